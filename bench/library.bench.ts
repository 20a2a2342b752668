// The library in a phone-sized Chromium against the stand-in's 30-book catalogue: how many covers
// are asked for at first paint and after scrolling through the whole library (lazy loading), and
// the time from the scroll that reaches the bottom to the next page's cells painted, 4x CPU
// slowdown (median over 5 runs of the two further pages each).
import type { Page } from 'playwright-core'
import type { BenchRow } from './run.ts'
import { withStandIn } from './standIn.ts'

const LIST = 'pages/book/list/list'
const CELLS = '[data-route="pages/book/list/list"] [data-test="grid"] [role="button"]'

/** Scrolls to the end and resolves with the ms until more cells than before are painted. */
function nextPagePainted(page: Page): Promise<number> {
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const sel = ${JSON.stringify(CELLS)}
    const before = document.querySelectorAll(sel).length
    const t0 = performance.now()
    window.scrollTo(0, document.documentElement.scrollHeight)
    const check = () => {
      if (document.querySelectorAll(sel).length > before) {
        // The frame after the one that drew them has them on screen.
        requestAnimationFrame(() => resolve(performance.now() - t0))
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`) as Promise<number>
}

const settle = (page: Page, ms = 600) => page.waitForTimeout(ms)

export async function run(): Promise<BenchRow[]> {
  const times: number[] = []
  let firstCovers = 0
  let firstCells = 0
  let onScreen = 0
  let allCovers = 0
  let allCells = 0
  await withStandIn(async ({ origin, browser }) => {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(() => localStorage.setItem('mirelo:welcome-hint-data', '1'))
      const page = await context.newPage()
      const covers = new Set<string>()
      page.on('request', (r) => { if (r.url().includes('/resources/books/covers/')) covers.add(r.url()) })
      await page.goto(origin + '/')
      await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
      await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: '/' + u }), LIST)
      await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 12, CELLS)
      await settle(page)
      if (i === 0) {
        firstCovers = covers.size
        firstCells = await page.locator(CELLS).count()
        onScreen = await page.locator(CELLS).evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().top < window.innerHeight).length)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (let p = 0; p < 2; p++) {
        times.push(await nextPagePainted(page))
        await settle(page, 300)
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (i === 0) {
        // Through the whole library, a screen at a time, so every cover comes into view.
        const height = await page.evaluate(() => document.documentElement.scrollHeight)
        for (let y = 0; y <= height; y += 400) {
          await page.evaluate((top) => window.scrollTo(0, top), y)
          await settle(page, 80)
        }
        await settle(page)
        allCovers = covers.size
        allCells = await page.locator(CELLS).count()
      }
      await context.close()
    }
  })
  times.sort((a, b) => a - b)
  return [
    { name: 'covers requested at first paint (of cells shown; cells on screen)', value: `${firstCovers} of ${firstCells}; ${onScreen}`, unit: 'covers' },
    { name: 'covers requested after scrolling through the library (of cells shown)', value: `${allCovers} of ${allCells}`, unit: 'covers' },
    { name: 'reach-bottom to next page painted, 4x CPU slowdown (median of 10)', value: (times[4] + times[5]) / 2, unit: 'ms' },
  ]
}
