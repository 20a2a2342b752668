// The exercise page's quiz card change in a phone-sized Chromium against the stand-in, 4× CPU
// slowdown: on "检查" the result strip rises by the card's height (500 ms), on "继续" / "知道了" the
// question area slides out and back in (1000 ms). Measured over 6 card changes of a knowledge quiz:
// the frames over 20 ms during the strip's rise and during the slide (median), and the frames drawn.
import type { Page } from 'playwright-core'
import { signedInPage, withStandIn } from './standIn.ts'
import type { BenchRow } from './run.ts'

const CHANGES = 6
const RISE_MS = 700
const SLIDE_MS = 1200
const QUIZ = '/pages/course/talk/recurrent?stepType=2&lesson_id=201&step_id=2012&step_coin=10&completed=0&greetingText=Ready%3F&words=%5B%5D&sentences=%5B%5D'

interface Frames { long: number; drawn: number }

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Frames drawn while `act` runs and for `ms` after it, and those over 20 ms. */
async function framesDuring(page: Page, ms: number, act: () => Promise<void>): Promise<Frames> {
  await page.evaluate(() => {
    const w = window as any
    w.__gaps = []
    w.__on = true
    let last = performance.now()
    const loop = (t: number) => {
      w.__gaps.push(t - last)
      last = t
      if (w.__on) requestAnimationFrame(loop)
    }
    requestAnimationFrame(loop)
  })
  await act()
  await page.waitForTimeout(ms)
  const gaps = await page.evaluate(() => { const w = window as any; w.__on = false; return w.__gaps as number[] })
  return { long: gaps.filter((g) => g > 20).length, drawn: gaps.length }
}

/** Chooses the right (or the wrong) choice of the question on show. */
async function choose(page: Page, right: boolean): Promise<void> {
  const i = await page.evaluate((r) => {
    const q = (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.q
    return q.options.findIndex((o: { name: string }) => o.name === (r ? q.answerObj.answer : q.answerObj.option))
  }, right)
  await page.locator('[data-test="choice"]').nth(i).click()
}

export async function run(): Promise<BenchRow[]> {
  return withStandIn(async ({ origin, browser }) => {
    const login = await (await fetch(`${origin}/__control/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13900000997', collected: true }),
    })).json() as { token: string }
    const { context, page } = await signedInPage(browser, origin, login.token)
    try {
      await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), QUIZ)
      await page.locator('[data-test="ready"]').click({ timeout: 30000 })
      await page.locator('[data-test="quiz-card"] [data-test="choice"]').first().waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const rise: Frames[] = []
      const slide: Frames[] = []
      for (let i = 0; i < CHANGES; i++) {
        // Right and wrong in turn: no streak mask comes between.
        await choose(page, i % 2 === 0)
        rise.push(await framesDuring(page, RISE_MS, () => page.locator('[data-test="check"]').click()))
        await page.locator('[data-test="check"]', { hasText: i % 2 === 0 ? '继续' : '知道了' }).waitFor()
        slide.push(await framesDuring(page, SLIDE_MS, () => page.locator('[data-test="check"]').click()))
        await page.locator('[data-test="counter"]', { hasText: `${i + 2}/` }).waitFor()
      }
      return [
        { name: `quiz card change: frames over 20 ms during the strip's rise, 4x CPU slowdown (median of ${CHANGES})`, value: median(rise.map((f) => f.long)), unit: 'frames' },
        { name: `quiz card change: frames over 20 ms during the slide, 4x CPU slowdown (median of ${CHANGES})`, value: median(slide.map((f) => f.long)), unit: 'frames' },
        { name: `quiz card change: frames drawn in the rise's ${RISE_MS} ms / the slide's ${SLIDE_MS} ms (median)`, value: `${median(rise.map((f) => f.drawn))} / ${median(slide.map((f) => f.drawn))}`, unit: 'frames' },
      ]
    } finally {
      await context.close()
    }
  })
}
