/*
 * Exercises serveBuilt and mediaValidator on one shared Fastify instance through injected
 * requests, so no port is opened. A temporary folder plays the built app: setup fills it before
 * serveBuilt registers it, and teardown closes the server before deleting it. The cases only read
 * from that server, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { IMMUTABLE, mediaValidator, serveBuilt } from './static.js'

describe('built app and media', () => {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-static-'))
  const app = Fastify()
  const js = 'console.log("hello hello hello hello")'
  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'))
    const put = (name: string, text: string, compressed = true) => {
      writeFileSync(join(dir, name), text)
      if (!compressed) return
      // The copies sit beside the original under its full name plus .gz or .br, where the static
      // plugin's preCompressed option looks for them.
      writeFileSync(join(dir, name + '.gz'), gzipSync(text))
      writeFileSync(join(dir, name + '.br'), brotliCompressSync(text))
    }
    put('index.html', '<!doctype html><script src="/assets/index-Ab12Cd34.js"></script>')
    // Ab12Cd34 is eight characters, the fewest HASHED accepts after the hyphen, so this file gets
    // IMMUTABLE; plain.js has no such part and gets REVALIDATE.
    put('assets/index-Ab12Cd34.js', js)
    put('assets/plain.js', js)
    await serveBuilt(app, dir)
    mediaValidator(app, '/resources/')
    app.get('/resources/pic.svg', async (_req, reply) => reply.type('image/svg+xml').send(Buffer.from('<svg/>')))
    app.get('/api/thing', async () => ({ ok: true }))
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0.5, br;q=1', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('a hashed asset asked with Accept-Encoding "%s" comes as %s, cached for good', async (accept, enc) => {
    // The empty row sends no Accept-Encoding header at all, rather than an empty one.
    const r = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBe(enc)
    expect(r.headers['cache-control']).toBe(IMMUTABLE)
    // Vary is expected on the uncompressed answer too, or a shared cache could give one encoding
    // to a client that asked for another.
    expect(r.headers.vary).toBe('Accept-Encoding')
    expect(r.headers['content-type']).toMatch(/^application\/javascript/)
    if (!enc) expect(r.body).toBe(js)
  })

  it('the page itself and files without a hash are always revalidated', async () => {
    for (const url of ['/', '/index.html', '/assets/plain.js']) {
      const r = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      // The url is in the compared array so that a failure shows which of the three broke.
      expect([url, r.statusCode, r.headers['cache-control'], r.headers['content-encoding']]).toEqual([url, 200, 'no-cache', 'br'])
      expect(r.headers.etag).toBeTruthy()
      const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': String(r.headers.etag) } })
      expect(again.statusCode).toBe(304)
    }
  })

  it('media get a validator and a matching one is answered with 304 and no body', async () => {
    const r = await app.inject({ url: '/resources/pic.svg' })
    expect(r.headers.etag).toMatch(/^"[\w-]+"$/)
    // The hook splits the list at commas and strips W/, so "x" fails to match and the second entry
    // decides.
    const again = await app.inject({ url: '/resources/pic.svg', headers: { 'if-none-match': `W/"x", ${r.headers.etag}` } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    expect(again.headers['content-length']).toBeUndefined()
    const api = await app.inject({ url: '/api/thing' })
    expect(api.headers.etag).toBeUndefined()
  })
})
