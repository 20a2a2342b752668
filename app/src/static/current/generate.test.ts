/*
 * Checks the celebration and tick animations by reading their committed JSON, then checks that the
 * generator still produces it. Small helpers turn a Lottie property into a list of frames and
 * values and flatten a layer's nested shapes, so the tests can compare plain numbers. Most tests
 * therefore judge the files on disk, not the generator's tables. Only the last one runs the
 * generator, into a temporary folder, and compares all five outputs. After a table changes, the
 * files must be written again before that test can pass.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import celebrationJson from './sacaizhi.json'
import tickJson from './duigou.json'

/**
 * With `a` at 0, `k` is the constant itself, a number or a vector; with `a` at 1 it is the list of
 * keys.
 */
type Prop = { a: number; k: any }
type Item = Record<string, any>
type Layer = { ty: number; nm: string; ks: Record<string, Prop>; shapes?: Item[]; ip: number; op: number; parent?: number } & Item
type Anim = { assets: { id: string; layers?: Layer[]; p?: string }[]; layers: Layer[]; markers: unknown[] } & Item

/**
 * The cast drops the type inferred from the JSON, so a wrong shape in the file shows up only when
 * a test reads it.
 */
const celebration = celebrationJson as unknown as Anim
const tick = tickJson as unknown as Anim

/** [frame, value] of each key; a key without its own start takes the previous key's end. */
function timeline(p: Prop): Array<[number, number[]]> {
  // A constant becomes a single entry at frame 0, with a bare number wrapped: 100 gives [[0,
  // [100]]].
  if (!p.a) return [[0, Array.isArray(p.k) ? p.k : [p.k]]]
  const ks = p.k as { t: number; s?: number[]; e?: number[] }[]
  // A fade stored as {t: 40, s: [100], e: [0]}, {t: 50} reads as [[40, [100]], [50, [0]]]. The
  // first key must have its own start, since it has no predecessor to borrow from.
  return ks.map((k, n) => [k.t, k.s ?? ks[n - 1].e!])
}

/** Every shape item of a layer, groups opened. */
function items(layer: Layer): Item[] {
  const out: Item[] = []
  // A group is listed before its contents, so a later search by type returns the first match in
  // file order.
  const walk = (list: Item[]) => { for (const it of list) { out.push(it); if (it.ty === 'gr') walk(it.it) } }
  walk(layer.shapes ?? [])
  return out
}
/**
 * Gives undefined when the type is absent, which the tests use to tell whether a layer has an
 * outline or a fill.
 */
const item = (layer: Layer, ty: string) => items(layer).find((i) => i.ty === ty)

const comp = celebration.assets[0].layers!
/**
 * Dots are drawn as ellipses and flakes as free paths, so an ellipse is what tells them apart;
 * layer names play no part.
 */
const dots = comp.filter((l) => item(l, 'el'))
const flakes = comp.filter((l) => !item(l, 'el'))
/**
 * Kept in ascending order because it is compared with a sorted list.
 */
const FADE_STARTS = [40, 45, 48, 50, 65, 68, 70, 75]

describe('completion celebration', () => {
  it.each([
    ['v', '4.8.0'], ['nm', 'Congrat to Noti Final'], ['w', 375], ['h', 550], ['ddd', 0], ['fr', 60], ['ip', 1], ['op', 120],
  ])('header %s is %s', (key, value) => {
    expect(celebration[key]).toBe(value)
  })

  it('has no markers and one precomposition comp_0 of 35 shape layers, shown by "Comp 3"', () => {
    expect(celebration.markers).toEqual([])
    expect(celebration.assets.map((a) => a.id)).toEqual(['comp_0'])
    expect(celebration.assets.some((a) => a.p)).toBe(false)
    expect(comp).toHaveLength(35)
    for (const l of comp) expect([l.ty, l.ip, l.op, l.parent]).toEqual([4, 0, 120, undefined])
    expect(celebration.layers).toHaveLength(1)
    const [c] = celebration.layers
    expect({ ty: c.ty, nm: c.nm, refId: c.refId, w: c.w, h: c.h, ip: c.ip, op: c.op }).toEqual({ ty: 0, nm: 'Comp 3', refId: 'comp_0', w: 375, h: 812, ip: 0, op: 120 })
    // The anchor is the middle of the 375 × 812 composition, and `slice` drops the depth value.
    // Placed at y = 183, it draws composition height y at about y − 223, the shift used in the
    // checks below.
    expect(c.ks.a.k.slice(0, 2)).toEqual([187.5, 406])
    expect(c.ks.p.k.slice(0, 2)).toEqual([187.5, 183])
    expect(c.ks.s.k.slice(0, 2)).toEqual([99.893, 99.893])
  })

  it('has 27 flakes: closed four-point curves about ten across, three-stop gradients in seven families, no outline', () => {
    expect(flakes).toHaveLength(27)
    const families = new Set<string>()
    for (const f of flakes) {
      const shape = item(f, 'sh')!.ks.k
      expect([shape.c, shape.v.length]).toEqual([true, 4])
      const xs = shape.v.map((v: number[]) => v[0])
      // Measures the corner points only, not the bulge of the curves between them.
      expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(8)
      expect(Math.max(...xs) - Math.min(...xs)).toBeLessThan(12)
      const g = item(f, 'gf')!
      expect(g.g.p).toBe(3)
      // The stops are stored flat as position, red, green, blue, so the positions sit at indexes
      // 0, 4 and 8.
      expect([g.g.k.k[0], g.g.k.k[4], g.g.k.k[8]]).toEqual([0, 0.5, 1])
      expect(item(f, 'st')).toBeUndefined()
      // Serialised because a Set compares arrays by identity and would count every flake as its
      // own family.
      families.add(JSON.stringify(g.g.k.k))
    }
    expect(families.size).toBe(7)
  })

  it('scales four flakes: 86.441 % or 117.486 % vertically, or 119.692 % on both axes', () => {
    const scaled = flakes.map((f) => f.ks.s.k.slice(0, 2)).filter(([x, y]: number[]) => x !== 100 || y !== 100)
    // The default sort compares the pairs as text, so "100,117.486" comes before "100,86.441"; the
    // expected list follows that order.
    expect(scaled.sort()).toEqual([[100, 117.486], [100, 86.441], [100, 86.441], [119.692, 119.692]])
  })

  it('fades every flake from 100 to 0 over ten frames, beginning at one of the eight start frames', () => {
    const starts = new Set<number>()
    for (const f of flakes) {
      const [[t0, v0], [t1, v1]] = timeline(f.ks.o)
      expect([v0, v1, t1 - t0]).toEqual([[100], [0], 10])
      expect(FADE_STARTS).toContain(t0)
      starts.add(t0)
    }
    // The check in the loop rejects unknown start frames; this one also requires each listed frame
    // to be used at least once.
    expect([...starts].sort((a, b) => a - b)).toEqual(FADE_STARTS)
  })

  it('flies every flake from outside an edge up into the upper canvas by frame 17, then down to the lower edge at 119', () => {
    let left = 0
    for (const f of flakes) {
      const keys = timeline(f.ks.p)
      const [t0, [x0, y0]] = keys[0]
      expect(t0).toBe(0)
      expect((x0 >= -88 && x0 <= -14) || (x0 >= 385 && x0 <= 456)).toBe(true)
      if (x0 < 0) left++
      expect(y0).toBeGreaterThanOrEqual(433)
      expect(y0).toBeLessThanOrEqual(587)
      const [t1, [x1, y1]] = keys[1]
      expect(t1).toBe(17)
      // Converts to canvas height; 275 is half of the canvas's 550.
      expect(y1 - 223).toBeLessThan(275)
      expect(y1).toBeLessThan(y0)
      expect(x0 < 0 ? x1 > x0 : x1 < x0).toBe(true)
      // Leaves out the fixed keys at frames 0, 17 and 119, keeping just the sway in between.
      const between = keys.slice(2, -1).map(([t]) => t)
      expect(between.length).toBeLessThanOrEqual(3)
      for (const t of between) expect(t >= 25 && t <= 48).toBe(true)
      const [tn, [, yn]] = keys[keys.length - 1]
      expect(tn).toBe(119)
      expect(yn).toBeGreaterThanOrEqual(759)
      expect(yn).toBeLessThanOrEqual(929)
    }
    expect(left > 0 && left < 27).toBe(true)
    expect(new Set(flakes.map((f) => timeline(f.ks.p).length - 3))).toEqual(new Set([0, 1, 2, 3]))
  })

  it('has 8 dots of 2.75 or 3.5 units with a gradient fill, the four larger with a 1.5-unit outline', () => {
    expect(dots).toHaveLength(8)
    const sizes = dots.map((d) => item(d, 'el')!.s.k[0])
    expect(sizes.filter((s) => s === 2.75)).toHaveLength(4)
    expect(sizes.filter((s) => s === 3.5)).toHaveLength(4)
    for (const d of dots) {
      expect(item(d, 'gf')).toBeDefined()
      const outline = item(d, 'st')
      expect(outline ? outline.w.k : null).toBe(item(d, 'el')!.s.k[0] === 3.5 ? 1.5 : null)
    }
    // Dots without an outline yield undefined and are filtered out, leaving four different outline
    // colours.
    expect(new Set(dots.map((d) => item(d, 'st')?.c.k.join()).filter(Boolean)).size).toBe(4)
  })

  it('grows each dot over 13 frames, shrinks it over 7, and drifts it from the upper third to below the bottom edge', () => {
    for (const d of dots) {
      const s = timeline(d.ks.s)
      // The two middle keys must hold the same scale, so a dot rests at full size: one that starts
      // growing at 16 is full at 29 and, ending at 62, begins to shrink at 55.
      expect(s.map(([, v]) => v[0])).toEqual([0, s[1][1][0], s[1][1][0], 0])
      expect([100, 150]).toContain(s[1][1][0])
      expect([16, 24, 30]).toContain(s[0][0])
      expect(s[1][0] - s[0][0]).toBe(13)
      expect([62, 65, 70, 75]).toContain(s[3][0])
      expect(s[3][0] - s[2][0]).toBe(7)
      const [[ta, [, ya]], [tb, [, yb]]] = timeline(d.ks.p)
      expect(ta >= 10 && ta <= 30 && ya >= 316 && ya <= 376).toBe(true)
      expect(tb >= 80 && tb <= 90 && yb - 223 > 550).toBe(true)
    }
  })

  // The latest fade begins at 75 and lasts ten frames, hence 85. A property keeps its last key's
  // value afterwards, so checking that key is enough.
  it('shows nothing from frame 85: every flake transparent, every dot at scale 0', () => {
    for (const f of flakes) {
      const last = timeline(f.ks.o).at(-1)!
      expect(last[0]).toBeLessThanOrEqual(85)
      expect(last[1]).toEqual([0])
    }
    for (const d of dots) {
      const last = timeline(d.ks.s).at(-1)!
      expect(last[0]).toBeLessThanOrEqual(85)
      expect(last[1].slice(0, 2)).toEqual([0, 0])
    }
  })
})

describe('success tick', () => {
  // Lottie draws the first layer on top, so this order also keeps the tick in front of the disc.
  const [line, disc] = tick.layers
  const easing = { o: { x: [0.333], y: [0] }, i: { x: [0.667], y: [1] } }

  it.each([
    ['v', '5.6.6'], ['nm', 'Comp 1'], ['w', 190], ['h', 190], ['ddd', 0], ['fr', 60], ['ip', 0], ['op', 120],
  ])('header %s is %s', (key, value) => {
    expect(tick[key]).toBe(value)
  })

  it('has no assets or markers and two shape layers over frames 0 to 120, the tick on top', () => {
    expect([tick.assets, tick.markers]).toEqual([[], []])
    expect(tick.layers.map((l) => [l.ty, l.nm, l.ip, l.op])).toEqual([[4, 'Path 17564', 0, 120], [4, 'correct', 0, 120]])
  })

  it('strokes an open white polyline 12 wide with round caps and joins, centred by its anchor', () => {
    const shape = item(line, 'sh')!.ks.k
    expect(shape.v).toEqual([[0, 21.151], [20.038, 41.189], [61.228, 0]])
    expect(shape.c).toBe(false)
    const st = item(line, 'st')!
    expect({ c: st.c.k, o: st.o.k, w: st.w.k, lc: st.lc, lj: st.lj }).toEqual({ c: [1, 1, 1, 1], o: 100, w: 12, lc: 2, lj: 2 })
    expect(item(line, 'fl')).toBeUndefined()
    // Half of the polyline's extent: 61.228 / 2 = 30.614 and 41.189 / 2, rounded to 20.595.
    expect(line.ks.a.k.slice(0, 2)).toEqual([30.614, 20.595])
    expect(line.ks.p.k.slice(0, 2)).toEqual([94.826, 95.443])
  })

  it('trims the tick from 0 % to 100 % between frames 20 and 50 with the given easing', () => {
    const tm = item(line, 'tm')!
    expect([tm.s.k, tm.o.k]).toEqual([0, 0])
    expect(timeline(tm.e)).toEqual([[20, [0]], [50, [100]]])
    expect(tm.e.k[0]).toMatchObject(easing)
  })

  it('scales a 156-unit #00E27C disc from 0 % to 120 % at 25 and 100 % at 37', () => {
    const v = item(disc, 'sh')!.ks.k.v as number[][]
    expect(v).toHaveLength(4)
    expect(Math.max(...v.map((p) => p[0])) - Math.min(...v.map((p) => p[0]))).toBe(156)
    // Channels are fractions of 255 rounded to three places: E2 is 226, giving 0.886, and 7C is
    // 124, giving 0.486.
    expect(item(disc, 'fl')!.c.k).toEqual([0, 0.886, 0.486, 1])
    // Half of 156 on both axes, so the disc grows from its centre rather than from a corner.
    expect(disc.ks.a.k.slice(0, 2)).toEqual([78, 78])
    expect(disc.ks.p.k.slice(0, 2)).toEqual([95, 95])
    expect(timeline(disc.ks.s)).toEqual([[0, [0, 0, 100]], [25, [120, 120, 100]], [37, [100, 100, 100]]])
    const three = { o: { x: [0.333, 0.333, 0.333], y: [0, 0, 0] }, i: { x: [0.667, 0.667, 0.667], y: [1, 1, 1] } }
    // The last key holds only its time, so it has no easing to compare.
    for (const k of disc.ks.s.k.slice(0, 2)) expect(k).toMatchObject(three)
  })
})

describe('the generator', () => {
  it('writes the committed files again, byte for byte', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-anim-'))
    try {
      // The generator writes only when it is the script being run, so it needs its own process. A
      // non-zero exit throws here and fails the test.
      execFileSync(process.execPath, [join(__dirname, 'generate.mjs'), dir])
      // The keys are the bare file names the generator uses when given a folder. A new output
      // isn't compared until it is listed here as well.
      const committed: Record<string, string> = {
        'sacaizhi.json': join(__dirname, 'sacaizhi.json'),
        'duigou.json': join(__dirname, 'duigou.json'),
        'yindao1.json': join(__dirname, '../../../../server/data/animations/yindao1.json'),
        'rexiao.json': join(__dirname, '../../../../server/data/animations/rexiao.json'),
        'zimu.json': join(__dirname, '../../../../server/data/animations/zimu.json'),
      }
      for (const [name, file] of Object.entries(committed)) {
        expect(readFileSync(join(dir, name), 'utf8'), name).toBe(readFileSync(file, 'utf8'))
      }
    } finally {
      // Runs even when a comparison fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
