/*
 * Mounts the score card on a test runtime and checks its summary, its charts, the three tabs and
 * the playing of sentences. Replies are registered by path before mounting, since the page starts
 * asking at once, and some are held back to inspect the state in between. Sound goes to a fake
 * timeline whose log shows what was loaded, played and paused. Playback is checked from two sides:
 * the marks on the buttons and that log. Chart tests wait in real time, because the charts are
 * filled by a timer after the detail has arrived.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type RecordedRequest, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import util from '@/utils/util'
import { mountReport, ok, settle } from '@/components/report/__fixtures__/mountReport'
import { installCanvasContext } from '@/components/report/__fixtures__/canvas'
import { fakeTimeline, type FakeTimeline } from '@/components/report/__fixtures__/timeline'
import { noPercent, overallBoxes, readAllround } from './card'
import Card from './report-card.vue'

let restoreCanvas: () => void
// The charts draw on a canvas, so a context is installed once for all tests and the previous state
// is put back at the end.
beforeAll(() => { restoreCanvas = installCanvasContext() })
afterAll(() => restoreCanvas())
afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

const HERE = location.origin
const DETAIL = { session_count: 3, session_time: '3分20秒', rank: '85%', total_score: 73.5, integrity_score: 75, accuracy_score: 71, fluency_score: 73, standard_score: 74 }
const ALLROUND = { integrity_score: 75, integrity_rank: '72%', accuracy_score: 71, accuracy_rank: '68%', fluency_score: 73, fluency_rank: '70%', standard_score: 74, standard_rank: '71%' }
/**
 * Both tabs are served from these rows, so each row carries its recording under `user_audio` and
 * under `speech_url`. The second row has an empty child's sentence to exercise the fallback to the
 * reference.
 */
const ROWS = {
  type: 1,
  sentence_list: [
    { user_sentence: 'I like football.', sentence: 'Hello, I like playing football.', user_audio: `${HERE}/oss/a/0.wav`, speech_url: `${HERE}/oss/a/0.wav` },
    { user_sentence: '', sentence: 'I play with my friends.', user_audio: `${HERE}/oss/a/1.wav`, speech_url: `${HERE}/oss/a/1.wav` },
  ],
}

/**
 * Keys are limited to the known paths, so a mistyped path in a test is a type error and not a
 * handler that is never called.
 */
type Handlers = Partial<Record<'/score_detail' | '/score_allround' | '/score_suggestion' | '/score_analysis' | '/conversation_record' | '/app/generate_audio', (req: RecordedRequest) => unknown>>

async function open(handlers: Handlers = {}, query: Record<string, string> = { id: 'CardSession1' }): Promise<{ w: VueWrapper<any>; t: TestRuntime; timeline: FakeTimeline; asked: (path: string) => RecordedRequest[] }> {
  const t = createTestRuntime(registry)
  // Defaults come first and the test's handlers last, so a test names just the replies it changes.
  // The default speech reply carries the requested text in its address.
  const all: Handlers = {
    '/score_detail': () => ok(DETAIL),
    '/score_allround': () => ok(ALLROUND),
    '/score_suggestion': () => ok(ROWS),
    '/score_analysis': () => ok(ROWS),
    '/conversation_record': () => ok({ rank: '64%', active_rank: '46%', duration: 200, session_count: 2 }),
    '/app/generate_audio': (req) => ok({ speech_url: `${HERE}/chat/voice/dora.mp3?text=${encodeURIComponent(String((req.data as { text?: string })?.text))}` }),
    ...handlers,
  }
  for (const [path, h] of Object.entries(all)) t.respond(path, h as (req: RecordedRequest) => unknown)
  const { w } = await mountReport(Card, { runtime: t, query })
  // The fake goes into the store after mounting, so a test must not start playback before `open`
  // has returned. From then on `timeline.log` records what the page does with the player.
  const timeline = fakeTimeline()
  w.vm.$store.state.timeLineAudio = timeline
  const asked = (path: string) => t.requests.filter((r) => r.url.includes(path))
  return { w, t, timeline, asked }
}

const tab = (w: VueWrapper<any>, name: string) => w.findAll('[role="tab"]').find((b) => b.text() === name)!
const panel = (w: VueWrapper<any>, i: number) => w.get(`[data-test="panel-${i}"]`)
/**
 * Each row has two buttons, the child's recording and then the model. Two rows give four states:
 * row 0 mine, row 0 model, row 1 mine, row 1 model.
 */
const marks = (w: VueWrapper<any>, i: number) => panel(w, i).findAll('[data-state]').map((b) => b.attributes('data-state'))

describe('the score card', () => {
  it.each([
    ['85%', '85'], ['85', '85'], ['%8%5%', '85'], ['', ''], [85, '85'], [null, ''],
  ])('shows the rank %j as the number %j followed by "%"', (rank, shown) => expect(noPercent(rank)).toBe(shown))

  it('draws the bar at once and the rest with the detail: the count, the rank, the total, the labels 语法 = accuracy and 发音 = standard', async () => {
    const { w } = await open()
    expect(w.get('[data-test="summary-line"]').text()).toBe('本次对话3个，对话时间：3分20秒')
    expect(w.get('[data-test="rank"]').text()).toBe('85%')
    expect(w.get('[data-test="ring-text"]').text()).toBe('总分73.5')
    // Here 语法 shows the accuracy score (71) and 发音 the standard score (74), the reverse of the
    // pronunciation report. The two mappings must not be merged.
    const axes = ['完整度', '语法', '流畅度', '发音'].map((n) => w.get(`[data-test="axis-${n}"]`).text())
    expect(axes).toEqual(['75完整度', '71语法', '73流畅度', '74发音'])
    // The figure is `active_rank` (46%) of the conversation record, not the `rank` (64%) in the
    // same reply.
    expect(w.get('[data-test="active"]').text()).toBe('你的学习活跃指数为46%，保持每天学习，加油赶超')
    // The charts get their data 500 ms after the detail.
    expect([w.vm.ringData, w.vm.chartData]).toEqual([[], []])
    await vi.waitFor(() => expect(w.vm.chartData).toEqual([75, 71, 73, 74]), { timeout: 1500 })
    expect(w.vm.ringData).toEqual([50, 30, 20, 18])
    await vi.waitFor(() => expect(w.get('[data-test="ring-chart"]').attributes('data-drawn')).toBe('yes'))

    // Two ways to a blank page: without an id the card stays away although the detail would be
    // answered, and with an id the detail fails. The navigation bar must be there in both, or the
    // user could not go back.
    for (const [query, failing] of [[{}, false], [{ id: 'x' }, true]] as const) {
      const blank = await open(failing ? { '/score_detail': () => ({ statusCode: 500, data: { message: '服务器开小差了' } }) } : {}, query)
      expect([blank.w.find('[data-test="card"]').exists(), blank.w.findComponent({ name: 'c-navbar' }).exists()]).toEqual([false, true])
    }
  })

  it('cancels the chart timer when the page is left before it fires', async () => {
    const { w } = await open()
    // Leaving happens right after opening, well inside the 500 ms. The 600 ms wait then outlasts
    // the timer, so one that was not cancelled would have filled the arrays.
    callHook(w.vm, 'onUnload')
    await new Promise((r) => setTimeout(r, 600))
    expect([w.vm.ringData, w.vm.chartData]).toEqual([[], []])
  })

  it('without a login token the page is replaced by the login page once the detail has arrived', async () => {
    // The token is removed inside the reply, so it is there when the request leaves and gone when
    // the answer comes. A single route in the stack shows that the card was replaced, not covered.
    const { t } = await open({ '/score_detail': () => { util.storage.set('login-token', ''); return ok(DETAIL) } })
    await t.flush()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  // A failed reply leaves the zeros standing. The 发音 text has a rank but no score, so 74 appears
  // nowhere in the expected texts. The doubled percent sign in the title prints as one.
  it.each([
    ['the reply\'s scores', () => ok(ALLROUND), ['发音棒极了，超过71%同学', '语法与用词需要加强，目前得分71分，超过68%同学', '流畅度得分73，表现优秀，超过70%同学', '句子表述较完整，得分75，超过72%的同学']],
    ['still zeros after a failure', () => ({ statusCode: 500, data: {} }), ['发音棒极了，超过0%同学', '语法与用词需要加强，目前得分0分，超过0%同学', '流畅度得分0，表现优秀，超过0%同学', '句子表述较完整，得分0，超过0%的同学']],
  ])('the overall tab shows zeros and 0 %% until the reply, then %s', async (_what, reply, texts) => {
    // Becomes the resolver of the held reply once the page asks; until then a call does nothing.
    let answer: (v: unknown) => void = () => {}
    const { w } = await open({ '/score_allround': () => new Promise((r) => { answer = r }) })
    // `undefined` is not a record, so it is read as an empty one: scores 0 and ranks "0%". The
    // literal text two lines below keeps this from merely comparing the code with itself.
    const texts0 = overallBoxes(readAllround(undefined)).map((b) => b.text)
    expect(panel(w, 0).findAll('.report-card__box-text').map((b) => b.text())).toEqual(texts0)
    expect(texts0[1]).toBe('语法与用词需要加强，目前得分0分，超过0%同学')
    answer(reply())
    await settle()
    expect(panel(w, 0).findAll('.report-card__box-text').map((b) => b.text())).toEqual(texts)
  })

  it('shows loading rows until a tab\'s first reply, asks once while it is empty and again after a failure', async () => {
    let answer: (v: unknown) => void = () => {}
    let failNext = true
    const { w, asked } = await open({
      '/score_suggestion': () => {
        // The first request fails and the later ones wait for `answer`, which gives both a retry
        // and a request that is still running.
        if (failNext) { failNext = false; return { statusCode: 500, data: {} } }
        return new Promise((r) => { answer = r })
      },
    })
    // The rows are in the panel before its tab has ever been selected.
    expect(panel(w, 1).find('[data-test="loading-rows"]').exists()).toBe(true)
    await tab(w, '地道表达建议').trigger('click')
    await settle()
    expect([asked('/score_suggestion').length, panel(w, 1).findAll('[data-test="loading-rows"] > div').length]).toEqual([1, 4])
    // After the failure the next selection asks again; a selection while that request runs asks nothing.
    await tab(w, '地道表达建议').trigger('click')
    await tab(w, '地道表达建议').trigger('click')
    await settle()
    // One request failed and one is running. Two taps added a single request because the second
    // tap found the first still under way.
    expect(asked('/score_suggestion').length).toBe(2)
    answer(ok(ROWS))
    await settle()
    // The suggestion tab leaves the empty sentence empty; only the analysis tab falls back to the
    // reference sentence.
    expect(panel(w, 1).findAll('[data-test="row-said"]').map((r) => r.text())).toEqual(['I like football.', ''])
    await tab(w, '综合评价').trigger('click')
    await tab(w, '地道表达建议').trigger('click')
    await settle()
    // The list is kept after a good reply, so returning to the tab asks nothing and the count
    // stays at 2.
    expect(asked('/score_suggestion').length).toBe(2)
    expect(panel(w, 0).isVisible()).toBe(false)
  })

  it('an analysis row with an empty sentence of the child shows and speaks the reference sentence; type 2 rows show the score', async () => {
    // With type 2 the row shows the score in place of the correction, so the text is just the
    // sentence and "95分". The reference sentence is absent here and must not be needed.
    const { w, asked } = await open({ '/score_suggestion': () => ok({ type: 2, sentence_list: [{ user_sentence: 'Hello!', score: 95 }] }) })
    await tab(w, '细节解析').trigger('click')
    await settle()
    // Index 1 is the row whose child's sentence is empty.
    const row = panel(w, 2).findAll('[data-test="row"]')[1]
    expect([row.get('[data-test="row-said"]').text(), row.get('[data-test="row-wrong"]').text()]).toEqual(['I play with my friends.', 'I play with my friends.发音不正确'])
    await row.get('[data-test="model"]').trigger('click')
    await settle()
    expect(asked('/app/generate_audio').map((r) => (r.data as { text?: string }).text)).toEqual(['I play with my friends.'])
    await tab(w, '地道表达建议').trigger('click')
    await settle()
    expect(panel(w, 1).findAll('[data-test="row"]').map((r) => r.text())).toEqual(['Hello!95分'])
  })

  it('plays one item at a time: a tap plays, the same button pauses, the model is asked anew at every tap, another item takes over', async () => {
    const { w, timeline, asked } = await open()
    await tab(w, '细节解析').trigger('click')
    await settle()
    // A function, so that the rows are looked up again after each render.
    const rows = () => panel(w, 2).findAll('[data-test="row"]')
    await rows()[0].get('[data-test="mine"]').trigger('click')
    expect([marks(w, 2), timeline.log]).toEqual([['playing', 'idle', 'idle', 'idle'], ['src /oss/a/0.wav', 'play']])
    await rows()[0].get('[data-test="mine"]').trigger('click')
    // `slice(2)` skips the load and play of the first tap. What remains is one pause, so the
    // second tap did not load the recording again.
    expect([marks(w, 2), timeline.log.slice(2)]).toEqual([['idle', 'idle', 'idle', 'idle'], ['pause']])

    // The first tap asks and plays, the second pauses, the third asks again. That makes two speech
    // requests for three taps, with the button playing at the end.
    for (let tap = 1; tap <= 3; tap++) {
      await rows()[0].get('[data-test="model"]').trigger('click')
      await settle()
    }
    expect(asked('/app/generate_audio').map((r) => (r.data as { text?: string }).text)).toEqual(['I like football.', 'I like football.'])
    expect(marks(w, 2)).toEqual(['idle', 'playing', 'idle', 'idle'])
    // Another item takes over; its end clears the mark.
    await rows()[1].get('[data-test="mine"]').trigger('click')
    // Only the last two log entries are compared, because taking over may also log entries for
    // stopping the previous item.
    expect([marks(w, 2), timeline.log.slice(-2)]).toEqual([['idle', 'idle', 'playing', 'idle'], ['src /oss/a/1.wav', 'play']])
    timeline.end()
    await settle()
    expect(marks(w, 2)).toEqual(['idle', 'idle', 'idle', 'idle'])
    // A player error clears; a failed speech keeps its picture until the next tap.
    await rows()[1].get('[data-test="mine"]').trigger('click')
    timeline.fail()
    await settle()
    expect(marks(w, 2)).toEqual(['idle', 'idle', 'idle', 'idle'])
  })

  it.each([
    ['a tab change', (w: VueWrapper<any>) => tab(w, '综合评价').trigger('click')],
    ['hiding', (w: VueWrapper<any>) => callHook(w.vm, 'onHide')],
    ['leaving', (w: VueWrapper<any>) => callHook(w.vm, 'onUnload')],
  ])('%s stops what plays, and a speech still on its way is not played', async (_what, act) => {
    // The speech reply is held so that it can arrive after the tab change or the hiding.
    let answer: (v: unknown) => void = () => {}
    const { w, timeline } = await open({ '/app/generate_audio': () => new Promise((r) => { answer = r }) })
    await tab(w, '地道表达建议').trigger('click')
    await settle()
    await panel(w, 1).findAll('[data-test="mine"]')[0].trigger('click')
    await act(w)
    // Mark and address are both cleared and the player is paused once.
    expect([w.vm.playId, w.vm.playUrl, timeline.log]).toEqual(['', '', ['src /oss/a/0.wav', 'play', 'pause']])
    // After leaving, the page is gone for the user, so the second half, which taps it again,
    // applies to the other two cases only.
    if (_what === 'leaving') return
    // The tab change has moved away from this tab, so it is selected again before the model button
    // is tapped; after hiding it is already the current one.
    await tab(w, '地道表达建议').trigger('click')
    await panel(w, 1).findAll('[data-test="model"]')[0].trigger('click')
    await act(w)
    answer(ok({ speech_url: `${HERE}/chat/voice/late.mp3` }))
    await settle()
    // The late address must not reach the player: the only source ever loaded is still the first
    // recording.
    expect([w.vm.playId, timeline.log.filter((l) => l.startsWith('src'))]).toEqual(['', ['src /oss/a/0.wav']])
  })
})
