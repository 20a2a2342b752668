/*
 * Checks that a page served from the server's other loopback name can read /user_info across
 * origins, and that the other origins and the other route tried here cannot. The table tests the
 * name swap alone; the request test uses the same swap to work out the hosted origin from the
 * running server, then sends preflights and GETs with fetch.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { otherLoopback } from './hosted.js'

describe('the hosted pages\' one call across origins', () => {
  const stand = useStandIn('hosted', { listen: true })

  it.each([
    ['http://127.0.0.1:8820', 'http://localhost:8820'],
    ['http://localhost:8820', 'http://127.0.0.1:8820'],
    ['https://app.example.com', ''],
    ['nonsense', ''],
  ])('the other loopback name of %s is "%s"', (origin, other) => expect(otherLoopback(origin)).toBe(other))

  it('answers /user_info to the hosted origin with the token it was given; any other origin or route stays closed', async () => {
    const token = await stand.login('13900000331')
    const hosted = otherLoopback(stand.origin)
    // A GET carries the bearer token; an OPTIONS carries the two preflight headers instead and no
    // token, as a browser's preflight does.
    const asked = (path: string, origin: string, method = 'GET') => fetch(`${stand.origin}/api${path}`, {
      method, headers: { origin, ...(method === 'GET' ? { authorization: `Bearer ${token}` } : { 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' }) },
    })
    const pre = await asked('/user_info', hosted, 'OPTIONS')
    expect([pre.status, pre.headers.get('access-control-allow-origin'), pre.headers.get('access-control-allow-headers')]).toEqual([204, hosted, 'authorization'])
    const r = await asked('/user_info', hosted)
    expect([r.status, r.headers.get('access-control-allow-origin'), ((await r.json()) as any).data.nickname]).toEqual([200, hosted, '用户0331'])

    // The first has the right kind of name but another port. The last is the server's own origin,
    // refused too because only the swapped name is compared. A GET from these gets an answer, just
    // without the header that lets a browser's script read it.
    for (const origin of ['http://localhost:1', 'https://evil.example', stand.origin]) {
      expect((await asked('/user_info', origin, 'OPTIONS')).status).toBe(403)
      expect((await asked('/user_info', origin)).headers.get('access-control-allow-origin')).toBeNull()
    }
    expect((await asked('/reading_habits', hosted)).headers.get('access-control-allow-origin')).toBeNull()
  })
})
