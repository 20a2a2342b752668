/*
 * Runs `WordLookup` against a fake dictionary service held in memory. Its `request` answers token
 * and translation calls by address and records each path, so a test can tell from the calls
 * whether a token was kept or fetched again. `cleanWord` and `readLookup` are also called
 * directly, without the service.
 */
import { describe, expect, it, vi } from 'vitest'
import { WordLookup, cleanWord, readLookup } from './wordLookup'
import type { RequestOptions, RequestResult } from '@/runtime/types'

const dict = JSON.stringify({ word_result: { simple_means: { symbols: [{ ph_en: 'ˈæpl', ph_am: 'ˈæpəl', parts: [{ part: 'n.', means: ['a', 'b'] }] }] } } })
const reply = (statusCode: number, data: unknown): RequestResult => ({ statusCode, data, header: {}, errMsg: '' })

function service(opts: { refuseFirst?: boolean } = {}) {
  let tokens = 0
  let refused = false
  const calls: string[] = []
  const request = vi.fn(async (o: RequestOptions) => {
    calls.push(o.url.split('?')[0].replace('http://d', ''))
    // Tokens are numbered, so `t2` in `access_token` proves that a second one was fetched and
    // kept.
    if (o.url.includes('/oauth/2.0/token')) return reply(200, { access_token: 't' + ++tokens })
    if (opts.refuseFirst && !refused) {
      refused = true
      // The refusal comes with status 200, so only the `error_code` in the body reveals it.
      return reply(200, { error_code: 110 })
    }
    const q = (o.data as { q: string }).q
    return reply(200, { result: { trans_result: [{ src_tts: 'https://s/' + q + '.mp3', dst: '苹果', dict }] } })
  })
  return { lookup: new WordLookup({ request, base: 'http://d', clientId: 'k', clientSecret: 's' }), calls, request }
}

describe('word lookup', () => {
  it.each([['apple,', 'apple'], ['ice-cream!', 'icecream'], ["don't", "don't"], ['héllo wörld', 'hllo wrld']])('cleans %j to %j', (w, q) => {
    expect(cleanWord(w)).toBe(q)
  })

  it('fetches the token once and reads phonetics and meanings', async () => {
    const s = service()
    // Each meaning gets its own `;`, the last one too: `a` and `b` give `a;b;`.
    expect(await s.lookup.lookup('apple')).toEqual({ src_tts: 'https://s/apple.mp3', dst: '苹果', ph_en: 'ˈæpl', ph_am: 'ˈæpəl', parts: [{ part: 'n.', means: ['a', 'b'], mean: 'a;b;' }] })
    await s.lookup.lookup('pear')
    expect(s.calls.filter((c) => c.endsWith('/token'))).toHaveLength(1)
  })

  it('a refused token is fetched again once', async () => {
    const s = service({ refuseFirst: true })
    const card = await s.lookup.lookup('apple')
    expect(card?.dst).toBe('苹果')
    expect(s.calls).toEqual(['/oauth/2.0/token', '/rpc/2.0/mt/texttrans-with-dict/v1', '/oauth/2.0/token', '/rpc/2.0/mt/texttrans-with-dict/v1'])
    expect(s.lookup.access_token).toBe('t2')
  })

  it('a late reply for another word is dropped; an unreadable dict keeps speech and translation', async () => {
    const s = service()
    const first = s.lookup.lookup('apple')
    // Starts before the first reply is in and sets `latest` to `pear`, so the reply for `apple` no
    // longer matches and gives null.
    const second = s.lookup.lookup('pear')
    expect(await first).toBeNull()
    expect((await second)?.src_tts).toBe('https://s/pear.mp3')
    // `{bad` makes `JSON.parse` throw after speech and translation were read, so only the
    // dictionary fields stay empty.
    expect(readLookup({ result: { trans_result: [{ src_tts: 'x', dst: 'y', dict: '{bad' }] } })).toEqual({ src_tts: 'x', dst: 'y', ph_en: '', ph_am: '', parts: [] })
  })
})
