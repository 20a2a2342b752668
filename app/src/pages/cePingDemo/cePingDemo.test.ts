/*
 * Plays the recorder and the evaluation socket to the demo page and follows audio frames from
 * recording to the scored reply. Frames emitted on the runtime collect in the page's audioData,
 * the stop button opens a socket that drains that list, and a final reply fills the score and the
 * text line. The recorder plugin and the slide-pop component are replaced by stubs. Tests that
 * watch frames being sent use fake timers, since sending is paced by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type FakeSocket, type TestRuntime } from '@/runtime/testing'
import { pageStyle } from '@/pages'
import config from '@/config'
import { buildSyllableXml } from '../../../../server/src/speech/evaluation'

/**
 * Mock factories are lifted above the imports, so the plugin they return has to be created in a
 * hoisted block. Its callbacks answer synchronously, which spares the tests a wait after each
 * button.
 */
const { plugin } = vi.hoisted(() => ({
  plugin: {
    start: vi.fn(),
    stop: vi.fn((cb?: (r: unknown) => void) => cb?.({ result: true, filePath: '_doc/KJ-AudioV2/1.wav', second: 1 })),
    pause: vi.fn((cb?: (r: unknown) => void) => cb?.({ result: true })),
    resume: vi.fn((cb?: (r: unknown) => void) => cb?.({ result: true })),
  },
}))
vi.mock('@/runtime/plugins/recorder', () => ({ getRecorderPlugin: () => plugin }))
// The stub keeps the name and the characterId prop, because a test finds the component by that
// name and reads that prop.
vi.mock('@/components/slide-pop/slide-pop.vue', () => ({ default: defineComponent({ name: 'slide-pop', props: ['characterId'], render: () => null }) }))

import CePingDemo, { REFERENCE_TEXT } from './cePingDemo.vue'

let t: TestRuntime
/**
 * Tabs, line breaks and the spaces after 难 are part of the value: it is compared with the page's
 * REFERENCE_TEXT character by character.
 */
const SYLLABLE_SCRIPT = '\n\t\t\t<customizer: interphonic>\n\t\t\t好\n\t\t\thao3\n\t\t\t难   \n\t\t\tnan4\n\t\t\t样\n\t\t\tyang4'

function open(): VueWrapper<any> {
  // mount runs Vue's own hooks only, so the page's onLoad and onUnload are called by hand through
  // $options.
  const w = mount(CePingDemo, { attachTo: document.body })
  ;(w.vm.$options as any).onLoad.call(w.vm, {})
  return w
}
const unload = (w: VueWrapper<any>) => (w.vm.$options as any).onUnload.call(w.vm)
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/** The recorder has begun: its first progress report. */
const begun = () => t.$emit('onStart', { second: 0, decibel: 0, result: false, error: '', filePath: '' })
const frame = (b64: string) => t.$emit('onFrameRecorded', { frameBase64: b64 })
const sent = (s: FakeSocket) => s.sent.map((f) => JSON.parse(String(f)))
/**
 * Builds a final reply: the scores override the defaults, the XML made from them travels as base64
 * in data.data, and status 2 marks it as the last one. Fields in extra replace whole top-level
 * keys.
 */
const result = (scores: Record<string, number>, extra: Record<string, unknown> = {}) => {
  const xml = buildSyllableXml(SYLLABLE_SCRIPT, { accuracy_score: 80, fluency_score: 80, integrity_score: 100, standard_score: 80, total_score: 80, ...scores }, 1500)
  return JSON.stringify({ code: 0, message: 'success', sid: 'x', data: { status: 2, data: Buffer.from(xml).toString('base64') }, ...extra })
}

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  // Clears the recorded calls but keeps the stub implementations, so stop still answers its
  // callback.
  vi.clearAllMocks()
  // The shared config object is changed in place, so the page sees these values through its own
  // import.
  Object.assign(config, { appid: '5f3a9c1e', apiKey: 'k', apiSecret: 's', svIseUrl: 'ws://127.0.0.1:8787' })
})
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
  document.body.innerHTML = ''
})

describe('evaluation demo page', () => {
  it('is registered with an empty system bar and no bounce, hides the tab bar and places the sheet with its defaults', () => {
    expect(pageStyle('pages/cePingDemo/cePingDemo')).toMatchObject({ navigationStyle: 'default', navigationBarTitleText: '', enablePullDownRefresh: false, bounce: 'none' })
    const w = open()
    expect(t.records).toContainEqual({ op: 'hideTabBar' })
    expect(w.findComponent({ name: 'slide-pop' }).props('characterId')).toBeUndefined()
    expect(w.findAll('button').map((b) => b.text())).toEqual(['开始录音', '暂停', '恢复', '停止'])
    expect(REFERENCE_TEXT).toBe(SYLLABLE_SCRIPT)
    unload(w)
  })

  it('keeps every frame once, evaluates them as syllables on "停止" and shows the phone errors', async () => {
    vi.useFakeTimers()
    const w = open()
    await button(w, '开始录音').trigger('click')
    begun()
    frame('A1')
    await button(w, '暂停').trigger('click')
    await button(w, '恢复').trigger('click')
    // A second start still keeps each frame once.
    await button(w, '开始录音').trigger('click')
    begun()
    frame('A2')
    // One entry per frame, although start was tapped twice: a second listener would have stored A2
    // twice.
    expect(w.vm.audioData).toEqual(['A1', 'A2'])
    // Holds on to the very array, to show later that the client empties it and that the page then
    // starts a new one.
    const kept = w.vm.audioData
    await button(w, '停止').trigger('click')
    expect(plugin.stop).toHaveBeenCalledTimes(1)
    const ev = t.lastSocket()!
    expect(ev.url).toMatch(/\/v2\/open-ise\?authorization=/)
    ev.open()
    const first = sent(ev)[0]
    // The text is sent with a leading byte order mark in front of the script.
    expect(first.business).toMatchObject({ category: 'read_syllable', ent: 'cn_vip', text: '\uFEFF' + SYLLABLE_SCRIPT })
    expect(first.data.data).toBe('A1')
    // The client takes frames out of the page's own list: one arriving meanwhile goes too.
    frame('LATE')
    vi.advanceTimersByTime(200)
    // A1 goes out when the socket opens, the others follow as time advances, and an empty frame
    // closes the audio.
    expect(sent(ev).map((f) => f.data.data)).toEqual(['A1', 'A2', 'LATE', ''])
    expect(kept).toEqual([])
    // This one comes after the closing frame, so it is not sent; it is gone once the result gives
    // the page a fresh list.
    frame('AFTER')
    ev.receive(result({ total_score: 30 }))
    await flushPromises()
    // Scores are kept as strings with two decimals: 30 becomes 30.00.
    expect(w.vm.score).toMatchObject({ total_score: '30.00' })
    expect(w.vm.audioData).not.toBe(kept)
    expect(w.vm.audioData).toEqual([])
    const shown = w.get('[data-test="frame-line"]').text()
    expect(shown.startsWith('实时帧：')).toBe(true)
    // A low score marks every syllable's first phone wrong.
    expect(JSON.parse(shown.slice('实时帧：'.length))).toEqual([
      { symbol: 'hao3', perrMsg: '1' }, { symbol: 'nan4', perrMsg: '1' }, { symbol: 'yang4', perrMsg: '1' },
    ])
    unload(w)
  })

  it.each([
    ['an error code', JSON.stringify({ code: 11201, message: 'failed' })],
    ['an intermediate reply', JSON.stringify({ code: 0, data: { status: 1 } })],
    ['a reply without the syllable evaluation', JSON.stringify({ code: 0, data: { status: 2, data: Buffer.from('<xml_result><read_sentence/></xml_result>').toString('base64') } })],
  ])('%s leaves the score, the frames and the text as they are', async (_name, reply) => {
    const w = open()
    await button(w, '开始录音').trigger('click')
    begun()
    frame('B1')
    await button(w, '停止').trigger('click')
    const ev = t.lastSocket()!
    // The socket was never opened, so no frame has been taken from the list and B1 must still be
    // there afterwards.
    ev.receive(reply)
    const frames = w.vm.audioData
    await flushPromises()
    expect([w.vm.score, w.vm.msg, w.vm.audioData]).toEqual([null, null, ['B1']])
    expect(w.vm.audioData).toBe(frames)
    expect(w.get('[data-test="frame-line"]').text()).toBe('实时帧：')
    unload(w)
  })

  it('"停止" without a recording still evaluates what is kept, possibly nothing', async () => {
    vi.useFakeTimers()
    const w = open()
    await button(w, '停止').trigger('click')
    // No recording has begun, so the recorder is left alone, yet the evaluation still starts.
    expect(plugin.stop).not.toHaveBeenCalled()
    const ev = t.lastSocket()!
    ev.open()
    vi.advanceTimersByTime(100)
    // With no frames kept, the exchange shrinks to an opening frame with status 0 and a closing
    // one with status 2.
    expect(sent(ev).map((f) => f.data.status)).toEqual([0, 2])
    unload(w)
  })

  it('unloading during a recording stops it and keeps no more frames', async () => {
    const w = open()
    await button(w, '开始录音').trigger('click')
    begun()
    unload(w)
    expect(plugin.stop).toHaveBeenCalledTimes(1)
    // The runtime outlives the page, so a frame emitted after unloading must no longer reach its
    // list.
    frame('GONE')
    expect(w.vm.audioData).toEqual([])
  })
})
