// The library and the bookshelf mounted on the runtime's test double, through the real request
// layer, against a small fake catalogue; both editions, chosen by the marketplace setting.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type RecordedRequest, type TestRuntime } from '@/runtime/testing'
import { parseQuery, splitUrl } from '@/runtime/url'
import type { Query } from '@/runtime/types'
import config from '@/config'
import { resetHttpState } from '@/utils/http'
import { resetNavLock } from '@/utils/util'
import Library from '@/pages/book/list/list.vue'
import Shelf from '@/pages/book/my/my.vue'

/**
 * The tags hold series, level, theme and grade ids, in that order. A read_status of 2 counts as
 * read in the fake server's filter.
 */
interface FakeBook { id: number; name: string; level: string; read_status: number; tags: string[] }

const ALL = { tid: 0, name: '全部' }
/**
 * The level's name comes from the second tag: '21' loses its first digit and becomes 'L1'. The
 * level id must therefore stay second in the list.
 */
const book = (id: number, tags: string[], read = false): FakeBook => ({ id, name: `Book ${id}`, level: 'L' + tags[1].slice(1), read_status: read ? 2 : 1, tags })
// Series 11/12, levels 21/22, theme 31, grade 41. Level 21 holds 9 books, series 12 holds 11.
const CATALOGUE: FakeBook[] = [
  ...Array.from({ length: 9 }, (_, i) => book(100 + i, ['11', '21', '31', '41'], i < 2)),
  ...Array.from({ length: 11 }, (_, i) => book(200 + i, ['12', '22', '31', '41'])),
]
/**
 * In the library the series are a list of their own, next to the levels. The entry with tid 0
 * stands for no choice, and its id is not sent.
 */
const LIBRARY_OPTIONS = {
  level: [ALL, { tid: 21, name: 'L1' }, { tid: 22, name: 'L2' }],
  series: [ALL, { tid: 11, name: '启蒙' }, { tid: 12, name: '科普' }],
  theme: [ALL, { tid: 31, name: '动物' }],
  grade: [ALL, { tid: 41, name: '一年级' }],
}
/**
 * On the shelf the series hang from a level instead. L1 has them and L2 does not, which lets a
 * test tell a level that fills the series strip from one that leaves it alone.
 */
const SHELF_OPTIONS = {
  level: [ALL, { tid: 21, name: 'L1', series: [ALL, { tid: 11, name: '启蒙' }] }, { tid: 22, name: 'L2' }],
  theme: [ALL, { tid: 31, name: '动物' }],
  grade: [ALL],
}

let t: TestRuntime
let books: FakeBook[]
/**
 * Read when a request is answered, like books, so a test can replace either before it opens a
 * page.
 */
let options: Record<string, unknown>
/** Pages that fail once, by "path page" (e.g. "/books 2"). */
let failures: Set<string>
/** While set, book replies wait until released, newest last. */
let holding: boolean
/**
 * Holds the release functions in the order the requests came in; a test calls them in another
 * order to make an older answer arrive last.
 */
let held: (() => void)[]
/**
 * The config object is shared by the whole module graph, so its setting is remembered here and put
 * back after each test.
 */
const marketplace = config.marketplace

const queryOf = (r: RecordedRequest): Query => parseQuery(splitUrl(r.url).query)
/**
 * Compares the end of the path without the query. '/user_books' does not end in '/books', so the
 * shelf's requests are not counted among the library's.
 */
const asked = (path: string) => t.requests.filter((r) => splitUrl(r.url).path.endsWith(path)).map(queryOf)

/**
 * Answers one page of the catalogue: filter by ids, then by read status, then cut out the page.
 * With tids=21 and size=9, page 1 holds all 9 books of level 21 and page 2 is slice(9, 18) of
 * them, which is empty.
 */
function serveBooks(path: string) {
  t.respond((url) => splitUrl(url).path.endsWith(path), async (req) => {
    const q = queryOf(req)
    // Deleting gives true only if the entry was there, so a listed page fails once and the next
    // request for it succeeds.
    if (failures.delete(`${path} ${q.page}`)) return { statusCode: 500, data: { message: '服务器开小差了' } }
    if (holding) await new Promise<void>((r) => held.push(r))
    // Without tids the list of ids is empty, and every() on an empty list is true, so all books
    // pass. Several ids must all be on the book, which is why 11 with 22 finds none.
    const ids = (q.tids ?? '').split(',').filter(Boolean)
    let list = books.filter((b) => ids.every((id) => b.tags.includes(id)))
    // '1' keeps read books and '2' the others; '0', which the pages send at first, matches neither
    // line and keeps both.
    if (q.is_read === '1') list = list.filter((b) => b.read_status === 2)
    if (q.is_read === '2') list = list.filter((b) => b.read_status !== 2)
    const page = Number(q.page)
    const size = Number(q.size)
    // The tags are left out of the reply, since they serve the fake server's own filter. The last
    // page may be short: 20 books at size 12 leave 8 for page 2.
    return { code: 200, msg: 'ok', data: list.slice((page - 1) * size, page * size).map(({ tags: _t, ...b }) => b) }
  })
}

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  // Both are reset because state kept inside those modules would outlive a test, while the runtime
  // is created anew.
  resetHttpState()
  resetNavLock()
  books = CATALOGUE
  options = LIBRARY_OPTIONS
  failures = new Set()
  holding = false
  held = []
  t.respond((url) => splitUrl(url).path.endsWith('/books-options'), () => ({ code: 200, data: options }))
  t.respond((url) => splitUrl(url).path.endsWith('/books_options_usershelf'), () => ({ code: 200, data: options }))
  serveBooks('/books')
  serveBooks('/user_books')
})
afterEach(() => {
  config.marketplace = marketplace
  setRuntime(null)
})

type Page = typeof Library
/**
 * The edition and the token are set before mounting, so the page finds them from its first moment.
 * Mounting alone does not run the page hooks, so onLoad and then onShow are called by hand, and
 * the flush waits for filters and first books. Several pages opened in one test share a runtime
 * and thus one list of requests.
 */
async function open(page: Page, query: Query = {}, o: { edition?: string; token?: string } = {}): Promise<VueWrapper> {
  config.marketplace = o.edition ?? 'android'
  if (o.token) t.setStorageSync('login-token', o.token)
  const w = mount(page)
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
const cells = (w: VueWrapper, grid = 'grid') => w.findAll(`[data-test="${grid}"] .book-cover__name`).map((c) => c.text())
/**
 * Finds a control by its full text or its aria-label. It throws with the name, so a missing button
 * is reported as such and not as a failure on undefined.
 */
const button = (w: VueWrapper, name: string) => {
  const b = w.findAll('button, [role="button"]').find((x) => x.text() === name || x.attributes('aria-label') === name)
  if (!b) throw new Error(`no button ${name}`)
  return b
}
const strip = (w: VueWrapper, which: string) => w.find(`[data-test="strip-${which}"]`)
/**
 * Looks inside one strip only, because "全部" occurs in each of them. The flush lets the books of
 * the new choice arrive.
 */
async function tapStrip(w: VueWrapper, which: string, name: string) {
  const chip = strip(w, which).findAll('[role="button"]').find((c) => c.text() === name)
  if (!chip) throw new Error(`no ${name} in ${which}`)
  await chip.trigger('click')
  await flushPromises()
}
async function reachBottom(w: VueWrapper) {
  callHook(w.vm, 'onReachBottom')
  await flushPromises()
}
const text = (w: VueWrapper) => w.text()
/** Navigation runs after a 0 ms timer. */
const navigated = async () => { await new Promise((r) => setTimeout(r, 0)); await t.flush() }

describe('opening', () => {
  it('starts on the strips the address names and asks for their books, series first', async () => {
    // 99 is in no filter list and is dropped, while 12 and 22 each select a chip in their own
    // strip.
    const w = await open(Library, { tids: '99,12,22' })
    expect(asked('/books')[0]).toMatchObject({ page: '1', size: '12', is_read: '0', tids: '12,22' })
    expect(strip(w, 'series').find('[aria-pressed="true"]').text()).toBe('科普')
    expect(strip(w, 'level').find('[aria-pressed="true"]').text()).toBe('L2')
    expect(strip(w, 'theme').find('[aria-pressed="true"]').text()).toBe('全部')

    await open(Library, { tid: '11' })
    expect(asked('/books')[1].tids).toBe('11')
    await open(Library, {})
    // Checks that the key itself is missing: with nothing chosen the parameter is left out, not
    // sent empty.
    expect('tids' in asked('/books')[2]).toBe(false)
  })

  it.each([
    ['the library, signed in', Library, 'Bearer x', true, 'android'],
    ['the library, signed out', Library, '', false, 'android'],
    ['the shelf, signed in', Shelf, 'Bearer x', true, 'android'],
    ['the shelf, signed out', Shelf, '', false, 'android'],
    ['the library with page buttons, signed in', Library, 'Bearer x', true, 'pemmo'],
    ['the library with page buttons, signed out', Library, '', false, 'pemmo'],
    ['the shelf with page buttons, signed in', Shelf, 'Bearer x', true, 'pemmo'],
  ] as const)('%s: the read-status chips show only with a token', async (_n, page, token, shown, edition) => {
    // The two pages expect lists of different shape, as the shelf's series sit inside a level.
    options = page === Shelf ? SHELF_OPTIONS : LIBRARY_OPTIONS
    const w = await open(page, {}, { token, edition })
    expect(w.find('[data-test="read-status"]').exists()).toBe(shown)
    expect(asked(page === Shelf ? '/user_books' : '/books')[0].is_read).toBe('0')
    // Signed-out rows end here, after showing that the chips are absent and that the request still
    // carries is_read=0.
    if (!shown) return
    await button(w, '已读').trigger('click')
    await flushPromises()
    expect(asked(page === Shelf ? '/user_books' : '/books').at(-1)).toMatchObject({ page: '1', is_read: '1' })
    // Just the first two books of the catalogue are marked as read.
    expect(cells(w)).toEqual(['Book 100', 'Book 101'])
    expect(button(w, '已读').attributes('aria-pressed')).toBe('true')
  })

  it('loads the books unfiltered when the filter lists fail', async () => {
    // Replaces the filter reply from the set-up; the book replies stay as they were, so one
    // failure does not hide the other list.
    t.respond((url) => splitUrl(url).path.endsWith('/books-options'), () => ({ statusCode: 500, data: { message: '坏了' } }))
    const w = await open(Library)
    expect(t.lastToast()?.title).toBe('坏了')
    expect(cells(w)).toHaveLength(12)
  })
})

describe('endless edition', () => {
  it('appends the next page at the bottom and stops after a short page', async () => {
    const w = await open(Library)
    expect(w.find('[data-test="pager"]').exists()).toBe(false)
    expect(cells(w)).toHaveLength(12)
    await reachBottom(w)
    // 20 books: the second page holds 8, which ends the paging.
    expect(cells(w)).toEqual(CATALOGUE.map((b) => b.name))
    await reachBottom(w)
    // The second call at the bottom sent nothing: 8 books are fewer than the 12 asked for, so the
    // page knows the list has ended.
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2'])
  })

  it('a page of 11 books ends the paging', async () => {
    const w = await open(Library, { tid: '12' })
    expect(cells(w)).toHaveLength(11)
    await reachBottom(w)
    // 11 is one short of a full page, so the end is known without asking for an empty page 2.
    expect(asked('/books')).toHaveLength(1)
  })

  it('after a failed page keeps its books and the loading hint, and asks for that page again', async () => {
    // 40 books, so that pages 1 to 3 are all full and paging does not end during the test; the
    // raised ids keep the copies distinct.
    books = [...CATALOGUE, ...CATALOGUE.map((b) => ({ ...b, id: b.id + 1000, name: `Book ${b.id + 1000}` }))]
    const w = await open(Library)
    // Added after opening, when page 1 is already in; the next request for page 2 uses the entry
    // up, and the one after it succeeds.
    failures.add('/books 2')
    await reachBottom(w)
    expect(cells(w)).toHaveLength(12)
    expect(t.lastToast()?.title).toBe('服务器开小差了')
    expect(text(w)).toContain('书籍加载中～')
    await reachBottom(w)
    expect(text(w)).not.toContain('书籍加载中～')
    await reachBottom(w)
    // Page 2 appears twice: the failure did not move the page counter on, so no books are skipped.
    // Three loaded pages give the 36 names below.
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2', '2', '3'])
    expect(cells(w)).toEqual(books.slice(0, 36).map((b) => b.name))
  })

  it('asks one page at a time, and a filter change drops the answer of the older query', async () => {
    const w = await open(Library)
    // Set after the first page has arrived, so only the requests from here on wait to be released.
    holding = true
    callHook(w.vm, 'onReachBottom')
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    // Two calls at the bottom gave one request, because the second came while page 2 was still
    // under way.
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2'])
    // A level tap while page 2 is under way: its answer comes after the level's and is dropped.
    await tapStrip(w, 'level', 'L1')
    // held[1] is the level's request and held[0] the older page 2. Releasing them newest first
    // makes the outdated answer come last, where it would append books of the wrong filter if it
    // were not dropped.
    held[1]()
    await flushPromises()
    held[0]()
    await flushPromises()
    expect(cells(w)).toEqual(CATALOGUE.slice(0, 9).map((b) => b.name))
  })
})

describe('page-button edition', () => {
  it('a page of exactly 9 keeps "下一页"; the empty page after it shows the empty text, its number and disables it', async () => {
    // Level 21 has exactly 9 books and this edition asks for 9 at a time, so a full first page
    // cannot tell that nothing follows.
    const w = await open(Library, { tid: '21' }, { edition: 'pemmo' })
    expect(asked('/books')[0]).toMatchObject({ size: '9', tids: '21' })
    expect(cells(w)).toHaveLength(9)
    expect(w.get('[data-test="page-no"]').text()).toBe('第 1 页')
    expect(button(w, '上一页').attributes('aria-disabled')).toBe('true')
    expect(button(w, '下一页').attributes('aria-disabled')).toBe('false')
    // Disabled on page 1, so this tap must send nothing; the pages asked for below are just 1 and
    // 2.
    await button(w, '上一页').trigger('click')
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(t.records).toContainEqual({ op: 'pageScrollTo', arg: { scrollTop: 0, duration: 300 } })
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2'])
    expect(cells(w)).toEqual([])
    expect(text(w)).toContain('这里空空如也，换个条件试试吧~')
    expect(w.get('[data-test="page-no"]').text()).toBe('第 2 页')
    expect(button(w, '下一页').attributes('aria-disabled')).toBe('true')
    // Not page 1: no recommendations.
    expect(w.find('[data-test="recommendations"]').exists()).toBe(false)
    // "下一页" is disabled on the empty page and is passed over; the tap on "上一页" then asks for page
    // 1 again.
    await button(w, '下一页').trigger('click')
    await button(w, '上一页').trigger('click')
    await flushPromises()
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2', '1'])
    expect(cells(w)).toHaveLength(9)
  })

  it('each page replaces the grid; after a failed page the number stays and the next tap asks for it again', async () => {
    const w = await open(Library, {}, { edition: 'pemmo' })
    failures.add('/books 2')
    await button(w, '下一页').trigger('click')
    await flushPromises()
    // The number moves with a successful answer, not with the tap, so number and grid keep
    // matching after a failure.
    expect(w.get('[data-test="page-no"]').text()).toBe('第 1 页')
    expect(cells(w)).toEqual(CATALOGUE.slice(0, 9).map((b) => b.name))
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(cells(w)).toEqual(CATALOGUE.slice(9, 18).map((b) => b.name))
    expect(w.get('[data-test="page-no"]').text()).toBe('第 2 页')
    // The page bottom does nothing in this edition.
    await reachBottom(w)
    // The same three requests as before the call: pages 1, 2 and 2 again.
    expect(asked('/books')).toHaveLength(3)
  })

  it('a first page that failed is asked for again by "下一页"', async () => {
    // Set before opening, because the first page is requested while the page opens.
    failures.add('/books 1')
    const w = await open(Library, {}, { edition: 'pemmo' })
    expect(cells(w)).toEqual([])
    // A failed request is not an empty result, so the empty text must not claim that there are no
    // books.
    expect(text(w)).not.toContain('这里空空如也')
    await button(w, '下一页').trigger('click')
    await flushPromises()
    expect(asked('/books').map((q) => q.page)).toEqual(['1', '1'])
    expect(cells(w)).toHaveLength(9)
  })
})

describe('empty grids', () => {
  it('the library shows its empty text and, under "为你推荐其他好书", the chosen level\'s books without read badges', async () => {
    // No book has both series 11 and level 22, so the grid is empty. The recommendations then keep
    // the level alone, and its 11 books all come from series 12.
    const w = await open(Library, { tids: '11,22' })
    expect(text(w)).toContain('这里空空如也，换个条件试试吧~')
    expect(asked('/books')[1]).toMatchObject({ page: '1', size: '12', tids: '22' })
    expect(text(w)).toContain('为你推荐其他好书')
    expect(cells(w, 'recommendations')).toEqual(CATALOGUE.slice(9).map((b) => b.name))
    expect(w.find('[data-test="recommendations"] .book-cover__read').exists()).toBe(false)
    // Choosing books again clears them.
    await tapStrip(w, 'series', '全部')
    expect(w.find('[data-test="recommendations"]').exists()).toBe(false)
    expect(cells(w)).toHaveLength(11)
  })

  it('the library pages its recommendations at the bottom in the endless edition', async () => {
    // Five more books of level 22 raise the recommendations to 16, enough for a full page of 12
    // and a short one of 4.
    books = [...CATALOGUE, ...Array.from({ length: 5 }, (_, i) => book(300 + i, ['13', '22', '31', '41']))]
    const w = await open(Library, { tids: '11,22' })
    expect(cells(w, 'recommendations')).toHaveLength(12)
    await reachBottom(w)
    expect(cells(w, 'recommendations')).toHaveLength(16)
    await reachBottom(w)
    // Once the grid is empty, the bottom of the page drives the recommendations: their page 2 is
    // requested, and the short answer ends it, so the last call at the bottom adds nothing.
    expect(asked('/books').map((q) => [q.page, q.size, q.tids])).toEqual([['1', '12', '11,22'], ['1', '12', '22'], ['2', '12', '22']])
  })

  it.each([
    ['endless', 'android'],
    ['page buttons', 'pemmo'],
  ])('%s: a shelf without levels shows neither filters nor page buttons, and "您还没有开通任何课程"', async (_n, edition) => {
    // An empty level list, not merely an empty book list, is what hides filters and page buttons
    // and brings up the text about courses.
    options = { level: [], theme: [], grade: [] }
    books = []
    const w = await open(Shelf, {}, { edition, token: 'Bearer x' })
    expect(w.find('[data-test="filters"]').exists()).toBe(false)
    expect(w.find('[data-test="pager"]').exists()).toBe(false)
    expect(text(w)).toContain('您还没有开通任何课程')
    expect(text(w)).not.toContain('为你推荐其他好书')
  })

  it.each([
    ['endless', 'android', false],
    ['page buttons', 'pemmo', true],
  ])('%s: a shelf with levels and no matching book shows the plain empty text', async (_n, edition, pager) => {
    options = SHELF_OPTIONS
    books = []
    const w = await open(Shelf, {}, { edition, token: 'Bearer x' })
    expect(w.find('[data-test="filters"]').exists()).toBe(true)
    expect(w.find('[data-test="pager"]').exists()).toBe(pager)
    expect(text(w)).toContain('这里空空如也，换个条件试试吧~')
    // The shelf asks for no recommendations, which would show as a request to the library's list.
    expect(asked('/books')).toHaveLength(0)
  })
})

describe('the shelf', () => {
  it('fills the series strip from a level and removes it, with its id, on the first level', async () => {
    options = SHELF_OPTIONS
    const w = await open(Shelf, {}, { token: 'Bearer x' })
    expect(strip(w, 'series').exists()).toBe(false)
    // L1 brings its own series list, and the strip appears with it.
    await tapStrip(w, 'level', 'L1')
    expect(strip(w, 'series').text()).toContain('启蒙')
    await tapStrip(w, 'series', '启蒙')
    // The level was tapped first, yet the series id comes first in the request, as in the library.
    expect(asked('/user_books').at(-1)?.tids).toBe('11,21')
    // A level without `series` keeps the strip and its choice.
    await tapStrip(w, 'level', 'L2')
    expect(strip(w, 'series').exists()).toBe(true)
    expect(asked('/user_books').at(-1)?.tids).toBe('11,22')
    await tapStrip(w, 'level', '全部')
    expect(strip(w, 'series').exists()).toBe(false)
    // Going back to "全部" must drop the series id too. If 11 stayed, the shelf would be filtered by
    // a strip that is no longer on the screen.
    expect('tids' in (asked('/user_books').at(-1) ?? {})).toBe(false)
  })

  it('opens a book, the search from the shelf and the listening page', async () => {
    options = SHELF_OPTIONS
    const w = await open(Shelf, {}, { token: 'Bearer x' })
    await button(w, 'Book 100').trigger('click')
    await button(w, '搜索').trigger('click')
    await button(w, '磨耳朵').trigger('click')
    await navigated()
    // source=2 marks a search opened from the shelf, and the library below sends source=1.
    expect(t.nav.log.map((e) => e.url)).toEqual([
      '/pages/book/Introduction/Introduction?id=100', '/pages/book/search/search?source=2', '/pages/book/moerduo/moerduo',
    ])
    // Opened in the same runtime, so its navigation joins the same log and is read as the last
    // entry.
    const lib = await open(Library)
    await button(lib, '搜索').trigger('click')
    expect(lib.find('[data-test="listen"]').exists()).toBe(false)
    await navigated()
    expect(t.nav.log.at(-1)?.url).toBe('/pages/book/search/search?source=1')
  })
})
