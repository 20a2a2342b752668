import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { useStandIn } from '../testing.js'
import { loadCatalogue } from './book.js'
import { parseTids } from './library.js'

const cat = loadCatalogue(join(import.meta.dirname, '..', '..', 'data'))

describe('library, shelf and search routes', () => {
  const stand = useStandIn('library')
  const { call } = stand
  const ids = (r: { body: any }) => (r.body.data as { id: number }[]).map((b) => b.id)
  // Collects ids page by page until a page comes back empty. The loop ends after 19 pages of 12,
  // so it can gather at most 228 books, and a route that ignored `page` would give repeats instead
  // of running forever.
  const all = async (path: string, token?: string): Promise<number[]> => {
    const out: number[] = []
    for (let page = 1; page < 20; page++) {
      const got = ids(await call('GET', `${path}${path.includes('?') ? '&' : '?'}page=${page}&size=12`, { token }))
      if (!got.length) break
      out.push(...got)
    }
    return out
  }

  it('gives the four filter lists, each starting with "全部"', async () => {
    const data = (await call('GET', '/books-options')).body.data
    for (const key of ['grade', 'theme', 'level', 'series']) {
      expect(data[key][0]).toEqual({ tid: 0, name: '全部' })
      // toEqual refuses further fields, so an entry that also carried a `series` list would fail
      // here.
      for (const e of data[key]) expect(e).toEqual({ tid: expect.any(Number), name: expect.any(String) })
    }
    expect(data.series.slice(1)).toEqual(cat.series)
  })

  it('pages the whole catalogue in order, neither repeating nor skipping a book, and is empty past the end', async () => {
    expect(cat.books.length).toBeGreaterThanOrEqual(25)
    const pages = [1, 2, 3, 4].map((p) => call('GET', `/books?page=${p}&size=12&is_read=0`))
    const sizes = (await Promise.all(pages)).map((r) => r.body.data.length)
    // Holds for 25 to 36 books: with 30 the sizes are 12, 12, 6, 0, but a 37th book would land on
    // page 4. Promise.all keeps the request order, so the sizes line up with the pages.
    expect(sizes).toEqual([12, 12, cat.books.length - 24, 0])
    expect(await all('/books')).toEqual(cat.books.map((b) => b.id))
    const first = (await call('GET', '/books?page=1&size=12')).body.data[0]
    // In an answer read_status 2 means read and 1 unread, the reverse of the query, where
    // is_read=1 asks for read books.
    expect(first).toMatchObject({ id: 101, name: 'Hello, Sun!', cover: '/resources/books/covers/101.svg', level: 'L1', read_status: 2 })
  })

  // Each row holds a label, the `tids` text and the same rule written over the catalogue. The
  // route compares an id with the series, level, theme and grade alike, so a row naming one kind
  // holds only while no other kind uses that number. The text '0,,012' splits into '0', '' and
  // '012', of which only '12' is left to filter by.
  it.each([
    ['a series', '12', (b: any) => b.tid === 12],
    ['a level', '21', (b: any) => b.level_id === 21],
    ['a theme of exactly 11 books', '31', (b: any) => b.theme_id === 31],
    ['a grade of exactly 9 books', '42', (b: any) => b.grade_id === 42],
    ['every id of a combination', '13,23,31', (b: any) => b.tid === 13 && b.level_id === 23 && b.theme_id === 31],
    ['ids as text with zeros and blanks', '0,,012', (b: any) => b.tid === 12],
    ['a combination without books', '15,21', () => false],
    ['an unknown id', '999', () => false],
  ])('filters by %s', async (_n, tids, keep) => {
    expect(await all(`/books?tids=${encodeURIComponent(tids)}`)).toEqual(cat.books.filter(keep).map((b) => b.id))
  })

  // Ties the row labels above to the data. The '15,21' row expects nothing by a fixed rule, and
  // the last check here shows that the catalogue really has no such book.
  it('has the filters of 9 and 11 books and one combination without any', () => {
    expect(cat.books.filter((b) => b.grade_id === 42)).toHaveLength(9)
    expect(cat.books.filter((b) => b.theme_id === 31)).toHaveLength(11)
    expect(cat.books.filter((b) => b.level_id === 21 && b.tid === 15)).toHaveLength(0)
  })

  it('narrows to read (1) or unread (2) books, and refuses a malformed query', async () => {
    // The route answers in catalogue order, so sorting by id matches only while the read books
    // stand in ascending id order there. The slice keeps sort from reordering the shared
    // `cat.read`.
    expect(await all('/books?is_read=1')).toEqual(cat.read.slice().sort((a, b) => a - b))
    const unread = await all('/books?is_read=2')
    expect(unread).toHaveLength(cat.books.length - cat.read.length)
    expect(unread.some((id) => cat.read.includes(id))).toBe(false)
    for (const bad of ['/books?page=0', '/books?size=1000', '/books?is_read=3', '/books?tids=1%27%20OR%201%3D1', '/books_search?page=1', '/books_search?words=a&source=3']) {
      const status = (await call('GET', bad)).status
      // Any 4xx passes, but a 500 does not: the query must be turned down, not break the handler.
      expect(status >= 400 && status < 500, `${bad}: ${status}`).toBe(true)
    }
  })

  it('gives the shelf only with a login: its books, its levels carrying their series', async () => {
    // These queries satisfy their schemas, so the 401 comes from the login check and not from
    // validation.
    for (const path of ['/books_options_usershelf', '/user_books?page=1&size=12', '/books_search?words=a&source=2']) {
      expect((await call('GET', path)).status, path).toBe(401)
    }
    const token = await stand.login('13900000271')
    // Filters `cat.books` instead of taking `cat.shelf` as it is, because the answer follows
    // catalogue order, not shelf order.
    expect(await all('/user_books', token)).toEqual(cat.books.filter((b) => cat.shelf.includes(b.id)).map((b) => b.id))
    const opts = (await call('GET', '/books_options_usershelf', { token })).body.data
    expect(opts.level[0]).toEqual({ tid: 0, name: '全部' })
    for (const level of opts.level.slice(1)) {
      const shelfBooks = cat.books.filter((b) => cat.shelf.includes(b.id) && b.level_id === level.tid)
      expect(shelfBooks.length, level.name).toBeGreaterThan(0)
      expect(level.series[0]).toEqual({ tid: 0, name: '全部' })
      // Series keep the catalogue's order and appear only if a shelf book of this very level
      // belongs to them. A level whose shelf books are all in series 12 gives just 12 after the
      // first entry.
      expect(level.series.slice(1).map((s: any) => s.tid)).toEqual(cat.series.map((s) => s.tid).filter((t) => shelfBooks.some((b) => b.tid === t)))
    }
    expect(opts.grade[0]).toEqual({ tid: 0, name: '全部' })
    expect(opts.theme.length).toBeGreaterThan(1)
    // The shelf filters like the library.
    const l2 = opts.level.find((l: any) => l.name === 'L2')
    expect(await all(`/user_books?tids=${l2.tid}&is_read=0`, token)).toEqual(cat.books.filter((b) => cat.shelf.includes(b.id) && b.level_id === l2.tid).map((b) => b.id))
  })

  it('searches Chinese and English names in any case, the shelf only with source 2, one empty page past the end', async () => {
    expect(ids(await call('GET', `/books_search?page=1&size=12&words=${encodeURIComponent('三只小猪')}&source=1`))).toEqual([109])
    // Both the name and the words are lowercased before comparing, so LITTLE finds what little
    // finds.
    expect(ids(await call('GET', '/books_search?page=1&size=12&words=LITTLE&source=1'))).toEqual([108, 109])
    expect(ids(await call('GET', '/books_search?page=2&size=12&words=little&source=1'))).toEqual([])
    // Wildcards and quotes are plain text.
    for (const w of ['%', '_', "' OR '1'='1"]) {
      // The search uses instr, which takes % and _ literally; with LIKE a lone % would match every
      // book. The empty result also needs a catalogue without these texts in its names.
      expect(ids(await call('GET', `/books_search?page=1&size=12&words=${encodeURIComponent(w)}&source=1`)), w).toEqual([])
    }
    const token = await stand.login('13900000272')
    const everywhere = ids(await call('GET', '/books_search?page=1&size=12&words=the&source=1'))
    const onShelf = ids(await call('GET', '/books_search?page=1&size=12&words=the&source=2', { token }))
    // Compares first pages only, so it holds while all matches for 'the' fit into 12 rows.
    expect(onShelf).toEqual(everywhere.filter((id) => cat.shelf.includes(id)))
    expect(onShelf.length).toBeGreaterThan(0)
    // Together with the check above, this shows that source 2 narrows the result without emptying
    // it.
    expect(onShelf.length).toBeLessThan(everywhere.length)
  })

  it('reads a tids text as its ids without blanks and 0', () => {
    // Called directly because the route's `tids` pattern admits no blanks. ' 12' is trimmed, ' '
    // becomes empty and drops out, '00' becomes '0' and drops out, '013' loses its zero, and 'a_b'
    // stays because it is not all digits.
    expect(parseTids(' 12, ,0,00,013,a_b')).toEqual(['12', '13', 'a_b'])
    expect(parseTids(undefined)).toEqual([])
  })
})
