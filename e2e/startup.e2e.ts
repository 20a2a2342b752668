// What a new user's browser meets first: the built assets as a real server sends them, compressed
// and cached, and the login carousel with its four animated slides.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

const env = useE2E()
/**
 * Written without a leading slash, the form used both by `waitForRoute` and by the `data-route`
 * attribute.
 */
const LOGIN = 'pages/login/login'

/** What the current slide's animation has drawn: its layers' opacities and transforms. */
function drawn(page: Page, slide: number): Promise<string | null> {
  return page.evaluate(([route, k]) => {
    const svg = document.querySelector(`[data-route="${route}"] [data-slide="${k}"] svg`)
    // Null means the animation is not in the document yet, and `slidePlays` leaves such samples
    // out of its count.
    if (!svg) return null
    // Each layer gives one part of the string: a group with opacity 0.5, no transform and no
    // inline style reads `0.5;;`. Two samples differ as soon as one layer has changed.
    return Array.from(svg.querySelectorAll('g'))
      .map((g) => `${g.getAttribute('opacity') ?? ''};${g.getAttribute('transform') ?? ''};${g.style.opacity}`).join('|')
  }, [LOGIN, slide] as const)
}

/** Waits for a slide to become current and checks that its animation draws changing frames. */
async function slidePlays(page: Page, slide: number): Promise<void> {
  const box = page.locator(`[data-route="${LOGIN}"] [data-slide="${slide}"]`)
  // Only attachment is asked for, because the slide may still be out of view when its turn is
  // awaited.
  await box.locator('svg path').first().waitFor({ state: 'attached', timeout: 10000 })
  const seen = new Set<string>()
  // Up to twelve samples are taken 80 ms apart, about a second in all, stopping early at three
  // different ones. Two are enough to show movement, so a repeated frame does no harm.
  for (let i = 0; i < 12 && seen.size < 3; i++) {
    const d = await drawn(page, slide)
    if (d) seen.add(d)
    await page.waitForTimeout(80)
  }
  expect(seen.size, `slide ${slide} draws new frames`).toBeGreaterThanOrEqual(2)
  // The slide settles in view, its picture loaded behind the animation.
  await expect.poll(async () => Math.round((await box.boundingBox())?.x ?? -1), { timeout: 5000 }).toBe(0)
  const picture = box.locator('xpath=preceding-sibling::img')
  // `complete` is also true for an image that failed to load, so the natural width is checked as
  // well.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

describe('start-up', () => {
  it('hashed assets come compressed and cached for good; a second launch fetches only the page and API calls', async () => {
    await env.control.variable('page_login', '1')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    const assets: Array<{ url: string; asked: string; encoding?: string; cache?: string }> = []
    // The listener is attached before the page is opened so that the first asset responses are
    // recorded too.
    page.on('response', async (r) => {
      if (!new URL(r.url()).pathname.startsWith('/assets/')) return
      const headers = await r.allHeaders()
      assets.push({ url: r.url(), asked: (await r.request().allHeaders())['accept-encoding'] ?? '', encoding: headers['content-encoding'], cache: headers['cache-control'] })
    })
    await page.goto(env.origin + '/')
    await waitForRoute(page, LOGIN, 15000)
    await page.locator(`[data-route="${LOGIN}"] [data-slide] svg`).first().waitFor({ state: 'attached' })
    const entry = assets.find((a) => /\/assets\/index-[\w-]+\.js$/.test(a.url))
    expect(entry).toBeDefined()
    // Brotli can only be expected in the reply if the browser offered it, so the request header is
    // checked first.
    expect(entry!.asked).toMatch(/\bbr\b/)
    expect(entry).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
    expect(assets.every((a) => a.cache === 'public, max-age=31536000, immutable')).toBe(true)

    // A second page in the same context shares the HTTP cache that the first one filled. A new
    // context would start with an empty one.
    const again = await env.context.newPage()
    const cdp = await env.context.newCDPSession(again)
    await cdp.send('Network.enable')
    const urls = new Map<string, string>()
    const fromCache = new Set<string>()
    const network: string[] = []
    cdp.on('Network.requestWillBeSent', (e) => { urls.set(e.requestId, e.request.url) })
    // Cache hits are reported in two ways, by this event and by the disk flag on the response, and
    // both feed the same set.
    cdp.on('Network.requestServedFromCache', (e) => { fromCache.add(e.requestId) })
    cdp.on('Network.responseReceived', (e) => { if (e.response.fromDiskCache) fromCache.add(e.requestId) })
    // The decision waits until loading has finished, since the cache marks for a request arrive
    // before that.
    cdp.on('Network.loadingFinished', (e) => {
      const u = urls.get(e.requestId)
      if (u && !fromCache.has(e.requestId)) network.push(new URL(u).pathname)
    })
    await again.goto(env.origin + '/')
    await waitForRoute(again, LOGIN, 15000)
    await again.locator(`[data-route="${LOGIN}"] [data-slide] svg path`).first().waitFor({ state: 'attached' })
    // This shows that the recording works; without it an empty list would satisfy the next check.
    expect(network).toContain('/')
    expect(network.filter((p) => p !== '/' && !p.startsWith('/api/'))).toEqual([])
  })

  it('the login carousel shows its four slides in turn, each animation playing, and the first again after the last', async () => {
    await env.control.variable('page_login', '1')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await page.goto(env.origin + '/')
    await waitForRoute(page, LOGIN, 15000)
    // The final 1 checks the step from the last slide round to the first.
    for (const slide of [1, 2, 3, 4, 1]) await slidePlays(page, slide)
  })

  it('a build under review drops the first slide and the carousel starts with the second, playing', async () => {
    await env.control.variable('page_login', '1')
    await env.control.variable('mireloAndriodVersion', '427')
    await env.control.variable('mireloAndriodVersionApproval', '1')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1 } })
    await page.goto(env.origin + '/')
    await waitForRoute(page, LOGIN, 15000)
    // The count is polled because the carousel may reach its three slides only after the route is
    // shown.
    await expect.poll(() => page.locator(`[data-route="${LOGIN}"] .login__slide`).count(), { timeout: 10000 }).toBe(3)
    // The remaining slides keep their numbers, so the one now in front is still found as slide 2.
    await slidePlays(page, 2)
  })
})
