// The animation test page's files: the guide on the static-file host, the two test animations on
// the object store under their fixed keys.
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { BUCKET_HOST } from '../objects/index.js'

const stand = useStandIn('animations')
const get = (url: string) => stand.s.app.inject({ method: 'GET', url })

describe('animation files', () => {
  it.each([
    ['/resources/yindao1.json', 375],
    [`/oss/${BUCKET_HOST}/lottie/rexiao.json`, 400],
    [`/oss/${BUCKET_HOST}/lottie/zimu.json`, 300],
  ])('%s is a Lottie animation served as JSON', async (url, width) => {
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    const anim = r.json()
    expect(anim.w).toBe(width)
    expect(Array.isArray(anim.layers) && anim.layers.length > 0).toBe(true)
  })

  it.each([
    `/oss/${BUCKET_HOST}/lottie/other.json`,
    '/oss/other-bucket.example.com/lottie/rexiao.json',
  ])('%s is no object', async (url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
