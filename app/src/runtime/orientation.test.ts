/*
 * Checks the orientation lock by faking the window's size and the browser's orientation object.
 * The module keeps its wish and its hint element from one test to the next, so unlockOrientation
 * runs after each of them. The element then stays in the page, hidden, which is why shown looks at
 * both its presence and its hidden flag. resize stands in for turning the device: it sets both
 * sizes first and then fires the event the module listens to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceLog } from './device'
import { LANDSCAPE_HINT, hintDue, lockOrientation, unlockOrientation, wantedOrientation } from './orientation'

function resize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
  window.dispatchEvent(new Event('resize'))
}

const hint = () => document.querySelector<HTMLElement>('.rt-landscape-hint')
const shown = () => !!hint() && !hint()!.hidden

afterEach(() => {
  unlockOrientation()
  vi.restoreAllMocks()
})

describe('orientation lock', () => {
  it.each([
    ['landscape-primary', 390, 844, true],
    ['landscape-primary', 844, 390, false],
    ['landscape-primary', 600, 600, false],
    ['portrait-primary', 390, 844, false],
    [null, 390, 844, false],
  ] as const)('%s in a %dx%d window: hint %s', (o, w, h, due) => {
    // The comparison is strict, so the square 600 by 600 window gets no hint.
    expect(hintDue(o, w, h)).toBe(due)
  })

  it('records the wish, asks the browser, swallows its refusal and follows the window with the hint', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('not in full screen')))
    Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock, unlock: vi.fn() } })
    resize(390, 844)
    lockOrientation('landscape-primary')
    // Gives the refused lock a turn to settle; a refusal nobody caught would surface as an
    // unhandled rejection.
    await Promise.resolve()
    expect(lock).toHaveBeenCalledWith('landscape-primary')
    expect(wantedOrientation()).toBe('landscape-primary')
    expect(deviceLog.at(-1)).toEqual({ op: 'lockOrientation', arg: 'landscape-primary' })
    expect(shown()).toBe(true)
    expect(hint()!.textContent).toBe(LANDSCAPE_HINT)
    expect(hint()!.getAttribute('role')).toBe('alert')

    resize(844, 390)
    expect(shown()).toBe(false)
    resize(390, 844)
    expect(shown()).toBe(true)
    // Back to portrait: the hint goes, and stays away whatever the window does.
    lockOrientation('portrait-primary')
    expect(shown()).toBe(false)
    resize(391, 845)
    expect(shown()).toBe(false)
    // Showing the hint again reuses the element and adds no second one.
    expect(document.querySelectorAll('.rt-landscape-hint')).toHaveLength(1)
  })

  it('works without an orientation API', () => {
    Object.defineProperty(screen, 'orientation', { configurable: true, value: undefined })
    resize(390, 844)
    expect(() => lockOrientation('landscape-primary')).not.toThrow()
    expect(shown()).toBe(true)
    unlockOrientation()
    expect(shown()).toBe(false)
  })
})
