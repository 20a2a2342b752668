/*
 * Drives the search page through its field, button and scroll hook while each search request is
 * held open until the test answers it. Requests collect in pending in the order they were sent, so
 * a test can answer them by index, late or out of order, and inspect the queries afterwards. This
 * is how paging, retries and superseded searches are told apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { parseQuery, splitUrl } from '@/runtime/url'
import type { Query } from '@/runtime/types'
import { resetHttpState } from '@/utils/http'
import { resetNavLock } from '@/utils/util'
import Search from './search.vue'

let t: TestRuntime
/** Each search request waits here until the test answers it. */
let pending: { q: Query; answer: (books: number[] | 'fail') => void }[]

/**
 * Odd ids come back with read_status 2 and even ones with 1; Book 109 relies on this for its "已读"
 * mark.
 */
const named = (id: number) => ({ id, name: `Book ${id}`, cover: '', level: 'L1', read_status: id % 2 ? 2 : 1 })

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  // HTTP and navigation state outlive a single page, so both are reset to keep one test's requests
  // or taps from affecting the next.
  resetHttpState()
  resetNavLock()
  pending = []
  t.respond((url) => splitUrl(url).path.endsWith('/books_search'), (req) => new Promise((resolve) => {
    pending.push({
      q: parseQuery(splitUrl(req.url).query),
      // A failure still resolves, as a reply with status 500, rather than rejecting the promise.
      answer: (books) => resolve(books === 'fail' ? { statusCode: 500, data: { message: '搜索失败' } } : { code: 200, data: books.map(named) }),
    })
  }))
})
afterEach(() => setRuntime(null))

async function open(query: Query = { source: '1' }): Promise<VueWrapper> {
  // The page has to be in the document, because an element outside it cannot take focus and
  // document.activeElement would never be the field.
  const w = mount(Search, { attachTo: document.body })
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await flushPromises()
  return w
}
async function searchFor(w: VueWrapper, words: string) {
  await w.get('[data-test="keyword"]').setValue(words)
  await w.get('[data-test="keyword"]').trigger('keydown', { key: 'Enter' })
  await flushPromises()
}
/**
 * The index counts requests in sending order from 0, whatever keyword or page they carry.
 */
async function answer(i: number, books: number[] | 'fail') {
  pending[i].answer(books)
  await flushPromises()
}
const cells = (w: VueWrapper) => w.findAll('[data-test="grid"] .book-cover__name').map((c) => c.text())
const empty = (w: VueWrapper) => w.text().includes('没有找到您搜的图书')

describe('book search', () => {
  it('opens with the field focused, the search key, and nothing shown until an answer', async () => {
    const w = await open()
    const field = w.get('[data-test="keyword"]')
    expect(field.attributes()).toMatchObject({ enterkeyhint: 'search', placeholder: '搜索图书中文名或英文名' })
    expect(document.activeElement).toBe(field.element)
    expect(empty(w)).toBe(false)
    await searchFor(w, 'zzz')
    // The request is out but unanswered, so it is too early to say that nothing was found.
    expect(empty(w)).toBe(false)
    await answer(0, [])
    expect(empty(w)).toBe(true)
    w.unmount()
  })

  it.each([['an empty field', ''], ['spaces only', '   ']])('%s: shows "请输入图书中文名或英文名", sends nothing and keeps the results', async (_n, words) => {
    const w = await open()
    await searchFor(w, 'cat')
    await answer(0, [1, 2])
    await w.get('[data-test="keyword"]').setValue(words)
    await w.get('[data-test="search"]').trigger('click')
    await flushPromises()
    expect(t.lastToast()).toMatchObject({ title: '请输入图书中文名或英文名', icon: 'none' })
    // Still only the first search: the blank keyword sent no request.
    expect(pending).toHaveLength(1)
    expect(cells(w)).toEqual(['Book 1', 'Book 2'])
    w.unmount()
  })

  it('pages with the keyword it searched, asks one extra empty page, and passes source on', async () => {
    const w = await open({ source: '2' })
    await searchFor(w, 'cat')
    expect(t.records).toContainEqual({ op: 'pageScrollTo', arg: { scrollTop: 0, duration: 300 } })
    await answer(0, [1, 2, 3, 4, 5])
    expect(w.get('[data-test="search"]').classes()).toContain('book-search__go--on')
    // The new word is typed but not searched, so page 2 must still ask for cat.
    await w.get('[data-test="keyword"]').setValue('dog')
    // Two calls in a row while page 2 is loading may send just one request.
    callHook(w.vm, 'onReachBottom')
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(pending).toHaveLength(2)
    // Page 1 had 5 books for a size of 12 and page 2 was asked for all the same; only this empty
    // reply ends the paging, so the next call sends nothing.
    await answer(1, [])
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    expect(pending.map((p) => p.q)).toEqual([
      expect.objectContaining({ page: '1', size: '12', words: 'cat', source: '2' }),
      expect.objectContaining({ page: '2', size: '12', words: 'cat', source: '2' }),
    ])
    expect(cells(w)).toHaveLength(5)
    expect(empty(w)).toBe(false)
    w.unmount()
  })

  it('after a failed page keeps the results, shows no empty hint, and asks for that page again', async () => {
    const w = await open()
    await searchFor(w, 'cat')
    await answer(0, 'fail')
    expect(t.lastToast()?.title).toBe('搜索失败')
    expect(empty(w)).toBe(false)
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    await answer(1, [7])
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    await answer(2, 'fail')
    callHook(w.vm, 'onReachBottom')
    await flushPromises()
    // A failed page does not advance the counter: page 1 is asked twice, succeeds, and then page 2
    // is asked twice.
    expect(pending.map((p) => p.q.page)).toEqual(['1', '1', '2', '2'])
    expect(cells(w)).toEqual(['Book 7'])
    w.unmount()
  })

  it('drops the reply of a superseded search', async () => {
    const w = await open()
    await searchFor(w, 'cat')
    // A new search goes out even while the first is still loading, unlike a scroll to the bottom.
    await searchFor(w, 'dog')
    // The newer search is answered first; the older reply then arrives last and must not replace
    // Book 3.
    await answer(1, [3])
    await answer(0, [1, 2])
    expect(cells(w)).toEqual(['Book 3'])
    expect(pending.map((p) => p.q.words)).toEqual(['cat', 'dog'])
    w.unmount()
  })

  it('opens a found book\'s introduction, with "已读" on read ones', async () => {
    const w = await open()
    await searchFor(w, '三只小猪')
    await answer(0, [109])
    expect(w.find('.book-cover__read').text()).toBe('已读')
    await w.get('[role="button"][aria-label="Book 109"]').trigger('keydown', { key: 'Enter' })
    // Timers are real here, so this lets queued promises and zero-delay timers run before the
    // runtime is flushed.
    await new Promise((r) => setTimeout(r, 0))
    await t.flush()
    expect(t.nav.log).toEqual([{ op: 'navigateTo', url: '/pages/book/Introduction/Introduction?id=109' }])
    w.unmount()
  })
})
