/*
 * Mounts the stepTalk-1 page on a test runtime and drives it as a child's session would: launch
 * query, character list, opening voice, socket messages, closing post, next step. Child
 * components, the animation library and the audio players are replaced by doubles, so a voice
 * lasts until a test emits `ended` on its player. The tests share the runtime, the character list,
 * the login token and the player list, which are set afresh before each test. Anything the page
 * reads while starting has to be changed before `open()`, and `flushPromises()` then lets the
 * chain of requests settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { resetSessionState, sessionState } from '@/utils/sessionState'
import type { FakePlayer } from '@/talk/fakes'

/**
 * Vitest moves `vi.mock` calls above the imports and ordinary constants, so what their factories
 * use has to come from `vi.hoisted`. The mocked player factory and the tests hold this same
 * `players` array.
 */
const { stub, players } = vi.hoisted(() => ({
  // Gives the shape of a module with a default export; the component renders null, so a stubbed
  // popup adds no elements that a query could find.
  stub: (name: string) => ({ default: { name, render: () => null } }),
  players: [] as FakePlayer[],
}))
// This double draws the centre and right slots as well as the back button, so the page's own bar
// content can be found by the tests.
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: defineComponent({
    name: 'c-navbar',
    emits: ['leftClick', 'to'],
    setup(_p, { slots, emit }) {
      // The optional calls let the bar render when a slot is not passed; Vue accepts an undefined
      // child.
      return () => h('div', [h('button', { 'data-test': 'back', onClick: () => emit('leftClick') }), slots.center?.(), h('div', { onClick: () => emit('to') }, slots.right?.())])
    },
  }),
}))
vi.mock('@/components/common/goldPop.vue', () => stub('goldPop'))
vi.mock('@/components/sign-gold-pop/sign-gold-pop.vue', () => stub('goldSignPop'))
vi.mock('@/components/common/mkfHint.vue', () => stub('mkfHint'))
vi.mock('@/components/suggestion-pop/suggestion-pop.vue', () => stub('suggestion-pop'))
vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))
// The page's players are doubles the tests end by hand.
vi.mock('@/talk/defaultDeps', async (importOriginal) => (await import('@/pages/__fixtures__/talkStep')).fakePlayerDeps(importOriginal, players))

import { openStep } from '@/pages/__fixtures__/talkStep'
import StepTalk from './stepTalk-1.vue'

let t: TestRuntime
/**
 * The mocked character call reads this variable when it runs, so a list assigned between hide and
 * show is what the page gets next.
 */
let characters: Array<Record<string, unknown>>
let token = 'Bearer x'
/**
 * A function rather than a constant: each request gets new objects, so nothing the page changes in
 * them reaches a later test. The step order matters, since 2011 leads to 2012 and 2015 has nothing
 * after it.
 */
const lessonDetail = () => ({
  title: 'Unit 1-Hello, friends!', lesson_name: 'Lesson 1 Nice to meet you',
  data: [
    { step_id: 2011, step_type: 1, step_name: '情景对话', step_coin: 12, completed: 0 },
    { step_id: 2012, step_type: 2, step_name: '知识点小测', step_coin: 10, completed: 0, resource: [{ greeting_text: 'Quiz & go' }] },
    { step_id: 2015, step_type: 5, step_name: '问答挑战', step_coin: 10, completed: 0 },
  ],
  objectives: {
    Vocabulary: [{ word: 'hello', cn: '你好' }, { word: 'friend', cn: '朋友' }],
    'Sentence Pattern': [{ sentence: "What's your name?", sentence_ch: '你叫什么名字？' }],
  },
})
const api = {
  talk: {
    getCharacterList: vi.fn(async () => ({ code: 200, data: characters })),
    getUserInfo: vi.fn(async () => ({ code: 200, data: { user_coins: 150, user_continuation_sign_in_days: 2, today_talk_number: 14 } })),
    stepUpdate: vi.fn(async () => ({ code: 200, data: { suggestion: '' } })),
  },
  course: { sync_step_detail: vi.fn(async () => ({ code: 200, data: lessonDetail() })) },
}
/**
 * Only the login token has a stored value; any other key reads as empty text.
 */
const util = { storage: { get: (k: string) => (k === 'login-token' ? token : '') } }
/**
 * Launch values are text, as in a page address. The completion post is later expected with the
 * numbers 201 and 2011, so the conversion is part of what is tested.
 */
const launch = { scene_id: '3101', stepType: '1', greetingText: "Hi, I'm Amy! What's your name?", title: '情景对话', lesson_id: '201', step_id: '2011', step_coin: '12', completed: '0' }

function open(query: Record<string, string> = launch) {
  return openStep(StepTalk, { api, util }, query)
}
/**
 * The HTTP status stays 200 while the code in the body varies, so `voiceReply('', 500)` is a
 * refusal inside a successful response. A test calls it again before opening the page to replace
 * the default reply.
 */
const voiceReply = (url = 'http://127.0.0.1/voice.mp3', code = 200) => t.respond(/app\/generate_audio$/, () => ({ statusCode: 200, data: { code, data: { speech_url: url } } }))

beforeEach(() => {
  // A new runtime brings an empty request log and page stack, and it has to be installed before
  // the page is opened.
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  token = 'Bearer x'
  // Emptied in place, because the mocked player factory keeps a reference to this very array;
  // assigning a new one would separate the two.
  players.length = 0
  // The default character stands second and is marked by `is_default`, so taking the first entry
  // would give Leo and fail. Only Dora has a skin picture, which the picture test relies on.
  characters = [
    { character_id: 'leo', name: 'Leo', slogan: 'Hi, I am Leo', avatar_still_image: 'http://127.0.0.1/leo-still.svg', avatar_motion_image: 'http://127.0.0.1/leo-motion.svg' },
    { character_id: 'dora', name: 'Dora', slogan: 'Dora here', is_default: 1, skin_first_pic: 'http://127.0.0.1/skin-first.svg', avatar_still_image: 'http://127.0.0.1/dora-still.svg', avatar_motion_image: 'http://127.0.0.1/dora-motion.svg' },
  ]
  // Clears the recorded calls but keeps the implementations, so call counts start at zero and the
  // answers above still work.
  vi.clearAllMocks()
  voiceReply()
})
// Restores the clock here rather than in the tests, so that one failing half-way does not leave
// fake timers to the next.
afterEach(() => { vi.useRealTimers() })

describe('the scene-dialogue step', () => {
  it('speaks the opening line in the default character\'s voice; its end first allows speaking; the title view until a practice shows', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    expect(vm.character_id).toBe('dora')
    // The greeting card is first and draws nothing.
    expect(vm.sessionList[0]).toMatchObject({ dt: 4, name: 'Dora', msg: 'Dora here' })
    // The session list already holds the greeting card, yet just one AI text is drawn: the launch
    // greeting.
    expect(w.findAll('[data-test="ai-text"]').map((e) => e.text())).toEqual([launch.greetingText])
    const voice = t.requests.find((r) => r.url.endsWith('app/generate_audio'))
    expect(voice).toMatchObject({ method: 'POST', data: { text: launch.greetingText, character_id: 'dora' }, header: { Authorization: 'Bearer x' } })
    // One player in total, started by the page with the address from the voice reply and at normal
    // speed.
    expect(players.map((p) => [p.src, p.played, p.playbackRate])).toEqual([['http://127.0.0.1/voice.mp3', true, 1]])
    expect(w.find('[data-test="speak"]').exists()).toBe(false)
    expect(w.find('[data-test="speak-off"]').exists()).toBe(true)
    // Nothing ends a double by itself, so the speak button stays off until this event is emitted.
    players[0].emit('ended')
    await flushPromises()
    expect(w.find('[data-test="speak"]').exists()).toBe(true)
    // Three texts read without separators: the unit title, the lesson name and the step title.
    expect(w.get('[data-test="panel-title"]').text()).toBe('Unit 1-Hello, friends!Lesson 1 Nice to meet you情景对话')
    // The lesson id goes out as the launch text '201' here, unlike in the completion post, where
    // it is a number.
    expect(api.course.sync_step_detail).toHaveBeenCalledWith({ lesson_id: '201' })
    expect(sessionState.session_id).toMatch(/^[A-Za-z0-9]{32}$/)
    // The navigation bar: 14 talks light three marks.
    expect(w.findAll('[data-test="mark-on"]')).toHaveLength(3)
    expect(w.get('[data-test="coins"]').text()).toBe('150')
    // Opening the page does not put it on the runtime's page stack, so the unload hook is run by
    // hand at the end of a test.
    hook('onUnload')
  })

  // The replies are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has assigned `t`.
  it.each([
    ['a voice request answered with another code', () => voiceReply('', 500)],
    ['a failed voice request', () => t.respond(/app\/generate_audio$/, () => { throw { errMsg: 'request:fail' } })],
  ])('%s allows speaking as the voice\'s end would', async (_n, reply) => {
    reply()
    const { w, hook } = open()
    await flushPromises()
    // With no voice address no player is made, so no `ended` event can come; speaking has to be
    // allowed by the failed reply itself.
    expect(players).toHaveLength(0)
    expect(w.find('[data-test="speak"]').exists()).toBe(true)
    hook('onUnload')
  })

  it('without a login token only the start picture, leading to the login page', async () => {
    token = ''
    const { w, hook } = open()
    await flushPromises()
    // Optional, since the test does not require that a voice is played without a token; if one is,
    // its end must not bring the normal speak button.
    players[0]?.emit('ended')
    await flushPromises()
    expect(w.findAll('.speak-bar button').map((b) => b.attributes('data-test'))).toEqual(['speak-login'])
    await w.get('[data-test="speak-login"]').trigger('click')
    await flushPromises()
    // The login page is alone on the stack because nothing was navigated to before it.
    expect(t.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/login/login', {}]])
    hook('onUnload')
  })

  it('the skin\'s first picture gives way to the avatar picture once loaded; a character chosen elsewhere changes the pictures, not the conversation', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    players[0].emit('ended')
    await flushPromises()
    // Queried anew at each use, as the page may show either the still or the motion element at
    // that moment.
    const figure = () => w.get('[data-test="figure-still"], [data-test="figure-motion"]')
    expect(figure().attributes('src')).toBe('http://127.0.0.1/skin-first.svg')
    // The swap hangs on the image's load event, which the test triggers by hand: first the skin
    // picture, then Dora's still picture.
    await figure().trigger('load')
    expect(figure().attributes('src')).toBe('http://127.0.0.1/dora-still.svg')
    // Moves the default flag from Dora to Leo in the list, as a choice made on another page would;
    // the show hook below makes the page read it again.
    characters = [{ ...characters[0], is_default: 1 }, { ...characters[1], is_default: 0 }]
    hook('onHide')
    hook('onShow')
    await flushPromises()
    expect(figure().attributes('src')).toBe('http://127.0.0.1/leo-still.svg')
    // The talk goes on with the character it started with, so the voice does not change in the
    // middle of a conversation.
    expect(vm.character_id).toBe('dora')
    hook('onUnload')
  })

  it('the lesson panel follows the words asked for; a word naming no practice leaves it but is still the target word', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    // Switched before the message is added, so that the timer ending the animation runs on the
    // fake clock.
    vi.useFakeTimers()
    // The tagged word is looked up in the lesson's vocabulary: 'hello' finds the entry with 你好 and
    // gives the picture name hello.jpg.
    vm.addAiMsgItem('Can you say hello?<word>hello</word>', true)
    await flushPromises()
    expect(w.find('[data-test="panel-title"]').exists()).toBe(false)
    const word = w.get('[data-test="panel-word"]')
    expect([word.get('[data-test="panel-name"]').text(), word.get('[data-test="panel-cn"]').text()]).toEqual(['hello', '你好'])
    expect(word.get('[data-test="panel-word-pic"]').attributes('src')).toMatch(/\/resources\/word_img\/hello\.jpg$/)
    expect(vm.isAnimated).toBe(true)
    vi.advanceTimersByTime(800)
    expect(vm.isAnimated).toBe(false)

    // 'zebra' is in neither practice list, so the panel keeps 'hello' and no animation starts,
    // while the reference word still changes.
    vm.addAiMsgItem('Say <word>zebra</word>, please.', true)
    await flushPromises()
    expect(vm.topImageInfo).toMatchObject({ name: 'hello' })
    expect(vm.referenceWords).toBe('zebra')
    expect(vm.isAnimated).toBe(false)

    // The quotation marks inside the word tag must not spoil the lookup, and both tags have to
    // vanish from the displayed text.
    vm.addAiMsgItem('<image>scene-friends.svg</image>Can you say friend?<word>"friend"</word>', true)
    await flushPromises()
    expect(w.get('[data-test="panel-word"] [data-test="panel-name"]').text()).toBe('friend')
    expect(w.get('[data-test="panel-picture"] img').attributes('src')).toMatch(/\/resources\/image\/scene-friends\.svg$/)
    expect(w.findAll('[data-test="ai-text"]').at(-1)?.text()).toBe('Can you say friend?')
    hook('onUnload')
  })

  it('back before the end shows the keep-going mask; after the end it leaves at once', async () => {
    // Two pages are stacked first, so that leaving has a page to return to and staying can be told
    // from it by the count.
    await t.navigateTo({ url: '/pages/course/unit-detial/unit-detial?id=201' })
    await t.navigateTo({ url: '/pages/course/talk/stepTalk-1?lesson_id=201' })
    const { w, vm, hook } = open()
    await flushPromises()
    await w.get('[data-test="back"]').trigger('click')
    expect(w.find('[data-test="keep-going"]').exists()).toBe(true)
    await w.get('[data-test="keep-continue"]').trigger('click')
    expect(w.find('[data-test="keep-going"]').exists()).toBe(false)
    expect(t.getCurrentPages()).toHaveLength(2)
    // Set directly to stand for a finished session; the mask is then skipped and the talk page
    // leaves the stack.
    vm.is_finish = 1
    await w.get('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/course/unit-detial/unit-detial'])
    hook('onUnload')
  })

  it('a voice chunk during a recording hides the clock, cancel and send until the voice has played out', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    players[0].emit('ended')
    vm.openSay = 1
    await flushPromises()
    expect(['clock', 'cancel', 'send'].map((k) => w.find(`[data-test="${k}"]`).exists())).toEqual([true, true, true])
    // Set before the frame arrives, so that the engine meets it in the state this case is about.
    sessionState.audioStatus = 1
    // Three arbitrary bytes serve as the voice chunk: the test looks at the page's state, not at
    // the sound. `openSay` is still as the test set it, so the controls vanish because of
    // `sayIng`.
    vm.engine().handleFrame(new Uint8Array([1, 2, 3]).buffer)
    await flushPromises()
    expect(vm.sayIng).toBe(true)
    expect(['clock', 'cancel', 'send'].map((k) => w.find(`[data-test="${k}"]`).exists())).toEqual([false, false, false])
    hook('onUnload')
  })

  it('at the session\'s end: the closing picture, no record area, the completion after the voice, the end mask with the coins and the next step', async () => {
    await t.navigateTo({ url: '/pages/course/unit-detial/unit-detial?id=201' })
    await t.navigateTo({ url: '/pages/course/talk/stepTalk-1?lesson_id=201' })
    const { w, vm, hook } = open()
    await flushPromises()
    players[0].emit('ended')
    // The sentence is in the list before the socket opens, and opening sends it with its id in
    // front of the text.
    vm.sessionList.push({ key: 9999, id: 'abcdefghij123456', type: 1, dt: 1, msg: 'Bye', dst: '', score: null, cn: 0 })
    vm.socketOpt()
    t.lastSocket()!.open()
    expect(t.lastSocket()!.sent.at(-1)).toBe('[message_id=abcdefghij123456]Bye')
    // The fake clock must be in place before the end marker arrives, as the wait for the voice is
    // timed from there.
    vi.useFakeTimers()
    // Stands for a voice still playing. While it is true the completion post is held back, here
    // through three seconds; after it turns false the next second brings the post.
    sessionState.thatPlay = true
    t.lastSocket()!.receive('Goodbye!')
    t.lastSocket()!.receive('[end_session]')
    await flushPromises()
    expect(w.find('[data-test="panel-closing"] img').attributes('src')).toMatch(/\/resources\/20250114160528\.png$/)
    expect(w.find('[data-test="speak-bar"]').exists()).toBe(false)
    // The step's coins as separate digits: '12' becomes '1' and '2', one picture for each in the
    // end mask.
    expect(vm.jbs).toEqual(['1', '2'])
    vi.advanceTimersByTime(3000)
    expect(api.talk.stepUpdate).not.toHaveBeenCalled()
    sessionState.thatPlay = false
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(api.talk.stepUpdate).toHaveBeenCalledTimes(1)
    expect(api.talk.stepUpdate).toHaveBeenCalledWith({ lesson_id: 201, step_id: 2011, session_id: sessionState.session_id, completed: 1 })
    const mask = w.get('[data-test="end-mask"]')
    expect(mask.findAll('[data-test="reward-digit"]').map((d) => d.attributes('alt'))).toEqual(['1', '2'])
    expect(mask.findAll('button').map((b) => b.text())).toEqual(['直接退出', '下一个环节'])
    // (Clicked on the fake clock: a page's handlers ignore events older than themselves.)
    await mask.get('[data-test="end-next"]').trigger('click')
    await flushPromises()
    // The next step takes the talk page's place, so the stack still counts two. Its options come
    // from the lesson detail: the greeting from the step's first resource, the words and sentences
    // as JSON text without their Chinese.
    const top = t.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/course/talk/recurrent')
    expect(top.options).toEqual({
      step_id: '2012', stepType: '2', completed: '0', greetingText: 'Quiz & go', lesson_id: '201', title: '知识点小测', step_coin: '10',
      words: '[{"word":"hello"},{"word":"friend"}]', sentences: '[{"sentence":"What\'s your name?"}]',
    })
    expect(t.getCurrentPages()).toHaveLength(2)
    hook('onUnload')
  })

  it('a failed completion post leaves the closing picture and back leaves; the next step leads on only from the lesson\'s first step', async () => {
    // Rejects one call only; later calls return to the normal answer.
    api.talk.stepUpdate.mockRejectedValueOnce(new Error('500'))
    const { w, vm, hook } = open({ ...launch, step_id: '2012' })
    await flushPromises()
    // Step 2012 is followed by 2015, so a next step is offered, although `nextStep()` below leads
    // nowhere from a step that is not the first.
    expect(vm.nextShow).toBe(true)
    vi.useFakeTimers()
    // Starts the ending directly, without a socket. No voice is marked as playing, so one second
    // is enough for the post.
    vm.parts().end.end()
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(api.talk.stepUpdate).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="end-mask"]').exists()).toBe(false)
    expect(w.find('[data-test="panel-closing"]').exists()).toBe(true)
    vi.useRealTimers()
    const before = t.getCurrentPages().length
    await vm.nextStep()
    expect(t.getCurrentPages()).toHaveLength(before)
    // Back leaves at once (here, with nothing below, to the course tab).
    vm.goBack()
    await flushPromises()
    expect(vm.backShow).toBe(false)
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/course/course'])
    hook('onUnload')
    // The last step of its lesson offers no next step.
    const last = open({ ...launch, step_id: '2015' })
    await flushPromises()
    // 2015 is the last entry of the lesson detail, so there is nothing to go on to.
    expect(last.vm.nextShow).toBe(false)
    last.hook('onUnload')
  })
})
