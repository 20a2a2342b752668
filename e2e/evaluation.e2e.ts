// The hosted assessment page in Chromium against the stand-in: framed from the stand-in's other
// loopback name with the child's login, it greets the child; its back button returns to the page
// below, its download button asks for the app market; the same message from the app's own window
// does nothing; signed out it is loaded without a query.
import { describe, expect, it } from 'vitest'
import { until, useE2E, waitForRoute } from './fixture'

const env = useE2E()

const EVALUATION = 'pages/my/evaluation/evaluation'
const BELOW = 'pages/my/report-list/report-list'

async function openOver(storage: Record<string, unknown>) {
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, ...storage } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${BELOW}`)
  await waitForRoute(page, BELOW)
  await page.evaluate((u) => (window as any).__mirelo.rt.navigateTo({ url: u }), `/${EVALUATION}`)
  await waitForRoute(page, EVALUATION)
  const frame = page.locator('.evaluation:visible iframe')
  await frame.waitFor()
  return { page, frame, inside: page.frameLocator('.evaluation:visible iframe') }
}

const hostedOrigin = () => env.origin.replace('127.0.0.1', 'localhost')
const marketOpened = (page: import('playwright-core').Page) => page.evaluate(() => (window as any).__mirelo.deviceLog.filter((r: any) => r.op === 'openURL').map((r: any) => r.arg))

describe('the assessment page', () => {
  it('signed in it loads with the whole token, greets the child, goes back and asks for the market only when its own frame says so', async () => {
    const { token } = await env.control.post('/__control/login', { phone: '13900000601', collected: true })
    const { page, frame, inside } = await openOver({ 'login-token': `Bearer ${token}` })
    const src = await frame.getAttribute('src')
    expect(src).toBe(`${hostedOrigin()}/hosted/evaluation/index.html?token=Bearer%20${token}`)
    await expect.poll(() => inside.locator('#hello').textContent()).toBe('你好，用户0601！来测测你的英语吧')
    // The page drops the query from its own address, so the token is not shown there.
    expect(await (await (await frame.elementHandle())?.contentFrame())?.evaluate(() => location.search)).toBe('')

    // The app's own window posting the assessment's message is not the frame.
    await page.evaluate(() => window.postMessage({ data: [{ type: 'goBack' }] }, '*'))
    await page.evaluate(() => window.postMessage({ data: [{ type: 'downloadApp' }] }, location.origin))
    await page.waitForTimeout(400)
    expect([await marketOpened(page), (await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().length))]).toEqual([[], 2])

    for (const answer of ['apple', 'cat', 'sun']) await inside.getByRole('button', { name: answer }).click()
    await inside.getByRole('button', { name: '下载 App，继续学习' }).click()
    await until(() => marketOpened(page), (o) => o.length > 0)
    expect(await marketOpened(page)).toEqual(['market://details?id=com.korrin.orvanta'])

    await inside.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, BELOW)
    expect(await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().map((p: any) => p.route))).toEqual([BELOW])
  })

  it('signed out it loads the page without a query', async () => {
    const { frame, inside } = await openOver({})
    expect(await frame.getAttribute('src')).toBe(`${hostedOrigin()}/hosted/evaluation/index.html`)
    await expect.poll(() => inside.locator('#hello').textContent()).toBe('登录后可以保存测评结果')
  })
})
