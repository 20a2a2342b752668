/*
 * Builds reader addresses for course-study and free-study steps and takes them apart again, so
 * that the tests compare what a reader receives and not the encoded text. The device decides both
 * the route and the `replace` flag, so most cases are run once for a phone and once for a tablet.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl } from '@/runtime/url'
import type { ArticleItem, StepGroup } from './book'
import { courseReaderAddress, freeReaderAddress, groupEntryStep, isTabletReader } from './readerAddress'

/**
 * The "&" and "#" would cut the query short if they were not encoded; the step name and the
 * category below carry such characters for the same reason.
 */
const article: ArticleItem = { article_id: 1012, en_title: 'Sun & Rain #2' }
/**
 * The first step is finished (`completed` 2), so the group opens on step 6. Its type, given as the
 * text "2", is expected as `modelVal` "1".
 */
const group: StepGroup = {
  category: '绘本精读 & 跟读',
  steps: [
    { step_id: 5, step_name: 'done', step_type: 1, completed: 2 },
    { step_id: 6, step_name: '精讲：Hot & Cold? #1', step_type: '2', completed: 1 },
  ],
}

/** The route and the query keys, in order, with their values as a reader receives them. */
function read(url: string): { route: string; keys: string[]; query: Record<string, string> } {
  const { path, query } = splitUrl(url)
  // The keys are read from the raw query because `toEqual` ignores the order of an object's keys.
  return { route: path, keys: query.split('&').map((p) => decodeURIComponent(p.split('=')[0])), query: parseQuery(query) }
}

describe('reader address', () => {
  // The width limit is strict: 450 is still a phone and 451 a tablet. The sorvik edition counts as
  // a tablet even at 375.
  it.each([
    [450, 'android', false], [451, 'android', true], [375, 'sorvik', true], [1180, 'ios', true], [0, '', false],
  ])('screen width %i in the %s edition: tablet %s', (screenWidth, marketplace, tablet) => {
    expect(isTabletReader({ screenWidth, marketplace })).toBe(tablet)
    expect(courseReaderAddress('101', article, group, 1, { screenWidth, marketplace })?.replace).toBe(tablet)
    expect(freeReaderAddress('101', article, group.steps![1], { screenWidth, marketplace })?.replace).toBe(tablet)
  })

  it('opens a group on its first unfinished step, keys in order, values as sent', () => {
    const phone = read(courseReaderAddress('101', article, group, 1, { screenWidth: 450, marketplace: 'android' })!.url)
    expect(phone.route).toBe('pages/book/detail/detail')
    expect(phone.keys).toEqual(['modelVal', 'book_id', 'data_k', 'article_id', 'title', 'bookName', 'step_id'])
    expect(phone.query).toEqual({ modelVal: '1', book_id: '101', data_k: '1', article_id: '1012', title: '精讲：Hot & Cold? #1', bookName: 'Sun & Rain #2', step_id: '6' })

    const tablet = read(courseReaderAddress('101', article, group, 1, { screenWidth: 451, marketplace: 'android' })!.url)
    expect(tablet.route).toBe('pages/book/ipadDetail/ipadDetail')
    // `category` is sent to the tablet reader only, and stands between `article_id` and `title`.
    expect(tablet.keys).toEqual(['modelVal', 'book_id', 'data_k', 'article_id', 'category', 'title', 'bookName', 'step_id'])
    expect(tablet.query.category).toBe('绘本精读 & 跟读')
  })

  it('builds the free-study addresses without data_k or category', () => {
    for (const [width, route] of [[390, 'pages/book/detail-old/detail-old'], [1180, 'pages/book/ipadDetail-old/ipadDetail-old']] as const) {
      const r = read(freeReaderAddress('101', article, group.steps![1], { screenWidth: width, marketplace: 'android' })!.url)
      expect(r.route).toBe(route)
      expect(r.keys).toEqual(['modelVal', 'book_id', 'article_id', 'title', 'bookName', 'step_id'])
      expect(r.query.title).toBe('精讲：Hot & Cold? #1')
    }
  })

  it('opens the first step of a finished group, and nothing for unusable steps', () => {
    // With both steps at `completed` 2 the search for an unfinished one finds nothing, and the
    // entry falls back to the first, step 1.
    const done: StepGroup = { steps: [{ step_id: 1, step_type: 3, completed: 2 }, { step_id: 2, step_type: 1, completed: 2 }] }
    expect(groupEntryStep(done)?.step_id).toBe(1)
    const device = { screenWidth: 390, marketplace: 'android' }
    expect(courseReaderAddress('1', article, { steps: [] }, 0, device)).toBeNull()
    expect(courseReaderAddress('1', article, {}, 0, device)).toBeNull()
    // A type without a mode gives null instead of an address, so a caller has to check the result
    // before it opens anything.
    for (const step_type of [0, 6, 2.5, 'x', undefined]) {
      expect(freeReaderAddress('1', article, { step_id: 1, step_type }, device)).toBeNull()
    }
  })
})
