// Mounting the app on the runtime: the root App component's hooks (onLaunch once, onShow/onHide
// with the document's visibility), the page host, and the browser's back button and address bar.
import { createApp, defineComponent, h, type App, type Component } from 'vue'
import type { AppRegistry, Runtime } from './types'
import { APP_HOOKS, PAGE_HOOKS, callHook, mergeHooks, type Navigator, type StackEntry } from './pages'
import { loadSheets, loadUi, type BrowserRuntime } from './browser'
import { addressSearch, deviceLog, setLaunchArgument } from './device'
import { parseQuery } from './url'
import { applyAppWindow, applyPageWindow, windowTitle } from './window'
import PageHost from './PageHost.vue'

export interface RuntimeAppOptions {
  /** Map the browser's back button and address bar to the page stack (default true). */
  history?: boolean
}

function pageAddress(top: StackEntry | undefined): string {
  const hash = top ? `#/${top.route}${top.query ? '?' + top.query : ''}` : ''
  return location.pathname + addressSearch() + hash
}

/**
 * One history entry is kept above a sentinel: the browser's back button lands on the sentinel,
 * the entry is pushed again and the press goes to the top page as a back press.
 */
function installHistory(nav: Navigator, listen: Listen, follow: Follower[]): void {
  try {
    if ((history.state as { rt?: string } | null)?.rt !== 'top') {
      history.replaceState({ rt: 'base' }, '', pageAddress(undefined))
      history.pushState({ rt: 'top' }, '', pageAddress(undefined))
    }
  } catch { return }
  follow.push((top) => {
    try { history.replaceState({ rt: 'top' }, '', pageAddress(top)) } catch { /* address bar unavailable */ }
  })
  listen(window, 'popstate', (ev) => {
    if (((ev as PopStateEvent).state as { rt?: string } | null)?.rt === 'top') return
    try { history.pushState({ rt: 'top' }, '', pageAddress(nav.top())) } catch { /* keep going */ }
    nav.backPress().catch((e) => console.error(e))
  })
}

/** Runs `fn` when the browser is next idle (after the frame being painted). */
function whenIdle(fn: () => void): () => void {
  return () => {
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }
    if (w.requestIdleCallback) w.requestIdleCallback(fn, { timeout: 1000 })
    else setTimeout(fn, 200)
  }
}

/** How long the app stays on one page before what later pages need is fetched ahead of use. */
export const REST_MS = 3000

type Listen = (target: EventTarget, type: string, fn: (ev: Event) => void, o?: AddEventListenerOptions) => void
type Follower = (top: StackEntry | undefined) => void

export function mountRuntimeApp(AppComponent: Component, registry: AppRegistry, runtime: BrowserRuntime,
  exposed: Runtime, opts: RuntimeAppOptions = {}): App {
  const nav = runtime.nav
  nav.setRegistry(registry)
  const given = (AppComponent as { globalData?: Record<string, unknown> }).globalData
  if (given && typeof given === 'object') Object.assign(runtime.globalData, given)
  let launched = false

  const Root = defineComponent({
    name: 'MireloApp',
    extends: AppComponent as never,
    beforeCreate() {
      (this as unknown as { globalData: Record<string, unknown> }).globalData = runtime.globalData
    },
    mounted() {
      if (launched) return
      launched = true
      runtime.appVm = this
      launch(this)
    },
    render: () => h(PageHost, { nav }),
  })

  function launch(vm: unknown): void {
    const entry = '/' + registry.entryPagePath.replace(/^\/+/, '')
    callHook(vm, 'onLaunch', { path: registry.entryPagePath, query: parseQuery(location.search.replace(/^\?/, '')) })
    let shown = true
    callHook(vm, 'onShow')
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden' && shown) {
        shown = false
        callHook(vm, 'onHide')
        nav.appHide()
      } else if (document.visibilityState === 'visible' && !shown) {
        shown = true
        callHook(vm, 'onShow')
        nav.appShow()
      }
    })
    listen(window, 'scroll', () => nav.checkReachBottom(), { passive: true })
    listen(window, 'resize', () => nav.resize({ windowWidth: window.innerWidth, windowHeight: window.innerHeight }))
    // The window follows the top page: its window options, its title and the address bar.
    const follow: Follower[] = [(top) => applyPageWindow(document, top?.record.style, windowTitle(top?.record.style, top?.title, registry.globalStyle))]
    // The modal, the action sheet and the registry's own prefetch come once the app rests on a
    // page, so they do not take the network from the pages of start-up (welcome, trampoline,
    // login); then they are there for later pages, even offline. A modal asked for earlier loads
    // at once. A failed fetch is tried again after the next rest.
    let rest: ReturnType<typeof setTimeout> | null = null
    let fetched = false
    const restThenFetch = () => {
      if (fetched) return
      if (rest) clearTimeout(rest)
      rest = setTimeout(whenIdle(() => {
        fetched = true
        const again = () => { fetched = false }
        loadSheets().catch(again)
        Promise.resolve(registry.prefetch?.()).catch(again)
      }), REST_MS)
    }
    follow.push(restThenFetch)
    removers.push(() => { if (rest) clearTimeout(rest) })
    if (opts.history !== false) installHistory(nav, listen, follow)
    nav.options.onChange = (top) => { for (const f of follow) f(top) }
    applyAppWindow(document, registry.globalStyle)
    // A reload always starts at the entry page, whatever the address says. The toasts load once
    // that page is up, so they are there for later toasts, even offline.
    nav.reLaunch(entry).then(whenIdle(() => { void loadUi().catch(() => undefined) }), (e) => console.error(e))
  }

  const app = createApp(Root)
  const removers: (() => void)[] = []
  const listen: Listen = (target, type, fn, o) => {
    target.addEventListener(type, fn, o)
    removers.push(() => target.removeEventListener(type, fn, o))
  }
  app.onUnmount(() => { for (const r of removers.splice(0)) r() })
  for (const k of new Set<string>([...PAGE_HOOKS, ...APP_HOOKS])) app.config.optionMergeStrategies[k] = mergeHooks
  const w = window as unknown as { __mirelo?: Record<string, unknown> }
  w.__mirelo = Object.assign(w.__mirelo ?? {}, { rt: exposed, deviceLog, setLaunchArgument })
  return app
}
