/*
 * Drives the foreground player, and briefly the background one, through plain audio elements and
 * hand-dispatched DOM events, then checks what the registered callbacks saw. The foreground player
 * ignores play calls and element events until src is set, so tests that expect a report assign it
 * first. The source rule is shared by both players, so the test that installs one also removes it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createInnerAudioContext, timelineElement } from './audio'
import { createBackgroundAudioManager } from './backgroundAudio'
import { REFUSED_SOURCE, setSourceCheck } from './sources'

function withElement() {
  const el = document.createElement('audio')
  vi.spyOn(el, 'play').mockImplementation(() => { el.dispatchEvent(new Event('play')); return Promise.resolve() })
  // Fires synchronously, even when already paused, and leaves el.paused unchanged.
  vi.spyOn(el, 'pause').mockImplementation(() => { el.dispatchEvent(new Event('pause')) })
  return { el, ctx: createInnerAudioContext({ element: el }) }
}

describe('players over HTMLAudioElement', () => {
  it('keeps one element for the timeline player', () => {
    expect(timelineElement()).toBe(timelineElement())
  })

  it('adds the stop event, which is not also a pause', () => {
    const { el, ctx } = withElement()
    const seen: string[] = []
    ctx.onPlay(() => seen.push('play'))
    ctx.onPause(() => seen.push('pause'))
    ctx.onStop(() => seen.push('stop'))
    ctx.src = 'clip.mp3'
    ctx.playbackRate = 1.5
    ctx.play()
    expect(el.playbackRate).toBe(1.5)
    // stop() arms quietPause only if the element is not paused, and the spies never change that.
    // With paused forced to false, the pause event inside stop() is swallowed and clears the flag,
    // so only the later pause() reports 'pause'.
    Object.defineProperty(el, 'paused', { configurable: true, get: () => false })
    ctx.stop()
    ctx.pause()
    expect(seen).toEqual(['play', 'stop', 'pause'])
  })

  it('keeps a throwing listener from breaking the others', () => {
    const { el, ctx } = withElement()
    const ok = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Registered first so that it throws before ok has run.
    ctx.onEnded(() => { throw new Error('page bug') })
    ctx.onEnded(ok)
    ctx.src = 'a.mp3'
    el.dispatchEvent(new Event('ended'))
    expect(ok).toHaveBeenCalledTimes(1)
  })

  it('is quiet without a source and after destroy', () => {
    const { el, ctx } = withElement()
    const any = vi.fn()
    ctx.onError(any)
    ctx.onPlay(any)
    el.dispatchEvent(new Event('error'))
    ctx.play()
    ctx.src = 'a.mp3'
    ctx.destroy()
    el.dispatchEvent(new Event('play'))
    el.dispatchEvent(new Event('error'))
    expect(any).not.toHaveBeenCalled()
    expect(ctx.paused).toBe(true)
  })

  it('reports an element error with a runtime-shaped message', () => {
    const { el, ctx } = withElement()
    const onError = vi.fn()
    ctx.onError(onError)
    ctx.src = 'missing.mp3'
    // A synthetic event sets no el.error, so the message falls back to 'audio:fail cannot play'.
    el.dispatchEvent(new Event('error'))
    expect(onError.mock.calls[0][0].errMsg).toMatch(/^audio:fail /)
  })

  it('never loads a source the installed rule refuses; playing it reports an error', async () => {
    vi.useFakeTimers()
    setSourceCheck((a) => (a.startsWith('https://') ? a : ''))
    try {
      const { el, ctx } = withElement()
      const onError = vi.fn()
      ctx.onError(onError)
      ctx.src = 'http://cdn.example.test/greeting.mp3'
      expect(el.getAttribute('src')).toBeNull()
      // Autoplay is off, so the refusal stays silent until play(), which reports it from a
      // zero-delay timer.
      ctx.play()
      expect(el.play).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(onError).toHaveBeenCalledWith({ errMsg: REFUSED_SOURCE, errCode: 10002 })
      ctx.src = 'https://cdn.example/greeting.mp3'
      expect(el.src).toBe('https://cdn.example/greeting.mp3')

      const bgEl = document.createElement('audio')
      const bg = createBackgroundAudioManager(bgEl)
      const bgError = vi.fn()
      bg.onError(bgError)
      bg.src = 'javascript:alert(1)'
      expect(bgEl.getAttribute('src')).toBeNull()
      // The background manager queues its error on assignment, without play().
      vi.advanceTimersByTime(0)
      expect(bgError).toHaveBeenCalledTimes(1)
    } finally {
      setSourceCheck(null)
      vi.useRealTimers()
    }
  })
})
