/*
 * Mounts a small app on the browser runtime and drives it through navigation, browser events and
 * the document's visibility. Pages and the root component write their hooks to one shared `log`,
 * so tests can compare the order of calls across them. `start` must finish before a test
 * navigates, since it waits for the entry page; after each test the app is unmounted and the
 * shared logs and document body are emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mountRuntimeApp, REST_MS } from './app'
import { createBrowserRuntime, loadUi } from './browser'
import { deviceLog } from './device'
import type { AppRegistry } from './types'

// The style imports become empty modules, so loading the UI kit here brings in no style sheets.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

const log: string[] = []
/**
 * Each page is an async loader, as in a registry with lazily loaded pages. `onLoad` also logs
 * `config.version`, which shows that the app's global properties are already reachable in a page's
 * first hook.
 */
const Page = (name: string, extra: Record<string, unknown> = {}) => async () => defineComponent({
  onLoad(o: Record<string, string>) { log.push(`${name}.onLoad ${JSON.stringify(o)} ${(this as any).config?.version}`) },
  onShow() { log.push(`${name}.onShow`) },
  onHide() { log.push(`${name}.onHide`) },
  render: () => h('p', { class: name }, name),
  ...extra,
})

const registry = (): AppRegistry => ({
  entryPagePath: 'pages/welcome/welcome',
  tabBar: ['pages/home/home'],
  pages: [
    { path: 'pages/welcome/welcome', component: Page('Welcome'), isQuit: true, style: { bounce: 'none', navigationStyle: 'custom' } },
    { path: 'pages/home/home', component: Page('Home'), isQuit: true },
    { path: 'pages/login/login', component: Page('Login'), style: { bounce: 'none', popGesture: 'none', navigationBarTitleText: '登录' } },
    { path: 'pages/article/article', component: Page('Article'), style: { navigationStyle: 'default', navigationBarTitleText: '协议' } },
    { path: 'pages/demo/demo', component: Page('Demo'), style: { bounce: 'vertical', transparent: true, disableScroll: true } },
  ],
  globalStyle: { navigationBarTitleText: 'Mirelo', scrollIndicator: 'none' },
})

const App = defineComponent({
  globalData: { speed: 1, step_id: '' },
  onLaunch(o: { path: string }) { log.push(`App.onLaunch ${o.path}`) },
  onShow() { log.push('App.onShow') },
  onHide() { log.push('App.onHide') },
  methods: { go() { return 'went' } },
} as never)

let unmount: (() => void) | undefined
// Unmounting runs the removers of `mountRuntimeApp`, taking away its window and document listeners
// and the pending rest timer, which would otherwise react during the next test.
afterEach(() => { unmount?.(); log.length = 0; deviceLog.length = 0; document.body.innerHTML = '' })

async function start(url = '/index.html', extra: Partial<AppRegistry> = {}) {
  // The null state matters as much as the address: a leftover `rt: 'top'` state would make the
  // history setup skip pushing its sentinel and top entries.
  history.replaceState(null, '', url)
  const runtime = createBrowserRuntime()
  const app = mountRuntimeApp(App, { ...registry(), ...extra }, runtime, runtime)
  // This has to be set before `mount`, because mounting launches the app and opens the entry page,
  // whose `onLoad` reads `config`.
  app.config.globalProperties.config = { version: '4.2.7' } as never
  const el = document.createElement('div')
  document.body.appendChild(el)
  app.mount(el)
  unmount = () => app.unmount()
  // Mounting starts the entry page's navigation without waiting for it, so the helper waits for
  // the navigator to settle and then for Vue to render.
  await runtime.nav.idle()
  await nextTick()
  return runtime
}

const setVisibility = (v: 'hidden' | 'visible') => {
  // `visibilityState` is a read-only getter, so an own property shadows it; `configurable` lets
  // the next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, value: v })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('app on the runtime', () => {
  it('launches, then opens the entry page whatever the address says; pages get the app properties', async () => {
    const rt = await start('/index.html?launch=kouyumirelo%3A%2F%2Fpage%3D%2Fpages%2Fhome%2Fhome#/pages/login/login?x=1')
    // The address names the login page with a query, yet the entry page opens with an empty query;
    // the app's hooks run before the page's.
    expect(log).toEqual(['App.onLaunch pages/welcome/welcome', 'App.onShow', 'Welcome.onLoad {} 4.2.7', 'Welcome.onShow'])
    expect(rt.getApp().globalData).toEqual({ speed: 1, step_id: '' })
    expect((rt.getApp() as any).go()).toBe('went')
    expect(rt.getLaunchArgument()).toBe('kouyumirelo://page=/pages/home/home')
  })

  it('follows the top page in the address bar, keeping ?launch= until it is cleared', async () => {
    const rt = await start('/index.html?launch=abc')
    await rt.navigateTo({ url: '/pages/login/login?from=a%20b' })
    expect(location.search).toBe('?launch=abc')
    expect(location.hash).toBe('#/pages/login/login?from=a%20b')
    rt.clearLaunchArgument()
    expect(rt.getLaunchArgument()).toBe('')
    expect(location.search).toBe('')
    expect(location.hash).toBe('#/pages/login/login?from=a%20b')
  })

  it('fetches what later pages need once the app rests on a page; a page change restarts the wait, a failure waits for the next rest', async () => {
    // The listed timers alone are faked; promises stay real, so awaiting navigation still works
    // while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback'] })
    try {
      // The first prefetch fails and later ones succeed, which covers both the retry and the stop
      // after success.
      const prefetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
      const rt = await start('/index.html', { prefetch })
      await vi.advanceTimersByTimeAsync(REST_MS - 500)
      await rt.navigateTo({ url: '/pages/login/login' })
      await vi.advanceTimersByTimeAsync(REST_MS - 500)
      // 5000 ms have passed in all, but just 2500 since the page change restarted the 3000 ms
      // wait.
      expect(prefetch).not.toHaveBeenCalled()
      // This brings the rest to 4500 ms: 3000 for the wait, with the remainder covering the idle
      // callback's 1000 ms limit or the 200 ms fallback.
      await vi.advanceTimersByTimeAsync(2000)
      expect(prefetch).toHaveBeenCalledTimes(1)
      await vi.advanceTimersByTimeAsync(REST_MS * 2)
      // A failure clears the `fetched` flag but sets no timer, so staying on the page does not
      // retry.
      expect(prefetch).toHaveBeenCalledTimes(1)
      await rt.navigateBack()
      await vi.advanceTimersByTimeAsync(REST_MS + 2000)
      expect(prefetch).toHaveBeenCalledTimes(2)
      await rt.navigateTo({ url: '/pages/login/login' })
      await vi.advanceTimersByTimeAsync(REST_MS + 2000)
      // After the successful second fetch the flag stays set, and further page changes no longer
      // start a wait.
      expect(prefetch).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('maps the browser back button to a back press, and the press-again-to-quit case on a quit page', async () => {
    // Load the UI kit first, so its import time does not eat into the 2 s press-again window.
    await loadUi()
    const rt = await start()
    await rt.navigateTo({ url: '/pages/login/login' })
    const back = async () => {
      // A state other than `top` stands for the browser landing on the sentinel entry. The handler
      // pushes the top entry again and passes the press to the navigator.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { rt: 'base' } }))
      await rt.nav.idle()
    }
    await back()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/welcome/welcome'])
    // The top entry is back in place, so the next browser back has a sentinel to land on again.
    expect((history.state as { rt: string }).rt).toBe('top')
    await back()
    // The first press on a quit page asks for confirmation in a toast; its code and rendering must
    // be awaited before the text can be found.
    await loadUi()
    await nextTick()
    expect(document.body.textContent).toContain('再按一次退出应用')
    expect(deviceLog.filter((r) => r.op === 'quit')).toHaveLength(0)
    await back()
    expect(deviceLog.filter((r) => r.op === 'quit')).toHaveLength(1)
  })

  it('applies each top page\'s window options, its title and the app-wide scroll indicator', async () => {
    const rt = await start()
    const root = document.documentElement
    const css = () => ['overscroll-behavior-y', 'overscroll-behavior-x', 'overflow', 'background-color'].map((k) => root.style.getPropertyValue(k))
    expect(css()).toEqual(['none', 'none', '', ''])
    expect(document.title).toBe('Mirelo')
    expect(root.classList.contains('rt-no-scroll-indicator')).toBe(true)
    expect((document.querySelector('.rt-page[data-route="pages/welcome/welcome"]') as HTMLElement).style.overscrollBehaviorY).toBe('none')
    await rt.navigateTo({ url: '/pages/demo/demo' })
    // A bouncing page still never pulls down to reload; this one is transparent and does not scroll.
    expect(css()).toEqual(['contain', 'auto', 'hidden', 'transparent'])
    await rt.navigateTo({ url: '/pages/login/login' })
    // The demo page's `hidden` and `transparent` must be cleared, not left on the root element,
    // when a page without these options comes on top.
    expect(css()).toEqual(['none', 'none', '', ''])
    expect(document.title).toBe('登录')
    await rt.navigateBack()
    await rt.navigateBack()
    expect(css()).toEqual(['none', 'none', '', ''])
  })

  it('draws the runtime\'s bar on a page that keeps it, with a back button and the title the page sets', async () => {
    const rt = await start()
    expect(document.querySelector('.rt-navbar')).toBeNull()
    await rt.navigateTo({ url: '/pages/article/article' })
    await nextTick()
    // The bar is looked up anew at each use and within the article page's own element, so another
    // page's bar cannot match.
    const bar = () => document.querySelector('.rt-page[data-route="pages/article/article"] .rt-navbar') as HTMLElement
    expect(bar().querySelector('h1')!.textContent).toBe('协议')
    expect(document.title).toBe('协议')
    // A title set at run time takes precedence over the page's style, in both the bar and the
    // document title.
    rt.setNavigationBarTitle({ title: '儿童隐私政策' })
    await nextTick()
    expect(bar().querySelector('h1')!.textContent).toBe('儿童隐私政策')
    expect(document.title).toBe('儿童隐私政策')
    const back = bar().querySelector('button[aria-label="返回"]') as HTMLButtonElement
    back.click()
    // The click returns before the page is popped, so the stack is read after the navigator is
    // idle.
    await rt.nav.idle()
    expect(rt.getCurrentPages().map((p) => p.route)).toEqual(['pages/welcome/welcome'])
    expect(document.title).toBe('Mirelo')
  })

  it('shows and hides the app and its top page with the document visibility', async () => {
    await start()
    // Drops the launch hooks, leaving what the two visibility changes add. The app's hook comes
    // before the page's in both directions.
    log.length = 0
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['App.onHide', 'Welcome.onHide', 'App.onShow', 'Welcome.onShow'])
  })
})
