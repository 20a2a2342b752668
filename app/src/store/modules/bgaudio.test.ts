/*
 * Drives the background-audio module with a fake player and fake timers, so minutes of playing
 * pass at once. Commits stand in for both the pages and the player's reports, and the checks read
 * the module's state and the fake's log of calls. Each case starts with a new store that already
 * holds a player. The order within a case matters, because time moves forward only where a case
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createStore, type Store } from 'vuex'
import bgaudio, { type BgAudioState, type BgPlayer } from './bgaudio'

/**
 * Records each call as text in order, so a test can check sequences such as src before play. It
 * reports nothing back: the state changes of a real player have to be committed by the test.
 */
function fakePlayer(isIOS = false) {
  const calls: string[] = []
  const p: BgPlayer & { calls: string[] } = {
    calls,
    isIOS,
    src: (a) => { calls.push(`src:${a}`) },
    play: () => { calls.push('play') },
    stop: () => { calls.push('stop') },
    seek: (s) => { calls.push(`seek:${s}`) },
  }
  return p
}

/**
 * Ids start at 1 while indexes start at 0, so a mix-up of the two shows: index 2 holds id 3.
 */
const items = (n: number) => Array.from({ length: n }, (_, i) => ({ src: `/a${i}.mp3`, id: i + 1, source: '', name: `n${i}`, duration: 10 }))

describe('background-audio module', () => {
  let store: Store<{ bgaudio: BgAudioState }>
  let player: ReturnType<typeof fakePlayer>
  const audio = () => store.state.bgaudio.audio

  beforeEach(() => {
    vi.useFakeTimers()
    // The module has no namespace, so commits use bare names although its state sits under
    // bgaudio.
    store = createStore({ modules: { bgaudio } }) as any
    player = fakePlayer()
    // SET_AUDIO keeps the first player it gets, which is why the iOS case builds a new store
    // instead of swapping the player.
    store.commit('SET_AUDIO', { audio: player })
  })
  afterEach(() => { vi.useRealTimers() })

  const end = () => store.commit('AUDIO_END')

  it.each([
    [1, 1], [2, 2], [3, 3], [8, 5], [9, 10],
  ])('counting kind %i stops after %i items in mode 0, marking them read', (kind, n) => {
    // Twelve items outlast the longest count of 10, so the stop comes from the timer and not from
    // the end of the list.
    store.commit('SET_AUDIO_SRC', { list: items(12), index: 0 })
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: kind })
    // One second lets the start at 200 ms, the retry at 700 ms and the list update at 1000 ms run
    // before the next end. Otherwise a late play could follow the final stop.
    for (let i = 0; i < n; i++) { end(); vi.advanceTimersByTime(1000) }
    expect(audio().state).toBe(5)
    expect(audio().timer.enabled).toBe(false)
    expect(audio().list.filter((it) => it.is_read).length).toBe(n)
    expect(player.calls.at(-1)).toBe('stop')
  })

  it.each([[4, 900], [5, 1800], [6, 3600], [7, 5400]])('minute kind %i stops one tick past %i s of playing', (kind, secs) => {
    store.commit('SET_AUDIO_SRC', { list: items(1), index: 0 })
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: kind })
    store.commit('AUDIO_UPDATE_STATE', 1)
    // This brings the remaining time to 0, yet the timer is still on: the stop happens on the tick
    // that finds 0, one second later.
    vi.advanceTimersByTime(secs * 1000)
    expect(audio().timer.enabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(audio().timer.enabled).toBe(false)
    expect(player.calls).toContain('stop')
  })

  it('a minute timer set while paused waits for playback and keeps what is left over a pause', () => {
    store.commit('SET_AUDIO_SRC', { list: items(1), index: 0 })
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 4 })
    vi.advanceTimersByTime(5000)
    // No interval runs before playback, so the five seconds above cost nothing.
    expect(audio().timer.remaining).toBe(900)
    store.commit('AUDIO_UPDATE_TIME', 0.4) // first position report starts playback
    expect(audio().state).toBe(1)
    vi.advanceTimersByTime(300_000)
    store.commit('AUDIO_UPDATE_STATE', 2)
    // 900 less the 300 seconds played; the minute spent paused below must not reduce it.
    expect(audio().timer.remaining).toBe(600)
    vi.advanceTimersByTime(60_000)
    expect(audio().timer.remaining).toBe(600)
    store.commit('AUDIO_UPDATE_STATE', 1)
    vi.advanceTimersByTime(1000)
    expect(audio().timer.remaining).toBe(599)
  })

  it('mode 0 loads and starts the next item, and stops at the last one keeping the index', () => {
    store.commit('SET_AUDIO_SRC', { list: items(2), index: 0 })
    end()
    expect(audio().index).toBe(1)
    expect(player.calls).toContain('src:/a1.mp3')
    vi.advanceTimersByTime(200)
    expect(player.calls.at(-1)).toBe('play')
    // Reports the player as still not started, so the check 500 ms after the first play calls play
    // again, making two.
    store.commit('AUDIO_UPDATE_STATE', 0)
    vi.advanceTimersByTime(500)
    expect(player.calls.filter((c) => c === 'play').length).toBe(2)
    end()
    expect(audio().state).toBe(5)
    expect(audio().index).toBe(1)
  })

  it('mode 1 repeats the item; with kind 1 it stops instead; mode 2 plays one clip', () => {
    store.commit('SET_AUDIO_SRC', { list: items(3), index: 1 })
    store.commit('UPDATE_AUDIO_FORTYPE', 1)
    end()
    expect(player.calls.slice(-2)).toEqual(['src:/a1.mp3', 'play'])
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 1 })
    // The sleep timer is looked at before the repeat mode, so the item is not loaded again.
    end()
    expect(player.calls.at(-1)).toBe('stop')
    expect(audio().timer.enabled).toBe(false)
    store.commit('UPDATE_AUDIO_FORTYPE', 2)
    end()
    expect(audio().state).toBe(5)
  })

  it('on iOS the next item is sought to 0 and started at once', () => {
    store = createStore({ modules: { bgaudio } }) as any
    player = fakePlayer(true)
    store.commit('SET_AUDIO', { audio: player })
    store.commit('SET_AUDIO_SRC', { list: items(2), index: 0 })
    end()
    // No time is advanced, so the calls must have been made within the commit itself.
    expect(player.calls.slice(-2)).toEqual(['seek:0', 'play'])
  })

  it('finds items by id, treats an index beyond the list as not found, and ignores an end with no item', () => {
    store.commit('SET_AUDIO_SRC', { list: items(3), index: 0 })
    store.commit('SET_AUDIO_SRC_BY_ID', { index: 0, id: 3, source: '' })
    expect(audio().index).toBe(2)
    // A positive index decides alone: 7 is past the end, and id 1 is not tried although it exists.
    store.commit('SET_AUDIO_SRC_BY_ID', { index: 7, id: 1, source: '' })
    expect(audio().index).toBe(-1)
    expect(player.calls.at(-1)).toBe('src:')
    const before = player.calls.length
    end()
    expect(player.calls.length).toBe(before)
    store.commit('SET_AUDIO_INDEX', { index: 9 })
    // An index without an item is ignored, so the -1 from before stays.
    expect(audio().index).toBe(-1)
  })

  it('deleting the first item removes it; deleting the current one unloads it', () => {
    store.commit('SET_AUDIO_SRC', { list: items(3), index: 1 })
    store.commit('DEL_AUDIO_BY_ID', { id: 1 })
    expect(audio().list.map((i) => i.id)).toEqual([2, 3])
    // The current item moved from index 1 to 0, and the index followed it, so the id is unchanged.
    expect(store.getters.audioId).toBe(2)
    store.commit('DEL_AUDIO_BY_ID', { id: 2 })
    expect(audio().index).toBe(-1)
    expect(store.getters.audioId).toBe(0)
  })

  it('getters sum durations, counting a missing one as 0', () => {
    store.commit('SET_AUDIO_SRC', { list: [{ src: 'a', duration: 3 }, { src: 'b' }, { src: 'c', duration: 4.5 }], index: 0 })
    // 3 + 0 + 4.5; without the fallback the missing duration would turn the sum into NaN.
    expect(store.getters.audioTotal).toBe(7.5)
    store.commit('SET_AUDIO_SRC', { list: [], index: 0 })
    expect(store.getters.audioTotal).toBe(0)
    expect(player.calls.at(-1)).toBe('src:')
  })
})
