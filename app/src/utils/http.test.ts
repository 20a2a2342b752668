/*
 * Tests `request` from end to end against a runtime double, with the real store, config and
 * storage helper. `respond` sets the reply for a path; the double keeps the requests, toasts and
 * open pages, which the tests then read. The groups cover how a call is built, what a failure
 * shows and records, and how 401 replies end or refresh the login. The 401 group runs on fake
 * timers, because the jump to the login page comes after a delay and repeated replies are merged
 * by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'

// `rt` forwards to the double in place (the browser runtime and its styles stay out of the test).
vi.mock('@/runtime', () => {
  // Declared inside the factory because `vi.mock` is hoisted above the imports, where variables of
  // this module are not ready yet.
  let impl: any = null
  // The double is looked up at each access, so modules that imported `rt` earlier still reach the
  // one set for the current test. Binding gives its methods the double as `this`, not the proxy.
  const rt = new Proxy({}, { get: (_o, k) => { const v = impl?.[k]; return typeof v === 'function' ? v.bind(impl) : v } })
  return { rt, setRuntime: (r: unknown) => { impl = r } }
})
import config from '@/config'
import store from '@/store'
import util from '@/utils/util'
import { request, resetHttpState, NETWORK_TEXT } from './http'

let t: TestRuntime
const base = config.api

// The http module, config and store are shared by the tests, so state left by one would reach the
// next. The request list is emptied in place, which keeps the array the store holds.
beforeEach(async () => {
  t = createTestRuntime()
  setRuntime(t)
  resetHttpState()
  config.sysInfo = {}
  config.marketplace = 'android'
  ;(store.state as any).timeoutRequests.length = 0
})
// Several tests install a fake clock; leaving it on would stall later ones that wait on real
// timers.
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
})

const last = () => t.requests[t.requests.length - 1]
/**
 * Routes of the open pages, bottom page first.
 */
const routes = () => t.getCurrentPages().map((p) => p.route)

describe('building a call', () => {
  it('sends the headers in their order and adds version and page_path with the options as received', async () => {
    await t.navigateTo({ url: '/pages/talk/free?title=A B&desc=x/y' })
    config.sysInfo = { platform: 'android', deviceModel: 'Pixel 小米' }
    config.marketplace = 'velquist'
    config.deviceSN = 'SN/1'
    config.tid = '7'
    util.storage.set('agent-name', 'partner')
    util.storage.set('login-token', 'Bearer abc')
    t.respond('/things', () => ({ code: 200, msg: 'ok', data: 1 }))
    // Kept in a variable because `request` adds its fields to this very object, which is checked
    // below.
    const data: Record<string, any> = { a: 1 }
    const res = await request('/things', data)
    expect(res).toEqual({ code: 200, msg: 'ok', data: 1 })
    const r = last()
    // Compares the names as a list, so a change in the order of the headers fails too.
    expect(Object.keys(r.header)).toEqual(['X-Source', 'buildnumber', 'marketplace', 'version', 'system-info', 'agent_name', 'deviceSN', 'tid', 'agent-name', 'Authorization'])
    expect(r.header).toMatchObject({ 'X-Source': 'android', buildnumber: '427', marketplace: 'velquist', version: '4.2.7', agent_name: 'VQT', deviceSN: 'SN/1', tid: '7', 'agent-name': 'partner', Authorization: 'Bearer abc' })
    expect(JSON.parse(r.header['system-info'].replace(/\\u([0-9a-f]{4})/g, (_m, h) => String.fromCharCode(parseInt(h, 16))))).toEqual(config.sysInfo)
    // The caller's object is extended; GET data travels percent-encoded in the query.
    expect(data).toEqual({ a: 1, version: '4.2.7', page_path: '/pages/talk/free?title=A B&desc=x/y' })
    const u = new URL(r.url)
    expect(u.origin + u.pathname).toBe(base + '/things')
    // `searchParams` decodes the query, so the value equals the page path as it was before
    // encoding.
    expect(u.searchParams.get('page_path')).toBe('/pages/talk/free?title=A B&desc=x/y')
    expect(r.data).toBeUndefined()
  })

  it('leaves out optional headers and the "?" of page_path when there is nothing to send', async () => {
    await t.navigateTo({ url: '/pages/plain/plain' })
    t.respond('/p', () => ({ code: 200 }))
    await request('/p', {}, 'post')
    // An empty `sysInfo` gives no system-info header, and with no token there is no Authorization.
    expect(Object.keys(last().header)).toEqual(['X-Source', 'buildnumber', 'marketplace', 'version'])
    expect(last().method).toBe('POST')
    expect(last().data).toEqual({ version: '4.2.7', page_path: '/pages/plain/plain' })
  })

  it('reads an expired token as absent, except for the gateway refresh', async () => {
    // Only the date is faked, so promises and timers inside the calls keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    // The third argument is a lifetime in seconds: 10 here, and the clock then moves on by 20.
    util.storage.set('login-token', 'Bearer old', 10)
    vi.setSystemTime(Date.now() + 20000)
    t.respond('/', () => ({ code: 200 }))
    await request('/x')
    expect(last().header.Authorization).toBeUndefined()
    // The refresh has to show the old token to get a new one, so this call sends it although it
    // has expired.
    await request('/authorizations/current', {}, 'PUT')
    expect(last().header.Authorization).toBe('Bearer old')
  })

  // With the override, a PATCH travels as POST and names the real verb twice, in `_method` and in
  // a header. No page is open here, so the body has no page_path.
  it.each([
    [true, 'POST', { x: 1, version: '4.2.7', _method: 'PATCH' }, 'PATCH'],
    [false, 'PATCH', { x: 1, version: '4.2.7' }, undefined],
  ])('PATCH with override %s goes out as %s', async (override, verb, body, headerValue) => {
    t.respond('/patch', () => ({ code: 200 }))
    await request('/patch', { x: 1 }, 'patch', override)
    expect(last().method).toBe(verb)
    expect(last().data).toEqual(body)
    expect(last().header['X-HTTP-Method-Override']).toBe(headerValue)
  })

  it('resolves a 302 like a 200 and rejects a 303 with the failure record', async () => {
    t.respond('/moved', () => ({ statusCode: 302, data: { code: 302, data: 'there' } }))
    t.respond('/other', () => ({ statusCode: 303, data: { message: 'no' } }))
    await expect(request('/moved')).resolves.toEqual({ code: 302, data: 'there' })
    // The rejection carries the whole reply, status included, so callers can tell failures apart.
    // "request:ok" means the transport worked although the status is a failure.
    await expect(request('/other')).rejects.toEqual({ statusCode: 303, data: { message: 'no' }, errMsg: 'request:ok' })
  })
})

describe('failures', () => {
  // The first row also has the message "m", which shows that the field errors take precedence.
  it.each([
    ['the first message of the first field of errors', { statusCode: 422, data: { message: 'm', errors: { phone: ['bad phone', 'x'], code: ['bad code'] } } }, 'bad phone'],
    ['the message of a body', { statusCode: 500, data: { message: 'server down' } }, 'server down'],
  ])('toasts %s', async (_name, reply, text) => {
    t.respond('/f', () => reply)
    await expect(request('/f')).rejects.toMatchObject({ statusCode: reply.statusCode })
    expect(t.lastToast()).toMatchObject({ title: text, icon: 'none', duration: 2000 })
  })

  it('shows no empty toast for a failure that names no message', async () => {
    // The body has `msg` but no `message`, and `msg` is not used for the toast.
    t.respond('/f', () => ({ statusCode: 500, data: { code: 9, msg: 'x' } }))
    await expect(request('/f')).rejects.toMatchObject({ statusCode: 500 })
    expect(t.toasts).toEqual([])
  })

  it('records a POST transport failure (network text shown) but not a GET one', async () => {
    // Throwing makes the call fail in transport, without any HTTP status from a server.
    t.respond('/net', () => { throw { errMsg: 'request:fail abort statusCode:-1' } })
    await expect(request('/net', { phone: '1' }, 'GET')).rejects.toEqual({ errMsg: 'request:fail abort statusCode:-1' })
    expect(t.lastToast()?.title).toBe(NETWORK_TEXT)
    expect((store.state as any).timeoutRequests).toEqual([])
    await expect(request('/net?q=1', { phone: '1' }, 'POST')).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
    // The entry keeps the address as the caller gave it, query included, and the data with the
    // added version.
    expect((store.state as any).timeoutRequests).toEqual([{ url: '/net?q=1', method: 'POST', data: { phone: '1', version: '4.2.7' } }])
    // An HTTP failure of a POST is not a transport failure.
    t.respond('/bad', () => ({ statusCode: 500, data: {} }))
    await expect(request('/bad', {}, 'POST')).rejects.toBeTruthy()
    // Still the one entry from before: the server answered this POST, so it is not recorded.
    expect((store.state as any).timeoutRequests).toHaveLength(1)
  })
})

describe('401 replies', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // On the clock: 401s at 0 and 500 ms, one login page by 2000 ms, another 401 at 2500 ms and the
  // second page by 4000 ms.
  it('clears the login, and a burst gives one login page; another 2.5 s later gives a second', async () => {
    await t.navigateTo({ url: '/pages/home/detail' })
    for (const k of ['login-token', 'login-current', 'user', 'project-user']) util.storage.set(k, 'v', 100)
    t.respond('/me', () => ({ statusCode: 401, data: { code: 1 } }))
    await expect(request('/me')).rejects.toMatchObject({ statusCode: 401 })
    // The double returns '' for a missing key. The last name holds the token's deadline, which has
    // to go together with the token.
    expect(['login-token', 'login-current', 'user', 'project-user', 'login-token_deadtime'].map((k) => t.getStorageSync(k))).toEqual(['', '', '', '', ''])
    await vi.advanceTimersByTimeAsync(500)
    await expect(request('/me')).rejects.toBeTruthy()
    expect(t.toasts.map((x) => x.title)).toContain('请先登录')
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(routes()).toEqual(['pages/home/detail', 'pages/login/login'])
    await vi.advanceTimersByTimeAsync(500) // 2.5 s after the first
    await expect(request('/me')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(routes()).toEqual(['pages/home/detail', 'pages/login/login', 'pages/login/login'])
  })

  // Code 4 has its own text. Code 6 shows the server's message and stays on the page. The unknown
  // code 99 shows that message too, but still opens the login page.
  it.each([
    [4, '您的账号已在其他账号登录', true],
    [6, 'only this', false],
    [99, undefined, true],
  ])('code %s: toast %s, jump %s', async (code, text, jumps) => {
    await t.navigateTo({ url: '/pages/home/detail' })
    t.respond('/c', () => ({ statusCode: 401, data: { code, message: 'only this' } }))
    t.toasts.length = 0
    await expect(request('/c')).rejects.toBeTruthy()
    // Waits out the delay before the jump, so a missing login page means none was planned, not
    // that it was still to come.
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    const titles = t.toasts.map((x) => x.title)
    if (text) expect(titles).toContain(text)
    else expect(titles).toEqual(['only this'])
    expect(routes().includes('pages/login/login')).toBe(jumps)
  })

  // The login flow is recognised by the bottom page, so a sub-page such as the mobile login on top
  // of it is not covered by another login page.
  it('shows the toast but pushes nothing while the login page is the bottom page, or with nologin', async () => {
    await t.navigateTo({ url: '/pages/login/login' })
    await t.navigateTo({ url: '/pages/login/mobile' })
    t.respond('/me', () => ({ statusCode: 401, data: { code: 2 } }))
    await expect(request('/me')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.lastToast()?.title).toBe('请先登录')
    expect(routes()).toEqual(['pages/login/login', 'pages/login/mobile'])

    await t.reLaunch({ url: '/pages/home/detail' })
    util.storage.set('nologin', true)
    util.storage.set('login-token', 'Bearer x')
    t.toasts.length = 0
    // Leaves the time window of the first 401 behind; otherwise the missing toast could be due to
    // the merging and not to `nologin`.
    await vi.advanceTimersByTimeAsync(3000)
    await expect(request('/me')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(t.toasts).toEqual([]) // no 401 toast, and the failure names no message
    expect(routes()).toEqual(['pages/home/detail'])
    // `nologin` holds back the toast and the jump, but the rejected token is still removed.
    expect(util.storage.get('login-token')).toBe('')
  })

  it('code 3 refreshes once with the old token; calls made meanwhile wait and carry the new one', async () => {
    await t.navigateTo({ url: '/pages/home/detail' })
    util.storage.set('login-token', 'Bearer old')
    let refreshes = 0
    let release: () => void = () => {}
    // Keeps the refresh open until `release` is called, so the state in between can be examined.
    const gate = new Promise<void>((r) => { release = r })
    t.respond('/authorizations/current', async (req) => {
      refreshes++
      // An exact match: the refresh carries the token alone, without the usual headers.
      expect(req.header).toEqual({ Authorization: 'Bearer old' })
      await gate
      return { token_type: 'Bearer', access_token: 'new', expires_in: 3600 }
    })
    t.respond('/me', (req) => (req.header.Authorization === 'Bearer new' ? { code: 200, data: 'me' } : { statusCode: 401, data: { code: 3 } }))
    // The call that met the expired token is rejected, not repeated after the refresh.
    await expect(request('/me')).rejects.toBeTruthy()
    // The stored token is already gone while the refresh is out, so a call sent now would carry
    // none; that is why new calls wait.
    expect(util.storage.get('login-token')).toBe('')
    expect(t.lastToast()?.title).toBe('登录过期，正在为您重新登录')
    const during = request('/me')
    await vi.advanceTimersByTimeAsync(100)
    expect(t.requests.filter((r) => r.url.includes('/me'))).toHaveLength(1) // held until the refresh settles
    release()
    await expect(during).resolves.toEqual({ code: 200, data: 'me' })
    expect(t.requests.filter((r) => r.url.includes('/me')).map((r) => r.header.Authorization)).toEqual(['Bearer old', 'Bearer new'])
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(refreshes).toBe(1)
    // The refresh goes to the gateway address, not to the API base used by other calls.
    expect(t.requests.filter((r) => r.url.includes('authorizations')).map((r) => [r.method, r.url])).toEqual([['PUT', config.gateway + '/authorizations/current']])
    expect(util.storage.get('login-token')).toBe('Bearer new')
    const deadline = Number(t.getStorageSync('login-token_deadtime'))
    // The deadline is stored in seconds. About 1.6 s have passed since the refresh was released or
    // before, so of 3600 s more than 3590 must remain.
    expect(deadline - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590)
    expect(routes()).toEqual(['pages/home/detail'])
  })

  // Whatever its code, a late 401 speaks about the token its call carried. Once a different token
  // is stored, acting on it would end a valid login.
  it.each([
    ['a late code 3 for the old token', 3],
    ['a late code 1 for the old token', 1],
    ['a late code 4 for the old token', 4],
  ])('%s neither clears the refreshed login, nor refreshes again, nor opens the login page', async (_n, lateCode) => {
    await t.navigateTo({ url: '/pages/home/detail' })
    util.storage.set('login-token', 'Bearer old')
    let refreshes = 0
    t.respond('/authorizations/current', () => { refreshes++; return { token_type: 'Bearer', access_token: 'new', expires_in: 3600 } })
    let answerLate: () => void = () => {}
    const late = new Promise<void>((r) => { answerLate = r })
    t.respond('/slow', async () => { await late; return { statusCode: 401, data: { code: lateCode } } })
    t.respond('/fast', () => ({ statusCode: 401, data: { code: 3 } }))
    // Order matters: this call must leave with the old token, and its answer is held until the
    // refresh started by `/fast` has stored the new one.
    const slow = request('/slow') // goes out with the old token before the refresh
    await expect(request('/fast')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(10)
    expect(util.storage.get('login-token')).toBe('Bearer new')
    answerLate()
    await expect(slow).rejects.toMatchObject({ statusCode: 401 })
    // Longer than the delay of the login jump, so a wrongly planned one would show up in the
    // routes.
    await vi.advanceTimersByTimeAsync(3000)
    await t.flush()
    expect(refreshes).toBe(1)
    expect(util.storage.get('login-token')).toBe('Bearer new')
    expect(routes()).toEqual(['pages/home/detail'])
  })

  it('a 401 for a call made before a sign-in leaves the new login alone; one for the current token ends it', async () => {
    await t.navigateTo({ url: '/pages/home/detail' })
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => { answer = r })
    t.respond('/me', async () => { await held; return { statusCode: 401, data: { code: 1 } } })
    const before = request('/me') // no token yet
    // Stored while the call is out: the call carried no token, so its 401 says nothing about this
    // one.
    util.storage.set('login-token', 'Bearer fresh') // the child signs in meanwhile
    answer()
    await expect(before).rejects.toMatchObject({ statusCode: 401 })
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(util.storage.get('login-token')).toBe('Bearer fresh')
    expect(routes()).toEqual(['pages/home/detail'])
    // The reply is no longer held, and this call carries the fresh token, so the same 401 now
    // clears the login.
    await expect(request('/me')).rejects.toMatchObject({ statusCode: 401 })
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(util.storage.get('login-token')).toBe('')
    expect(routes()).toEqual(['pages/home/detail', 'pages/login/login'])
  })

  // At 20 s the token with a lifetime of 10 s reads as absent. Comparing the call's token with
  // that reading would take the reply for a late one and skip the refresh.
  it('a token that expired while its call was out still counts as the current login', async () => {
    vi.setSystemTime(new Date('2025-01-01T00:00:00Z'))
    await t.navigateTo({ url: '/pages/home/detail' })
    util.storage.set('login-token', 'Bearer short', 10)
    let refreshes = 0
    // The expired token is still the one sent with the refresh.
    t.respond('/authorizations/current', (req) => { refreshes++; expect(req.header.Authorization).toBe('Bearer short'); return { token_type: 'Bearer', access_token: 'next', expires_in: 60 } })
    let answer: () => void = () => {}
    const held = new Promise<void>((r) => { answer = r })
    t.respond('/me', async () => { await held; return { statusCode: 401, data: { code: 3 } } })
    const out = request('/me')
    vi.setSystemTime(new Date('2025-01-01T00:00:20Z'))
    answer()
    await expect(out).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(10)
    expect(refreshes).toBe(1)
    expect(util.storage.get('login-token')).toBe('Bearer next')
  })

  // The refresh is itself answered with code 3, the code that starts a refresh, so treating it
  // like other calls would loop. One attempt is made, then the login page opens.
  it('a failed refresh leads to the login page and starts no further refresh', async () => {
    await t.navigateTo({ url: '/pages/home/detail' })
    util.storage.set('login-token', 'Bearer old')
    let refreshes = 0
    t.respond('/authorizations/current', () => { refreshes++; return { statusCode: 401, data: { code: 3 } } })
    t.respond('/me', () => ({ statusCode: 401, data: { code: 3 } }))
    await expect(request('/me')).rejects.toBeTruthy()
    await vi.advanceTimersByTimeAsync(1500)
    await t.flush()
    expect(refreshes).toBe(1)
    expect(routes()).toEqual(['pages/home/detail', 'pages/login/login'])
  })
})
