/*
 * Follows the welcome page from its first show to the page it hands over to, with timers faked so
 * that its delays can be checked to the millisecond. About 100 ms after showing, the page asks for
 * agreement or checks the network; with both settled it requests the variables and navigates after
 * a further 1000 ms. The stored `welcome-hint-data`, the token and the `page_login` reply decide
 * the route, so tests set them before that step is reached. Navigation and system calls are read
 * from the runtime's logs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { resetNavLock } from '@/utils/util'
import { loadDialogPopup } from '@/components/common/dialog-card.vue'
import Welcome from './welcome.vue'

// The card's pop-up loads on its own; these tests look at an open card straight away.
beforeAll(() => loadDialogPopup())

let t: TestRuntime
const pageLogin = (value: string) => t.respond('/variable_list', () => ({ code: 200, data: [{ key: 'page_login', value }] }))
/**
 * The target travels encoded as the `path` of an intermediate page, so the log shows that page's
 * address and not the final one.
 */
const trampoline = (target: string) => '/pages/book/rePath/rePath?path=' + encodeURIComponent(target)

function show() {
  // The page is attached to the real body, where content drawn outside the wrapper can live; the
  // body is emptied after each test for the same reason.
  const w = mount(Welcome, { attachTo: document.body })
  callHook(w.vm, 'onLoad', {})
  callHook(w.vm, 'onShow')
  return w
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestRuntime(registry)
  setRuntime(t)
  resetNavLock()
})
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('welcome page', () => {
  it('a fresh start opens the agreement card about 100 ms after showing', async () => {
    const w = show()
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'portrait-primary' })
    // Stopping at 99 ms and then adding 1 pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.find('.welcome-hint').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.welcome-hint').exists()).toBe(true)
  })

  it('refusing stores 0, quits and goes nowhere', async () => {
    const w = show()
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.welcome-hint__refuse').trigger('click')
    // The wait is well beyond the 1000 ms navigation delay, so an empty log means that nothing was
    // left pending.
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.getStorageSync('welcome-hint-data')).toBe(0)
    expect(t.records.map((r) => r.op)).toContain('quit')
    expect(t.nav.log).toEqual([])
  })

  // The sign-in page is the target just when `page_login` is 1 and no token is stored; the other
  // two rows lead to the reading tab.
  it.each([
    ['page_login 1 without a token', '1', '', trampoline('/pages/login/login')],
    ['page_login 0 without a token', '0', '', trampoline('/pages/spoken/spoken')],
    ['page_login 1 with a token', '1', 'Bearer x', trampoline('/pages/spoken/spoken')],
  ])('agreeing with %s pushes the trampoline 1000 ms after the variables', async (_n, value, token, url) => {
    pageLogin(value)
    if (token) t.setStorageSync('login-token', token)
    const w = show()
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.welcome-hint__agree').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(t.nav.log).toEqual([])
    // The first check ends 1 ms short of the delay. The 5 ms added here leave a little room for
    // the time the request itself takes.
    await vi.advanceTimersByTimeAsync(5)
    expect(t.nav.log).toEqual([{ op: 'navigateTo', url }])
    expect(t.getStorageSync('welcome-hint-data')).toBe(1)
  })

  it.each([
    ['without a token the sign-in page replaces it', '', { op: 'redirectTo', url: '/pages/login/login' }],
    ['with a token it switches to the reading tab', 'Bearer x', { op: 'switchTab', url: '/pages/spoken/spoken' }],
  ])('a failed variable request: %s', async (_n, token, entry) => {
    t.respond('/variable_list', () => ({ statusCode: 500, data: {} }))
    // A stored 1 means already agreed, so the card is skipped; 1100 ms then cover the 100 ms start
    // and the 1000 ms delay.
    t.setStorageSync('welcome-hint-data', 1)
    if (token) t.setStorageSync('login-token', token)
    show()
    await vi.advanceTimersByTimeAsync(1100)
    expect(t.nav.log).toEqual([entry])
  })

  it('without a network opens the network dialog; "设置" goes on and opens the settings', async () => {
    pageLogin('1')
    t.setStorageSync('welcome-hint-data', 1)
    t.networkType = 'none'
    const w = show()
    await vi.advanceTimersByTimeAsync(100)
    expect(w.find('.network-hint').exists()).toBe(true)
    const settings = w.findAll('.dialog-card__btn').find((b) => b.text() === '设置')
    await settings!.trigger('click')
    await vi.advanceTimersByTimeAsync(1005)
    expect(t.records.map((r) => r.op)).toContain('openAppSettings')
    // Opening the settings must not stop the start: exactly one navigation still follows.
    expect(t.nav.log.map((l) => l.op)).toEqual(['navigateTo'])
  })

  it('cancels its timers on hide, and showing twice runs one gate: the trampoline is pushed once', async () => {
    pageLogin('1')
    t.setStorageSync('welcome-hint-data', 1)
    const w = show()
    // Hiding straight after the show falls within the first 100 ms, so the pending start must be
    // dropped.
    callHook(w.vm, 'onHide')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.log).toEqual([])
    callHook(w.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(500)
    // The second show comes while the first one's navigation is still waiting. Two independent
    // runs would push the trampoline twice.
    callHook(w.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.log).toHaveLength(1)
    callHook(w.vm, 'onShow')
    await vi.advanceTimersByTimeAsync(50)
    // Unloading 50 ms into a new show must cancel it just as hiding does, so the count stays at
    // one.
    callHook(w.vm, 'onUnload')
    await vi.advanceTimersByTimeAsync(3000)
    expect(t.nav.log).toHaveLength(1)
  })
})
