/*
 * Checks the shared utility object: storage with expiry, navigation and its lock, toasts, parsing,
 * and the small text, time, number and network helpers. Each test gets a new runtime through
 * setRuntime, and the helpers act on it while the assertions read its storage, page stack and
 * navigation log. The navigation lock lives in the util module instead, so it outlasts a runtime
 * and has to be cleared separately. Tests that depend on deadlines or delays run on fake timers
 * and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry, isTabPath } from '@/pages'
import util, { resetNavLock, isNavLocked, generateSessionId, encodeTextToBase64, substringUrl, wkF } from './util'

let t: TestRuntime
const NOW = new Date('2025-03-01T10:00:00Z').getTime()
/**
 * Reads the clock at call time, so it follows the fake time inside the storage tests.
 */
const nowS = () => Math.floor(Date.now() / 1000)

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  // A lock left held by an earlier test would make lock_to do nothing and leave back waiting
  // forever.
  resetNavLock()
})
afterEach(() => {
  vi.useRealTimers()
  setRuntime(null)
})

describe('storage with expiry', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW + 400) // milliseconds are dropped from "now"
  })

  it('keeps the absolute expiry in whole seconds and honours it', () => {
    util.storage.set('k', 'hello', 3600)
    // The deadline is stored as text under the key plus "_deadtime". The extra 400 ms are floored
    // away, so it is exactly 3600 s after NOW.
    expect(t.getStorageSync('k_deadtime')).toBe(String(Math.floor(NOW / 1000) + 3600))
    vi.advanceTimersByTime(3600 * 1000) // the deadline itself still counts as valid
    expect(util.storage.get('k')).toBe('hello')
    // One second past the deadline the stored second is smaller than the current one, and the
    // value counts as expired.
    vi.advanceTimersByTime(1000)
    expect(util.storage.get('k')).toBe('')
    expect(util.storage.get('k', 'dflt')).toBe('dflt')
    // For an expired value a default of 0, false or null comes back as an empty text. The raw flag
    // on the next call skips the expiry check altogether.
    expect(util.storage.get('k', 0)).toBe('')
    expect(util.storage.get('k', '', true)).toBe('hello')
    // an expired value stays in storage
    expect(t.getStorageSync('k')).toBe('hello')
  })

  // Every lifetime here becomes either no number or one that is not above zero, which means no
  // expiry.
  it.each([
    ['0', 0], ['a text without digits', 'abc'], ['none', undefined], ['a negative number', -5], ['NaN', NaN],
  ])('a lifetime of %s removes the expiry key', (_name, life) => {
    util.storage.set('k', 'v', 60)
    util.storage.set('k', 'v2', life)
    expect(t.getStorageSync('k_deadtime')).toBe('')
    // The first set would have expired after 60 s. Going 120 s ahead shows that its deadline did
    // not carry over to the new value.
    vi.advanceTimersByTime(120 * 1000)
    expect(util.storage.get('k')).toBe('v2')
  })

  it('reads a lifetime text from its leading digits and truncates numbers', () => {
    util.storage.set('a', 1, '90s')
    util.storage.set('b', 1, 12.9)
    expect(t.getStorageSync('a_deadtime')).toBe(String(nowS() + 90))
    expect(t.getStorageSync('b_deadtime')).toBe(String(nowS() + 12))
  })

  // Only an empty text, null and undefined count as empty, so 0 and false win over the default.
  it('returns numbers and flags as stored, empty values as the default', () => {
    util.storage.set('zero', 0)
    util.storage.set('no', false)
    util.storage.set('empty', '')
    util.storage.set('rec', { a: 1 })
    expect(util.storage.get('zero', 'd')).toBe(0)
    expect(util.storage.get('no', 'd')).toBe(false)
    expect(util.storage.get('empty', 'd')).toBe('d')
    expect(util.storage.get('missing', 'd')).toBe('d')
    expect(util.storage.get('missing')).toBe('')
    expect(util.storage.get('missing', '', true)).toBe('')
    expect(util.storage.get('rec')).toEqual({ a: 1 })
  })

  it('remove takes the key and its expiry key', () => {
    util.storage.set('k', 'v', 10)
    util.storage.remove('k')
    expect(t.getStorageSync('k')).toBe('')
    expect(t.getStorageSync('k_deadtime')).toBe('')
  })
})

describe('navigation helpers', () => {
  // The query is ignored, the leading slash is required, and the whole path must match: "home2" is
  // not "home", and a tab address inside another page's query does not count.
  it.each([
    ['/pages/spoken/spoken', true],
    ['/pages/spoken/spoken?x=1', true],
    ['/pages/my/my/index', true],
    ['/pages/course/course-detail?lesson_id=3', false],
    ['/pages/course/course?a=b', true],
    ['/pages/home/home2', false],
    ['pages/home/home', false],
    ['/pages/login/login?next=/pages/home/home', false],
  ])('%s is a tab page: %s', (url, tab) => {
    expect(isTabPath(url)).toBe(tab)
  })

  it('to switches tabs for a tab page (dropping its query) and pushes any other page', async () => {
    // The animation is ignored for a tab page, because switchTab receives only the path.
    await util.nav.to('/pages/spoken/spoken?from=x', 0, 'slide-in-right')
    await util.nav.to('/pages/course/course-detail?lesson_id=3')
    expect(t.nav.log.map((l) => [l.op, l.url])).toEqual([
      ['switchTab', '/pages/spoken/spoken'],
      ['navigateTo', '/pages/course/course-detail?lesson_id=3'],
    ])
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/spoken/spoken', 'pages/course/course-detail'])
  })

  it('to waits for its delay', async () => {
    vi.useFakeTimers()
    const done = util.nav.to('/pages/my/about/about', 500)
    // The async form also runs the promise callbacks between timers, which the navigation chain
    // relies on.
    await vi.advanceTimersByTimeAsync(499)
    expect(t.nav.log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.nav.log.map((l) => l.op)).toEqual(['navigateTo'])
  })

  it('to rejects when the push fails; redirect replaces the top page', async () => {
    // The rejection carries no value: to drops the runtime's error and calls reject with nothing.
    await expect(util.nav.to('/pages/nope/nope')).rejects.toBeUndefined()
    await util.nav.to('/pages/my/about/about')
    await util.nav.redirect('/pages/my/set/set')
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/set/set'])
  })

  it('lock_to ignores calls while the lock is held, and frees it after 1500 ms at the latest', async () => {
    vi.useFakeTimers()
    // The 5000 ms delay outlasts the 1500 ms release timer, so the lock is free again before this
    // navigation happens.
    util.nav.lock_to('/pages/my/about/about', 5000)
    util.nav.lock_to('/pages/my/set/set')
    expect(isNavLocked()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(isNavLocked()).toBe(false)
    util.nav.lock_to('/pages/my/feedback/feedback')
    await vi.advanceTimersByTimeAsync(5000)
    // The feedback page is pushed soon after 1500 ms and the first call's page only at 5000 ms, so
    // the log has them in that order. The call to the set page was dropped, not queued.
    expect(t.nav.log.map((l) => l.url)).toEqual(['/pages/my/feedback/feedback', '/pages/my/about/about'])
  })

  it('back on a single page goes to the home tab; otherwise it goes back n pages', async () => {
    await t.reLaunch({ url: '/pages/my/about/about' })
    // With one page on the stack there is nothing to go back to, so back redirects home, which is
    // a tab switch. It must also free the lock here, or the later back(2) would never settle.
    await util.nav.back()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    await util.nav.to('/pages/my/about/about')
    await util.nav.to('/pages/my/set/set')
    await util.nav.back(2)
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
    expect(isNavLocked()).toBe(false)
  })
})

describe('toasts', () => {
  it('show defaults to "正确" for 2 s and resolves when it has gone', async () => {
    vi.useFakeTimers()
    let done = false
    // Not awaited, because the promise settles only once the fake clock has moved through the full
    // 2000 ms.
    void util.dom.toast.show().then(() => { done = true })
    expect(t.lastToast()).toMatchObject({ title: '正确', icon: 'none', duration: 2000, mask: false })
    await vi.advanceTimersByTimeAsync(1999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })
})

describe('query parser', () => {
  // Splitting at the first "=" keeps the "==" padding of a Base64 value. "%E0%A4%A" is an
  // incomplete escape that makes decodeURIComponent throw, so the raw text is kept. A bare key
  // gives an empty text, and the empty piece between "&&" is skipped.
  it.each([
    ['a=1&b=x%20y', { a: '1', b: 'x y' }],
    ['sn=YWJjZA==&id=7', { sn: 'YWJjZA==', id: '7' }],
    ['p=%2Fpages%2Fa%3Fx%3D1', { p: '/pages/a?x=1' }],
    ['a=1&a=2', { a: '2' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['bad=%E0%A4%A&ok=1', { bad: '%E0%A4%A', ok: '1' }],
    ['flag&&x=', { flag: '', x: '' }],
  ])('%s', (q, expected) => {
    expect(util.obj.parseQueryString(q)).toEqual(expected)
  })

  it('does not touch the prototype', () => {
    const r = util.obj.parseQueryString('__proto__=x&a=1')
    // The parser passes over this key entirely, so the prototype stays as it was and the pair
    // after it is still read.
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype)
    expect(r).toEqual({ a: '1' })
  })
})

describe('text, time and number helpers', () => {
  // Minutes run past 59, so 3700 s is 61 minutes and 40 seconds. Fractions are cut, so 59.9 gives
  // 59, and text that is no number counts as 0.
  it.each([
    [7, '00:07'], [65, '01:05'], [3700, '61:40'], [59.9, '00:59'], ['125', '02:05'], [600, '10:00'], [0, '00:00'], ['x', '00:00'],
  ])('transformAudioTime(%s) = %s', (s, out) => {
    expect(util.time.transformAudioTime(s)).toBe(out)
  })

  it('encodes the UTF-8 bytes of a text as standard Base64', () => {
    expect(encodeTextToBase64('Hello')).toBe('SGVsbG8=')
    // Each of the two characters takes three UTF-8 bytes; six bytes make eight Base64 characters
    // without padding.
    expect(encodeTextToBase64('你好')).toBe('5L2g5aW9')
    expect(encodeTextToBase64('')).toBe('')
  })

  // The cut is made at the first ".com/", so a second one stays in the key. The gateway address
  // has none and gives its whole path, "oss" included.
  it.each([
    ['https://bucket.oss-cn-x.aliyuncs.com/audio/abc.wav', 'audio/abc.wav'],
    ['https://a.com/b.com/c', 'b.com/c'],
    ['http://127.0.0.1:8787/oss/audio/abc.wav', 'oss/audio/abc.wav'],
  ])('substringUrl(%s)', (addr, key) => {
    expect(substringUrl(addr)).toBe(key)
  })

  // In the first row only the two records with the number 2 count. The text "2", the null and the
  // bare string are passed over, and anything that is not an array gives 0.
  it.each([
    [[{ type: 2 }, { type: '2' }, { type: 2, x: 1 }, null, 'type', { type: 3 }], 2, 2],
    [[{ type: 1 }], '1', 0],
    [[], 2, 0],
    ['not a list', 2, 0],
  ])('findType2Len(%j, %j) counts the records whose type is strictly the value', (list, type, n) => {
    expect(util.findType2Len(list, type)).toBe(n)
  })

  it('retain truncates instead of rounding', () => {
    expect(util.num.retain(1.239, 2)).toBe(1.23)
    // -12.39 is cut towards zero to -12, where rounding down would give -1.3.
    expect(util.num.retain(-1.239, 1)).toBe(-1.2)
  })
})

describe('session ids', () => {
  // This pattern also matches an empty text, so length is checked separately.
  const CHARS = /^[A-Za-z0-9]*$/

  it('has the asked length and draws from the 62 characters, every one in time', () => {
    expect(generateSessionId()).toHaveLength(32)
    expect(generateSessionId(16)).toHaveLength(16)
    const seen = new Set<string>()
    for (let i = 0; i < 300; i++) for (const c of generateSessionId()) seen.add(c)
    // 300 ids give 9600 draws. Exactly 62 distinct characters, all within the pattern, means that
    // the full set is in use.
    expect(seen.size).toBe(62)
    expect([...seen].join('')).toMatch(CHARS)
  })

  it('draws again for bytes that would favour the first characters', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      // Every byte but the first two holds a refused value, so one fill yields just the two
      // characters asked for.
      const a = buf as unknown as Uint8Array
      // 248..255 are refused; 61 maps to "9", 62 back to "A"
      a.fill(250)
      a[0] = 61
      a[1] = 62
      return buf
    })
    try {
      expect(generateSessionId(2)).toBe('9A')
    } finally {
      // The shared afterEach restores timers but not spies, so this must run even when the
      // expectation fails, or later ids would use the fixed bytes.
      spy.mockRestore()
    }
  })
})

describe('network helpers', () => {
  it('wkF gives 1 without a network and 200 otherwise', async () => {
    t.networkType = 'none'
    expect(await wkF()).toBe(1)
    t.networkType = 'wifi'
    expect(await wkF()).toBe(200)
    // Replaced on this test's runtime alone, which the next beforeEach discards. An unreadable
    // network type counts as connected, so the result is 200.
    t.getNetworkType = () => Promise.reject({ errMsg: 'getNetworkType:fail' })
    expect(await wkF()).toBe(200)
  })
})
