// Writes the four login-carousel animations (Lottie JSON 5.12.2, 25 fps, 1170 × 2532) with their
// pictures embedded as Base64 PNG. Run: node app/src/static/login/generate.mjs
import { deflateSync } from 'node:zlib'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const W = 1170, H = 2532

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/** A soft-edged disc or rounded card of one colour, as PNG. */
function png(size, [r, g, b], shape, seed) {
  const rows = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4)
    for (let x = 0; x < size; x++) {
      const dx = (x - size / 2) / (size / 2), dy = (y - size / 2) / (size / 2)
      let a
      if (shape === 'disc') a = Math.max(0, Math.min(1, (1 - Math.hypot(dx, dy)) * 8))
      else a = Math.max(0, Math.min(1, (1 - Math.max(Math.abs(dx), Math.abs(dy)) ** 6) * 6))
      const shade = 0.85 + 0.15 * Math.sin((x + y + seed * 13) / 9)
      const o = 1 + x * 4
      row[o] = Math.round(r * shade); row[o + 1] = Math.round(g * shade); row[o + 2] = Math.round(b * shade)
      row[o + 3] = Math.round(a * 255)
    }
    rows.push(row)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4); ihdr[8] = 8; ihdr[9] = 6
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}

const PALETTE = [[255, 138, 31], [255, 196, 61], [98, 190, 255], [120, 214, 150], [255, 120, 160], [160, 130, 255], [255, 255, 255], [80, 200, 200], [250, 170, 120]]

const ease = { i: { x: [0.2], y: [1] }, o: { x: [0.4], y: [0] } }
const ease3 = { i: { x: [0.2, 0.2, 0.2], y: [1, 1, 1] }, o: { x: [0.4, 0.4, 0.4], y: [0, 0, 0] } }

/** Fades in and moves into place between frames a and b, then stays. */
function transform(a, b, to, from, scale = 100) {
  return {
    o: { a: 1, k: [{ t: a, s: [0], ...ease }, { t: b, s: [100] }] },
    r: { a: 0, k: 0 },
    p: { a: 1, k: [{ t: a, s: [...from, 0], ...ease3 }, { t: b, s: [...to, 0] }] },
    a: { a: 0, k: [0, 0, 0] },
    s: { a: 0, k: [scale, scale, 100] },
  }
}

function imageLayer(ind, ref, ip, op, a, b, to, from, size) {
  const t = transform(a, b, to, from)
  t.a = { a: 0, k: [size / 2, size / 2, 0] }
  return { ddd: 0, ind, ty: 2, nm: `picture ${ind}`, refId: ref, sr: 1, ks: t, ao: 0, ip, op, st: 0, bm: 0 }
}

function shapeLayer(ind, ip, op, a, b, to, from, w, h, color) {
  return {
    ddd: 0, ind, ty: 4, nm: `shape ${ind}`, sr: 1, ks: transform(a, b, to, from), ao: 0,
    shapes: [{
      ty: 'gr', nm: 'card',
      it: [
        { ty: 'rc', d: 1, s: { a: 0, k: [w, h] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: Math.min(w, h) / 4 }, nm: 'rect' },
        { ty: 'fl', c: { a: 0, k: [...color.map((c) => c / 255), 1] }, o: { a: 0, k: 100 }, r: 1, nm: 'fill' },
        { ty: 'tr', p: { a: 0, k: [0, 0] }, a: { a: 0, k: [0, 0] }, s: { a: 0, k: [100, 100] }, r: { a: 0, k: 0 }, o: { a: 0, k: 100 }, sk: { a: 0, k: 0 }, sa: { a: 0, k: 0 }, nm: 'transform' },
      ],
    }],
    ip, op, st: 0, bm: 0,
  }
}

/** One slide: its frame range, number of pictures, picture layers and shape layers. */
function slide(n, ip, op, pictures, pictureLayers, shapes) {
  const len = op - ip
  const assets = []
  for (let i = 0; i < pictures; i++) {
    const size = 160 + ((i * 37 + n * 11) % 5) * 40
    const data = png(size, PALETTE[(i + n) % PALETTE.length], i % 2 ? 'card' : 'disc', i + n * 10)
    assets.push({ id: `image_${i}`, w: size, h: size, u: '', p: 'data:image/png;base64,' + data.toString('base64'), e: 1 })
  }
  const layers = []
  let ind = 1
  for (let i = 0; i < shapes; i++) {
    const a = ip + Math.round(len * 0.05 * i), b = a + Math.round(len * 0.5)
    const y = 700 + i * 380
    layers.push(shapeLayer(ind++, ip, op + 1, a, b, [W / 2, y], [W / 2, y + 160], 900 - i * 120, 220, PALETTE[(i + 6) % PALETTE.length]))
  }
  for (let i = 0; i < pictureLayers; i++) {
    const size = assets[i % pictures].w
    const a = ip + Math.round((len * 0.5 * i) / Math.max(1, pictureLayers - 1)), b = Math.min(op, a + Math.round(len * 0.45))
    const col = i % 3, row = Math.floor(i / 3)
    const to = [250 + col * 335, 520 + row * 420]
    const from = [to[0] + (col - 1) * 120, to[1] + 240]
    layers.push(imageLayer(ind++, `image_${i % pictures}`, ip, op + 1, a, b, to, from, size))
  }
  return { v: '5.12.2', fr: 25, ip, op, w: W, h: H, nm: `login slide ${n}`, ddd: 0, assets, layers, markers: [] }
}

const slides = [
  slide(1, 0, 40, 9, 10, 3),
  slide(2, 0, 37, 5, 6, 0),
  slide(3, 198, 235, 9, 9, 0),
  slide(4, 233, 283, 4, 4, 3),
]
slides.forEach((s, i) => writeFileSync(join(here, `slide${i + 1}.json`), JSON.stringify(s)))
