// Ways out of the states a new user can get stuck in: starting offline, a tab tapped offline,
// refusing the agreements, the placeholder pages, and a refused microphone.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()
const WELCOME = 'pages/welcome/welcome'

async function boot(page: Page): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
}

const toast = (page: Page) => page.locator('.van-toast:visible')

describe('page code that cannot load', () => {
  it('offline first start, agree, cancel, online again: the login page appears without a reload', async () => {
    const { page } = env
    await boot(page)
    await page.locator('.welcome-hint__agree').waitFor()
    await env.context.setOffline(true)
    await page.locator('.welcome-hint__agree').click()
    await page.locator('.network-hint').getByRole('button', { name: '取消' }).click()
    await toast(page).filter({ hasText: '网络连接失败，联网后将自动打开' }).waitFor()
    expect(await stackRoutes(page)).toEqual([WELCOME])
    const navigations: string[] = []
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) navigations.push(f.url()) })
    await env.context.setOffline(false)
    await waitForRoute(page, 'pages/login/login')
    // Drawn with its own styles, which had failed with its code.
    const login = page.locator('.login')
    await login.waitFor()
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? '').filter((h) => /\/login-[^/]*\.css$/.test(h)))
    expect(sheets, sheets.join()).toHaveLength(1)
    expect(await login.evaluate((el) => getComputedStyle(el).minHeight)).not.toBe('0px')
    await page.getByRole('button', { name: /手机号登录/ }).waitFor()
    expect(navigations.filter((u) => !u.includes('#/'))).toEqual([])
  })

  it('a tab tapped offline says so and opens once online', async () => {
    await env.control.variable('page_login', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await boot(page)
    await waitForRoute(page, 'pages/spoken/spoken')
    await env.context.setOffline(true)
    await page.locator('.tabbar:visible').getByRole('button', { name: '课程' }).click()
    await toast(page).filter({ hasText: '网络连接失败，联网后将自动打开' }).waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
    await env.context.setOffline(false)
    await waitForRoute(page, 'pages/course/course')
    await page.locator('.placeholder:visible .tabbar').waitFor()
  })
})
