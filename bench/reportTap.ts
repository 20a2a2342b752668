// What the report benches share: a phone-sized context signed in with the app loaded, and the time
// from a tap on a row of the report list until the opened report's charts are drawn, at 4× CPU
// slowdown (each chart named by a selector and the attribute it sets once drawn).
import type { Browser, BrowserContext, Page } from 'playwright-core'

export async function signedInApp(browser: Browser, origin: string, token: string, init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  // The bench runs through tsx, whose output names functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' })
  if (init) await context.addInitScript(init)
  await context.addInitScript((t) => {
    localStorage.setItem('mirelo:welcome-hint-data', '1')
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + t))
  }, token)
  const page = await context.newPage()
  return { context, page }
}

export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(origin + '/')
  await page.waitForFunction(() => (window as any).__mirelo?.rt?.getCurrentPages?.().length > 0)
  await page.waitForLoadState('networkidle')
}

/** Milliseconds from the tap on the list's row (tab `tab`, text `row`) until every chart of `route` is drawn. */
export async function tapToDrawn(context: BrowserContext, page: Page, o: { tab: 1 | 4; row: string; route: string; charts: Array<[selector: string, attribute: string]> }): Promise<number> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/pages/my/report-list/report-list?id=${o.tab}`)
  const row = page.locator('.report-list:visible [data-test="row"]', { hasText: o.row })
  await row.waitFor({ timeout: 20000 })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const start = await page.evaluate(() => performance.now())
  await row.click()
  const drawn = await page.waitForFunction(([route, charts]) => {
    const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
    const root = document.querySelector(`[data-route="${route}"]`)
    const all = charts.every(([sel, attr]) => !!root?.querySelector(sel)?.getAttribute(attr))
    return pages[pages.length - 1]?.route === route && all ? performance.now() : false
  }, [o.route, o.charts] as const, { polling: 'raf', timeout: 30000 })
  return Number(await drawn.jsonValue()) - start
}
