/*
 * Drives `BgAudio` with a fake audio manager and a store that only records its commits. A test
 * calls the wrapper or fires a manager event by hand, then compares the manager's fields, the
 * logged calls and the commits. Fake timers control the delayed resume and the throttle, which
 * reads the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import BgAudio from './bgAudio'
import type { BackgroundAudioManager } from '@/runtime/backgroundAudio'

/**
 * The fake changes `paused` and `currentTime` but emits nothing by itself, so `play()` brings no
 * state 1 commit unless a test fires "play".
 */
function fakeManager() {
  const h: Record<string, Array<(...a: any[]) => void>> = {}
  // Handlers are collected per event and `fire` runs them in the order they were registered.
  const on = (ev: string) => (cb: (...a: any[]) => void) => { (h[ev] ??= []).push(cb) }
  const calls: string[] = []
  const m = {
    calls,
    src: 'src', title: '', singer: '', coverImgUrl: '', startTime: 0, playbackRate: 1, volume: 1,
    autoplay: true, loop: true, sessionCategory: '', currentTime: 0, duration: 0, paused: true,
    play() { calls.push('play'); m.paused = false },
    pause() { calls.push('pause'); m.paused = true },
    stop() { calls.push('stop') },
    seek(p: number) { calls.push(`seek:${p}`); m.currentTime = p },
    onCanplay: on('canplay'), onPlay: on('play'), onPause: on('pause'), onStop: on('stop'),
    onEnded: on('ended'), onTimeUpdate: on('timeupdate'), onError: on('error'), onWaiting: on('waiting'),
    fire(ev: string, ...a: unknown[]) { for (const cb of h[ev] ?? []) cb(...a) },
  }
  return m
}

describe('background player', () => {
  let m: ReturnType<typeof fakeManager>
  let commits: Array<[string, unknown]>
  const store = { commit: (t: string, p?: unknown) => { commits.push([t, p]) } } as any

  beforeEach(() => { vi.useFakeTimers(); m = fakeManager(); commits = [] })
  afterEach(() => vi.useRealTimers())

  // The default platform is Android, where the early-end check applies.
  const make = (platform = 'android') => new BgAudio(store, { platform, manager: m as unknown as BackgroundAudioManager })

  it('switches off autoplay and loop, and loads an empty address as the placeholder with empty info', () => {
    const p = make()
    expect([m.autoplay, m.loop]).toEqual([false, false])
    p.title = 'T'
    p.src('')
    expect([m.src, m.title, m.singer, m.coverImgUrl]).toEqual(['src', '', '', ''])
    expect(commits.at(-1)).toEqual(['AUDIO_UPDATE_STATE', 0])
    p.src('/books/小 熊.mp3')
    expect(m.src).toBe(encodeURI('/books/小 熊.mp3'))
    expect(m.title).toBe('T')
  })

  it('shows the info at once while a source is loaded, and keeps it for the next source', () => {
    const p = make()
    p.showInfo('Early', 'A', '/e.svg')
    // The manager still holds the placeholder, so the info is only stored until `src` loads an
    // address.
    expect(m.title).toBe('')
    p.src('/a.ogg')
    expect([m.title, m.singer, m.coverImgUrl]).toEqual(['Early', 'A', '/e.svg'])
    p.showInfo('Now', '作者', '')
    expect([m.title, m.singer, m.coverImgUrl]).toEqual(['Now', '作者', ''])
    p.src('/b.ogg')
    expect(m.title).toBe('Now')
  })

  // For 300 s the limit is 290: an end at 200 is early, one at 295 is real. An item of 100 s is
  // below the 120 s threshold, and iOS skips the check.
  it.each([
    ['android', 300, 200, true],
    ['android', 300, 295, false],
    ['android', 100, 50, false],
    ['ios', 300, 200, false],
  ])('on %s an item of %i s reported ended at %i s is resumed: %s', (platform, duration, at, resumed) => {
    make(platform)
    m.duration = duration
    m.currentTime = at
    m.fire('ended')
    if (resumed) {
      expect(commits).toEqual([])
      vi.advanceTimersByTime(100)
      // The first play comes at once; the seek to 201 and the second play follow 100 ms later.
      expect(m.calls).toEqual(['play', `seek:${at + 1}`, 'play'])
    } else {
      expect(commits).toEqual([['AUDIO_UPDATE_STATE', 5], ['AUDIO_END', undefined]])
    }
  })

  it('passes one end per 500 ms to the store and keeps a pause after an end from being reported', () => {
    make()
    m.fire('ended')
    m.fire('pause')
    m.fire('ended')
    expect(commits.filter(([t]) => t === 'AUDIO_END').length).toBe(1)
    expect(commits.some(([t, v]) => t === 'AUDIO_UPDATE_STATE' && v === 2)).toBe(false)
    // The clock did not move between the first two ends, so the second fell inside the 500 ms
    // window.
    vi.advanceTimersByTime(501)
    m.fire('ended')
    expect(commits.filter(([t]) => t === 'AUDIO_END').length).toBe(2)
  })

  it('on an error loads the placeholder once and reports state 0', () => {
    const p = make()
    p.src('/x.mp3')
    commits = []
    m.fire('error', { errMsg: 'bad', errCode: 4 })
    expect(m.src).toBe('src')
    // The first state commit comes from `src('')`, the last from the error handler itself.
    expect(commits.map(([t]) => t)).toEqual(['AUDIO_UPDATE_STATE', 'AUDIO_ERROR', 'AUDIO_UPDATE_STATE'])
    commits = []
    m.fire('error', { errMsg: 'placeholder', errCode: 4 })
    // An error of the placeholder must not load the placeholder again, or the two would repeat
    // without end.
    expect(commits).toEqual([['AUDIO_UPDATE_STATE', 0]])
  })

  it('setVolume never starts a paused player', () => {
    const p = make()
    m.paused = true
    p.setVolume(0.5)
    expect(m.calls).toEqual([])
    expect(m.volume).toBe(0.5)
  })
})
