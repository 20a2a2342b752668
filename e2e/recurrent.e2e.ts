// The exercise step page against the real stand-in: a knowledge quiz opened from the review
// launcher, its streak mask, a wrong answer with the right one, the posts of the run and the end.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, notePlays, notedPlays, openAt, until, waitForRoute } from './fixture'

const env = useE2E()
const RECURRENT = 'pages/course/talk/recurrent'
const vm = (page: Page) => page.evaluate(() => {
  const p = (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0]
  return { route: p.route as string, options: p.options as Record<string, string> }
})

/** Taps the right (or the wrong) choice of the choice question on show, then "检查". */
async function answer(page: Page, right: boolean): Promise<void> {
  const want = await page.evaluate((r) => {
    const q = (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.q
    const name = r ? q.answerObj.answer : q.answerObj.option
    return q.options.findIndex((o: { name: string }) => o.name === name)
  }, right)
  await page.locator('[data-test="choice"]').nth(want).click()
  await page.locator('[data-test="check"]').click()
}

describe('exercise quiz', () => {
  it('runs a knowledge quiz from the review launcher: streak, wrong answer, posts, end mask and the next step', async () => {
    const token = await env.control.signIn('13900000201', { surveyed: true })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await openAt(page, env.origin, '/pages/course/unit-D-review/unit-D-review?id=201&step_id=2012&stepType=2&title=%E7%9F%A5%E8%AF%86%E7%82%B9%E5%B0%8F%E6%B5%8B&greetingText=Hello')
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/course/talk/recurrent?stepType=2&lesson_id=201&step_id=2012&step_coin=10&completed=0&greetingText=Ready%3F&words=%5B%5D&sentences=%5B%5D' }))
    await waitForRoute(page, RECURRENT)
    await notePlays(page)
    await page.locator('[data-test="ready"]').click({ timeout: 15000 })
    await page.screenshot({ path: '/tmp/i20/quiz-open.png' })
    // The first eight questions are choice questions.
    for (let i = 0; i < 5; i++) {
      await answer(page, true)
      if (i < 4) {
        await page.locator('[data-test="check"]', { hasText: '继续' }).waitFor()
        await page.locator('[data-test="check"]').click()
      }
    }
    await page.locator('[data-test="streak"]', { hasText: '连对5题' }).waitFor()
    await page.screenshot({ path: '/tmp/i20/quiz-streak.png' })
    await page.locator('[data-test="streak"]').waitFor({ state: 'detached', timeout: 4000 })
    await page.locator('[data-test="counter"]', { hasText: '6/' }).waitFor()
    // Question 9 has an IPA: answer 6 to 8 right, then 9 wrong.
    for (let i = 0; i < 3; i++) {
      await answer(page, true)
      await page.locator('[data-test="check"]', { hasText: '继续' }).waitFor()
      await page.locator('[data-test="check"]').click()
    }
    await answer(page, false)
    await page.locator('[data-test="strip-wrong"] [data-test="right-answer"]', { hasText: '正确答案：/bəˈnɑː.nə/' }).waitFor()
    await page.locator('[data-test="check"]', { hasText: '知道了' }).waitFor()
    // The strip rises to sit whole on the card, its lower 10 px tucked under the card's edge.
    await until(() => page.evaluate(() => {
      const box = (t: string) => document.querySelector(`[data-test="${t}"]`)!.getBoundingClientRect()
      return { strip: box('strip-wrong'), card: box('quiz-card') }
    }), ({ strip, card }) => Math.abs(strip.bottom - (card.top + 10)) < 1 && strip.top > 0)
    await page.screenshot({ path: '/tmp/i20/quiz-wrong.png' })
    const posts = await env.control.posts('/post_exercise_info') as Array<Record<string, unknown>>
    expect(posts).toHaveLength(9)
    expect(posts[8]).toMatchObject({ lesson_id: 201, step_id: 2012, is_right: 0, is_finish: 2 })
    expect(new Set(posts.map((p) => p.session_id)).size).toBe(1)
    // Jump to the last question and answer it: loading, suggestion, then the end mask.
    await page.evaluate(() => {
      const v = (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm
      v.q.answerSel = v.q.answerList.length - 2
      v.handleSubmit(1)
    })
    await page.locator('[data-test="counter"]', { hasText: '13/13' }).waitFor()
    const tiles = page.locator('[data-test="tile"]')
    for (let i = 0; i < await tiles.count(); i++) await tiles.nth(i).click()
    await page.locator('[data-test="check"]').click()
    await page.locator('[data-test="suggestion"]').waitFor()
    // The suggestion in the character's voice, then the end mask.
    const said = ((await page.locator('[data-test="suggestion"] span').textContent()) ?? '').slice(0, 10)
    await expect.poll(async () => (await notedPlays(page)).some((p) => decodeURIComponent(p).includes(said)), { timeout: 15000 }).toBe(true)
    await page.locator('[data-test="end-mask"]').waitFor({ timeout: 20000 })
    await page.locator('[data-test="reward-digit"]').first().waitFor()
    await page.screenshot({ path: '/tmp/i20/quiz-end.png' })
    await page.locator('[data-test="end-next"]').click()
    const next = await until(() => vm(page), (t) => t.route === RECURRENT && t.options.title === 'AI智能纠音')
    expect(JSON.parse(next.options.words).length).toBe(5)
    expect(next.options.stepType).toBe('3')
  }, 90000)
})
