// The shared tab bar and the update dialog against the real stand-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()

/**
 * Loads the app root and waits for the runtime global. The optional chaining turns a missing
 * global into false, so the wait keeps polling; calling reLaunch before it exists would throw
 * inside the page.
 */
async function boot(page: Page): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
}

async function openTab(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  // Routes are compared without the leading slash, so '/pages/home/home' is awaited as
  // 'pages/home/home'. The url must therefore start with one slash and carry no query.
  await waitForRoute(page, url.slice(1))
}

/**
 * Resolved again at each use, so the same helper follows the page that is currently showing.
 */
const visibleBar = (page: Page) => page.locator('.tabbar:visible')

describe('tab bar', () => {
  it('switches between the tab pages without pushing any page', async () => {
    await env.control.variable('page_login', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await boot(page)
    await openTab(page, '/pages/spoken/spoken')
    // The current tab's own item switches to the page already shown.
    await visibleBar(page).getByText('阅读').click()
    // A push would leave two entries here; one entry shows that the tap kept the stack as it was.
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
    await visibleBar(page).getByText('探索').click()
    await waitForRoute(page, 'pages/home/home')
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    await openTab(page, '/pages/spoken/spoken')
    await visibleBar(page).getByText('课程').click()
    await waitForRoute(page, 'pages/course/course')
    expect(await stackRoutes(page)).toEqual(['pages/course/course'])
    await openTab(page, '/pages/spoken/spoken')
    // "我的" without a sign-in opens the login page in place of the tab page.
    await visibleBar(page).getByText('我的').click()
    await waitForRoute(page, 'pages/login/login')
    expect(await stackRoutes(page)).toEqual(['pages/login/login'])
  })

  it('shows the update dialog when the stand-in announces a newer build; "下次再说" hides it', async () => {
    // Set before the page is created, so the app already finds the newer build while it starts.
    await env.control.variable('version_code', '428')
    await env.control.variable('version_name', '4.3.0')
    // The notes mix formatting that must survive with an image whose error handler would set
    // window.__bad. The checks below want the bold text kept, no img with that attribute, and the
    // flag still undefined.
    await env.control.variable('version_message', '<p>新增<b>阅读</b>功能</p><img src="x" onerror="window.__bad=1">')
    await env.control.variable('version_force_update', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await boot(page)
    await openTab(page, '/pages/home/home')
    const dialog = page.locator('.app-update:visible')
    await dialog.waitFor()
    await expect(dialog.locator('.app-update__title').innerText()).resolves.toContain('发现新版本v 4.3.0')
    await expect(dialog.locator('.app-update__notes b').innerText()).resolves.toBe('阅读')
    expect(await dialog.locator('img[onerror]').count()).toBe(0)
    expect(await page.evaluate(() => (window as any).__bad)).toBeUndefined()
    await dialog.getByText('下次再说').click()
    await page.locator('.app-update').waitFor({ state: 'detached' })
    // Removing the dialog is not enough: the store's update flag must be false as well.
    expect(await page.evaluate(() => (window as any).__mirelo.store.getters['common/getUpdate'])).toBe(false)
  })
})
