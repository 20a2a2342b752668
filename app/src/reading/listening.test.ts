/*
 * Checks the listening player's rules as plain functions, without mounting the page. The cases
 * follow a run through the player: the request and reply of a list page, the playlist items built
 * from its rows, the prefetch point, the upkeep after a favourite is removed, the level and series
 * filter, and the record posted at the end. Replies and ids are deliberately malformed in places,
 * since the functions have to drop or default such values. Apart from the filter levels, which are
 * only read, each case builds its own data.
 */
import { describe, expect, it } from 'vitest'
import {
  afterRemoval, appliedMarks, confirmedTids, earPage, earQuery, earRows, emptyList, lastRunPost, playlistItem, prefetchDue,
  rateText, removeBook, seriesMarks, timerText, toggledSeries, COURSE, FAVORITE, type FilterLevel,
} from './listening'

/**
 * Taken from the running test page, so that these addresses count as the app's own whatever host
 * the test environment uses.
 */
const ORIGIN = location.origin

describe('timer caption', () => {
  it.each([
    [null, '定时'],
    [{ enabled: false, type: 2, remainBooks: 2 }, '定时'],
    [{ enabled: true, type: 1 }, '播完当前'],
    [{ enabled: true, type: 2, remainBooks: 2 }, '播完2本'],
    [{ enabled: true, type: 9, remainBooks: 1 }, '播完1本'],
    [{ enabled: true, type: 3, remainBooks: 0 }, '定时'],
    [{ enabled: true, type: 8, remainBooks: '' }, '定时'],
    [{ enabled: true, type: 4, remaining: 899 }, '14:59'],
    [{ enabled: true, type: 5, remaining: 545 }, '9:05'],
    [{ enabled: true, type: 7, remaining: 5400 }, '90:00'],
    [{ enabled: true, type: 4, remaining: 0 }, '15分钟'],
    [{ enabled: true, type: 6, remaining: '' }, '60分钟'],
    [{ enabled: true, type: 7, remaining: -3 }, '90分钟'],
    [{ enabled: true, type: 12 }, '定时'],
  ])('%j reads "%s"', (timer, caption) => {
    // Minutes are not folded into hours, so 5400 seconds reads 90:00, and 545 gives 9 minutes and
    // a padded 05. Once the remaining time is zero, negative or empty, the caption falls back to
    // the full length of that timer kind. A book count of zero or '' falls back to the plain timer
    // caption instead.
    expect(timerText(timer)).toBe(caption)
  })

  it.each([[1, '语速'], [1.0, '语速'], [1.25, '1.25x'], [0.5, '0.5x'], ['x', '语速']])('rate %j reads "%s"', (rate, caption) => {
    expect(rateText(rate)).toBe(caption)
  })
})

describe('list pages', () => {
  it('asks for the last run only on the first request; the course list sends its filter', () => {
    expect(earQuery(COURSE, 1, true, [])).toEqual({ page: 1, size: 10, load_history: 1 })
    // The tids go out in the order given, level first. The favourites request below drops them
    // even though it is handed one.
    expect(earQuery(COURSE, 4, false, [21, 11, 12])).toEqual({ page: 4, size: 10, load_history: 0, tids: '21,11,12' })
    expect(earQuery(FAVORITE, 2, false, [21])).toEqual({ page: 2, size: 10, load_history: 0 })
  })

  it('follows page_num only when the last run was asked for', () => {
    const data = { list: [{ id: 1 }, null, 'x', { id: 2 }], page_num: 3 }
    // The null and the 'x' are filtered out before the rows are copied. Page 3 is reported because
    // the server may answer the first request with a later page, and paging has to continue from
    // there.
    expect(earPage(data, true)).toEqual({ items: [{ id: 1, isPlay: false }, { id: 2, isPlay: false }], page: 3 })
    expect(earPage(data, false)).toEqual({ items: [{ id: 1, isPlay: false }, { id: 2, isPlay: false }] })
    // A page_num that is not a whole number of at least 1 is left out of the result rather than
    // passed on as NaN.
    expect(earPage({ list: [], page_num: 'x' }, true)).toEqual({ items: [] })
    expect(earRows(null)).toEqual([])
    expect(earRows({ list: { id: 1 } })).toEqual([])
  })

  it('builds playlist items with the voice, loading only loadable addresses', () => {
    const row = {
      id: 7, en_name: 'Big and Small', name: '大和小', cover: `${ORIGIN}/c.svg`, audio_male: `${ORIGIN}/m.ogg`,
      audio_female: 'http://elsewhere.test/f.ogg', audio_duration: 4.2, is_favorite: 1, isPlay: false,
    }
    expect(playlistItem(row, 'male')).toEqual({
      isPlay: false, src: `${ORIGIN}/m.ogg`, id: 7, name: 'Big and Small', source: 'book-audio', duration: 4.2,
      avatar: `${ORIGIN}/c.svg`, auth: '作者', is_favorite: 1, audio_female: 'http://elsewhere.test/f.ogg', audio_male: `${ORIGIN}/m.ogg`,
    })
    // Any voice other than "male" is the female one; here it is not loadable.
    expect(playlistItem(row, 'female').src).toBe('')
    // A cover with a script address becomes '', and a name that is an object becomes '' too,
    // instead of the text "[object Object]". The missing duration turns into NaN and is replaced
    // by 0.
    expect(playlistItem({ isPlay: false, cover: 'javascript:alert(1)', en_name: { x: 1 } }, 'male')).toMatchObject({ avatar: '', name: '', duration: 0, is_favorite: 0 })
  })

  // The limit is rows - 3: with 10 rows, index 7 is the first that is due and 6 is not. With 2
  // rows the limit is -1, so index 0 already qualifies. An index of -1 never does, nor does an
  // empty list.
  it.each([
    [6, 10, true, false], [7, 10, true, true], [9, 10, true, true], [12, 10, true, true], [7, 10, false, false],
    [0, 2, true, true], [0, 0, true, false], [-1, 10, true, false],
  ])('prefetch at index %d of %d rows (more: %s): %s', (index, rows, more, due) => {
    expect(prefetchDue(index, rows, more)).toBe(due)
  })
})

describe('favourites', () => {
  it.each([
    // current, removed → index, restart
    [3, 1, 2, false],
    [3, 3, 0, true],
    [3, 5, 3, false],
    [0, 0, 0, true],
    [2, -1, 2, false],
  ])('removing row %2$d while %1$d plays leaves %3$d current (restart %4$s)', (current, removed, index, restart) => {
    // Removing row 1 while 3 plays shifts the playing book to index 2 without a restart. Only
    // removing the playing row itself restarts, from index 0. A removal index of -1, which is what
    // removeBook returns for an unknown book, changes nothing.
    expect(afterRemoval(current, removed)).toEqual({ index, restart })
  })

  it('takes a book out of its rows and items', () => {
    const data = emptyList()
    data.list = [1, 2, 3].map((id) => ({ id, isPlay: false }))
    data.audioList = data.list.map((r) => playlistItem(r, 'male'))
    // The text '2' has to match the numeric id 2. The returned 1 is the row's index before
    // removal, the value afterRemoval expects as its second argument.
    expect(removeBook(data, '2')).toBe(1)
    expect(data.list.map((r) => r.id)).toEqual([1, 3])
    // Rows and items are searched separately, and both must lose the book or the list shown and
    // the playlist would drift apart.
    expect(data.audioList.map((r) => r.id)).toEqual([1, 3])
    expect(removeBook(data, 9)).toBe(-1)
  })
})

describe('filter', () => {
  // The all-series entry comes first and carries 0 or '' as its tid, neither of which counts as an
  // id. The third level has no series field, which must read as an empty list.
  const levels: FilterLevel[] = [
    { tid: 21, name: 'L1', series: [{ tid: 0, name: '全部' }, { tid: 11, name: 'A' }, { tid: 12, name: 'B' }] },
    { tid: 22, name: 'L2', series: [{ tid: '', name: '全部' }, { tid: 13, name: 'C' }] },
    { tid: 23, name: 'L3' },
  ]

  it('marks the filter in force: no filter, a level with series, a level alone, a level gone', () => {
    expect(appliedMarks(levels, [])).toEqual({ selectedLevel: 0, seriesList: levels[0].series, seriesSelected: [false, false, false] })
    expect(appliedMarks(levels, [21, 12])).toMatchObject({ selectedLevel: 0, seriesSelected: [false, false, true] })
    // A filter of [22] names a level but no series, so the all-series entry is marked.
    expect(appliedMarks(levels, [22])).toMatchObject({ selectedLevel: 1, seriesSelected: [true, false] })
    // Level 99 is not found, so the first level is shown. Series 11 stays unmarked although that
    // level contains it, because the fallback ignores the rest of the filter.
    expect(appliedMarks(levels, [99, 11])).toMatchObject({ selectedLevel: 0, seriesSelected: [false, false, false] })
    expect(appliedMarks(levels, [23])).toEqual({ selectedLevel: 2, seriesList: [], seriesSelected: [] })
    expect(appliedMarks([], [21])).toEqual({ selectedLevel: 0, seriesList: [], seriesSelected: [] })
  })

  it('selecting a level takes the filter\'s marks for its own level, else the all-series entry', () => {
    expect(seriesMarks(levels[0], [21, 11, 12])).toEqual([false, true, true])
    // The filter starts with 21, so it does not belong to level 22 and its series ids are not
    // looked at.
    expect(seriesMarks(levels[1], [21, 11, 12])).toEqual([true, false])
    expect(seriesMarks(levels[1], [])).toEqual([true, false])
  })

  it('toggles the all-series entry and the others', () => {
    expect(toggledSeries([false, true, true], 0)).toEqual([true, false, false])
    // Already marked: it stays marked, every other mark is cleared.
    expect(toggledSeries([true, false, false], 0)).toEqual([true, false, false])
    expect(toggledSeries([true, false, false], 2)).toEqual([false, false, true])
    // Tapping a marked series unmarks it, leaving just the last one. An index beyond the marks, as
    // in the next check, returns an unchanged copy.
    expect(toggledSeries([false, true, true], 1)).toEqual([false, false, true])
    expect(toggledSeries([true, false], 5)).toEqual([true, false])
  })

  it('confirms the level id and the marked series ids; the all-series entry and bad ids add nothing', () => {
    expect(confirmedTids(levels[0], levels[0].series as never, [false, true, true])).toEqual([21, 11, 12])
    expect(confirmedTids(levels[0], levels[0].series as never, [true, false, false])).toEqual([21])
    expect(confirmedTids(levels[1], levels[1].series as never, [true, true])).toEqual([22, 13])
    // The level id 'x' adds nothing. '1,2' holds two ids and is refused as a whole, -4 fails the
    // digits test, and '15' is kept as a number.
    expect(confirmedTids({ tid: 'x' }, [{ tid: '1,2' }, { tid: -4 }, { tid: '15' }], [true, true, true])).toEqual([15])
  })
})

describe('last run', () => {
  // The book id is converted, so '7' is posted as 7. A null id converts to 0, which is not
  // positive, and the field is then omitted. The voice 'other' is posted as female.
  it.each([
    [{ playing: COURSE, tids: [21, 11], bookId: 105, voice: 'male', isFor: true },
      { latest_item: 1, latest_read_options: '21,11', latest_read_book: 105, ear_teacher: 'male', reading_mode: 1 }],
    [{ playing: FAVORITE, tids: [], bookId: '7', voice: 'female', isFor: false },
      { latest_item: 2, latest_read_options: '', latest_read_book: 7, ear_teacher: 'female', reading_mode: 2 }],
    // No book yet: the stored one is left alone.
    [{ playing: COURSE, tids: [], bookId: null, voice: 'other', isFor: true },
      { latest_item: 1, latest_read_options: '', ear_teacher: 'female', reading_mode: 1 }],
  ] as const)('posts %j as %j', (state, post) => {
    expect(lastRunPost(state)).toEqual(post)
  })
})
