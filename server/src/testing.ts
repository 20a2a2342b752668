/**
 * A stand-in for server tests: built on a fresh data folder before the tests of the file (or block)
 * that calls `useStandIn`, closed and its folder removed after them. With `reset`, the control
 * surface resets the data before each test; with `listen`, it takes a port and `origin` is its address.
 * `restart` closes it and builds it again on the same folder, as a new process would.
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
  /** A control call by injection, addressed as a local test client addresses it. */
  control(method: 'GET' | 'POST', url: string, body?: unknown): Promise<Reply>
  /** Signs a phone in by its SMS code and gives the token. */
  login(phone: string): Promise<string>
  /** Closes the stand-in and starts it again on the same data folder. */
  restart(): Promise<void>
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
    async control(method, url, payload) {
      const r = await t.s.app.inject({
        method, url, headers: { host: `127.0.0.1:${t.s.ctx.config.port}` },
        ...(payload !== undefined ? { payload: payload as object } : {}),
      })
      return { status: r.statusCode, body: r.json() as any }
    },
    async login(phone) {
      await t.call('POST', `/send_sms_code?phone=${phone}`)
      const code = t.s.control.sms.get(phone)!
      return (await t.call('POST', `/mobile_login?phone=${phone}&code=${code}`)).body.data.token
    },
    async restart() {
      await s?.close()
      await start()
    },
  }
  const start = async () => {
    s = await buildServer({ port: 0, dataDir: dir, control: true, serveApp: false })
    if (opts.listen) origin = await s.listen()
    else await s.app.ready()
  }
  beforeAll(start)
  afterAll(async () => {
    await s?.close()
    rmSync(dir, { recursive: true, force: true })
  })
  if (opts.reset) beforeEach(async () => { await t.control('POST', '/__control/reset') })
  return t
}

/** Uploads bytes to the stand-in's object store under `key` as the token's user; gives the object's address. */
export async function storeObject(origin: string, token: string, key: string, bytes: Buffer | string): Promise<string> {
  const { createHmac } = await import('node:crypto')
  const sts = await fetch(origin + '/api/oss_sts', { headers: { Authorization: 'Bearer ' + token } })
  const c = ((await sts.json()) as { data: { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string } }).data
  const policy = Buffer.from(JSON.stringify({ expiration: new Date(Date.now() + 3600_000).toISOString(), conditions: [['content-length-range', 0, 1073741824]] })).toString('base64')
  const f = new FormData()
  f.append('OSSAccessKeyId', c.AccessKeyId)
  f.append('signature', createHmac('sha1', c.AccessKeySecret).update(policy).digest('base64'))
  f.append('policy', policy)
  f.append('x-oss-security-token', c.SecurityToken)
  f.append('key', key)
  f.append('success_action_status', '200')
  f.append('file', new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]), key.split('/').pop() ?? 'file')
  const bucket = `${origin}/oss/mirelo-demo.oss-local.objects.example.com`
  const up = await fetch(bucket, { method: 'POST', body: f })
  if (up.status !== 200) throw new Error(`upload refused: ${up.status}`)
  return `${bucket}/${key}`
}
