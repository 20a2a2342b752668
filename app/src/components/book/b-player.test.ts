/*
 * Checks how the player bar hands a recording to the shared audio store, applies and saves the
 * reading speed, and reacts to play, seek and the end of a clip. bar() mounts it and awaits
 * audioInit, which requests the reading habits and then sets rate and play state on the fake
 * player. Tests click controls or commit player states, then compare the emitted events and the
 * order of calls in log. The mocked habits reply must be replaced before audioInit runs, since
 * that is when it is requested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Slider } from 'vant'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import BPlayer from './b-player.vue'
import { fakePlayer } from './__fixtures__/fakePlayer'

/**
 * The path holds a non-ASCII character, so this plain form and its encodeURI form are different
 * strings; the end-of-clip test puts the encoded one on the audio element.
 */
const BOOK = 'https://cdn.example.com/书/1011-female.ogg'

let t: TestRuntime
let store: ReturnType<typeof createAppStore>
let log: string[]
let habits: () => unknown

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore()
  log = []
  store.commit('SET_AUDIO', { audio: fakePlayer(store, log) })
  habits = () => ({ code: 200, data: { player_reading_speed: 2 } })
  // Wrapped in a function so that habits is looked up at each request; passing habits itself would
  // pin the default and ignore a test's replacement.
  t.respond('/reading_habits', () => habits())
  t.respond('/set_reading_habits', () => ({ code: 200, data: null }))
})
afterEach(() => setRuntime(null))

async function bar(autoplay = false, src = BOOK): Promise<VueWrapper<any>> {
  const w = mount(BPlayer, { global: { plugins: [store] }, attachTo: document.body })
  await w.vm.audioInit({ src, duration: 16.7 }, autoplay)
  await flushPromises()
  return w
}
const play = (w: VueWrapper<any>) => w.get('[data-test="play"]').trigger('click')

describe('the read-along player bar', () => {
  it('hands the article to the player as its only item, to play through, and waits paused', async () => {
    const w = await bar()
    expect(store.state.audio.list).toEqual([{ src: BOOK, id: 1, source: 'book-audio', name: '歌名', duration: 16.7, avatar: '', auth: '作者' }])
    expect(store.state.audio).toMatchObject({ index: 0, type: 'book-audio', params: { id: 1 }, forType: 0 })
    expect(log).toEqual(['rate 1', 'pause'])
    // Two texts run together: the position 00:00 and the length 00:16, so 16.7 seconds are cut
    // down and not rounded up.
    expect(w.get('[data-test="times"]').text()).toBe('00:0000:16')
  })

  // Codes 1, 2 and 3 stand for the rates 0.8, 1 and 1.5. Anything else, whether 0, 4, text or a
  // missing field, falls back to 1 with its label.
  it.each([
    [0, 1, '正常语速'], [4, 1, '正常语速'], [undefined, 1, '正常语速'], ['x', 1, '正常语速'],
    [1, 0.8, '慢速'], [2, 1, '正常语速'], [3, 1.5, '快速'],
  ])('reads the saved speed code %j as %j "%s"', async (code, rate, label) => {
    habits = () => ({ code: 200, data: code === undefined ? {} : { player_reading_speed: code } })
    const w = await bar()
    expect(store.state.audio.playbackRate).toBe(rate)
    expect(log[0]).toBe(`rate ${rate}`)
    expect(w.get('[data-test="speed"]').text()).toBe(label)
  })

  it('raises onSeek 0 only when play starts at position 0', async () => {
    const w = await bar()
    await play(w)
    expect(w.emitted('onSeek')).toEqual([[0]])
    store.commit('AUDIO_UPDATE_STATE', 1)
    store.commit('AUDIO_UPDATE_TIME', 5.6)
    await flushPromises()
    expect(w.get('[data-test="times"]').text()).toMatch(/^00:05/)
    store.commit('AUDIO_UPDATE_STATE', 2)
    await flushPromises()
    await play(w)
    // The second tap resumes at 5.6 seconds, so the list still holds just the event from the first
    // tap.
    expect(w.emitted('onSeek')).toEqual([[0]])
    expect(log.slice(-2)).toEqual(['rate 1', 'play'])
  })

  it.each([
    ['its own source, playing through', BOOK, false, 1],
    ['another source', 'https://cdn.example.com/other.ogg', false, 0],
    ['its own source, in loop mode', BOOK, true, 0],
  ])('at the end (state 5) on %s moves on %i times', async (_name, source, loop, moves) => {
    const w = await bar()
    if (loop) await w.get('[data-test="mode"]').trigger('click')
    expect(store.state.audio.forType).toBe(loop ? 1 : 0)
    // The element's address is percent-encoded while the bar was given the plain one, so the first
    // row moves on only if the two forms are compared as equal. The second row shows that another
    // recording's end is ignored.
    store.state.audio.instance.audio.src = encodeURI(source)
    store.commit('AUDIO_UPDATE_STATE', 1)
    await flushPromises()
    store.commit('AUDIO_UPDATE_STATE', 5)
    await flushPromises()
    expect(w.emitted('switchModea') ?? []).toHaveLength(moves)
  })

  it('the sheet\'s "正常" sets 1.0, shows "正常语速" and saves code 2', async () => {
    habits = () => ({ code: 200, data: { player_reading_speed: 1 } })
    const w = await bar()
    await w.get('[data-test="speed"]').trigger('click')
    // Searched in the whole document, so the choice is found wherever the sheet is rendered.
    // Starting from code 1, rate 0.8, makes "正常" a real change.
    const normal = [...document.querySelectorAll('.b-player__choice')].find((b) => b.textContent?.includes('正常')) as HTMLElement
    normal.click()
    await flushPromises()
    expect(w.get('[data-test="speed"]').text()).toBe('正常语速')
    expect(store.state.audio.playbackRate).toBe(1)
    expect(log.at(-1)).toBe('rate 1')
    const posted = t.requests.filter((r) => r.url.includes('/set_reading_habits')).map((r) => (r.data as Record<string, unknown>).player_reading_speed)
    expect(posted).toEqual([2])
    expect(w.vm.showTouchbox).toBe(false)
    // The clean-up after each test does not empty the body here, so the sheet's choices would
    // otherwise stay for later document-wide lookups.
    w.unmount()
  })

  it('a slider release while paused seeks and stays paused; the arrows ask for the steps', async () => {
    const w = await bar()
    log.length = 0
    w.findComponent(Slider).vm.$emit('change', 30)
    // The seek is the sole call: no 'play' follows it, so moving the slider does not start a
    // paused recording.
    expect(log).toEqual(['seek 30'])
    expect(w.vm.playbackSettings.isPlay).toBe(false)
    await w.get('[data-test="prev"]').trigger('click')
    await w.get('[data-test="next"]').trigger('click')
    expect(w.emitted('switchModea')).toEqual([['up'], []])
  })

  it('a play tap while the habits load plays at the previous speed; their arrival pauses it again', async () => {
    let answer: (v: unknown) => void = () => {}
    habits = () => new Promise((r) => { answer = r })
    store.commit('UPDATE_AUDIO_PLAYBACKRATE', 1.5)
    const w = mount(BPlayer, { global: { plugins: [store] } })
    // Not awaited yet, because audioInit cannot finish until answer() releases the habits reply;
    // awaiting it at this point would hang the test.
    const init = w.vm.audioInit({ src: BOOK, duration: 10 }, false)
    await flushPromises()
    await play(w)
    expect(log).toEqual(['rate 1.5', 'play'])
    answer({ code: 200, data: { player_reading_speed: 1 } })
    await init
    expect(log).toEqual(['rate 1.5', 'play', 'rate 0.8', 'pause'])
  })

  it('a failed habits request leaves the recording unplayed and the label as it was', async () => {
    habits = () => ({ statusCode: 500, data: {} })
    const w = await bar(true)
    // Autoplay was requested, yet neither a rate nor a play call reached the player, so starting
    // depends on a successful habits reply.
    expect(log).toEqual([])
    expect(w.get('[data-test="speed"]').text()).toBe('正常语速')
  })
})
