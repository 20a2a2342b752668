import { describe, expect, it } from 'vitest'
import { isLoadable } from './address'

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
