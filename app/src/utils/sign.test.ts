import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import { config } from '@/config'

// sign.ts does not use the runtime; the mock serves sessionState, which imports it and supplies
// encodeWholeUri here.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
import {
  bodyDigest, endpoint, getWebSocketUrl, getsvWebSocketUrl, httpDate, signSocketUrl, signTranslate, svTranslateSignature,
  textToBase64, type SpeechCredentials,
} from './sign'
import { encodeWholeUri } from './sessionState'
import { parseRawQuery, verifySocketUrl, verifyTranslate } from '../../../server/src/speech/verify'

const creds: SpeechCredentials = { appId: '5f3a9c1e', apiKey: '3c9d2e7a41b85f06d1e4a7c2b9f03e58', apiSecret: 'ZGVtby1zZWNyZXQtbWlyZWxvLXNvcnZp' }
const DATE = 'Sun, 28 Dec 2025 03:24:05 GMT'
const AT = Date.parse(DATE)
/**
 * The key is the secret's text as it stands, as in hmacBase64.
 */
const hmac = (text: string) => createHmac('sha256', creds.apiSecret).update(text).digest('base64')

afterEach(() => { vi.useRealTimers() })

describe('socket addresses', () => {
  it.each([
    ['/v2/iat', 'GET /v2/iat HTTP/1.1'],
    ['/v2/open-ise', 'GET /v2/open-ise HTTP/1.1'],
  ])('%s is signed over host, date and request line, byte for byte', (path, line) => {
    // The address is compared before URI encoding, so the date still has its plain spaces and the
    // Base64 its "+", "/" and "=".
    const url = signSocketUrl({ scheme: 'wss://', host: 'iat.sorvik.example' }, path, creds, DATE)
    const signature = hmac(`host: iat.sorvik.example\ndate: ${DATE}\n${line}`)
    const aut = `api_key="${creds.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${signature}"`
    expect(url).toBe(`wss://iat.sorvik.example${path}?authorization=${Buffer.from(aut).toString('base64')}&date=${DATE}&host=iat.sorvik.example`)

    // URLSearchParams turns "+" into a space, which would spoil the Base64 value, so each one is
    // written as %2B before parsing.
    const q = new URLSearchParams(url.split('?')[1].replace(/\+/g, '%2B'))
    expect([...q.keys()]).toEqual(['authorization', 'date', 'host'])
    expect(Buffer.from(q.get('authorization') as string, 'base64').toString()).toBe(aut)
  })

  it('is accepted by the stand-in once URI-encoded, and refused when stale, re-hosted or tampered', () => {
    const url = signSocketUrl({ scheme: 'ws://', host: '127.0.0.1:8787' }, '/v2/iat', creds, DATE)
    // Scheme and host are cut off because the verifier takes only path and query, with the host as
    // its own argument.
    const sent = encodeWholeUri(url).replace(/^ws:\/\/[^/]+/, '')
    expect(sent).toContain('date=Sun,%2028%20Dec%202025%2003:24:05%20GMT')
    // "+" of the Base64 value stays "+": the stand-in must not read it as a space.
    expect(parseRawQuery(sent)?.get('authorization')).toBe(parseRawQuery(url)?.get('authorization'))
    // One minute after signing still passes and six minutes gives 403. Another path, another
    // secret or an absent query gives 401, because path and host are part of the signed text and
    // the secret is its key.
    expect(verifySocketUrl(sent, '/v2/iat', '127.0.0.1:8787', creds, AT + 60_000)).toEqual({ ok: true })
    expect(verifySocketUrl(sent, '/v2/iat', '127.0.0.1:8787', creds, AT + 6 * 60_000)).toMatchObject({ ok: false, status: 403 })
    expect(verifySocketUrl(sent, '/v2/open-ise', '127.0.0.1:8787', creds, AT)).toMatchObject({ ok: false, status: 401 })
    expect(verifySocketUrl(sent, '/v2/iat', 'evil.example', creds, AT)).toMatchObject({ ok: false })
    expect(verifySocketUrl(sent, '/v2/iat', '127.0.0.1:8787', { ...creds, apiSecret: 'x'.repeat(32) }, AT)).toMatchObject({ ok: false, status: 401 })
    expect(verifySocketUrl('/v2/iat', '/v2/iat', '127.0.0.1:8787', creds, AT)).toMatchObject({ ok: false, status: 401 })
  })

  it('takes a fresh date at each call; two calls in the same second agree', () => {
    config.apiKey = creds.apiKey
    config.apiSecret = creds.apiSecret
    config.svIatUrl = 'wss://iat.sorvik.example'
    config.svIseUrl = 'wss://ise.sorvik.example/'
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(AT + 100)
    const a = getWebSocketUrl()
    // The date has whole seconds: AT+100 ms and AT+900 ms both give 03:24:05, so the addresses
    // agree, while AT+1000 ms gives 03:24:06 and a new signature.
    vi.setSystemTime(AT + 900)
    expect(getWebSocketUrl()).toBe(a)
    expect(a).toContain(`date=${DATE}`)
    vi.setSystemTime(AT + 1000)
    expect(getWebSocketUrl()).not.toBe(a)
    // The setting ends in "/", which endpoint strips; otherwise the path would start with two
    // slashes.
    expect(getsvWebSocketUrl()).toMatch(/^wss:\/\/ise\.sorvik\.example\/v2\/open-ise\?authorization=/)
  })
})

describe('translation headers', () => {
  it('signs the digest of the exact body, and the stand-in verifies the same text', () => {
    const body = JSON.stringify({ common: { app_id: creds.appId }, business: { from: 'en', to: 'cn' }, data: { text: textToBase64('Hello, 你好') } })
    const s = signTranslate('its.sorvik.example', body, creds, DATE)
    const digest = 'SHA-256=' + createHash('sha256').update(body).digest('base64')
    // The digest is the fourth signed line, so the signature covers the body through it without
    // containing the body itself.
    const signature = hmac(`host: its.sorvik.example\ndate: ${DATE}\nPOST /v2/its HTTP/1.1\ndigest: ${digest}`)
    expect(s).toEqual({
      signature, host: 'its.sorvik.example', apiKey: creds.apiKey, date: DATE, Digest: digest,
      aut: `api_key="${creds.apiKey}", algorithm="hmac-sha256", headers="host date request-line digest", signature="${signature}"`,
    })
    const h = { host: s.host, date: s.date, digest: s.Digest, authorization: s.aut }
    expect(verifyTranslate(h, body, creds, AT)).toEqual({ ok: true })
    // The first "en" in the body is the value of "from", so one changed word no longer fits the
    // signed digest.
    expect(verifyTranslate(h, body.replace('en', 'EN'), creds, AT)).toMatchObject({ ok: false, status: 401 })
    // Here the verifier's clock is ten minutes behind the signed date: a date too far ahead is
    // refused like a stale one.
    expect(verifyTranslate(h, body, creds, AT - 10 * 60_000)).toMatchObject({ ok: false, status: 403 })
  })

  it('changes the Digest and Authorization when one byte of the body changes', () => {
    const a = signTranslate('h', '{"a":1}', creds, DATE)
    const b = signTranslate('h', '{"a":2}', creds, DATE)
    expect(a.Digest).not.toBe(b.Digest)
    // Key, host and date are equal in both calls, so the difference can only come from the digest
    // inside the signature.
    expect(a.aut).not.toBe(b.aut)
    expect(bodyDigest('')).toBe('SHA-256=47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=')
  })

  it('uses the translation host of the settings', () => {
    config.svItsUrl = 'https://its.sorvik.example'
    // Only the host part is signed, so the scheme of the setting must be gone.
    expect(svTranslateSignature('{}').host).toBe('its.sorvik.example')
  })
})

describe('settings and helpers', () => {
  it.each([
    ['wss://iat.example', true, { scheme: 'wss://', host: 'iat.example' }],
    ['ws://127.0.0.1:8787/', true, { scheme: 'ws://', host: '127.0.0.1:8787' }],
    ['iat.example', true, { scheme: 'wss://', host: 'iat.example' }],
    ['https://its.example/v2', false, { scheme: 'https://', host: 'its.example' }],
  ])('reads the address %s', (setting, socket, ep) => {
    expect(endpoint(setting, socket)).toEqual(ep)
  })

  it('resolves an empty address against the page origin', () => {
    // Reads the global location, so the test environment has to provide one.
    expect(endpoint('', true)).toEqual({ scheme: location.protocol === 'https:' ? 'wss://' : 'ws://', host: location.host })
  })

  it('writes the IMF-fixdate', () => {
    // Date.UTC counts months from 0, so 0 is January. The one-digit day, hour, minute and second
    // show the zero padding.
    expect(httpDate(new Date(Date.UTC(2025, 0, 5, 7, 8, 9)))).toBe('Sun, 05 Jan 2025 07:08:09 GMT')
  })

  it('encodes text to Base64 from its UTF-8 bytes', () => {
    // Lengths of 0, 1, 2 and 3 bytes reach each padding branch: none, "==", "=" and none again.
    // The last text adds characters of three and four UTF-8 bytes.
    for (const t of ['', 'a', 'ab', 'abc', 'Hello, 你好 😀']) expect(textToBase64(t)).toBe(Buffer.from(t).toString('base64'))
  })
})
