/*
 * Checks the address rules table by table: `isLoadable` with its options, then `mediaUrl` on raw
 * server values, then `cssImage`, which runs `mediaUrl` and quotes the result. Each call gets the
 * same fixed origin, so the outcome does not depend on the page the tests run in.
 */
import { describe, expect, it } from 'vitest'
import { cssImage, isLoadable, mediaUrl } from './address'

/**
 * Scheme, host and port must all match to count as the same origin: port 9999 or the name
 * localhost is refused below.
 */
const origin = 'http://127.0.0.1:8787'

describe('addresses from outside', () => {
  it.each([
    ['https://cdn.example/a.png', {}, true],
    ['http://cdn.example/a.png', {}, false],
    ['http://127.0.0.1:8787/resources/a.png', {}, true],
    ['blob:http://127.0.0.1:8787/3f2a', {}, true],
    ['javascript:alert(1)', {}, false],
    ['data:text/html,x', {}, false],
    ['/resources/a.png', {}, false],
    ['/resources/a.png', { relative: true }, true],
    ['//evil.example/a.png', { relative: true }, false],
    ['weixin://dl/business', {}, false],
    ['weixin://dl/business', { schemes: ['weixin:'] }, true],
  ])('%s %o -> %s', (url, o, ok) => {
    expect(isLoadable(url, { origin, ...o })).toBe(ok)
  })
})

describe('pictures and sounds from the server', () => {
  it.each([
    ['https://cdn.example/a b.png', 'https://cdn.example/a%20b.png'],
    ['  https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['http://127.0.0.1:8787/resources/a.png', 'http://127.0.0.1:8787/resources/a.png'],
    ['/resources/a.png', 'http://127.0.0.1:8787/resources/a.png'],
    ['resources/a.png', 'http://127.0.0.1:8787/resources/a.png'],
    ['blob:http://127.0.0.1:8787/3f2a', 'blob:http://127.0.0.1:8787/3f2a'],
    ['http://cdn.example.test/a.png', ''],
    ['http://localhost:8787/a.png', ''],
    ['http://127.0.0.1:9999/a.png', ''],
    ['//cdn.example.test/a.png', ''],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:image/svg+xml,<svg onload=alert(1)>', ''],
    ['https://user:pw@cdn.example/a.png', ''],
    ['https://cdn.example/a.png\n', 'https://cdn.example/a.png'],
    ['https://cdn.example/\u0000a.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j -> %j', (raw, out) => {
    // An accepted address comes back in the URL parser's normal form, so a space in the path turns
    // into %20 and a path gains the origin.
    expect(mediaUrl(raw, { origin })).toBe(out)
  })

  it('quotes a background and gives none for a refused one', () => {
    // The parser escapes the double quote as %22 but leaves the bracket, which is harmless only
    // because the value is quoted.
    expect(cssImage('https://cdn.example/a").png', { origin })).toBe('url("https://cdn.example/a%22).png")')
    expect(cssImage('http://cdn.example.test/a.png', { origin })).toBe('none')
  })
})
