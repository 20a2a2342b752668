// The runtime in Chromium: the start page, the address bar, the browser's back button and the
// network status, driven through the app's test hook.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()

/**
 * The wait ends once the navigation log holds an entry, so a test starts after the runtime's first
 * navigation. The optional chaining and the empty-array default make the check false instead of
 * throwing while the hook is not yet there.
 */
async function boot(page: Page, path = '/'): Promise<void> {
  await page.goto(env.origin + path)
  await page.waitForFunction(() => ((window as any).__mirelo?.rt?.nav?.log ?? []).length > 0)
}

/**
 * Playwright hands one serialisable argument to the page, so the name and the argument travel as a
 * pair. The function is looked up on `rt` and called there, which keeps its `this`, and a returned
 * promise is awaited before the result comes back.
 */
const rtCall = (page: Page, fn: string, arg?: unknown) =>
  page.evaluate(([f, a]) => (window as any).__mirelo.rt[f as string](a), [fn, arg] as const)

describe('runtime in the browser', () => {
  it('starts at the entry page whatever page the address names', async () => {
    const page = env.page
    await boot(page, '/#/pages/my/about/about?x=1')
    // Entry 0 is the very first navigation. Looking at the last entry instead would miss a start
    // on the addressed page followed by a relaunch to the entry page.
    const first = await page.evaluate(() => (window as any).__mirelo.rt.nav.log[0])
    expect(first).toEqual({ op: 'reLaunch', url: '/pages/welcome/welcome' })
  })

  it('shows the top page in the address bar and maps the back button to the page stack', async () => {
    const page = env.page
    await boot(page)
    // The relaunch leaves the policy page alone at the bottom, so the next call makes a stack of
    // two and the first back press has exactly one page to remove.
    await rtCall(page, 'reLaunch', { url: '/pages/my/policy/policy' })
    await rtCall(page, 'navigateTo', { url: '/pages/my/feedback/feedback?from=a%20b' })
    await waitForRoute(page, 'pages/my/feedback/feedback')
    expect(new URL(page.url()).hash).toBe('#/pages/my/feedback/feedback?from=a%20b')
    // The query stays encoded in the address but reaches the page decoded: `from=a%20b` becomes `{
    // from: 'a b' }`.
    expect(await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().at(-1).options)).toEqual({ from: 'a b' })

    await page.goBack()
    await waitForRoute(page, 'pages/my/policy/policy')
    expect(await stackRoutes(page)).toEqual(['pages/my/policy/policy'])
    expect(new URL(page.url()).hash).toBe('#/pages/my/policy/policy')

    // The bottom page is not a quit page: a back press there asks the runtime to quit.
    await page.goBack()
    await page.waitForFunction(() => (window as any).__mirelo.deviceLog.some((r: any) => r.op === 'quit'))
    // The quit request is only recorded in the device log, so the bottom page must still be there.
    // The second back press checks that the first one did not use up the protection.
    expect(await stackRoutes(page)).toEqual(['pages/my/policy/policy'])
    await page.goBack()
    expect(await stackRoutes(page)).toEqual(['pages/my/policy/policy'])
  })

  it('applies the registry\'s window options: no bounce, no pull-down reload, the runtime\'s bar', async () => {
    const page = env.page
    await boot(page)
    await waitForRoute(page, 'pages/welcome/welcome')
    const overscroll = () => page.evaluate(() => {
      // Pages lower in the stack stay in the document, hidden by an inline `display: none`. The
      // selector takes the first page without it, and the three values read are the root's
      // overscroll, that page's overscroll and the root's overflow.
      const top = document.querySelector('.rt-page:not([style*="display: none"])') as HTMLElement
      return [getComputedStyle(document.documentElement).overscrollBehaviorY, getComputedStyle(top).overscrollBehaviorY, getComputedStyle(document.documentElement).overflowY]
    })
    expect(await overscroll()).toEqual(['none', 'none', 'visible'])
    // The transparent demonstration page bounces but never pulls the app into a reload, and does not scroll.
    await rtCall(page, 'navigateTo', { url: '/pages/book/xj2/xj2' })
    await waitForRoute(page, 'pages/book/xj2/xj2')
    expect(await overscroll()).toEqual(['contain', 'contain', 'hidden'])
    // A page that keeps the runtime's bar shows its title there, with a back button.
    await rtCall(page, 'navigateTo', { url: '/pages/course/objectives' })
    await waitForRoute(page, 'pages/course/objectives')
    expect(await page.title()).toBe('本课学习目标')
    // The heading is polled because reaching the route does not promise that the bar is already
    // drawn.
    await expect.poll(() => page.getByRole('heading', { name: '本课学习目标' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/book/xj2/xj2')
  })

  it('reports no network while offline, and a failed request in the runtime\'s form', async () => {
    const page = env.page
    await boot(page)
    await env.context.setOffline(true)
    expect(await rtCall(page, 'getNetworkType')).toEqual({ networkType: 'none' })
    // The rejection is turned into a plain value so that it can be compared here. A request that
    // succeeds gives null and fails the comparison.
    const err = await page.evaluate(() => (window as any).__mirelo.rt.request({ url: location.origin + '/api/version' }).then(() => null, (e: any) => e))
    expect(err).toEqual({ errMsg: 'request:fail abort statusCode:-1' })
    // Offline mode belongs to the whole browser context, so it is lifted here, and the network
    // type must then change from 'none'.
    await env.context.setOffline(false)
    expect((await rtCall(page, 'getNetworkType') as { networkType: string }).networkType).not.toBe('none')
  })

  it('keeps saved files and the device id across a reload', async () => {
    const page = env.page
    await boot(page)
    // The text is first written under `_temp/` and then saved. The path that `saveFile` returns is
    // the one looked up after the reload.
    const before = await page.evaluate(async () => {
      const rt = (window as any).__mirelo.rt
      const saved = await rt.fs.saveFile(await rt.fs.writeFile('_temp/note.txt', 'kept text'))
      return { saved, id: rt.getSystemInfoSync().deviceId }
    })
    // A reload drops everything held in script memory, so whatever is found afterwards must have
    // come from storage.
    await page.reload()
    await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.fs)
    const after = await page.evaluate(async (path) => {
      const rt = (window as any).__mirelo.rt
      // `exists` answers without a promise, so the file store has to be ready before it is asked.
      await rt.fs.ready
      return { exists: rt.fs.exists(path), text: await (await rt.fs.readFile(path)).text(), id: rt.getSystemInfoSync().deviceId }
    }, before.saved)
    expect(after).toEqual({ exists: true, text: 'kept text', id: before.id })
    // The pattern also rules out an id missing on both sides, which the equality above would
    // accept.
    expect(before.id).toMatch(/^[0-9a-f]{32}$/)
  })
})
