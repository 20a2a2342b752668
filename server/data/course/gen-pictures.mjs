// Draws the pictures of the newer-flow demo lessons (sync-lessons.json): one per lesson and one per
// step type, as small SVG files in media/. Run: node server/data/course/gen-pictures.mjs
import { writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const out = join(dirname(fileURLToPath(import.meta.url)), 'media')
mkdirSync(out, { recursive: true })

/**
 * The body is inserted unescaped, so it must already be valid SVG markup. Size and viewBox agree,
 * so the coordinates in the bodies below are pixels of the finished picture.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * The group's origin is the centre of the head and each feature is a fraction of `r`, so a face
 * keeps its proportions at any size. With r = 34 the eyes sit at x ±11.9 and y 3.4, and the mouth
 * starts at y 15.3. The hair is a half circle over the top, closed by a flatter curve as the
 * fringe; it starts 0.1 r above the centre, so it rises to 1.1 r, slightly above the head. Leave
 * room for that when placing a face near an edge.
 */
const face = (x, y, r, skin, hair) => `<g transform="translate(${x} ${y})"><circle r="${r}" fill="${skin}"/><path d="M${-r} ${-r * 0.1}a${r} ${r} 0 0 1 ${2 * r} 0q${-r} ${-r * 0.9} ${-2 * r} 0z" fill="${hair}"/><circle cx="${-r * 0.35}" cy="${r * 0.1}" r="${r * 0.1}" fill="#333"/><circle cx="${r * 0.35}" cy="${r * 0.1}" r="${r * 0.1}" fill="#333"/><path d="M${-r * 0.3} ${r * 0.45}q${r * 0.3} ${r * 0.25} ${r * 0.6} 0" stroke="#c0392b" stroke-width="${r * 0.08}" fill="none" stroke-linecap="round"/></g>`

// Lesson pictures, 240 × 180.
const lessons = {
  'lesson-201': `<rect width="240" height="180" rx="24" fill="#ffe9c7"/>${face(80, 92, 34, '#ffe0c4', '#6d4c41')}${face(160, 92, 34, '#f5cba7', '#212121')}<path d="M104 150h32" stroke="#ff8a65" stroke-width="8" stroke-linecap="round"/><text x="120" y="36" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#e65100">Hello!</text>`,
  'lesson-202': `<rect width="240" height="180" rx="24" fill="#dff3ff"/><rect x="40" y="40" width="160" height="80" rx="8" fill="#2e7d32"/><text x="120" y="90" font-size="24" font-family="sans-serif" text-anchor="middle" fill="#fff">A B C</text><rect x="60" y="134" width="120" height="14" rx="4" fill="#a1887f"/><rect x="70" y="148" width="10" height="20" fill="#8d6e63"/><rect x="160" y="148" width="10" height="20" fill="#8d6e63"/>`,
  'lesson-203': `<rect width="240" height="180" rx="24" fill="#f3e5f5"/><circle cx="70" cy="90" r="30" fill="#ef5350"/><circle cx="120" cy="90" r="30" fill="#ffee58"/><circle cx="170" cy="90" r="30" fill="#42a5f5"/>`,
  'lesson-301': `<rect width="240" height="180" rx="24" fill="#e8f5e9"/><circle cx="90" cy="100" r="36" fill="#e53935"/><path d="M90 64q6-16 20-18" stroke="#5d4037" stroke-width="5" fill="none"/><path d="M140 70q40 10 40 60q-30-10-44-50z" fill="#fdd835"/>`,
  'lesson-401': `<rect width="240" height="180" rx="24" fill="#fff8e1"/><text x="84" y="126" font-size="96" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#ff7043">A</text><text x="168" y="126" font-size="72" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#7e57c2">a</text>`,
}
// The key becomes the file name, so renaming a key leaves the old file in the folder beside the
// new one. The bodies are bare shapes and get their svg element here.
for (const [name, body] of Object.entries(lessons)) writeFileSync(join(out, `${name}.svg`), svg(240, 180, body))

// Step pictures by type, 96 × 96: dialogue, quiz, pronunciation, AI talk, questions.
const tile = (bg, body) => svg(96, 96, `<rect width="96" height="96" rx="24" fill="${bg}"/>${body}`)
/**
 * Unlike the lesson bodies, these values are complete SVG documents, because `tile` already calls
 * `svg`.
 */
const steps = {
  'step-1': tile('#ffe0b2', '<path d="M18 24h44a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8H36l-12 10v-10h-6a8 8 0 0 1-8-8V32a8 8 0 0 1 8-8z" fill="#fb8c00"/><path d="M50 46h22a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8h-2v8l-10-8H50a8 8 0 0 1-8-8V54a8 8 0 0 1 8-8z" fill="#ffb74d"/>'),
  'step-2': tile('#c8e6c9', '<rect x="22" y="16" width="52" height="64" rx="8" fill="#43a047"/><path d="M32 36l6 6 12-12M32 58l6 6 12-12" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M56 38h10M56 60h10" stroke="#fff" stroke-width="5" stroke-linecap="round"/>'),
  'step-3': tile('#e1bee7', '<rect x="38" y="16" width="20" height="38" rx="10" fill="#8e24aa"/><path d="M28 46a20 20 0 0 0 40 0" stroke="#8e24aa" stroke-width="6" fill="none" stroke-linecap="round"/><path d="M48 66v12M38 80h20" stroke="#8e24aa" stroke-width="6" stroke-linecap="round"/>'),
  'step-4': tile('#bbdefb', '<rect x="20" y="26" width="56" height="44" rx="14" fill="#1e88e5"/><circle cx="38" cy="48" r="6" fill="#fff"/><circle cx="58" cy="48" r="6" fill="#fff"/><path d="M48 14v12" stroke="#1e88e5" stroke-width="5" stroke-linecap="round"/><circle cx="48" cy="12" r="5" fill="#1e88e5"/><path d="M40 60h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>'),
  'step-5': tile('#ffcdd2', '<circle cx="48" cy="48" r="30" fill="#e53935"/><path d="M38 40a10 10 0 1 1 14 9c-3 2-4 4-4 8" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="48" cy="68" r="4" fill="#fff"/>'),
}
// Written as it stands: another `svg` call here would nest one document in another.
for (const [name, body] of Object.entries(steps)) writeFileSync(join(out, `${name}.svg`), body)

// Textbook covers, 150 × 200: the publisher's colour, the grade and half-year, a picture band.
const publishers = { 外研社: ['#1e88e5', '#bbdefb'], 人教PEP: ['#43a047', '#c8e6c9'], 译林版: ['#f4511e', '#ffccbc'] }
/**
 * The key is the number in the file name, and numbers without an entry, such as 49, get no cover.
 * The first item of each entry must be a key of `publishers`, since its colours are looked up by
 * that name.
 */
const covers = {
  44: ['外研社', '三年级', '上册'], 45: ['人教PEP', '三年级', '上册'], 46: ['译林版', '三年级', '上册'],
  47: ['外研社', '三年级', '下册'], 48: ['人教PEP', '三年级', '下册'], 51: ['外研社', '四年级', '上册'],
  52: ['人教PEP', '四年级', '上册'], 53: ['外研社', '四年级', '下册'], 54: ['人教PEP', '四年级', '下册'],
  55: ['译林版', '四年级', '下册'],
}
/**
 * `x` is the middle of the text and `y` its baseline, not its top. The text is not escaped, so a
 * character such as & or < has to be passed as an entity.
 */
const t = (x, y, size, fill, text, weight = 'bold') => `<text x="${x}" y="${y}" font-size="${size}" font-family="sans-serif" font-weight="${weight}" text-anchor="middle" fill="${fill}">${text}</text>`
for (const [id, [pub, grade, half]] of Object.entries(covers)) {
  // A name that `publishers` lacks gives undefined, and unpacking that throws, which stops the run
  // before the remaining covers and all the pictures after them.
  const [main, light] = publishers[pub]
  // The sun tells the half-years apart: covers 44 and 47 share the publisher's blue, but 44 gets
  // the yellow sun and 47 the orange one. Any value other than the first half also gives orange.
  const sun = half === '上册' ? '#ffca28' : '#ff8a65'
  // SVG paints in document order, so the band must come before the sun, the face and the hill that
  // lie on it. The band covers y 104 to 174; the face of radius 18 at y 146 fits in it with its
  // hair, and the publisher's name has its baseline at 192, below the band.
  writeFileSync(join(out, `cover-${id}.svg`), svg(150, 200, `<rect width="150" height="200" rx="10" fill="${main}"/><rect x="0" y="0" width="14" height="200" rx="6" fill="#000" opacity=".15"/>`
    + `${t(80, 36, 15, '#fff', 'English')}${t(80, 64, 20, '#fff', grade)}${t(80, 88, 14, '#fff', half, 'normal')}`
    + `<rect x="26" y="104" width="108" height="70" rx="10" fill="${light}"/><circle cx="110" cy="124" r="11" fill="${sun}"/>${face(62, 146, 18, '#ffe0c4', '#5d4037')}<path d="M88 172l18-30 18 30z" fill="${main}" opacity=".6"/>`
    + `${t(80, 192, 11, '#fff', pub, 'normal')}`))
}

// Special course pictures, 240 × 180.
const specials = {
  'special-301': `<rect width="240" height="180" rx="24" fill="#fff3e0"/>${t(70, 118, 80, '#ff7043', 'A')}${t(128, 118, 64, '#7e57c2', 'b')}${t(184, 118, 56, '#26a69a', 'c')}<path d="M40 140h160" stroke="#ffb74d" stroke-width="6" stroke-linecap="round"/>`,
  'special-302': `<rect width="240" height="180" rx="24" fill="#e3f2fd"/>${face(84, 100, 34, '#ffe0c4', '#6d4c41')}<path d="M132 44h72a12 12 0 0 1 12 12v34a12 12 0 0 1-12 12h-44l-16 14v-14h-12a12 12 0 0 1-12-12V56a12 12 0 0 1 12-12z" fill="#42a5f5"/>${t(168, 82, 22, '#fff', 'Hi!')}`,
}
// The bodies call `t` and `face` while the object is being built, so both constants have to be
// defined above it.
for (const [name, body] of Object.entries(specials)) writeFileSync(join(out, `${name}.svg`), svg(240, 180, body))

// Pictures of the scene dialogues' image tags (bare names under "/resources/image/"), 360 × 240.
const scenesOut = join(dirname(fileURLToPath(import.meta.url)), 'scenes')
// The scene pictures have a folder of their own beside `media`, which must exist before the first
// write below.
mkdirSync(scenesOut, { recursive: true })
const scenes = {
  'scene-friends': `<rect width="360" height="240" rx="24" fill="#fff3d6"/><path d="M0 190h360v50H0z" fill="#ffd9a0"/>${face(130, 110, 46, '#ffe0c4', '#6d4c41')}${face(230, 110, 46, '#f5cba7', '#212121')}<path d="M150 170q30 24 60 0" stroke="#ff8a65" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M176 40c-8-14-30-6-22 10l22 18 22-18c8-16-14-24-22-10z" fill="#ff6b6b"/>`,
  'scene-classroom': `<rect width="360" height="240" rx="24" fill="#dff3ff"/><rect x="60" y="30" width="240" height="110" rx="10" fill="#2e7d32"/><text x="180" y="98" font-size="34" font-family="sans-serif" text-anchor="middle" fill="#fff">Hello!</text><rect x="70" y="170" width="90" height="16" rx="4" fill="#a1887f"/><rect x="200" y="170" width="90" height="16" rx="4" fill="#a1887f"/><rect x="80" y="186" width="10" height="30" fill="#8d6e63"/><rect x="140" y="186" width="10" height="30" fill="#8d6e63"/><rect x="210" y="186" width="10" height="30" fill="#8d6e63"/><rect x="270" y="186" width="10" height="30" fill="#8d6e63"/>`,
  'scene-fruit-shop': `<rect width="360" height="240" rx="24" fill="#e8f5e9"/><path d="M40 60h280l-20-30H60z" fill="#ef5350"/><path d="M40 60h280v12H40z" fill="#fff"/><rect x="50" y="150" width="260" height="60" rx="10" fill="#a1887f"/><circle cx="110" cy="140" r="26" fill="#e53935"/><path d="M110 114q4-12 16-14" stroke="#5d4037" stroke-width="4" fill="none"/><path d="M190 118q50 8 50 46q-36-6-54-40z" fill="#fdd835"/><circle cx="270" cy="140" r="22" fill="#ff9800"/>`,
}
// The size given here must match the background rectangle that each scene body draws for itself; a
// larger size would leave a transparent strip, a smaller one would cut the drawing.
for (const [name, body] of Object.entries(scenes)) writeFileSync(join(scenesOut, `${name}.svg`), svg(360, 240, body))

// The closing picture of a scene dialogue ("/resources/20250114160528.png"): drawn in SVG, kept as PNG.
const closingSvg = join(scenesOut, 'closing.svg')
// The drawing is symmetric about x = 200. The faces of radius 50 at 150 and 250 touch there, and
// the raised arms start 104 to either side, at 96 and 304. Move one side and the other has to
// follow.
writeFileSync(closingSvg, svg(400, 240, `<rect width="400" height="240" rx="24" fill="#fff7e0"/>${face(150, 120, 50, '#ffe0c4', '#6d4c41')}${face(250, 120, 50, '#f5cba7', '#212121')}<path d="M96 120l-30-40M304 120l30-40" stroke="#ffb020" stroke-width="12" stroke-linecap="round"/><text x="200" y="222" font-size="30" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#e65100">Goodbye!</text><g fill="#ff6b6b"><circle cx="60" cy="40" r="8"/><circle cx="340" cy="46" r="7"/></g><g fill="#7c5cff"><circle cx="90" cy="200" r="6"/><circle cx="320" cy="196" r="6"/></g>`))
// The call waits until the PNG is written, so the SVG can be deleted right after it. This is the
// one step that needs ImageMagick; it comes last, so a failure here leaves the other pictures
// written, along with the temporary SVG.
execFileSync('convert', ['-background', 'none', closingSvg, '-strip', '-depth', '8', join(scenesOut, 'closing.png')])
rmSync(closingSvg)
