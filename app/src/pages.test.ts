/*
 * Checks three things: the records built from the route list, the loader each kind of route gets,
 * and which targets safeRoute lets through. Registries here are built from small globs of fake
 * files, so a route without a fake gets the placeholder even if the app has a real page for it;
 * one test leaves the glob out to reach the app's own loaders. The start-up services are module
 * state in ./pages, shared by these registries, so the tests that replace them put a resolved
 * loader back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildRegistry, loadPageFiles, pageLoader, safeRoute, setPageServices, ROUTES, TAB_PAGES } from './pages'

describe('page registry', () => {
  const reg = buildRegistry({ './pages/welcome/welcome.vue': async () => ({ default: { name: 'own' } }) })
  const byPath = Object.fromEntries(reg.pages.map((p) => [p.path, p]))

  it('lists every page once, opens at the welcome page and has four tab pages', () => {
    expect(ROUTES).toHaveLength(60)
    // A route listed twice would still count towards the 60 above but would shrink the set, and
    // byPath would keep just its last record.
    expect(new Set(ROUTES).size).toBe(60)
    expect(reg.entryPagePath).toBe('pages/welcome/welcome')
    expect(reg.tabBar).toEqual([...TAB_PAGES])
    // filter keeps the order of ROUTES, so this also holds the tab routes there to the tab bar's
    // order. The quit pages below are sorted on both sides, so their order is free.
    expect(reg.pages.filter((p) => p.isTabBar).map((p) => p.path)).toEqual([...TAB_PAGES])
    expect(reg.pages.filter((p) => p.isQuit).map((p) => p.path).sort()).toEqual(['pages/welcome/welcome', ...TAB_PAGES].sort())
  })

  it('carries the window options that mean something', () => {
    expect(byPath['pages/course/objectives'].style).toMatchObject({ navigationStyle: 'default', navigationBarTitleText: '本课学习目标' })
    expect(byPath['pages/my/policy/policy'].style).toMatchObject({ navigationStyle: 'custom', navigationBarTitleText: '隐私政策', bounce: 'none' })
    expect(byPath['pages/book/list/list'].style?.onReachBottomDistance).toBe(50)
    expect(byPath['pages/login/mobile'].style?.popGesture).toBe('none')
    expect(byPath['pages/book/xj2/xj2'].style).toMatchObject({ transparent: true, disableScroll: true })
    // A page in BOUNCING gets no bounce key at all, hence undefined and not some opposite of
    // 'none'.
    expect(byPath['pages/book/xj2/xj2'].style?.bounce).toBeUndefined()
    expect(reg.pages.every((p) => p.style?.enablePullDownRefresh === false)).toBe(true)
    expect(reg.globalStyle).toMatchObject({ scrollIndicator: 'none', navigationBarTitleText: 'Mirelo' })
  })

  it('finds a page by its file and falls back to the placeholder, which knows its route', async () => {
    const own = (await byPath['pages/welcome/welcome'].component()) as { default: { name: string } }
    expect(own.default.name).toBe('own')
    // The empty glob keeps the app's real files out of the lookup. The placeholder's data closes
    // over its route, so it can be called without a component instance.
    const ph = (await pageLoader('pages/my/about/about', {})()) as { default: { data: () => { route: string; title: string } } }
    expect(ph.default.data()).toEqual({ route: 'pages/my/about/about', title: '关于我们', systemBar: false })
    // Under the runtime's own bar the placeholder draws none of its own.
    const under = (await pageLoader('pages/course/objectives', {})()) as { default: { data: () => { systemBar: boolean } } }
    expect(under.default.data().systemBar).toBe(true)
  }, 20000) // the first load transforms the placeholder with its bar and tab bar

  it('the app\'s own files: the entry page at hand, the others\' loaders fetched once on first use', async () => {
    const entry = (await pageLoader('pages/welcome/welcome')()) as { default: { name: string } }
    expect(entry.default.name).toBe('welcome')
    // Both calls must give the same promise: the loaders are kept after the first call and dropped
    // again if that load fails.
    expect(loadPageFiles()).toBe(loadPageFiles())
    const files = await loadPageFiles()
    // ./pageFiles leaves the login page out, so finding it here shows that the start-up loaders
    // were merged in.
    expect(typeof files['./pages/login/login.vue']).toBe('function')
    const ph = (await pageLoader('pages/my/no-file/no-file')()) as { default: { data: () => { route: string } } }
    expect(ph.default.data().route).toBe('pages/my/no-file/no-file')
  }, 20000)

  describe('start-up services', () => {
    // Given one loader, setPageServices uses it for the lean part too, so this resets both.
    afterEach(() => setPageServices(() => Promise.resolve()))

    it('every page but the entry page waits for them, and fails to load when they do', async () => {
      let release!: () => void
      let asked = 0
      // The promise stays pending until the test calls release, which holds the login page between
      // asking for its services and opening.
      setPageServices(() => { asked++; return new Promise<void>((r) => { release = r }) })
      const glob = {
        './pages/welcome/welcome.vue': async () => ({ default: { name: 'entry' } }),
        './pages/login/login.vue': async () => ({ default: { name: 'login' } }),
      }
      const pages = Object.fromEntries(buildRegistry(glob).pages.map((p) => [p.path, p]))
      expect(((await pages['pages/welcome/welcome'].component()) as { default: { name: string } }).default.name).toBe('entry')
      expect(asked).toBe(0)
      let loaded: unknown
      const login = pages['pages/login/login'].component().then((m) => { loaded = m })
      await Promise.resolve()
      expect(asked).toBe(1)
      expect(loaded).toBeUndefined()
      release()
      await login
      expect((loaded as { default: { name: string } }).default.name).toBe('login')

      // The loader is looked up when a page opens, not when the registry is built, so the pages
      // built above already use this failing one. The placeholder could load, but Promise.all
      // rejects with the services' error.
      setPageServices(() => Promise.reject(new Error('offline')))
      await expect(pages['pages/my/about/about'].component()).rejects.toThrow('offline')
    })

    it('the trampoline and the login page wait only for the lean part, every other page for all of it', async () => {
      const asked: string[] = []
      setPageServices(async () => { asked.push('all') }, async () => { asked.push('lean') })
      const glob = Object.fromEntries(['book/rePath/rePath', 'login/login', 'login/mobile', 'spoken/spoken'].map((p) => [`./pages/${p}.vue`, async () => ({ default: { name: p } })]))
      const pages = Object.fromEntries(buildRegistry(glob).pages.map((p) => [p.path, p]))
      for (const p of ['book/rePath/rePath', 'login/login', 'login/mobile', 'spoken/spoken']) await pages[`pages/${p}`].component()
      // Opening the pages one after another makes the order certain. login/mobile is not in
      // START_PAGES although it sits beside login/login, and spoken needs all services although
      // its file is among the start-up loaders.
      expect(asked).toEqual(['lean', 'lean', 'all', 'all'])
    })
  })

  it.each([
    ['/pages/login/login', '/pages/login/login'],
    ['pages/login/login?x=1', '/pages/login/login?x=1'],
    ['/pages/nope/nope', null],
    ['https://evil.example/pages/login/login', null],
    ['javascript:alert(1)', null],
    ['//evil.example/pages/login/login', null],
    ['/pages/../pages/login/login', null],
    ['', null],
    [undefined, null],
  ])('safeRoute(%s) = %s', (input, out) => {
    // For 'pages/login/login?x=1' the part before "?" has no scheme, "//" or "..", a "/" is put in
    // front, the lookup ignores the query, and the result keeps it.
    expect(safeRoute(input)).toBe(out)
  })
})
