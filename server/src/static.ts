// How the built app and the demo media are sent: the build's own Brotli and gzip copies by
// Accept-Encoding, hashed assets cached for good, the page itself always revalidated, and media
// with a validator so a browser can ask whether its copy is still current.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Text files the build writes compressed copies of (see app/build/compress.ts). */
const TEXT = /\.(?:js|mjs|css|html|json|svg|txt|map)(?:\.br|\.gz)?$/
/** A content-hashed build file: "assets/name-<hash>.ext". */
const HASHED = /(?:^|[/\\])assets[/\\][^/\\]+-[\w-]{8,}\.[a-z0-9]+(?:\.br|\.gz)?$/i

export function cacheControlFor(file: string): string {
  return HASHED.test(file) ? IMMUTABLE : REVALIDATE
}

/** Serves a built app folder under `prefix`, pre-compressed copies first. */
export async function serveBuilt(app: FastifyInstance, root: string, prefix = '/'): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix,
    decorateReply: false,
    index: ['index.html'],
    preCompressed: true,
    // Our own Cache-Control below; the library's default would be max-age=0 on everything.
    cacheControl: false,
    setHeaders(res: SetHeadersResponse, file: string) {
      res.setHeader('Cache-Control', cacheControlFor(file))
      if (TEXT.test(file)) res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}

/**
 * Gives every successful GET under `prefix` a strong ETag of its body and answers a matching
 * If-None-Match with 304, whichever handler produced the body.
 */
export function mediaValidator(app: FastifyInstance, prefix: string): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || reply.statusCode !== 200) return payload
    if (!req.url.startsWith(prefix)) return payload
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload
    let tag = reply.getHeader('etag') as string | undefined
    if (!tag) {
      tag = '"' + createHash('sha1').update(payload).digest('base64url') + '"'
      reply.header('etag', tag)
    }
    const asked = req.headers['if-none-match']
    if (typeof asked === 'string' && asked.split(',').some((t) => t.trim().replace(/^W\//, '') === tag)) {
      reply.code(304)
      return null
    }
    return payload
  })
}
