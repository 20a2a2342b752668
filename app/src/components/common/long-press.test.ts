/*
 * Drives the v-long-press directive with hand-made pointer, click and menu events on a small
 * component. Its tap handler and its hold handler write to one shared log, so the order and number
 * of entries show which of the two a touch became. Time is faked, so a hold is made by advancing
 * the clock between press and release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, withDirectives } from 'vue'
import { HOLD_MS, vLongPress } from './long-press'

let log: string[]
const Word = defineComponent({
  // A null target is logged as 'hold?', which makes a hold without its element fail the
  // comparisons.
  render: () => withDirectives(h('span', { onClick: () => log.push('tap') }, 'word'), [[vLongPress, (t: EventTarget | null) => log.push(t === null ? 'hold?' : 'hold')]]),
})
const pointer = (type: string, x = 0, y = 0) => new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch', button: 0 })

describe('v-long-press', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    log = []
  })
  afterEach(() => vi.useRealTimers())

  it('a still hold of 350 ms is a hold and not also a tap; a short one is a tap', async () => {
    const w = mount(Word)
    const el = w.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown'))
    // One millisecond short of the limit, where nothing may have fired yet.
    vi.advanceTimersByTime(HOLD_MS - 1)
    expect(log).toEqual([])
    vi.advanceTimersByTime(1)
    el.dispatchEvent(pointer('pointerup'))
    // The browser would send this click after the release; the directive swallows it once.
    el.click()
    expect(log).toEqual(['hold'])
    // The touch's own context menu after the hold is the same hold.
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
    expect(log).toEqual(['hold'])

    el.dispatchEvent(pointer('pointerdown'))
    vi.advanceTimersByTime(100)
    // Releasing at 100 ms clears the timer, so the later advance by HOLD_MS adds no hold.
    el.dispatchEvent(pointer('pointerup'))
    el.click()
    vi.advanceTimersByTime(HOLD_MS)
    expect(log).toEqual(['hold', 'tap'])
  })

  it('moving (a scroll) or a cancelled pointer is no hold; the menu key is one', () => {
    const w = mount(Word)
    const el = w.element as HTMLElement
    el.dispatchEvent(pointer('pointerdown', 10, 10))
    // 20 px down is beyond the 10 px of slop and clears the timer.
    el.dispatchEvent(pointer('pointermove', 10, 30))
    vi.advanceTimersByTime(HOLD_MS)
    el.dispatchEvent(pointer('pointerdown', 10, 10))
    el.dispatchEvent(pointer('pointercancel'))
    vi.advanceTimersByTime(HOLD_MS)
    expect(log).toEqual([])
    vi.advanceTimersByTime(2000)
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    el.dispatchEvent(menu)
    // The browser's own menu must not open over the handler's.
    expect(menu.defaultPrevented).toBe(true)
    expect(log).toEqual(['hold'])
    w.unmount()
  })
})
