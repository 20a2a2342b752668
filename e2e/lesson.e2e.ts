// The lesson page and its launchers against the real stand-in: the demo lessons' header, steps and
// knowledge points, every "开始" with the values its page reads, the lock, the review and combat
// launchers, and a finished step's completion and report after coming back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()
/**
 * Each test passes its own phone number, so steps completed under one account do not show up in
 * another test's lesson.
 */
const signIn = (phone: string) => env.control.signIn(phone)
/**
 * Written without a leading slash, as the page stack reports routes; `openLesson` adds the slash
 * for `reLaunch`. The spelling is part of the route and must stay as it is.
 */
const LESSON = 'pages/course/unit-detial/unit-detial'

/**
 * Calls the API from the test process, not from the page. Leaving out `body` makes a GET, and
 * passing one makes a JSON POST. The HTTP status is not looked at, so callers check the `code` in
 * the answer where it matters.
 */
async function api(token: string, path: string, body?: unknown): Promise<any> {
  const r = await fetch(env.origin + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return r.json()
}

/**
 * Loads the app at its root first, because `reLaunch` exists only once the runtime is up.
 * Relaunching leaves the lesson as the sole page in the stack, which the locked-step test relies
 * on.
 */
async function openLesson(token: string, id: number): Promise<Page> {
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${LESSON}?id=${id}`)
  await waitForRoute(page, LESSON)
  // The route can be current before the lesson's data has arrived; a visible step shows that the
  // rows can be used.
  await lesson(page).locator('[data-test="step"]').first().waitFor()
  return page
}

const lesson = (page: Page) => page.locator('.unit-detial:visible')
/**
 * Copies out only the route and options, since `evaluate` returns serialised data and not the live
 * page object.
 */
const top = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelo.rt.getCurrentPages()
  const p = pages[pages.length - 1]
  return { route: p.route as string, options: p.options as Record<string, string> }
})
/**
 * Pops a single page, so the lesson must lie directly beneath the current one.
 */
const back = async (page: Page) => {
  await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
  await waitForRoute(page, LESSON)
}
/**
 * `row` counts from zero: `start(page, 3)` presses the button of the fourth step.
 */
const start = (page: Page, row: number) => lesson(page).locator('[data-test="step"]').nth(row).getByRole('button', { name: '开始' }).click()
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

describe('lesson page and launchers', () => {
  it('shows the demo lesson; each "开始" opens the page of its type with the lesson\'s values; a word tile opens the word card', async () => {
    const token = await signIn('13900000161')
    // The expected names, ids, coins and greetings come from the same API that serves the lesson,
    // so they need not be repeated here by hand.
    const d = (await api(token, '/sync_step_detail?lesson_id=201')).data
    const page = await openLesson(token, 201)
    await expect.poll(() => lesson(page).locator('[data-test="title"]').textContent()).toBe('Unit 1-Hello, friends!')
    expect(await lesson(page).locator('[data-test="lesson-name"]').textContent()).toBe('Lesson 1 Nice to meet you')
    expect(await lesson(page).locator('[data-test="step-name"]').allTextContents()).toEqual(d.data.map((s: any) => s.step_name))
    expect(await lesson(page).locator('[data-test="goals"]').textContent()).toContain('和新朋友打招呼')
    expect(await lesson(page).locator('[data-test="word"]').count()).toBe(5)
    expect(await lesson(page).locator('[data-test="sentence"]').count()).toBe(2)

    const [s1, s2, s3, s4, s5] = d.data
    const greeting = (s: any) => s.resource[0].greeting_text
    // Makes sure the greeting holds an apostrophe, an `&` and a `#`. Unescaped in an address, `&`
    // would end the value and `#` would cut off the rest of the query, so the comparisons below
    // test the encoding too.
    expect(greeting(s1)).toMatch(/'.*&.*#/)
    const expected = [
      ['pages/course/talk/stepTalk-1', { scene_id: s1.scene_ids, stepType: '1', greetingText: greeting(s1), title: s1.step_name, lesson_id: '201', step_id: String(s1.step_id), step_coin: String(s1.step_coin), completed: '0' }],
      ['pages/course/unit-D-review/unit-D-review', { title: s2.step_name, id: '201', stepType: '2', greetingText: greeting(s2), step_id: String(s2.step_id) }],
      ['pages/course/unit-D-review/unit-D-review', { title: s3.step_name, id: '201', stepType: '3', greetingText: greeting(s3), step_id: String(s3.step_id) }],
      ['pages/course/unit-D-combat/unit-D-combat', { title: s4.step_name, id: '201', stepType: '4', greetingText: greeting(s4), sceneId: s4.scene_ids, step_id: String(s4.step_id) }],
      ['pages/course/talk/recurrent', { step_id: String(s5.step_id), greetingText: greeting(s5), stepType: '5', lesson_id: '201', title: s5.step_name, step_coin: String(s5.step_coin), completed: '0' }],
    ] as const
    for (const [i, [route, options]] of expected.entries()) {
      await start(page, i)
      await waitForRoute(page, route)
      const got = await top(page)
      expect(got.options).toEqual(options)
      // `toEqual` ignores the order of keys, so this second check holds the options to the listed
      // order as well.
      expect(Object.keys(got.options)).toEqual(Object.keys(options))
      // The next round presses a button on the lesson page, so that page has to be on top again.
      await back(page)
    }

    await lesson(page).locator('[data-test="word"]', { hasText: 'friend' }).click()
    const card = page.locator('[data-test="word-card"]:visible')
    await card.waitFor()
    expect(await card.locator('[data-test="word-card-title"]').textContent()).toContain('friend')
  })

  it('refuses the locked step with the toast and opens nothing', async () => {
    const token = await signIn('13900000162')
    const page = await openLesson(token, 202)
    await start(page, 3)
    await toast(page, '请先完成前面的课程，再继续学习该课程哦')
    // Read after the toast, when the tap has already been handled; the lesson is still the only
    // page.
    expect(await stackRoutes(page)).toEqual([LESSON])
  })

  it('the review launcher refuses an empty choice and opens the exercise page with the one word picked', async () => {
    const token = await signIn('13900000163')
    const page = await openLesson(token, 201)
    await start(page, 1)
    await waitForRoute(page, 'pages/course/unit-D-review/unit-D-review')
    const review = page.locator('.review:visible')
    await review.locator('[data-test="word"]').first().waitFor()
    // Words and sentences start out picked, so one click on each leaves nothing chosen. `all()`
    // does not wait for elements, which is why the first word is awaited before it.
    for (const w of await review.locator('[data-test="word"]').all()) await w.click()
    for (const s of await review.locator('[data-test="sentence"]').all()) await s.click()
    await review.getByRole('button', { name: '立即开始' }).click()
    await toast(page, '请选择至少一个知识点~')
    expect((await top(page)).route).toBe('pages/course/unit-D-review/unit-D-review')

    await review.locator('[data-test="word"]', { hasText: 'friend' }).click()
    await review.getByRole('button', { name: '立即开始' }).click()
    await waitForRoute(page, 'pages/course/talk/recurrent')
    const { options } = await top(page)
    // The picked points travel as JSON text inside the options: one word gives a one-element
    // array, and no sentences give `[]` rather than a missing key.
    expect([options.words, options.sentences, options.stepType, options.lesson_id]).toEqual([JSON.stringify([{ word: 'friend' }]), '[]', '2', '201'])
  })

  it('the combat launcher opens the AI-talk step; a finished run shows done on return, with reports that open by type', async () => {
    const token = await signIn('13900000164')
    const page = await openLesson(token, 201)
    await start(page, 3)
    await waitForRoute(page, 'pages/course/unit-D-combat/unit-D-combat')
    const combat = page.locator('.combat:visible')
    await combat.locator('[data-test="goal"]').first().waitFor()
    expect(await combat.locator('[data-test="desc"]').textContent()).toContain('开学第一天')
    await combat.getByRole('button', { name: '立即开始' }).click()
    await waitForRoute(page, 'pages/course/talk/stepTalk-4')
    const talk = await top(page)
    expect(talk.options).toMatchObject({ scene_id: '3104', lesson_id: '201', step_id: '2014', completed: '0' })
    // The greeting has to arrive as readable text, with its apostrophe and punctuation intact
    // after the trip through the address.
    expect(talk.options.greetingText).toBe("Welcome to the class party! I'm Leo. Who are you?")

    // The AI-talk step posts its end as the step page does; then the child comes back.
    const done = await api(token, '/step_update', { lesson_id: 201, step_id: 2014, session_id: 'AIT' + 'a'.repeat(29), completed: 1 })
    expect(done).toMatchObject({ code: 200, data: { suggestion: expect.stringContaining('Next time') } })
    // Completes the first step too, under a session id with another prefix, so that reports of two
    // types are there to compare.
    await api(token, '/step_update', { lesson_id: 201, step_id: 2011, session_id: 'DLG' + 'b'.repeat(29), completed: 1 })
    // The stack is lesson, combat launcher, talk; two pages have to go to reach the lesson.
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 2 }))
    await waitForRoute(page, LESSON)
    const row4 = lesson(page).locator('[data-test="step"]').nth(3)
    // The lesson page was opened before the step was completed and is not relaunched, so the mark
    // shows that it refreshes on return.
    await row4.locator('[data-test="done"]').waitFor()
    expect(await row4.locator('[data-test="done"]').textContent()).toBe('已完成')

    const cards = lesson(page).locator('[data-test="report"]')
    // One report for each of the two completions posted above.
    await expect.poll(() => cards.count()).toBe(2)
    // Month and day may have one digit while hours and minutes have two, as in "2024年3月5日 09:07".
    expect(await cards.first().locator('[data-test="report-date"]').textContent()).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)
    const dialogue = cards.filter({ hasText: '情景对话' })
    await dialogue.click()
    // The dialogue report must open nothing. The pause gives an unwanted navigation time to happen
    // before the route is checked.
    await page.waitForTimeout(300)
    expect((await top(page)).route).toBe(LESSON)
    await cards.filter({ hasText: 'AI实战' }).click()
    await waitForRoute(page, 'pages/my/report-combat/report-combat')
    // The session id is the one posted for step 2014, so the card opened that run's own report.
    expect((await top(page)).options).toEqual({ step_id: '2014', session_id: 'AIT' + 'a'.repeat(29) })
  })
})
