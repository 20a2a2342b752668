// The course tab against the real stand-in: the guest textbook, a textbook chosen signed out and sent
// after a phone sign-in, unit changes by dragging (touch and mouse) past the last card, the home
// tab's request for the improvement section, an improvement lesson and a special course.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute, openAt } from './fixture'

const env = useE2E()
const COURSE = 'pages/course/course'
const LESSON = 'pages/course/unit-detial/unit-detial'
const DEMO_PHONE = '13800000000'
/**
 * Gets a token without going through the login pages; callers put it into the page's storage with
 * the "Bearer " prefix.
 */
const signIn = (phone: string) => env.control.signIn(phone, { surveyed: true })
const open = (page: Page, url: string) => openAt(page, env.origin, url)

/**
 * Without a token the login key is left out of the storage altogether, so the page starts signed
 * out. It returns only once a lesson card is there, because callers go on to read texts with calls
 * that do not wait.
 */
async function openTab(token?: string): Promise<Page> {
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, ...(token ? { 'login-token': `Bearer ${token}` } : {}) } })
  await open(page, '/' + COURSE)
  await tab(page).locator('[data-test="lesson-card"]').first().waitFor()
  return page
}

const tab = (page: Page) => page.locator('.course-page:visible')
/**
 * Only serialisable values can leave the page, so the route and options are picked out there
 * instead of returning the page object.
 */
const top = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelo.rt.getCurrentPages()
  const p = pages[pages.length - 1]
  return { route: p.route as string, options: p.options as Record<string, string> }
})
const currentUnit = (page: Page) => tab(page).locator('[data-test="unit-strip"] .tabs-strip__item--on').textContent()
/**
 * The card index comes from the top page's own state and is then used to pick the card in the DOM,
 * so this works only while the course tab is the top page.
 */
const shownLesson = async (page: Page) => {
  const vm = await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.textbook.card)
  return tab(page).locator('[data-test="lesson-card"]').nth(vm).getAttribute('data-lesson')
}

/** A sideways drag on the textbook swiper by dx px (positive towards the next card). */
async function drag(page: Page, dx: number, by: 'touch' | 'mouse'): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the swiper has to be on show
  // before a drag.
  const box = (await tab(page).locator('[data-test="lesson-swiper"]').boundingBox())!
  const y = box.y + 120
  // Starting 80 px right of the centre leaves room to the left: a 200 px drag ends 120 px left of
  // the centre.
  const x0 = box.x + box.width / 2 + 80
  // The last point alone sets the distance travelled. For dx = 61 the pointer stands 8, 30.5 and
  // finally 61 px from its start, which is what lets the test tell 60 px from 61.
  const xs = [x0 - 8, x0 - dx / 2, x0 - dx]
  if (by === 'mouse') {
    await page.mouse.move(x0, y)
    await page.mouse.down()
    for (const x of xs) await page.mouse.move(x, y)
    await page.mouse.up()
  } else {
    // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
    for (const x of xs) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    // An empty list of touch points means that the finger has been lifted.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  // Gives the swiper time to settle, so that the next read or drag does not meet a card still
  // moving.
  await page.waitForTimeout(350)
}

describe('course tab', () => {
  it('signed out: shows the guest textbook; a textbook chosen in the chooser shows at once, is kept, and is sent after a phone sign-in', async () => {
    const page = await openTab()
    expect(await tab(page).locator('[data-test="level-label"]').textContent()).toBe('外研社')
    expect(await tab(page).locator('[data-test="level-name"]').textContent()).toBe('三年级 上册')
    expect(await tab(page).locator('[data-test="cover-pic"]').getAttribute('src')).toMatch(/\/resources\/course\/cover-44\.svg$/)
    expect(await tab(page).locator('[data-test="unit-strip"] .tabs-strip__item').allTextContents()).toEqual(['Unit 1', 'Unit 2', 'Unit 3'])

    await tab(page).getByRole('button', { name: '切换' }).click()
    await waitForRoute(page, 'pages/course/textbook/textbook')
    const chooser = page.locator('.textbook-page:visible')
    await chooser.getByRole('button', { name: '四年级' }).click()
    await chooser.getByRole('button', { name: '下学期' }).click()
    await chooser.locator('[data-test="book"]', { hasText: '人教PEP' }).click()
    await chooser.getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, COURSE)
    await expect.poll(() => tab(page).locator('[data-test="level-label"]').textContent()).toBe('人教PEP')
    expect(await tab(page).locator('[data-test="level-name"]').textContent()).toBe('四年级 下册')
    await expect.poll(() => tab(page).locator('[data-test="cover-pic"]').getAttribute('src')).toMatch(/\/resources\/course\/cover-54\.svg$/)
    // A missing key becomes null and fails the comparison. The level_id 54 is the same number as
    // in the cover's file name above.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mirelo:no-token-grade-query') ?? 'null')))
      .toEqual({ grade_id: 4, level_id: 54, type: 1, semester: '下学期' })

    // "进入" signs in first, then goes on to the lesson.
    const first = await tab(page).locator('[data-test="lesson-card"]').first().getAttribute('data-lesson')
    // The lesson's id was read before this click, because the course tab is hidden during the
    // sign-in and its locator then matches nothing.
    await tab(page).locator('[data-test="lesson-card"]').first().getByRole('button', { name: '进入' }).click()
    await waitForRoute(page, 'pages/login/login')
    const login = page.locator('.login:visible')
    await login.locator('[data-test=agree]').click()
    await login.locator('[data-test=phone-login]').click()
    await waitForRoute(page, 'pages/login/mobile')
    const mobile = page.locator('[data-route="pages/login/mobile"]')
    await mobile.locator('[data-test=phone]').fill(DEMO_PHONE)
    await mobile.locator('[data-test=get-code]').click()
    await mobile.locator('[data-test=code-entry]').waitFor()
    // The code is fetched only after the entry field has appeared, when it has been requested.
    // Filling it in is enough: no button is pressed before the lesson page opens.
    await mobile.locator('[data-test=code]').fill((await env.control.sms(DEMO_PHONE))!)
    await waitForRoute(page, LESSON, 15000)
    // A textbook lesson carries only its id; the improvement and special lessons further down also
    // carry a type.
    expect((await top(page)).options).toEqual({ id: first })
    // Comparing the whole array also proves that the choice was sent once and not repeated.
    expect(await env.control.posts('/user_grade_update')).toEqual([expect.objectContaining({ grade_id: 4, level_id: 54, type: 1, semester: '下学期' })])

    await page.evaluate(() => (window as any).__mirelo.rt.switchTab({ url: '/pages/course/course' }))
    await waitForRoute(page, COURSE)
    await expect.poll(() => tab(page).locator('[data-test="level-label"]').textContent()).toBe('人教PEP')
    expect(await tab(page).locator('[data-test="level-name"]').textContent()).toBe('四年级 下册')
  })

  it('signed in: a drag of 61 px past the last card of a unit opens the next unit at its first card, 60 px does not', async () => {
    const page = await openTab(await signIn('13900000181'))
    expect(await currentUnit(page)).toBe('Unit 1')
    // One drag of each kind moves on one card, which ends at lesson 204, the last of Unit 1.
    await drag(page, 200, 'touch')
    await drag(page, 200, 'mouse')
    expect(await shownLesson(page)).toBe('204')
    // The 60 px drags have to come before the 61 px one, since that one leaves the unit. Both
    // kinds of input must stay below the limit.
    await drag(page, 60, 'touch')
    await drag(page, 60, 'mouse')
    expect([await currentUnit(page), await shownLesson(page)]).toEqual(['Unit 1', '204'])
    await drag(page, 61, 'touch')
    // The unit is polled first, so the lesson is read after the change; 203 is the first card of
    // Unit 2 and 205 its last.
    await expect.poll(() => currentUnit(page)).toBe('Unit 2')
    expect(await shownLesson(page)).toBe('203')
    await drag(page, 200, 'mouse')
    expect(await shownLesson(page)).toBe('205')
    await drag(page, 61, 'mouse')
    await expect.poll(() => currentUnit(page)).toBe('Unit 3')
    expect(await shownLesson(page)).toBe('206')
  })

  it('the home tab\'s "能力提升" lands here on the improvement section; an improvement lesson opens the lesson page as kind 2', async () => {
    // openTab is not used here because the test has to begin on the home tab, whose click leaves
    // the request for the section.
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${await signIn('13900000182')}` } })
    await open(page, '/pages/home/home')
    await page.locator('.home-page:visible [data-test="hot-lesson"]').nth(1).waitFor()
    // A new device may be greeted by the notice first.
    const notice = page.locator('[data-test="notice"]:visible [data-test="notice-close"]')
    // If no notice shows within two seconds the timeout is swallowed and the test goes on. The
    // empty handler covers only the waiting, so a notice that appears but cannot be closed still
    // fails the test.
    await notice.waitFor({ timeout: 2000 }).then(() => notice.click(), () => {})
    await page.locator('.home-page:visible [data-test="hot-lesson"]').nth(1).click()
    await waitForRoute(page, COURSE)
    const extra = tab(page).getByRole('button', { name: '提高课' })
    await expect.poll(() => extra.getAttribute('aria-current'), { timeout: 5000 }).toBe('true')
    // The mark is checked again after a pause, so that a highlight which is set at first and then
    // lost to another section is caught.
    await page.waitForTimeout(800)
    expect(await extra.getAttribute('aria-current')).toBe('true')
    // The mark alone could be set without moving the page, so the scroll position and the pinned
    // section bar are checked as well.
    expect(await tab(page).locator('[data-test="scroll"]').evaluate((el) => el.scrollTop)).toBeGreaterThan(300)
    expect(await tab(page).locator('[data-test="section-bar"]').evaluate((el) => getComputedStyle(el).position)).toBe('fixed')
    // The request left by the home tab must be gone once it has been followed, or a later visit
    // could jump to the section again.
    expect(await page.evaluate(() => (window as any).__mirelo.store.getters['common/getTaberInfo'])).toBeUndefined()

    const asked: string[] = []
    // The listener is attached before the click so that no request is missed. slice(4) drops
    // "/api", so "/api/extra_step_detail" is kept as "/extra_step_detail".
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/api/')) asked.push(u.pathname.slice(4)) })
    await tab(page).locator('[data-test="extra-lesson"][data-lesson="301"]').click()
    await waitForRoute(page, LESSON)
    expect((await top(page)).options).toEqual({ id: '301', type: '2' })
    await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
    // The first step is already visible here, so the steps have been fetched, and the list shows
    // which endpoint delivered them.
    expect(asked).toContain('/extra_step_detail')
    expect(asked).not.toContain('/sync_step_detail')
  })

  it('a special course shows every unit unfolded, one folds, a lesson opens as kind 3, and back shows all unfolded again', async () => {
    const page = await openTab(await signIn('13900000183'))
    await tab(page).locator('[data-test="special-row"]', { hasText: '自然拼读' }).getByRole('button', { name: '进入' }).click()
    await waitForRoute(page, 'pages/course/specific-unit/specific-unit')
    expect((await top(page)).options).toEqual({ id: '301' })
    const units = page.locator('.specific-page:visible')
    await units.locator('[data-test="unit-lessons"]').first().waitFor()
    expect(await units.locator('[data-test="level-name"]').textContent()).toBe('自然拼读')
    expect(await units.locator('[data-test="unit-lessons"]').count()).toBe(2)
    await units.locator('[data-test="unit-head"]').first().click()
    // count() includes hidden elements, so one remaining block means that folding takes the
    // lessons out of the DOM.
    expect(await units.locator('[data-test="unit-lessons"]').count()).toBe(1)
    // With the first unit folded, the first lesson left belongs to the second unit, which is why
    // 404 is expected next.
    await units.locator('[data-test="lesson"]').first().click()
    await waitForRoute(page, LESSON)
    expect((await top(page)).options).toEqual({ id: '404', type: '3' })
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, 'pages/course/specific-unit/specific-unit')
    await expect.poll(() => units.locator('[data-test="unit-lessons"]').count()).toBe(2)
  })
})
