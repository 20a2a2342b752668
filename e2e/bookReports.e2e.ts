// A book's follow-read reports in Chromium against the stand-in: the introduction's badge and the
// list of the seeded run; the report of the "微信用户" demo account; the share card's credential; a
// run kept by the stand-in shows in the list and opens its computed report.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInPage, until, useE2E, waitForRoute } from './fixture'
import { recordGenduResult } from '../server/src/api/bookReports.ts'

const env = useE2E()

const INTRO = 'pages/book/Introduction/Introduction'
const LIST = 'pages/book/report-list/report-list'
const REPORT = 'pages/book/report/report'

const rt = (page: Page, op: 'reLaunch' | 'navigateTo', url: string) =>
  page.evaluate(([o, u]) => (window as any).__mirelo.rt[o]({ url: u }), [op, url] as const)

async function open(page: Page, url: string): Promise<void> {
  await rt(page, 'reLaunch', url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

const shown = (page: Page, cls: string) => page.locator(`.${cls}:visible`).first()
const loginToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('mirelo:login-token') as string) as string)

describe('book follow-read reports', () => {
  it('the introduction\'s "学习报告" shows its badge and the list shows the seeded run', async () => {
    await env.control.variable('tutor_reminder', '0')
    const page = await signedInPage(env, '13800000000')
    await open(page, `/${INTRO}?id=101`)
    const badge = page.locator('[data-test="report-badge"]:visible')
    await expect.poll(() => badge.textContent()).toBe('1')
    await page.getByRole('button', { name: /学习报告/ }).click()
    await waitForRoute(page, LIST)
    const row = shown(page, 'book-reports').locator('[data-test="row"]')
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.first().textContent()).toContain('学习报告：跟读：Good Morning, Sun')
    expect(await row.locator('[data-test="gold-star"]').count()).toBe(2)
    await row.first().click()
    await waitForRoute(page, REPORT)
    await expect.poll(() => shown(page, 'book-report').locator('[data-test="user-name"]').textContent()).toBe('小米粒')
  })

  it('signed in as "微信用户": 2 分 5 秒, three chips, the masked phone, "优秀表达" only on 90.5, the radar drawn', async () => {
    const page = await signedInPage(env, '13700001234')
    await open(page, `/${REPORT}?step_id=101&session_id=demoGendu101`)
    const report = shown(page, 'book-report')
    await expect.poll(() => report.locator('[data-test="tile-学习用时"]').textContent()).toMatch(/^学习用时\s*2\s*分\s*5\s*秒$/)
    expect(await report.locator('[data-test="chip"]').allTextContents()).toEqual(['apple', 'banana', 'cat'])
    await expect.poll(() => report.locator('[data-test="user-name"]').textContent()).toBe('137****1234')
    const sentences = report.locator('[data-test="sentence"]')
    expect(await sentences.evaluateAll((ss) => ss.map((s) => [s.querySelector('[data-test="sentence-score"]')?.textContent, s.querySelector('[data-test="sentence-label"]')?.textContent])))
      .toEqual([['90', '可以更好'], ['90.5', '优秀表达']])
    expect(await report.locator('[data-test="tips"]').count()).toBe(1)
    await expect.poll(() => report.locator('[data-test="radar-chart"]').getAttribute('data-radius')).toBe('48')
    // The advice keeps its line break, as text.
    expect(await report.locator('[data-test="suggestion"]').evaluate((p) => [getComputedStyle(p).whiteSpace, p.getBoundingClientRect().height > 30])).toEqual(['pre-line', true])
  })

  it('with the messenger installed the sheet sends a card whose credential is not the login token', async () => {
    const page = await signedInPage(env, '13700001234', { __messenger_installed: true })
    await open(page, `/${REPORT}?step_id=101&session_id=demoGendu101`)
    const report = shown(page, 'book-report')
    await report.locator('[data-test="chip"]').first().waitFor()
    await report.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.d-share:visible')
    await sheet.waitFor()
    await sheet.locator('[data-key="wechat_friend"]').click()
    const card = page.locator('.messenger-dev-sheet:visible')
    await card.waitFor()
    const lines = (await card.textContent()) ?? ''
    const credential = decodeURIComponent(/user_token=([^&\s]+)/.exec(lines)?.[1] ?? '')
    const login = (await loginToken(page)).replace(/^Bearer /, '')
    expect(lines).toContain('pages/mine/objectives/reportJY?')
    expect(lines).toContain('step_id=101&session_id=demoGendu101')
    expect(credential.length).toBeGreaterThan(20)
    expect(credential).not.toContain(login)
    const [asked] = await until(() => env.control.posts('/share_token'), (p) => p.length > 0)
    expect(asked).toMatchObject({ step_type: 3, step_id: '101', session_id: 'demoGendu101' })
    // The credential opens this one report.
    const opened = await (await fetch(`${env.origin}/api/share_report?user_token=${encodeURIComponent(credential)}`)).json()
    expect(opened.data).toMatchObject({ step_type: 3, step_id: '101', session_id: 'demoGendu101' })
  })

  it('a run the stand-in keeps shows in the list and opens the report computed from it', async () => {
    const page = await signedInPage(env, '13900000291')
    const me = await (await fetch(`${env.origin}/api/user_info`, { headers: { authorization: await loginToken(page) } })).json()
    // The run's rows as the follow-read step posts them (the panel itself comes with the follow-read step).
    const base = { user_id: Number(me.data.id), session_id: 'E2eRun0000000000000000000000001', book_id: 101, article_id: 1011, step_id: 101103 }
    recordGenduResult(env.server.db, { ...base, text: 'The <bright>sun</bright> says good morning.', audio_duration: 4000, total_score: 96, integrity_score: 98, standard_score: 94, fluency_score: 92, accuracy_score: 97, is_finish: 2 })
    recordGenduResult(env.server.db, { ...base, text: 'Hello, sun! Hello, morning!', audio_duration: 2000, total_score: 60, integrity_score: 70, standard_score: 60, fluency_score: 50, accuracy_score: 65, is_finish: 1 })

    await open(page, `/${LIST}?id=101`)
    const row = shown(page, 'book-reports').locator('[data-test="row"]')
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.first().locator('[data-test="row-score"]').textContent()).toBe('78')
    await row.first().click()
    await waitForRoute(page, REPORT)
    const report = shown(page, 'book-report')
    await expect.poll(() => report.locator('[data-test="total-score"]').textContent()).toBe('78综合得分')
    expect(await report.locator('[data-test="tile-学习用时"]').textContent()).toMatch(/^学习用时\s*0\s*分\s*6\s*秒$/)
    expect(await report.locator('[data-test="tile-阅读速度"]').textContent()).toMatch(/^阅读速度\s*90\s*词\/分钟$/)
    expect(await report.locator('[data-test="sentence-label"]').allTextContents()).toEqual(['优秀表达', '可以更好'])
    expect(await report.locator('[data-test="chip"]').count()).toBe(8)
    expect(await report.locator('[data-test="axis-语法"]').textContent()).toBe('77语法')
  })
})
