/*
 * Runs the translation calls on a test runtime and inspects the requests it records. The signed
 * headers go through the server's own verifier, so client and server have to agree on the
 * signature. Replies are set per address pattern before each call, and the recorded list and
 * credentials are reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { config } from '@/config'
import { svTranslate, svTranslate1, translatedText } from './svTranslate'
import { textToBase64 } from './sign'
import { verifyTranslate } from '../../../server/src/speech/verify'

// Vitest hoists this above the imports, so svTranslate and the test share one runtime; the factory
// therefore loads its helper by a dynamic import.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

beforeEach(() => {
  // Emptied in place because the runtime outlives each test and the tests read requests from index
  // 0.
  rt.requests.length = 0
  Object.assign(config, { appid: '5f3a9c1e', apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(32), svItsUrl: 'https://its.sorvik.example' })
})

describe('svTranslate', () => {
  it('posts the Base64 text in the ordered body with headers signed over that very body', async () => {
    rt.respond(/\/v2\/its$/, () => ({ code: 0, data: { result: { trans_result: { dst: '你好', src: 'hello' } } } }))
    const reply = await svTranslate(textToBase64('Hello 你好'))
    expect(translatedText(reply)).toBe('你好')
    const req = rt.requests[0]
    expect(req).toMatchObject({ url: 'https://its.sorvik.example/v2/its', method: 'POST' })
    // Compared as text, not parsed, because the digest covers the exact characters: another member
    // order would be another body.
    expect(req.data).toBe(`{"common":{"app_id":"5f3a9c1e"},"business":{"from":"en","to":"cn"},"data":{"text":"${Buffer.from('Hello 你好').toString('base64')}"}}`)
    const h = req.header
    expect(h).toMatchObject({ 'Content-Type': 'application/json', Accept: 'application/json,version=1.0', Host: 'its.sorvik.example' })
    const creds = { appId: config.appid, apiKey: config.apiKey, apiSecret: config.apiSecret }
    expect(verifyTranslate({ host: h.Host, date: h.Date, digest: h.Digest, authorization: h.Authorization }, String(req.data), creds)).toEqual({ ok: true })
  })

  it('signs two texts differently, and goes the other way with svTranslate1', async () => {
    rt.respond(/\/v2\/its$/, () => ({}))
    await svTranslate(textToBase64('one'))
    await svTranslate1(textToBase64('二'))
    const [a, b] = rt.requests
    expect(a.header.Digest).not.toBe(b.header.Digest)
    expect(a.header.Authorization).not.toBe(b.header.Authorization)
    expect(JSON.parse(String(b.data)).business).toEqual({ from: 'cn', to: 'en' })
  })

  it('resolves with an error answer (no dst) and rejects on a transport failure', async () => {
    rt.respond(/\/v2\/its$/, () => ({ statusCode: 401, data: { code: 10401, message: 'no' } }))
    const r = await svTranslate(textToBase64('x'))
    expect(r).toMatchObject({ code: 10401 })
    expect(translatedText(r)).toBe('')
    // The same pattern is answered anew, this time by throwing, so the call rejects where the 401
    // above still resolved.
    rt.respond(/\/v2\/its$/, () => { throw { errMsg: 'request:fail abort statusCode:-1' } })
    await expect(svTranslate1(textToBase64('x'))).rejects.toMatchObject({ errMsg: 'request:fail abort statusCode:-1' })
  })
})
