/*
 * Exercises the server from outside: forced replies, queued values, recorded posts, header
 * restoring, log redaction and the control surface's checks on Host and Origin. Most tests share a
 * listening server per group, while those that need an extra route or other options build their
 * own in a temporary folder and must close it before removing that folder. Requests go through
 * fetch or inject, except where the test has to choose the Host header itself.
 */
import { describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, redactUrl } from './app.js'
import { useStandIn } from './testing.js'

describe('stand-in bootstrap', () => {
  const stand = useStandIn('test', { listen: true })

  it('forces the next replies of an API path, then lets it through', async () => {
    // No route exists at this path, so once the two forced replies are used up the third request
    // shows the ordinary 404.
    await fetch(`${stand.origin}/__control/force`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/nothing_here', status: 401, body: { code: 3 }, times: 2 }) })
    const a = await fetch(`${stand.origin}/api/nothing_here`)
    // The query string plays no part in matching: this request uses up the second forced reply.
    const b = await fetch(`${stand.origin}/api/nothing_here?x=1`)
    const c = await fetch(`${stand.origin}/api/nothing_here`)
    expect([a.status, b.status, c.status]).toEqual([401, 401, 404])
    expect(await a.json()).toEqual({ code: 3 })
  })

  it('queues values by kind and records posted bodies', async () => {
    stand.s.control.pushNext('transcript', 'hello')
    expect(stand.s.control.takeNext('transcript')).toBe('hello')
    // Taking a value removes it, so the queue of this kind is empty again.
    expect(stand.s.control.takeNext('transcript')).toBeUndefined()
    // The path has no route either, yet its body is recorded.
    await fetch(`${stand.origin}/api/some_post`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ a: 1 }) })
    const r = await (await fetch(`${stand.origin}/__control/posts?path=/some_post`)).json() as { bodies: unknown[] }
    expect(r.bodies).toEqual([{ a: 1 }])
  })

  it('restores the headers a browser may not set', async () => {
    const d = mkdtempSync(join(tmpdir(), 'mirelo-test-'))
    // A separate server, because Fastify refuses new routes once an instance has started, and the
    // echo route has to be added first.
    const t = await buildServer({ port: 0, dataDir: d, serveApp: false })
    t.app.get('/echo-headers', async (req) => ({ host: req.headers.host, date: req.headers.date, rt: req.headers['x-rt-date'] ?? null }))
    const r = await t.app.inject({ url: '/echo-headers', headers: { 'x-rt-host': 'speech.example', 'x-rt-date': 'Mon, 28 Dec 2026 03:00:00 GMT' } })
    // The restored names carry the values, and rt is null because the prefixed header is deleted
    // once it is copied.
    expect(r.json()).toEqual({ host: 'speech.example', date: 'Mon, 28 Dec 2026 03:00:00 GMT', rt: null })
    await t.close()
    rmSync(d, { recursive: true, force: true })
  })

  it('keeps query strings out of log lines', () => {
    expect(redactUrl('/api/mobile_login?phone=1&code=2')).toBe('/api/mobile_login')
  })
})

/** A POST as any client may send it: its own Host and Origin headers. */
function rawPost(origin: string, path: string, headers: Record<string, string>): Promise<number> {
  // Goes through node:http because fetch does not let a caller set Host freely. The connection
  // goes to the real origin whatever the headers claim.
  const u = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      // The body is not needed, but it has to be drained for the response to finish and free its
      // socket.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    req.on('error', reject)
    req.end('{}')
  })
}

describe('control surface', () => {
  const stand = useStandIn('control', { listen: true })

  it('answers only requests to this machine at its port, with no foreign Origin', async () => {
    const port = new URL(stand.origin).port
    const cases: Array<[Record<string, string>, number]> = [
      [{ host: `127.0.0.1:${port}` }, 200],
      [{ host: `localhost:${port}`, origin: `http://localhost:${port}` }, 200],
      [{ host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}` }, 200],
      [{ host: `127.0.0.1:${port}`, origin: 'https://evil.example' }, 403],
      [{ host: `127.0.0.1:${port}`, origin: 'null' }, 403],
      // A rebound DNS name carries its own Host, whatever X-Rt-Host says.
      [{ host: `evil.example:${port}` }, 403],
      [{ host: `evil.example:${port}`, 'x-rt-host': `127.0.0.1:${port}` }, 403],
      [{ host: '127.0.0.1:1' }, 403],
    ]
    for (const [headers, status] of cases) {
      // The headers are compared along with the status so that a failing case shows which row of
      // the table it was.
      expect([headers, await rawPost(stand.origin, '/__control/reset', headers)]).toEqual([headers, status])
    }
    // The Host rule is not special to the reset path; the login path refuses the same foreign
    // name.
    expect(await rawPost(stand.origin, '/__control/login', { host: `evil.example:${port}` })).toBe(403)
  })
})

describe('control surface off', () => {
  it('does not listen for control calls', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-test-'))
    // Port 0 lets the system pick a free port, so the address must be taken from listen().
    const s = await buildServer({ port: 0, dataDir: dir, control: false, serveApp: false })
    const origin = await s.listen()
    const r = await fetch(`${origin}/__control/reset`, { method: 'POST' })
    expect(r.status).toBe(404)
    await s.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
