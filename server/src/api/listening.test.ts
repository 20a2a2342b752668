import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { earPage } from './listening.js'

describe('listening lists', () => {
  const stand = useStandIn('listening', { listen: true, reset: true })
  const call = (method: 'GET' | 'POST', url: string, o: { token?: string; body?: unknown } = {}) => stand.call(method, url, o)
  // Lists here sit in `data.list` beside `page_num`, whereas the library routes give the array as
  // `data` itself.
  const ids = (r: { body: any }) => r.body.data.list.map((b: any) => b.id)

  it('pages the course books by 10, the last page shorter, each with two recordings of one true length', async () => {
    const token = await stand.login('13800000281')
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push(await call('GET', `/user_books_ear?page=${page}&size=10&load_history=0`, { token }))
    // 25 course books make 10, 10 and 5. Page 4 lies past the end and still reports its own
    // number, with an empty list.
    expect(pages.map((p) => p.body.data.list.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.body.data.page_num)).toEqual([1, 2, 3, 4])
    const book = pages[0].body.data.list[0]
    // Compares the full set of field names, so an added field fails as surely as a missing one.
    expect(Object.keys(book).sort()).toEqual(['audio_duration', 'audio_female', 'audio_male', 'cover', 'en_name', 'id', 'is_favorite', 'name'])
    expect(book).toMatchObject({ id: 101, en_name: 'Hello, Sun!', name: '你好，太阳', cover: `${stand.origin}/resources/books/covers/101.svg` })
    const durations = new Set<number>()
    for (const b of pages.flatMap((p) => p.body.data.list)) {
      expect(b.audio_duration).toBeGreaterThanOrEqual(3)
      expect(b.audio_duration).toBeLessThanOrEqual(6)
      durations.add(b.audio_duration)
      expect(b.audio_male).not.toBe(b.audio_female)
    }
    // A single placeholder length for every book would pass the range check above but fail here.
    expect(durations.size).toBeGreaterThan(1)
    // Plain fetch sends no token, so recordings and covers must load without a login.
    for (const url of [book.audio_male, book.audio_female, book.cover]) expect((await fetch(url)).status).toBe(200)
    expect((await fetch(book.audio_male)).headers.get('content-type')).toContain('audio/ogg')
  })

  it('answers the page that holds the last book when asked for the last run', async () => {
    const token = await stand.login('13800000282')
    await call('POST', '/set_reading_habits', { token, body: { latest_item: 1, latest_read_book: 114 } })
    const r = await call('GET', '/user_books_ear?page=1&size=10&load_history=1', { token })
    // The request asks for page 1, yet page 2 comes back, because book 114 stands between places
    // 11 and 20 of the list.
    expect(r.body.data.page_num).toBe(2)
    expect(ids(r)).toContain(114)
    // Without load_history the asked page is the page given.
    expect((await call('GET', '/user_books_ear?page=1&size=10&load_history=0', { token })).body.data.page_num).toBe(1)
    // A last book not in the list: the asked page.
    await call('POST', '/set_reading_habits', { token, body: { latest_read_book: 130 } })
    // Book 130 has replaced 114 as the last book. Were 114 still used, this would answer page 2.
    expect((await call('GET', '/user_books_ear?page=1&size=10&load_history=1', { token })).body.data.page_num).toBe(1)
  })

  it('filters by level and series; the options list levels with an all-series entry first', async () => {
    const token = await stand.login('13800000283')
    const { level } = (await call('GET', '/books_options_reading')).body.data
    expect(level.length).toBeGreaterThan(1)
    // Every level carries series here, the first one included, unlike the shelf options, whose
    // first level entry has none.
    for (const l of level) expect(l.series[0]).toEqual({ tid: 0, name: '全部' })
    const l1 = level.find((l: any) => l.name === 'L1')
    const byLevel = await call('GET', `/user_books_ear?page=1&size=10&load_history=0&tids=${l1.tid}`, { token })
    expect(ids(byLevel)).toEqual([101, 102, 103, 111, 120, 122])
    const series = l1.series.find((s: any) => s.name === '启蒙绘本')
    // The 0 between the two ids filters nothing, and a book must carry both the level and the
    // series, which leaves three of the six L1 books.
    expect(ids(await call('GET', `/user_books_ear?page=1&size=10&load_history=0&tids=${l1.tid},0,${series.tid}`, { token }))).toEqual([101, 102, 103])
    expect(ids(await call('GET', `/user_books_ear?page=1&size=10&load_history=0&tids=999`, { token }))).toEqual([])
    expect((await call('GET', '/user_books_ear?page=1&size=10&tids=1;drop', { token })).status).toBe(422)
  })

  it('keeps favourites per user: seeded ones, a heart adds on top, a second removes; both lists mark them', async () => {
    const a = await stand.login('13800000284')
    const b = await stand.login('13800000285')
    const favs = async (token: string) => ids(await call('GET', '/user_favorite?page=1&size=10&load_history=0', { token }))
    // A user who has set nothing starts with these three favourites. Adding 102 and removing 108
    // below turns them into 102, 104 and 117.
    expect(await favs(a)).toEqual([104, 108, 117])
    expect((await call('POST', '/add_favorite', { token: a, body: { book_id: 102, status: 1 } })).status).toBe(200)
    expect((await call('POST', '/add_favorite', { token: a, body: { book_id: 108, status: 0 } })).status).toBe(200)
    expect(await favs(a)).toEqual([102, 104, 117])
    // The second user logged in before the changes and still sees the seeded list.
    expect(await favs(b)).toEqual([104, 108, 117])
    const course = (await call('GET', '/user_books_ear?page=1&size=10&load_history=0', { token: a })).body.data.list
    // Book 117 is a favourite too, but it is not among the first ten course books, so this page
    // marks only two.
    expect(course.filter((x: any) => x.is_favorite === 1).map((x: any) => x.id)).toEqual([102, 104])
    // Kept across a restart of the stand-in.
    await stand.restart()
    // Uses the token from before the restart, so the login has to survive along with the
    // favourites.
    expect(await favs(a)).toEqual([102, 104, 117])
  })

  it('refuses what it cannot take', async () => {
    const token = await stand.login('13800000286')
    expect((await call('GET', '/user_favorite?page=1&size=10&load_history=0')).status).toBe(401)
    // A well-formed request for an unknown book gives 404, while the malformed bodies below give
    // 422.
    expect((await call('POST', '/add_favorite', { token, body: { book_id: 99999, status: 1 } })).status).toBe(404)
    // In turn: a status other than 0 or 1, an id that is not a number, a missing status, and a
    // field that is not expected.
    for (const body of [{ book_id: 101, status: 2 }, { book_id: 'x', status: 1 }, { book_id: 101 }, { book_id: 101, status: 1, extra: 1 }]) {
      expect((await call('POST', '/add_favorite', { token, body })).status).toBe(422)
    }
    expect((await call('GET', '/user_favorite?page=0&size=10', { token })).status).toBe(422)
    expect((await call('GET', '/user_books_ear?page=1&size=10&load_history=2', { token })).status).toBe(422)
  })
})

describe('earPage', () => {
  // Ids equal places, so the page of a book can be worked out by hand: 11 is the first row of page
  // 2 and 21 the first of page 3.
  const rows = Array.from({ length: 25 }, (_, i) => ({ id: i + 1 }))
  // Columns are the page asked for, the last book, the page expected and its row count. A last
  // book found in the rows overrides the page asked for; 99 is not among them, so page 2 stays.
  // Page 3 holds the remaining 25 - 20 = 5 rows.
  it.each([
    [1, undefined, 1, 10], [3, undefined, 3, 5], [1, 11, 2, 10], [1, 21, 3, 5], [2, 99, 2, 10],
  ])('page %d, last book %j: page %d of %d rows', (page, history, num, length) => {
    const r = earPage(rows, page, 10, history)
    expect(r.page_num).toBe(num)
    expect(r.list).toHaveLength(length)
  })
})
