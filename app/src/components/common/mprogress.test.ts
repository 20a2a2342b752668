/*
 * Checks the count-up of the progress display on a fake clock. The shown percentage is read from
 * the DOM while time moves on in steps of 90 ms, the component's tick. The async timer calls are
 * used so that Vue can render between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Mprogress from './mprogress.vue'

const shown = (w: ReturnType<typeof mount>) => Number(w.get('.mprogress__value').text().replace('%', ''))

describe('mprogress count-up', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('counts 0, 2, 6, 12, 20, 29 … to 80, and emits done on the 65th tick (5760 ms)', async () => {
    const w = mount(Mprogress, { props: { progress: 80 } })
    const seen: number[] = [shown(w)]
    // Eleven steps reach 990 ms; the next eight bring the clock to 19 × 90 = 1710 ms.
    for (let k = 0; k < 11; k++) {
      await vi.advanceTimersByTimeAsync(90)
      seen.push(shown(w))
    }
    expect(seen).toEqual([0, 2, 6, 12, 20, 29, 38, 46, 54, 60, 65, 69])
    await vi.advanceTimersByTimeAsync(90 * 8) // tick 20, 1710 ms
    expect(shown(w)).toBe(80)
    // The first tick comes at 0 ms, so the 65th comes after 64 gaps: 64 × 90 = 5760. The display
    // has been at 80 long before done is emitted.
    await vi.advanceTimersByTimeAsync(5760 - 1710 - 1)
    expect(w.emitted('done')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('done')).toEqual([[80]])
  })

  it('created with 0 shows "0%" and never counts; a later change to 0 counts and emits done', async () => {
    const w = mount(Mprogress, { props: { progress: 0 } })
    expect(w.get('.mprogress__value').text()).toBe('0%')
    await vi.advanceTimersByTimeAsync(10000)
    expect(w.emitted('done')).toBeUndefined()
    await w.setProps({ progress: 50 })
    // Replaces the run towards 50 before it can finish, so done is reported once, with 0.
    await w.setProps({ progress: 0 })
    await vi.advanceTimersByTimeAsync(5760)
    expect(shown(w)).toBe(0)
    expect(w.emitted('done')).toEqual([[0]])
  })

  it('takes a whole target, shows one short of it as reached, and restarts on change', async () => {
    const one = mount(Mprogress, { props: { progress: 1 } })
    await one.vm.$nextTick()
    expect(shown(one)).toBe(1)
    const w = mount(Mprogress, { props: { progress: 40 } })
    await vi.advanceTimersByTimeAsync(900)
    // Changing the target 900 ms in drops the run towards 40 without a done, and 85.7 is cut to
    // 85.
    await w.setProps({ progress: 85.7 })
    expect(shown(w)).toBe(0)
    await vi.advanceTimersByTimeAsync(5760)
    expect(shown(w)).toBe(85)
    expect(w.emitted('done')).toEqual([[85]])
  })
})
