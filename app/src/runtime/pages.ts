// The page stack. Pages below the top stay mounted (hidden) with their state; tab pages stay alive
// once created until a relaunch. Operations run one at a time, in the order they were asked for.
//
// Hook order:
//   navigateTo B over A:   A.onHide, B.onLoad(options), B.onShow
//   redirectTo B over A:   A.onUnload (A.onHide when A is a tab page, which stays alive), B.onLoad, B.onShow
//   navigateBack(n):       top.onBackPress({from:'navigateBack'}) (true keeps it), then the n top
//                          pages onUnload, top first, then the new top onShow
//   switchTab T:           pages above the tabs onUnload (top first), the shown tab onHide,
//                          T.onLoad({}) the first time, T.onShow
//   reLaunch P:            every live page onUnload (stack top first, then other tabs), P.onLoad, P.onShow
// onShow/onHide are only called on a change of visibility, never twice in a row.
import { markRaw, nextTick, shallowRef, type Component, type ComponentPublicInstance } from 'vue'
import type { AppRegistry, PageEntry, PageRecord, Query, RtError } from './types'
import { parseQuery, splitUrl } from './url'

export const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onReachBottom', 'onBackPress', 'onResize'] as const
export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide'] as const

export interface StackEntry extends PageEntry {
  record: PageRecord
  /** Raw query text of the address the page was opened with. */
  query: string
  component: Component | null
  $vm: ComponentPublicInstance | null
  shown: boolean
  scrollY: number
  atBottom: boolean
  /** The title the page set for itself (empty: its configured one). */
  title: string
  /** The document height when onReachBottom last fired. */
  bottomHeight: number
}

function report(vm: any, e: unknown): void {
  const handler = vm?.$?.appContext?.config?.errorHandler
  if (typeof handler === 'function') {
    try { handler(e, vm, 'page hook') } catch { /* the handler's own fault */ }
    return
  }
  console.error(e)
  // Surface it as an uncaught error without breaking the navigation in progress.
  setTimeout(() => { throw e })
}

/**
 * Calls a hook given as a component option (a function, or several merged from mixins) on `vm`.
 * A throwing hook is reported and does not stop the caller. Returns true when any call returned
 * true (what onBackPress needs), else the last value returned.
 */
export function callHook(vm: any, name: string, ...args: unknown[]): unknown {
  if (!vm) return undefined
  const opt = vm.$options?.[name]
  const fns: unknown[] = Array.isArray(opt) ? opt : [opt]
  let result: unknown
  for (const fn of fns) {
    if (typeof fn !== 'function') continue
    try {
      const r = fn.apply(vm, args)
      if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).then(undefined, (e) => report(vm, e))
      else if (r === true) result = true
      else if (r !== undefined && result !== true) result = r
    } catch (e) {
      report(vm, e)
    }
  }
  return result
}

/** Option merge strategy that keeps every hook of mixins and `extends` (called in order). */
export function mergeHooks(to: unknown, from: unknown): unknown {
  const list = (v: unknown): unknown[] => (v == null ? [] : Array.isArray(v) ? v : [v])
  const all = [...list(to), ...list(from)]
  return all.length ? all : undefined
}

export interface NavigatorOptions {
  /** Load and render page components (false: the stack records entries only; the test double). */
  load?: boolean
  /** After each operation (the address bar follows the top page). */
  onChange?: (top: StackEntry | undefined) => void
  /** The bottom page of the stack was back-pressed: `isQuit` tells whether it is a quit page. */
  onBottomBack?: (isQuit: boolean) => void
  /**
   * A page's code failed to load. Resolves true to load it again (say, once the network is back),
   * false to give up; `signal` aborts when a newer operation is asked for, which then runs instead.
   * Without it the operation fails at once.
   */
  retryLoad?: (failure: LoadFailure) => Promise<boolean>
}

export interface LoadFailure {
  op: NavOp
  route: string
  error: unknown
  /** Failed tries so far for this operation, 1 on the first. */
  attempt: number
  signal: AbortSignal
}

export type NavOp = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

export interface Navigator {
  /** Bottom first. */
  readonly stack: StackEntry[]
  /** Every mounted entry (the stack and the tab pages kept alive), in creation order. */
  readonly alive: StackEntry[]
  /** Bumped on every change; the page host renders from it. */
  readonly version: { value: number }
  /** Every operation asked for, in order. */
  readonly log: { op: NavOp | 'backPress'; url: string }[]
  registry: AppRegistry | null
  /** Settable after creation (the app installs the address-bar follower). */
  options: NavigatorOptions
  setRegistry(r: AppRegistry): void
  find(url: string): PageRecord | undefined
  hasRoute(url: string): boolean
  isTab(url: string): boolean
  top(): StackEntry | undefined
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The hardware or browser back key. */
  backPress(): Promise<'kept' | 'back' | 'bottom'>
  getCurrentPages(): PageEntry[]
  /** The app came to the foreground / went to the background. */
  appShow(): void
  appHide(): void
  /** Window scrolled: the top page's onReachBottom once each time the end comes within reach. */
  checkReachBottom(): void
  resize(size: { windowWidth: number; windowHeight: number }): void
  /** Sets the top page's title. */
  setTitle(title: string): void
  /** Settles when every operation asked for so far has run. */
  idle(): Promise<void>
}

let nextId = 1

export function rtError(errMsg: string): RtError {
  return { errMsg }
}

function errText(e: unknown): string {
  if (e && typeof e === 'object' && 'message' in e) return String((e as Error).message)
  return String(e)
}

function winScrollY(): number {
  return typeof window !== 'undefined' ? window.scrollY || 0 : 0
}

function scrollToY(y: number): void {
  try { if (typeof window !== 'undefined') window.scrollTo(0, y) } catch { /* not scrollable */ }
}

export function createNavigator(registry: AppRegistry | null, opts: NavigatorOptions = {}): Navigator {
  const load = opts.load !== false
  const stack: StackEntry[] = []
  const alive: StackEntry[] = []
  const version = shallowRef(0)
  const log: Navigator['log'] = []
  let byPath = new Map<string, PageRecord>()
  let chain: Promise<unknown> = Promise.resolve()
  let backPressDepth = 0
  // The operation waiting to load its page again; a newer one ends the wait.
  let waiting: AbortController | null = null

  function setRegistry(r: AppRegistry): void {
    nav.registry = r
    byPath = new Map(r.pages.map((p) => [p.path.replace(/^\/+/, ''), p]))
    for (const t of r.tabBar ?? []) {
      const rec = byPath.get(t.replace(/^\/+/, ''))
      if (rec) rec.isTabBar = true
    }
  }

  function find(url: string): PageRecord | undefined {
    return byPath.get(splitUrl(url).path)
  }

  function enqueue<T>(fn: () => Promise<T>): Promise<T> {
    waiting?.abort()
    const p = chain.then(fn)
    chain = p.then(() => undefined, () => undefined)
    return p
  }

  const changed = () => { version.value++ }

  function show(e: StackEntry | undefined): void {
    if (!e || e.shown) return
    e.shown = true
    if (load) scrollToY(e.scrollY)
    callHook(e.$vm, 'onShow')
  }

  function hide(e: StackEntry | undefined): void {
    if (!e || !e.shown) return
    e.shown = false
    if (load) e.scrollY = winScrollY()
    callHook(e.$vm, 'onHide')
  }

  function unload(e: StackEntry): void {
    e.shown = false
    callHook(e.$vm, 'onUnload')
    const i = alive.indexOf(e)
    if (i >= 0) alive.splice(i, 1)
    const j = stack.indexOf(e)
    if (j >= 0) stack.splice(j, 1)
  }

  async function loadComponent(rec: PageRecord): Promise<Component> {
    const mod: any = await rec.component()
    const comp = mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod
    if (!comp) throw new Error('page component is empty')
    return markRaw(comp as object) as Component
  }

  /** Loads a page's code; a failed load is tried again for as long as `retryLoad` says so. */
  async function resolveComponent(op: NavOp, rec: PageRecord): Promise<Component | null> {
    if (!load) return null
    for (let attempt = 1; ; attempt++) {
      try {
        return await loadComponent(rec)
      } catch (e) {
        const retry = nav.options.retryLoad
        if (!retry) throw rtError(`${op}:fail ${errText(e)}`)
        const ctl = new AbortController()
        waiting = ctl
        let again = false
        try {
          again = await retry({ op, route: rec.path.replace(/^\/+/, ''), error: e, attempt, signal: ctl.signal })
        } catch {
          again = false
        } finally {
          if (waiting === ctl) waiting = null
        }
        if (!again || ctl.signal.aborted) throw rtError(`${op}:fail ${errText(e)}`)
      }
    }
  }

  function makeEntry(rec: PageRecord, query: string, options: Query, component: Component | null): StackEntry {
    return markRaw({
      id: nextId++, route: rec.path.replace(/^\/+/, ''), options, query, record: rec,
      component, $vm: null, shown: false, scrollY: 0, atBottom: false, title: '', bottomHeight: 0,
    }) as StackEntry
  }

  async function mountEntry(e: StackEntry): Promise<void> {
    alive.push(e)
    stack.push(e)
    changed()
    if (load) await nextTick()
  }

  function lookup(op: NavOp, url: string): { rec: PageRecord; query: string } {
    if (!nav.registry) throw rtError(`${op}:fail the page registry is not installed`)
    const { path, query } = splitUrl(url)
    const rec = byPath.get(path)
    if (!rec) throw rtError(`${op}:fail page \`/${path}\` is not found`)
    return { rec, query }
  }

  function finish(): void {
    changed()
    try { nav.options.onChange?.(stack[stack.length - 1]) } catch (e) { console.error(e) }
  }

  async function open(e: StackEntry): Promise<void> {
    await mountEntry(e)
    callHook(e.$vm, 'onLoad', e.options)
    if (load) e.scrollY = 0
    show(e)
  }

  async function doPush(op: 'navigateTo' | 'redirectTo', url: string): Promise<void> {
    const { rec, query } = lookup(op, url)
    if (rec.isTabBar) throw rtError(`${op}:fail can not ${op} a tabbar page`)
    const component = await resolveComponent(op, rec)
    const prev = stack[stack.length - 1]
    if (prev) {
      if (op === 'navigateTo' || prev.record.isTabBar) {
        hide(prev)
        if (op === 'redirectTo') stack.splice(stack.indexOf(prev), 1)
      } else {
        unload(prev)
      }
    }
    await open(makeEntry(rec, query, parseQuery(query), component))
    finish()
  }

  async function doSwitchTab(url: string): Promise<void> {
    const { rec } = lookup('switchTab', url)
    if (!rec.isTabBar) throw rtError('switchTab:fail can not switch to no-tabBar page')
    const route = rec.path.replace(/^\/+/, '')
    const cached = alive.find((e) => e.record.isTabBar && e.route === route)
    const component = cached ? null : await resolveComponent('switchTab', rec)
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i]
      if (e.record.isTabBar) continue
      unload(e)
    }
    for (const e of alive) if (e.record.isTabBar && e !== cached) hide(e)
    stack.length = 0
    if (cached) {
      stack.push(cached)
      changed()
      if (load) await nextTick()
      show(cached)
    } else {
      await open(makeEntry(rec, '', {}, component))
    }
    finish()
  }

  async function doReLaunch(url: string): Promise<void> {
    const { rec, query } = lookup('reLaunch', url)
    const component = await resolveComponent('reLaunch', rec)
    for (let i = stack.length - 1; i >= 0; i--) unload(stack[i])
    for (const e of [...alive]) unload(e)
    await open(makeEntry(rec, rec.isTabBar ? '' : query, rec.isTabBar ? {} : parseQuery(query), component))
    finish()
  }

  async function doBack(delta: number, withHook: boolean): Promise<void> {
    if (stack.length <= 1) throw rtError('navigateBack:fail cannot navigate back at first page.')
    const top = stack[stack.length - 1]
    if (withHook) {
      backPressDepth++
      let kept: unknown
      try { kept = callHook(top.$vm, 'onBackPress', { from: 'navigateBack' }) } finally { backPressDepth-- }
      if (kept === true) return
    }
    const n = Math.min(Math.max(Math.floor(Number(delta)) || 1, 1), stack.length - 1)
    for (let i = 0; i < n; i++) unload(stack[stack.length - 1])
    changed()
    if (load) await nextTick()
    show(stack[stack.length - 1])
    finish()
  }

  async function doBackPress(): Promise<'kept' | 'back' | 'bottom'> {
    const top = stack[stack.length - 1]
    if (!top) return 'bottom'
    backPressDepth++
    let kept: unknown
    try { kept = callHook(top.$vm, 'onBackPress', { from: 'backbutton' }) } finally { backPressDepth-- }
    if (kept === true) return 'kept'
    if (stack.length > 1) {
      await doBack(1, false)
      return 'back'
    }
    try { nav.options.onBottomBack?.(!!top.record.isQuit) } catch (e) { console.error(e) }
    return 'bottom'
  }

  const nav: Navigator = {
    stack, alive, version, log, registry: null, options: opts,
    setRegistry, find,
    hasRoute: (url) => !!find(url),
    isTab: (url) => !!find(url)?.isTabBar,
    top: () => stack[stack.length - 1],
    navigateTo(url) { log.push({ op: 'navigateTo', url }); return enqueue(() => doPush('navigateTo', url)) },
    redirectTo(url) { log.push({ op: 'redirectTo', url }); return enqueue(() => doPush('redirectTo', url)) },
    switchTab(url) { log.push({ op: 'switchTab', url }); return enqueue(() => doSwitchTab(url)) },
    reLaunch(url) { log.push({ op: 'reLaunch', url }); return enqueue(() => doReLaunch(url)) },
    navigateBack(delta = 1) {
      log.push({ op: 'navigateBack', url: String(delta) })
      // A page's onBackPress that itself goes back must not be asked again.
      const withHook = backPressDepth === 0
      return enqueue(() => doBack(delta, withHook))
    },
    backPress() { log.push({ op: 'backPress', url: '' }); return enqueue(doBackPress) },
    getCurrentPages: () => stack.slice(),
    appShow() { show(stack[stack.length - 1]) },
    appHide() { hide(stack[stack.length - 1]) },
    checkReachBottom() {
      const top = stack[stack.length - 1]
      if (!top || typeof document === 'undefined') return
      const distance = top.record.style?.onReachBottomDistance ?? 50
      const el = document.documentElement
      const left = el.scrollHeight - (winScrollY() + window.innerHeight)
      const near = left <= distance
      // Content added below (the next page of a list) moves the end: reaching it counts again.
      if (near && (!top.atBottom || el.scrollHeight > top.bottomHeight)) {
        top.atBottom = true
        top.bottomHeight = el.scrollHeight
        callHook(top.$vm, 'onReachBottom')
      } else if (!near) {
        top.atBottom = false
      }
    },
    resize(size) { callHook(stack[stack.length - 1]?.$vm, 'onResize', { size }) },
    setTitle(title) {
      const top = stack[stack.length - 1]
      if (!top) return
      top.title = String(title ?? '')
      finish()
    },
    idle: () => chain.then(() => undefined),
  }
  if (registry) setRegistry(registry)
  return nav
}
