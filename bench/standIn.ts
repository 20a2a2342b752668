// What every browser bench stands on: the stand-in on a fresh data folder (control surface on) and
// a Chromium, both closed and the folder removed when the bench is done, also after a failure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { launchBrowser } from '../e2e/fixture.ts'

export interface BenchEnv { origin: string; browser: Browser }

export async function withStandIn<T>(fn: (env: BenchEnv) => Promise<T>, launch: () => Promise<Browser> = () => launchBrowser()): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const server = await buildServer({ port: 0, dataDir: dir, control: true })
  let browser: Browser | undefined
  try {
    const origin = await server.listen()
    browser = await launch()
    return await fn({ origin, browser })
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * A phone-sized context signed in with the token (the agreement accepted), the page's instrument
 * installed before the app loads, and a page on the app's first screen.
 */
export async function signedInPage(browser: Browser, origin: string, token: string, o: { instrument?: () => void; permissions?: string[] } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, permissions: o.permissions ?? [] })
  // The bench runs through tsx, whose output names functions with a helper the page lacks.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f);' })
  if (o.instrument) await context.addInitScript(o.instrument)
  await context.addInitScript((t: string) => {
    localStorage.setItem('mirelo:welcome-hint-data', '1')
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + t))
  }, token)
  const page = await context.newPage()
  await page.goto(origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return { context, page }
}
