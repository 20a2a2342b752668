// Learning reports in Chromium against the stand-in: a talk held on the talk page heads the report
// list and opens its score card; the lesson-step list; the quiz ring and word card; the
// pronunciation labels and the word practice; one sentence at a time on the AI-talk report; the
// back rule over the step pages; the share with and without the messenger.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { notedPlays, notePlays, signedInPage, stackRoutes, until, useE2E, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav() })

const LIST = 'pages/my/report-list/report-list'
const QUIZ = 'pages/my/report-zsdfx/report-zsdfx'
const SAY = 'pages/my/report-ai/report-ai'
const TALK = 'pages/my/report-combat/report-combat'

/**
 * Each test below passes its own phone number, which keeps the row counts of one account free of
 * the talks held by another.
 */
const signedIn = (phone: string, storage: Record<string, unknown> = {}): Promise<Page> => signedInPage(env, phone, storage)

/**
 * evaluate takes a single argument, so the operation and the address travel as a pair. The const
 * assertion keeps them a typed tuple instead of an array of strings.
 */
const rt = (page: Page, op: 'reLaunch' | 'navigateTo' | 'redirectTo', url: string) =>
  page.evaluate(([o, u]) => (window as any).__mirelo.rt[o]({ url: u }), [op, url] as const)

/**
 * reLaunch closes the pages already open, so a test starts with a stack of one. The route to wait
 * for is the address without its leading slash and query: '/pages/my/report-list/report-list?id=1'
 * becomes 'pages/my/report-list/report-list'.
 */
async function open(page: Page, url: string): Promise<void> {
  await rt(page, 'reLaunch', url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

async function top(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    const p = pages[pages.length - 1]
    // The options are copied into a plain object, since only serializable data can come back from
    // the page.
    return { route: p.route, options: { ...p.options } }
  })
}

/** The visible page's root. */
const shown = (page: Page, cls: string) => page.locator(`.${cls}:visible`).first()

describe('learning reports', () => {
  it('a talk held on the talk page heads the conversation tab with its stars and opens its score card', async () => {
    const page = await signedIn('13900000401')
    // The transcript is set before the page opens, so it is in place when the recording is sent.
    await env.control.next('transcript', 'Hello, I like playing football.')
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    const talk = page.locator('[data-test="free-talk"]:visible')
    await talk.locator('[data-test="speak"]').waitFor({ timeout: 20000 })
    await talk.locator('[data-test="speak"]').click()
    await talk.locator('[data-test="send"]').waitFor()
    await page.waitForTimeout(3500)
    await talk.locator('[data-test="send"]').click()
    // The score is taken from what the page posted instead of being fixed in the test. The list
    // row, its stars and the card's id are all checked against this one post.
    const [score] = await until(() => env.control.posts('/add_score') as Promise<Array<{ session_id: string; total_score: number; speech_name: string }>>, (p) => p.length > 0, 30000)
    expect(score.speech_name).toMatch(/\/audio\//)
    // The chat socket records the session's character once the teacher has answered.
    await talk.locator('[data-test="ai-entry"]').nth(1).waitFor({ timeout: 15000 })

    await open(page, '/' + LIST + '?id=1')
    const list = shown(page, 'report-list')
    const first = list.locator('[data-test="row"]').first()
    await first.waitFor()
    const whole = Math.trunc(score.total_score)
    expect(await first.locator('[data-test="row-score"]').textContent()).toBe(String(whole))
    // The stars follow the truncated score, not a rounded one. 39.9 becomes 39 and gives one star,
    // 79.6 becomes 79 and gives two, and 80 gives three.
    expect(await first.locator('[data-test="gold-star"]').count()).toBe(whole < 40 ? 1 : whole <= 79 ? 2 : 3)
    expect(await first.textContent()).toContain('学习报告：自由对话')
    expect(await first.textContent()).toContain('Dora')
    // The talk just held is one of the five rows.
    expect(await list.locator('[data-test="row"]').count()).toBe(5)
    await first.click()
    await waitForRoute(page, 'pages/my/report-card/report-card')
    expect((await top(page)).options).toEqual({ id: score.session_id })
  })

  it('lists the demo lesson steps; a scene-dialogue row opens nothing, a quiz row its report', async () => {
    const page = await signedIn('13900000402')
    await open(page, '/' + LIST + '?id=1')
    const list = shown(page, 'report-list')
    await list.locator('[data-test="row"]').first().waitFor()
    await list.getByRole('tab', { name: '课程报告' }).click()
    // The day is left open and only the time is fixed. Month and day may have one digit, while the
    // hour and minute are padded. It is polled because the rows change after the tab is tapped.
    await expect.poll(() => list.locator('[data-test="row-date"]').first().textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 09:07$/)
    expect(await list.locator('[data-test="row"]').count()).toBe(7)
    await list.locator('[data-test="row"]', { hasText: '情景对话' }).click()
    // A tap that does nothing leaves no event to wait for. The pause gives an unwanted page change
    // time to happen before the route is read.
    await page.waitForTimeout(400)
    expect((await top(page)).route).toBe(LIST)
    await list.locator('[data-test="row"]', { hasText: '知识点小测' }).click()
    await waitForRoute(page, QUIZ)
    expect((await top(page)).options).toEqual({ step_id: '2012', session_id: 'demoQuiz2012' })
    // A report pushed from the list goes back one page, to the list as it was.
    await shown(page, 'report-frame').getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
    expect(await list.getByRole('tab', { name: '课程报告' }).getAttribute('aria-selected')).toBe('true')
  })

  it('the quiz ring counts up to the score and a word opens its word card', async () => {
    const page = await signedIn('13900000403')
    await open(page, `/${QUIZ}?step_id=2012&session_id=demoQuiz2012`)
    const report = shown(page, 'report-frame')
    const ring = report.locator('[data-test="ring"]')
    const seen = new Set<string>()
    // The polling function doubles as a sampler: each read is stored in the set, without its
    // label, until the ring shows 80%. This is how the values passed on the way are caught.
    await until(async () => { const t = (await ring.textContent()) ?? ''; seen.add(t.replace(/正确率/, '')); return t }, (t) => t.startsWith('80%'), 10000)
    // The pattern accepts 0% to 79%, so 37% counts and 80% does not. At least one such value must
    // have been seen, which a ring that jumps straight to its score would not give.
    expect([...seen].some((t) => /^(\d|[1-7]\d)%$/.test(t))).toBe(true)
    await report.locator('[data-test="word"]', { hasText: 'friend' }).click()
    const card = page.locator('[data-test="word-card"]:visible')
    await card.waitFor()
    await expect.poll(() => card.locator('[data-test="word-card-title"]').textContent()).toContain('friend')
  })

  it('the pronunciation report labels each axis with its score, draws the radar, and "再说一次" opens the practice with the word whole', async () => {
    const page = await signedIn('13900000404')
    await open(page, `/${SAY}?step_id=2013&session_id=demoSay2013`)
    const report = shown(page, 'report-frame')
    // The number and the label are separate pieces of one element, and textContent joins them
    // without a space. Polling this axis waits for the scores to arrive, after which the other
    // three are read once.
    await expect.poll(() => report.locator('[data-test="axis-语法"]').textContent()).toBe('76语法')
    const axes = await Promise.all(['完整度', '流畅度', '发音'].map((n) => report.locator(`[data-test="axis-${n}"]`).textContent()))
    expect(axes).toEqual(['88完整度', '82流畅度', '69发音'])
    await expect.poll(() => report.locator('[data-test="radar-chart"]').getAttribute('data-radius')).toBe('48')

    // The request is made from the test process, not the page, so it needs the page's token. The
    // stored value is JSON, and parsing it removes the quotes that would otherwise end up in the
    // header.
    const detail = await (await fetch(`${env.origin}/api/sync_lesson_report_detail?step_id=2013&session_id=demoSay2013`, {
      headers: { authorization: await page.evaluate(() => JSON.parse(localStorage.getItem('mirelo:login-token') as string)) },
    })).json()
    // The word is chosen to break a careless address. Left unencoded, & would end the parameter
    // and # would start the fragment, so the practice page would receive just 'A'.
    detail.data.words[0].word = 'A&B #1'
    // The changed detail is set as the answer for this path, and the report has to be opened again
    // to load it.
    await env.control.force('/sync_lesson_report_detail', 200, detail)
    await open(page, `/${SAY}?step_id=2013&session_id=demoSay2013`)
    const again = shown(page, 'report-frame')
    await again.locator('[data-test="word"]', { hasText: 'A&B #1' }).getByRole('button', { name: '再说一次' }).click()
    await waitForRoute(page, 'pages/course/talk/recurrent')
    expect((await top(page)).options).toEqual({ stepType: '6', word: 'A&B #1' })
  })

  it('on the AI-talk report the second sentence stops the first, and its end clears the icon', async () => {
    const page = await signedIn('13900000405')
    await notePlays(page)
    await open(page, `/${TALK}?step_id=2014&session_id=demoTalk2014`)
    const report = shown(page, 'report-frame')
    // The buttons are found by element and not by their data-test, because that attribute switches
    // between 'play' and 'playing' and a locator built on it would lose them.
    const buttons = report.locator('[data-test="sentence"] button')
    await buttons.first().waitFor()
    const marks = () => buttons.evaluateAll((bs) => bs.map((b) => b.getAttribute('data-test')))
    await buttons.nth(0).click()
    expect(await marks()).toEqual(['playing', 'play', 'play'])
    await buttons.nth(1).click()
    expect(await marks()).toEqual(['play', 'playing', 'play'])
    // The second clip plays to its end, which clears the mark; the first was paused for it.
    await expect.poll(marks, { timeout: 10000 }).toEqual(['play', 'play', 'play'])
    const played = await notedPlays(page)
    const at = (e: string) => played.indexOf(e)
    // indexOf returns -1 for an entry that is missing, so the first comparison makes sure the
    // first clip was played at all. The other two then fix the order: play one, pause one, play
    // two. Comparing three booleans at once shows which step failed.
    expect([at('play talk-1.ogg') >= 0, at('pause talk-1.ogg') > at('play talk-1.ogg'), at('play talk-2.ogg') > at('pause talk-1.ogg')]).toEqual([true, true, true])
    // Its radius follows the window: 414 px wide gives 53 after a show.
    await page.setViewportSize({ width: 414, height: 844 })
    // Resizing alone is not what is tested. Another page is put on top and removed again so that
    // the report is shown anew, and the radius, 48 in the earlier report test, is then read at the
    // new width.
    await rt(page, 'navigateTo', '/pages/my/report-list/report-list')
    await waitForRoute(page, LIST)
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, TALK)
    await expect.poll(() => report.locator('[data-test="radar-chart"]').getAttribute('data-radius')).toBe('53')
  })

  it('a report that replaced a step opened through the choice page goes back two pages, to the lesson', async () => {
    const page = await signedIn('13900000406')
    await open(page, '/pages/course/unit-detial/unit-detial?id=201')
    await rt(page, 'navigateTo', '/pages/course/unit-D-review/unit-D-review?title=%E7%9F%A5%E8%AF%86%E7%82%B9%E5%B0%8F%E6%B5%8B&id=201&stepType=2&step_id=2012')
    await waitForRoute(page, 'pages/course/unit-D-review/unit-D-review')
    await rt(page, 'navigateTo', '/pages/course/talk/recurrent?stepType=2&lesson_id=201&step_id=2012')
    await waitForRoute(page, 'pages/course/talk/recurrent')
    // redirectTo replaces the exercise page, which leaves the lesson, the choice page and the
    // report on the stack. Going back two from there passes over the choice page and lands on the
    // lesson.
    await rt(page, 'redirectTo', `/${QUIZ}?step_id=2012&session_id=demoQuiz2012`)
    await waitForRoute(page, QUIZ)
    await shown(page, 'report-frame').getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/course/unit-detial/unit-detial')
    // The route alone would also match a second copy of the lesson pushed on top. The full stack
    // shows that the pages above it were really closed.
    expect(await stackRoutes(page)).toEqual(['pages/course/unit-detial/unit-detial'])
  })

  it('shares the report through the sheet with the messenger installed; without it only the toast shows', async () => {
    // The flag in storage stands for the messenger being installed. The second half signs in
    // another account on a page of its own with the flag off, so the first page's sheet cannot be
    // counted there.
    const page = await signedIn('13900000407', { __messenger_installed: true })
    await open(page, `/${TALK}?step_id=2014&session_id=demoTalk2014`)
    const report = shown(page, 'report-frame')
    await report.locator('[data-test="step-name"]', { hasText: 'AI实战' }).waitFor()
    await report.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.d-share:visible')
    await sheet.waitFor()
    await sheet.locator('[data-key="wechat_friend"]').click()
    const [asked] = await until(() => env.control.posts('/share_token'), (p) => p.length > 0)
    // step_id and session_id are the strings from the report's address, while step_type is a
    // number the address did not contain.
    expect(asked).toMatchObject({ step_type: 4, step_id: '2014', session_id: 'demoTalk2014' })

    const without = await signedIn('13900000408', { __messenger_installed: false })
    await open(without, `/${QUIZ}?step_id=2012&session_id=demoQuiz2012`)
    const quiz = shown(without, 'report-frame')
    await quiz.locator('[data-test="step-name"]', { hasText: '知识点小测' }).waitFor()
    await quiz.getByRole('button', { name: '分享' }).click()
    await without.locator('.van-toast:visible', { hasText: '微信应用未安装' }).waitFor()
    // count() does not wait, so a sheet that opened slightly after the toast would be missed
    // without this pause.
    await without.waitForTimeout(300)
    expect(await without.locator('.d-share:visible').count()).toBe(0)
  })
})
