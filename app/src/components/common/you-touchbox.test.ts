/*
 * Checks a bottom sheet that is dragged between a highest and a lowest position, measured as
 * distances from the top of the window. Fake timers make the length of each drag exact, because
 * the speed of a release decides where the sheet goes. The helpers mount a sheet and play a whole
 * touch; the tests then read its top and its events. In a 700 px window the standard sheet rests
 * at 175 or 350, with the midpoint at 262.5.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import TouchBox, { sheetPositions } from './you-touchbox.vue'

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime({ windowHeight: 700 }) }))
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

const touch = (y: number) => ({ touches: [{ clientX: 10, clientY: y }] })

function sheet(props: Record<string, unknown> = {}) {
  const w = mount(TouchBox, { props: { maxTop: '0.75', minTop: '350', ...props } })
  const el = w.element as HTMLElement
  // The sheet's drawn offset is what a drag starts from.
  el.getBoundingClientRect = () => ({ top: (w.vm as any).top + (w.vm as any).distance } as DOMRect)
  return w
}

/**
 * Plays one touch through the given heights. The clock moves only between the last move and the
 * release, so ms is the duration of the whole drag.
 */
async function drag(w: ReturnType<typeof sheet>, ys: number[], ms: number) {
  await w.trigger('touchstart', touch(ys[0]))
  for (const y of ys.slice(1)) await w.trigger('touchmove', touch(y))
  vi.advanceTimersByTime(ms)
  await w.trigger('touchend')
}

describe('you-touchbox', () => {
  beforeEach(() => { vi.useFakeTimers(); rt.system.windowHeight = 700 })
  afterEach(() => { vi.useRealTimers() })

  it('places the three positions of a 700 px window from values given as text', () => {
    // A share counts against the window and a larger number counts as pixels: 700 - 0.75 * 700 =
    // 175 and 700 - 350 = 350. The boundary is their middle, (175 + 350) / 2 = 262.5.
    expect(sheetPositions(700, 0, '0.75', '350', 'min')).toEqual({ highest: 175, lowest: 350, top: 350, boundary: 262.5 })
    const w = sheet()
    expect((w.vm as any).top).toBe(350)
    expect(w.element.getAttribute('style')).toContain('top: 350px')
    expect(sheetPositions(700, 20, 1, 0.5, 'max')).toMatchObject({ highest: 20, lowest: 370, top: 20 })
    // A number as the starting position is a share too: 600 - 0.4 * 600 = 360, between the two
    // ends.
    expect(sheetPositions(600, 0, 0.5, 0.2, 0.4).top).toBe(360)
  })

  it('sends a fast flick down to the lowest position and a fast flick up to the highest', async () => {
    const w = sheet({ initTop: 'max' })
    // The finger moves 60 px, from 175 to 235, still above the midpoint. By position the sheet
    // would go back up; the speed sends it down.
    await drag(w, [200, 230, 260], 100)
    expect((w.vm as any).top).toBe(350)
    // The reverse case: 350 - 60 = 290 is below the midpoint, yet the flick takes it to the top.
    await drag(w, [400, 370, 340], 100)
    expect((w.vm as any).top).toBe(175)
    expect(w.emitted('get-end-detail')!.at(-1)).toEqual([{ minTop: 350, maxTop: 175, curTop: 175 }])
  })

  it('settles a slow release by the midpoint', async () => {
    const w = sheet()
    await drag(w, [400, 300, 310], 2000) // top 260 < 262.5
    expect((w.vm as any).top).toBe(175)
    await drag(w, [300, 390], 2000) // 175 + 90 = 265 >= 262.5
    expect((w.vm as any).top).toBe(350)
  })

  it('closes 600 ms after being pulled down past its lowest position and let go there', async () => {
    const w = sheet()
    await drag(w, [400, 450, 480], 500)
    // The pull ends at 350 + 80 = 430, past the lowest position. The sheet first moves down to
    // 630, and close follows only when the timer runs out.
    expect((w.vm as any).top).toBe(630)
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(600)
    expect(w.emitted('close')).toHaveLength(1)
    expect((w.vm as any).top).toBe(350)
  })

  it('never closes by pulling with auto off, and ignores touches when disabled', async () => {
    const w = sheet({ auto: false })
    await drag(w, [400, 450, 480], 500)
    vi.advanceTimersByTime(1000)
    expect(w.emitted('close')).toBeUndefined()
    // The same pull as in the closing test, but the sheet returns to its lowest position.
    expect((w.vm as any).top).toBe(350)
    const d = sheet({ disable: true })
    await drag(d, [400, 300], 2000)
    expect(d.emitted('get-end-detail')).toBeUndefined()
  })

  it('is dragged with a mouse too', async () => {
    const w = sheet()
    await w.trigger('mousedown', { clientY: 400, button: 0 })
    // Sent to window and not to the sheet, so the drag goes on when the pointer leaves the
    // element. 350 - 150 = 200 is above the midpoint, so the slow release settles at 175.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 250 }))
    vi.advanceTimersByTime(2000)
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 250 }))
    expect((w.vm as any).top).toBe(175)
  })
})
