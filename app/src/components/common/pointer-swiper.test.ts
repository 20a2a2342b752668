/*
 * Checks the swiper by sending pointer events to a mounted row of three cards, and its turning
 * rule by calling settleIndex() directly. A press goes to the element, but moves and the release
 * go to the window, where a drag is followed. The emitted events tell the outcome: transition
 * during a sideways drag, animationfinish once a card has settled. Fake time controls both the
 * speed of a drag and the 200 ms of settling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PointerSwiper, { settleIndex } from './pointer-swiper.vue'

/**
 * Indexes of the cards clicked, shared by the tests and emptied before each one.
 */
const clicked: number[] = []

function make(current = 0): VueWrapper<any> {
  const w = mount(PointerSwiper, {
    props: { items: ['a', 'b', 'c'], current },
    slots: { default: ({ index }: { index: number }) => h('button', { class: 'card', onClick: () => clicked.push(index) }, `card ${index}`) },
    attachTo: document.body,
  })
  ;(w.element as HTMLElement).getBoundingClientRect = () => ({ width: 300, height: 100, top: 0, left: 0, right: 300, bottom: 100, x: 0, y: 0, toJSON: () => ({}) })
  return w
}

/**
 * `more` comes last so that it can override the defaults, as the second finger does with its own
 * pointerId.
 */
const pointer = (type: string, x: number, y = 50, more: Record<string, unknown> = {}) =>
  new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true, ...more })

/** A drag from x0 through the given points, released at the last. */
function drag(w: VueWrapper<any>, x0: number, points: Array<[number, number?]>) {
  w.element.dispatchEvent(pointer('pointerdown', x0))
  for (const [x, y] of points) window.dispatchEvent(pointer('pointermove', x, y))
  // The release repeats the last point, or the start when there are no moves.
  const [x, y] = points[points.length - 1] ?? [x0]
  window.dispatchEvent(pointer('pointerup', x, y))
}

beforeEach(() => {
  vi.useFakeTimers()
  clicked.length = 0
})
afterEach(() => { vi.useRealTimers() })

describe('pointer swiper', () => {
  it('reports every sideways move, settles one card on past half a card, then reports the settled card after 200 ms', async () => {
    const w = make()
    // With 1000 ms between press and release the drag is slow, so the turn comes from distance:
    // 160 px is more than half of 300.
    vi.setSystemTime(0)
    w.element.dispatchEvent(pointer('pointerdown', 250))
    for (const x of [247, 240, 200, 90]) window.dispatchEvent(pointer('pointermove', x))
    vi.setSystemTime(1000)
    window.dispatchEvent(pointer('pointerup', 90))
    // The first move is inside the slop and not yet known to be sideways.
    expect(w.emitted('transition')).toEqual([[10], [50], [160]])
    expect(w.emitted('animationfinish')).toBeUndefined()
    vi.advanceTimersByTime(200)
    expect(w.emitted('animationfinish')).toEqual([[1]])
    await w.vm.$nextTick()
    // Card 1 is at rest: one full width to the left with no drag offset remaining.
    expect(w.get('.pointer-swiper__track').attributes('style')).toContain('translate3d(calc(-100% - 0px), 0, 0)')
    w.unmount()
  })

  // Columns are the card, the distance dragged towards the next card, the time taken and the card
  // settled on. 100 px slowly is under the half width of 150, yet 40 px in 50 ms turns. -151 just
  // passes half, and the ends hold at 0 and 2.
  it.each([
    ['a slow short drag springs back', 0, 100, 1000, 0],
    ['a quick flick turns', 0, 40, 50, 1],
    ['back before the first card stays on it', 0, -200, 1000, 0],
    ['past the last card stays on it', 2, 200, 1000, 2],
    ['back from the second', 1, -151, 1000, 0],
  ])('%s', (_n, index, dx, ms, want) => {
    expect(settleIndex(index, 3, dx, 300, ms)).toBe(want)
  })

  it('leaves vertical drags to the page, and a second finger starts nothing', () => {
    const w = make()
    // The first move goes 2 px across and 30 down, which makes the drag vertical; the later
    // sideways shift does not change that.
    drag(w, 150, [[148, 80], [140, 200]])
    w.element.dispatchEvent(pointer('pointerdown', 150))
    w.element.dispatchEvent(pointer('pointerdown', 150, 50, { pointerId: 2, isPrimary: false }))
    // This 90 px move would emit a transition if the second finger were followed.
    window.dispatchEvent(pointer('pointermove', 60, 50, { pointerId: 2, isPrimary: false }))
    window.dispatchEvent(pointer('pointerup', 150))
    vi.advanceTimersByTime(300)
    expect([w.emitted('transition'), w.emitted('animationfinish')]).toEqual([undefined, undefined])
    w.unmount()
  })

  it('a tap clicks the card; the click that ends a sideways drag does not', async () => {
    const w = make()
    const button = w.findAll('.card')[0].element as HTMLElement
    drag(w, 150, [[120]])
    button.click()
    // The click is blocked just briefly after the drag; a millisecond later the same button works
    // again, giving the single entry.
    vi.advanceTimersByTime(1)
    button.click()
    expect(clicked).toEqual([0])
    w.unmount()
  })

  // Focus reaches a card without any drag, so the swiper itself has to turn to card 2 and report
  // it as settled.
  it('keyboard focus in another card brings it in', async () => {
    const w = make()
    ;(w.findAll('.card')[2].element as HTMLElement).focus()
    vi.advanceTimersByTime(200)
    expect(w.emitted('animationfinish')).toEqual([[2]])
    w.unmount()
  })
})
