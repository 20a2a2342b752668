// The page registry: every page under its route, the entry page, the four tab pages and each
// page's window options. A page's component is found by its file path ("pages/x/y" is
// ./pages/x/y.vue); until that file exists a placeholder page stands in.
import { defineComponent, type Component } from 'vue'
import type { AppRegistry, AppWindow, PageRecord, PageStyle } from './runtime/types'
import Welcome from './pages/welcome/welcome.vue'

export const ENTRY_PAGE = 'pages/welcome/welcome'

/** The four tab pages, in the tab bar's order (registry form, no leading "/"). */
export const TAB_PAGES = ['pages/home/home', 'pages/course/course', 'pages/spoken/spoken', 'pages/my/my/index'] as const

/** The same four as navigation targets. */
export const TAB_PATHS: readonly string[] = TAB_PAGES.map((p) => '/' + p)

/** A target is a tab page when its path (everything before the first "?") is one of the four. */
export function isTabPath(url: string): boolean {
  if (typeof url !== 'string') return false
  return TAB_PATHS.includes(url.split('?')[0])
}

/** Every registered route, in the registry's order. */
export const ROUTES: readonly string[] = [
  'pages/welcome/welcome',
  'pages/login/login',
  'pages/login/mobile',
  'pages/my/survey/survey',
  'pages/article/detail/detail',
  'pages/my/policy/policy',
  'pages/home/home',
  'pages/subPack/freeTalk',
  'pages/course/courseTalk',
  'pages/roles/roles',
  'pages/course/change-ai',
  'pages/course/talk/stepTalk-1',
  'pages/course/talk/stepTalk-4',
  'pages/course/talk/recurrent',
  'pages/index/index',
  'pages/zhuanXieDemo/zhuanXieDemo',
  'pages/cePingDemo/cePingDemo',
  'pages/course/course',
  'pages/course/course-old',
  'pages/course/course-detail',
  'pages/course/webView',
  'pages/course/objectives',
  'pages/course/textbook/textbook',
  'pages/course/unit-detial/unit-detial',
  'pages/course/promotion/promotion',
  'pages/course/unit-D-review/unit-D-review',
  'pages/course/unit-D-combat/unit-D-combat',
  'pages/course/specific-unit/specific-unit',
  'pages/correction/correction',
  'pages/correction/evaluate',
  'pages/my/correction-list/correction-list',
  'pages/spoken/spoken',
  'pages/book/list/list',
  'pages/book/my/my',
  'pages/book/search/search',
  'pages/book/Introduction/Introduction',
  'pages/book/detail/detail',
  'pages/book/detail-old/detail-old',
  'pages/book/set/set',
  'pages/book/report-list/report-list',
  'pages/book/report/report',
  'pages/book/rePath/rePath',
  'pages/book/moerduo/moerduo',
  'pages/book/xj2/xj2',
  'pages/book/ipadDetail/ipadDetail',
  'pages/book/ipadDetail-old/ipadDetail-old',
  'pages/my/my/index',
  'pages/my/about/about',
  'pages/my/feedback/feedback',
  'pages/my/set/set',
  'pages/my/personal/personal',
  'pages/sign/sign',
  'pages/my/report/report',
  'pages/my/report-list/report-list',
  'pages/my/report-card/report-card',
  'pages/my/report-zsdfx/report-zsdfx',
  'pages/my/report-ai/report-ai',
  'pages/my/report-combat/report-combat',
  'pages/my/report-book/report-book',
  'pages/my/evaluation/evaluation',
]

/** Pages that keep the runtime's navigation bar, with its title. */
const SYSTEM_BAR_TITLES: Record<string, string> = {
  'pages/course/objectives': '本课学习目标',
  'pages/zhuanXieDemo/zhuanXieDemo': '转写',
  'pages/article/detail/detail': '',
  'pages/cePingDemo/cePingDemo': '',
}

/** Window titles of pages that draw their own bar (no bar shows them). */
const TITLES: Record<string, string> = {
  'pages/course/change-ai': '本课学习目标',
  'pages/course/course-detail': '课程目录',
  'pages/my/about/about': '关于我们',
  'pages/my/feedback/feedback': '意见反馈',
  'pages/my/policy/policy': '隐私政策',
  'pages/my/set/set': '账号管理',
  'pages/my/report-list/report-list': '学情报告',
  'pages/my/report-card/report-card': '口语练习报告',
  'pages/book/report-list/report-list': '学情报告',
  'pages/book/xj2/xj2': '透明页面demo',
}

const BOUNCING = new Set([
  'pages/book/xj2/xj2', 'pages/my/evaluation/evaluation',
  'pages/book/detail-old/detail-old', 'pages/book/ipadDetail-old/ipadDetail-old',
])
const REACH_BOTTOM_50 = new Set(['pages/book/list/list', 'pages/book/my/my'])
const NO_SWIPE_BACK = new Set(['pages/login/login', 'pages/login/mobile'])
const QUIT_PAGES = new Set<string>([ENTRY_PAGE, ...TAB_PAGES])

/** App-wide window settings. */
export const GLOBAL_STYLE: AppWindow = { navigationBarTitleText: 'Mirelo', backgroundColor: '#F8F8F8', scrollIndicator: 'none' }

export function pageStyle(route: string): PageStyle {
  const style: PageStyle = { enablePullDownRefresh: false }
  if (route in SYSTEM_BAR_TITLES) {
    style.navigationStyle = 'default'
    style.navigationBarTitleText = SYSTEM_BAR_TITLES[route]
  } else {
    style.navigationStyle = 'custom'
    style.navigationBarTitleText = TITLES[route] ?? ''
  }
  if (!BOUNCING.has(route)) style.bounce = 'none'
  if (REACH_BOTTOM_50.has(route)) style.onReachBottomDistance = 50
  if (NO_SWIPE_BACK.has(route)) style.popGesture = 'none'
  if (route === 'pages/book/xj2/xj2') {
    style.transparent = true
    style.disableScroll = true
  }
  return style
}

type Loader = () => Promise<unknown>
type ComponentModule = { default: Component }
type Glob = Record<string, Loader>

// The entry page is part of the entry chunk, so its first paint waits for no other file. The
// loaders of the pages start-up opens next (the trampoline, then the login page or the reading
// tab) are here too; those of the other pages come in a chunk of their own (./pageFiles.ts, which
// leaves out the same files), fetched when the app first rests on a page or one of them opens.
const entryFile: Glob = { [`./${ENTRY_PAGE}.vue`]: () => Promise.resolve({ default: Welcome }) }
const startFiles = import.meta.glob(['./pages/book/rePath/rePath.vue', './pages/login/login.vue', './pages/spoken/spoken.vue']) as Glob
let pageFiles: Promise<Glob> | null = null

/** The page files' loaders; a failed load (offline) is tried again by the next call. */
export function loadPageFiles(): Promise<Glob> {
  return (pageFiles ??= import('./pageFiles').then((m) => ({ ...m.files, ...startFiles, ...entryFile }), (e) => {
    pageFiles = null
    throw e
  }))
}

let pageServices: Loader = () => Promise.resolve()
let startServices: Loader = () => pageServices()

/** Start-up's own pages after the entry page: the trampoline and the login page play nothing. */
const START_PAGES = new Set(['pages/book/rePath/rePath', 'pages/login/login'])

/**
 * What every page but the entry page needs loaded first (start-up's deferred part); `lean`, what
 * start-up's own pages need of it (by default all of it).
 */
export function setPageServices(load: Loader, lean?: Loader): void {
  pageServices = load
  startServices = lean ?? load
}

function afterServices(route: string, load: Loader): Loader {
  const services = () => (START_PAGES.has(route) ? startServices() : pageServices())
  return () => Promise.all([services(), load()]).then(([, m]) => m)
}

/** What the app fetches once it rests on a page: the other pages' loaders and all the services. */
function prefetch(): Promise<unknown> {
  return Promise.all([loadPageFiles(), pageServices()])
}

const loadPlaceholder = () => import('./pages/placeholder.vue') as Promise<ComponentModule>

/** A stand-in page that knows its route and title, and whether the runtime draws its bar. */
function placeholderFor(route: string, title: string, systemBar: boolean): Loader {
  return () => loadPlaceholder().then((m) => ({
    default: Object.assign(defineComponent({
      name: 'placeholder-page',
      extends: m.default as any,
      data: () => ({ route, title, systemBar }),
    }), { __scopeId: (m.default as { __scopeId?: string }).__scopeId }), // its scoped styles
  }))
}

/**
 * The component loader of a route: its own file, else the placeholder. Without a `glob` the files
 * are the app's own, looked up once their loaders have come.
 */
export function pageLoader(route: string, glob?: Glob): Loader {
  const key = `./${route}.vue`
  if (!glob) return entryFile[key] ?? startFiles[key] ?? (() => loadPageFiles().then((files) => pageLoader(route, files)()))
  const own = glob[key]
  if (own) return own
  const style = pageStyle(route)
  return placeholderFor(route, style.navigationBarTitleText ?? '', style.navigationStyle === 'default')
}

export function buildRegistry(glob?: Glob): AppRegistry {
  const pages: PageRecord[] = ROUTES.map((path) => {
    const load = pageLoader(path, glob)
    const rec: PageRecord = { path, component: path === ENTRY_PAGE ? load : afterServices(path, load), style: pageStyle(path) }
    if (QUIT_PAGES.has(path)) rec.isQuit = true
    if ((TAB_PAGES as readonly string[]).includes(path)) rec.isTabBar = true
    return rec
  })
  return { entryPagePath: ENTRY_PAGE, tabBar: [...TAB_PAGES], pages, globalStyle: GLOBAL_STYLE, prefetch }
}

export const registry: AppRegistry = buildRegistry()

/** Is the route (with or without leading "/", query ignored) registered? */
export function isRegistered(url: string): boolean {
  if (typeof url !== 'string') return false
  const path = url.split('?')[0].replace(/^\//, '')
  return ROUTES.includes(path)
}

/**
 * Checks an in-app target ("/pages/x/y?query"): no scheme, no "//", no "..", and a registered
 * route. Returns the target with its leading "/", or null when it is refused.
 */
export function safeRoute(target: unknown): string | null {
  if (typeof target !== 'string') return null
  const t = target.trim()
  if (!t) return null
  const path = t.split('?')[0]
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.includes('//') || path.includes('..') || path.includes('\\')) return null
  const withSlash = t.startsWith('/') ? t : '/' + t
  return isRegistered(withSlash) ? withSlash : null
}

export default registry
