// The home tab, the new-user notice and the character chooser against the real stand-in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute, openAt } from './fixture'

/**
 * The tests share this handle: `env.control` signs users in and reads back what was posted,
 * `env.newPage` opens a page with its storage already filled, and `env.origin` is the base of the
 * addresses.
 */
const env = useE2E()
/**
 * With no argument each test signs in under the same phone number. What the tests expect first,
 * such as Dora on the home tab or a balance of 150, is the starting state of that account.
 */
const signIn = (phone = '13900000042') => env.control.signIn(phone, { surveyed: true })
const open = (page: Page, url: string) => openAt(page, env.origin, url)

/**
 * Runs in the browser and reads the last entry of the runtime's page stack, which is the page on
 * top. Call it after `waitForRoute`, or it may still see the page being left. Option values are
 * strings, so numbers are compared as text.
 */
const topOptions = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelo.rt.getCurrentPages()
  return pages[pages.length - 1].options as Record<string, string>
})

/** A horizontal swipe on the element, from x to x + dx. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // The function runs inside the browser and cannot close over the test's variables, so the
  // selector and distance go in as an argument. `querySelector` knows only standard CSS: a
  // selector with Playwright's `:visible` would throw here.
  await page.evaluate(({ sel, dx }) => {
    const el = document.querySelector(sel) as HTMLElement
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const x = box.left + box.width / 2
    // Each touch keeps the same `y`, the middle of the element, so the movement is purely
    // horizontal. A negative `dx` moves the finger to the left.
    const t = (cx: number) => new Touch({ identifier: 1, target: el, clientX: cx, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [t(x)], bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [t(x + dx)], bubbles: true }))
    // Once the finger is lifted it no longer belongs in `touches`; its last position is carried by
    // `changedTouches`.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [t(x + dx)], bubbles: true }))
  }, { sel: selector, dx })
}

/** Every fresh browser context is a new device, greeted by the notice on its first show. */
async function closeNotice(page: Page): Promise<void> {
  // Call this only where the notice is due: on a page that does not show it, the wait runs into
  // its timeout and fails the test.
  await page.locator('[data-test="notice"]:visible').waitFor()
  await page.locator('[data-test="notice"]:visible').getByRole('button', { name: '关闭' }).click()
}

/**
 * Waits for the figure to exist but reads the attribute only once. Where the character changes
 * after a request or a navigation, wrap the call in `expect.poll`.
 */
const shown = (page: Page) => page.locator('.home-page:visible [data-test="figure"]').getAttribute('data-character')

describe('home tab and characters', () => {
  it('greets a new device once; the notice button opens the chooser in new-user mode', async () => {
    // No `login-token` is stored, unlike in the tests that sign in, so this path is walked without
    // an account.
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await open(page, '/pages/home/home')
    const notice = page.locator('[data-test="notice"]:visible')
    await notice.waitFor()
    await notice.locator('[data-test="notice-button"]').click()
    await waitForRoute(page, 'pages/roles/roles')
    expect(await topOptions(page)).toMatchObject({ character_id: 'leo', newUser: '1' })
    await page.locator('.roles-page:visible [data-test="character-name"]').getByText('Leo').waitFor()

    // Reuses the same page, and with it the same browser context and storage. A page from
    // `env.newPage` would count as a new device and be greeted again.
    await open(page, '/pages/home/home')
    await page.locator('.home-page:visible [data-test="figure"]').waitFor()
    // An absence cannot be waited for. The visible figure shows that the page has rendered, and
    // the pause gives a late notice time to appear before the count must be zero.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-test="notice"]:visible').count()).toBe(0)
  })

  it('swipes the carousel to another character, posts it, and the stories follow on the next show', async () => {
    const token = await signIn()
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/home/home')
    await page.locator('.home-page:visible [data-test="story"]').first().waitFor()
    expect(await shown(page)).toBe('dora')
    expect(await page.locator('.home-page:visible [data-test="story"]').first().textContent()).toContain('The Lost Kitten')
    await closeNotice(page)

    // A drag of 30 px to the right must leave Dora in place; the following 60 px to the left bring
    // Leo.
    await swipe(page, '.home-page [data-test="stage"]', 30)
    expect(await shown(page)).toBe('dora')
    await swipe(page, '.home-page [data-test="stage"]', -60)
    expect(await shown(page)).toBe('leo')
    // The post goes out on its own time, so the list is polled. Comparing the whole list also
    // proves that the first, short drag posted nothing.
    await expect.poll(async () => (await env.control.posts('/user_character_update')).map((b: any) => b.character_id)).toEqual(['leo'])

    // Going to another tab and back gives the home tab a new show, which is when its stories
    // follow the character. Each switch waits for its route before the next one starts.
    await page.evaluate(() => (window as any).__mirelo.rt.switchTab({ url: '/pages/course/course' }))
    await waitForRoute(page, 'pages/course/course')
    await page.evaluate(() => (window as any).__mirelo.rt.switchTab({ url: '/pages/home/home' }))
    await waitForRoute(page, 'pages/home/home')
    // The earlier list may still be on screen when the route is back, so the text is polled until
    // Leo's story replaces "The Lost Kitten".
    await expect.poll(() => page.locator('.home-page:visible [data-test="story"]').first().textContent()).toContain('Jungle Trip')
    expect(await shown(page)).toBe('leo')
  })

  it('unlocks a skin with enough Zel币 and shows "Zel币不足" with too few', async () => {
    const token = await signIn()
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/roles/roles?character_id=leo&from=home')
    const roles = page.locator('.roles-page:visible')
    // The amounts are chosen to cover both outcomes: 150 pays for the skin at 100 and leaves 50,
    // which is too little for the one at 300.
    await roles.locator('[data-test="balance"]').getByText('150').waitFor()
    // The chooser's controls are buttons, found by their names.
    await roles.getByRole('button', { name: '探险家' }).click()
    await expect.poll(() => roles.getByRole('button', { name: '探险家' }).getAttribute('aria-pressed')).toBe('true')
    await roles.getByRole('button', { name: '100 Zel币 解锁该皮肤' }).click()
    await page.locator('[data-test="confirm"]:visible').getByText('确认用100Zel币解锁该皮肤吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-test="success"]:visible').getByText('B级 探险家').waitFor()
    await page.getByRole('button', { name: '知道了' }).click()
    await roles.locator('[data-test="balance"]').getByText('50').waitFor()
    await roles.getByRole('button', { name: '选择外教' }).waitFor()

    await roles.getByRole('button', { name: '宇航员' }).click()
    // Pressing Enter instead of clicking also checks that the button works from the keyboard.
    await roles.getByRole('button', { name: '300 Zel币 解锁该皮肤' }).press('Enter')
    await page.locator('[data-test="no-coins"]:visible').getByText('Zel币不足').waitFor()
    // Exactly one purchase was posted, the first one. The refusal is on screen by now, so the
    // second attempt ended without a request.
    expect(await env.control.posts('/character_skin_buy')).toHaveLength(1)
  })

  it('shows the chooser\'s main button without scrolling on a phone and on a tablet, under an opaque bar', async () => {
    for (const viewport of [{ width: 390, height: 844 }, { width: 1180, height: 820 }]) {
      const page = await env.newPage({ viewport, storage: { 'welcome-hint-data': 1 } })
      await open(page, '/pages/roles/roles?character_id=dora&from=home')
      const button = page.locator('.roles-page:visible').getByRole('button', { name: '选择外教' })
      await button.waitFor()
      const b = (await button.boundingBox())!
      // The sum is the button's bottom edge, measured from the top of the viewport: at y 780 with
      // a height of 48 it is 828, which fits in 844. The message names the viewport that failed.
      expect(b.y + b.height, `${viewport.width}×${viewport.height}`).toBeLessThanOrEqual(viewport.height)
      // The box is relative to the viewport, so a page that had scrolled could make a low button
      // seem to fit. Zero scroll rules that out.
      expect(await page.evaluate(() => window.scrollY)).toBe(0)
      // What scrolls under the bar does not show through it.
      const bg = await page.locator('.roles-page:visible .van-nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
      // An element without a background computes to `rgba(0, 0, 0, 0)`, which the pattern catches.
      expect(bg).not.toMatch(/rgba\(.*, 0\)|transparent/)
    }
  })

  it('returns from a choice as its caller asked', async () => {
    const token = await signIn()
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/home/home')
    await page.locator('.home-page:visible [data-test="figure"]').waitFor()
    await closeNotice(page)

    // From the home tab: back to it.
    await page.getByRole('button', { name: '更换皮肤' }).click()
    await waitForRoute(page, 'pages/roles/roles')
    const roles = page.locator('.roles-page:visible')
    // Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer
    // button name containing "Leo" would match too.
    await roles.getByRole('button', { name: 'Leo', exact: true }).click()
    await roles.getByRole('button', { name: '选择外教' }).click()
    await waitForRoute(page, 'pages/home/home')
    // One entry means the chooser was left for good and no second home page was put on top of it.
    expect(await stackRoutes(page)).toEqual(['pages/home/home'])
    await expect.poll(() => shown(page)).toBe('leo')

    // From a conversation with another character chosen: on to a conversation with it.
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/roles/roles?character_id=leo' }))
    await waitForRoute(page, 'pages/roles/roles')
    // `roles` can be reused for this second chooser because a locator is looked up anew at each
    // action.
    await roles.getByRole('button', { name: 'Dora', exact: true }).click()
    await roles.getByRole('button', { name: '选择外教' }).click()
    await waitForRoute(page, 'pages/subPack/freeTalk')
    expect(await topOptions(page)).toEqual({ character_id: 'dora' })
    // The conversation has taken the chooser's place in the stack, so going back from it leads
    // home and not to the chooser again.
    expect(await stackRoutes(page)).toEqual(['pages/home/home', 'pages/subPack/freeTalk'])
  })

  it('opens the pages of the counters, courses and cards at their addresses', async () => {
    const token = await signIn()
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/home/home')
    await page.locator('.home-page:visible [data-test="story"]').first().waitFor()
    await closeNotice(page)
    const home = page.locator('.home-page:visible')
    // Taps the first match, checks that the route was pushed directly onto home, and goes back so
    // that calls can follow one another. The options are read before `navigateBack`, since
    // afterwards the top page is home.
    const tapAndBack = async (sel: string, route: string): Promise<Record<string, string>> => {
      await home.locator(sel).first().click()
      await waitForRoute(page, route)
      const options = await topOptions(page)
      expect(await stackRoutes(page)).toEqual(['pages/home/home', route])
      await page.evaluate(() => (window as any).__mirelo.rt.navigateBack())
      await waitForRoute(page, 'pages/home/home')
      return options
    }

    expect(await tapAndBack('[data-test="start"]', 'pages/subPack/freeTalk')).toEqual({ character_id: 'dora' })
    expect(await tapAndBack('[data-test="sign"]', 'pages/sign/sign')).toEqual({})
    expect(await tapAndBack('[data-test="special"]', 'pages/course/specific-unit/specific-unit')).toEqual({ title: '自然拼读', id: '301' })
    const story = await tapAndBack('[data-test="story"]', 'pages/subPack/freeTalk')
    expect(story).toMatchObject({ scene_id: '101', character_id: 'dora', title: 'The Lost Kitten', type: '故事' })
    // The image must arrive as a complete address; the port is matched by pattern, so any port
    // will do.
    expect(story.backImg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/characters\/story-101-detail\.svg$/)
    const scene = await tapAndBack('[data-test="scene"]', 'pages/subPack/freeTalk')
    expect(scene).toMatchObject({ scene_id: '201', character_id: 'dora', type: '场景' })

    // A hot course leads to the course tab by switching tabs, never by pushing.
    await home.locator('[data-test="hot-lesson"]').first().click()
    await waitForRoute(page, 'pages/course/course')
    // A push would have left home beneath the course page. As the switch replaces the stack,
    // `tapAndBack` does not fit here and this check comes last.
    expect(await stackRoutes(page)).toEqual(['pages/course/course'])
  })
})
