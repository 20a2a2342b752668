/*
 * Checks the pronunciation report: how a word's score picks its label, which score goes to which
 * axis, and what is left out when there is no report. The book version is mounted with the same
 * data to show that it keeps the axis mapping but has its own pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setRuntime } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import { mountReport, settle } from '@/components/report/__fixtures__/mountReport'
import Pronunciation, { band } from './report-ai.vue'
import Book from '../report-book/report-book.vue'
import radarPic from '@/static/report/radar-bg.svg'
import bookRadarPic from '@/static/report/radar-bg-book.svg'

afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

/**
 * The four axis scores all differ, so swapping two of them can't go unnoticed. The words sit on
 * both sides of 90, and the last one has no `pronounce_tips` field at all.
 */
const REPORT = {
  score: 72, star: 1, interactive_count: 8, points_count: 4, duration_time: 0,
  integrity_score: 88, standard_score: 76, fluency_score: 82, accuracy_score: 69,
  words: [
    { word: 'hello', cn: '你好', score: 91, pronounce_tips: '' },
    { word: 'friend', cn: '朋友', score: 90.5, pronounce_tips: '轻轻收住' },
    { word: 'meet', cn: '遇见', score: 90, pronounce_tips: '长音' },
    { word: 'A&B #1', cn: '?', score: 50 },
  ],
}

const labels = (w: any) => Object.fromEntries(['完整度', '语法', '流畅度', '发音'].map((n) => [n, w.get(`[data-test="axis-${n}"]`).text()]))

describe('pronunciation report', () => {
  // The limit is strict: 90 is still plain and 90.5 is already good. An empty score falls into the
  // plain band too.
  it.each([
    [90, '可以更好', 'plain'],
    [90.5, '优秀表达', 'good'],
    [91, '优秀表达', 'good'],
    ['', '可以更好', 'plain'],
  ] as const)('a word scoring %s shows %s', (score, text, tone) => {
    expect(band(score)).toEqual({ text, tone })
  })

  it('labels each axis with its own score: 语法 the standard score, 发音 the accuracy score; the chart takes them in axis order', async () => {
    const { w } = await mountReport(Pronunciation, { report: REPORT, query: { step_id: '2013', session_id: 'demoSay2013' } })
    expect(labels(w)).toEqual({ 完整度: '88完整度', 语法: '76语法', 流畅度: '82流畅度', 发音: '69发音' })
    expect(w.findComponent({ name: 'radar-chart' }).props('values')).toEqual([88, 76, 82, 69])
    expect(w.findComponent({ name: 'radar-chart' }).props('radius')).toBe(48)
    expect(w.get('[data-test="total-score"]').text()).toBe('72综合得分')
    expect(w.findAll('[data-test="band"]').map((b) => b.text())).toEqual(['91优秀表达', '90.5优秀表达', '90可以更好', '50可以更好'])
    // Tips that are empty and tips that are absent both leave the block out.
    expect(w.findAll('[data-test="word"]').map((b) => b.find('[data-test="tips"]').exists())).toEqual([false, true, true, false])
    expect(w.get('[data-test="tile-开口"]').text().replace(/\s/g, '')).toBe('开口8次')
  })

  it('"再说一次" opens the single-word practice with the word whole', async () => {
    const { w, t } = await mountReport(Pronunciation, { report: REPORT })
    // The fourth word holds "&" and "#", which would cut the query short if they were put into the
    // URL as they are. Parsing the URL again must give the word back whole.
    await w.findAll('[data-test="again"]')[3].trigger('click')
    await settle()
    const [url] = t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
    expect(splitUrl(url).path).toBe('pages/course/talk/recurrent')
    expect(parseQuery(splitUrl(url).query)).toEqual({ stepType: '6', word: 'A&B #1' })
  })

  it('draws no chart, no numbers and no word card without a report; the book route uses its own pictures', async () => {
    const { w } = await mountReport(Pronunciation, { report: null })
    // An empty list, not four zeros, so nothing is plotted; the axis labels then consist of their
    // names alone.
    expect(w.findComponent({ name: 'radar-chart' }).props('values')).toEqual([])
    expect(labels(w)).toEqual({ 完整度: '完整度', 语法: '语法', 流畅度: '流畅度', 发音: '发音' })
    expect(w.find('[data-test="word-analysis"]').exists()).toBe(false)
    expect(w.vm.radarBg).toBe(radarPic)

    // The first page is still mounted, which lets the tips icons of the two be compared further
    // down.
    const book = await mountReport(Book, { report: REPORT })
    expect(book.w.vm.radarBg).toBe(bookRadarPic)
    expect(book.w.get('[data-test="tips"] img').attributes('src')).toBe(book.w.vm.tipsIcon)
    expect(book.w.vm.tipsIcon).not.toBe(w.vm.tipsIcon)
    expect(labels(book.w)).toMatchObject({ 语法: '76语法', 发音: '69发音' })
  })
})
