/*
 * Mounts the sign-in page on a test runtime and checks what it draws from the `/sign_in_detail`
 * reply, how its month paging moves and where its start button leads. The clock is held at 20
 * March 2025, so today's mark, the blank cells and the month titles have fixed answers. Each test
 * registers its reply before `open()`, since the page asks for the record once it is shown, and
 * then flushes promises before reading the screen. The small readers below look at slide 1, which
 * is expected to show the current month wherever a swipe ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { statEvents } from '@/runtime/plugins/stat'
import { resetHttpState } from '@/utils/http'
import util from '@/utils/util'
import Sign from './sign.vue'

let t: TestRuntime
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The longest streak is a text on purpose, since counts must be read as numbers from either form.
 * Of the four records, two are well-formed March days, `2025-3-6` lacks its zeros and one belongs
 * to April.
 */
const detail = { user_continuous_sign_in_days: 15, max_user_continuous_sign_in_days: '21', day_max_number_of_conversation: 6, user_sign_in_records: ['2025-03-05', '2025-03-20', '2025-3-6', '2025-04-01'] }

function open(): VueWrapper<any> {
  const w = mount(Sign)
  // Mounting runs Vue's own lifecycle but not the page hooks, so the show is triggered by hand.
  callHook(w.vm, 'onShow')
  return w
}
const title = (w: VueWrapper<any>) => w.get('[data-slide="1"] [data-test="month-title"]').text()
const cells = (w: VueWrapper<any>) => w.get('[data-slide="1"]').findAll('[data-test="day"]')
/**
 * Blank cells carry no `data-day`, so one wrongly marked as signed would turn up here as NaN and
 * fail the comparison.
 */
const signed = (w: VueWrapper<any>) => cells(w).filter((c) => c.classes('is-signed')).map((c) => Number(c.attributes('data-day')))
const todayCells = (w: VueWrapper<any>) => cells(w).filter((c) => c.classes('is-today')).map((c) => Number(c.attributes('data-day')))
const swipeTo = async (w: VueWrapper<any>, i: number) => {
  // The change event is emitted directly on the swipe component, which spares the tests real
  // touches and slide animations.
  w.getComponent(Swipe).vm.$emit('change', i)
  await flushPromises()
}

beforeEach(() => {
  // Faking Date alone keeps real timers running, which `flushPromises` and the page's own waiting
  // can rely on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 20, 9, 30))
  t = createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  util.storage.set('login-token', 'Bearer t')
  statEvents.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
})

describe('sign-in calendar', () => {
  it('shows 0天 and no card before the reply; after it the streak, its bar, marks, figures and signed days', async () => {
    let answer!: (v: unknown) => void
    // The reply is held back through its resolver, so the screen can be checked first without it
    // and then with it.
    t.respond('/sign_in_detail', () => new Promise((r) => { answer = r }))
    const w = open()
    await flushPromises()
    expect(w.get('[data-test="streak"]').text()).toBe('0天')
    expect(w.find('[data-test="progress"]').exists()).toBe(false)
    // Today's month and mark are there before any reply.
    expect(title(w)).toBe('2025年03月')
    expect(todayCells(w)).toEqual([20])

    answer(ok(detail))
    await flushPromises()
    expect(w.get('[data-test="streak"]').text()).toBe('15天')
    // Day 15 is past the first stretch of the bar: 63 + 2.31 * (15 - 14) = 65.31.
    expect(w.get('[data-test="bar-fill"]').attributes('style')).toContain('width: 65.31%')
    expect(w.findAll('[data-test="mark"]').map((m) => [m.text(), m.find('[data-test="mark-check"]').exists()])).toEqual([
      ['第7天', true], ['第14天', true], ['第30天', false],
    ])
    expect(w.findAll('[data-test="gift"]').map((g) => g.attributes('data-reached'))).toEqual(['1', '1', '0'])
    expect(w.get('[data-test="longest"]').text()).toBe('21天')
    expect(w.get('[data-test="day-max"]').text()).toBe('6次对话')
    // March 2025 starts on a Saturday: six blank cells; "2025-3-6" marks nothing.
    expect(cells(w).slice(0, 6).every((c) => c.attributes('data-day') === undefined)).toBe(true)
    expect(signed(w)).toEqual([5, 20])
    expect(todayCells(w)).toEqual([20])
    expect(t.requests.filter((r) => r.url.includes('/sign_in_detail'))).toHaveLength(1)
  })

  it('counts each show; a streak over 30 days shows its two marks', async () => {
    t.respond('/sign_in_detail', () => ok({ ...detail, user_continuous_sign_in_days: 150 }))
    const w = open()
    await flushPromises()
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    expect(statEvents.filter((e) => e.name === 'Clockin_view')).toHaveLength(2)
    // For 150 days the base is 100, which gives the marks 150 and 200; the first counts as reached
    // because 150 >= 150.
    expect(w.findAll('[data-test="mark"]').map((m) => [m.text(), m.find('[data-test="mark-check"]').exists()])).toEqual([
      ['第150天', true], ['第200天', false],
    ])
    // Past 100 the bar uses the last two digits, and 150 % 100 = 50, which meets the first mark's
    // place at the middle.
    expect(w.get('[data-test="bar-fill"]').attributes('style')).toContain('width: 50%')
  })

  it.each([
    ['a failed request', () => ({ statusCode: 500, data: { code: 500, msg: '服务繁忙' } })],
    ['a reply without a record', () => ok('oops')],
  ])('%s leaves the card hidden, the figures 0 and today\'s month in the calendar', async (_n, reply) => {
    t.respond('/sign_in_detail', reply)
    const w = open()
    await flushPromises()
    expect(w.find('[data-test="progress"]').exists()).toBe(false)
    expect(w.get('[data-test="streak"]').text()).toBe('0天')
    expect(w.get('[data-test="longest"]').text()).toBe('0天')
    expect(title(w)).toBe('2025年03月')
    expect(cells(w)).toHaveLength(6 + 31)
    expect(signed(w)).toEqual([])
    expect(todayCells(w)).toEqual([20])
    // Paging must go on working without a record, because the grid is built from the clock and not
    // from the reply.
    await w.get('[data-slide="1"] [data-test="next"]').trigger('click')
    expect(title(w)).toBe('2025年04月')
  })

  it('pages by the arrows and by swipes, across the year, and "现在开始" switches to the reading tab', async () => {
    t.respond('/sign_in_detail', () => ok(detail))
    const w = open()
    await flushPromises()
    const next = () => w.get('[data-slide="1"] [data-test="next"]').trigger('click')
    const prev = () => w.get('[data-slide="1"] [data-test="prev"]').trigger('click')
    await next()
    expect(title(w)).toBe('2025年04月')
    expect(signed(w)).toEqual([1])
    expect(todayCells(w)).toEqual([])
    // The arrow changed the month but not the slide, so the index stays at 1.
    expect(w.vm.slideDataListIndex).toBe(1)
    // Only the current slide's arrows can be reached.
    expect(w.get('[data-slide="0"]').attributes('inert')).toBeDefined()
    expect(w.get('[data-slide="1"]').attributes('inert')).toBeUndefined()

    await swipeTo(w, 2)
    expect(title(w)).toBe('2025年05月')
    // The three slides form a ring: from 2 to 0 is one step forward, not two back, so May becomes
    // June.
    await swipeTo(w, 0) // forward across the seam
    expect(title(w)).toBe('2025年06月')
    await swipeTo(w, 2) // back across the seam
    expect(title(w)).toBe('2025年05月')
    await swipeTo(w, 1)
    expect(title(w)).toBe('2025年04月')
    expect(w.vm.slideDataListIndex).toBe(1)

    // Eleven steps from April 2025 end in March 2026, where the 20th must stay unmarked because
    // the year differs.
    for (let i = 0; i < 11; i++) await next()
    expect(title(w)).toBe('2026年03月')
    expect(todayCells(w)).toEqual([])
    // Fifteen steps back from March 2026 cross two year ends and land in December 2024.
    for (let i = 0; i < 15; i++) await prev()
    expect(title(w)).toBe('2024年12月')
    await next()
    expect(title(w)).toBe('2025年01月')
    for (let i = 0; i < 2; i++) await next()
    expect(todayCells(w)).toEqual([20])

    await w.get('[data-test="start"]').trigger('click')
    await flushPromises()
    expect(t.nav.log.at(-1)).toEqual({ op: 'switchTab', url: '/pages/spoken/spoken' })
  })
})
