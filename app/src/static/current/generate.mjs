// Writes the lesson steps' two animations (Lottie JSON): the completion celebration sacaizhi.json
// (a burst of confetti, "4.8.0") and the success tick duigou.json ("5.6.6"), and the stand-in's
// three demo files for the animation test page (server/data/animations/). Everything comes from
// fixed tables, so the output is the same on every run.
// Run: node app/src/static/current/generate.mjs        (writes the files in place)
//      node app/src/static/current/generate.mjs DIR    (writes all five into DIR, for comparison)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const demoDir = resolve(here, '../../../../server/data/animations')

const r3 = (n) => Math.round(n * 1000) / 1000
const hex = (h) => [1, 3, 5].map((i) => r3(parseInt(h.slice(i, i + 2), 16) / 255))
const still = (k) => ({ a: 0, k })

// Easing handles: ease-out 0.333/0, ease-in 0.667/1 (the exporter's default), per dimension count.
function ease(dims, o = [0.333, 0], i = [0.667, 1]) {
  if (dims === 0) return { i: { x: i[0], y: i[1] }, o: { x: o[0], y: o[1] } }
  return { i: { x: Array(dims).fill(i[0]), y: Array(dims).fill(i[1]) }, o: { x: Array(dims).fill(o[0]), y: Array(dims).fill(o[1]) } }
}

/**
 * An animated property in the exporter's older form: every key but the last carries its start `s`
 * and end `e`; the last is only its time. keys: [t, value, easing?] with value an array.
 * Spatial keys (positions) may carry out/in tangents `to`/`ti`.
 */
function animated(keys, dims, spatial = false) {
  const k = keys.map(([t, s, opt = {}], n) => {
    if (n === keys.length - 1) return { t }
    const next = keys[n + 1][1]
    const key = { ...(opt.ease ?? ease(spatial ? 0 : dims)), t, s: s.map(r3), e: next.map(r3) }
    if (spatial) {
      key.to = (opt.to ?? [0, 0, 0]).map(r3)
      key.ti = (opt.ti ?? [0, 0, 0]).map(r3)
    }
    return key
  })
  return { a: 1, k }
}

function transform({ o = still(100), r = still(0), p, a = still([0, 0, 0]), s = still([100, 100, 100]) }) {
  return { o, r, p, a, s }
}

const groupTransform = () => ({
  ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0), nm: 'Transform',
})

const group = (nm, items) => ({ ty: 'gr', it: [...items, groupTransform()], nm, np: items.length, cix: 2, ix: 1 })

const path = (v, i, o, closed, nm = 'Path 1') => ({ ind: 0, ty: 'sh', ix: 1, ks: still({ i, o, v, c: closed }), nm })

const ellipse = (size, nm = 'Ellipse Path 1') => ({ d: 1, ty: 'el', s: still([size, size]), p: still([0, 0]), nm })

const fill = (rgb, nm = 'Fill 1') => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1, nm })

const stroke = (rgb, w, nm = 'Stroke 1', extra = {}) => ({ ty: 'st', c: still([...rgb, 1]), o: still(100), w: still(w), lc: 2, lj: 2, ml: 4, nm, ...extra })

/** A linear gradient fill from `start` to `end` through colour stops [[pos, rgb], …]. */
function gradient(stops, start, end, nm = 'Gradient Fill 1') {
  return { ty: 'gf', o: still(100), r: 1, g: { p: stops.length, k: still(stops.flatMap(([pos, rgb]) => [pos, ...rgb])) }, s: still(start), e: still(end), t: 1, nm }
}

function shapeLayer(ind, nm, ks, shapes, ip, op) {
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip, op, st: 0, bm: 0 }
}

// ---------------------------------------------------------------------------------------------
// The completion celebration: 375 × 550 at 60 fps, frames 1 to 120. One precomposition of
// 375 × 812 whose vertical middle sits 183 units below the canvas top (composition height y is
// drawn at about y − 223).

const FAMILIES = {
  yellow: { nm: 'vang', stops: ['#FFF3A1', '#FFE03A', '#F2C200'] },
  orange: { nm: 'cam', stops: ['#FFC38A', '#FF8A1F', '#E56700'] },
  amber: { nm: 'vang cam', stops: ['#FFDB8F', '#FFB300', '#D18B00'] },
  red: { nm: 'do', stops: ['#FF8F8F', '#F23D3D', '#BF1D1D'] },
  pink: { nm: 'hong', stops: ['#FFB8DB', '#FF6FB5', '#DB3C8A'] },
  blue: { nm: 'xanh duong', stops: ['#9ED3FF', '#3FA2FF', '#1B6EDB'] },
  green: { nm: 'xanh la', stops: ['#A3F2B8', '#3ED66B', '#1DA548'] },
}

// One row per flake: family, start (frame 0, outside an edge), frame 17 (upper part), the extra
// key positions [frame, x, y] while it falls, frame 119 (at or below the lower edge), the frame
// its fade begins, its scale [x, y], and how far it spins.
const FLAKES = [
  ['yellow', [-88, 455], [62, 298], [[30, 38, 402]], [18, 861], 40, [100, 100], 420],
  ['orange', [-72, 517], [104, 262], [], [86, 905], 45, [100, 100], -380],
  ['amber', [-61, 470], [148, 330], [[28, 171, 392], [42, 132, 470]], [118, 842], 48, [100, 86.441], 300],
  ['red', [-54, 561], [48, 356], [[26, 24, 420], [36, 61, 472], [47, 30, 530]], [52, 929], 50, [100, 100], -460],
  ['pink', [-47, 433], [180, 284], [], [214, 810], 65, [100, 100], 350],
  ['blue', [-40, 587], [92, 402], [[34, 118, 470]], [140, 902], 68, [100, 100], -300],
  ['green', [-33, 498], [132, 246], [[25, 156, 300], [40, 120, 378]], [96, 781], 70, [100, 117.486], 520],
  ['yellow', [-28, 540], [26, 318], [[31, 48, 384], [39, 20, 440], [48, 52, 498]], [34, 889], 75, [100, 100], -410],
  ['orange', [-24, 447], [198, 372], [], [238, 872], 40, [100, 100], 330],
  ['amber', [-21, 576], [70, 430], [[29, 92, 488]], [110, 918], 45, [100, 100], -350],
  ['red', [-18, 509], [160, 300], [[27, 140, 358], [44, 178, 430]], [150, 766], 48, [100, 100], 390],
  ['pink', [-16, 462], [38, 270], [[33, 60, 344], [41, 36, 402], [46, 70, 452]], [64, 795], 50, [100, 100], -440],
  ['blue', [-15, 528], [118, 388], [], [158, 849], 65, [100, 100], 280],
  ['green', [-14, 553], [84, 338], [[38, 106, 424]], [78, 926], 68, [119.692, 119.692], -320],
  ['yellow', [456, 466], [312, 276], [[32, 336, 352]], [352, 880], 70, [100, 100], -400],
  ['orange', [447, 531], [276, 344], [], [262, 913], 75, [100, 100], 360],
  ['amber', [438, 442], [226, 258], [[26, 204, 320], [43, 240, 404]], [232, 776], 40, [100, 100], -330],
  ['red', [429, 574], [334, 404], [[28, 352, 452], [37, 318, 500], [48, 348, 556]], [322, 921], 45, [100, 100], 470],
  ['pink', [421, 489], [296, 306], [], [306, 836], 48, [100, 86.441], -290],
  ['blue', [414, 550], [244, 420], [[35, 262, 476]], [276, 898], 50, [100, 100], 410],
  ['green', [406, 437], [192, 290], [[30, 214, 350], [45, 186, 426]], [204, 759], 65, [100, 100], -370],
  ['yellow', [399, 512], [348, 364], [[25, 366, 404], [34, 340, 444], [44, 364, 492]], [356, 867], 68, [100, 100], 340],
  ['orange', [394, 583], [262, 386], [], [290, 927], 70, [100, 100], -450],
  ['amber', [391, 458], [318, 250], [[39, 296, 336]], [312, 802], 75, [100, 100], 300],
  ['red', [388, 521], [212, 338], [[27, 230, 396], [46, 206, 472]], [248, 855], 40, [100, 100], -310],
  ['pink', [386, 566], [286, 416], [[29, 304, 456], [38, 280, 498], [47, 300, 540]], [270, 909], 45, [100, 100], 430],
  ['blue', [385, 479], [172, 318], [], [190, 818], 48, [100, 100], -360],
]

/** A closed four-point curve about ten units across, a little different for each flake. */
function flakePath(n) {
  const w = 4.1 + (n % 4) * 0.25
  const h = 3.6 + ((n * 3) % 5) * 0.4
  const skew = ((n * 7) % 5 - 2) * 0.5
  const v = [[-w, -h + skew], [w, -h - skew], [w - skew, h], [-w + skew, h + skew * 0.5]]
  const bend = 0.6 + (n % 3) * 0.35
  const i = [[bend, -1.2], [-1.1, -bend], [-bend, 1.1], [1.2, bend]]
  const o = [[-1.1, -bend], [bend, 1.2], [1.1, bend], [-bend, -1.1]]
  return path(v.map((p) => p.map(r3)), i.map((p) => p.map(r3)), o.map((p) => p.map(r3)), true)
}

function flakeLayer(row, n, ind, counts) {
  const [family, start, top, sway, end, fadeAt, scale, spin] = row
  const fam = FAMILIES[family]
  counts[family] = (counts[family] ?? 0) + 1
  const nm = counts[family] === 1 ? fam.nm : `${fam.nm} ${counts[family]}`
  const burst = { ease: ease(0, [0.12, 0.78], [0.42, 1]) }
  const fall = { ease: ease(0, [0.333, 0.333], [0.667, 0.667]) }
  // The burst bends upward: the out tangent leaves the edge inward and up, the in tangent arrives from below.
  const dx = top[0] - start[0]
  const burstKey = { ...burst, to: [dx * 0.25, -60, 0], ti: [-dx * 0.2, 40, 0] }
  const keys = [[0, [...start, 0], burstKey], [17, [...top, 0], fall]]
  for (const [t, x, y] of sway) keys.push([t, [x, y, 0], fall])
  keys.push([119, [...end, 0]])
  const rot0 = (n * 37) % 180
  const ks = transform({
    o: animated([[fadeAt, [100]], [fadeAt + 10, [0]]], 1),
    r: animated([[0, [rot0]], [119, [rot0 + spin]]], 1),
    p: animated(keys, 3, true),
    s: still([scale[0], scale[1], 100]),
  })
  const stops = fam.stops.map((h, k) => [k / 2, hex(h)])
  const shapes = [group('Group 1', [flakePath(n), gradient(stops, [-5, 0], [5, 0])])]
  return shapeLayer(ind, nm, ks, shapes, 0, 120)
}

// One row per dot: size, outline colour (larger dots only), frame growth starts, full scale,
// frame the shrinking ends, first key [frame, x, y], last key [frame, x, y].
const DOTS = [
  [2.75, null, 16, 100, 62, [10, 84, 316], [80, 60, 790]],
  [3.5, '#FF3DC8', 16, 150, 65, [12, 292, 334], [84, 318, 812]],
  [2.75, null, 24, 150, 70, [18, 150, 352], [86, 132, 798]],
  [3.5, '#3ED66B', 24, 100, 75, [20, 226, 328], [90, 248, 824]],
  [2.75, null, 30, 100, 65, [24, 48, 376], [82, 30, 806]],
  [3.5, '#FF8A1F', 30, 150, 70, [26, 332, 360], [88, 350, 840]],
  [2.75, null, 16, 150, 75, [14, 196, 344], [85, 176, 786]],
  [3.5, '#7FD4FF', 24, 100, 62, [30, 118, 322], [80, 96, 818]],
]

function dotLayer(row, n, ind) {
  const [size, outline, growAt, full, shrinkEnd, first, last] = row
  const S = (v) => [v, v, 100]
  const ks = transform({
    p: animated([[first[0], [first[1], first[2], 0]], [last[0], [last[1], last[2], 0]]], 3, true),
    s: animated([[growAt, S(0)], [growAt + 13, S(full)], [shrinkEnd - 7, S(full)], [shrinkEnd, S(0)]], 3),
  })
  const items = [ellipse(size), gradient([[0, hex('#FF9A1F')], [1, hex('#FFE45C')]], [-size / 2, 0], [size / 2, 0])]
  if (outline) items.splice(1, 0, stroke(hex(outline), 1.5))
  return shapeLayer(ind, n === 0 ? 'dot' : `dot ${n + 1}`, ks, [group('Ellipse 1', items)], 0, 120)
}

export function celebration() {
  const counts = {}
  const layers = []
  let ind = 1
  DOTS.forEach((row, n) => layers.push(dotLayer(row, n, ind++)))
  FLAKES.forEach((row, n) => layers.push(flakeLayer(row, n, ind++, counts)))
  const comp = {
    ddd: 0, ind: 1, ty: 0, nm: 'Comp 3', refId: 'comp_0', sr: 1,
    ks: transform({ p: still([187.5, 183, 0]), a: still([187.5, 406, 0]), s: still([99.893, 99.893, 100]) }),
    ao: 0, w: 375, h: 812, ip: 0, op: 120, st: 0, bm: 0,
  }
  return {
    v: '4.8.0', fr: 60, ip: 1, op: 120, w: 375, h: 550, nm: 'Congrat to Noti Final', ddd: 0,
    assets: [{ id: 'comp_0', layers }], layers: [comp], markers: [],
  }
}

// ---------------------------------------------------------------------------------------------
// The success tick: 190 × 190 at 60 fps, frames 0 to 120; a white tick drawn into a green disc.

export const TICK_POINTS = [[0, 21.151], [20.038, 41.189], [61.228, 0]]

/** A circle `d` across as a four-point curve, with its corner at the origin. */
function circlePath(d) {
  const r = d / 2
  const c = r3(r * 0.5523)
  return path(
    [[r, 0], [d, r], [r, d], [0, r]],
    [[-c, 0], [0, -c], [c, 0], [0, c]],
    [[c, 0], [0, c], [-c, 0], [0, -c]],
    true, 'Path 1',
  )
}

export function tick() {
  const zero = TICK_POINTS.map(() => [0, 0])
  const line = shapeLayer(1, 'Path 17564', transform({ p: still([94.826, 95.443, 0]), a: still([30.614, 20.595, 0]) }), [
    group('Group 1', [path(TICK_POINTS, zero, zero, false), stroke([1, 1, 1], 12)]),
    { ty: 'tm', s: still(0), e: animated([[20, [0]], [50, [100]]], 1), o: still(0), m: 1, ix: 2, nm: 'Trim Paths 1' },
  ], 0, 120)
  const disc = shapeLayer(2, 'correct', transform({
    p: still([95, 95, 0]), a: still([78, 78, 0]),
    s: animated([[0, [0, 0, 100]], [25, [120, 120, 100]], [37, [100, 100, 100]]], 3),
  }), [group('Group 1', [circlePath(156), fill(hex('#00E27C'))])], 0, 120)
  return { v: '5.6.6', fr: 60, ip: 0, op: 120, w: 190, h: 190, nm: 'Comp 1', ddd: 0, assets: [], layers: [line, disc], markers: [] }
}

// ---------------------------------------------------------------------------------------------
// The stand-in's demo files for the animation test page: a guide (tap here), "hot sale" and
// "letters". Each has its own canvas size, so a switch is visible in the drawing's view box.

const PURPLE = hex('#7C5CFF')

export function guide() {
  const pulse = (t0) => [[t0, [60, 60, 100]], [t0 + 40, [150, 150, 100]]]
  const ring = (ind, t0) => shapeLayer(ind, `ring ${ind}`, transform({
    p: still([187.5, 170, 0]),
    o: animated([[t0, [90]], [t0 + 40, [0]]], 1),
    s: animated(pulse(t0), 3),
  }), [group('Ring', [ellipse(90), stroke(PURPLE, 8)])], t0, t0 + 41)
  const rings = [ring(1, 40), ring(2, 100)]
  const dot = shapeLayer(3, 'dot', transform({
    p: still([187.5, 170, 0]),
    s: animated([[30, [0, 0, 100]], [40, [100, 100, 100]], [150, [100, 100, 100]], [160, [0, 0, 100]]], 3),
  }), [group('Dot', [ellipse(54), fill(PURPLE)])], 0, 181)
  const finger = shapeLayer(4, 'pointer', transform({
    p: animated([[0, [330, 360, 0]], [36, [214, 214, 0]], [92, [214, 214, 0]], [100, [206, 206, 0]], [110, [214, 214, 0]], [180, [330, 360, 0]]], 3, true),
    r: still(-28),
  }), [group('Pointer', [
    { ty: 'rc', d: 1, s: still([34, 96]), p: still([0, 48]), r: still(17), nm: 'Rectangle Path 1' },
    fill(hex('#FFD9B3')), stroke(hex('#E0A070'), 3),
  ])], 0, 181)
  return { v: '5.6.6', fr: 60, ip: 0, op: 180, w: 375, h: 375, nm: 'guide tap', ddd: 0, assets: [], layers: [finger, dot, ...rings], markers: [] }
}

export function hotSale() {
  const star = shapeLayer(1, 'star', transform({
    p: still([200, 150, 0]),
    r: animated([[0, [0]], [90, [72]]], 1),
    s: animated([[0, [80, 80, 100]], [20, [110, 110, 100]], [35, [100, 100, 100]], [90, [100, 100, 100]]], 3),
  }), [group('Star', [
    { ty: 'sr', sy: 1, d: 1, pt: still(12), p: still([0, 0]), r: still(0), ir: still(92), is: still(0), or: still(120), os: still(0), nm: 'Polystar Path 1' },
    fill(hex('#FF4D3A')),
  ])], 0, 91)
  const flame = shapeLayer(2, 'flame', transform({
    p: still([200, 168, 0]),
    s: animated([[0, [100, 100, 100]], [15, [92, 112, 100]], [30, [104, 96, 100]], [45, [94, 110, 100]], [60, [100, 100, 100]], [90, [100, 100, 100]]], 3),
  }), [group('Flame', [
    path([[0, -80], [44, 10], [0, 56], [-44, 10]], [[18, -34], [0, -30], [26, 0], [0, 28]], [[-18, -34], [0, 28], [-26, 0], [0, -30]], true),
    gradient([[0, hex('#FFE45C')], [1, hex('#FF8A1F')]], [0, 50], [0, -80]),
  ])], 0, 91)
  return { v: '5.6.6', fr: 30, ip: 0, op: 90, w: 400, h: 300, nm: 'hot sale', ddd: 0, assets: [], layers: [flame, star], markers: [] }
}

export function letters() {
  const letter = (ind, nm, x, colour, paths, t0) => shapeLayer(ind, nm, transform({ p: still([x, 150, 0]) }), [
    group(nm, [...paths, stroke(hex(colour), 10)]),
    { ty: 'tm', s: still(0), e: animated([[t0, [0]], [t0 + 30, [100]]], 1), o: still(0), m: 1, ix: 2, nm: 'Trim Paths 1' },
  ], 0, 151)
  const straight = (v, nm) => path(v, v.map(() => [0, 0]), v.map(() => [0, 0]), false, nm)
  const a = letter(1, 'A', 60, '#3FA2FF', [straight([[-30, 45], [0, -45], [30, 45]], 'Path 1'), straight([[-16, 10], [16, 10]], 'Path 2')], 10)
  const b = letter(2, 'B', 150, '#3ED66B', [
    path([[-22, 45], [-22, -45], [6, -45], [6, 0], [-22, 0], [10, 0], [10, 45], [-22, 45]],
      [[0, 0], [0, 0], [0, 0], [20, 0], [0, 0], [0, 0], [24, 0], [0, 0]],
      [[0, 0], [0, 0], [20, 0], [0, 0], [0, 0], [24, 0], [0, 0], [0, 0]], false),
  ], 45)
  const c = letter(3, 'C', 240, '#FF8A1F', [
    path([[28, -32], [-30, 0], [28, 32]], [[0, 0], [0, -44], [-22, 16]], [[-22, -16], [0, 44], [0, 0]], false),
  ], 80)
  return { v: '5.6.6', fr: 60, ip: 0, op: 150, w: 300, h: 300, nm: 'letters', ddd: 0, assets: [], layers: [a, b, c], markers: [] }
}

export const OUTPUTS = [
  [join(here, 'sacaizhi.json'), celebration],
  [join(here, 'duigou.json'), tick],
  [join(demoDir, 'yindao1.json'), guide],
  [join(demoDir, 'rexiao.json'), hotSale],
  [join(demoDir, 'zimu.json'), letters],
]

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2]
  for (const [file, make] of OUTPUTS) {
    const out = dir ? join(resolve(dir), file.split(/[\\/]/).pop()) : file
    mkdirSync(dirname(out), { recursive: true })
    writeFileSync(out, JSON.stringify(make()))
  }
}
