// Pictures and sounds named by the server go through the app's own rule: with every media address of
// the API's replies turned into plain http on another host, "//host", javascript: or data:, the
// landed pages request none of them, play none of them, and show the failure picture in their place.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

const env = useE2E()

/** What the media addresses are turned into, in turn. */
function forms(port: string): string[] {
  return [
    'http://cdn.example.test/resources/',
    `http://localhost:${port}/resources/`,
    '//cdn.example.test/resources/',
    'javascript:alert(1)//',
    'data:image/svg+xml,forced-',
  ]
}

interface Watch { outside: string[]; sounds: string[] }

/** Rewrites the API's media addresses, and notes what leaves 127.0.0.1 (stopped before it leaves). */
async function forceOutsideMedia(page: Page): Promise<Watch> {
  const watch: Watch = { outside: [], sounds: [] }
  const port = new URL(env.origin).port
  const replacements = forms(port)
  let n = 0
  const ctx = page.context()
  await ctx.route('**/*', (route) => {
    const u = new URL(route.request().url())
    if (/^https?:$/.test(u.protocol) && u.hostname !== '127.0.0.1') {
      watch.outside.push(u.href)
      return route.abort()
    }
    return route.fallback()
  })
  await ctx.route(/\/api\//, async (route) => {
    const res = await route.fetch()
    const body = (await res.text()).replace(/(?:http:\/\/127\.0\.0\.1:\d+)?\/resources\//g, () => replacements[n++ % replacements.length])
    await route.fulfill({ response: res, body })
  })
  await page.exposeFunction('__noteSound', (src: string) => { watch.sounds.push(src) })
  await ctx.addInitScript(() => {
    const d = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      configurable: true,
      get() { return d.get!.call(this) },
      set(v: string) { void (window as any).__noteSound?.(String(v)); d.set!.call(this, v) },
    })
  })
  return watch
}

/** Every picture on the visible page: none carries a forced address; `failed` of them show the failure picture. */
async function pictures(page: Page, scope: string): Promise<{ forced: string[]; failed: number }> {
  return page.evaluate((sel) => {
    const imgs = [...document.querySelectorAll(`${sel} img`)] as HTMLImageElement[]
    const forced = imgs.map((i) => i.getAttribute('src') ?? '').filter((s) => /cdn\.example\.test|^javascript:|forced-|localhost/i.test(s))
    const bgs = [...document.querySelectorAll(`${sel} *`)].map((e) => getComputedStyle(e).backgroundImage).filter((b) => /cdn\.example\.test|javascript:|forced-|localhost/.test(b))
    return { forced: [...forced, ...bgs], failed: imgs.filter((i) => i.hasAttribute('data-failed')).length }
  }, scope)
}

const forcedSound = (s: string) => /cdn\.example\.test|^javascript:|forced-|localhost/i.test(s)

describe('media addresses from the server', () => {
  it('home, chooser, teacher chooser and free conversation load and play none from outside, and show the failure picture', async () => {
    const { token } = await env.control.post('/__control/login', { phone: '13900000999', collected: true })
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    const watch = await forceOutsideMedia(page)
    await page.goto(env.origin + '/')
    await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
    const TOP = '.rt-page:not([style*="display: none"])'
    const go = async (url: string) => {
      await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
      await waitForRoute(page, url.slice(1).split('?')[0])
      await page.locator(`${TOP} [data-failed]`).first().waitFor()
      await page.waitForTimeout(600)
      return pictures(page, TOP)
    }

    const home = await go('/pages/home/home')
    // The new-user notice's picture is the server's too.
    await page.locator('[data-test="notice-picture"][data-failed]').waitFor()
    expect(home.forced).toEqual([])
    expect(home.failed).toBeGreaterThan(10)
    // The greeting would play an outside voice: nothing plays and nothing marks it as playing.
    await page.locator('.home-page:visible [data-test="notice"]').getByRole('button', { name: '关闭' }).click().catch(() => {})
    await page.locator('.home-page:visible [data-test="name"]').click()
    await expect.poll(() => page.locator('.home-page:visible .sound-mark.playing').count()).toBe(0)

    const roles = await go('/pages/roles/roles?from=home')
    expect(roles.forced).toEqual([])
    expect(roles.failed).toBeGreaterThan(3)

    const teachers = await go('/pages/course/change-ai')
    expect(teachers.forced).toEqual([])
    expect(teachers.failed).toBeGreaterThan(0)
    await page.locator('.change-ai:visible').getByRole('button', { name: /^播放/ }).first().click()
    // A greeting that cannot play turns its mark back to play.
    await page.locator('.change-ai:visible [data-test="pause"]').waitFor({ state: 'detached' })

    const talk = await go('/pages/subPack/freeTalk?character_id=dora')
    expect(talk.forced).toEqual([])
    expect(await page.locator('[data-test="free-talk"]:visible [data-test="figure"]').getAttribute('data-failed')).toBe('')
    // The greeting voice was asked for and refused; the speak button is free again.
    await page.locator('[data-test="free-talk"]:visible').getByRole('button', { name: '开始说话', exact: true, disabled: false }).waitFor()

    expect(watch.outside).toEqual([])
    expect(watch.sounds.filter(forcedSound)).toEqual([])
  })
})
