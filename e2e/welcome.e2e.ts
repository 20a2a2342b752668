// The first start: agreement gate, network check, the way to the first page, the deep link, the
// update flag and the browser's back button.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()
const WELCOME = 'pages/welcome/welcome'

/**
 * Returns once the welcome route is reached, so a test can query the page straight away. `search`
 * is appended as it is and must bring its own `?`.
 */
async function open(page: Page, search = ''): Promise<void> {
  await page.goto(env.origin + '/' + search)
  await waitForRoute(page, WELCOME)
}

/**
 * Values come back as text, or null for a key never written, so a stored 1 is compared as '1'.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('mirelo:' + k), key)
}

/** Resolves with the trampoline's options the moment it is on the stack. */
function trampolineOptions(page: Page): Promise<Record<string, string>> {
  // The trampoline stays on the stack only briefly, hence the 5 ms polling and the copy of its
  // options taken in the same step that finds it. Returning null keeps the wait going; an object
  // ends it, even an empty one.
  return page.waitForFunction(() => {
    const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
    const t = pages.find((p: any) => p.route === 'pages/book/rePath/rePath')
    return t ? { ...t.options } : null
  }, undefined, { polling: 5, timeout: 10000 }).then((h) => h.jsonValue() as Promise<Record<string, string>>)
}

/** The app leaves the foreground and comes back. */
async function backToForeground(page: Page): Promise<void> {
  // The getter reads `state`, so one definition serves both events: hidden first, then visible.
  // `configurable` lets a second call on the same page redefine the property; without it
  // `defineProperty` would throw.
  await page.evaluate(() => {
    let state = 'hidden'
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

describe('welcome page', () => {
  it('a first start shows the agreement card; refusing stores 0 and goes nowhere', async () => {
    const { page } = env
    await open(page)
    const card = page.locator('.welcome-hint__card')
    await expect(card.waitFor({ state: 'visible' })).resolves.toBeUndefined()
    expect(await card.textContent()).toContain('欢迎来到Mirelo')
    await page.click('.welcome-hint__refuse')
    expect(await stored(page, 'welcome-hint-data')).toBe('0')
    // Nothing signals that a navigation did not happen, so the test leaves time for one before it
    // checks the stack.
    await page.waitForTimeout(1500)
    expect(await stackRoutes(page)).toEqual([WELCOME])
    expect(await page.locator('.welcome-hint').count()).toBe(0)
  })

  it('agreeing with page_login 1 and no token goes through the trampoline to the sign-in page', async () => {
    const { page } = env
    await open(page)
    await page.locator('.welcome-hint__agree').click()
    const opts = await trampolineOptions(page)
    expect(decodeURIComponent(opts.path)).toBe('/pages/login/login')
    await waitForRoute(page, 'pages/login/login')
    // pushed over the welcome page, then replaced by the sign-in page
    expect(await stackRoutes(page)).toEqual([WELCOME, 'pages/login/login'])
    expect(await stored(page, 'welcome-hint-data')).toBe('1')
  })

  it('with page_login 0 the trampoline leads to the reading tab', async () => {
    // Set before the page opens, so the start already sees it. The stored 1 stands for an
    // agreement given earlier, which is why no card is clicked here.
    await env.control.variable('page_login', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await open(page)
    const opts = await trampolineOptions(page)
    expect(decodeURIComponent(opts.path)).toBe('/pages/spoken/spoken')
    await waitForRoute(page, 'pages/spoken/spoken')
    // Unlike the way to the sign-in page, the welcome page does not stay underneath.
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
  })

  it('with the network off the network dialog opens', async () => {
    const { page } = env
    await open(page)
    // The card has to be there before the network goes, since the page itself loads over it. The
    // agree click is then the first step made offline.
    await page.locator('.welcome-hint__agree').waitFor()
    await env.context.setOffline(true)
    await page.locator('.welcome-hint__agree').click()
    const dialog = page.locator('.network-hint')
    await dialog.waitFor({ state: 'visible' })
    expect(await dialog.textContent()).toContain('网络连接失败')
    // The connection returns before the dialog is cancelled; cancelling then leads on to the
    // sign-in page.
    await env.context.setOffline(false)
    await dialog.locator('button', { hasText: '取消' }).click()
    await waitForRoute(page, 'pages/login/login')
  })

  it('a deep link opens a registered page with its query once the version request succeeds', async () => {
    const { page } = env
    // The first version request fails, so the link has to wait: the stack still holds the welcome
    // page alone after 800 ms. The return to the foreground brings the next try, which succeeds.
    await env.control.force('/version', 500, { message: 'down' }, 1)
    // Encoded twice, once per level. The inner call keeps `?from=link` inside the `page` value;
    // the outer one, on the next line, turns the link's `&` into `%26`, so the browser's query
    // keeps `launch` in one piece.
    const link = 'kouyumirelo://zekId=7&page=' + encodeURIComponent('/pages/my/policy/policy?from=link')
    await open(page, '?launch=' + encodeURIComponent(link))
    await page.waitForTimeout(800)
    expect(await stackRoutes(page)).toEqual([WELCOME])
    await backToForeground(page)
    await waitForRoute(page, 'pages/my/policy/policy')
    // Reads both results of the link at once: `from=link` arrives as the page's options, and
    // `zekId=7` as the text '7' in `config.tid`.
    const top = await page.evaluate(() => {
      const m = (window as any).__mirelo
      const pages = m.rt.getCurrentPages()
      return { options: { ...pages[pages.length - 1].options }, tid: m.config.tid }
    })
    expect(top).toEqual({ options: { from: 'link' }, tid: '7' })
    // handled once: another return to the foreground opens nothing more
    await backToForeground(page)
    await page.waitForTimeout(500)
    expect(await stackRoutes(page)).toEqual([WELCOME, 'pages/my/policy/policy'])
  })

  it('a deep link to an unregistered page is ignored', async () => {
    const { page } = env
    await open(page, '?launch=' + encodeURIComponent('kouyumirelo://page=/pages/nope/nope'))
    await page.locator('.welcome-hint__card').waitFor()
    // The visible card shows that the start got this far; the pause gives a wrong page time to
    // open.
    await page.waitForTimeout(500)
    expect(await stackRoutes(page)).toEqual([WELCOME])
  })

  it('a newer version_code raises the update flag', async () => {
    // Given as text before the start, yet expected as the number 428 in the store's `updateInfo`.
    await env.control.variable('version_code', '428')
    const { page } = env
    await open(page)
    await page.waitForFunction(() => (window as any).__mirelo?.store?.state?.common?.update === true)
    const info = await page.evaluate(() => ({ ...(window as any).__mirelo.store.state.common.updateInfo }))
    expect(info.version_code).toBe(428)
  })

  it('the browser back button leaves the agreement page for the welcome card', async () => {
    const { page } = env
    await open(page)
    await page.getByRole('button', { name: '《用户隐私保护指引》' }).click()
    await waitForRoute(page, 'pages/article/detail/detail')
    const frame = page.locator('iframe.article__frame')
    expect(await frame.getAttribute('src')).toContain('/hosted/agreement.html?doc=privacy')
    // A hosted page of an origin of its own, never the app's.
    expect(new URL((await frame.getAttribute('src'))!).origin).toBe(env.origin.replace('127.0.0.1', 'localhost'))
    // The page keeps the runtime's bar, which shows the title passed in; so does the window.
    await page.getByRole('heading', { name: '用户隐私保护指引' }).waitFor()
    expect(await page.title()).toBe('用户隐私保护指引')
    // Goes through the browser's history, not a button of the app, so the app's own page stack has
    // to follow and drop the article page.
    await page.goBack()
    await waitForRoute(page, WELCOME)
    expect(await stackRoutes(page)).toEqual([WELCOME])
    // The agreement was only read, not answered, so the card still has to be open.
    expect(await page.locator('.welcome-hint__card').isVisible()).toBe(true)
  })
})
