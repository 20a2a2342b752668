/*
 * Drives the voice queue and the one-shot player against a test runtime and fake players, with no
 * real sound or clock. A test fills `sessionState.sessionAudios`, starts a queue player, lets the
 * file write settle, then fires player events by hand and checks the calls in each player's `log`.
 * The `players` list, `sessionState` and the module's running queue are shared by the tests, so
 * the hooks put them back to rest around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { classPlayAudioSequence, isVoiceRunning, playAudioSequence, sessionAudioPay } from './voice'
import { resetSessionState, sessionState } from './sessionState'

// Vitest hoists this mock above the imports, so the factory loads the test runtime with a dynamic
// import instead of using an imported name.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))

interface FakePlayer {
  src: string
  playbackRate: number
  log: string[]
  on: Record<string, Array<() => void>>
  emit(ev: string): void
}
/**
 * Holds the players in creation order, so `players[1]` belongs to the second chunk that was not
 * skipped.
 */
const players: FakePlayer[] = []

vi.mock('@/runtime/audio', () => ({
  createInnerAudioContext: () => {
    const p: FakePlayer & Record<string, unknown> = {
      src: '', playbackRate: 1, log: [], on: {},
      emit(ev: string) { for (const f of p.on[ev] ?? []) f() },
      // The rate is logged at the moment of the call, so a rate set only after `play()` would show
      // up as the old value.
      play() { p.log.push('play@' + p.playbackRate) },
      pause() { p.log.push('pause') },
      destroy() { p.log.push('destroy') },
    }
    for (const ev of ['Canplay', 'Ended', 'Error', 'Play']) {
      // Handlers are stored under lower-case names: `onCanplay` fills `on.canplay`, which
      // `emit('canplay')` then runs.
      p['on' + ev] = (f: () => void) => { (p.on[ev.toLowerCase()] ??= []).push(f) }
    }
    players.push(p)
    return p
  },
}))

const rt = anyRt as unknown as TestRuntime
const chunk = (...b: number[]) => new Uint8Array(b).buffer
/**
 * Advancing by 0 ms lets pending promise callbacks, such as the one after a file write, run
 * without using up any of the 20 ms gap.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The flush has to come first: the queue registers its canplay handler only once the chunk file is
 * written, and an earlier event would be lost.
 */
async function startChunk(i: number) {
  await flush()
  players[i].emit('canplay')
}

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place because the mocked factory keeps pushing to this same array.
  players.length = 0
  resetSessionState()
  rt.globalData.speed = 1
})
afterEach(() => {
  // Stops the run while the fake clock is still installed, so a waiting gap timer is cleared on
  // the clock that made it. A run left over would also make the next test's start call return at
  // once.
  playAudioSequence('stop')
  vi.useRealTimers()
})

describe('the voice queue', () => {
  it('plays the chunks in arrival order at the user speed, 20 ms apart, and returns to rest', async () => {
    rt.globalData.speed = 1.5
    sessionState.sessionAudios.push(chunk(1), chunk(2))
    sessionState.thatPlay = true
    playAudioSequence()
    await startChunk(0)
    expect(players[0].log).toEqual(['play@1.5'])
    expect([sessionState.AiSay, sessionState.audioStatus]).toEqual([1, 1])
    // A chunk arriving while one plays joins the same run.
    sessionState.sessionAudios.push(chunk(3))
    // An argument other than 'stop' counts as a plain start, and with a run active the call
    // returns without making a player.
    playAudioSequence(sessionState.sessionAudios)
    expect(players).toHaveLength(1)
    const src0 = players[0].src
    expect(rt.fs.exists(src0) || src0.startsWith('blob:') || src0.includes('temp_audio_')).toBe(true)

    players[0].emit('ended')
    // At 19 ms the gap timer is still waiting; the one further millisecond below completes the 20.
    await vi.advanceTimersByTimeAsync(19)
    expect(players).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(players).toHaveLength(2)
    await startChunk(1)
    players[1].emit('ended')
    await vi.advanceTimersByTimeAsync(20)
    await startChunk(2)
    expect(players[2].log).toEqual(['play@1.5'])
    players[2].emit('ended')
    // No gap follows the last chunk: the queue is empty, so the run ends inside the ended handler.
    await flush()
    expect(sessionState).toMatchObject({ AiSay: 0, audioStatus: 0, thatPlay: false, sessionAudios: [], audioContext: null })
    expect(isVoiceRunning()).toBe(false)
  })

  it('skips empty chunks at once and chunks that fail to play', async () => {
    sessionState.sessionAudios.push(chunk(1), new ArrayBuffer(0), chunk(3))
    classPlayAudioSequence()
    await flush()
    expect(players[0].log).toEqual(['play@1'])
    players[0].emit('ended')
    await flush()
    // Two players for three chunks: the empty one is dropped before a player is made for it, so
    // `players[1]` plays `chunk(3)`.
    expect(players).toHaveLength(2)
    players[1].emit('error')
    await flush()
    expect(sessionState).toMatchObject({ AiSay: 0, audioStatus: 0, thatPlay: false })
  })

  it('plays the course queue at rate 1 whatever the speed, with no gap', async () => {
    rt.globalData.speed = 0.5
    sessionState.sessionAudios.push(chunk(1), chunk(2))
    classPlayAudioSequence()
    await flush()
    players[0].emit('ended')
    await flush()
    expect(players.map((p) => p.log[0])).toEqual(['play@1', 'play@1'])
  })

  it('runs once for two calls before the first chunk is written', async () => {
    sessionState.sessionAudios.push(chunk(1))
    playAudioSequence()
    sessionState.sessionAudios.push(chunk(2))
    // The first call marks its run as current before the write resolves, which is why this second
    // call adds no player.
    playAudioSequence()
    await startChunk(0)
    expect(players).toHaveLength(1)
  })

  it('"stop" silences the chunk, starts nothing further and clears the voice flags', async () => {
    sessionState.sessionAudios.push(chunk(1), chunk(2))
    sessionState.thatPlay = true
    playAudioSequence()
    await startChunk(0)
    const p = players[0]
    const chunkFiles = () => rt.fs.list().filter((f) => f.includes('temp_audio_'))
    expect(chunkFiles()).toHaveLength(1)
    playAudioSequence('stop')
    expect(p.log).toEqual(['play@1', 'pause', 'destroy'])
    // The chunk cut off midway leaves no file either.
    await flush()
    expect(chunkFiles()).toEqual([])
    expect(sessionState).toMatchObject({ AiSay: 0, audioStatus: 0, thatPlay: false, audioContext: null })
    // A late ended event must not revive the run. Both chunks are still queued after the stop, so
    // a run that went on would make a second player within the 100 ms.
    p.emit('ended')
    await vi.advanceTimersByTimeAsync(100)
    expect(players).toHaveLength(1)
  })

  it('leaves no chunk file behind', async () => {
    const written: string[] = []
    // Bound before the spy replaces the method; calling `rt.fs.writeFile` from inside the mock
    // would call the mock again.
    const write = rt.fs.writeFile.bind(rt.fs)
    vi.spyOn(rt.fs, 'writeFile').mockImplementation((path, data) => { written.push(path); return write(path, data) })
    sessionState.sessionAudios.push(chunk(1), chunk(2))
    classPlayAudioSequence()
    await flush()
    const first = players[0].src
    players[0].emit('ended')
    await flush()
    players[1].emit('ended')
    await flush()
    expect(new Set(players.map((p) => p.src)).size).toBe(2)
    expect(written).toHaveLength(2)
    expect(written.every((f) => /temp_audio_\d+_\d+\.mp3$/.test(f))).toBe(true)
    expect(written.filter((f) => rt.fs.exists(f))).toEqual([])
    expect(first).not.toBe('')
  })

  it('makes a one-shot player from an address, not started', () => {
    const p = sessionAudioPay('https://cdn.example.com/a.mp3', true) as unknown as FakePlayer
    expect(p.src).toBe('https://cdn.example.com/a.mp3')
    expect(p.log).toEqual([])
  })
})
