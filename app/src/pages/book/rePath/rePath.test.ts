/*
 * Mounts the page on a fake runtime and drives its lifecycle hooks by hand, checking which route
 * it opens, after how long, and where it goes when that route cannot be used. Each case enters
 * through open, which builds a URL and parses it back, so the page receives its query after one
 * round of encoding and decoding. The runtime is shared through t and replaced before each test.
 * Timers have to be faked before the page mounts, or its wait could not be stepped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { buildUrl, parseQuery, splitUrl } from '@/runtime/url'
import RePath from './rePath.vue'

let t: TestRuntime

/** Opens the trampoline with `path` (and `hp`) as a sender builds them and the runtime decodes them. */
async function open(query: Record<string, string>) {
  const w = mount(RePath)
  callHook(w.vm, 'onLoad', parseQuery(splitUrl(buildUrl('/pages/book/rePath/rePath', query)).query))
  callHook(w.vm, 'onShow')
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestRuntime(registry)
  setRuntime(t)
})
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
})

describe('trampoline', () => {
  // Each row holds a title, the target and the first navigation expected. A%26B%3D%25 has to come
  // out exactly as it went in: one decode too many would turn it into A&B=% and break the target's
  // query.
  it.each([
    ['the sign-in page by redirect', '/pages/login/login', { op: 'redirectTo', url: '/pages/login/login' }],
    ['the reading tab by a tab switch', '/pages/spoken/spoken', { op: 'switchTab', url: '/pages/spoken/spoken' }],
    ['a target keeps its own query', '/pages/book/report/report?step_id=3&session_id=ab&ipad=1', { op: 'redirectTo', url: '/pages/book/report/report?step_id=3&session_id=ab&ipad=1' }],
    ['its own values stay encoded for the target to decode', '/pages/book/report/report?step_id=A%26B%3D%25', { op: 'redirectTo', url: '/pages/book/report/report?step_id=A%26B%3D%25' }],
    ['a path naming "spoken" only in its query is not a tab', '/pages/book/Introduction/Introduction?from=spoken', { op: 'redirectTo', url: '/pages/book/Introduction/Introduction?from=spoken' }],
    ['an empty path falls back to the reading tab', '', { op: 'switchTab', url: '/pages/spoken/spoken' }],
    ['an outside address is refused', 'https://evil.example/pages/login/login', { op: 'switchTab', url: '/pages/spoken/spoken' }],
    ['"//" is refused', '//evil.example/pages/login/login', { op: 'switchTab', url: '/pages/spoken/spoken' }],
    ['".." is refused', '/pages/../pages/login/login', { op: 'switchTab', url: '/pages/spoken/spoken' }],
    ['an unregistered route is refused', '/pages/nope/nope', { op: 'switchTab', url: '/pages/spoken/spoken' }],
  ])('opens %s 100 ms after the orientation lock', async (_n, target, entry) => {
    // An empty target is sent as no path parameter at all, so that row covers a missing path.
    await open(target ? { path: target } : {})
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'portrait-primary' })
    // Stepping 99 ms and then 1 ms pins the wait to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log[0]).toEqual(entry)
  })

  it('turns to landscape with hp, and refuses the back key', async () => {
    const w = await open({ path: '/pages/login/login', hp: '1' })
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'landscape-primary' })
    expect(callHook(w.vm, 'onBackPress', { from: 'backbutton' })).toBe(true)
  })

  it('falls back to the reading tab when the redirect fails', async () => {
    // The replacement writes nothing to nav.log, so the single entry expected below is the
    // fallback.
    t.redirectTo = () => Promise.reject({ errMsg: 'redirectTo:fail' })
    await open({ path: '/pages/login/login' })
    await vi.advanceTimersByTimeAsync(100)
    expect(t.nav.log).toEqual([{ op: 'switchTab', url: '/pages/spoken/spoken' }])
  })

  it('opens nothing once hidden before the wait is over', async () => {
    const w = await open({ path: '/pages/login/login' })
    callHook(w.vm, 'onHide')
    // 500 ms is well past the 100 ms wait, so a merely delayed opening would show up too.
    await vi.advanceTimersByTimeAsync(500)
    expect(t.nav.log).toEqual([])
  })
})
