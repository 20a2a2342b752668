/*
 * Mounts the settings page with a real store and a fake server, and checks three views of each
 * setting: the controls on screen, the store commits and the posted fields. The server's stored
 * values sit in habits, which a test changes before opening the page, and gate can hold the load
 * back. Switches use different codes in each place: posts send 1 for on and 2 for off, while
 * commits carry 1 and 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import BookSet from './set.vue'

let t: TestRuntime
let store: Store<any>
let habits: Record<string, unknown>
let gate: Promise<void> | null
/**
 * One array serves all tests, so it is emptied in place before each of them.
 */
const commits: Array<[string, unknown]> = []

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore(pageModules)
  commits.length = 0
  store.subscribe((m) => { commits.push([m.type, m.payload]) })
  habits = { reading_speed: 4, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 0 }
  gate = null
  // Both variables are read when the request arrives, so a test may set them at any time before
  // the page is shown.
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

async function open(): Promise<VueWrapper<any>> {
  const w = mount(BookSet, { global: { plugins: [store] }, attachTo: document.body })
  callHook(w.vm, 'onLoad', {})
  callHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
/**
 * version and page_path travel with the request but are no settings, so they are dropped to let
 * the tests compare the remaining fields exactly.
 */
const posts = () => t.requests.filter((r) => r.url.includes('/set_reading_habits')).map((r) => {
  const { version: _v, page_path: _p, ...fields } = r.data as Record<string, unknown>
  return fields
})
const chosen = (w: VueWrapper<any>) => w.findAll('[data-test="speed"]').filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.text())
const on = (w: VueWrapper<any>) => ['autoPlay', 'autoRead', 'autoNext'].map((k) => w.get(`[data-test="switch-${k}"]`).attributes('aria-checked'))

describe('follow-read settings', () => {
  // Neither 0 nor 4 is one of the codes the three buttons post, so both fall back to the middle
  // speed, whose own code is 2.
  it.each([0, 4])('a stored speed %i shows "正常" at 1.0 and a tap on it posts 2', async (code) => {
    habits.reading_speed = code
    const w = await open()
    expect(w.text()).toContain('跟读设置')
    expect(chosen(w)).toEqual(['正常'])
    expect(store.getters.audioPlaybackRate).toBe(1)
    await w.findAll('[data-test="speed"]')[1].trigger('click')
    // The stored 0 for continue_on_high_score goes back as 2, the code for off.
    expect(posts()).toEqual([{ reading_speed: 2, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 2 }])
  })

  it('a load commits only the rate and shows only a stored 1 as on', async () => {
    habits = { reading_speed: 3, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 0 }
    const w = await open()
    // Code 3 maps to rate 1.5. The switches are loaded without a commit; only a tap commits them.
    expect(commits).toEqual([['UPDATE_AUDIO_PLAYBACKRATE', 1.5]])
    expect(chosen(w)).toEqual(['快速'])
    expect(on(w)).toEqual(['true', 'false', 'false'])
    expect(posts()).toEqual([])
  })

  it('each tap commits its switch and posts all four fields', async () => {
    const w = await open()
    // Drops the commit made by the load, so that only the taps are compared.
    commits.length = 0
    await w.get('[data-test="switch-autoRead"]').trigger('click')
    await w.get('[data-test="switch-autoPlay"]').trigger('click')
    await w.findAll('[data-test="speed"]')[0].trigger('click')
    expect(commits).toEqual([['SET_AUTO_READ', 1], ['SET_AUTO_PLAY', 0], ['UPDATE_AUDIO_PLAYBACKRATE', 0.8]])
    // Each post carries the changes made by the taps before it: auto_record stays 1 after the
    // first, and ai_read_aloud stays 2 after the second.
    expect(posts()).toEqual([
      { reading_speed: 2, ai_read_aloud: 1, auto_record: 1, continue_on_high_score: 2 },
      { reading_speed: 2, ai_read_aloud: 2, auto_record: 1, continue_on_high_score: 2 },
      { reading_speed: 1, ai_read_aloud: 2, auto_record: 1, continue_on_high_score: 2 },
    ])
    expect(on(w)).toEqual(['false', 'true', 'false'])
  })

  it('a change before the load answers posts only what the page has seen or set, and the load keeps it', async () => {
    let open_: () => void = () => {}
    gate = new Promise((r) => { open_ = r })
    const w = mount(BookSet, { global: { plugins: [store] }, attachTo: document.body })
    callHook(w.vm, 'onShow')
    await flushPromises()
    await w.get('[data-test="switch-autoNext"]').trigger('click')
    // The other three values are not known yet, so they are left out rather than posted as
    // defaults that would overwrite the stored ones.
    expect(posts()).toEqual([{ continue_on_high_score: 1 }])
    open_()
    await flushPromises()
    // The reply says autoNext is off, but the tap made while it was pending wins; the untouched
    // switches take the loaded values.
    expect(on(w)).toEqual(['true', 'false', 'true'])
    await w.get('[data-test="switch-autoRead"]').trigger('click')
    // Once the load is in, the post is complete again and combines loaded values with both taps.
    expect(posts()[1]).toEqual({ reading_speed: 2, ai_read_aloud: 1, auto_record: 1, continue_on_high_score: 1 })
  })

  it('a failed load keeps "正常" and everything off', async () => {
    t.respond('/reading_habits', () => ({ statusCode: 500, data: { message: 'x' } }))
    const w = await open()
    expect(chosen(w)).toEqual(['正常'])
    expect(on(w)).toEqual(['false', 'false', 'false'])
    expect(commits).toEqual([])
  })
})
