/*
 * Mounts the row of covers with the navigation helper replaced by a spy, and reads the drawn text,
 * the emitted events and the addresses the spy was given. The row opens the library itself, while
 * a tapped cover is only reported to the parent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const nav = { to: vi.fn((_a: string) => Promise.resolve()) }
vi.mock('@/utils/util', () => ({ default: { nav } }))
vi.mock('@/config', () => ({ default: {} }))

/**
 * Imported after `nav` exists, because loading the component runs the mock factory that reads
 * `nav`; a static import would be hoisted above it.
 */
const { default: BookList } = await import('./book-list.vue')

const books = [
  { id: 1, name: 'Hello, Sun!', level: 'L1', cover: '/resources/books/covers/1.svg' },
  { id: 2, name: 'My Red Ball', level: 'L2', cover: '' },
]

// Clears the recorded calls but keeps the resolving implementation, so each count starts at zero.
beforeEach(() => nav.to.mockClear())

describe('book-list', () => {
  it('shows the heading alone for an empty row', () => {
    const w = mount(BookList, { props: { title: { title: '新手必读', tids: '3,7' } } })
    expect(w.text()).toContain('新手必读')
    expect(w.text()).toContain('更多')
    expect(w.findAll('.book-cover')).toHaveLength(0)
  })

  // The second case encodes & as %26, so "tid=9" stays inside `tids` and does not become a
  // parameter of its own.
  it.each([
    ['3,7', '/pages/book/list/list?tids=3%2C7'],
    ['3&tid=9', '/pages/book/list/list?tids=3%26tid%3D9'],
  ])('opens the library with the row tids %s encoded on "更多"', async (tids, address) => {
    const w = mount(BookList, { props: { title: { title: '新手必读', tids }, books } })
    await w.find('.book-list__more').trigger('click')
    expect(nav.to).toHaveBeenCalledTimes(1)
    expect(nav.to).toHaveBeenCalledWith(address)
  })

  it('reports a tapped cover once and does not navigate by itself', async () => {
    const w = mount(BookList, { props: { title: { title: 'x', tids: '1' }, books } })
    const cells = w.findAll('.book-cover')
    expect(cells).toHaveLength(2)
    expect(cells[0].text()).toContain('L1')
    expect(cells[0].text()).toContain('Hello, Sun!')
    await cells[1].trigger('click')
    // One inner array per emission, holding its arguments: exactly one event carrying the second
    // book.
    expect(w.emitted('book-click')).toEqual([[books[1]]])
    expect(nav.to).not.toHaveBeenCalled()
  })

  it('keeps a row without a title record drawable', () => {
    const w = mount(BookList, { props: { books: [{}] as any } })
    expect(w.findAll('.book-cover')).toHaveLength(1)
  })
})
