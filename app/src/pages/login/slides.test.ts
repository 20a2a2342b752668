// The login carousel's animation documents: the form the player expects, our own shapes only, and
// layers that fade in and stay.
import { describe, expect, it } from 'vitest'
import { gzipSync } from 'node:zlib'
import slide1 from '@/static/login/slide1.json'
import slide2 from '@/static/login/slide2.json'
import slide3 from '@/static/login/slide3.json'
import slide4 from '@/static/login/slide4.json'
import { SLIDES } from './login.vue'

interface Keyframe { t: number; s: number[] }
interface Layer { ty: number; ip: number; op: number; nm: string; ks: { o: { a: number; k: Keyframe[] } } }
interface Doc { v: string; fr: number; w: number; h: number; ip: number; op: number; assets: unknown[]; layers: Layer[] }

/**
 * Index n - 1 pairs each document with slide n below and with the same entry of SLIDES, so the
 * order here matters.
 */
const docs = [slide1, slide2, slide3, slide4] as unknown as Doc[]

describe('login carousel animations', () => {
  // The seconds follow from the frames at 25 per second: slide 1 has 40 / 25 = 1.6, slide 3 has
  // (235 - 198) / 25 = 1.48.
  it.each([
    [1, 0, 40, 1.6, 13],
    [2, 0, 37, 1.48, 6],
    [3, 198, 235, 1.48, 9],
    [4, 233, 283, 2, 7],
  ])('slide %i: frames %i to %i (%s s), %i shape layers, played over its own range', (n, ip, op, seconds, layers) => {
    const d = docs[n - 1]
    expect([d.v, d.fr, d.w, d.h]).toEqual(['5.12.2', 25, 1170, 2532])
    expect([d.ip, d.op, (d.op - d.ip) / d.fr]).toEqual([ip, op, seconds])
    // The component repeats the range by hand, and slides 3 and 4 do not begin at frame 0, so a
    // re-exported document must change both places.
    expect(SLIDES[n - 1].frames).toEqual([ip, op])
    expect(d.layers).toHaveLength(layers)
    expect(d.layers.every((l) => l.ty === 4)).toBe(true)
    expect(d.assets).toEqual([])
  })

  it('every layer fades in within the range and stays past its last frame', () => {
    for (const d of docs) {
      for (const l of d.layers) {
        const o = l.ks.o
        // An animated opacity holds a list of keyframes in k; a fixed one would hold a plain value
        // there, and the reads below would fail.
        expect(o.a, l.nm).toBe(1)
        const first = o.k[0], last = o.k[o.k.length - 1]
        expect([first.s[0], last.s[0]], l.nm).toEqual([0, 100])
        expect(first.t, l.nm).toBeGreaterThanOrEqual(d.ip)
        expect(last.t, l.nm).toBeLessThan(d.op)
        expect(l.ip, l.nm).toBeLessThanOrEqual(d.ip)
        // Strictly past the end, so the layer is still drawn when the player rests on the last
        // frame.
        expect(l.op, l.nm).toBeGreaterThan(d.op)
      }
    }
  })

  it('embeds no picture and weighs at most 40 KB gzip together', () => {
    const text = docs.map((d) => JSON.stringify(d))
    for (const t of text) expect(t).not.toMatch(/data:|base64|"ty":2\b|"refId"/)
    // Each document is compressed on its own and the sizes are summed, with 40960 bytes as the
    // limit.
    expect(text.reduce((n, t) => n + gzipSync(t).length, 0)).toBeLessThanOrEqual(40 * 1024)
  })
})
