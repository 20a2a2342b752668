// Writes the four login-carousel animations: Lottie JSON 5.12.2, 25 fps, 1170 × 2532, drawn with
// shape layers only (no pictures). Each layer fades in and moves into place; the last frame stays.
// The art keeps above canvas row 1300: the slide's picture (slideN.svg) has its caption below it.
// Run: node app/src/static/login/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const W = 1170, H = 2532

// ---- colours: the app's orange and the home tab's characters ----
const C = {
  orange: '#FF8A1F', orangeLight: '#FFD9B0', cream: '#FFF3E3', white: '#FFFFFF', ink: '#333333', grey: '#E4DCD2',
  skin: '#FFE0C4', blush: '#FF9AA2', mouth: '#C0392B', gold: '#FFC83D', goldDark: '#E0A100',
  blue: '#3A8EE6', blueLight: '#DCEBFB', green: '#2FA86A', greenLight: '#D8F3E3', purple: '#9A5CD6', purpleLight: '#EFE2FB',
}
const FIGURES = {
  dora: { hair: '#6B3E26', outfit: '#FF8FB1' },
  leo: { hair: '#2E2E2E', outfit: '#FFB347' },
  mia: { hair: '#E8B04A', outfit: '#7EC8E3' },
  max: { hair: '#A0522D', outfit: '#8FD694' },
  child: { hair: '#3B2A20', outfit: '#FF8A1F' },
}

const r1 = (n) => Math.round(n * 10) / 10
const rgba = (hex, a = 1) => [1, 3, 5].map((i) => r1(parseInt(hex.slice(i, i + 2), 16) / 255 * 100) / 100).concat(a)
const still = (k) => ({ a: 0, k })
const EASE = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } }
/** An animated property: [frame, value] pairs, eased, holding the last value. */
function keys(...pairs) {
  return {
    a: 1,
    k: pairs.map(([t, v], i) => {
      const s = Array.isArray(v) ? v : [v]
      const n = s.length
      const ease = { i: { x: Array(n).fill(0.2), y: Array(n).fill(1) }, o: { x: Array(n).fill(0.4), y: Array(n).fill(0) } }
      return i < pairs.length - 1 ? { t, s, ...(n === 1 ? EASE : ease) } : { t, s }
    }),
  }
}

// ---- shapes ----
const fill = (hex, a = 1) => ({ ty: 'fl', c: still(rgba(hex)), o: still(a * 100), r: 1 })
const stroke = (hex, w, a = 1) => ({ ty: 'st', c: still(rgba(hex)), o: still(a * 100), w: still(w), lc: 2, lj: 2 })
const rect = (x, y, w, h, r = 0) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still([x + w / 2, y + h / 2]), r: still(r) })
const ellipse = (cx, cy, rx, ry = rx) => ({ ty: 'el', d: 1, s: still([rx * 2, ry * 2]), p: still([cx, cy]) })
const tr = (o = {}) => ({
  ty: 'tr', p: still(o.p ?? [0, 0]), a: still(o.a ?? [0, 0]), s: still(o.s ?? [100, 100]),
  r: still(o.r ?? 0), o: still(o.o ?? 100), sk: still(0), sa: still(0),
})
/** A group in Lottie's order: its items first to last are drawn top to bottom; styles follow their shapes. */
const group = (items, t) => ({ ty: 'gr', it: [...items, tr(t)] })
/** Things listed bottom first, in Lottie's top-first order. */
const stack = (items) => [...items].reverse()
/** Shapes filled in one colour. */
const paint = (shapes, hex, alpha = 1) => group([...[].concat(shapes), fill(hex, alpha)])
/** Shapes outlined in one colour, with round ends. */
const outline = (shapes, hex, w) => group([...[].concat(shapes), stroke(hex, w)])

/**
 * A path from SVG-like commands: ['M', x, y], ['L', x, y], ['Q', cx, cy, x, y],
 * ['C', c1x, c1y, c2x, c2y, x, y]; `closed` joins the end to the start.
 */
function path(cmds, closed = false) {
  const v = [], i = [], o = []
  let last = null
  for (const c of cmds) {
    const [op, ...n] = c
    if (op === 'M') { v.push([n[0], n[1]]); i.push([0, 0]); o.push([0, 0]); last = [n[0], n[1]]; continue }
    let c1, c2, end
    if (op === 'L') { end = [n[0], n[1]]; c1 = last; c2 = end }
    else if (op === 'Q') {
      end = [n[2], n[3]]
      c1 = [last[0] + (2 / 3) * (n[0] - last[0]), last[1] + (2 / 3) * (n[1] - last[1])]
      c2 = [end[0] + (2 / 3) * (n[0] - end[0]), end[1] + (2 / 3) * (n[1] - end[1])]
    } else { c1 = [n[0], n[1]]; c2 = [n[2], n[3]]; end = [n[4], n[5]] }
    o[o.length - 1] = [c1[0] - last[0], c1[1] - last[1]]
    if (closed && end[0] === v[0][0] && end[1] === v[0][1]) { i[0] = [c2[0] - end[0], c2[1] - end[1]]; last = end; continue }
    v.push(end); i.push([c2[0] - end[0], c2[1] - end[1]]); o.push([0, 0])
    last = end
  }
  const round = (pts) => pts.map(([x, y]) => [r1(x), r1(y)])
  return { ty: 'sh', ks: still({ c: closed, v: round(v), i: round(i), o: round(o) }) }
}

/** A circular arc as a path (angles in degrees, 0 at the top, clockwise). */
function arc(cx, cy, r, from, to) {
  const pt = (a) => [cx + r * Math.sin((a * Math.PI) / 180), cy - r * Math.cos((a * Math.PI) / 180)]
  const steps = Math.ceil(Math.abs(to - from) / 90)
  const cmds = [['M', ...pt(from)]]
  for (let s = 0; s < steps; s++) {
    const a0 = from + ((to - from) * s) / steps, a1 = from + ((to - from) * (s + 1)) / steps
    const k = (4 / 3) * Math.tan((((a1 - a0) * Math.PI) / 180) / 4) * r
    const [x0, y0] = pt(a0), [x1, y1] = pt(a1)
    const t0 = [Math.cos((a0 * Math.PI) / 180), Math.sin((a0 * Math.PI) / 180)]
    const t1 = [Math.cos((a1 * Math.PI) / 180), Math.sin((a1 * Math.PI) / 180)]
    cmds.push(['C', x0 + k * t0[0], y0 + k * t0[1], x1 - k * t1[0], y1 - k * t1[1], x1, y1])
  }
  return path(cmds)
}

/** A five-pointed star centred on (cx, cy). */
function star(cx, cy, r) {
  const pts = []
  for (let k = 0; k < 10; k++) {
    const a = (k * 36 * Math.PI) / 180, rr = k % 2 ? r * 0.45 : r
    pts.push([cx + rr * Math.sin(a), cy - rr * Math.cos(a)])
  }
  return path([['M', ...pts[0]], ...pts.slice(1).map((p) => ['L', ...p]), ['L', ...pts[0]]], true)
}

/** The home tab's character: body, head, hair, eyes, cheeks and smile, drawn in a 200 × 230 box. */
function figure(name, { x, y, size, open = false, waving = false }) {
  const f = FIGURES[name]
  const hair = path([['M', 56, 84], ['Q', 60, 40, 100, 42], ['Q', 140, 40, 144, 84], ['Q', 130, 60, 100, 62], ['Q', 70, 60, 56, 84]], true)
  const mouth = open
    ? paint(ellipse(100, 104, 10, 6), C.mouth)
    : outline(path([['M', 88, 100], ['Q', 100, 112, 112, 100]]), C.mouth, 4)
  const arm = waving
    ? [outline(path([['M', 140, 150], ['Q', 168, 132, 172, 100]]), f.outfit, 16), paint(ellipse(172, 96, 11), C.skin)]
    : []
  return group(stack([
    ...arm,
    paint(rect(55, 130, 90, 90, 36), f.outfit),
    paint(ellipse(100, 88, 44), C.skin),
    paint(hair, f.hair),
    paint([ellipse(84, 88, 6), ellipse(116, 88, 6)], C.ink),
    paint([ellipse(76, 100, 6), ellipse(124, 100, 6)], C.blush, 0.6),
    mouth,
  ]), { a: [100, 115], p: [x, y], s: [size, size] })
}

/** A speech bubble with its tail on the left or right, and lines of "text". */
function bubble(x, y, w, h, side, colour, lineColour, lines) {
  const tx = side === 'left' ? x + 70 : x + w - 70
  const tail = path([['M', tx - 34, y + h - 4], ['L', side === 'left' ? tx - 60 : tx + 60, y + h + 56], ['L', tx + 34, y + h - 4]], true)
  const bars = lines.map((len, k) => rect(x + 56, y + 52 + k * 62, (w - 112) * len, 30, 15))
  return [paint([rect(x, y, w, h, 56), tail], colour), paint(bars, lineColour)]
}

// ---- layers ----
/**
 * A shape layer (its shapes listed bottom first) that fades in and moves into place between
 * frames `a` and `b`: from `dx`/`dy` beside or below its place, optionally growing from `grow`%
 * around `center`.
 */
function layer(name, shapes, { a, b, dx = 0, dy = 60, grow = 100, center = [0, 0] }) {
  const moving = dx !== 0 || dy !== 0
  return {
    ty: 4, nm: name, sr: 1, ao: 0, bm: 0, ddd: 0,
    ks: {
      o: keys([a, 0], [b, 100]),
      r: still(0),
      p: moving ? keys([a, [center[0] + dx, center[1] + dy, 0]], [b, [center[0], center[1], 0]]) : still([center[0], center[1], 0]),
      a: still([center[0], center[1], 0]),
      s: grow !== 100 ? keys([a, [grow, grow, 100]], [b, [100, 100, 100]]) : still([100, 100, 100]),
    },
    shapes: stack(shapes),
  }
}

/** One document: the layers are given bottom first; every layer lasts past the last frame. */
function doc(n, ip, op, layers) {
  const out = layers.map((l, k) => ({ ...l, ind: layers.length - k, ip, op: op + 1, st: 0 })).reverse()
  return { v: '5.12.2', fr: 25, ip, op, w: W, h: H, nm: `login slide ${n}`, ddd: 0, assets: [], layers: out, markers: [] }
}

// Frame times within a slide's range: `at(f)` is f of the way through it (0 to 1).
const timing = (ip, op) => (f) => Math.round(ip + (op - ip - 2) * f)

// 1. Talking with a teacher character: her greeting, the child's answer, the microphone.
function slide1() {
  const [ip, op] = [0, 40], at = timing(ip, op)
  const teacherSays = bubble(120, 170, 620, 230, 'left', C.white, C.grey, [1, 0.62])
  const childSays = bubble(560, 480, 500, 200, 'right', C.orange, C.white, [0.9, 0.55])
  const mic = [608, 1190]
  return doc(1, ip, op, [
    layer('halo', [paint(ellipse(585, 760, 470), C.cream)], { a: at(0), b: at(0.35), dy: 0, grow: 70, center: [585, 760] }),
    layer('sparkle left', [paint(star(170, 300, 44), C.gold)], { a: at(0.55), b: at(0.85), dy: 0, grow: 20, center: [170, 300] }),
    layer('sparkle right', [paint(star(1010, 560, 32), C.gold)], { a: at(0.62), b: at(0.9), dy: 0, grow: 20, center: [1010, 560] }),
    layer('teacher', [figure('dora', { x: 330, y: 910, size: 270, open: true, waving: true })], { a: at(0.05), b: at(0.45), dx: -90, dy: 0 }),
    layer('child', [figure('child', { x: 860, y: 1020, size: 210 })], { a: at(0.12), b: at(0.5), dx: 90, dy: 0 }),
    layer('teacher bubble', [teacherSays[0]], { a: at(0.3), b: at(0.6), dy: 50 }),
    layer('teacher words', [teacherSays[1]], { a: at(0.38), b: at(0.66), dy: 30 }),
    layer('teacher voice', [outline([arc(660, 285, 40, 50, 130), arc(660, 285, 70, 50, 130)], C.orange, 14)], { a: at(0.42), b: at(0.7), dx: -20, dy: 0 }),
    layer('child bubble', [childSays[0]], { a: at(0.5), b: at(0.78), dy: 50 }),
    layer('child words', [childSays[1]], { a: at(0.56), b: at(0.84), dy: 30 }),
    layer('score chip', [paint(rect(975, 1100, 160, 76, 38), C.green), outline(path([['M', 1010, 1138], ['L', 1034, 1160], ['L', 1076, 1116]]), C.white, 14)],
      { a: at(0.72), b: at(0.98), dy: 0, grow: 40, center: [1055, 1138] }),
    layer('microphone button', [paint(ellipse(mic[0], mic[1], 110), C.orangeLight), paint(ellipse(mic[0], mic[1], 84), C.orange)],
      { a: at(0.6), b: at(0.92), dy: 0, grow: 50, center: mic }),
    layer('microphone', [
      paint(rect(mic[0] - 22, mic[1] - 52, 44, 72, 22), C.white),
      outline(path([['M', mic[0] - 42, mic[1] - 8], ['Q', mic[0] - 42, mic[1] + 42, mic[0], mic[1] + 42], ['Q', mic[0] + 42, mic[1] + 42, mic[0] + 42, mic[1] - 8]]), C.white, 11),
      paint(rect(mic[0] - 5, mic[1] + 42, 10, 20, 4), C.white),
    ], { a: at(0.66), b: at(0.98), dy: 24 }),
  ])
}

// 2. A picture book read along: the words of the page light up one after another.
function slide2() {
  const [ip, op] = [0, 37], at = timing(ip, op)
  const words = [[[640, 400, 110], [770, 400, 150], [940, 400, 70]], [[640, 520, 190], [850, 520, 160]], [[640, 640, 80], [740, 640, 180], [940, 640, 70]]]
  const lit = (row, k, t) => group([rect(...words[row][k].slice(0, 2), words[row][k][2], 54, 27), {
    ty: 'fl', o: still(100), r: 1, c: keys([t, rgba(C.grey)], [t + 2, rgba(C.orange)]),
  }])
  let t = at(0.45)
  const row = (r) => words[r].map((_, k) => lit(r, k, (t += 2) - 2))
  const page = (x) => rect(x, 260, 480, 600, 36)
  return doc(2, ip, op, [
    layer('book', [
      paint(rect(75, 230, 1020, 660, 48), C.blue),
      paint([page(105), page(585)], C.white),
      outline(path([['M', 585, 280], ['L', 585, 840]]), C.blueLight, 10),
    ], { a: at(0), b: at(0.35), dy: 120 }),
    layer('picture', [
      paint(rect(145, 300, 400, 420, 28), C.blueLight),
      paint(ellipse(440, 400, 52), C.gold),
      paint(path([['M', 145, 640], ['Q', 270, 500, 400, 600], ['Q', 470, 560, 545, 600], ['L', 545, 720], ['L', 145, 720]], true), C.green),
      paint(rect(245, 520, 22, 90, 8), '#8D6E63'),
      paint(ellipse(256, 500, 56), '#6CC48B'),
      paint([rect(175, 760, 340, 30, 15)], C.grey),
    ], { a: at(0.12), b: at(0.45), dy: 0, grow: 85, center: [345, 520] }),
    layer('line 1', row(0), { a: at(0.2), b: at(0.45), dx: 40, dy: 0 }),
    layer('line 2', row(1), { a: at(0.26), b: at(0.5), dx: 40, dy: 0 }),
    layer('line 3', row(2), { a: at(0.32), b: at(0.55), dx: 40, dy: 0 }),
    layer('reader', [
      figure('mia', { x: 880, y: 1080, size: 190, open: true }),
      outline([arc(700, 1010, 46, 220, 320), arc(700, 1010, 82, 220, 320)], C.orange, 14),
    ], { a: at(0.3), b: at(0.62), dx: 80, dy: 0 }),
  ])
}

// 3. Pronunciation scores and badges: a score ring filling up, stars, score bars, two badges.
function slide3() {
  const [ip, op] = [198, 235], at = timing(ip, op)
  const ring = [585, 470], rr = 190
  // "95" drawn with strokes, centred on (615, 540) and moved into the ring.
  const nine = path([['M', 560, 540], ['Q', 500, 540, 500, 490], ['Q', 500, 440, 548, 440], ['Q', 596, 440, 596, 490], ['L', 596, 560], ['Q', 596, 640, 520, 640]])
  const five = path([['M', 720, 440], ['L', 640, 440], ['L', 632, 530], ['Q', 660, 512, 684, 516], ['Q', 730, 524, 730, 574], ['Q', 730, 640, 672, 640], ['Q', 640, 640, 626, 620]])
  const bar = (y, len, colour) => [paint(rect(260, y, 650, 40, 20), C.grey), paint(rect(260, y, 650 * len, 40, 20), colour)]
  const medal = (cx, cy, colour) => [
    paint([path([['M', cx - 50, cy - 150], ['L', cx - 10, cy - 40], ['L', cx - 60, cy - 30], ['L', cx - 90, cy - 150]], true),
      path([['M', cx + 50, cy - 150], ['L', cx + 10, cy - 40], ['L', cx + 60, cy - 30], ['L', cx + 90, cy - 150]], true)], C.blue),
    paint(ellipse(cx, cy, 86), colour),
    paint(ellipse(cx, cy, 60), C.white),
    paint(star(cx, cy, 46), colour),
  ]
  return doc(3, ip, op, [
    layer('card', [paint(rect(130, 190, 910, 830, 64), C.white)],
      { a: at(0), b: at(0.3), dy: 100 }),
    layer('ring', [outline(ellipse(...ring, rr), C.greenLight, 44)], { a: at(0.1), b: at(0.35), dy: 0, grow: 70, center: ring }),
    layer('score', [
      group([arc(...ring, rr, 0, 342), { ty: 'tm', s: still(0), e: keys([at(0.25), 0], [at(0.75), 100]), o: still(0), m: 1 }, stroke(C.green, 44)]),
      group([nine, five, stroke(C.green, 34)], { p: [ring[0] - 615, ring[1] - 540] }),
    ], { a: at(0.22), b: at(0.45), dy: 0, grow: 80, center: ring }),
    layer('star 1', [paint(star(260, 300, 56), C.gold)], { a: at(0.5), b: at(0.75), dy: 0, grow: 30, center: [260, 300] }),
    layer('star 2', [paint(star(910, 300, 56), C.gold)], { a: at(0.58), b: at(0.83), dy: 0, grow: 30, center: [910, 300] }),
    layer('star 3', [paint(star(585, 130, 66), C.gold)], { a: at(0.66), b: at(0.92), dy: 0, grow: 30, center: [585, 130] }),
    layer('score bars', [...bar(740, 0.92, C.green), ...bar(805, 0.8, C.orange), ...bar(870, 0.86, C.blue), ...bar(935, 0.74, C.purple)],
      { a: at(0.4), b: at(0.7), dx: -60, dy: 0 }),
    layer('badge 1', medal(400, 1200, C.orange), { a: at(0.7), b: at(0.95), dy: 0, grow: 40, center: [400, 1200] }),
    layer('badge 2', medal(770, 1200, C.purple), { a: at(0.76), b: at(1), dy: 0, grow: 40, center: [770, 1200] }),
  ])
}

// 4. Coins and the sign-in streak: a week of days ticked off, coins jumping onto the pile.
function slide4() {
  const [ip, op] = [233, 283], at = timing(ip, op)
  const coin = (cx, cy, r) => [paint(ellipse(cx, cy, r), C.goldDark), paint(ellipse(cx, cy - r * 0.08, r * 0.92), C.gold),
    outline(path([['M', cx - r * 0.3, cy - r * 0.38], ['L', cx + r * 0.3, cy - r * 0.38], ['L', cx - r * 0.3, cy + r * 0.3], ['L', cx + r * 0.3, cy + r * 0.3]]), C.goldDark, r * 0.16)]
  const day = (k) => 195 + k * 130
  const done = [0, 1, 2, 3, 4]
  return doc(4, ip, op, [
    layer('calendar', [
      paint(rect(110, 200, 950, 500, 56), C.white),
      paint(rect(110, 200, 950, 130, 56), C.orange),
      paint(rect(110, 280, 950, 50, 0), C.orange),
      paint([ellipse(300, 200, 22), ellipse(870, 200, 22)], C.orangeLight),
      paint(rect(200, 246, 300, 36, 18), C.white),
    ], { a: at(0), b: at(0.3), dy: 100 }),
    layer('days', [
      ...[5, 6].map((k) => paint(ellipse(day(k), 500, 50), C.grey)),
      ...done.map((k) => paint(ellipse(day(k), 500, 50), C.orange)),
      ...done.map((k) => outline(path([['M', day(k) - 24, 500], ['L', day(k) - 6, 520], ['L', day(k) + 26, 482]]), C.white, 12)),
      ...[0, 1, 2, 3, 4, 5, 6].map((k) => paint(rect(day(k) - 36, 590, 72, 22, 11), C.grey)),
    ], { a: at(0.15), b: at(0.45), dx: -60, dy: 0 }),
    layer('today', [outline(ellipse(day(5), 500, 64), C.orange, 12), outline(path([['M', day(5) - 24, 500], ['L', day(5) - 6, 520], ['L', day(5) + 26, 482]]), C.orange, 12)],
      { a: at(0.45), b: at(0.7), dy: 0, grow: 40, center: [day(5), 500] }),
    layer('coin pile', [...coin(420, 1160, 110), ...coin(420, 1070, 110), ...coin(420, 980, 110)], { a: at(0.3), b: at(0.6), dy: 60 }),
    layer('coin 1', coin(640, 900, 90), { a: at(0.55), b: at(0.8), dx: -120, dy: 160, grow: 50, center: [640, 900] }),
    layer('coin 2', coin(250, 820, 70), { a: at(0.65), b: at(0.9), dx: 90, dy: 180, grow: 50, center: [250, 820] }),
    layer('cheering', [figure('leo', { x: 860, y: 1040, size: 230, open: true, waving: true }), paint(star(1020, 790, 40), C.gold)],
      { a: at(0.4), b: at(0.75), dx: 100, dy: 0 }),
  ])
}

const slides = [slide1(), slide2(), slide3(), slide4()]
slides.forEach((s, i) => writeFileSync(join(here, `slide${i + 1}.json`), JSON.stringify(s)))
