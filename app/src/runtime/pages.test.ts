/*
 * Drives the navigator through a mounted PageHost and checks what a page and its user would
 * notice: the route stack, the page on view, and the order of the lifecycle hooks. The stub pages
 * log their hooks into the shared events array, which is emptied before each test and again within
 * tests once their set-up steps are done. Operations are asynchronous, so the assertions wait on
 * their promises. Tests that need a special page push it into the registry and set that registry
 * again before navigating.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createNavigator, type Navigator } from './pages'
import PageHost from './PageHost.vue'
import type { AppRegistry } from './types'

let events: string[] = []

/**
 * Returns a loader shaped like a dynamic import: a promise of a module with a default export.
 * extra is spread last, so it can replace a hook, and a replaced hook no longer logs to events.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return async () => ({
    default: defineComponent({
      name,
      // Shows whether an instance survived: a page built anew renders 0.
      data: () => ({ count: 0 }),
      onLoad(o: Record<string, string>) { events.push(`${name}.onLoad ${JSON.stringify(o)}`) },
      onShow() { events.push(`${name}.onShow`) },
      onHide() { events.push(`${name}.onHide`) },
      onUnload() { events.push(`${name}.onUnload`) },
      render() { return h('p', { class: name }, `${name}:${(this as any).count}`) },
      ...extra,
    }),
  })
}

/**
 * Built afresh for each test, because several tests push pages into it.
 */
function registry(): AppRegistry {
  return {
    entryPagePath: 'pages/a/a',
    tabBar: ['pages/home/home', 'pages/my/my'],
    pages: [
      { path: 'pages/a/a', component: page('A'), isQuit: true },
      { path: 'pages/b/b', component: page('B') },
      { path: 'pages/c/c', component: page('C') },
      { path: 'pages/keep/keep', component: page('Keep', { onBackPress(e: { from: string }) { events.push(`Keep.onBackPress ${e.from}`); return true } }) },
      { path: 'pages/home/home', component: page('Home'), isQuit: true },
      { path: 'pages/my/my', component: page('My'), isQuit: true },
    ],
  }
}

let nav: Navigator
let bottom: boolean[]
let wrapper: ReturnType<typeof mount>

beforeEach(async () => {
  events = []
  bottom = []
  nav = createNavigator(registry(), { onBottomBack: (q) => bottom.push(q) })
  wrapper = mount(PageHost, { props: { nav }, attachTo: document.body })
  await nav.reLaunch('/pages/a/a')
  // Drops the hooks of A's own launch, so a test sees only those it causes.
  events = []
})

const routes = () => nav.getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the DOM with display none, so presence alone would not tell which page is
 * on view.
 */
const visible = () => wrapper.findAll('.rt-page').filter((w) => (w.element as HTMLElement).style.display !== 'none').map((w) => w.attributes('data-route'))

describe('page stack', () => {
  it('pushes over the top, keeping the page below mounted with its state, in hook order', async () => {
    const a = nav.top()!.$vm as any
    // Set on the live instance, so "A:5" after coming back proves that the page was kept and not
    // rebuilt.
    a.count = 5
    await nav.navigateTo('/pages/b/b?x=1&y=two')
    expect(events).toEqual(['A.onHide', 'B.onLoad {"x":"1","y":"two"}', 'B.onShow'])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    expect(visible()).toEqual(['pages/b/b'])
    events = []
    await nav.navigateBack()
    expect(events).toEqual(['B.onUnload', 'A.onShow'])
    expect(wrapper.find('.A').text()).toBe('A:5')
    expect(wrapper.find('.B').exists()).toBe(false)
  })

  it('redirect replaces the top; back n clamps to the bottom page', async () => {
    await nav.navigateTo('/pages/b/b')
    events = []
    await nav.redirectTo('/pages/c/c')
    // A logs nothing, because replacing the page above does not uncover it.
    expect(events).toEqual(['B.onUnload', 'C.onLoad {}', 'C.onShow'])
    await nav.navigateTo('/pages/b/b')
    events = []
    // Only two pages lie above the bottom, so 9 is cut to 2. They unload from the top down, and C
    // gets no onShow on the way because only the final page is shown.
    await nav.navigateBack(9)
    expect(routes()).toEqual(['pages/a/a'])
    expect(events).toEqual(['B.onUnload', 'C.onUnload', 'A.onShow'])
    await expect(nav.navigateBack()).rejects.toEqual({ errMsg: 'navigateBack:fail cannot navigate back at first page.' })
  })

  it('switches tabs: closes the other pages, drops the query, keeps tab pages alive', async () => {
    await nav.navigateTo('/pages/b/b')
    events = []
    await nav.switchTab('/pages/home/home?tab=1')
    // A is not a tab page, so it is unloaded along with B. The query is dropped before onLoad,
    // which therefore receives an empty object.
    expect(events).toEqual(['B.onUnload', 'A.onUnload', 'Home.onLoad {}', 'Home.onShow'])
    expect(nav.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/home/home', {}]])
    ;(nav.top()!.$vm as any).count = 3
    await nav.switchTab('/pages/my/my')
    await nav.navigateTo('/pages/c/c')
    events = []
    await nav.switchTab('/pages/home/home')
    // Home was loaded earlier, so it gets onShow without a second onLoad. My was already hidden
    // when C covered it and logs nothing here.
    expect(events).toEqual(['C.onUnload', 'Home.onShow'])
    expect(routes()).toEqual(['pages/home/home'])
    expect(wrapper.find('.Home').text()).toBe('Home:3')
    // My has left the stack but stays mounted: the stack and the set of live pages are different
    // things.
    expect(wrapper.find('.My').exists()).toBe(true)
    expect(visible()).toEqual(['pages/home/home'])
  })

  it('relaunch unloads every live page, tab pages too', async () => {
    await nav.switchTab('/pages/home/home')
    await nav.switchTab('/pages/my/my')
    await nav.navigateTo('/pages/b/b')
    events = []
    await nav.reLaunch('/pages/c/c?z=1')
    // Home is unloaded too, although the stack at this point holds only My and B.
    expect(events).toEqual(['B.onUnload', 'My.onUnload', 'Home.onUnload', 'C.onLoad {"z":"1"}', 'C.onShow'])
    expect(nav.alive.map((e) => e.route)).toEqual(['pages/c/c'])
  })

  it.each([
    ['navigateTo', '/pages/nope/nope', 'navigateTo:fail page `/pages/nope/nope` is not found'],
    ['redirectTo', '/pages/nope?x=1', 'redirectTo:fail page `/pages/nope` is not found'],
    ['navigateTo', '/pages/home/home', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/my/my?x=1', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/b/b', 'switchTab:fail can not switch to no-tabBar page'],
  ] as const)('%s %s is refused and leaves the stack alone', async (op, url, errMsg) => {
    await expect(nav[op](url)).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['pages/a/a'])
    // No hook has run, so a refusal comes before the current page is hidden.
    expect(events).toEqual([])
  })

  it('a page that fails to load is refused without hiding the current one', async () => {
    nav.registry!.pages.push({ path: 'pages/broken/broken', component: () => Promise.reject(new Error('chunk lost')) })
    nav.setRegistry(nav.registry!)
    await expect(nav.navigateTo('/pages/broken/broken')).rejects.toEqual({ errMsg: 'navigateTo:fail chunk lost' })
    expect(events).toEqual([])
    expect(visible()).toEqual(['pages/a/a'])
  })

  it('a page whose code failed loads again when retryLoad says so; a newer operation ends the wait', async () => {
    let fails = 2
    const flaky = page('Flaky')
    // The counter is tested before it drops, so loads one and two reject (2, then 1) and the third
    // succeeds.
    nav.registry!.pages.push({ path: 'pages/flaky/flaky', component: () => (fails-- > 0 ? Promise.reject(new Error('offline')) : flaky()) })
    nav.setRegistry(nav.registry!)
    const asked: number[] = []
    let release: (v: boolean) => void = () => {}
    nav.options.retryLoad = (f) => {
      asked.push(f.attempt)
      return new Promise<boolean>((resolve) => {
        release = resolve
        // An abort answers true, which would normally mean another try, so the rejection expected
        // below shows that the newer operation overrules the answer.
        f.signal.addEventListener('abort', () => resolve(true))
      })
    }
    const first = nav.navigateTo('/pages/flaky/flaky')
    // retryLoad is asked only after the load has rejected, some turns later, so the test polls for
    // it.
    await vi.waitFor(() => expect(asked).toEqual([1]))
    expect(visible()).toEqual(['pages/a/a'])
    release(true)
    await vi.waitFor(() => expect(asked).toEqual([1, 2]))
    // The child taps something else meanwhile: the waiting push gives up and the new one runs.
    const second = nav.navigateTo('/pages/b/b')
    await expect(first).rejects.toEqual({ errMsg: 'navigateTo:fail offline' })
    await second
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
    await nav.navigateTo('/pages/flaky/flaky')
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b', 'pages/flaky/flaky'])
    // Both failures are used up by now, so the last push loads at once and retryLoad is not asked
    // a third time.
    expect(asked).toEqual([1, 2])
  })

  it('decodes query values once, keeps "+", keeps a malformed escape, keeps "=" inside a value', async () => {
    await nav.navigateTo('/pages/b/b?path=%252Fpages%252Fx&q=a+b%20c&bad=%E4%ZZ&url=https://x.test/g?u=1')
    // "%252F" becomes "%2F"; a second decoding would turn it into "/". "%E4%ZZ" cannot be decoded
    // and keeps its raw text, and only the first "=" separates a name from its value.
    expect(nav.top()!.options).toEqual({ path: '%2Fpages%2Fx', q: 'a+b c', bad: '%E4%ZZ', url: 'https://x.test/g?u=1' })
  })

  it('runs operations one after another in the order asked', async () => {
    // The three calls are made without waiting in between. Run in order, they push B, push C and
    // take C off again, which leaves A and B.
    const p1 = nav.navigateTo('/pages/b/b')
    const p2 = nav.navigateTo('/pages/c/c')
    const p3 = nav.navigateBack()
    await Promise.all([p1, p2, p3])
    expect(routes()).toEqual(['pages/a/a', 'pages/b/b'])
  })
})

describe('back press', () => {
  it('onBackPress returning true keeps the page, for the back key and for navigateBack', async () => {
    await nav.navigateTo('/pages/keep/keep')
    expect(await nav.backPress()).toBe('kept')
    // Resolves although the page stays: being kept by onBackPress is not a failure.
    await nav.navigateBack()
    expect(routes()).toEqual(['pages/a/a', 'pages/keep/keep'])
    expect(events.filter((e) => e.includes('BackPress'))).toEqual(['Keep.onBackPress backbutton', 'Keep.onBackPress navigateBack'])
  })

  it('a back press goes back one page; on the bottom page it reports the quit case', async () => {
    await nav.navigateTo('/pages/b/b')
    expect(await nav.backPress()).toBe('back')
    expect(routes()).toEqual(['pages/a/a'])
    expect(await nav.backPress()).toBe('bottom')
    await nav.redirectTo('/pages/b/b')
    await nav.backPress()
    // The true comes from A, which is marked isQuit; the false comes from B, which replaced it at
    // the bottom without that mark.
    expect(bottom).toEqual([true, false])
  })

  it('a page going back from its own onBackPress is not asked again', async () => {
    // The hook starts its own way back and returns true to stop the outer press. If that inner
    // call asked the page again, the same answer would keep it open for good.
    const spy = vi.fn(function (this: any) { void nav.navigateBack(); return true })
    nav.registry!.pages.push({ path: 'pages/self/self', component: page('Self', { onBackPress: spy }) })
    nav.setRegistry(nav.registry!)
    await nav.navigateTo('/pages/self/self')
    await nav.backPress()
    // The hook discarded its promise, so the test waits for the navigator to finish before it
    // reads the stack.
    await nav.idle()
    expect(spy).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/a/a'])
  })

  it('a throwing hook is reported and the navigation still completes', async () => {
    const seen: unknown[] = []
    wrapper.unmount()
    // Mounted again with an error handler, so the hook's error is collected in seen and can be
    // counted.
    wrapper = mount(PageHost, { props: { nav }, global: { config: { errorHandler: (e) => { seen.push(e) } } } })
    await nav.reLaunch('/pages/a/a')
    nav.registry!.pages.push({ path: 'pages/bad/bad', component: page('Bad', { onLoad() { throw new Error('boom') } }) })
    nav.setRegistry(nav.registry!)
    await nav.navigateTo('/pages/bad/bad')
    expect(routes()).toEqual(['pages/a/a', 'pages/bad/bad'])
    expect(seen).toHaveLength(1)
  })
})

describe('app visibility, reach bottom', () => {
  it('shows and hides the top page with the app, once each', async () => {
    // The calls are doubled on purpose: the second of each pair has nothing left to change and
    // must not run the hook again.
    nav.appHide(); nav.appHide(); nav.appShow(); nav.appShow()
    expect(events).toEqual(['A.onHide', 'A.onShow'])
  })

  it('calls onReachBottom once each time the end comes within the distance', async () => {
    const hit = vi.fn()
    nav.registry!.pages.push({ path: 'pages/list/list', component: page('List', { onReachBottom: hit }), style: { onReachBottomDistance: 50 } })
    nav.setRegistry(nav.registry!)
    await nav.navigateTo('/pages/list/list')
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 })
    const at = (y: number) => { Object.defineProperty(window, 'scrollY', { configurable: true, value: y }); nav.checkReachBottom() }
    // The distance left is 2000 - 800 - y: 200, 40, 10, 700 and 49. With a limit of 50, the 40
    // counts, the 10 is still the same arrival, the 700 leaves the zone, and the 49 counts again,
    // which makes two.
    at(1000); at(1160); at(1190); at(500); at(1151)
    expect(hit).toHaveBeenCalledTimes(2)
    // The next page made the document longer: its new end counts without scrolling away first.
    Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, value: 3000 })
    // The distance left is now 3000 - 800 - 2190 = 10, which counts as a new arrival; the 5 that
    // follows belongs to it, so the total is three.
    at(2190); at(2195)
    expect(hit).toHaveBeenCalledTimes(3)
  })
})
