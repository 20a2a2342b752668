/*
 * Tests the reading tab with the API, storage, navigation, runtime and child components replaced
 * by small doubles. Each API double logs its name in `calls` and answers from `replies`, so a test
 * can check the order of the loading chain and decide the outcome of each step. Whether a user is
 * logged in depends on `login-token` in `store`, which has to be set before the page loads or
 * navigates. `serve()` fills in the replies, `show()` mounts the tab and runs its page hooks, and
 * the results are read from the screen, the instance and the `nav.to` spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { parseQuery, splitUrl } from '@/runtime/url'

const calls: string[] = []
const replies: Record<string, () => Promise<any>> = {}
/**
 * Returns the function that stands for one API method. The reply is looked up when that function
 * runs, not when the mock is built, so a test may replace it between two shows. A name without an
 * entry resolves with null data.
 */
const call = (name: string) => () => {
  calls.push(name)
  return (replies[name] ?? (() => Promise.resolve({ code: 200, data: null })))()
}
const nav = { to: vi.fn((_a: string) => Promise.resolve()) }
const store: Record<string, string> = {}
const tracked: string[] = []

vi.mock('@/api', () => ({
  default: {
    book: {
      books_options_home: call('books_options_home'),
      books_home: call('books_home'),
      books_recommendation: call('books_recommendation'),
      user_book_count: call('user_book_count'),
    },
    common: { check_reminder: call('check_reminder') },
  },
}))
// A missing key reads as an empty text, which the page takes as not logged in.
vi.mock('@/utils/util', () => ({
  default: { nav, storage: { get: (k: string) => store[k] ?? '' } },
}))
vi.mock('@/config', () => ({ default: {} }))
vi.mock('@/runtime', () => ({
  rt: {
    lockOrientation: vi.fn(),
    hideLoading: vi.fn(),
    hideTabBar: vi.fn(),
    // The size is fixed because the test DOM does no layout that could supply one.
    getSystemInfoSync: () => ({ windowHeight: 800, windowWidth: 390 }),
    getSystemInfo: async () => ({ windowHeight: 800, windowWidth: 390 }),
    onWindowResize: () => () => {},
  },
}))
vi.mock('@/components/common/usage', () => ({ recordUsage: (e: string) => tracked.push(e) }))

/**
 * Vitest moves `vi.mock` calls above the imports, and `vi.hoisted` moves these definitions along
 * with them, so the mock factories find them ready.
 */
const { reminderOpen, getSysinfo, stub } = vi.hoisted(() => {
  const reminderOpen = vi.fn()
  const getSysinfo = vi.fn()
  // Stand-ins for the shared components: they draw their slot and expose the operations the tab calls.
  const stub = async (name: string, extra: Record<string, unknown> = {}) => {
    // Vue is imported inside the function because this block runs before the file's own imports
    // are available.
    const { defineComponent, h } = await import('vue')
    return {
      default: defineComponent({
        name,
        props: ['list', 'index', 'text', 'value', 'height'],
        emits: ['setTab', 'init', 'success', 'error'],
        ...extra,
        render() {
          // The class built from the name is what the tests search for, such as
          // `.stub-tabs-bookshelf`. The slot receives fixed side flags, because a slot that
          // destructures them would fail without an argument.
          return h('div', { class: 'stub-' + name }, (this as any).$slots.default?.({ isLeftSide: false, isRightSide: true }))
        },
      }),
    }
  }
  return { reminderOpen, getSysinfo, stub }
})
// The page calls `getSysinfo` on the tab bar through its instance, so this stub needs the method
// as well as a place on the screen.
vi.mock('@/components/common/tabbar.vue', () => stub('tabbar', { methods: { getSysinfo } }))
vi.mock('@/components/common/tabs-bookshelf.vue', () => stub('tabs-bookshelf'))
vi.mock('@/components/common/s-scroll.vue', () => stub('s-scroll'))
vi.mock('@/components/common/draggable-button.vue', () => stub('draggable-button'))
vi.mock('@/components/common/customer-service.vue', () => stub('customer-service'))
vi.mock('@/components/common/add-teacher-wechat.vue', () => stub('add-teacher-wechat', { methods: { open: reminderOpen } }))

/**
 * The page is loaded dynamically, after the constants above are set. A static import would run the
 * mock factories earlier, when `call`, `nav` and `store` could not yet be read.
 */
const { default: Spoken, loginAddress } = await import('./spoken.vue')

const series = [{ tid: 11, name: '启蒙绘本', number: 4 }, { tid: 12, name: '自然科普', number: 3 }]
const books = [{ id: 101, name: 'Hello, Sun!', cover: '/c/101.svg', level: 'L1' }, { id: 102, name: 'My Red Ball', cover: '', level: 'L2' }]
const rows = [{ title: '新手必读', tids: '11,14', books: [{ id: 103, name: 'Big and Small', level: 'L1' }] }]

/**
 * Overrides are assigned last and so win over the defaults: `serve({ books_home: ... })` changes
 * one step and leaves the other four succeeding.
 */
function serve(overrides: Record<string, () => Promise<any>> = {}) {
  Object.assign(replies, {
    books_options_home: () => Promise.resolve({ data: { series } }),
    books_home: () => Promise.resolve({ data: books }),
    books_recommendation: () => Promise.resolve({ data: rows }),
    user_book_count: () => Promise.resolve({ data: { total: 3 } }),
    check_reminder: () => Promise.resolve({ data: { is_reminded: 1, teacher_wx_url: 'https://work.example/t', qr_code_url: 'https://cdn.example/q.png' } }),
  }, overrides)
}

/**
 * Runs the page hooks by hand in their usual order, load before show. The flush lets the whole
 * chain of awaited calls finish, and the extra tick lets the last state change reach the DOM.
 */
async function show() {
  const w = mount(Spoken)
  const vm = w.vm as any
  vm.$options.onLoad?.call(vm, {})
  vm.$options.onShow?.call(vm)
  await flushPromises()
  await nextTick()
  return w
}

// The shared objects are emptied in place, because the mocks hold references to these very
// objects. A token or reply left behind would change the next test's call list.
beforeEach(() => {
  calls.length = 0
  tracked.length = 0
  nav.to.mockClear()
  reminderOpen.mockClear()
  getSysinfo.mockClear()
  for (const k of Object.keys(store)) delete store[k]
  for (const k of Object.keys(replies)) delete replies[k]
})

describe('reading tab loading', () => {
  it('makes the three catalogue calls without a login and all five in order with one', async () => {
    serve()
    await show()
    expect(calls).toEqual(['books_options_home', 'books_home', 'books_recommendation'])
    expect(reminderOpen).not.toHaveBeenCalled()

    // The log is cleared so that the second mount is counted by itself.
    calls.length = 0
    store['login-token'] = 'Bearer abc'
    const w = await show()
    expect(calls).toEqual(['books_options_home', 'books_home', 'books_recommendation', 'user_book_count', 'check_reminder'])
    expect(reminderOpen).toHaveBeenCalledWith(expect.objectContaining({ is_reminded: 1, teacher_wx_url: 'https://work.example/t' }))
    expect(getSysinfo).toHaveBeenCalled()
    expect(tracked).toContain('Buddy_view')
    expect(w.find('[data-test="shelf-badge"]').text()).toBe('3')
  })

  it.each([
    ['is_reminded false', { data: { is_reminded: false } }],
    ['no data', { code: 200 }],
    ['data not a record', { data: 'x' }],
  ])('opens no reminder for %s', async (_name, reply) => {
    store['login-token'] = 'Bearer abc'
    serve({ check_reminder: () => Promise.resolve(reply) })
    await show()
    // Five calls prove that the reminder check did run, so it is its reply that keeps the reminder
    // closed.
    expect(calls).toHaveLength(5)
    expect(reminderOpen).not.toHaveBeenCalled()
  })

  it('ends the chain at a failed call and shows what arrived', async () => {
    store['login-token'] = 'Bearer abc'
    // The second call rejects, so the chain must stop there: the series from the first call still
    // draw the strip, while the books stay empty.
    serve({ books_home: () => Promise.reject({ statusCode: 500 }) })
    const w = await show()
    expect(calls).toEqual(['books_options_home', 'books_home'])
    expect(w.findAll('.stub-tabs-bookshelf')).toHaveLength(1)
    expect((w.vm as any).BookList).toEqual([])

    // The next show loads again.
    serve()
    calls.length = 0
    ;(w.vm as any).$options.onShow.call(w.vm)
    await flushPromises()
    expect(calls).toHaveLength(5)
    expect((w.vm as any).BookList).toHaveLength(2)
  })

  // The first show hangs in its first call while the second one completes. Releasing the old reply
  // afterwards must not overwrite the list with `old`, so replies have to be tied to the show that
  // asked for them.
  it('keeps the reply of the latest show when an older one arrives late', async () => {
    let releaseOld: (v: any) => void = () => {}
    let first = true
    serve({
      books_options_home: () => {
        if (first) {
          first = false
          return new Promise((r) => { releaseOld = r })
        }
        return Promise.resolve({ data: { series: [{ tid: 99, name: 'new' }] } })
      },
    })
    const w = mount(Spoken)
    const vm = w.vm as any
    vm.$options.onShow.call(vm)
    vm.$options.onShow.call(vm)
    await flushPromises()
    releaseOld({ data: { series: [{ tid: 1, name: 'old' }] } })
    await flushPromises()
    expect(vm.BookTabsList).toEqual([{ tid: 99, name: 'new' }])
  })
})

describe('reading tab screen', () => {
  it('hides the header, the service button and the strip without series, but shows books and rows', async () => {
    serve({ books_options_home: () => Promise.resolve({ data: { series: [] } }) })
    const w = await show()
    expect(w.text()).not.toContain('我的书架')
    expect(w.find('.stub-customer-service').exists()).toBe(false)
    expect(w.find('.stub-tabs-bookshelf').exists()).toBe(false)
    expect(w.findAll('[data-test="book-grid"] .book-cover')).toHaveLength(2)
    expect(w.text()).toContain('新手必读')
  })

  it('shows the header and strip with series, and no badge for a count of 0', async () => {
    store['login-token'] = 'Bearer abc'
    // A total of 0 is a valid reply, yet it must draw no badge; with the default total of 3 the
    // badge appears.
    serve({ user_book_count: () => Promise.resolve({ data: { total: 0 } }) })
    const w = await show()
    expect(w.text()).toContain('Mirelo阅读')
    expect(w.text()).toContain('我的书架')
    expect(w.find('.stub-tabs-bookshelf').exists()).toBe(true)
    expect(w.find('[data-test="shelf-badge"]').exists()).toBe(false)
  })
})

describe('reading tab navigation', () => {
  // Reads the address of the latest navigation, or undefined when there was none.
  const last = () => nav.to.mock.calls.at(-1)?.[0]

  it('sends a user without a login to the login page with the target as path', async () => {
    serve()
    const w = await show()
    await w.findAll('[data-test="book-grid"] .book-cover')[0].trigger('click')
    // The whole target is encoded, its own `?` and `=` included, so that it stays a single `path`
    // value in the login address.
    expect(last()).toBe('/pages/login/login?path=' + encodeURIComponent('/pages/book/Introduction/Introduction?id=101'))
    await w.find('[data-test="tab-shelf"]').trigger('click')
    expect(last()).toBe('/pages/login/login?path=%2Fpages%2Fbook%2Fmy%2Fmy')
    await w.find('[data-test="moerduo"]').trigger('click')
    expect(last()).toBe('/pages/login/login?path=%2Fpages%2Fbook%2Fmoerduo%2Fmoerduo')
  })

  it('opens the targets directly with a login', async () => {
    store['login-token'] = 'Bearer abc'
    serve()
    const w = await show()
    await w.findAll('[data-test="book-grid"] .book-cover')[1].trigger('click')
    expect(last()).toBe('/pages/book/Introduction/Introduction?id=102')
    await w.find('[data-test="tab-shelf"]').trigger('click')
    expect(last()).toBe('/pages/book/my/my')
    await w.find('[data-test="moerduo"]').trigger('click')
    expect(last()).toBe('/pages/book/moerduo/moerduo')
    // A recommendation row's cover goes through the same operation.
    await w.find('.book-list .book-cover').trigger('click')
    expect(last()).toBe('/pages/book/Introduction/Introduction?id=103')
  })

  it('opens the library from a series tab without a login and keeps that tab highlighted', async () => {
    serve()
    const w = await show()
    // The event carries the list and the chosen index; index 1 picks the series with tid 12, which
    // becomes the query of the library page.
    w.findComponent({ name: 'tabs-bookshelf' }).vm.$emit('setTab', series, 1)
    await nextTick()
    expect(last()).toBe('/pages/book/list/list?tid=12')
    expect((w.vm as any).BookshelfCurrent).toBe(1)
    expect(w.findComponent({ name: 'tabs-bookshelf' }).props('index')).toBe(1)
    ;(w.vm as any).$options.onShow.call(w.vm)
    await flushPromises()
    expect((w.vm as any).BookshelfCurrent).toBe(1)
  })

  // The id is encoded twice: `a b&c` becomes `a%20b%26c` in the target, and its percent signs are
  // encoded again inside `path`. Each page's parse then removes one layer. With a single layer,
  // the `&` would split the id once the book page reads its query.
  it('encodes the values inside the login path and strips what an id cannot hold', async () => {
    expect(loginAddress('/pages/book/Introduction/Introduction', { id: 'a b&c' }))
      .toBe('/pages/login/login?path=' + encodeURIComponent('/pages/book/Introduction/Introduction?id=a%20b%26c'))
    // What the login page receives, and what the book page receives after it.
    const path = parseQuery(splitUrl(loginAddress('/pages/book/Introduction/Introduction', { id: 'a b&c' })).query).path
    expect(path).toBe('/pages/book/Introduction/Introduction?id=a%20b%26c')
    expect(parseQuery(splitUrl(path).query)).toEqual({ id: 'a b&c' })
    store['login-token'] = 'Bearer abc'
    serve()
    const w = await show()
    ;(w.vm as any).goBookDetail({ id: '5&path=/x' })
    // The `&`, `=` and `/` are dropped, so `5&path=/x` shrinks to `5pathx` and cannot add a second
    // parameter.
    expect(last()).toBe('/pages/book/Introduction/Introduction?id=5pathx')
    // The call just made is forgotten here; otherwise the check that a book without an id
    // navigates nowhere would fail.
    nav.to.mockClear()
    ;(w.vm as any).goBookDetail({ name: 'no id' })
    expect(nav.to).not.toHaveBeenCalled()
  })
})
