// A book's follow-read reports in Chromium against the stand-in: the introduction's badge and the
// list of the seeded run; the report of the "微信用户" demo account; the share card's credential; a
// run read aloud in the follow-read step (a fake microphone playing a spoken WAV), counted once its
// last sentence is posted, whose "查看报告" and list row open the report computed from its posts.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { signedInPage, until, useE2E, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav('In the evening the sun goes down.') })

const INTRO = 'pages/book/Introduction/Introduction'
const LIST = 'pages/book/report-list/report-list'
const REPORT = 'pages/book/report/report'
const DETAIL = 'pages/book/detail/detail'

/**
 * The callback is serialised and run inside the page, so it cannot close over Node variables; the
 * operation and the URL travel as an argument tuple.
 */
const rt = (page: Page, op: 'reLaunch' | 'navigateTo', url: string) =>
  page.evaluate(([o, u]) => (window as any).__mirelo.rt[o]({ url: u }), [op, url] as const)

/**
 * Takes a URL with a leading slash, because the route to wait for is cut from it:
 * "/pages/book/report/report?step_id=101" gives "pages/book/report/report".
 */
async function open(page: Page, url: string): Promise<void> {
  await rt(page, 'reLaunch', url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

/**
 * A locator is resolved anew at each use, so it follows whichever matching page is visible at that
 * moment.
 */
const shown = (page: Page, cls: string) => page.locator(`.${cls}:visible`).first()
/**
 * The app stores the token as JSON, so it has to be parsed to lose its quotes. The result serves
 * as the authorization header as it stands.
 */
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
    // count() does not wait, so the first row must be there before the rows are counted.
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
    // The \s* parts allow for whitespace between the label, the numbers and their units, while the
    // anchors keep out any further text.
    await expect.poll(() => report.locator('[data-test="tile-学习用时"]').textContent()).toMatch(/^学习用时\s*2\s*分\s*5\s*秒$/)
    expect(await report.locator('[data-test="chip"]').allTextContents()).toEqual(['apple', 'banana', 'cat'])
    await expect.poll(() => report.locator('[data-test="user-name"]').textContent()).toBe('137****1234')
    const sentences = report.locator('[data-test="sentence"]')
    // Score and label are read per sentence in one pass, so a label on the wrong sentence fails.
    // The pair 90 and 90.5 pins the boundary: 90 itself does not earn "优秀表达".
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
    // The chips come with the report's data, so the sheet is opened only after the report has
    // loaded.
    await report.locator('[data-test="chip"]').first().waitFor()
    await report.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.d-share:visible')
    await sheet.waitFor()
    await sheet.locator('[data-key="wechat_friend"]').click()
    const card = page.locator('.messenger-dev-sheet:visible')
    await card.waitFor()
    const lines = (await card.textContent()) ?? ''
    // The credential ends at the next "&" or whitespace and is URL-encoded in the card's text. A
    // card without one gives an empty string, which the length check below turns into a failure.
    const credential = decodeURIComponent(/user_token=([^&\s]+)/.exec(lines)?.[1] ?? '')
    // The prefix is dropped so the comparison uses the bare token; with "Bearer " left on, a
    // credential holding just the token would go unnoticed.
    const login = (await loginToken(page)).replace(/^Bearer /, '')
    expect(lines).toContain('pages/mine/objectives/reportJY?')
    expect(lines).toContain('step_id=101&session_id=demoGendu101')
    // This must hold for the next check to mean anything, since an empty credential would also not
    // contain the token.
    expect(credential.length).toBeGreaterThan(20)
    expect(credential).not.toContain(login)
    const [asked] = await until(() => env.control.posts('/share_token'), (p) => p.length > 0)
    expect(asked).toMatchObject({ step_type: 3, step_id: '101', session_id: 'demoGendu101' })
    // The credential opens this one report.
    const opened = await (await fetch(`${env.origin}/api/share_report?user_token=${encodeURIComponent(credential)}`)).json()
    // The request carries no authorization header, so the credential alone has to lead to the
    // report.
    expect(opened.data).toMatchObject({ step_type: 3, step_id: '101', session_id: 'demoGendu101' })
  })

  it('a run read in the follow-read step counts once finished, and "查看报告" and the list open the report computed from its posts', async () => {
    await env.control.variable('tutor_reminder', '0')
    // The four sentences' scores, in reading order: total, integrity, standard, fluency, accuracy.
    const fixed = [[95, 96, 94, 93, 97], [85, 88, 82, 84, 86], [72, 76, 70, 68, 74], [64, 68, 62, 59, 67]]
    // One set of scores is queued per sentence before the reading starts. Their order matters, as
    // the checks below expect the first set on the first sentence and so on.
    for (const [total_score, integrity_score, standard_score, fluency_score, accuracy_score] of fixed) {
      await env.control.next('scores', { total_score, integrity_score, standard_score, fluency_score, accuracy_score })
    }
    const page = await signedInPage(env, '13900000292')
    const token = await loginToken(page)
    const api = async (path: string) => (await (await fetch(`${env.origin}/api/${path}`, { headers: { authorization: token } })).json()).data
    // Reads the badge's count and the length of the list from their two endpoints, so that a run
    // counted in one but not in the other shows up.
    const counted = async () => ({ count: (await api('section_info_v2?book_id=101')).report_count, rows: (await api('reading_jiuyin_report?book_id=101')).length })
    const posts = async () => (await env.control.posts('/post_gendu_jiuyin_info')) as Array<Record<string, any>>

    // The third article's follow-read group, opened from the introduction.
    await open(page, `/${INTRO}?id=101`)
    await page.getByRole('button', { name: /第三篇 · 开口跟读/ }).click()
    await waitForRoute(page, DETAIL)
    const rows = page.locator('[data-test="repeat-row"]')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(4)
    for (let n = 0; n < 4; n++) {
      // The teacher reads first, then the recording starts by itself.
      await page.locator('[data-test="recording"]').waitFor({ timeout: 20000 })
      // The microphone needs time to deliver speech before the recording is sent; this wait also
      // becomes part of the duration used further down.
      await page.waitForTimeout(3000)
      await page.getByRole('button', { name: '发送' }).click()
      await until(posts, (p) => p.length === n + 1, 20000)
      // Not counted, nor listed, before the post of the last sentence.
      if (n < 3) expect(await counted()).toEqual({ count: 0, rows: 0 })
      await page.getByRole('button', { name: /^继续/ }).click()
    }
    // until hands back the value that met the condition, so the count and the rows compared here
    // come from the same round of requests.
    expect(await until(counted, (c) => c.count > 0)).toEqual({ count: 1, rows: 1 })
    const sent = await posts()
    const session = sent[0].session_id as string
    // All four posts must carry the first one's session, or the run would fall apart into several.
    // is_finish is 2 for the first three sentences and 1 for the last, the post that makes the run
    // count.
    expect(sent.map((b) => [b.session_id, b.article_id, b.step_id, b.is_finish, Number(b.total_score)]))
      .toEqual(fixed.map((f, n) => [session, 1013, 101302, n === 3 ? 1 : 2, f[0]]))

    // The closing view's "查看报告" opens the report of this run.
    await page.locator('[data-test="closing-text"]').waitFor()
    await page.getByRole('button', { name: '查看报告' }).click()
    await waitForRoute(page, REPORT)
    // The report is opened with 101, the id the introduction was opened with, and not with the
    // 101302 that the posts carry as step_id.
    expect(await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].options)).toEqual({ step_id: '101', session_id: session })

    // What the stand-in computes from exactly these posts.
    const mean = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) / xs.length * 10) / 10
    // Averages one score over the four posts. For total_score that is (95 + 85 + 72 + 64) / 4 =
    // 79, for standard_score 77 and for accuracy_score 81.
    const of = (k: string) => mean(sent.map((b) => Number(b[k])))
    const ms = sent.reduce((a, b) => a + Number(b.audio_duration), 0)
    // The milliseconds are summed first and rounded once; rounding each sentence by itself could
    // end a second or more away.
    const seconds = Math.round(ms / 1000)
    // Words per sentence in reading order: seven in "In the evening the sun goes down.", seven in
    // the next, then three and three, 20 in all.
    const words = 7 + 7 + 3 + 3
    const report = shown(page, 'book-report')
    await expect.poll(() => report.locator('[data-test="total-score"]').textContent()).toBe(`${of('total_score')}综合得分`)
    // A literal beside the computed value, so that a mistake in the averaging above cannot pass by
    // agreeing with the page.
    expect(of('total_score')).toBe(79)
    // A total of 75 seconds, for example, would have to read 1 分 15 秒.
    expect(await report.locator('[data-test="tile-学习用时"]').textContent()).toMatch(new RegExp(`^学习用时\\s*${Math.floor(seconds / 60)}\\s*分\\s*${seconds % 60}\\s*秒$`))
    // The speed uses the unrounded milliseconds: 20 words in 15000 ms would be 80 a minute.
    expect(await report.locator('[data-test="tile-阅读速度"]').textContent()).toMatch(new RegExp(`^阅读速度\\s*${Math.round(words * 60000 / ms)}\\s*词/分钟$`))
    expect(await report.locator('[data-test="tile-词汇"]').textContent()).toMatch(new RegExp(`^词汇\\s*${words}$`))
    // The "语法" axis is fed by standard_score and the "发音" axis by accuracy_score, so these two
    // lines would catch a swap.
    expect(await report.locator('[data-test="axis-语法"]').textContent()).toBe(`${of('standard_score')}语法`)
    expect(await report.locator('[data-test="axis-发音"]').textContent()).toBe(`${of('accuracy_score')}发音`)
    // Besides the texts this pins two boundaries: 95 is labelled "优秀表达" but 85 is not, and tips
    // appear at 72 and 64 but not at 85.
    expect(await report.locator('[data-test="sentence"]').evaluateAll((ss) => ss.map((s) => [
      s.querySelector('[data-test="sentence-score"]')?.textContent, s.querySelector('[data-test="sentence-label"]')?.textContent,
      s.querySelector('.book-report__en')?.textContent, s.querySelector('.book-report__cn')?.textContent, !!s.querySelector('[data-test="tips"]'),
    ]))).toEqual([
      ['95', '优秀表达', 'In the evening the sun goes down.', '傍晚，太阳落山了。', false],
      ['85', '可以更好', 'The moon and the stars come out.', '月亮和星星出来了。', false],
      ['72', '可以更好', 'Good night, sun.', '晚安，太阳。', true],
      ['64', '可以更好', 'See you tomorrow!', '明天见！', true],
    ])
    expect(await report.locator('[data-test="step-name"]').textContent()).toBe('跟读：Good Night, Sun')
    await page.screenshot({ path: '/tmp/shots-29/run-report.png', fullPage: true })

    // Back at the introduction: the badge counts the run, and its row in the list opens the same report.
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 2 }))
    // Two steps back from the report pass over the reading page, so the introduction must still be
    // below both on the page stack.
    await waitForRoute(page, INTRO)
    await expect.poll(() => page.locator('[data-test="report-badge"]:visible').textContent()).toBe('1')
    await page.getByRole('button', { name: /学习报告/ }).click()
    await waitForRoute(page, LIST)
    const row = shown(page, 'book-reports').locator('[data-test="row"]')
    await row.first().waitFor()
    expect(await row.count()).toBe(1)
    expect(await row.first().locator('[data-test="row-title"]').textContent()).toBe('学习报告：跟读：Good Night, Sun')
    expect(await row.first().locator('[data-test="row-score"]').textContent()).toBe(String(of('total_score')))
    expect(await row.first().locator('[data-test="gold-star"]').count()).toBe(2)
    await row.first().click()
    await waitForRoute(page, REPORT)
    // The same session id as before shows that the list row leads to this very run and not just to
    // a report with equal scores.
    expect(await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].options)).toEqual({ step_id: '101', session_id: session })
    await expect.poll(() => shown(page, 'book-report').locator('[data-test="total-score"]').textContent()).toBe(`${of('total_score')}综合得分`)
    expect(await shown(page, 'book-report').locator('[data-test="sentence-score"]').allTextContents()).toEqual(['95', '85', '72', '64'])
  }, 120000)
})
