// Regenerates the demo media of the course lessons and the listening playlist:
// `node server/data/course/gen-media.mjs`. Pictures are SVG, sounds Ogg Vorbis (espeak-ng and sox),
// the introduction video WebM (drawn on a canvas and recorded by Debian's Chromium), the default
// textbook cover PNG (SVG rendered by ImageMagick). The output is
// committed.
import { writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Paths start from the script's own folder, so a run writes to the same places from any working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url))
const courseOut = join(here, 'media')
const listeningOut = join(here, '..', 'listening')
mkdirSync(courseOut, { recursive: true })
mkdirSync(listeningOut, { recursive: true })

/**
 * The body goes in unescaped, so callers must pass valid markup. The viewBox equals the size, so
 * one drawing unit is one pixel.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * The origin is the centre of the head and the body ends 84 units below it, so a figure reaches
 * down to y + 84 × s. The first one in the family picture ends at 90 + 84 × 1.3 = 199.2, just
 * below the top of the grass at 190.
 */
const person = (x, y, s, shirt) => `<g transform="translate(${x} ${y}) scale(${s})"><circle cx="0" cy="0" r="22" fill="#FFE0C4"/><rect x="-24" y="24" width="48" height="60" rx="18" fill="${shirt}"/><circle cx="-8" cy="-2" r="3" fill="#333"/><circle cx="8" cy="-2" r="3" fill="#333"/><path d="M-8 8 Q0 14 8 8" stroke="#C0392B" stroke-width="2.5" fill="none"/></g>`

writeFileSync(join(courseOut, 'family.svg'), svg(360, 240,
  '<rect width="360" height="240" fill="#FFF4D6"/><rect y="190" width="360" height="50" fill="#B7E4A8"/>'
  + person(90, 90, 1.3, '#E57373') + person(180, 84, 1.4, '#64B5F6') + person(262, 130, 0.9, '#FFB74D')
  + '<text x="180" y="225" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#555">My family</text>'))
writeFileSync(join(courseOut, 'zoo.svg'), svg(360, 240,
  '<rect width="360" height="240" fill="#DFF3FF"/><rect y="180" width="360" height="60" fill="#9CCC65"/>'
  + '<g transform="translate(110 130)"><circle r="46" fill="#fff" stroke="#333" stroke-width="3"/><circle cx="-30" cy="-36" r="16" fill="#333"/><circle cx="30" cy="-36" r="16" fill="#333"/><ellipse cx="-16" cy="-4" rx="10" ry="13" fill="#333"/><ellipse cx="16" cy="-4" rx="10" ry="13" fill="#333"/><circle cx="0" cy="16" r="6" fill="#333"/></g>'
  + '<g transform="translate(250 130)"><circle r="40" fill="#A1887F"/><circle cx="-38" cy="-6" r="14" fill="#A1887F"/><circle cx="38" cy="-6" r="14" fill="#A1887F"/><ellipse cx="0" cy="10" rx="26" ry="20" fill="#FFE0C4"/><circle cx="-12" cy="-10" r="4" fill="#333"/><circle cx="12" cy="-10" r="4" fill="#333"/></g>'
  + '<text x="180" y="225" font-size="18" font-family="sans-serif" text-anchor="middle" fill="#33691E">At the zoo</text>'))

// The default textbook cover the app shows before a textbook is chosen: drawn in SVG, kept as PNG.
const coversOut = join(here, 'covers')
mkdirSync(coversOut, { recursive: true })
const coverSvg = join(coversOut, 'default-textbook.svg')
writeFileSync(coverSvg, svg(120, 160,
  '<rect width="120" height="160" rx="8" fill="#4A90E2"/><rect x="10" y="10" width="100" height="140" rx="4" fill="#fff" opacity=".9"/>'
  + '<text x="60" y="70" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#4A90E2">English</text>'
  + '<text x="60" y="100" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#666">Book 3</text>'))
// `-background none` stands before the input because it must be set when the SVG is rendered; it
// keeps the corners outside the rounded cover transparent. If `convert` is missing or fails, this
// throws and the sounds and the video are not made.
execFileSync('convert', ['-background', 'none', coverSvg, '-strip', '-depth', '8', join(coversOut, 'default-textbook.png')])
rmSync(coverSvg)

/** Speech as Ogg Vorbis: espeak-ng to WAV, then sox (mono, 16 kHz, a short fade out). */
function speak(text, path) {
  const wav = path + '.wav'
  execFileSync('espeak-ng', ['-v', 'en-us', '-s', '150', '-w', wav, text])
  // The options between the two paths apply to the output. In the fade, 0 means no fade-in, -0 the
  // end of the sound and 0.1 the fade-out in seconds.
  execFileSync('sox', [wav, '-r', '16000', '-c', '1', path, 'fade', '0', '-0', '0.1'])
  rmSync(wav)
}

speak('Hello, hello! How are you? I am fine, thank you!', join(courseOut, 'hello-song.ogg'))
const clips = ['Once upon a time, a little cat lived in a red house.', 'Every morning the cat drank warm milk.', 'The end. Good night, little cat.']
// Numbers follow the array order from 1, so a line inserted in the middle shifts the names of the
// clips after it.
clips.forEach((t, i) => speak(t, join(listeningOut, `clip-${i + 1}.ogg`)))

// The introduction video: two seconds of a waving figure on a canvas, recorded as WebM.
try {
  // Imported here and not at the top, so that an absent package ends in the catch below instead of
  // stopping the script before it writes anything.
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  const page = await browser.newPage()
  // This function runs inside the page: it can't see the script's variables, and its result must
  // come back as plain data, hence the base64 text.
  const b64 = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 320
    c.height = 180
    const g = c.getContext('2d')
    const rec = new MediaRecorder(c.captureStream(15), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 120000 })
    const parts = []
    rec.ondataavailable = (e) => parts.push(e.data)
    // The stop event follows the last data event, so once this promise resolves `parts` is
    // complete.
    const stopped = new Promise((r) => { rec.onstop = r })
    rec.start()
    const t0 = performance.now()
    await new Promise((done) => {
      const draw = () => {
        const t = (performance.now() - t0) / 1000
        g.fillStyle = '#E3F2FD'
        g.fillRect(0, 0, 320, 180)
        g.fillStyle = '#FFE0C4'
        g.beginPath(); g.arc(160, 70, 28, 0, 7); g.fill()
        g.fillStyle = '#F06292'
        g.fillRect(132, 100, 56, 60)
        // The arm turns about the shoulder at (188, 110), between -1.7 and -0.7 radians, one swing
        // in about 0.79 seconds. Without the save and restore, the shift and turn would add up
        // from frame to frame.
        g.save(); g.translate(188, 110); g.rotate(-1.2 + Math.sin(t * 8) * 0.5)
        g.fillRect(0, -6, 44, 12); g.restore()
        g.fillStyle = '#333'
        g.font = '16px sans-serif'
        g.fillText('Hello!', 20, 30)
        if (t < 2) requestAnimationFrame(draw)
        else done()
      }
      draw()
    })
    rec.stop()
    await stopped
    const buf = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let s = ''
    // One character per byte, all within the 0 to 255 that btoa accepts.
    for (const x of buf) s += String.fromCharCode(x)
    return btoa(s)
  })
  writeFileSync(join(courseOut, 'wave.webm'), Buffer.from(b64, 'base64'))
  await browser.close()
} catch (e) {
  console.warn('video not made:', e?.message ?? e)
}
