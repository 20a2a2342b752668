/*
 * Runs the stepTalk-4 page through its ending and its screen behaviour with doubles for child
 * components, audio players and server calls. Most of the ending is a chain: the end marker on the
 * socket, a wait for the voice, one completion post, the suggestion, its voice, then the end mask;
 * tests stop the chain at a link and check what the page shows there. The runtime, token, player
 * list and list of requested voice texts are shared and reset before each test. Fake timers are
 * switched on before the end marker is received, since the wait is counted from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { resetSessionState, sessionState } from '@/utils/sessionState'
import type { FakePlayer } from '@/talk/fakes'
import type { MessageItem } from '@/talk/types'

/**
 * Created early because the mock factories below run before ordinary constants of this module
 * exist.
 */
const { stub, players } = vi.hoisted(() => ({
  stub: (name: string) => ({ default: { name, render: () => null } }),
  players: [] as FakePlayer[],
}))
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: defineComponent({
    name: 'c-navbar',
    emits: ['leftClick', 'to'],
    // Only the back button is drawn here; the bar's slots are left out, so their content cannot be
    // queried in these tests.
    setup(_p, { emit }) {
      return () => h('div', [h('button', { 'data-test': 'back', onClick: () => emit('leftClick') })])
    },
  }),
}))
vi.mock('@/components/common/goldPop.vue', () => stub('goldPop'))
vi.mock('@/components/sign-gold-pop/sign-gold-pop.vue', () => stub('goldSignPop'))
vi.mock('@/components/common/mkfHint.vue', () => stub('mkfHint'))
vi.mock('@/components/suggestion-pop/suggestion-pop.vue', () => stub('suggestion-pop'))
// The lesson sheet: its opening and closing only.
vi.mock('@/components/slide-pop/slide-pop1.vue', () => ({
  default: defineComponent({
    name: 'slide-pop',
    props: { characterId: String, lessonId: [String, Number] },
    emits: ['call-method'],
    // The sheet reports its state through one event: 1 for opened, 0 for closed. The two buttons
    // send these values without the real sheet.
    setup(_p, { emit }) {
      return () => h('div', [
        h('button', { 'data-test': 'sheet-open', onClick: () => emit('call-method', 1) }),
        h('button', { 'data-test': 'sheet-close', onClick: () => emit('call-method', 0) }),
      ])
    },
  }),
}))
vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))
// The page's players are doubles the tests end by hand.
vi.mock('@/talk/defaultDeps', async (importOriginal) => (await import('@/pages/__fixtures__/talkStep')).fakePlayerDeps(importOriginal, players))

import { openStep } from '@/pages/__fixtures__/talkStep'
import StepTalk from './stepTalk-4.vue'

let t: TestRuntime
let token = 'Bearer x'
/**
 * `userHabit` answers with no settings by default and is typed loosely so that a test can supply
 * some. `stepUpdate` returns a suggestion, which the ending shows and speaks.
 */
const api = {
  talk: {
    getCharacterList: vi.fn(async () => ({ code: 200, data: [{ character_id: 'dora', name: 'Dora', slogan: 'Dora here', is_default: 1, avatar_still_image: 'http://127.0.0.1/dora.svg', avatar_motion_image: 'http://127.0.0.1/dora-m.svg' }] })),
    getUserInfo: vi.fn(async () => ({ code: 200, data: { user_coins: 10 } })),
    userHabit: vi.fn(async () => ({ code: 200, data: {} as Record<string, unknown> })),
    stepUpdate: vi.fn(async () => ({ code: 200, data: { suggestion: 'Well done, Tom!' } })),
  },
}
const util = { storage: { get: (k: string) => (k === 'login-token' ? token : '') } }
const launch = { scene_id: '3104', greetingText: "Welcome! I'm Leo.", title: 'AI实战', lesson_id: '201', step_id: '2014', step_coin: '20', completed: '0' }
/**
 * The text of each voice request answered by the default responder, in order, so `at(-1)` is the
 * latest one asked for.
 */
const voices: string[] = []

function open(query: Record<string, string> = launch) {
  return openStep(StepTalk, { api, util }, query)
}

/** The page after its greeting's voice, with the chat socket open and one sentence sent. */
async function talking(query = launch) {
  // The order counts: the greeting has to end before the child's turn, and the sentence has to be
  // in the list before the socket opens. Callers switch to fake timers only after this has
  // finished.
  const p = open(query)
  await flushPromises()
  players[0]?.emit('ended')
  p.vm.sessionList.push({ key: 9999, id: 'abcdefghij123456', type: 1, dt: 1, msg: 'I am Tom', dst: '', score: null, cn: 0 })
  p.vm.socketOpt()
  t.lastSocket()!.open()
  await flushPromises()
  return p
}

/**
 * `msgs` holds the words that become tappable cells, so 'nice to be nice' gives four. The random
 * key keeps list entries apart, and `extra` is spread last so that it overrides the defaults.
 */
const aiEntry = (msg: string, extra: Partial<MessageItem> = {}): MessageItem => ({ key: Math.floor(Math.random() * 1e9), id: 0, type: 2, dt: 1, msg, msgs: msg.split(/\s+/), dst: '', score: null, cn: 0, ...extra })

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  token = 'Bearer x'
  players.length = 0
  // Emptied in place, as it is a constant which the responder below goes on filling.
  voices.length = 0
  vi.clearAllMocks()
  // The reply carries the requested text in the voice address, so a player's source shows which
  // sentence it speaks.
  t.respond(/app\/generate_audio$/, (req) => {
    const text = String((req.data as { text?: string }).text)
    voices.push(text)
    return { statusCode: 200, data: { code: 200, data: { speech_url: 'http://127.0.0.1/voice.mp3?text=' + encodeURIComponent(text) } } }
  })
})
afterEach(() => { vi.useRealTimers() })

describe('the end of the AI talk', () => {
  it('waits for the voice, then the waiting box, one completion post, the suggestion and its voice at speed 1, then the end mask', async () => {
    const { w, vm, hook } = await talking()
    // A speed other than 1, so that the rate of 1 found on the suggestion's player cannot come
    // from the talk setting.
    t.globalData.speed = 1.5
    vi.useFakeTimers()
    sessionState.thatPlay = true
    t.lastSocket()!.receive('See you!')
    t.lastSocket()!.receive('[end_session]')
    await flushPromises()
    expect(w.find('[data-test="speak-bar"]').exists()).toBe(false)
    // The 20 coins of the launch query split into digits, the zero included.
    expect(vm.jbs).toEqual(['2', '0'])
    vi.advanceTimersByTime(3000)
    expect(api.talk.stepUpdate).not.toHaveBeenCalled()
    // The voice stops between two looks: the post at the next whole second.
    vi.advanceTimersByTime(300)
    // The page looks once a second. With 3300 ms gone the voice stops; 699 more make 3999 and
    // nothing is posted, and the last millisecond reaches 4000, where the look finds silence and
    // posts.
    sessionState.thatPlay = false
    vi.advanceTimersByTime(699)
    expect(api.talk.stepUpdate).not.toHaveBeenCalled()
    let answer: (v: { code: number; data: { suggestion: string } }) => void = () => {}
    // Keeps the post pending until `answer` is called, which makes the waiting box between post
    // and suggestion observable.
    api.talk.stepUpdate.mockImplementationOnce(() => new Promise((r) => { answer = r }))
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(api.talk.stepUpdate).toHaveBeenCalledWith({ lesson_id: 201, step_id: 2014, session_id: sessionState.session_id, completed: 1 })
    expect(w.find('[data-test="report-wait"]').exists()).toBe(true)
    expect(w.find('[data-test="suggestion"]').exists()).toBe(false)
    answer({ code: 200, data: { suggestion: 'Well done, Tom!' } })
    await flushPromises()
    expect(w.find('[data-test="report-wait"]').exists()).toBe(false)
    // The box's text runs straight into the label of its end button.
    expect(w.get('[data-test="suggestion"]').text()).toBe('Well done, Tom!结束本节课程')
    expect(voices.at(-1)).toBe('Well done, Tom!')
    const voice = players.at(-1)!
    // The encoded address proves that this player speaks the suggestion: spaces become %20 and the
    // comma %2C, while the exclamation mark stays.
    expect([voice.src, voice.played, voice.playbackRate]).toEqual(['http://127.0.0.1/voice.mp3?text=Well%20done%2C%20Tom!', true, 1])
    expect(w.find('[data-test="end-mask"]').exists()).toBe(false)
    voice.emit('ended')
    await flushPromises()
    const mask = w.get('[data-test="end-mask"]')
    expect(mask.find('[data-test="celebration"]').exists()).toBe(true)
    expect(mask.findAll('button').map((b) => b.text())).toEqual(['查看报告', '直接退出'])
    // Ten more seconds bring no second post, so the wait has really stopped after the first.
    vi.advanceTimersByTime(10000)
    expect(api.talk.stepUpdate).toHaveBeenCalledTimes(1)
    hook('onUnload')
  })

  it('"结束本节课程" before the voice arrives opens the mask at once, and the voice never plays', async () => {
    const { w, vm, hook } = await talking()
    let give: () => void = () => {}
    // Registered after `talking()`, so the greeting has had its normal reply and only the
    // suggestion's voice is held back. `give` does nothing until that request arrives and replaces
    // it.
    t.respond(/app\/generate_audio$/, () => new Promise((r) => { give = () => r({ statusCode: 200, data: { code: 200, data: { speech_url: 'http://127.0.0.1/late.mp3' } } }) }))
    vi.useFakeTimers()
    t.lastSocket()!.receive('[end_session]')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Pressed while the voice request is still open; the mask must not wait for the reply.
    await w.get('[data-test="end-step"]').trigger('click')
    expect(vm.endShow).toBe(true)
    expect(w.find('[data-test="end-mask"]').exists()).toBe(true)
    give()
    await flushPromises()
    // The late address arrives after the mask has opened, and no player may be made for it, or the
    // voice would speak over the mask.
    expect(players.some((p) => p.src.includes('late.mp3'))).toBe(false)
    hook('onUnload')
  })

  it('an empty suggestion: no suggestion box, its voice asked all the same, the mask at its end without the celebration', async () => {
    api.talk.stepUpdate.mockResolvedValueOnce({ code: 200, data: { suggestion: '' } })
    const { w, hook } = await talking()
    vi.useFakeTimers()
    t.lastSocket()!.receive('[end_session]')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('[data-test="suggestion"]').exists()).toBe(false)
    // A request is made even for the empty text, and the end of its player is what opens the mask,
    // so skipping that request would also cut the way to the mask.
    expect(voices.at(-1)).toBe('')
    players.at(-1)!.emit('ended')
    await flushPromises()
    expect(w.find('[data-test="end-mask"]').exists()).toBe(true)
    // The celebration depends on there being a suggestion, while the mask itself does not.
    expect(w.find('[data-test="celebration"]').exists()).toBe(false)
    hook('onUnload')
  })

  it('a failed completion post leaves the waiting box: no suggestion, no end button, no mask; back still leaves', async () => {
    api.talk.stepUpdate.mockRejectedValueOnce(new Error('500'))
    const { w, vm, hook } = await talking()
    vi.useFakeTimers()
    t.lastSocket()!.receive('[end_session]')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Long enough for several more looks of the one-second wait; the page must stay in the waiting
    // box through them.
    vi.advanceTimersByTime(5000)
    expect(w.find('[data-test="report-wait"]').exists()).toBe(true)
    expect(['suggestion', 'end-step', 'end-mask'].map((k) => w.find(`[data-test="${k}"]`).exists())).toEqual([false, false, false])
    // Only the greeting was ever spoken: without an answer to the post there is no text to ask a
    // voice for.
    expect(voices).toEqual([launch.greetingText])
    vm.goBack()
    await flushPromises()
    expect(vm.backShow).toBe(false)
    // The stack was empty, so leaving falls back to the course page.
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/course/course'])
    hook('onUnload')
  })

  it('hidden during the end wait or the suggestion\'s voice, it resumes on show: one post, the suggestion and its voice', async () => {
    const { w, hook } = await talking()
    vi.useFakeTimers()
    sessionState.thatPlay = true
    t.lastSocket()!.receive('[end_session]')
    vi.advanceTimersByTime(1000)
    hook('onHide')
    // The voice is over while the page is hidden. A wait still running would post within a second,
    // so five quiet seconds show that hiding suspends it.
    sessionState.thatPlay = false
    vi.advanceTimersByTime(5000)
    expect(api.talk.stepUpdate).not.toHaveBeenCalled()
    // Showing the page takes the wait up again, and the next look posts exactly once.
    hook('onShow')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(api.talk.stepUpdate).toHaveBeenCalledTimes(1)
    expect(w.get('[data-test="suggestion"]').text()).toContain('Well done, Tom!')
    // Hidden while the suggestion speaks: the voice stops, and plays anew on show; its end opens the mask.
    const first = players.at(-1)!
    expect(first.played).toBe(true)
    hook('onHide')
    expect(first.destroyed).toBe(true)
    hook('onShow')
    const again = players.at(-1)!
    // The stopped player is not reused: a second one starts with the same address, and its end
    // leads to the mask as the first one's would have.
    expect([again === first, again.src, again.played]).toEqual([false, first.src, true])
    again.emit('ended')
    await flushPromises()
    expect(w.find('[data-test="end-mask"]').exists()).toBe(true)
    hook('onUnload')
  })

  // Each row names the pages under the talk page and the stack expected after leaving. The two
  // launcher pages are dropped along with the talk page, the lesson page is kept, and with nothing
  // below the course page opens.
  it.each([
    ['the combat launcher', ['pages/course/unit-detial/unit-detial', 'pages/course/unit-D-combat/unit-D-combat'], ['pages/course/unit-detial/unit-detial']],
    ['the review launcher', ['pages/course/unit-detial/unit-detial', 'pages/course/unit-D-review/unit-D-review'], ['pages/course/unit-detial/unit-detial']],
    ['the lesson page', ['pages/course/course', 'pages/course/unit-detial/unit-detial'], ['pages/course/course', 'pages/course/unit-detial/unit-detial']],
    ['none', [], ['pages/course/course']],
  ])('leaving with %s below', async (_n, below, after) => {
    for (const r of below) await t.navigateTo({ url: '/' + r })
    await t.navigateTo({ url: '/pages/course/talk/stepTalk-4?lesson_id=201' })
    // For the empty row the talk page must be alone on the stack; with a single page the splice
    // removes nothing.
    if (!below.length) t.getCurrentPages().splice(0, t.getCurrentPages().length - 1)
    const { vm, hook } = open()
    await flushPromises()
    vm.goBackr()
    await flushPromises()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(after)
    hook('onUnload')
  })

  it('"查看报告" replaces the page with the AI-talk report of the step and the session', async () => {
    await t.navigateTo({ url: '/pages/course/unit-D-combat/unit-D-combat' })
    await t.navigateTo({ url: '/pages/course/talk/stepTalk-4?lesson_id=201' })
    const { vm, hook } = open()
    await flushPromises()
    vm.goReport()
    await flushPromises()
    const top = t.getCurrentPages().at(-1)!
    // The report gets the step from the launch query and the session id of this talk, and it
    // replaces the talk page, so the count stays at two.
    expect([top.route, top.options]).toEqual(['pages/my/report-combat/report-combat', { step_id: '2014', session_id: sessionState.session_id }])
    expect(t.getCurrentPages()).toHaveLength(2)
    hook('onUnload')
  })
})

describe('the AI-talk screen', () => {
  it('the keep-going mask before any sentence and after one', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    await w.get('[data-test="back"]').trigger('click')
    expect(w.get('[data-test="keep-going"]').findAll('button').map((b) => b.text())).toEqual(['继续练习', '直接退出'])
    await w.get('[data-test="keep-continue"]').trigger('click')
    // One sentence said is enough to change the mask: before it there are two buttons, after it
    // the report is offered as well.
    vm.nowSentencesNum = 1
    await w.get('[data-test="back"]').trigger('click')
    expect(w.get('[data-test="keep-going"]').findAll('button').map((b) => b.text())).toEqual(['退出', '继续练习', '查看报告'])
    hook('onUnload')
  })

  it('score rows follow their own scores: 59.99 accuracy is a grammar hint', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    // Values chosen so the rows differ: accuracy 59.99 turns the first row into a hint, standard
    // score 75.50 keeps the second good, and the third shows praise without a number. The total of
    // 70 appears in no row.
    vm.sessionList.push({ key: 1234, id: 'x', type: 1, dt: 1, msg: 'I like it', dst: '', cn: 0, score: { accuracy_score: '59.99', fluency_score: '80', integrity_score: '60.00', standard_score: '75.50', total_score: '70' } })
    await flushPromises()
    const rows = w.findAll('.score-row')
    expect(rows.map((r) => [r.text(), r.classes('score-row--good')])).toEqual([
      ['59.99分，发现语法问题，点击查看', false],
      ['75.50分，发音不错哦!', true],
      ['表达还不错哦！', true],
    ])
    hook('onUnload')
  })

  it('the fifth sentence carries the five badge', async () => {
    const { w, vm, hook } = await talking()
    // Four sentences are counted as said, so the one sent next is the fifth. `talking()` is used
    // because sending needs the open socket.
    vm.nowSentencesNum = 4
    vm.sessionList.push({ key: 4321, id: 'abcdefghij000005', type: 1, dt: 1, msg: 'Fifth', dst: '', score: null, cn: 0 })
    vm.sedUsertext()
    await flushPromises()
    expect(w.findAll('[data-test="badge-5"]')).toHaveLength(1)
    expect(w.findAll('[data-test="child-entry"]').at(-1)!.find('[data-test="badge-5"]').exists()).toBe(true)
    hook('onUnload')
  })

  it('a masked box is unmasked by its first tap; the word card opens at a later tap; the same word is lit at both places', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    vm.sessionList.push(aiEntry('nice to be nice', { mask: true }))
    await flushPromises()
    // Fetched again on each call, since a tap redraws the entry and its classes.
    const cells = () => w.findAll('[data-test="ai-entry"]').at(-1)!.findAll('[data-test="word-cell"]')
    expect(w.find('.bubble__text--mask').exists()).toBe(true)
    // This tap is used up by the unmasking, so no card may open although a word was hit.
    await cells()[0].trigger('click')
    expect(w.find('.bubble__text--mask').exists()).toBe(false)
    expect(w.find('[data-test="word-panel"]').exists()).toBe(false)
    await cells()[3].trigger('click')
    await flushPromises()
    expect(w.find('[data-test="word-panel"]').exists()).toBe(true)
    // The lighting goes by word, not by position: cell 3 was tapped, and cell 0 lights too because
    // both read 'nice'.
    expect(cells().map((c) => c.classes('word-cell--on'))).toEqual([true, false, false, true])
    // The same word again closes it.
    await cells()[0].trigger('click')
    // Tapping cell 0 closes the card opened from cell 3, for the same reason: it counts as the
    // same word.
    expect(w.find('[data-test="word-panel"]').exists()).toBe(false)
    hook('onUnload')
  })

  it('a card opened in the last box scrolls the list; opening the sheet hides the record area and closes the card', async () => {
    const { w, vm, hook } = open()
    await flushPromises()
    players[0]?.emit('ended')
    vm.sessionList.push(aiEntry('Hello there'))
    await flushPromises()
    // The scroll follows the tap after a delay, so the fake clock has to be on before the tap.
    vi.useFakeTimers()
    const before = vm.scrollTop
    await w.findAll('[data-test="ai-entry"]').at(-1)!.findAll('[data-test="word-cell"]')[1].trigger('click')
    vi.advanceTimersByTime(500)
    expect(vm.scrollTop).not.toBe(before)
    // Being different is not enough; an undefined value would pass the check above.
    expect(typeof vm.scrollTop).toBe('number')
    expect(w.find('[data-test="speak-bar"]').exists()).toBe(true)
    await w.get('[data-test="sheet-open"]').trigger('click')
    // The empty value goes with no card being open, so the sheet and a word card are never shown
    // together here.
    expect(vm.trankI).toBe('')
    expect(w.find('[data-test="word-panel"]').exists()).toBe(false)
    expect(w.find('[data-test="speak-bar"]').exists()).toBe(false)
    await w.get('[data-test="sheet-close"]').trigger('click')
    expect(w.find('[data-test="speak-bar"]').exists()).toBe(true)
    hook('onUnload')
  })

  it.each([[1, 0.5], [2, 1], [3, 1.5], [7, 1.25]])('the talk settings on show: speed code %s gives %s', async (code, speed) => {
    // The starting speed differs from the three that codes 1 to 3 give, so code 7, which has no
    // speed of its own, can be seen to leave 1.25 in place.
    t.globalData.speed = 1.25
    api.talk.userHabit.mockResolvedValueOnce({ code: 200, data: { speed: code, is_listening: 1, is_auto_translation: 1 } })
    const { hook } = open()
    await flushPromises()
    expect(t.globalData).toMatchObject({ speed, maskTitle: 1, translation: 1, newbie: 0 })
    hook('onUnload')
  })

  it('a launch character draws the pictures while the talk keeps the default character', async () => {
    api.talk.getCharacterList.mockResolvedValue({ code: 200, data: [
      { character_id: 'dora', name: 'Dora', slogan: '', is_default: 1, avatar_still_image: 'http://127.0.0.1/dora.svg', avatar_motion_image: 'http://127.0.0.1/dora-m.svg' },
      { character_id: 'leo', name: 'Leo', slogan: '', is_default: 0, avatar_still_image: 'http://127.0.0.1/leo.svg', avatar_motion_image: 'http://127.0.0.1/leo-m.svg' },
    ] } as any)
    // The launch names Leo while the list marks Dora as default, which separates the two uses:
    // Leo's still picture is drawn, but the voice request carries Dora's id.
    const { w, vm, hook } = open({ ...launch, character_id: 'leo' })
    await flushPromises()
    players[0].emit('ended')
    await flushPromises()
    expect(vm.character_id).toBe('dora')
    // The selector matches by the start of the attribute, so it finds the figure whether the still
    // or the motion element is showing.
    expect(w.get('[data-test^="figure-"]').attributes('src')).toBe('http://127.0.0.1/leo.svg')
    expect(voices).toEqual([launch.greetingText])
    expect(t.requests.find((r) => r.url.endsWith('app/generate_audio'))?.data).toMatchObject({ character_id: 'dora' })
    hook('onUnload')
  })
})
