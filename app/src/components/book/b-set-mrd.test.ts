/*
 * Checks a settings sheet with two faces: modelVal 0 gives the speed slider and 1 the timer list.
 * Opening the slider loads the saved habits, moves the slider and puts the rate into the store; a
 * change sets the store's rate first and then posts it as a code. The timer list takes its mark
 * from the store and reports a choice by closing, without writing to the store. One store is
 * shared by sheet and test, so tests also commit to it directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import BSetMrd from './b-set-mrd.vue'

let t: TestRuntime
let store: Store<any>
let habits: Record<string, unknown>
/**
 * While this holds a promise, the habits reply waits for it; null lets the reply through at once.
 */
let gate: Promise<void> | null

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore()
  // Built anew for each test, because a test may change a field in place before it opens the
  // sheet.
  habits = { ear_player_reading_speed: 2, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 0 }
  gate = null
  t.respond('/reading_habits', async () => {
    if (gate) await gate
    return { code: 200, data: habits }
  })
  t.respond('/set_reading_habits', () => ({ code: 200, data: null }))
})
afterEach(() => {
  document.body.innerHTML = ''
  setRuntime(null)
})

function sheet(modelVal: number): VueWrapper<any> {
  return mount(BSetMrd, { props: { modelVal }, global: { plugins: [store] }, attachTo: document.body })
}
/**
 * Strips version and page_path from each recorded body, so that the tests can compare the
 * remaining fields exactly, including which ones are absent.
 */
const posts = () => t.requests.filter((r) => r.url.includes('/set_reading_habits')).map((r) => {
  const { version: _v, page_path: _p, ...fields } = r.data as Record<string, unknown>
  return fields
})

describe('listening settings sheet', () => {
  // Codes 0 to 4 lie 20 apart on the slider, starting at 20, so code 3 sits at 80 with rate 1.25.
  // An unknown or missing code gives rate 1 and leaves the slider at 20, where it also stands
  // after a failed load.
  it.each([
    [0, 0.5, 20, '0.5x'], [1, 0.8, 40, '0.8x'], [2, 1, 60, '1x'], [3, 1.25, 80, '1.25x'], [4, 1.5, 100, '1.5x'],
    [7, 1, 20, '1x'], [undefined, 1, 20, '1x'],
  ])('stored code %j shows %s at %d as "%s" and puts the rate into the store', async (code, rate, position, label) => {
    habits.ear_player_reading_speed = code
    // A rate other than 1 is put in first, so the rows expecting 1 show that the sheet wrote it
    // and did not just find it there.
    store.commit('UPDATE_AUDIO_PLAYBACKRATE', 0.8)
    const w = sheet(0)
    w.vm.open()
    expect(w.vm.show).toBe(true)
    await flushPromises()
    expect(w.vm.sliderValue).toBe(position)
    expect(document.body.querySelector('[data-test="speed-label"]')?.textContent).toBe(label)
    expect(document.body.querySelector('.b-set-mrd__title')?.textContent).toBe('语速设置')
    expect(store.getters.audioPlaybackRate).toBe(rate)
    w.unmount()
  })

  it('a slider change puts the rate into the store and posts the store rate with the switches as loaded', async () => {
    const w = sheet(0)
    w.vm.open()
    await flushPromises()
    w.vm.setRate(80)
    expect(store.getters.audioPlaybackRate).toBe(1.25)
    expect(w.vm.sliderStr).toBe('1.25x')
    // The post reads the store's rate, whatever set it.
    store.commit('UPDATE_AUDIO_PLAYBACKRATE', 0.5)
    w.vm.submit()
    store.commit('UPDATE_AUDIO_PLAYBACKRATE', 3)
    w.vm.submit()
    // Three posts: setRate sends its own, then each submit one. Rate 1.25 becomes code 3 and 0.5
    // becomes 0, while 3 is on no step and falls back to code 2. The loaded continue_on_high_score
    // of 0 goes out as 2.
    expect(posts()).toEqual([
      { ear_player_reading_speed: 3, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 },
      { ear_player_reading_speed: 0, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 },
      { ear_player_reading_speed: 2, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 },
    ])
    w.unmount()
  })

  it('a change before the load answers posts the speed alone and is not undone by the late reply', async () => {
    let release!: () => void
    // The executor runs at once, so release is set before anything can call it.
    gate = new Promise((r) => { release = r })
    const w = sheet(0)
    w.vm.open()
    await flushPromises()
    w.vm.onKey(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    // One key press moves the slider from 20 to 40, which is code 1. The switches are not loaded
    // yet, so they are left out and cannot overwrite the saved ones.
    expect(posts()).toEqual([{ ear_player_reading_speed: 1 }])
    release()
    await flushPromises()
    expect([w.vm.sliderValue, w.vm.sliderStr, store.getters.audioPlaybackRate]).toEqual([40, '0.8x', 0.8])
    w.vm.setRate(100)
    // The late reply did not touch the speed but did bring the switches, so from now on they are
    // posted along with it.
    expect(posts().at(-1)).toEqual({ ear_player_reading_speed: 4, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 })
    w.unmount()
  })

  it('marks the store\'s timer, offers nine entries without 90 minutes, and an entry closes with its kind', async () => {
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 4 })
    const w = sheet(1)
    expect(w.vm.timerType).toBe(4)
    // Changed after mounting, so the mark on "播完两本" below shows that open() reads the store's
    // timer again.
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 2 })
    w.vm.open()
    await flushPromises()
    expect(document.body.querySelector('.b-set-mrd__title')?.textContent).toBe('定时设置')
    const rows = [...document.body.querySelectorAll<HTMLButtonElement>('[data-test="timer-entry"]')]
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['不开启', '播完当前', '播完两本', '播完三本', '播完五本', '播完十本', '15分钟', '30分钟', '60分钟'])
    expect(rows.filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent?.trim())).toEqual(['播完两本'])
    // Row 6 is "15分钟" and its kind is 4, so a row's position must not be taken for its kind.
    rows[6].click()
    await flushPromises()
    expect(w.vm.timerType).toBe(4)
    expect(w.vm.show).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    // The sheet leaves the store's timer to the host.
    expect(store.getters.audioTimer).toMatchObject({ enabled: true, type: 2 })
    // A timer kind the sheet does not offer: no row is marked; none on: "不开启".
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 7 })
    w.vm.open()
    await flushPromises()
    expect(document.body.querySelectorAll('[data-test="timer-entry"][aria-pressed="true"]')).toHaveLength(0)
    store.commit('SET_AUDIO_TIMER', { enabled: false, type: 0 })
    w.vm.open()
    await flushPromises()
    expect(document.body.querySelector('[data-test="timer-entry"][aria-pressed="true"]')?.textContent?.trim()).toBe('不开启')
    w.unmount()
  })

  it('a tap outside closes and emits close, keeping the marked kind', async () => {
    store.commit('SET_AUDIO_TIMER', { enabled: true, type: 4 })
    const w = sheet(1)
    w.vm.open()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(w.vm.show).toBe(false)
    expect(w.emitted('close')).toHaveLength(1)
    // Kind 4 was read from the store and must survive the dismissal, since the host can read
    // timerType once the sheet has closed.
    expect(w.vm.timerType).toBe(4)
    w.unmount()
  })

  it('a failed load keeps what the sheet shows; a change then posts the speed alone', async () => {
    // Registered after the default reply for the same path, this one takes its place for the rest
    // of the test.
    t.respond('/reading_habits', () => ({ statusCode: 500, data: { message: 'down' } }))
    const w = sheet(0)
    w.vm.open()
    await flushPromises()
    expect([w.vm.sliderValue, w.vm.sliderStr]).toEqual([20, '1x'])
    w.vm.setRate(60)
    // Position 60 is rate 1, code 2. Without loaded switches the sheet has no values to send for
    // them, so the speed goes alone.
    expect(posts()).toEqual([{ ear_player_reading_speed: 2 }])
    w.unmount()
  })
})
