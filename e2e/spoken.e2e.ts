// The reading tab against the real stand-in: landing after a phone sign-in, the demo library, the
// tab bar, a book tap and the tutor reminder.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()
const DEMO_PHONE = '13800000000'

/** Signs in through the API and returns the stored form of the token. */
async function apiToken(phone: string): Promise<string> {
  const send = await fetch(`${env.origin}/api/send_sms_code?phone=${phone}`, { method: 'POST' })
  expect(send.status).toBe(200)
  const code = await env.control.sms(phone)
  const r = await (await fetch(`${env.origin}/api/mobile_login?phone=${phone}&code=${code}`, { method: 'POST' })).json()
  expect(r.data?.token).toBeTruthy()
  return 'Bearer ' + r.data.token
}

async function boot(page: Page): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
}

/** Opens a page as the only one on the stack (a tab page by a tab switch). */
async function openOnly(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
}

async function topOptions(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    return { ...pages[pages.length - 1].options }
  })
}

async function openReadingTab(token?: string): Promise<Page> {
  // The tutor reminder would cover the tab; its own test turns it on.
  await env.control.variable('tutor_reminder', '0')
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, ...(token ? { 'login-token': token } : {}) } })
  await boot(page)
  await openOnly(page, '/pages/spoken/spoken')
  await waitForRoute(page, 'pages/spoken/spoken')
  await page.getByText('Hello, Sun!').first().waitFor()
  return page
}

describe('reading tab', () => {
  it('is where a phone sign-in without a return page lands, with the demo series, books and the tutor reminder', async () => {
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await boot(page)
    await openOnly(page, '/pages/login/mobile?typer=1')
    await waitForRoute(page, 'pages/login/mobile')
    await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONE)
    await page.getByText('获取验证码').click()
    await page.locator('[data-test="code-entry"]').waitFor()
    const code = await env.control.sms(DEMO_PHONE)
    expect(code).toBeTruthy()
    await page.locator('[data-test="code"]').fill(String(code))
    await waitForRoute(page, 'pages/spoken/spoken', 15000)

    for (const text of ['Mirelo阅读', '我的书架', '启蒙绘本', '自然科普', 'Hello, Sun!', 'Space Trip', '新手必读', '更多']) {
      await page.getByText(text).first().waitFor()
    }
    // The demo shelf holds eight books; the stand-in says the tutor reminder is due.
    await expect.poll(() => page.locator('[data-test="shelf-badge"]').textContent()).toBe('8')
    await page.getByText('尚未添加辅导老师').waitFor()
  })

  it('switches between the reading and the explore tab through the tab bar', async () => {
    // The demo account has answered the study survey, so the explore tab opens straight away.
    const page = await openReadingTab(await apiToken(DEMO_PHONE))
    await page.locator('.tabbar [data-tab="1"]:visible').click()
    await waitForRoute(page, 'pages/home/home')
    // The explore tab greets a new device with its notice first.
    await page.locator('[data-test="notice-close"]:visible').click({ timeout: 5000 }).catch(() => {})
    await page.locator('.tabbar [data-tab="3"]:visible').click()
    await waitForRoute(page, 'pages/spoken/spoken')
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
    await page.getByText('Hello, Sun!').first().waitFor()
  })

  it('pushes the book introduction for a tapped book, and the login page first without a token', async () => {
    const page = await openReadingTab(await apiToken('13800000012'))
    await page.getByText('Hello, Sun!').first().click()
    await waitForRoute(page, 'pages/book/Introduction/Introduction')
    expect(await topOptions(page)).toMatchObject({ id: '101' })
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken', 'pages/book/Introduction/Introduction'])

    const anon = await openReadingTab()
    await anon.getByText('Big and Small').first().click()
    await waitForRoute(anon, 'pages/login/login')
    expect(await topOptions(anon)).toMatchObject({ path: '/pages/book/Introduction/Introduction?id=103' })
  })

  it('opens the library on a series tab and on a row\'s "更多" without a login', async () => {
    const page = await openReadingTab()
    await page.getByText('自然科普').first().click()
    await waitForRoute(page, 'pages/book/list/list')
    expect(await topOptions(page)).toMatchObject({ tid: '12' })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack())
    await waitForRoute(page, 'pages/spoken/spoken')
    await page.getByText('更多').first().click()
    await waitForRoute(page, 'pages/book/list/list')
    expect(await topOptions(page)).toMatchObject({ tids: '11,14' })
  })

  it('shows no tutor reminder once the stand-in no longer asks for it', async () => {
    await env.control.variable('tutor_reminder', '0')
    const token = await apiToken('13800000013')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': token } })
    await boot(page)
    const answered = page.waitForResponse((r) => r.url().includes('/api/check_reminder'))
    await openOnly(page, '/pages/spoken/spoken')
    expect((await (await answered).json()).data.is_reminded).toBe(0)
    await expect.poll(() => page.locator('[data-test="shelf-badge"]').textContent()).toBe('8')
    // The reply has been handled by the time the page has drawn the next frames.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await page.getByText('尚未添加辅导老师').count()).toBe(0)
  })

  it('keeps the listening button clear: above the tab bar, after the last row, beside the covers on a tablet; placed by the window', async () => {
    const page = await openReadingTab()
    const box = async (sel: string) => (await page.locator(sel).first().boundingBox())!
    const button = page.getByRole('button', { name: '听力' })
    await button.waitFor()
    const bar = await box('.tabbar:visible')
    let b = (await button.boundingBox())!
    expect(b.x + b.width).toBeCloseTo(390, 0)
    expect(b.y + b.height).toBeLessThanOrEqual(bar.y)
    // At the end of the list the last titles sit above the button.
    await page.locator('.spoken__scroll').evaluate((el) => { el.scrollTop = el.scrollHeight })
    const last = (await page.locator('.book-cover__name').last().boundingBox())!
    expect(last.y + last.height).toBeLessThanOrEqual(b.y)
    // The same page in a tablet window: at that window's right edge, beside every cover.
    await page.setViewportSize({ width: 1180, height: 820 })
    await expect.poll(async () => { const r = (await button.boundingBox())!; return Math.round(r.x + r.width) }).toBe(1180)
    b = (await button.boundingBox())!
    const cells = await page.locator('.book-cover').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))
    expect(Math.max(...cells)).toBeLessThanOrEqual(b.x)
  })
})
