/**
 * A stand-in for server tests: built on a fresh data folder before the tests of the file (or block)
 * that calls `useStandIn`, closed and its folder removed after them. With `reset`, the control
 * surface resets the data before each test; with `listen`, it takes a port and `origin` is its address.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type StandIn } from './app.js'

export interface Reply { status: number; body: any }

export interface TestStandIn {
  /** The running stand-in, once the tests run. */
  readonly s: StandIn
  /** Its address with `listen`; '' otherwise. */
  readonly origin: string
  /** An API call (the path below /api) by injection, signed in with `token` where given. */
  call(method: 'GET' | 'POST', url: string, opts?: { token?: string; body?: unknown }): Promise<Reply>
  /** Signs a phone in by its SMS code and gives the token. */
  login(phone: string): Promise<string>
}

export function useStandIn(name: string, opts: { listen?: boolean; reset?: boolean } = {}): TestStandIn {
  const dir = mkdtempSync(join(tmpdir(), `mirelo-${name}-`))
  let s: StandIn | undefined
  let origin = ''
  const t: TestStandIn = {
    get s() { return s as StandIn },
    get origin() { return origin },
    async call(method, url, o = {}) {
      const r = await t.s.app.inject({
        method, url: '/api' + url,
        headers: o.token ? { authorization: `Bearer ${o.token}` } : {},
        ...(o.body !== undefined ? { payload: o.body as object } : {}),
      })
      return { status: r.statusCode, body: r.json() as any }
    },
    async login(phone) {
      await t.call('POST', `/send_sms_code?phone=${phone}`)
      const code = t.s.control.sms.get(phone)!
      return (await t.call('POST', `/mobile_login?phone=${phone}&code=${code}`)).body.data.token
    },
  }
  beforeAll(async () => {
    s = await buildServer({ port: 0, dataDir: dir, control: true, serveApp: false })
    if (opts.listen) origin = await s.listen()
    else await s.app.ready()
  })
  afterAll(async () => {
    await s?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  if (opts.reset) beforeEach(async () => { await t.s.app.inject({ method: 'POST', url: '/__control/reset' }) })
  return t
}
