/*
 * Drives the timeline player against a fake native player whose play, pause and stop log
 * themselves and fire their event at once, so a test can check the effect right after the call.
 * Time updates, buffering, seeking and errors are sent in by hand with `emit`. Audio.ts keeps its
 * native player in module state, so one fake, with its log and position, serves several tests
 * until an error replaces it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import TimelineAudio, { STALL_LIMIT } from './Audio'

interface Fake {
  element: unknown
  src: string
  paused: boolean
  currentTime: number
  duration: number
  volume: number
  log: string[]
  emit(ev: string): void
  [k: string]: unknown
}
const made: Fake[] = []
const shared = { id: 'timeline-element' }

// The factory runs while the imports load, before `made` and `shared` have values. That works
// because only the functions inside touch them, and Audio.ts first calls those from `src`.
vi.mock('@/runtime/audio', () => ({
  timelineElement: () => shared,
  createInnerAudioContext: (o: { element?: unknown }) => {
    const on: Record<string, Array<() => void>> = {}
    const p: Fake = {
      element: o.element, src: '', paused: true, currentTime: 0, duration: 3, volume: 1, log: [],
      emit(ev) { for (const f of on[ev] ?? []) f() },
    }
    Object.assign(p, {
      // The event fires inside the call, so `TimelineAudio` must set `isPlay` before it calls the
      // native `play`; otherwise its own handler would pause the clip again.
      play() { p.log.push('play'); p.paused = false; p.emit('play') },
      pause() { p.log.push('pause'); p.paused = true; p.emit('pause') },
      stop() { p.log.push('stop'); p.paused = true; p.emit('stop') },
      seek(t: number) { p.log.push('seek' + t); p.currentTime = t },
      destroy() { p.log.push('destroy') },
    })
    for (const ev of ['Canplay', 'Play', 'TimeUpdate', 'Seeking', 'Seeked', 'Waiting', 'Ended', 'Pause', 'Stop', 'Error']) {
      p['on' + ev] = (f: () => void) => { (on[ev.toLowerCase()] ??= []).push(f) }
    }
    made.push(p)
    return p
  },
}))

const native = () => made[made.length - 1]

beforeEach(() => {
  // Leave no source loaded between tests.
  new TimelineAudio().destroy()
})

describe('the timeline player', () => {
  it('plays every instance through one native player on the shared element', () => {
    const a = new TimelineAudio()
    const b = new TimelineAudio()
    a.src('a.mp3')
    const count = made.length
    b.src('b.mp3')
    expect(made.length).toBe(count)
    expect(native().element).toBe(shared)
    expect(native().src).toBe('b.mp3')
  })

  it('starts once for two plays, pauses and resumes', () => {
    const a = new TimelineAudio()
    const onPlay = vi.fn()
    a.onPlay = onPlay
    a.src('a.mp3')
    // The log may still hold entries of earlier tests, which would break the exact comparison
    // below.
    native().log.length = 0
    a.play()
    a.play()
    expect(native().log).toEqual(['play'])
    expect(onPlay).toHaveBeenCalledWith(3)
    a.pause()
    expect(a.isPaused()).toBe(true)
    a.play()
    expect(native().log).toEqual(['play', 'pause', 'play'])
  })

  it('another page loading a clip on the same instance stops the first: a stop, not an end', () => {
    const app = new TimelineAudio()
    app.src('greeting.mp3')
    const ended = vi.fn()
    const stopped = vi.fn()
    app.audio1?.onEnded(ended)
    app.audio1?.onStop(stopped)
    app.play()
    // `src` stops the old clip first, while its hooks are still in place, so `stopped` runs. It
    // then installs a fresh set of hooks, which is why the `ended` event sent later cannot reach
    // the old function.
    app.src('other.mp3')
    expect(stopped).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
    expect(native().src).toBe('other.mp3')
    native().emit('ended')
    expect(ended).not.toHaveBeenCalled()
  })

  it('undoes a native play it did not ask for', () => {
    const a = new TimelineAudio()
    a.src('auto.mp3')
    native().paused = false
    native().emit('play')
    expect(native().log).toContain('pause')
  })

  it(`pauses only after more than ${STALL_LIMIT} stalled time updates, leaving isPlay set`, () => {
    const a = new TimelineAudio()
    a.src('stream.mp3')
    a.play()
    const p = native()
    p.currentTime = 1
    p.emit('timeupdate')
    // The update above only set the last position. These 20 bring the count to 20, which is not
    // yet over the limit; the next makes it 21 and pauses the native player directly, so `isPlay`
    // stays true.
    for (let i = 0; i < STALL_LIMIT; i++) p.emit('timeupdate')
    expect(p.paused).toBe(false)
    p.emit('timeupdate')
    expect(p.paused).toBe(true)
    expect(a.isPlay).toBe(true)
  })

  it('counts only consecutive stalls: a moving position starts the count again', () => {
    const a = new TimelineAudio()
    a.src('stream.mp3')
    a.play()
    const p = native()
    for (let round = 1; round <= 3; round++) {
      p.currentTime = round
      p.emit('timeupdate')
      // Three rounds of 15 stalls make 45, well over the limit, but the moved position at the
      // start of each round resets the count.
      for (let i = 0; i < STALL_LIMIT - 5; i++) p.emit('timeupdate')
    }
    expect(p.paused).toBe(false)
  })

  it('does not count stalls while seeking', () => {
    const a = new TimelineAudio()
    a.src('stream.mp3')
    a.play()
    const p = native()
    p.emit('seeking')
    // The first update only records the position; the other 39 would pass the limit if `seeking`
    // were not set.
    for (let i = 0; i < 40; i++) p.emit('timeupdate')
    expect(p.paused).toBe(false)
  })

  it('setVolume never starts a paused player', () => {
    const a = new TimelineAudio()
    a.src('a.mp3')
    native().log.length = 0
    a.setVolume(0.3)
    expect(native().volume).toBe(0.3)
    expect(native().log).not.toContain('play')
    expect(a.getVolume()).toBe(0.3)
  })

  it('after a native error, src and play on the same instance use a new native player', () => {
    const a = new TimelineAudio()
    a.src('broken.mp3')
    const failed = vi.fn(() => expect(a.audio1).toBeNull())
    a.audio1?.onError(failed)
    const broken = native()
    // The handler sets the error hook aside, drops the native player and clears `audio1`, and only
    // then calls the hook.
    broken.emit('error')
    expect(broken.log).toContain('destroy')
    expect(failed).toHaveBeenCalledTimes(1)
    expect(a.audio1).toBeNull()
    a.src('good.mp3')
    expect(native()).not.toBe(broken)
    a.play()
    expect(native().log).toContain('play')
  })

  it('resumes at the position given to src once, not at every later buffering', () => {
    const a = new TimelineAudio()
    a.src('long.mp3', 12)
    a.play()
    const p = native()
    p.emit('waiting')
    // The first `waiting` used up the 12; a second seek would throw the listener back from 30.
    p.currentTime = 30
    p.emit('waiting')
    expect(p.log.filter((l) => l.startsWith('seek'))).toEqual(['seek12'])
  })

  it('seek plays from the position', () => {
    const a = new TimelineAudio()
    a.src('a.mp3')
    a.seek(1.5)
    expect(native().log.slice(-2)).toEqual(['seek1.5', 'play'])
    expect(a.isPlay).toBe(true)
  })
})
