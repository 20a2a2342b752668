// The older course flow in Chromium against the stand-in: the level directory, the older lesson
// page and its objectives, a web game framed from the stand-in's other loopback name that records
// the child through the app (the fake microphone says a sentence, the stand-in dictates what the
// test queued), marks its step done and hands over to the next step, a rogue frame inside the game
// that moves nothing, and the lesson feedback.
import { describe, expect, it } from 'vitest'
import type { FrameLocator, Page } from 'playwright-core'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { stackRoutes, until, useE2E, waitForRoute } from './fixture'

/**
 * The path is built from this module's own location, one folder up, so it holds whatever directory
 * the test run is started from.
 */
const voice = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server/src/speech/fixtures/like-apples.wav')
const env = useE2E({ audioCapture: voice })

const DETAIL = 'pages/course/course-detail'
const GAME = 'pages/course/webView'
const NOTHING_HEARD = '未检测到有效内容 请您重试~'

/** A signed-in page at an in-app address, and the account's token. */
async function openSignedIn(phone: string, url: string): Promise<{ page: Page; token: string }> {
  // The lesson page's mistake count: no mistakes (the mistake records are served elsewhere).
  await env.control.force('/mistake_details', 200, { code: 200, data: [] }, 50)
  // The login reply holds the bare token. The storage entry below adds the "Bearer " prefix for
  // the app, and stepDone adds it again for its own calls, so the value returned here must stay
  // without it.
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  await page.goto(env.origin + '/')
  // The router hook appears only once the app has started, and the next call reaches straight into
  // it, so calling earlier would throw inside the page.
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  // reLaunch clears the page stack and puts the given page at its bottom. The stack checks in the
  // tests count from there.
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  // Routes carry neither a leading slash nor a query: "/pages/course/course-detail?lesson_id=3" is
  // waited for as "pages/course/course-detail".
  await waitForRoute(page, url.slice(1).split('?')[0])
  return { page, token }
}

/**
 * Completes a step directly through the API, without playing it. A lesson page that is already
 * open is not told, so the tests open the page anew afterwards to see the new state.
 */
async function stepDone(token: string, lesson_id: number, step_id: number): Promise<void> {
  const r = await fetch(`${env.origin}/api/step_update`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ lesson_id, step_id, completed: 1 }),
  })
  // A refused update stops the test here, instead of showing up later as a puzzling step state on
  // the page.
  expect(r.status).toBe(200)
}

/**
 * The page stack can hold the same page twice, and pages underneath may still be in the document,
 * so selectors are limited to what is visible.
 */
const visible = (page: Page, sel: string) => page.locator(`${sel}:visible`)
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/**
 * Reads the options of the page on top of the stack. They come from the address query, so ids are
 * strings here ('3'), while the posted bodies carry them as numbers (3).
 */
const topOptions = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelo.rt.getCurrentPages()
  return pages[pages.length - 1].options as Record<string, string>
})
/**
 * A frame locator is looked up again at each use, so it can be taken before the game has finished
 * loading.
 */
const gameFrame = (page: Page): FrameLocator => page.frameLocator('.web-game:visible iframe')

/** Dictation sockets the page opened. */
function countDictations(page: Page): () => number {
  // Counting starts with this call, so it has to come before the first recording. The caller gets
  // a function rather than a number because the count goes on growing; a socket stays counted
  // after it closes.
  let n = 0
  page.on('websocket', (ws) => { if (ws.url().includes('/v2/iat')) n += 1 })
  return () => n
}

/** One recording in the game: start, let the microphone speak, then the game's end button. */
async function record(game: FrameLocator, end: '结束录音' | '取消录音', page: Page): Promise<void> {
  await game.getByRole('button', { name: '开始录音' }).click()
  // The fake microphone plays in real time, so ending at once would leave little or no speech to
  // dictate.
  await page.waitForTimeout(1500)
  await game.getByRole('button', { name: end }).click()
}

describe('older course flow', () => {
  it('the directory opens the older lesson page; its objectives box opens the objectives', async () => {
    const { page } = await openSignedIn('13900002201', '/pages/course/course-old')
    await visible(page, '.tabs-strip__item').first().waitFor()
    expect(await visible(page, '.tabs-strip__item').allTextContents()).toEqual(['Level 1', 'Level 2'])
    expect(await visible(page, '[data-test="unit-name"]').allTextContents()).toEqual(['Unit 1 · Hello, friends', 'Unit 2 · My family'])
    // A lesson without a description lists its speaking skills; the finished and the locked one.
    const family = visible(page, '[data-test="lesson"]').filter({ hasText: 'My family' })
    expect(await family.locator('.row__skill').allTextContents()).toEqual(['Talk about your family.', 'Say who is who.'])
    expect(await visible(page, '[data-test="lesson"]').filter({ hasText: 'At the zoo' }).locator('[data-test="lesson-state"]').textContent()).toBe('已完成')
    // A locked lesson answers with a toast only. The directory has to stay in front, since the tab
    // clicks that follow are made on it.
    await visible(page, '[data-test="lesson"]').filter({ hasText: 'Colours' }).click()
    await toast(page, '请先完成前面的课程，再继续学习该课程哦')
    await visible(page, '.tabs-strip__item').filter({ hasText: 'Level 2' }).click()
    // Waiting for a lesson of Level 2 proves that the list really changed before the test switches
    // back; otherwise the second tab click could hide a first one that did nothing.
    await visible(page, '[data-test="lesson-name"]').filter({ hasText: 'Food' }).waitFor()
    await visible(page, '.tabs-strip__item').filter({ hasText: 'Level 1' }).click()

    await visible(page, '[data-test="lesson"]').filter({ hasText: 'My family' }).click()
    await waitForRoute(page, DETAIL)
    // The route changes before the lesson's data has arrived, so the title is polled. The plain
    // reads after it count on the lesson being loaded by then.
    await expect.poll(() => visible(page, '[data-test="nav-title"]').textContent()).toBe('Lesson 03')
    expect(await visible(page, '[data-test="step-name"]').allTextContents()).toEqual(['内容导入', '情景对话', '词汇练习'])
    // Of the three steps only the open one shows a state text; the other two show a lock instead,
    // which gives one state and two locks.
    expect(await visible(page, '[data-test="step-state"]').allTextContents()).toEqual(['去完成'])
    expect(await visible(page, '[data-test="step-lock"]').count()).toBe(2)
    await page.getByRole('button', { name: '更换老师' }).click()
    await waitForRoute(page, 'pages/course/change-ai')
    expect(await topOptions(page)).toEqual({ character_id: 'dora' })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, DETAIL)
    // The index starts at 0, so this is the second step, one of the two locked ones.
    await visible(page, '[data-test="step"]').nth(1).click()
    await toast(page, '请按顺序完成')

    await visible(page, '[data-test="objectives"]').click()
    await waitForRoute(page, 'pages/course/objectives')
    await visible(page, '[data-test="word"]').first().waitFor()
    expect(await visible(page, '[data-test="word"]').allTextContents()).toEqual(['mother', 'father', 'sister', 'brother'])
    expect(await visible(page, '[data-test="sentence"]').allTextContents()).toEqual(['This is my mother.'])
    expect(await visible(page, '[data-test="skill"]').allTextContents()).toEqual(['Talk about your family.'])

    // Without sentence patterns and skills, even without words: only the vocabulary box.
    await env.control.force('/lesson_report_detail', 200, { code: 200, data: { objectives: { Vocabulary: [] } } })
    // The forced reply is set before this line because the page asks for its data while opening.
    // redirectTo replaces the objectives page, so the words of the first visit are not left in the
    // stack.
    await page.evaluate(() => (window as any).__mirelo.rt.redirectTo({ url: '/pages/course/objectives?lesson_id=3' }))
    // The checks below expect things to be absent, and they would pass on a page still waiting for
    // its reply, so the reply gets time to arrive first.
    await page.waitForTimeout(800)
    expect(await visible(page, '[data-test="vocabulary"]').count()).toBe(1)
    expect(await visible(page, '[data-test="word"]').count()).toBe(0)
    expect(await visible(page, '[data-test="patterns"], [data-test="skills"]').count()).toBe(0)
  })

  it('a game step records the child through the app, marks its step done and hands over to the next step', async () => {
    const { page } = await openSignedIn('13900002202', '/pages/course/course-detail?lesson_id=3')
    const dictations = countDictations(page)
    await visible(page, '[data-test="step"]').first().click()
    await waitForRoute(page, GAME)
    const options = await topOptions(page)
    // Only the host name differs and the port stays the same. For the browser that makes another
    // origin, so the app and the game can talk only through posted messages, as with a game hosted
    // elsewhere.
    const gameOrigin = env.origin.replace('127.0.0.1', 'localhost')
    expect(options).toMatchObject({ lesson_id: '3', step_id: '301' })
    expect(options.url).toMatch(new RegExp(`^${gameOrigin}/hosted/game/index\\.html\\?game=match&user_id=\\d+&step_id=301$`))
    const src = await page.locator('.web-game:visible iframe').getAttribute('src')
    // The address in the page options has no lesson id; the web game page appends it when it fills
    // in the frame, and the game reads it from there.
    expect(src).toBe(`${options.url}&lesson_id=3`)
    const game = gameFrame(page)
    await expect.poll(() => game.locator('#step-id').textContent()).toBe('301')
    expect(await game.locator('#lesson-id').textContent()).toBe('3')
    expect(await game.locator('#user-id').textContent()).toMatch(/^\d+$/)
    // The status-bar height comes about a second after the show.
    await expect.poll(() => game.locator('#top').textContent(), { timeout: 2500 }).toBe('0')

    // The text holds an apostrophe, double quotes and a backslash. These are the characters that
    // break when a sentence is put into a script or a JSON string without escaping, so it must
    // reach the game unchanged.
    const said = 'It\'s "ok" \\ fine'
    // The transcript is queued before the recording starts, because the dictation takes it while
    // the recording runs.
    await env.control.next('transcript', said)
    await record(game, '结束录音', page)
    await expect.poll(() => game.locator('#heard').textContent(), { timeout: 10000 }).toBe(said)

    await env.control.next('transcript', 'Hello there')
    // A cancelled recording still uses a dictation, but its text must not reach the game: after
    // the pause the game shows the earlier sentence, and the child sees no toast.
    await record(game, '取消录音', page)
    await page.waitForTimeout(1500)
    expect(await game.locator('#heard').textContent()).toBe(said)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    await env.control.next('transcript', '')
    // This recording ends normally but yields nothing, so the child is asked to try again and the
    // game keeps the last sentence it was given.
    await record(game, '结束录音', page)
    await toast(page, NOTHING_HEARD)
    await page.waitForTimeout(500)
    expect(await game.locator('#heard').textContent()).toBe(said)
    // One socket for each of the three recordings, the cancelled one included.
    expect(dictations()).toBe(3)

    await game.getByRole('button', { name: '完成游戏' }).click()
    await until(() => env.control.posts('/step_update'), (p) => p.length > 0)
    // Comparing the whole list also proves that the step was marked just once; objectContaining
    // leaves room for further fields in the body.
    expect(await env.control.posts('/step_update')).toEqual([expect.objectContaining({ lesson_id: 3, step_id: 301, completed: 1 })])

    // Returning with the step unfinished leaves the stack as it was. Only the finished return on
    // the next click moves the child on.
    await game.getByRole('button', { name: '返回（未完成）' }).click()
    await page.waitForTimeout(500)
    expect(await stackRoutes(page)).toEqual([DETAIL, GAME])
    await game.getByRole('button', { name: '返回课程' }).click()
    await waitForRoute(page, 'pages/course/courseTalk', 10000)
    // The game is gone from the stack. A second lesson page stands in its place, above the one the
    // child started from, and the next step (302 after 301) is opened on top of it.
    expect(await stackRoutes(page)).toEqual([DETAIL, DETAIL, 'pages/course/courseTalk'])
    expect(await topOptions(page)).toEqual({ step_id: '302', character_id: 'dora', lesson_id: '3' })
  })

  it('a game that is the lesson\'s last step leads back to the lesson page and nothing more', async () => {
    const { page, token } = await openSignedIn('13900002203', '/pages/course/course-old')
    // With 301 and 302 done, 303 is the only step left, so finishing it leaves nothing to hand
    // over to.
    for (const id of [301, 302]) await stepDone(token, 3, id)
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/course/course-detail?lesson_id=3' }))
    await waitForRoute(page, DETAIL)
    await expect.poll(() => visible(page, '[data-test="step-state"]').allTextContents()).toEqual(['已完成', '已完成', '去完成'])
    await visible(page, '[data-test="step"]').nth(2).click()
    await waitForRoute(page, GAME)
    await gameFrame(page).getByRole('button', { name: '返回课程' }).click()
    await page.waitForTimeout(300)
    await waitForRoute(page, DETAIL)
    // A handover to another step would come shortly after the return. Without this pause the stack
    // would be read before a wrong one could happen.
    await page.waitForTimeout(1500)
    expect(await stackRoutes(page)).toEqual(['pages/course/course-old', DETAIL, DETAIL])
    expect(await page.evaluate(() => (window as any).__mirelo.rt.getApp().globalData.step_id)).toBe('')
  })

  it('a frame nested in the game, the app\'s own window and malformed messages move nothing', async () => {
    const { page } = await openSignedIn('13900002204', '/pages/course/course-detail?lesson_id=3')
    const dictations = countDictations(page)
    await visible(page, '[data-test="step"]').first().click()
    await waitForRoute(page, GAME)
    const game = gameFrame(page)
    await game.locator('#step-id').waitFor()
    await game.locator('body').evaluate(() => (window as any).game.rogue())
    const nested = game.frameLocator('#nested')
    // All four messages of the nested frame must have been posted before the checks below, or they
    // would pass merely because nothing had been sent yet. The fallback to 0 covers the time
    // before the frame's script has run.
    await expect.poll(() => nested.locator('body').evaluate(() => (window as any).nestedPosted ?? 0)).toBe(4)
    await page.evaluate(() => {
      // These messages name actions, but they come from the app's own window and not from the
      // game's frame, so they must start no recording and close no page.
      window.postMessage({ data: [{ action: 'startRecord' }] }, '*')
      window.postMessage({ data: [{ action: 'goBack', info: 'finish' }] }, location.origin)
    })
    await game.getByRole('button', { name: '未知动作' }).click()
    await game.getByRole('button', { name: '错误消息' }).click()
    // Gives every message time to take effect. The three checks after it cover what a message
    // could set off: a recording, a completed step and a page change.
    await page.waitForTimeout(1500)
    expect(dictations()).toBe(0)
    expect(await env.control.posts('/step_update')).toEqual([])
    expect(await stackRoutes(page)).toEqual([DETAIL, GAME])
    // The game itself still can.
    await game.getByRole('button', { name: '回到上一页（未完成）' }).click()
    // Leaving the page on the game's own request shows that the app was still listening, so the
    // silence above was a refusal.
    await waitForRoute(page, DETAIL)
  })

  it('with every step done the footer leads to the report, the correction and the feedback, which is sent once', async () => {
    const { page, token } = await openSignedIn('13900002205', '/pages/course/course-old')
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/course/course-detail?lesson_id=3' }))
    await waitForRoute(page, DETAIL)
    // The footer's answer depends on the state of the steps, so they have to be on the page before
    // the button is pressed.
    await visible(page, '[data-test="step"]').first().waitFor()
    await page.getByRole('button', { name: '课程评价' }).click()
    await toast(page, '请完成课程')
    expect(await stackRoutes(page)).toEqual(['pages/course/course-old', DETAIL])

    for (const id of [301, 302, 303]) await stepDone(token, 3, id)
    // One record is open (0), one is completed (1) and one has no completed field. The page is
    // expected to count 2, so a record without the field counts as still open.
    await env.control.force('/mistake_details', 200, { code: 200, data: [{ completed: 0 }, { completed: 1 }, {}] }, 5)
    // Replacing the lesson page makes it load the finished steps and the new mistake count, and
    // keeps the directory beneath it.
    await page.evaluate(() => (window as any).__mirelo.rt.redirectTo({ url: '/pages/course/course-detail?lesson_id=3' }))
    await waitForRoute(page, DETAIL)
    await expect.poll(() => visible(page, '[data-test="mistake-count"]').textContent()).toBe('2')
    await page.getByRole('button', { name: '学习报告' }).click()
    await waitForRoute(page, 'pages/my/report/report')
    // The report page takes the lesson under the name id, while the correction and feedback pages
    // take it as lesson_id.
    expect(await topOptions(page)).toEqual({ id: '3' })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, DETAIL)
    await page.getByRole('button', { name: /纠错/ }).click()
    await waitForRoute(page, 'pages/correction/correction')
    expect(await topOptions(page)).toEqual({ lesson_id: '3' })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, DETAIL)

    await page.getByRole('button', { name: '课程评价' }).click()
    await waitForRoute(page, 'pages/correction/evaluate')
    expect(await topOptions(page)).toEqual({ lesson_id: '3', title: 'Unit 2 · My family', lesson_name: 'My family' })
    const form = visible(page, '.evaluate')
    expect(await form.locator('[data-test="title"]').textContent()).toBe('Hello Unit 2 · My family')
    await form.getByRole('radio', { name: '3星' }).click()
    await form.getByRole('textbox', { name: '建议' }).fill('孩子很喜欢这一课')
    await form.getByRole('checkbox', { name: '匿名评价' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    // The form's choices arrive as numbers: the third star as 3 and the ticked anonymous box as 1.
    // The list has one entry, so the form was sent once.
    expect(await env.control.posts('/lesson_feedback')).toEqual([expect.objectContaining({ lesson_id: 3, anonymous: 1, star: 3, feedback: '孩子很喜欢这一课' })])
    await page.waitForTimeout(1500)
    // The feedback page stays open for a while after the toast, still on top after 1.5 seconds,
    // and then goes back to the lesson page by itself.
    expect((await stackRoutes(page)).at(-1)).toBe('pages/correction/evaluate')
    await waitForRoute(page, DETAIL, 3000)

    await page.getByRole('button', { name: '课程评价' }).click()
    await waitForRoute(page, 'pages/correction/evaluate')
    // The stored feedback loads after the page has opened, so the stars are polled first. Once
    // they show, the form is read-only in effect: there is no submit button, and the text and the
    // anonymous mark are the ones that were sent.
    await expect.poll(() => visible(page, '.evaluate [data-test="star-on"]').count()).toBe(3)
    expect(await visible(page, '.evaluate [data-test="submit"]').count()).toBe(0)
    expect(await visible(page, '.evaluate [data-test="text"]').inputValue()).toBe('孩子很喜欢这一课')
    expect(await visible(page, '.evaluate [data-test="anonymous"]').getAttribute('aria-checked')).toBe('true')
  })
})
