/*
 * Exercises the network functions against a fake fetch, with no real server involved. A test
 * builds a network through setup, calls it, and then either reads the recorded address and init to
 * see what would have left the browser, or checks how the promise settled. The reply function
 * decides how the transport behaves: it can answer, reject, or hang until aborted. Files for
 * uploads are written to a file system created without IndexedDB, and the network reads them back
 * through the same instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNetwork } from './network'
import { createFs } from './fs'

/**
 * The default reply builds a new Response per call, because a body can be read only once and a
 * shared one would fail on the second request.
 */
function setup(reply: (url: string, init: RequestInit) => Response | Promise<Response> = () => new Response('{"code":200}')) {
  const calls: { url: string; init: RequestInit }[] = []
  // The call is recorded before the reply runs, so the request can be inspected even when the
  // reply rejects.
  const fetchFn = vi.fn(async (url: string, init: RequestInit) => { calls.push({ url, init }); return reply(url, init) })
  const fs = createFs({ indexedDB: null })
  return { calls, fs, net: createNetwork({ fs, fetch: () => fetchFn as unknown as typeof fetch }) }
}

// Restores the real clock even when the time-out test fails halfway, so that later tests do not
// run on a stopped one.
afterEach(() => { vi.useRealTimers() })

describe('request', () => {
  it('renames forbidden headers, drops values with a line break, keeps the rest', async () => {
    const { net, calls } = setup()
    await net.request({
      url: 'http://127.0.0.1/api/x',
      header: { Host: 'api.example.com', date: 'Tue, 01 Jul 2025 00:00:00 GMT', 'Sec-Token': 's', Authorization: 'Bearer t', bad: 'a\r\nInjected: 1', version: '4.2.7' },
    })
    const h = calls[0].init.headers as Headers
    expect(Object.fromEntries([...h.entries()].map(([k, v]) => [k.toLowerCase(), v]))).toEqual({
      'x-rt-host': 'api.example.com', 'x-rt-date': 'Tue, 01 Jul 2025 00:00:00 GMT', 'x-rt-sec-token': 's',
      authorization: 'Bearer t', version: '4.2.7',
    })
  })

  it('puts GET data into the query, encoded; sends other data as JSON unless told otherwise', async () => {
    const { net, calls } = setup()
    await net.request({ url: 'http://h/api/list?page=1', data: { q: 'a b&c=d', n: 2, skip: undefined } })
    // The address already has a query, so the data joins with "&". The undefined value leaves no
    // trace, and the "&" and "=" inside q are escaped so that they cannot split the pair.
    expect(calls[0].url).toBe('http://h/api/list?page=1&q=a%20b%26c%3Dd&n=2')
    expect(calls[0].init.body).toBeUndefined()
    await net.request({ url: 'http://h/api/add', method: 'POST', data: { a: 1 } })
    expect((calls[1].init.headers as Headers).get('content-type')).toBe('application/json')
    expect(calls[1].init.body).toBe('{"a":1}')
    await net.request({ url: 'http://h/api/form', method: 'POST', data: { a: 'x y' }, header: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    expect(calls[2].init.body).toBe('a=x%20y')
  })

  it('resolves for any status, parsing JSON when it can', async () => {
    const { net } = setup((url) => url.endsWith('/json') ? new Response('{"code":401,"msg":"no"}', { status: 401 }) : new Response('<html>', { status: 500 }))
    expect(await net.request({ url: 'http://h/json' })).toMatchObject({ statusCode: 401, data: { code: 401, msg: 'no' }, errMsg: 'request:ok' })
    expect(await net.request({ url: 'http://h/html' })).toMatchObject({ statusCode: 500, data: '<html>' })
  })

  it.each([
    ['an unreachable network', () => Promise.reject(new TypeError('Failed to fetch')), 'request:fail abort statusCode:-1'],
    ['another failure', () => Promise.reject(new Error('boom')), 'request:fail boom'],
  ])('rejects runtime-shaped for %s', async (_name, reply, errMsg) => {
    const { net } = setup(reply as () => Promise<Response>)
    await expect(net.request({ url: 'http://h/x' })).rejects.toEqual({ errMsg })
  })

  it('times out after 60000 ms by default', async () => {
    vi.useFakeTimers()
    // This reply settles only through the abort signal, so the rejection shows that the timer
    // really aborted the fetch.
    const { net } = setup((_u, init) => new Promise((_r, reject) => {
      init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const p = net.request({ url: 'http://h/slow' })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and count as an unhandled rejection.
    const seen = expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })
})

describe('uploadFile', () => {
  it('posts formData fields in order, then the file under its name', async () => {
    const { net, calls, fs } = setup(() => new Response('ok', { status: 200 }))
    await fs.writeFile('_temp/rec.wav', new Uint8Array([1, 2, 3]))
    const r = await net.uploadFile({ url: 'http://h/oss', filePath: '_temp/rec.wav', name: 'file', formData: { key: 'k/1.wav', policy: 'p', signature: 's' }, header: { 'Content-Type': 'multipart/form-data' } })
    expect(r).toEqual({ statusCode: 200, data: 'ok', errMsg: 'uploadFile:ok' })
    const form = calls[0].init.body as FormData
    expect([...form.keys()]).toEqual(['key', 'policy', 'signature', 'file'])
    const file = form.get('file') as File
    expect(file.name).toBe('rec.wav')
    expect(file.size).toBe(3)
    // The caller's multipart type has no boundary. Left in place it would replace the one the
    // browser generates, and a server could not split the parts.
    expect((calls[0].init.headers as Headers).has('content-type')).toBe(false)
  })

  it('rejects a missing file without sending', async () => {
    const { net, calls } = setup()
    await expect(net.uploadFile({ url: 'http://h/oss', filePath: '_doc/none.wav', name: 'file' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found: _doc/none.wav' })
    expect(calls).toHaveLength(0)
  })
})
