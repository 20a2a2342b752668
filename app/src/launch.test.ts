/*
 * Table tests for three start-up helpers, called directly with no runtime set up: reading a deep
 * link, comparing build numbers, and reducing the permission tips. Most link rows describe input
 * that has to be ignored, and an ignored part simply leaves its field out of the result.
 */
import { describe, expect, it } from 'vitest'
import { parseDeepLink, isNewerBuild } from './launch'
import { tipsAfter, PERMISSION_TIPS } from './launchTips'

const link = (q: string) => 'kouyumirelo://' + q

// The serial takes two rounds of decoding: AB%252F12 becomes AB%2F12, then AB/12. A page counts
// only as a registered path under /pages/. A key merely containing zekDeviceSn is accepted if it
// is the only such key; with two of them, neither is used.
describe('deep link', () => {
  it.each([
    ['no marker', 'zekId=1&page=/pages/home/home', {}],
    ['nothing behind the marker', link(''), {}],
    ['serial with "/", id and a tab page', link('zekDeviceSn=AB%252F12&zekId=77&page=/pages/home/home'), { deviceSN: 'AB/12', tid: '77', page: '/pages/home/home' }],
    ['Base64 serial keeps its padding', link('zekDeviceSn=QUIxMg==&zekId=1'), { deviceSN: 'QUIxMg==', tid: '1' }],
    ['a page with its query, encoded', link('page=' + encodeURIComponent('/pages/course/course-detail?lesson_id=5')), { page: '/pages/course/course-detail?lesson_id=5' }],
    ['a page without "pages/"', link('page=/home'), {}],
    ['an unregistered page', link('page=/pages/nope/nope'), {}],
    ['an outside address', link('page=' + encodeURIComponent('https://evil.example/pages/home/home')), {}],
    ['a protocol-relative address', link('page=' + encodeURIComponent('//evil.example/pages/home/home')), {}],
    ['a path escaping upwards', link('page=' + encodeURIComponent('/pages/../pages/home/home')), {}],
    ['the one key containing zekDeviceSn', link('xzekDeviceSn=S1'), { deviceSN: 'S1' }],
    ['several keys containing zekDeviceSn', link('azekDeviceSn=S1&bzekDeviceSn=S2'), {}],
  ])('%s', (_name, arg, expected) => {
    expect(parseDeepLink(arg)).toEqual(expected)
  })
})

describe('version check', () => {
  it.each([[427, false], [428, true], ['428', true], ['4.2.7', false], [undefined, false], [null, false], ['abc', false]])(
    'version_code %s is newer than 427: %s', (code, newer) => {
      // An equal build is not newer. The string "428" counts as a number, while "4.2.7" is not one
      // and so never reports an update.
      expect(isNewerBuild(code, 427)).toBe(newer)
    })
})

describe('permission tips after a completion', () => {
  it('drops the rows reported denied and tells whether any was', () => {
    const r = tipsAfter({ 'android.permission.CAMERA': 'denied', 'android.permission.RECORD_AUDIO': 'grant' })
    expect(r.denied).toBe(true)
    // Measured against the shared table, so the check survives added rows, and it would fail if
    // `tipsAfter` deleted from that table itself.
    expect(Object.keys(r.table)).toHaveLength(Object.keys(PERMISSION_TIPS).length - 1)
    expect(r.table['android.permission.CAMERA']).toBeUndefined()
    expect(tipsAfter({}).denied).toBe(false)
  })
})
