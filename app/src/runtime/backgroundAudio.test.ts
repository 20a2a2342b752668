/*
 * Tests the background manager on an element that keeps its own paused state and delivers pause
 * events late. That delay matters because stop() reports at once, while the pause it causes
 * arrives afterwards and must be swallowed. The remaining tests cover the placeholder source and
 * the metadata passed to the media session.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBackgroundAudioManager } from './backgroundAudio'

/** An audio element whose pause event comes later, as a browser queues it. */
function element() {
  const el = document.createElement('audio')
  let paused = true
  Object.defineProperty(el, 'paused', { configurable: true, get: () => paused })
  vi.spyOn(el, 'load').mockImplementation(() => {})
  vi.spyOn(el, 'play').mockImplementation(() => { paused = false; el.dispatchEvent(new Event('play')); return Promise.resolve() })
  vi.spyOn(el, 'pause').mockImplementation(() => {
    // Pausing twice queues no second event, so each queued pause matches a real change from
    // playing to paused.
    if (paused) return
    paused = true
    setTimeout(() => el.dispatchEvent(new Event('pause')), 0)
  })
  return el
}

describe('background-audio manager', () => {
  it('a stop while playing is reported as a stop only, and a later pause as a pause', async () => {
    vi.useFakeTimers()
    try {
      const el = element()
      const m = createBackgroundAudioManager(el)
      const seen: string[] = []
      m.onPlay(() => seen.push('play'))
      m.onPause(() => seen.push('pause'))
      m.onStop(() => seen.push('stop'))
      m.src = '/resources/listening/clip-1.ogg'
      m.play()
      m.stop()
      // Delivers the pause queued by stop(), which uses up quietPause and leaves the next pause to
      // be reported.
      await vi.runAllTimersAsync()
      m.play()
      m.pause()
      await vi.runAllTimersAsync()
      expect(seen).toEqual(['play', 'stop', 'play', 'pause'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('never hands the placeholder to the element and reports no error for it', () => {
    const el = element()
    const m = createBackgroundAudioManager(el)
    const errors = vi.fn()
    m.onError(errors)
    // An empty source is stored as the placeholder 'src'; play() and the error listener both
    // return early on it.
    m.src = ''
    expect(m.src).toBe('src')
    expect(el.getAttribute('src')).toBeNull()
    m.play()
    el.dispatchEvent(new Event('error'))
    expect(el.play).not.toHaveBeenCalled()
    expect(errors).not.toHaveBeenCalled()
  })

  it('shows a new title, author and picture in the media controls at once while a source is loaded', () => {
    class Meta { constructor(readonly init: { title: string; artist: string; artwork: unknown[] }) {} }
    vi.stubGlobal('MediaMetadata', Meta)
    const session = { metadata: null as Meta | null, playbackState: 'none', setActionHandler: vi.fn() }
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session })
    try {
      const m = createBackgroundAudioManager(element())
      // Nothing loaded: nothing to show yet.
      m.title = 'Early'
      expect(session.metadata).toBeNull()
      // Assigning a source publishes the title stored earlier; from then on each setter publishes
      // again at once.
      m.src = '/resources/listening/book-male-1.ogg'
      expect(session.metadata?.init).toMatchObject({ title: 'Early', artist: '' })
      m.title = 'Big and Small'
      m.singer = '作者'
      m.coverImgUrl = '/c.svg'
      expect(session.metadata?.init).toEqual({ title: 'Big and Small', artist: '作者', artwork: [{ src: '/c.svg' }] })
    } finally {
      // mediaSession was defined directly on navigator, so unstubAllGlobals would not remove it;
      // deleting works because it was made configurable.
      Reflect.deleteProperty(navigator, 'mediaSession')
      vi.unstubAllGlobals()
    }
  })
})
