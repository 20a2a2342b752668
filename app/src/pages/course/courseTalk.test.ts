/*
 * Mounts the conversation page with its child components stubbed, a test runtime holding the page
 * stack and a fake `api`, then checks what the page shows, says and navigates to. `open` stands in
 * for the platform: it mounts the component and calls the load and show hooks itself, and hands
 * back `hook` for the hide and unload ones. The fakes read the shared `steps` and `token` when
 * they are called, so a test must change these before `open`. Timed tests load the page on the
 * real clock first and switch to fake timers afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { sessionState, resetSessionState } from '@/utils/sessionState'

/**
 * Vitest lifts `vi.mock` calls above the imports and ordinary constants, so the helper their
 * factories use has to be lifted with them through `vi.hoisted`.
 */
const { stub } = vi.hoisted(() => ({ stub: (name: string) => ({ default: { name, render: () => null } }) }))
// Unlike the other stubs this one renders its `title` prop, which gives the tests an element to
// read the page title from.
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: defineComponent({ name: 'c-navbar', props: { title: { type: String, default: '' } }, render() { return h('div', { 'data-test': 'title' }, this.title) } }),
}))
vi.mock('@/components/sign-gold-pop/sign-gold-pop.vue', () => stub('goldSignPop'))
vi.mock('@/components/common/gold-animation/index.vue', () => stub('goldAnimation'))
vi.mock('@/components/common/mkfHint.vue', () => stub('mkfHint'))
vi.mock('@/components/suggestion-pop/suggestion-pop.vue', () => stub('suggestion-pop'))

import CourseTalk from './courseTalk.vue'

let t: TestRuntime
let steps: unknown[]
/**
 * Filled by the `generate_audio` fake, which closes over this one array; it is emptied by length,
 * not replaced.
 */
const spoken: string[] = []
const api = {
  course: {
    getTeacherList: vi.fn(async () => ({ code: 200, data: [{ character_id: 'leo', still_image: 'http://localhost:3000/leo.svg', image_url: 'http://localhost:3000/bg.svg' }] })),
    stepDetail: vi.fn(async () => ({ code: 200, data: { data: steps } })),
  },
  // No voice address: the opening goes on without speaking.
  chat: { generate_audio: vi.fn(async (d: { text: string }) => { spoken.push(d.text); return { code: 200, data: {} } }) },
  talk: { stepUpdate: vi.fn(async () => ({ code: 200 })) },
}
let token = 'Bearer x'
/**
 * Only the login token has a stored value; every other key reads as empty text. The lookup runs on
 * each call, so clearing `token` before `open` makes the visitor logged out.
 */
const util = { storage: { get: (k: string) => (k === 'login-token' ? token : '') } }

const talkStep = (id: number, type: string, greeting = 'Hi there') => ({
  step_id: id, resource_type: 1, resource: [{ title: `Step ${id}`, intro_file_type: type, intro_file: 'http://localhost:3000/x.svg', greeting_text: greeting, scene_id: 'c' + id }],
})

/**
 * Returns the wrapper and a caller for further page hooks. Mounting alone would not run `onLoad`
 * or `onShow`, as they are platform hooks kept in the component's options, so they are called here
 * with the instance as `this`, load before show.
 */
function open(query: Record<string, string>) {
  const w = mount(CourseTalk, { global: { config: { globalProperties: { api, util } as any } } })
  const o = w.vm.$options as any
  o.onLoad.call(w.vm, query)
  o.onShow.call(w.vm)
  return { w, hook: (name: string) => o[name].call(w.vm) }
}

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  token = 'Bearer x'
  spoken.length = 0
  steps = [talkStep(1, 'gif'), talkStep(2, '')]
  // Clears only the recorded calls; the implementations given to `vi.fn` stay, so the replies need
  // no new setup.
  vi.clearAllMocks()
})
// Runs after a failed test too, so fake timers cannot leak into the next test's loading.
afterEach(() => { vi.useRealTimers() })

describe('course conversation page', () => {
  // The default lesson holds steps 1 and 2, so 9 matches neither. The lesson is still requested,
  // with the id as the text from the query.
  it('a step that is not in the lesson shows no title and no opening, and the speak button stays off', async () => {
    const { w } = open({ step_id: '9', character_id: 'leo', lesson_id: '3' })
    await flushPromises()
    expect(api.course.stepDetail).toHaveBeenCalledWith({ lesson_id: '3' })
    expect(w.get('[data-test="title"]').text()).toBe('')
    expect(w.findAll('[data-test="ai-text"]')).toHaveLength(0)
    expect(spoken).toEqual([])
    expect(w.find('[data-test="speak"]').exists()).toBe(false)
  })

  it('an unknown introduction kind shows only the dots; the greeting is said once and the talk can start', async () => {
    const { w } = open({ step_id: '1', character_id: 'max', lesson_id: '3' })
    await flushPromises()
    expect(w.get('[data-test="title"]').text()).toBe('Step 1')
    // Two steps give two dots, and the first is lit because step 1 is open.
    expect(w.findAll('[data-test="step-dots"] span').map((d) => d.attributes('data-test'))).toEqual(['dot-on', 'dot'])
    expect(w.find('[data-test="intro-image"], [data-test="intro-audio"], [data-test="intro-video"], [data-test="teacher-still"]').exists()).toBe(false)
    // The query's teacher is not in the list: the first teacher's background, the query's voice.
    expect(w.get('[data-test="teacher-bg"]').attributes('src')).toBe('http://localhost:3000/bg.svg')
    expect(api.chat.generate_audio).toHaveBeenCalledWith({ text: 'Hi there', character_id: 'max' })
    expect(w.findAll('[data-test="ai-text"]').map((e) => e.text())).toEqual(['Hi there'])
    expect(w.find('[data-test="speak"]').exists()).toBe(true)
  })

  // This test never navigates itself, so the login page is the sole entry on the stack.
  it('without a login token goes to the login page and asks nothing', async () => {
    token = ''
    open({ step_id: '1', character_id: 'leo', lesson_id: '3' })
    await flushPromises()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    expect(api.course.stepDetail).not.toHaveBeenCalled()
  })

  it('hiding during the end-of-step wait and showing again brings the panel; closing during the countdown goes nowhere', async () => {
    // The two navigations only build the runtime's page stack; the component under test is the one
    // `open` mounts, so its query repeats the address.
    await t.navigateTo({ url: '/pages/course/course-detail?lesson_id=3' })
    await t.navigateTo({ url: '/pages/course/courseTalk?step_id=1&character_id=leo&lesson_id=3' })
    const { w, hook } = open({ step_id: '1', character_id: 'leo', lesson_id: '3' })
    await flushPromises()
    vi.useFakeTimers()
    ;(w.vm as any).endSession()
    // Checked before any flush, so the report must go out synchronously with the end of the
    // session. The ids arrive as numbers although the query gave texts.
    expect(api.talk.stepUpdate).toHaveBeenCalledWith({ lesson_id: 3, step_id: 1, completed: 1 })
    hook('onHide')
    // Three seconds pass while hidden without a panel. After showing again, one second is enough
    // to bring it with the countdown at 5.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.find('[data-test="next-panel"]').exists()).toBe(false)
    hook('onShow')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test="countdown"]').text()).toBe('5s Next')
    expect(w.find('[data-test="speak"]').exists()).toBe(false)
    vi.advanceTimersByTime(2000)
    hook('onUnload')
    // Two of the five seconds had run before the unload. Ten more would finish the countdown, so
    // an unchanged stack proves that it was stopped.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    // The lesson page has no `step_id` option and is listed by its route; the talk page is listed
    // by its step id.
    expect(t.getCurrentPages().map((p) => p.options.step_id ?? p.route)).toEqual(['pages/course/course-detail', '1'])
    expect(sessionState.isOpenSession).toBe(false)
  })

  it('the next step waits while the talk reward pop-up is open, and its countdown runs once it is closed', async () => {
    await t.navigateTo({ url: '/pages/course/course-detail?lesson_id=3' })
    await t.navigateTo({ url: '/pages/course/courseTalk?step_id=1&character_id=leo&lesson_id=3' })
    const { w } = open({ step_id: '1', character_id: 'leo', lesson_id: '3' })
    await flushPromises()
    vi.useFakeTimers()
    const engine = (w.vm as any).engine()
    // A frame is a bracketed tag followed by its JSON. The reward comes before the end frame, so
    // the pop-up is already open when the session ends.
    engine.handleFrame('[daily_talk]{"talk_number":5,"gain_coins_count":10,"extra_rewards":0}')
    engine.handleFrame('[end_session]')
    await flushPromises()
    expect(w.text()).toContain('完成5次对话，获得以下奖励')
    expect(w.text()).toContain('+10Zel币')
    // Ten seconds exceed the one-second wait plus the five-second countdown, so without the hold
    // the page would already have moved on.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(w.find('[data-test="next-panel"]').exists()).toBe(false)
    expect(t.getCurrentPages()).toHaveLength(2)
    await w.get('.gold-pop__btn').trigger('click')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.get('[data-test="countdown"]').text()).toBe('5s Next')
    vi.advanceTimersByTime(4000)
    await flushPromises()
    expect(w.get('[data-test="countdown"]').text()).toBe('1s Next')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Six seconds after the pop-up closes, step 2 stands where step 1 was. The stack still has two
    // entries, so the talk page is replaced, not stacked on top.
    expect(t.getCurrentPages().map((p) => p.options.step_id ?? p.route)).toEqual(['pages/course/course-detail', '2'])
  })

  it('hiding the page pauses the introduction clip', async () => {
    // Set before `open`, because the page fetches its steps while loading.
    steps = [talkStep(1, 'audio')]
    const { w, hook } = open({ step_id: '1', character_id: 'leo', lesson_id: '3' })
    await flushPromises()
    const el = w.get('[data-test="intro-audio"]').element as HTMLAudioElement
    const pause = vi.spyOn(el, 'pause')
    hook('onHide')
    expect(pause).toHaveBeenCalled()
  })
})
