// The sign-in calendar against the real stand-in: the streak, its bar and gifts, the month swiper
// worked by touch, and the day the chat socket signs in.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WebSocket } from 'ws'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()

async function signIn(phone: string): Promise<string> {
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  return token as string
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

const signPage = (page: Page) => page.locator('.sign:visible')
const current = (page: Page) => signPage(page).locator('[data-test="slide"]:not([inert])')
const title = (page: Page) => current(page).locator('[data-test="month-title"]').textContent()
const slideIndex = (page: Page) => current(page).getAttribute('data-slide')
const signedDays = (page: Page) => current(page).locator('[data-test="day"].is-signed').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-day'))))

/** The heading of the month `step` months from today's, as the page writes it. */
function monthHeading(step = 0): string {
  const now = new Date()
  const d = new Date(now.getFullYear(), now.getMonth() + step, 1)
  return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月`
}

/** A finger drawn across the calendar by `dx` pixels, through the browser's own touch input. */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  const target = current(page).locator('.sign__grid')
  await target.scrollIntoViewIfNeeded()
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2 - dx / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('sign-in calendar', () => {
  it('a 15-day streak from the home tab: figures, bar, gifts, marks, today; arrows and swipes page the months; "现在开始" goes to reading', async () => {
    const phone = '13900003210'
    await env.control.post('/__control/signins', { phone, streak: 15 })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${await signIn(phone)}` } })
    await open(page, '/pages/home/home')
    const notice = page.locator('[data-test="notice"]:visible')
    await notice.waitFor()
    await notice.getByRole('button', { name: '关闭' }).click()
    const counter = page.locator('.home-page:visible [data-test="sign"]')
    await expect.poll(() => counter.textContent()).toContain('15')
    await counter.click()
    await waitForRoute(page, 'pages/sign/sign')
    expect(await stackRoutes(page)).toEqual(['pages/home/home', 'pages/sign/sign'])

    const sign = signPage(page)
    await expect.poll(() => sign.locator('[data-test="streak"]').textContent()).toBe('15天')
    expect(await sign.locator('[data-test="bar-fill"]').getAttribute('style')).toContain('width: 65.31%')
    expect(await sign.locator('[data-test="gift"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-reached')))).toEqual(['1', '1', '0'])
    expect(await sign.locator('[data-test="mark"]').evaluateAll((els) => els.map((e) => [e.textContent, !!e.querySelector('[data-test="mark-check"]')]))).toEqual([
      ['第7天', true], ['第14天', true], ['第30天', false],
    ])
    expect(await sign.locator('[data-test="longest"]').textContent()).toBe('15天')

    // This month's days of the streak are marked; today's number is in the accent colour.
    expect(await title(page)).toBe(monthHeading())
    const day = new Date().getDate()
    expect(await signedDays(page)).toEqual(Array.from({ length: Math.min(15, day) }, (_, i) => day - Math.min(15, day) + 1 + i))
    const today = current(page).locator('[data-test="day"].is-today')
    expect(await today.getAttribute('data-day')).toBe(String(day))
    expect(await today.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(104, 52, 255)')

    // The arrow shows the next month and keeps the slide.
    await current(page).getByRole('button', { name: '下个月' }).click()
    expect(await title(page)).toBe(monthHeading(1))
    expect(await slideIndex(page)).toBe('1')
    expect(await current(page).locator('[data-test="day"].is-today').count()).toBe(0)

    // A swipe to the left moves to the next slide, from the last one round to the first: a month on each time.
    await touchSwipe(page, -220)
    await expect.poll(() => slideIndex(page)).toBe('2')
    expect(await title(page)).toBe(monthHeading(2))
    await page.waitForTimeout(300)
    await touchSwipe(page, -220)
    await expect.poll(() => slideIndex(page)).toBe('0')
    expect(await title(page)).toBe(monthHeading(3))
    // And back to the right across the seam: a month back.
    await page.waitForTimeout(300)
    await touchSwipe(page, 220)
    await expect.poll(() => slideIndex(page)).toBe('2')
    expect(await title(page)).toBe(monthHeading(2))

    // The page's buttons are drawn plain in the built app, whatever other pages share their sheet.
    const start = sign.getByRole('button', { name: '现在开始' })
    expect(await start.evaluate((e) => [getComputedStyle(e).borderTopStyle, getComputedStyle(e).backgroundColor])).toEqual(['none', 'rgba(0, 0, 0, 0)'])
    await start.click()
    await waitForRoute(page, 'pages/spoken/spoken')
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken'])
  })

  it('a fresh account: one utterance on the chat socket marks today and makes the streak 1', async () => {
    const phone = '13900003211'
    const token = await signIn(phone)
    await env.control.variable('chat_piece_ms', '0')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/sign/sign')
    await expect.poll(() => signPage(page).locator('[data-test="progress"]').count()).toBe(1)
    expect(await signPage(page).locator('[data-test="streak"]').textContent()).toBe('0天')
    expect(await signedDays(page)).toEqual([])

    // As the talk page sends it: the session in the path, the login in the query, one utterance with its id.
    const ws = new WebSocket(`${env.origin.replace('http', 'ws')}/ws/${'S'.repeat(32)}?platform=app&character_id=dora&token=${encodeURIComponent(token)}`)
    await new Promise((r, j) => { ws.once('open', r); ws.once('error', j) })
    const ended = new Promise<void>((r) => ws.on('message', (d, binary) => { if (!binary && d.toString().includes('[end]')) r() }))
    ws.send('[message_id=abcdefghij000001]Hello, I like playing football.')
    await ended
    ws.close()

    await open(page, '/pages/sign/sign')
    await expect.poll(() => signPage(page).locator('[data-test="streak"]').textContent()).toBe('1天')
    expect(await signedDays(page)).toEqual([new Date().getDate()])
    expect(await signPage(page).locator('[data-test="day-max"]').textContent()).toBe('1次对话')
  })

  it('with the record failing, the current month still shows, without the card', async () => {
    const token = await signIn('13900003212')
    await env.control.force('/sign_in_detail', 500, { code: 500, message: '服务繁忙' })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await open(page, '/pages/sign/sign')
    await expect.poll(() => title(page)).toBe(monthHeading())
    await page.getByText('服务繁忙').waitFor()
    expect(await signPage(page).locator('[data-test="progress"]').count()).toBe(0)
    expect(await signPage(page).locator('[data-test="streak"]').textContent()).toBe('0天')
    expect(await current(page).locator('[data-test="day"].is-today').getAttribute('data-day')).toBe(String(new Date().getDate()))
  })
})
