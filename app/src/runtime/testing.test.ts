/*
 * Exercises the test runtime both directly and through `rt`, the way application modules reach it.
 * Tests script answers on the double first, make the calls, then read back what it recorded.
 * Navigation runs against a small registry without mounting, while the other tests create the
 * double with no registry.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestRuntime } from './testing'
import { rt, setRuntime } from './index'
import type { AppRegistry } from './types'

// The installed runtime is shared by the whole module, so it is reset to keep one test's double
// out of the next.
afterEach(() => { setRuntime(null) })

const registry: AppRegistry = {
  entryPagePath: 'pages/welcome/welcome',
  tabBar: ['pages/home/home'],
  pages: ['pages/welcome/welcome', 'pages/home/home', 'pages/login/login'].map((path) => ({ path, component: async () => ({}) })),
}

describe('test runtime', () => {
  it('stands in for rt, with scripted replies and a record of requests', async () => {
    const t = createTestRuntime()
    setRuntime(t)
    // This object has no numeric `statusCode`, so all of it becomes the body with status 200; that
    // is why the id is found under `data.data`.
    t.respond('/user_info', () => ({ code: 200, data: { id: 7 } }))
    // A thrown object that already has an errMsg reaches the caller unchanged.
    t.respond(/\/fail$/, () => { throw { errMsg: 'request:fail abort statusCode:-1' } })
    // A numeric `statusCode` marks a full reply, so its `data` alone is the body. Status 401 still
    // resolves.
    t.respond('/login', (req) => ({ statusCode: 401, data: { code: 401, got: req.data } }))
    expect(await rt.request({ url: 'http://h/api/user_info' })).toMatchObject({ statusCode: 200, data: { data: { id: 7 } } })
    expect(await rt.request({ url: 'http://h/api/login', method: 'POST', data: { a: 1 } })).toMatchObject({ statusCode: 401, data: { got: { a: 1 } } })
    await expect(rt.request({ url: 'http://h/api/fail' })).rejects.toEqual({ errMsg: 'request:fail abort statusCode:-1' })
    expect((await rt.request({ url: 'http://h/api/other' })).statusCode).toBe(404)
    // Requests are recorded before a handler is looked up, so the failing one and the unanswered
    // one appear too.
    expect(t.requests.map((r) => r.method + ' ' + r.url)).toEqual(['GET http://h/api/user_info', 'POST http://h/api/login', 'GET http://h/api/fail', 'GET http://h/api/other'])
    rt.setStorageSync('login-token', 'abc')
    expect(t.getStorageSync('login-token')).toBe('abc')
    expect(rt.getStorageSync('none')).toBe('')
  })

  it('keeps a page stack with the registry rules, without mounting', async () => {
    const t = createTestRuntime(registry)
    await t.reLaunch({ url: '/pages/welcome/welcome' })
    // The query value is percent-encoded so that its slashes stay inside one parameter; it arrives
    // decoded in the page's options.
    await t.navigateTo({ url: '/pages/login/login?path=%2Fpages%2Fhome%2Fhome' })
    expect(t.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/welcome/welcome', {}], ['pages/login/login', { path: '/pages/home/home' }],
    ])
    await expect(t.navigateTo({ url: '/pages/home/home' })).rejects.toEqual({ errMsg: 'navigateTo:fail can not navigateTo a tabbar page' })
    await expect(t.navigateTo({ url: '/pages/x/x' })).rejects.toEqual({ errMsg: 'navigateTo:fail page `/pages/x/x` is not found' })
    await t.switchTab({ url: '/pages/home/home?x=1' })
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    // The log holds attempts, not successes: two of the three navigateTo entries are the calls
    // refused above.
    expect(t.nav.log.map((l) => l.op)).toEqual(['reLaunch', 'navigateTo', 'navigateTo', 'navigateTo', 'switchTab'])
  })

  it('gives scriptable sockets, network type, modals and device records', async () => {
    const t = createTestRuntime()
    const sock = t.connectSocket({ url: 'ws://h/ws/1' })
    const got: unknown[] = []
    sock.onMessage((m) => got.push(m.data))
    let failed = ''
    // The socket is still connecting, so this frame goes to `fail` and never enters `sent`.
    sock.send({ data: 'early', fail: (e) => { failed = e.errMsg } })
    t.lastSocket()!.open()
    sock.send({ data: 'hi' })
    t.lastSocket()!.receive('[end]')
    expect([failed, t.lastSocket()!.sent, got]).toEqual(['sendSocketMessage:fail WebSocket is not connected', ['hi'], ['[end]']])

    const seen: string[] = []
    const off = t.onNetworkStatusChange((r) => seen.push(r.networkType))
    t.setNetworkType('none')
    // After unsubscribing, the change to wifi must leave `seen` as it was.
    off()
    t.setNetworkType('wifi')
    expect(seen).toEqual(['none'])

    t.modalAnswer = false
    expect(await t.showModal({ content: 'x' })).toEqual({ confirm: false, cancel: true })
    t.lockOrientation('landscape-primary')
    t.quit()
    // Modals are kept in a list of their own, so the answered one doesn't show up among the device
    // records.
    expect(t.records).toEqual([{ op: 'lockOrientation', arg: 'landscape-primary' }, { op: 'quit' }])
  })
})
