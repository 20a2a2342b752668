/*
 * Checks the upload code from key naming and policy signing up to the two functions that pages
 * call, with the runtime replaced by a test one. Replies are scripted by URL pattern with respond,
 * and the calls made are read back from rt.requests. That runtime and the config object are shared
 * by the whole file, so the request log and the settings are put back before each test. The
 * low-level upload reports a refusal through its callback, while the two functions above it turn
 * that into a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHmac } from 'node:crypto'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { config } from '@/config'
import { aliOssSts, bucketAddress, fileExtension, objectKey, policyDocument, uploadAudioToOSS, uploadFields, uploadPicture } from './uploads'

// Vitest lifts this call above the imports, so uploads.ts already receives the test runtime when
// it loads. The factory imports its helper dynamically because the static imports are not ready at
// that point.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

const creds = { AccessKeyId: 'STS.id', AccessKeySecret: 'secret/+=', SecurityToken: 'tok' }

beforeEach(async () => {
  // Emptied in place, so the array object held by the runtime stays the same one.
  rt.requests.length = 0
  config.bucket = 'mirelo-demo'
  config.region = 'oss-local'
  config.ossDomain = 'objects.example.com'
  config.ossGateway = 'http://127.0.0.1:8787/oss'
  config.api = 'http://127.0.0.1:8787/api'
  await rt.fs.writeFile('_doc/KJ-AudioV2/1.wav', new Uint8Array([1, 2, 3]))
})
afterEach(() => { vi.useRealTimers() })

describe('object keys', () => {
  it('is the folder, a slash, 32 letters and digits, a dot and the extension', () => {
    const key = objectKey('audio', '_doc/rec/clip.aac')
    expect(key).toMatch(/^audio\/[A-Za-z0-9]{32}\.aac$/)
    // "audio/" is 6 characters and ".aac" is 4, which makes 42 in all.
    expect(key).toHaveLength(6 + 32 + 4)
  })

  it('can draw each of the 62 letters and digits', () => {
    const seen = new Set<string>()
    // The slice skips "a/" and keeps the 32 random characters. 200 keys give 6400 draws, about 103
    // for each character, so a missing one by chance is practically impossible.
    for (let i = 0; i < 200; i++) for (const c of objectKey('a', 'x.wav').slice(2, 34)) seen.add(c)
    expect(seen.size).toBe(62)
  })

  // Only the last path segment counts, so "evil.w/../../a" ends in "a", which has no dot, and
  // takes the fallback. "mp3?x=1" fails the letters-and-digits pattern, and "abcdefghi" has nine
  // letters where eight is the limit. Case is kept, as "M4A" shows.
  it.each([
    ['_doc/a/b.wav', '', 'wav'],
    ['_doc/a.b/recording', 'wav', 'wav'],
    ['_doc/x/file.tar.gz', '', 'gz'],
    ['_doc/x/evil.w/../../a', 'wav', 'wav'],
    ['_doc/x/clip.mp3?x=1', 'wav', 'wav'],
    ['_doc/x/long.abcdefghi', '', ''],
    ['C:\\tmp\\clip.M4A', '', 'M4A'],
  ])('takes the extension of %s from the file name only', (path, fallback, ext) => {
    expect(fileExtension(path, fallback)).toBe(ext)
  })
})

describe('the form upload', () => {
  it('signs the policy with HMAC-SHA1 and lists the fields in order', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December. The policy expires one hour later, at 04:00:00.123Z.
    vi.setSystemTime(Date.UTC(2025, 11, 28, 3, 0, 0, 123))
    const f = uploadFields(creds, 'audio/k.wav')
    // The key list is compared as an array, so this line checks the order; toMatchObject below
    // ignores it.
    expect(Object.keys(f)).toEqual(['OSSAccessKeyId', 'signature', 'policy', 'x-oss-security-token', 'key', 'success_action_status'])
    const doc = Buffer.from(f.policy, 'base64').toString()
    expect(doc).toBe('{"expiration":"2025-12-28T04:00:00.123Z","conditions":[["content-length-range",0,1073741824]]}')
    expect(doc).toBe(policyDocument(new Date()))
    // The HMAC covers the Base64 text of the policy, not the JSON inside it. Node's own
    // implementation recomputes it as an independent check.
    expect(f.signature).toBe(createHmac('sha1', creds.AccessKeySecret).update(f.policy).digest('base64'))
    expect(f).toMatchObject({ OSSAccessKeyId: 'STS.id', 'x-oss-security-token': 'tok', key: 'audio/k.wav', success_action_status: '200' })
  })

  // 204 is a success in HTTP terms but still gives false, since the form asks the store for status
  // 200 and upload accepts nothing else.
  it.each([
    [200, true],
    [204, false],
    [403, false],
  ])('answers status %i with the address only for 200', async (status, ok) => {
    rt.respond(/\/oss\//, () => ({ statusCode: status, data: '' }))
    const done = await new Promise((resolve) => aliOssSts.upload('_doc/KJ-AudioV2/1.wav', { ...creds, savePath: 'audio', bucket: 'mirelo-demo', area: 'oss-local' }, resolve))
    const req = rt.requests[rt.requests.length - 1]
    expect(req).toMatchObject({ kind: 'uploadFile', name: 'file', url: 'http://127.0.0.1:8787/oss/mirelo-demo.oss-local.objects.example.com' })
    // The address is not read from the reply. It joins the posted URL and the key from the form,
    // so both must come from the same call.
    if (ok) expect(done).toBe(`${req.url}/${req.formData?.key}`)
    else expect(done).toBe(false)
  })

  it('builds the store address directly when asked to', () => {
    // The next beforeEach puts the gateway setting back.
    config.ossGateway = 'direct'
    expect(bucketAddress('b', 'r')).toBe('https://b.r.objects.example.com')
  })
})

describe('uploadAudioToOSS', () => {
  it('asks for fresh credentials with the login token and uploads into "audio"', async () => {
    rt.setStorageSync('login-token', 'Bearer abc')
    // This pattern ends at "oss_sts" because the audio path requests that URL without a query. The
    // store pattern needs a slash after "oss", so it cannot match this call.
    rt.respond(/\/oss_sts$/, () => ({ code: 200, data: creds }))
    rt.respond(/\/oss\//, () => ({ statusCode: 200, data: '' }))
    const address = await uploadAudioToOSS('_doc/KJ-AudioV2/1.wav')
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:8787\/oss\/mirelo-demo\.oss-local\.objects\.example\.com\/audio\/[A-Za-z0-9]{32}\.wav$/)
    // The part after ".com/" is the object key the score post carries.
    expect(address.split('.com/')[1]).toMatch(/^audio\//)
    const sts = rt.requests.find((r) => r.url.endsWith('/oss_sts'))
    expect(sts).toMatchObject({ method: 'GET', header: { Authorization: 'Bearer abc' } })
    await uploadAudioToOSS('_doc/KJ-AudioV2/1.wav')
    // Credentials are not cached: two uploads make two requests.
    expect(rt.requests.filter((r) => r.url.endsWith('/oss_sts'))).toHaveLength(2)
  })

  it('rejects with false when the store refuses, and with the error when no credentials come', async () => {
    rt.respond(/\/oss_sts$/, () => ({ code: 200, data: creds }))
    rt.respond(/\/oss\//, () => ({ statusCode: 403, data: '' }))
    // The callback's false becomes the rejection value itself, not an Error.
    await expect(uploadAudioToOSS('_doc/KJ-AudioV2/1.wav')).rejects.toBe(false)

    rt.respond(/\/oss_sts$/, () => ({ statusCode: 401, data: { code: 1 } }))
    await expect(uploadAudioToOSS('_doc/KJ-AudioV2/1.wav')).rejects.toMatchObject({ statusCode: 401 })
    // Nothing catches a failed request on this path, so the caller sees the runtime's error object
    // unchanged.
    rt.respond(/\/oss_sts$/, () => { throw { errMsg: 'request:fail abort statusCode:-1' } })
    await expect(uploadAudioToOSS('_doc/KJ-AudioV2/1.wav')).rejects.toMatchObject({ errMsg: 'request:fail abort statusCode:-1' })
  })
})

describe('uploadPicture', () => {
  beforeEach(async () => { await rt.fs.writeFile('_temp/crop/a.jpg', new Blob(['jpeg'], { type: 'image/jpeg' })) })

  it('takes credentials from the catalogue and uploads into "feedback"', async () => {
    rt.setStorageSync('login-token', 'Bearer abc')
    rt.respond(/\/oss_sts\?/, () => ({ code: 200, data: creds }))
    rt.respond(/\/oss\//, () => ({ statusCode: 200, data: '' }))
    const address = await uploadPicture('_temp/crop/a.jpg')
    expect(address).toMatch(/\/mirelo-demo\.oss-local\.objects\.example\.com\/feedback\/[A-Za-z0-9]{32}\.jpg$/)
    expect(rt.requests.find((r) => r.url.includes('/oss_sts'))?.header.Authorization).toBe('Bearer abc')
  })

  // Only the first row reaches the store. The second lacks the secret and the token, and its store
  // would answer 200, so the count of zero uploads shows that the check comes first. In the third,
  // the catalogue's error passes through without becoming "Upload failed".
  it.each([
    ['the store refuses', () => ({ code: 200, data: creds }), 403, new Error('Upload failed')],
    ['the credentials are incomplete', () => ({ code: 200, data: { AccessKeyId: 'x' } }), 200, new Error('Upload failed')],
    ['the credentials call fails', () => ({ statusCode: 500, data: {} }), 200, expect.objectContaining({ statusCode: 500 })],
  ])('rejects when %s', async (_n, sts, store, failure) => {
    rt.respond(/\/oss_sts\?/, sts)
    rt.respond(/\/oss\//, () => ({ statusCode: store, data: '' }))
    await expect(uploadPicture('_temp/crop/a.jpg')).rejects.toEqual(failure)
    expect(rt.requests.filter((r) => r.kind === 'uploadFile')).toHaveLength(store === 403 ? 1 : 0)
  })
})
