// The object store, as the stand-in plays it: `/oss_sts` hands short-lived upload credentials to a
// signed-in user; the form upload checks the policy's signature, expiry and size, the security
// token and the key's folder, keeps the object under its key (a key stays its first uploader's) and
// serves it back with a safe type. A few objects are there from the start under fixed keys (the
// animation test page's two files).
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerContext, ServerModule } from '../context.js'
import { requireUser } from '../api/auth.js'
import { sameText } from '../speech/verify.js'
import { boundaryOf, parseMultipart } from './multipart.js'
import { RAW_BODY, routeQuery } from '../schema.js'

/** bucket.region.domain of the demo bucket, as the app's settings build it. */
export const BUCKET_HOST = process.env.MIRELO_OSS_HOST || 'mirelo-demo.oss-local.objects.example.com'
/**
 * 900 seconds, added to the module's now(), which counts whole seconds and not milliseconds.
 */
export const CREDENTIAL_LIFETIME_S = 15 * 60
/**
 * The folders an upload key may start with. Leaving lottie out is what keeps uploads away from
 * FIXED_OBJECTS; adding it here would end that.
 */
export const FOLDERS = new Set(['audio', 'feedback'])
/**
 * 20 MiB (20,971,520 bytes) for the file part alone; the body parser allows 64 KiB more for the
 * other form fields and the boundaries.
 */
export const MAX_OBJECT_BYTES = 20 * 1024 * 1024

/**
 * Every type listed is audio, image or video, which the download route shows inline. Adding
 * another kind, such as a document, would leave it served as an attachment.
 */
const TYPES: Record<string, string> = {
  wav: 'audio/wav', mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4', ogg: 'audio/ogg', webm: 'audio/webm',
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', mp4: 'video/mp4',
}

/** Read-only objects under fixed keys, by their file in the demo content; no upload can reach their folder. */
export const FIXED_OBJECTS: Record<string, string> = {
  'lottie/rexiao.json': 'animations/rexiao.json',
  'lottie/zimu.json': 'animations/zimu.json',
}

/**
 * The secret is kept in plain form because the upload route has to recompute an HMAC with it; the
 * security token is only compared, so its digest is enough. expiresAt is in seconds.
 */
interface Credential { secret: string; tokenDigest: string; userId: number; expiresAt: number }

const digest = (s: string) => createHash('sha256').update(s).digest('hex')

/** Keys are opaque names inside a known folder; nothing that could climb out of it. */
export function keyProblem(key: string): string | null {
  // Returns the reason for a refusal, or null for an acceptable key, so a truthy result means
  // refused.
  if (!key || key.length > 200) return 'bad key length'
  if (key.startsWith('/') || key.includes('\\') || key.includes('..')) return 'bad key'
  // Exactly one slash is allowed: "audio/a.b.mp3" passes, "audio/x/y.mp3" does not. Characters
  // such as "?", "%" and spaces are refused too.
  if (!/^[A-Za-z0-9_-]+\/[A-Za-z0-9._-]+$/.test(key)) return 'bad key characters'
  if (!FOLDERS.has(key.split('/')[0])) return 'folder not allowed'
  return null
}

/**
 * The type follows from the key's last extension, not from what the uploader declares:
 * "audio/clip.MP3" gives audio/mpeg, while "feedback/note.html" is not in TYPES and gives
 * application/octet-stream.
 */
export function contentTypeOf(key: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(key)
  return (m && TYPES[m[1].toLowerCase()]) || 'application/octet-stream'
}

/** Where the store keeps its files. */
function objectsDir(ctx: ServerContext): string {
  return join(ctx.config.dataDir, 'objects')
}

/**
 * The key of an address of this store's own bucket (either loopback name at the stand-in's port),
 * or null for any other address. The object need not exist.
 */
export function ownObjectKey(ctx: ServerContext, address: string): string | null {
  const origin = ctx.origin()
  // The trailing slash belongs to the base, so the rest of the address is the bare key. An address
  // with a query string yields null, because keyProblem refuses the "?".
  const bases = [origin, origin.replace('//127.0.0.1:', '//localhost:')].map((o) => `${o}/oss/${BUCKET_HOST}/`)
  const base = bases.find((b) => address.startsWith(b))
  if (!base) return null
  const key = address.slice(base.length)
  return keyProblem(key) ? null : key
}

/** Whether the store holds an object under the key. */
export function objectExists(ctx: ServerContext, key: string): boolean {
  // Looks at the table only, not at the disk. Fixed objects are served without a row, so this
  // lookup does not consult FIXED_OBJECTS.
  return !!ctx.db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key)
}

/** Removes the files the user uploaded (their rows go with the account's other rows). */
export function removeObjectsOf(ctx: ServerContext, userId: number): void {
  // Has to run while the user's rows still exist, since the file names are read from them. A file
  // that is already gone is ignored.
  const dir = objectsDir(ctx)
  const files = ctx.db.prepare('SELECT file FROM objects WHERE user_id = ?').pluck().all(userId) as string[]
  for (const f of files) rmSync(join(dir, f), { force: true })
}

function ossError(reply: FastifyReply, status: number, code: string, message: string) {
  // Code and message go into the XML unescaped, so callers pass fixed texts and nothing taken from
  // the request.
  return reply.code(status).type('application/xml').send(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`)
}

export const objectsModule: ServerModule = (ctx) => {
  const { db, config, control } = ctx
  const dir = objectsDir(ctx)
  // Issued credentials by AccessKeyId, held in memory only: a restart or a control reset makes
  // clients fetch new ones from /oss_sts.
  const credentials = new Map<string, Credential>()
  const now = () => Math.floor(Date.now() / 1000)
  // Drops expired credentials. It runs before one is issued and before an upload looks one up,
  // which bounds the map and is the upload's only check of credential expiry.
  const prune = () => { for (const [k, c] of credentials) if (c.expiresAt < now()) credentials.delete(k) }

  control.onReset(() => {
    credentials.clear()
    // The whole directory goes; the upload route creates it again before each write.
    rmSync(dir, { recursive: true, force: true })
  })

  ctx.api.get('/oss_sts', routeQuery(), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    prune()
    const AccessKeyId = 'STS.' + randomBytes(12).toString('hex')
    const AccessKeySecret = randomBytes(24).toString('base64')
    const SecurityToken = randomBytes(32).toString('base64')
    const expiresAt = now() + CREDENTIAL_LIFETIME_S
    credentials.set(AccessKeyId, { secret: AccessKeySecret, tokenDigest: digest(SecurityToken), userId, expiresAt })
    return { code: 200, msg: 'success', data: { AccessKeyId, AccessKeySecret, SecurityToken, Expiration: new Date(expiresAt * 1000).toISOString() } }
  })

  // A second upload to the same key replaces the row instead of failing; the route checks
  // ownership before it gets here.
  const insert = db.prepare('INSERT INTO objects (key, file, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET file = excluded.file, content_type = excluded.content_type, size = excluded.size, user_id = excluded.user_id, created_at = excluded.created_at')
  const find = db.prepare('SELECT file, content_type, size FROM objects WHERE key = ?')
  // Gives undefined when the key is unused and null when a row has no user; the upload route
  // relies on that difference.
  const ownerOf = db.prepare('SELECT user_id FROM objects WHERE key = ?').pluck()
  const userLives = db.prepare('SELECT 1 FROM users WHERE id = ?')

  {
    const scope = ctx.app
    // Form uploads come only to the store; nothing else of the stand-in reads multipart bodies.
    if (!scope.hasContentTypeParser('multipart/form-data')) {
      scope.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: MAX_OBJECT_BYTES + 64 * 1024 }, (_req, body, done) => done(null, body))
    }

    scope.post<{ Params: { host: string } }>('/oss/:host', { config: RAW_BODY }, async (req, reply) => {
      if (req.params.host !== BUCKET_HOST) return ossError(reply, 404, 'NoSuchBucket', 'The bucket does not exist.')
      const boundary = boundaryOf(req.headers['content-type'])
      const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null
      if (!parts || !parts.length) return ossError(reply, 400, 'MalformedPOSTRequest', 'The body is not well-formed multipart/form-data.')
      const fileIdx = parts.findIndex((p) => p.name === 'file')
      // findIndex takes the first file part, so demanding that it is also the last refuses a
      // second file part and any field after the file.
      if (fileIdx < 0 || fileIdx !== parts.length - 1) return ossError(reply, 400, 'InvalidArgument', 'The file must be the last form field.')
      const fields = new Map<string, string>()
      // Names are lower-cased, so OSSAccessKeyId and ossaccesskeyid are the same field. If a field
      // is repeated, the last value wins.
      for (const p of parts.slice(0, fileIdx)) fields.set(p.name.toLowerCase(), p.data.toString('utf8'))
      const file = parts[fileIdx]

      prune()
      const cred = credentials.get(fields.get('ossaccesskeyid') ?? '')
      if (!cred) return ossError(reply, 403, 'InvalidAccessKeyId', 'The access key does not exist or has expired.')
      if (!sameText(digest(fields.get('x-oss-security-token') ?? ''), cred.tokenDigest)) return ossError(reply, 403, 'InvalidSecurityToken', 'The security token does not match.')
      // Credentials handed out before the account was cancelled die with it.
      if (!userLives.get(cred.userId)) return ossError(reply, 403, 'InvalidAccessKeyId', 'The access key does not exist or has expired.')
      const policy = fields.get('policy') ?? ''
      // The signature covers the base64 text exactly as sent, not the decoded JSON. It is checked
      // before the policy is parsed, so the document below is one signed with this credential's
      // secret.
      const expected = createHmac('sha1', cred.secret).update(policy, 'utf8').digest('base64')
      if (!sameText(fields.get('signature') ?? '', expected)) return ossError(reply, 403, 'SignatureDoesNotMatch', 'The policy signature does not match.')
      let doc: { expiration?: unknown; conditions?: unknown }
      try { doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) } catch { return ossError(reply, 400, 'InvalidPolicyDocument', 'The policy cannot be read.') }
      // A missing or unreadable expiration parses to NaN and is refused below. A policy of JSON
      // null ends there too, so doc.conditions is not reached with null.
      const exp = Date.parse(String(doc?.expiration ?? ''))
      if (!Number.isFinite(exp) || exp < Date.now()) return ossError(reply, 403, 'AccessDenied', 'The policy has expired.')
      const conditions = Array.isArray(doc.conditions) ? doc.conditions : []
      for (const c of conditions) {
        if (Array.isArray(c) && c[0] === 'content-length-range') {
          const min = Number(c[1])
          const max = Number(c[2])
          // Written as a negated range test so that a limit that is no number refuses the file:
          // comparisons with NaN are false. With limits 0 and 1000, 1000 bytes pass and 1001 do
          // not.
          if (!(file.data.length >= min && file.data.length <= max)) return ossError(reply, 400, 'EntityTooLarge', 'The file size is outside the policy range.')
        }
      }
      // Applies whatever range the policy grants, and also when it names none.
      if (file.data.length > MAX_OBJECT_BYTES) return ossError(reply, 400, 'EntityTooLarge', 'The file is larger than this store takes.')
      const key = fields.get('key') ?? ''
      const problem = keyProblem(key)
      if (problem) return ossError(reply, 400, 'InvalidObjectName', `The object key is refused: ${problem}.`)
      const owner = ownerOf.get(key) as number | null | undefined
      // An unused key is free and its owner may overwrite it. A row whose user is null matches no
      // credential, so it is refused as well.
      if (owner !== undefined && owner !== cred.userId) return ossError(reply, 403, 'AccessDenied', 'The object belongs to another user.')

      mkdirSync(dir, { recursive: true })
      // Hashing the key gives a flat file name of 64 hex characters, the same for each upload to
      // that key, so a new upload overwrites the old file.
      const name = digest(key)
      writeFileSync(join(dir, name), file.data)
      // The row comes after the file, so a failed write leaves no new row pointing at missing
      // data.
      insert.run(key, name, contentTypeOf(key), file.data.length, cred.userId, now())
      // Any value other than 200 or 201, or none, gives 204, which is sent without a body.
      const status = fields.get('success_action_status') === '200' ? 200 : fields.get('success_action_status') === '201' ? 201 : 204
      return reply.code(status).send(status === 204 ? undefined : '')
    })

    scope.get<{ Params: { host: string; '*': string } }>('/oss/:host/*', async (req, reply) => {
      const key = req.params['*'] ?? ''
      // Tested before keyProblem, which would refuse the lottie folder. Object.hasOwn keeps
      // inherited names such as "constructor" from matching.
      const fixed = req.params.host === BUCKET_HOST && Object.hasOwn(FIXED_OBJECTS, key) ? FIXED_OBJECTS[key] : ''
      if (fixed) {
        return reply
          .header('Content-Type', 'application/json; charset=utf-8')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'public, max-age=3600')
          .send(readFileSync(join(config.contentDir, fixed)))
      }
      if (req.params.host !== BUCKET_HOST || keyProblem(key)) return ossError(reply, 404, 'NoSuchKey', 'The object does not exist.')
      const row = find.get(key) as { file: string; content_type: string; size: number } | undefined
      const path = row ? join(dir, row.file) : ''
      // A row whose file has vanished from disk answers like an unknown key.
      if (!row || !existsSync(path)) return ossError(reply, 404, 'NoSuchKey', 'The object does not exist.')
      // Media opens in the page; anything else, such as application/octet-stream, is offered as a
      // download.
      const inline = /^(audio|image|video)\//.test(row.content_type)
      return reply
        .header('Content-Type', row.content_type)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', inline ? 'inline' : 'attachment')
        .header('Cache-Control', 'private, max-age=3600')
        .send(readFileSync(path))
    })
  }
}
