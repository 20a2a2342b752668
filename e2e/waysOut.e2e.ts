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

/**
 * Only a toast on display counts; callers narrow it further by its text.
 */
const toast = (page: Page) => page.locator('.van-toast:visible')

describe('page code that cannot load', () => {
  it('offline first start, agree, cancel, online again: the login page appears without a reload', async () => {
    // The fixture's own page is used, without the stored welcome-hint-data that the other tests
    // seed, so the welcome hint appears and can be agreed to.
    const { page } = env
    await boot(page)
    // The hint must be drawn before the network is cut, because the welcome page itself has to
    // load online.
    await page.locator('.welcome-hint__agree').waitFor()
    await env.context.setOffline(true)
    await page.locator('.welcome-hint__agree').click()
    await page.locator('.network-hint').getByRole('button', { name: '取消' }).click()
    await toast(page).filter({ hasText: '网络连接失败，联网后将自动打开' }).waitFor()
    // Cancelling the network hint must leave the user on the welcome page, with the login page
    // still pending.
    expect(await stackRoutes(page)).toEqual([WELCOME])
    const navigations: string[] = []
    // Listening starts after the first load, so that load is not recorded. Frames other than the
    // main one are ignored.
    page.on('framenavigated', (f) => { if (f === page.mainFrame()) navigations.push(f.url()) })
    await env.context.setOffline(false)
    await waitForRoute(page, 'pages/login/login')
    // Drawn with its own styles, which had failed with its code.
    const login = page.locator('.login')
    await login.waitFor()
    // Inline sheets have no href and become an empty string, which the pattern rejects. It accepts
    // a file such as '/assets/login-abc.css', but not a sheet that merely sits in a folder named
    // login.
    const sheets = await page.evaluate(() => [...document.styleSheets].map((s) => s.href ?? '').filter((h) => /\/login-[^/]*\.css$/.test(h)))
    // None would mean the styles never arrived after the failed attempt, two that they were
    // attached twice. The joined list is the failure message, so a wrong count shows which sheets
    // were found.
    expect(sheets, sheets.join()).toHaveLength(1)
    // A block without a min-height rule computes to 0px, so any other value shows that the sheet
    // is really applied and not just listed.
    expect(await login.evaluate((el) => getComputedStyle(el).minHeight)).not.toBe('0px')
    await page.getByRole('button', { name: /手机号登录/ }).waitFor()
    // The event also fires for changes within the same document, so addresses with a hash route,
    // such as '/#/pages/login/login', are dropped. Any other main-frame navigation stays in the
    // list and fails the test.
    expect(navigations.filter((u) => !u.includes('#/'))).toEqual([])
  })

  it('a tab tapped offline says so and opens once online', async () => {
    await env.control.variable('page_login', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await boot(page)
    // The start must have reached the spoken tab before going offline; otherwise the tap below
    // would be testing a half-loaded app.
    await waitForRoute(page, 'pages/spoken/spoken')
    await env.context.setOffline(true)
    await page.locator('.tabbar:visible').getByRole('button', { name: '课程' }).click()
    await toast(page).filter({ hasText: '网络连接失败，联网后将自动打开' }).waitFor()
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
    await env.context.setOffline(false)
    await waitForRoute(page, 'pages/course/course')
    // The route can change before anything is drawn, so the tab bar inside the course page's own
    // element is awaited too.
    await page.locator('[data-route="pages/course/course"] .tabbar').waitFor()
  })
})

describe('placeholder pages', () => {
  it('pushed, their back arrow goes back, or home with nothing below; the title is the registry\'s', async () => {
    await env.control.variable('page_login', '0')
    const { token } = await env.control.post('/__control/login', { phone: '13900000887', collected: true })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await boot(page)
    await waitForRoute(page, 'pages/spoken/spoken')
    await page.locator('.tabbar:visible').getByRole('button', { name: '探索' }).click()
    await waitForRoute(page, 'pages/home/home')
    // navigateTo pushes, giving home with objectives on top, so the back arrow has a page to
    // return to. reLaunch would have emptied the stack.
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/course/objectives' }))
    await waitForRoute(page, 'pages/course/objectives')
    // A page with the system bar: the runtime draws its title and back arrow.
    await page.getByRole('heading', { name: '本课学习目标' }).waitFor()
    expect(await page.locator('.tabbar:visible').count()).toBe(0)
    await page.locator('.rt-navbar:visible').getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/home/home')
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    // Replacing the bottom page leaves nothing below: back leads to the home tab (a page still a placeholder).
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/book/xj2/xj2' }))
    await waitForRoute(page, 'pages/book/xj2/xj2')
    await page.locator('.placeholder:visible').waitFor()
    // This time the browser's own back is used, not the arrow in the bar. With a single page on
    // the stack, it must end on home instead of leaving the app.
    await page.goBack()
    await waitForRoute(page, 'pages/home/home')
  })
})

describe('a refused microphone', () => {
  it('"去开启" explains how to allow the microphone in the site settings', async () => {
    const { token } = await env.control.post('/__control/login', { phone: '13900000888', collected: true })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await boot(page)
    // The browser's own answer for this site: refused for good.
    await env.context.clearPermissions()
    // Playwright can grant or clear permissions but not deny one, so the refusal is set through
    // the DevTools protocol. The context id ties it to this test's browser context; without it the
    // default context would be changed.
    const cdp = await env.context.newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    await cdp.send('Browser.setPermission', { permission: { name: 'microphone' }, setting: 'denied', origin: env.origin, browserContextId: targetInfo.browserContextId })
    // Confirms the precondition: with 'prompt' instead of 'denied', the steps below would be
    // exercising a different case.
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state)).toBe('denied')
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/subPack/freeTalk?character_id=dora' }))
    await waitForRoute(page, 'pages/subPack/freeTalk')
    // Matching only an enabled button makes the click wait until the conversation is ready for
    // speech.
    await page.locator('[data-test="free-talk"]:visible').getByRole('button', { name: '开始说话', exact: true, disabled: false }).click()
    const hint = page.getByRole('dialog').filter({ hasText: '开启麦克风权限' })
    await hint.getByRole('button', { name: '去开启' }).click()
    // A second dialog follows the first, and each is told apart by its text, since both have the
    // same role.
    const explanation = page.getByRole('dialog').filter({ hasText: '允许使用麦克风' })
    await expect(explanation.innerText()).resolves.toContain('网站设置')
    await explanation.getByRole('button', { name: '知道了' }).click()
    await explanation.waitFor({ state: 'hidden' })
    await cdp.detach()
  })
})
