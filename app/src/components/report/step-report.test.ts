/*
 * Runs the shared step-report behaviour through four real pages on the test runtime: the back
 * rule, header, duration, share data, login check and the reading of a record. `mountReport`
 * answers the report request and loads the page, which then fills `detail` and `share`; the tests
 * look at the drawn page, the navigation log, the requests and the toasts. The pure functions
 * `backDelta` and `readStepReport` are also called directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setRuntime } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { setInstalled } from '@/runtime/plugins/messenger'
import util from '@/utils/util'
import { mountReport, settle } from './__fixtures__/mountReport'
import { backDelta, readStepReport } from './step-report'
import defaultAvatar from '@/static/report/avatar.svg'
import Quiz from '@/pages/my/report-zsdfx/report-zsdfx.vue'
import Pronunciation from '@/pages/my/report-ai/report-ai.vue'
import Book from '@/pages/my/report-book/report-book.vue'
import Talk from '@/pages/my/report-combat/report-combat.vue'

/**
 * The base record; a test that needs another value spreads it and overrides that field. It has no
 * word list, sentences or sub-scores, which the reader turns into empty lists and ''.
 */
const REPORT = {
  unit_name: 'Unit 1-Hello, friends!', lesson_name: 'Lesson 1 Nice to meet you', step_name: '知识点小测',
  create_time: '2024-03-05 09:07:00', star: 2, duration_time: 125, score: 80, interactive_count: 12, points_count: 6,
  summary: '总结', suggestion: '', share_title: '分享标题', share_image: 'https://img.example.com/s.png',
}

// The runtime, the messenger flag and the document outlive a single test, so each is reset here to
// keep one case from deciding the next.
afterEach(() => {
  setRuntime(null)
  setInstalled(null)
  document.body.innerHTML = ''
})

describe('the step-report frame', () => {
  // Only the page directly below the report decides. In the last row the choice page is two below,
  // so the answer stays 1; a report alone looks at its own route and also gets 1.
  it.each([
    ['alone', ['pages/my/report-ai/report-ai'], 1],
    ['below the AI-talk task card', ['pages/course/unit-detial/unit-detial', 'pages/course/unit-D-combat/unit-D-combat', 'pages/my/report-combat/report-combat'], 2],
    ['below the word-and-sentence choice', ['pages/course/unit-detial/unit-detial', 'pages/course/unit-D-review/unit-D-review', 'pages/my/report-zsdfx/report-zsdfx'], 2],
    ['below another page', ['pages/course/unit-D-review/unit-D-review', 'pages/my/report-list/report-list', 'pages/my/report-zsdfx/report-zsdfx'], 1],
  ])('goes back from a report %s', (_case, routes, delta) => {
    expect(backDelta(routes.map((route) => ({ route })))).toBe(delta)
  })

  it('goes back two pages from a report that replaced a step opened through the choice page', async () => {
    const t = createTestRuntime(registry)
    setRuntime(t)
    await t.navigateTo({ url: '/pages/course/unit-detial/unit-detial?id=201' })
    await t.navigateTo({ url: '/pages/course/unit-D-review/unit-D-review' })
    await t.navigateTo({ url: '/pages/course/talk/recurrent' })
    // The redirect takes the place of the talk page, leaving the unit page, the choice page and
    // the report. The choice page is then directly below, and going back one would land on it
    // again.
    await t.redirectTo({ url: '/pages/my/report-zsdfx/report-zsdfx?step_id=1&session_id=s' })
    // The prepared runtime is handed over so that the mounted page reads this stack when it
    // computes its step back.
    const { w } = await mountReport(Quiz, { report: REPORT, runtime: t })
    await w.get('[data-test="back"]').trigger('click')
    await settle()
    // The log keeps the number of pages as text in `url`.
    expect(t.nav.log.filter((e) => e.op === 'navigateBack')).toEqual([{ op: 'navigateBack', url: '2' }])
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/course/unit-detial/unit-detial'])
  })

  // 125 is 2 times 60 with 5 left. Zero is a real duration and is shown as such, not left blank.
  it.each([
    [125, '2分5秒'],
    [59, '0分59秒'],
    [0, '0分0秒'],
  ])('shows a duration of %i s as %s', async (duration_time, shown) => {
    const { w } = await mountReport(Quiz, { report: { ...REPORT, duration_time } })
    expect(w.get('[data-test="tile-学习用时"]').text().replace(/\s/g, '')).toBe('学习用时' + shown)
  })

  it('shows the header from the report and the store, reading the user only when the store has no avatar', async () => {
    // `user` is what the user request answers, while `stored` further down is already in the
    // store. Here the store has no picture, so the page asks once, and the name shown is the
    // masked phone, not this nickname.
    const { w, t } = await mountReport(Quiz, { report: REPORT, user: { nickname: '微信用户', phone: '13912345678', headimgurl: 'https://img.example.com/a.png' } })
    expect(['unit-name', 'lesson-name', 'step-name', 'create-time', 'user-name'].map((k) => w.get(`[data-test="${k}"]`).text()))
      .toEqual(['Unit 1-Hello, friends!', 'Lesson 1 Nice to meet you', '知识点小测', '2024年3月5日 09:07', '139****5678'])
    expect(w.get('[data-test="avatar"]').attributes('src')).toBe('https://img.example.com/a.png')
    expect(w.findAll('[data-test="gold-star"]')).toHaveLength(2)
    expect(t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(1)

    // Any non-empty stored picture address stops the request, even one the header then declines to
    // show. The seven-digit phone appears unmasked.
    const again = await mountReport(Quiz, { report: REPORT, stored: { nickname: '', phone: '1391234', headimgurl: 'http://elsewhere.example/a.png' } })
    expect(again.t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(0)
    expect(again.w.get('[data-test="user-name"]').text()).toBe('1391234')
    // An avatar from neither https nor this origin is not loaded: the default avatar stands in.
    expect(again.w.get('[data-test="avatar"]').attributes('src')).toBe(defaultAvatar)
  })

  // The page sets the step type, not the reply: all four rows get the same record, and 2 is the
  // frame's default.
  it.each([
    ['quiz (a type-5 step too)', 2, Quiz],
    ['pronunciation', 3, Pronunciation],
    ['book', 3, Book],
    ['AI-talk', 4, Talk],
  ])('the %s report shares its step and session with step_type %i', async (_name, stepType, page) => {
    // The ampersand would split a query string, so it shows that the session id reaches the share
    // data whole and unencoded.
    const { w, t } = await mountReport(page, { report: REPORT, query: { step_id: '2015', session_id: 'q&1' } })
    expect(w.vm.share).toEqual({ title: '分享标题', imageUrl: 'https://img.example.com/s.png', step_id: '2015', session_id: 'q&1', step_type: stepType })
    // Set before the click, because the flag decides between opening the sheet and showing the
    // toast.
    setInstalled(true)
    await w.get('[data-test="share"]').trigger('click')
    const sheet = w.findComponent({ name: 'd-share' })
    expect(sheet.vm.show).toBe(true)
    expect(sheet.props('share')).toMatchObject({ step_type: stepType })
    expect(t.toasts).toEqual([])
  })

  it('without the messenger the share icon shows only the toast', async () => {
    const { w, t } = await mountReport(Quiz, { report: REPORT })
    setInstalled(false)
    await w.get('[data-test="share"]').trigger('click')
    expect(t.toasts).toEqual([{ title: '微信应用未安装', icon: 'none' }])
    expect(w.findComponent({ name: 'd-share' }).vm.show).toBe(false)
  })

  // The error reply has no record in `data`, so nothing overwrites the empty report and the
  // placeholder card. `step_type` is added only together with a loaded report and therefore stays
  // undefined.
  it('stays empty after a failed report: blank header, hollow stars, ring at 0, no summary, placeholder share', async () => {
    const t = createTestRuntime(registry)
    t.respond('/sync_lesson_report_detail', () => ({ statusCode: 404, data: { code: 404, msg: '报告不存在', message: '报告不存在' } }))
    const { w } = await mountReport(Quiz, { runtime: t })
    expect(w.get('[data-test="step-name"]').text()).toBe('')
    expect(w.findAll('[data-test="gold-star"]')).toHaveLength(0)
    expect(w.get('[data-test="ring"]').text()).toContain('0%')
    expect(w.find('[data-test="summary-card"]').exists()).toBe(false)
    expect(w.vm.share).toMatchObject({ title: '第一节课' })
    expect(w.vm.share.step_type).toBeUndefined()
  })

  it('without a login token replaces itself by the login page and asks nothing', async () => {
    const t = createTestRuntime(registry)
    const { w } = await mountReport(Quiz, { report: REPORT, runtime: t, util: {} })
    // Mounting has already loaded the page once with a token. The token is removed afterwards and
    // `onLoad` called by hand, so the single redirect in the log comes from this second load.
    util.storage.remove('login-token')
    w.vm.$options.onLoad.call(w.vm, { step_id: '1', session_id: 's' })
    await settle()
    expect(t.nav.log.filter((e) => e.op === 'redirectTo').map((e) => e.url)).toEqual(['/pages/login/login'])
  })

  it('reads a record defensively: missing lists are empty, counts whole, outside clip addresses dropped', () => {
    // Star 7 is capped at 3 and '61' seconds become 1 minute and 1 second. The text given for
    // `words` yields an empty list, the null sentence is dropped, and the script address becomes
    // ''. In `obj` the 3 turns into '3' and the empty entry goes; the missing score stays '' and
    // not 0.
    const d = readStepReport({ star: 7, duration_time: '61', words: 'x', sentences: [{ sentence: 'Hi', audio: 'javascript:alert(1)' }, null], obj: ['a', 3, ''] })
    expect([d.xings, d.minutes, d.seconds, d.words, d.sentences.map((s) => s.audio), d.obj, d.score]).toEqual([3, 1, 1, [], [''], ['a', '3'], ''])
  })
})
