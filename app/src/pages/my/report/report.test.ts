/*
 * Tests the lesson report page from its star and word-list helpers up to playback, sharing and the
 * sign-in check. The open() helper answers the report and speech requests, mounts the page and
 * then swaps the store's audio for a recording timeline, which has to happen before the first tap
 * on a play button. Playback is judged from three sides: the texts sent to be spoken, the
 * timeline's log and the data-state of the buttons. The runtime, the messenger's installed flag
 * and the document body are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type RecordedRequest, type TestRuntime } from '@/runtime/testing'
import { setInstalled } from '@/runtime/plugins/messenger'
import { registry } from '@/pages'
import util from '@/utils/util'
import { mountReport, ok, settle } from '@/components/report/__fixtures__/mountReport'
import { installCanvasContext } from '@/components/report/__fixtures__/canvas'
import { fakeTimeline, type FakeTimeline } from '@/components/report/__fixtures__/timeline'
import { chipColour, vocabularyText, xxcount } from './lessonReport'
import Report from './report.vue'

let restoreCanvas: () => void
beforeAll(() => { restoreCanvas = installCanvasContext() })
afterAll(() => restoreCanvas())
afterEach(() => { setRuntime(null); setInstalled(null); document.body.innerHTML = '' })

const HERE = location.origin
/**
 * The total of 40.8 is cut to 40, and 40 / 20 gives two stars. The second recording lies on
 * another host, so its audio is read as an empty text.
 */
const REPORT = {
  lesson_name: 'At the zoo', level_name: 'Level 1', unit_name: 'Unit 2', total_score: 40.8,
  good_count: 3, good_rank: '35%', sentence_count: 7, sentence_rank: '41%',
  integrity_score: 52, accuracy_score: 38, fluency_score: 41, standard_score: 30,
  excellent_expression: [
    { sentence: 'I like bananas.', score: 62, audio: `${HERE}/resources/reports/lesson-2-1.ogg` },
    { sentence: 'It\'s a cat.', score: 58, audio: 'http://elsewhere.example/x.ogg' },
  ],
  objectives: {
    Vocabulary: [{ word: 'apple' }, { word: 'banana' }, { word: 'cat' }, { word: 'dog' }],
    'Sentence Pattern': [{ sentence: 'I like bananas.' }],
    'Speaking Skills': [{ skill: 'Say what you like.' }],
  },
  share_title: '我学完了 At the zoo！', share_image: `${HERE}/resources/reports/share-quiz.svg`,
}

async function open(o: { report?: unknown; user?: Record<string, unknown>; stored?: Record<string, unknown>; speech?: (req: RecordedRequest) => unknown } = {}): Promise<{ w: VueWrapper<any>; t: TestRuntime; timeline: FakeTimeline; spoken: () => string[] }> {
  const t = createTestRuntime(registry)
  t.respond('/lesson_report_detail', () => ok(o.report ?? REPORT))
  // The default speech reply puts the number of requests so far into the address. Two syntheses of
  // the same text therefore get different addresses, and an equal address proves that the first
  // one was reused.
  t.respond('/app/generate_audio', o.speech ?? ((req) => ok({ speech_url: `${HERE}/chat/voice/dora.mp3?n=${t.requests.length}&text=${encodeURIComponent(String((req.data as { text?: string }).text))}` })))
  const { w } = await mountReport(Report, { runtime: t, query: { id: '2' }, user: o.user, stored: o.stored })
  const timeline = fakeTimeline()
  w.vm.$store.state.timeLineAudio = timeline
  // A function and not a list, because the requests keep growing as the test taps.
  const spoken = () => t.requests.filter((r) => r.url.includes('/app/generate_audio')).map((r) => String((r.data as { text?: string }).text))
  return { w, t, timeline, spoken }
}

/**
 * A play button's data-state is 'playing' or 'idle'.
 */
const stateOf = (w: VueWrapper<any>, sel: string) => w.get(sel).attributes('data-state')

describe('the lesson report', () => {
  // The fraction goes first and then twentieths are counted: 99.9 becomes 99, 99 / 20 is 4.95, so
  // four stars. For -5 the result would be -1, which the lower limit lifts to 1; values that are
  // no number give 1 as well.
  it.each([
    [0, 1], [19, 1], [20, 1], [39, 1], [40, 2], [99.9, 4], [100, 5], ['80', 4], ['', 1], [null, 1], ['x', 1], [-5, 1],
  ])('a total of %j gives %i stars', (total, stars) => expect(xxcount(total)).toBe(stars))

  // The leading space belongs to the expected text. Index 3 leaves remainder 0, so the fourth chip
  // starts the colours again.
  it('the words apple, banana and cat are spoken as one text, each after a space; the chips take three colours in turn', () => {
    expect(vocabularyText([{ word: 'apple' }, { word: 'banana' }, { word: 'cat' }])).toBe(' apple banana cat')
    expect([0, 1, 2, 3, 4].map(chipColour)).toEqual(['#c8f5b1', '#e8ccfe', '#c1ebf7', '#c8f5b1', '#e8ccfe'])
  })

  it('shows the child, the stars of five, the lesson, the figures, the radar labels 语法 = accuracy and 发音 = standard, and the chips in turn', async () => {
    // The picture address is on another host, so the avatar must show some other source.
    const { w } = await open({ user: { nickname: '小明', headimgurl: 'http://elsewhere.example/a.png' } })
    expect(w.get('[data-test="title"]').text()).toBe('At the zoo')
    expect([w.get('[data-test="nickname"]').text(), w.findAll('[data-test="gold-star"]').length, w.get('[data-test="stars"]').attributes('aria-label')]).toEqual(['小明', 2, '2颗星'])
    // The first two of the five star shapes are gold and the rest grey, matching the label of two
    // stars.
    expect(w.findAll('[data-test="stars"] path').map((p) => p.attributes('fill'))).toEqual(['#FFC047', '#FFC047', '#999999', '#999999', '#999999'])
    expect(w.get('[data-test="avatar"]').attributes('src')).not.toContain('elsewhere')
    expect(w.get('[data-test="unit"]').text()).toBe('Level 1 Unit 2')
    expect([w.get('[data-test="likes"]').text(), w.get('[data-test="sentences"]').text()]).toEqual(['3个赞超过35%的同学', '7次开口超过41%的同学'])
    // Four different scores tie each label to its field: 38 is accuracy and 30 is standard. The
    // order here is integrity, accuracy, fluency, standard, which is not the order of the AI-talk
    // radar.
    const axes = ['完整度', '语法', '流畅度', '发音'].map((n) => w.get(`[data-test="axis-${n}"]`).text())
    expect(axes).toEqual(['52完整度', '38语法', '41流畅度', '30发音'])
    expect(w.findAll('[data-test="chip"]').map((c) => [c.text(), c.attributes('style')])).toEqual([
      ['apple', 'background: #c8f5b1;'], ['banana', 'background: #e8ccfe;'], ['cat', 'background: #c1ebf7;'], ['dog', 'background: #c8f5b1;'],
    ])
    expect(w.vm.info.total_score).toBe(40)
    expect(w.vm.share).toEqual({ title: '我学完了 At the zoo！', imageUrl: REPORT.share_image })
    // The chart's values may be set some time after the mount, so they are polled for up to 1.5
    // seconds.
    await vi.waitFor(() => expect(w.vm.chartData).toEqual([52, 38, 41, 30]), { timeout: 1500 })
  })

  it('a lesson without patterns or skills shows neither block nor its heading texts', async () => {
    // Each block depends on its own list: one word keeps the vocabulary block while the two empty
    // lists drop theirs.
    const { w } = await open({ report: { ...REPORT, objectives: { Vocabulary: [{ word: 'rice' }], 'Sentence Pattern': [], 'Speaking Skills': [] } } })
    expect(['vocabulary', 'patterns', 'skills'].map((k) => w.find(`[data-test="${k}"]`).exists())).toEqual([true, false, false])
    expect(w.text()).not.toContain('Sentence pattern')
    expect(w.text()).not.toContain('Speaking Skills')
  })

  it('the word list is made once: a second tap pauses, a third plays the kept address; patterns are made at every tap', async () => {
    const { w, timeline, spoken } = await open()
    const words = '[data-test="play-words"]'
    await w.get(words).trigger('click')
    // Checked before settling: the button changes at the tap itself and does not wait for the
    // speech reply.
    expect(stateOf(w, words)).toBe('playing')
    await settle()
    await w.get(words).trigger('click')
    expect([stateOf(w, words), timeline.log.slice(-1)]).toEqual(['idle', ['pause']])
    await w.get(words).trigger('click')
    await settle()
    expect(spoken()).toEqual([' apple banana cat dog'])
    // Both starts of the word list set the very same address. Had the list been synthesised again,
    // the request number in the address would differ.
    expect(timeline.log.filter((l) => l.startsWith('src'))).toEqual([timeline.log[0], timeline.log[0]])
    // A pattern takes over, and is made anew after a pause.
    for (let tap = 0; tap < 3; tap++) {
      // The three taps make and play, pause, then make again, which is why the pattern's text is
      // sent twice.
      await w.get('[data-test="pattern"]').trigger('click')
      await settle()
    }
    expect([spoken(), stateOf(w, words), stateOf(w, '[data-test="pattern"]')]).toEqual([[' apple banana cat dog', 'I like bananas.', 'I like bananas.'], 'idle', 'playing'])
    // A best sentence plays its recording; one from elsewhere plays nothing.
    await w.findAll('[data-test="play"]')[0].trigger('click')
    // The recording needs no speech request: its own address goes straight to the timeline, and
    // the pattern's button falls back to idle.
    expect([timeline.log.slice(-2), stateOf(w, '[data-test="pattern"]')]).toEqual([['src /resources/reports/lesson-2-1.ogg', 'play'], 'idle'])
    // An item without a loadable recording ignores the tap, so the first sentence keeps its
    // playing state.
    await w.findAll('[data-test="play"]')[1].trigger('click')
    expect(w.findAll('[data-test="play"]').map((b) => b.attributes('data-state'))).toEqual(['playing', 'idle'])
  })

  it('a failed word list keeps its picture until tapped again and is asked again the time after', async () => {
    // The speech reply reads this flag when it is asked, so changing it later turns the next
    // request into a success.
    let fail = true
    const { w, spoken } = await open({ speech: (req) => (fail ? { statusCode: 500, data: {} } : ok({ speech_url: `${HERE}/v/${(req.data as { text: string }).text.length}.mp3` })) })
    const words = '[data-test="play-words"]'
    await w.get(words).trigger('click')
    await settle()
    expect(stateOf(w, words)).toBe('playing')
    // After the failure the button still reads as playing, so this tap merely returns it to idle;
    // the tap after it sends the second request.
    await w.get(words).trigger('click')
    expect(stateOf(w, words)).toBe('idle')
    fail = false
    await w.get(words).trigger('click')
    await settle()
    // The address ends in the text's length: " apple banana cat dog" has 6 + 7 + 4 + 4 = 21
    // characters. The address is kept in the report once a request has succeeded.
    expect([spoken().length, w.vm.info.objectives.VocabularyAudio]).toEqual([2, `${HERE}/v/21.mp3`])
  })

  it('hiding the page stops what plays', async () => {
    const { w, timeline } = await open()
    await w.findAll('[data-test="play"]')[0].trigger('click')
    callHook(w.vm, 'onHide')
    // Hiding clears both the id and the address of what played, besides pausing the audio.
    expect([w.vm.playId, w.vm.playUrl, timeline.log.slice(-1)]).toEqual(['', '', ['pause']])
  })

  it.each([
    [true, null, true],
    [false, { title: '微信应用未安装', icon: 'none' }, false],
  ])('with the messenger installed %s the share button opens the sheet for the lesson (toast %j)', async (installed, toast, shown) => {
    const { w, t } = await open()
    // The flag is set after the mount, so the page has to look it up when the button is tapped.
    setInstalled(installed)
    await w.get('[data-test="share"]').trigger('click')
    const sheet = w.findComponent({ name: 'd-share' })
    // The sheet receives the id from the page's query, as the text '2'.
    expect([sheet.vm.show, t.toasts[0] ?? null, sheet.props('lesson_id')]).toEqual([shown, toast, '2'])
  })

  it('without a nickname or login token the page is replaced by the login page; with a nickname kept, no user request', async () => {
    const gone = await open({ report: { ...REPORT, lesson_name: 'x' }, user: {} })
    expect(gone.w.get('[data-test="nickname"]').text()).toBe('')
    const t = createTestRuntime(registry)
    // The token is wiped while the report request is being answered, so the page starts signed in
    // and finds the login gone afterwards.
    t.respond('/lesson_report_detail', () => { util.storage.set('login-token', ''); return ok(REPORT) })
    await mountReport(Report, { runtime: t, query: { id: '2' } })
    await t.flush()
    // The login page is the sole entry left, which shows that the report was replaced and not
    // covered.
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
    // A stored nickname is enough for the heading, so the page must not ask for the user.
    const kept = await open({ stored: { nickname: '小红' } })
    expect([kept.w.get('[data-test="nickname"]').text(), kept.t.requests.filter((r) => r.url.includes('/user_info')).length]).toEqual(['小红', 0])
  })
})
