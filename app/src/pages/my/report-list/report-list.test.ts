/*
 * Mounts the report list page and checks how its talk tab and lesson tab draw their rows, and
 * which report a tapped row opens. Replies are registered by path on the test runtime, and a reply
 * for the first tab has to be there before open(), because the page requests its list while
 * loading. The tests then compare the drawn rows, the recorded requests and the navigation log.
 * Runtime, request state and navigation lock are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/components/report/__fixtures__/mountReport'
import { setRuntime, callHook } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'
import ReportList from './report-list.vue'

let t: TestRuntime
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

/**
 * The session id is built from the score, so a row can be recognised by the id it navigates with;
 * fields in over win over the defaults.
 */
const talk = (score: unknown, over: Record<string, unknown> = {}) => ({
  session_id: 'S' + String(score), score, created_at: '2025-03-05 21:30:00', scene_title: 'The Lost Kitten', name: 'Dora', lesson_name: '', ...over,
})
/**
 * The & and # in the session id would cut a query string short if the page did not encode them.
 * The step id follows the type: type 2 gives 2012.
 */
const step = (step_type: number, over: Record<string, unknown> = {}) => ({
  step_id: 2010 + step_type, session_id: `s&${step_type}#`, step_type, star: 2, score: '80%', create_time: '2025-03-05 09:07:00',
  step_name: `步骤${step_type}`, unit_name: 'Unit 1', lesson_name: 'Lesson 1', ...over,
})

/**
 * The id in the query picks the opening tab: '1' for talks, '4' for lessons. It reaches the page
 * through onLoad, called by hand after mounting.
 */
async function open(query: Record<string, string> = { id: '1' }): Promise<VueWrapper<any>> {
  const w = mount(ReportList, { attachTo: document.body, global: { config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', query)
  await settle()
  return w
}

/**
 * get() throws when an element is missing, so each row must have both a date and a score.
 */
const rows = (w: VueWrapper<any>) => w.findAll('[data-test="row"]').map((r) => ({
  date: r.get('[data-test="row-date"]').text(),
  score: r.get('[data-test="row-score"]').text(),
  gold: r.findAll('[data-test="gold-star"]').length,
}))
/**
 * URLs are parsed back into page and query, so the checks compare decoded values and do not depend
 * on parameter order or escaping.
 */
const pushed = () => t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => ({ page: splitUrl(e.url).path, query: parseQuery(splitUrl(e.url).query) }))

// The lock and the request state live in modules and would carry over from one test to the next.
// The runtime is installed before the token is set, because the token is written to the runtime's
// storage.
beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
  util.storage.set('login-token', 'Bearer t')
})
afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

describe('report list', () => {
  it('shows each talk with the stars of its score\'s integer part, the integer score and the date alone', async () => {
    // The scores sit on both sides of the star limits: 39 gives one star, 40 and 79 two, 80 three.
    // The text '79.9' shows that the fraction is cut off before the stars are chosen, since
    // rounding it to 80 would give three.
    t.respond('/app/conversations', () => ok([39, 40, 79, 80, 85.6, '79.9'].map((s) => talk(s))))
    const w = await open()
    expect(t.requests.map((r) => r.url.replace(/^.*\/api/, '').replace(/[?&]version=[^&]*/, ''))).toEqual(['/app/conversations?device_id='])
    expect(rows(w)).toEqual([
      { date: '2025年3月5日', score: '39', gold: 1 },
      { date: '2025年3月5日', score: '40', gold: 2 },
      { date: '2025年3月5日', score: '79', gold: 2 },
      { date: '2025年3月5日', score: '80', gold: 3 },
      { date: '2025年3月5日', score: '85', gold: 3 },
      { date: '2025年3月5日', score: '79', gold: 2 },
    ])
    expect(w.get('[data-test="row-title"]').text()).toBe('学习报告：The Lost Kitten')
    // This row shows 85, yet it opens with the session id as it was sent, S85.6.
    await w.findAll('[data-test="row"]')[4].trigger('click')
    await settle()
    expect(pushed()).toEqual([{ page: 'pages/my/report-card/report-card', query: { id: 'S85.6' } }])
  })

  it('shows lesson steps with their stars, the score as sent, the date with the time; an unreadable date as it came', async () => {
    t.respond('/app/conversations', () => ok([]))
    // The second date has no readable time, so it must appear unchanged instead of half formatted.
    t.respond('/lesson_report_list', () => ok([step(2, { star: 0 }), step(4, { star: 3, create_time: '2025-3-5 下午' })]))
    const w = await open()
    expect(w.text()).toContain('还没有报告哦~')
    await w.get('[data-test="tab-4"]').trigger('click')
    await settle()
    expect(w.get('[data-test="tab-4"]').attributes('aria-selected')).toBe('true')
    expect(rows(w)).toEqual([
      { date: '2025年3月5日 09:07', score: '80%', gold: 0 },
      { date: '2025-3-5 下午', score: '80%', gold: 3 },
    ])
    expect(w.findAll('[data-test="stars"]').map((s) => s.attributes('data-stars'))).toEqual(['0', '3'])
  })

  it('opens the report of each step type with its step and session, and nothing for types 1 and 6', async () => {
    // Six rows are tapped but four pages are expected; types 2 and 5 share one report page.
    t.respond('/lesson_report_list', () => ok([1, 2, 3, 4, 5, 6].map((n) => step(n))))
    const w = await open({ id: '4' })
    // Opened on the lesson tab, the page loads the lesson list.
    expect(t.requests.map((r) => r.url.replace(/^.*\/api/, '').replace(/[?&]version=[^&]*/, ''))).toEqual(['/lesson_report_list'])
    const all = w.findAll('[data-test="row"]')
    // Settling after each tap lets one navigation finish before the next begins.
    for (const r of all) { await r.trigger('click'); await settle() }
    expect(pushed()).toEqual([
      { page: 'pages/my/report-zsdfx/report-zsdfx', query: { step_id: '2012', session_id: 's&2#' } },
      { page: 'pages/my/report-ai/report-ai', query: { step_id: '2013', session_id: 's&3#' } },
      { page: 'pages/my/report-combat/report-combat', query: { step_id: '2014', session_id: 's&4#' } },
      { page: 'pages/my/report-zsdfx/report-zsdfx', query: { step_id: '2015', session_id: 's&5#' } },
    ])
  })

  it('drops the reply of a tab left before it came; a failed first talk list draws nothing until one arrives', async () => {
    // The pending reply below puts its own resolver here, which lets the test decide when the
    // answer arrives.
    let release: (v: unknown) => void = () => {}
    // A failed load must differ from an empty list: neither rows nor the "no reports" text may
    // show.
    t.respond('/app/conversations', () => ({ statusCode: 500, data: { code: 500, msg: '服务器开小差了' } }))
    const w = await open()
    expect(w.find('[data-test="row"]').exists()).toBe(false)
    expect(w.text()).not.toContain('还没有报告哦~')

    // The talk request stays open while the lesson tab is chosen and filled. Its answer then comes
    // last, and without a check on the current tab it would replace the lesson row.
    t.respond('/app/conversations', () => new Promise((r) => { release = r }))
    await w.get('[data-test="tab-1"]').trigger('click')
    t.respond('/lesson_report_list', () => ok([step(3)]))
    await w.get('[data-test="tab-4"]').trigger('click')
    await settle()
    release(ok([talk(90)]))
    await settle()
    expect(w.findAll('[data-test="row-title"]').map((e) => e.text())).toEqual(['学习报告：步骤3'])

    // A failed lesson list keeps the rows shown.
    t.respond('/lesson_report_list', () => ({ statusCode: 500, data: { code: 500, msg: 'x' } }))
    // Tapping the tab that is already open loads its list again, which is how the failure reaches
    // a page with rows on it.
    await w.get('[data-test="tab-4"]').trigger('click')
    await settle()
    expect(w.findAll('[data-test="row-title"]').map((e) => e.text())).toEqual(['学习报告：步骤3'])
  })
})
