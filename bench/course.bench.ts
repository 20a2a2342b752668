// Course tab: a signed-in child whose textbook has 12 units of 6 lessons. The time from switching to
// the tab (from the reading tab, the page not yet created) to its lesson cards drawn, with 4× CPU
// slowdown (median of 5 runs); and the longest main-thread task (from a Chromium trace) while a drag
// past the last card of a unit opens the next unit, with the same slowdown.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { launchBrowser } from '../e2e/fixture.ts'
import type { BenchRow } from './run.ts'

const BOOK = 51
const FIRST_LESSON = 5101

/**
 * Logs in through the SMS flow, reading the code back from the `__control` endpoint, which is why
 * `run` builds the server with `control: true`. The profile and textbook are set before the token
 * is returned, so the pages opened later find them in place.
 */
async function token(origin: string): Promise<string> {
  const phone = '13900000191'
  await fetch(`${origin}/api/send_sms_code?phone=${phone}`, { method: 'POST' })
  const code = (await (await fetch(`${origin}/__control/sms?phone=${phone}`)).json()).code
  const t = (await (await fetch(`${origin}/api/mobile_login?phone=${phone}&code=${code}`, { method: 'POST' })).json()).data.token as string
  const post = (path: string, body: unknown) => fetch(`${origin}/api${path}`, {
    method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${t}` }, body: JSON.stringify(body),
  })
  await post('/edit_user', { study_period: '小学' })
  await post('/user_grade_update', { grade_id: 4, level_id: BOOK, type: 1, semester: '上学期' })
  return t
}

/**
 * A new context per call gives the app empty storage and no course page yet, so the switch has to
 * create it. The init script runs before the page's own scripts, so the token is already there
 * when the app starts.
 */
async function readingTab(browser: Browser, origin: string, t: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript((tk: string) => {
    localStorage.setItem('mirelo:welcome-hint-data', '1')
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + tk))
  }, t)
  const page = await context.newPage()
  await page.goto(origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/spoken/spoken' }))
  await page.waitForFunction(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0]?.route === 'pages/spoken/spoken')
  // Requests left over from the reading tab would otherwise compete with the switch being timed.
  await page.waitForLoadState('networkidle')
  return page
}

/** Milliseconds from the switch to the first card of the textbook drawn. */
async function switchToTab(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as any
    // Start and end are both read from the page's own clock, so the round trips between Playwright
    // and the browser stay out of the result.
    w.__switchAt = performance.now()
    w.__mirelo.rt.switchTab({ url: '/pages/course/course' })
  })
  // Checked once per animation frame until it returns a truthy value, here the elapsed
  // milliseconds. The height test skips a card that is in the DOM but not laid out.
  const h = await page.waitForFunction((id) => {
    const card = document.querySelector(`.course-page [data-test="lesson-card"][data-lesson="${id}"]`) as HTMLElement | null
    return card && card.getBoundingClientRect().height > 0 ? performance.now() - (window as any).__switchAt : false
  }, FIRST_LESSON, { polling: 'raf', timeout: 60000 })
  return Number(await h.jsonValue())
}

/**
 * Drags left by `dx` pixels from 40 px inside the swiper's right edge. With a box from 0 to 390
 * and `dx` 250, the pointer goes 350, 340, 225, 100. The closing wait lets the slide finish, and
 * keeps it inside the trace when one is running.
 */
async function dragBy(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('.course-page [data-test="lesson-swiper"]').boundingBox())!
  const y = box.y + 120
  const x0 = box.x + box.width - 40
  await page.mouse.move(x0, y)
  await page.mouse.down()
  for (const x of [x0 - 10, x0 - dx / 2, x0 - dx]) await page.mouse.move(x, y)
  await page.mouse.up()
  await page.waitForTimeout(600)
}

/** The longest task on the page's main thread in a trace (ms). */
function longestTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: Array<Record<string, any>> }).traceEvents
  // Thread names come as separate metadata events. Process and thread id are joined into one key,
  // since a trace covers several processes.
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  let longest = 0
  for (const e of events) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000)
  }
  return longest
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const server = await buildServer({ port: 0, dataDir: dir, control: true })
  const origin = await server.listen()
  const browser = await launchBrowser()
  const times: number[] = []
  let task = 0
  try {
    const t = await token(origin)
    for (let i = 0; i < 5; i++) {
      const page = await readingTab(browser, origin, t)
      const cdp = await page.context().newCDPSession(page)
      // Set after the reading tab has loaded, so the slowdown covers the switch and the drags but
      // not the start-up.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      times.push(await switchToTab(page))
      if (i === 4) {
        await page.waitForTimeout(500)
        // Five untraced drags go from the first of the unit's six cards to the last, so the traced
        // sixth is the one that crosses into the next unit.
        for (let k = 0; k < 5; k++) await dragBy(page, 250)
        await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] })
        await dragBy(page, 120)
        task = longestTask(await browser.stopTracing())
        // Fails the bench if the traced drag left the unit unchanged, because its longest task
        // would then measure something else.
        const unit = await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.textbook.unit)
        if (unit !== 1) throw new Error(`the swipe did not open the next unit (unit ${unit})`)
      }
      await page.context().close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  // The comparator is needed because the default sort compares as text and puts 1100 before 900.
  // Index 2 is the middle of five, so it changes together with the loop's 5 and its `i === 4`.
  times.sort((a, b) => a - b)
  return [
    { name: 'tab switch to lesson cards drawn, 12 units × 6 lessons, 4x CPU slowdown (median of 5)', value: times[2], unit: 'ms' },
    { name: 'longest main-thread task during a unit change by swipe, 4x CPU slowdown', value: task, unit: 'ms' },
  ]
}
