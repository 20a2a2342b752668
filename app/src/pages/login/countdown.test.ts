import { afterEach, describe, expect, it, vi } from 'vitest'
import { Countdown } from './countdown'

afterEach(() => { vi.useRealTimers() })

describe('resend countdown', () => {
  it('counts a second per second, and time hidden (timers held back) is taken off once', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const c = new Countdown((s) => seen.push(s))
    c.start(60)
    vi.advanceTimersByTime(20000)
    expect(seen.at(-1)).toBe(40)
    // Hidden for 25 s with no tick delivered, then shown again: the hide time is not subtracted twice.
    vi.setSystemTime(Date.now() + 25000)
    c.sync()
    expect(seen.at(-1)).toBe(15)
    vi.advanceTimersByTime(1000)
    expect(seen.at(-1)).toBe(14)
    vi.advanceTimersByTime(20000)
    expect(seen.at(-1)).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    c.start(60) // a restart replaces the running one
    expect(seen.at(-1)).toBe(60)
    expect(vi.getTimerCount()).toBe(1)
  })
})
