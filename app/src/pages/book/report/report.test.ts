/*
 * Mounts the report page on a fake runtime and checks what it draws from one server record, what
 * it asks for and what it hands to the share sheet. Most tests go through open, which supplies the
 * query and a good reply unless the test overrides them. Reloads are triggered by calling onShow
 * again, and held replies let a test choose the order in which they arrive. The runtime and the
 * messenger flag live outside the page, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callHook, setRuntime } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { setInstalled } from '@/runtime/plugins/messenger'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import BookReport from './report.vue'

afterEach(() => {
  setRuntime(null)
  setInstalled(null)
  document.body.innerHTML = ''
})

/**
 * The four part scores all differ, so a swapped axis would show. The sentence scores 90 and 90.5
 * lie on either side of the label limit, just one sentence has tips, and the summary carries
 * markup to prove that it is drawn as text.
 */
const REPORT = {
  book_name: 'Hello, Sun!', image: 'https://img.example.com/c.png', article_name: 'Good Morning, Sun', step_name: '跟读：Good Morning, Sun',
  create_time: '2025-03-06 19:20:00', star: 2, score: 90.3, integrity_score: 92, standard_score: 88, fluency_score: 86, accuracy_score: 91,
  duration_time: 125, word_count: 13, speed: 6, main_words: 'apple, banana,cat', summary: '读得<b>好</b>', suggestion: '第一行\n第二行',
  sentences: [
    { score: 90, sentence: 'The sun says good morning.', cn: '太阳说：早上好。', pronounce_tips: 'morning 读饱满' },
    { score: 90.5, sentence: 'Birds wake up and sing in the sky.', cn: '小鸟醒来。', pronounce_tips: '' },
  ],
  share_title: '我在 Mirelo 跟读了《Hello, Sun!》！', share_image: 'https://img.example.com/s.png',
}
const QUERY = { step_id: '101', session_id: 'demoGendu101' }

/**
 * The options are spread last and replace whole keys. Passing an empty replies object therefore
 * drops the default answer and leaves the one the test registered on its own runtime.
 */
const open = (o: Parameters<typeof mountPage>[1] = {}) => mountPage(BookReport, {
  query: QUERY,
  replies: { '/reading_jiuyin_report_detail': () => ok(REPORT) },
  ...o,
})

describe('book report', () => {
  it('shows the record: header, stars, radar in axis order, figures, texts as text, sentences, chips', async () => {
    const { w, t } = await open({ user: { nickname: '微信用户', phone: '13700001234', headimgurl: '' } })
    const asked = t.requests.find((r) => r.url.includes('/reading_jiuyin_report_detail'))!
    // The page's step_id goes to the server under the name book_id.
    expect(asked.url).toMatch(/[?&]book_id=101(&|$)/)
    expect(asked.url).toMatch(/[?&]session_id=demoGendu101(&|$)/)
    // The nickname 微信用户 is passed over for the phone number with its middle four digits masked:
    // 13700001234 is shown as 137****1234.
    expect(['book-name', 'article-name', 'step-name', 'create-time', 'user-name'].map((k) => w.get(`[data-test="${k}"]`).text()))
      .toEqual(['Hello, Sun!', 'Good Morning, Sun', '跟读：Good Morning, Sun', '2025-03-06 19:20:00', '137****1234'])
    expect(w.findAll('[data-test="gold-star"]')).toHaveLength(2)
    expect(w.get('[data-test="total-score"]').text()).toBe('90.3综合得分')
    // The order is integrity, standard, fluency, accuracy. It has to match the axis labels checked
    // on the next line, since the chart receives bare numbers.
    expect(w.findComponent({ name: 'radar-chart' }).props('values')).toEqual([92, 88, 86, 91])
    expect(['完整度', '语法', '流畅度', '发音'].map((n) => w.get(`[data-test="axis-${n}"]`).text())).toEqual(['92完整度', '88语法', '86流畅度', '91发音'])
    // Whitespace is stripped because only the wording matters here; 125 seconds read as 2分5秒.
    expect(['阅读速度', '词汇', '学习用时'].map((n) => w.get(`[data-test="tile-${n}"]`).text().replace(/\s/g, ''))).toEqual(['阅读速度6词/分钟', '词汇13', '学习用时2分5秒'])
    // The tags appear literally and no b element exists, so the server's text is never parsed as
    // HTML.
    expect(w.get('[data-test="summary"]').text()).toBe('读得<b>好</b>')
    expect(w.get('[data-test="summary"]').find('b').exists()).toBe(false)
    expect(w.get('[data-test="suggestion"]').element.textContent).toBe('第一行\n第二行')
    // A sentence with empty pronounce_tips gets no tips element at all, rather than a blank one.
    expect(w.findAll('[data-test="sentence"]').map((s) => [s.get('[data-test="sentence-label"]').text(), s.find('[data-test="tips"]').exists()]))
      .toEqual([['可以更好', true], ['优秀表达', false]])
    expect(w.findAll('[data-test="chip"]').map((c) => c.text())).toEqual(['apple', 'banana', 'cat'])
    // step_type is not in the server record; the page adds 3 itself, and takes both ids from its
    // query.
    expect(w.vm.share).toEqual({ title: REPORT.share_title, imageUrl: REPORT.share_image, step_id: '101', session_id: 'demoGendu101', step_type: 3 })
    expect(w.findComponent({ name: 'radar-chart' }).props('radius')).toBe(48)
  })

  it('without the messenger shows "提示" / "微信应用未安装"; with it the share sheet opens with the run', async () => {
    const { w, t } = await open()
    // The flag changes after the page has mounted, so the page has to look at it when the button
    // is tapped.
    setInstalled(false)
    await w.get('[data-test="share"]').trigger('click')
    expect(t.toasts).toEqual([{ title: '提示', message: '微信应用未安装', icon: 'none' }])
    expect(w.findComponent({ name: 'd-share' }).vm.show).toBe(false)

    setInstalled(true)
    await w.get('[data-test="share"]').trigger('click')
    const sheet = w.findComponent({ name: 'd-share' })
    expect(sheet.vm.show).toBe(true)
    expect(sheet.props('share')).toMatchObject({ step_type: 3, step_id: '101', session_id: 'demoGendu101' })
    // Still the one toast from the first tap: opening the sheet adds none.
    expect(t.toasts).toHaveLength(1)
  })

  it('loads on every show; an earlier show\'s late reply never replaces a later one, and a failure keeps the report', async () => {
    const t = createTestRuntime(registry)
    const pending: Array<() => void> = []
    let reply: unknown = ok(REPORT)
    t.respond('/reading_jiuyin_report_detail', () => reply)
    const { w } = await open({ runtime: t, replies: {} })
    expect(w.get('[data-test="total-score"]').text()).toBe('90.3综合得分')

    // Two shows: the first one's reply comes after the second's.
    t.respond('/reading_jiuyin_report_detail', () => { const now = reply; return new Promise((resolve) => pending.push(() => resolve(now))) })
    // Each held request captures the reply current when it was sent, so the first show will answer
    // 50 even though reply changes to 70 before it is released.
    reply = ok({ ...REPORT, score: 50 })
    callHook(w.vm, 'onShow')
    await settle()
    // Emptying the list here leaves just the second show's resolver for the next splice.
    const [older] = pending.splice(0)
    reply = ok({ ...REPORT, score: 70 })
    callHook(w.vm, 'onShow')
    await settle()
    const [later] = pending.splice(0)
    // Both shows must have sent their own request; a skipped one would leave undefined here.
    expect([older, later].every((f) => typeof f === 'function')).toBe(true)
    // The newer reply lands first with 70, then the older one with 50, which must not overwrite
    // it.
    later()
    await settle()
    older()
    await settle()
    expect(w.get('[data-test="total-score"]').text()).toBe('70综合得分')

    // A failing reload has to leave both the score and the three chips from the last good reply.
    t.respond('/reading_jiuyin_report_detail', () => ({ statusCode: 500, data: { code: 500, msg: '服务繁忙' } }))
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.get('[data-test="total-score"]').text()).toBe('70综合得分')
    expect(w.findAll('[data-test="chip"]')).toHaveLength(3)
  })

  it('reads the user only when the store has no avatar', async () => {
    const stored = await open({ stored: { nickname: '小米粒', headimgurl: 'https://img.example.com/a.png' } })
    expect(stored.t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(0)
    expect(stored.w.get('[data-test="user-name"]').text()).toBe('小米粒')
    // A stored nickname alone is not enough: the empty avatar is what triggers the request.
    const fresh = await open({ stored: { nickname: '小米粒', headimgurl: '' } })
    expect(fresh.t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(1)
  })

  it('opened with ipad draws the large radar and locks landscape again on leaving; a phone page does not', async () => {
    const { w, t } = await open({ query: { ...QUERY, ipad: '1' } })
    expect(w.findComponent({ name: 'radar-chart' }).props('radius')).toBe(110)
    callHook(w.vm, 'onUnload')
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'landscape-primary' })

    const phone = await open()
    callHook(phone.w.vm, 'onUnload')
    // The phone page must not touch the orientation at all, neither on opening nor on leaving.
    expect(phone.t.records.filter((r) => r.op === 'lockOrientation')).toEqual([])
  })

  it('before any reply: no sentences, no chips, no summary, three grey stars and the placeholder share', async () => {
    const t = createTestRuntime(registry)
    // The request fails, so the page stays on the empty record it starts with.
    t.respond('/reading_jiuyin_report_detail', () => ({ statusCode: 404, data: { code: 404, msg: '报告不存在', message: '报告不存在' } }))
    const { w } = await open({ runtime: t, replies: {} })
    expect(['sentences', 'main-words', 'summary-card', 'gold-star'].map((k) => w.find(`[data-test="${k}"]`).exists())).toEqual([false, false, false, false])
    expect(w.findAll('[data-test="stars"]')[0].attributes('data-stars')).toBe('0')
    expect(w.vm.share.step_type).toBeUndefined()
    // Without a report the chart gets an empty list, not four zeros.
    expect(w.findComponent({ name: 'radar-chart' }).props('values')).toEqual([])
  })
})
