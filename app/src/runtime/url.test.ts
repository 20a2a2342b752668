/*
 * Checks the address round trip: buildUrl percent-encodes values into a query, and splitUrl
 * followed by parseQuery recovers them.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseQuery, splitUrl } from './url'

describe('addresses', () => {
  // A path already holding "?" is extended with "&", and an object value becomes JSON text before
  // encoding.
  it.each([
    ['/pages/b/b', { a: '1' }, '/pages/b/b?a=1'],
    ['/pages/b/b', { path: '/pages/login/login?x=1', s: 'a b+c&d' }, '/pages/b/b?path=%2Fpages%2Flogin%2Flogin%3Fx%3D1&s=a%20b%2Bc%26d'],
    ['/pages/b/b?k=1', { n: 2, skip: undefined, none: null }, '/pages/b/b?k=1&n=2'],
    ['/pages/b/b', { o: { id: 1 } }, '/pages/b/b?o=%7B%22id%22%3A1%7D'],
    ['/pages/b/b', {}, '/pages/b/b'],
  ])('buildUrl(%s, %j)', (path, q, want) => {
    expect(buildUrl(path, q)).toBe(want)
  })

  it('a built address reads back as the values given, decoded once', () => {
    // The "%2F" inside path travels as "%252F", so a second decoding would yield "/" and break the
    // equality.
    const values = { path: '/pages/login/login?from=%2F', s: 'a b+c&d=e', zh: '你好' }
    expect(parseQuery(splitUrl(buildUrl('/pages/x/x', values)).query)).toEqual(values)
  })

  it('reads keys without values and ignores empty pairs', () => {
    expect(parseQuery('a&&b=&c=1')).toEqual({ a: '', b: '', c: '1' })
    expect(splitUrl('pages/a/a')).toEqual({ path: 'pages/a/a', query: '' })
  })
})
