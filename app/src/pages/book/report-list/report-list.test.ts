/*
 * Runs the report list page against canned server replies and checks what it draws while waiting,
 * after an empty reply, after a failure and with rows. The first test holds the reply back in a
 * promise to look at the page in between; the others let mountPage answer at once. The last
 * follows a tap on a row through to the query of the URL it opens.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setRuntime } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import { createTestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import ReportList from './report-list.vue'

afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

/**
 * One server row; over replaces single fields, so a test names just the values it checks.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  book_id: 12, session_id: 's', create_time: '2025-03-06 19:20:00', step_name: '跟读：Good Morning, Sun',
  book_name: 'Hello, Sun!', book_name_cn: '你好，太阳', star: 2, score: 90.3, ...over,
})

describe('book report list', () => {
  it('shows "还没有报告哦~" only once the empty reply has arrived', async () => {
    const t = createTestRuntime(registry)
    let answer: (v: unknown) => void = () => {}
    // The resolver is kept in answer, so the request stays open until the test calls it.
    t.respond('/reading_jiuyin_report', () => new Promise((resolve) => { answer = resolve }))
    const { w } = await mountPage(ReportList, { runtime: t, query: { id: '101' } })
    // The trailing (&|$) makes the id match whole, so 1010 would not pass for 101.
    expect(t.requests.find((r) => r.url.includes('/reading_jiuyin_report'))!.url).toMatch(/[?&]book_id=101(&|$)/)
    expect(w.text()).not.toContain('还没有报告哦~')
    answer(ok([]))
    await settle()
    expect(w.text()).toContain('还没有报告哦~')
  })

  it('after a failed load shows neither rows nor the empty hint', async () => {
    const { w } = await mountPage(ReportList, { query: { id: '101' }, replies: { '/reading_jiuyin_report': () => ({ statusCode: 500, data: { code: 500, msg: '服务繁忙' } }) } })
    expect(w.findAll('[data-test="row"]')).toHaveLength(0)
    expect(w.text()).not.toContain('还没有报告哦~')
  })

  it('draws each row with its stars and opens the report with step_id = the book id and its session_id', async () => {
    const { w, t } = await mountPage(ReportList, {
      query: { id: '12' },
      replies: { '/reading_jiuyin_report': () => ok([entry({ session_id: 'a&b #1', star: 2 }), entry({ star: 0, score: 40 }), entry({ star: 3 })]) },
    })
    const rows = w.findAll('[data-test="row"]')
    // The zero in the middle shows that stars are counted per row and that a row without stars is
    // still drawn.
    expect(rows.map((r) => r.findAll('[data-test="gold-star"]').length)).toEqual([2, 0, 3])
    expect(rows[0].text()).toContain('学习报告：跟读：Good Morning, Sun')
    expect(rows[0].text()).toContain('你好，太阳')
    expect(rows[0].get('[data-test="row-score"]').text()).toBe('90.3')
    expect(w.text()).not.toContain('还没有报告哦~')
    await rows[0].trigger('click')
    await settle()
    const [url] = t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
    expect(splitUrl(url).path).toBe('pages/book/report/report')
    // The session id holds an ampersand, a space and a hash, which survive only if the page
    // encodes them when it builds the URL.
    expect(parseQuery(splitUrl(url).query)).toEqual({ step_id: '12', session_id: 'a&b #1' })
  })
})
