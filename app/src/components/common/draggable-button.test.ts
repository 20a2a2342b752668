/*
 * Drags a button around a window of known size and checks where it comes to rest. Positions are
 * the button's top left corner, limited to the right half of the window and to the area above a
 * kept bottom share, and the resting place is the right edge. The position is read from storage at
 * mount and checked there again after a move. The later tests cover resizing and the line between
 * a tap and a drag. Storage and window size live on a shared fake runtime, so beforeEach resets
 * them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import DraggableButton, { POSITION_KEY } from './draggable-button.vue'

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime() }))
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

// A 60 × 60 button on a 400 × 800 window.
async function place(props: Record<string, unknown> = {}) {
  // The test DOM does no layout and would report a size of 0, so the size is fixed on the
  // prototype. configurable lets the next call of place() define it again.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 60 })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 60 })
  const w = mount(DraggableButton, { props, slots: { default: '<img class="pic" />' } })
  await nextTick()
  await nextTick()
  return w
}
const pos = (w: Awaited<ReturnType<typeof place>>) => (w.vm as any).position as { x: number; y: number }
const at = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

describe('draggable-button', () => {
  beforeEach(() => {
    rt.storage.clear()
    rt.system.windowWidth = 400
    rt.system.windowHeight = 800
  })

  it('starts against the right edge above the kept bottom share on a fresh install, and keeps that', async () => {
    const w = await place()
    // With 400 × 800 and a 60 px button, x is 400 - 60 = 340. The bottom share keeps 120 px, which
    // is 15% of 800, so y is 800 - 60 - 120 = 620.
    expect(pos(w)).toEqual({ x: 340, y: 800 - 60 - 120 })
    expect(rt.storage.get(POSITION_KEY)).toEqual({ x: 340, y: 620 })
    expect(w.attributes('style')).toContain('translate(340px, 620px)')
  })

  it('clamps a drag to the right half, snaps near the edge, and springs back to the edge on release', async () => {
    const w = await place({ snapDistance: 200 })
    await w.trigger('touchstart', at(370, 650)) // finger 30 px into the button
    await w.trigger('touchmove', at(50, 100))
    // The finger holds the button 30 px from its corner, so a finger at (50, 100) asks for (20,
    // 70). The x of 20 is raised to 200, half the window width; y is within range and stays 70.
    expect(pos(w)).toEqual({ x: 200, y: 70 }) // x held at W / 2
    await w.trigger('touchmove', at(300, 100)) // gap to the edge 70 < 100: halved to 35
    expect(pos(w).x).toBe(305)
    await w.trigger('touchmove', at(200, 2000))
    // The finger asks for y = 2000 - 30 = 1970, far below the window, and gets the lowest allowed
    // place.
    expect(pos(w).y).toBe(620)
    await w.trigger('touchend')
    expect(pos(w)).toEqual({ x: 340, y: 620 })
    expect(rt.storage.get(POSITION_KEY)).toEqual({ x: 340, y: 620 })
    expect(w.emitted('position-change')).toHaveLength(3)
  })

  it('lifts a stored position from a page with a smaller bottom share without storing it', async () => {
    // 700 is the lowest place on a page that keeps only 40 px, 5% of 800. This page keeps 120 px
    // and shows the button at 620, but the stored 700 must survive for the other page.
    rt.storage.set(POSITION_KEY, { x: 340, y: 800 - 60 - 40 })
    const w = await place({ bottomSize: 0.15 })
    expect(pos(w)).toEqual({ x: 340, y: 620 })
    expect(rt.storage.get(POSITION_KEY)).toEqual({ x: 340, y: 700 })
  })

  it('is placed by the window\'s own size: a phone position on a tablet, and a resized window', async () => {
    rt.storage.set(POSITION_KEY, { x: 330, y: 600 }) // kept on a 390-wide phone
    rt.system.windowWidth = 1180
    rt.system.windowHeight = 820
    const w = await place()
    // The button follows the new right edge at 1180 - 60 = 1120 instead of the stored x. Its y of
    // 600 is kept because it lies above the lowest place, 820 - 60 - 123 = 637.
    expect(pos(w)).toEqual({ x: 1120, y: 600 })
    rt.resize(390, 500)
    await nextTick()
    expect(pos(w)).toEqual({ x: 330, y: 500 - 60 - 75 })
    // a larger kept bottom share follows the owner's change
    await w.setProps({ bottomSize: 0.3 })
    await nextTick()
    expect(pos(w).y).toBe(500 - 60 - 150)
    w.unmount()
    rt.resize(800, 800)
  })

  it('treats an empty stored object as nothing stored', async () => {
    // An empty object is truthy, so a plain check for a stored value would accept it and leave x
    // and y undefined.
    rt.storage.set(POSITION_KEY, {})
    const w = await place({ bottomSize: 0.05 })
    expect(pos(w)).toEqual({ x: 340, y: 700 })
  })

  it('a tap reaches the content; the click that ends a drag does not', async () => {
    vi.useFakeTimers()
    const w = await place()
    const taps: number[] = []
    w.get('.pic').element.addEventListener('click', () => taps.push(1))
    await w.trigger('touchstart', at(370, 650))
    // A move of 2 px across and 1 px down is too small to count as a drag, so the click after it
    // must still get through.
    await w.trigger('touchmove', at(372, 651)) // finger jitter
    await w.trigger('touchend')
    await w.get('.pic').trigger('click')
    expect(taps).toHaveLength(1)
    vi.advanceTimersByTime(1000) // past the mouse events a browser emulates after a touch
    await w.trigger('mousedown', { button: 0, clientX: 370, clientY: 650 })
    // Sent to the window and not to the button, since the pointer can leave the button during a
    // mouse drag.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 300 }))
    window.dispatchEvent(new MouseEvent('mouseup', { clientX: 300, clientY: 300 }))
    await w.get('.pic').trigger('click')
    // Still one: the click after the drag was held back. The next click arrives, so only the one
    // that ends the drag is lost.
    expect(taps).toHaveLength(1)
    await w.get('.pic').trigger('click')
    expect(taps).toHaveLength(2)
    vi.useRealTimers()
  })
})
