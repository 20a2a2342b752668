// Regenerates the demo pictures (SVG) and greetings (Ogg Vorbis, through espeak-ng and sox) of the
// character catalogue: `node server/data/characters/gen-media.mjs` (with `--pictures`, the pictures
// only). The output is committed. The story and scene pictures of pictures/ (gen-pictures.mjs) go
// into the covers and backgrounds, so that one runs first.
import { readFileSync, writeFileSync, mkdirSync, rmSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, 'media')
const picturesOnly = process.argv.includes('--pictures')
const cat = JSON.parse(readFileSync(join(here, 'catalogue.json'), 'utf8'))
mkdirSync(out, { recursive: true })

const esc = (s) => String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
const put = (name, text) => writeFileSync(join(out, name), text)

/** The drawing of a story or scene (pictures/story-<id>.svg) without its outer element. */
function scenePicture(id) {
  const text = readFileSync(join(here, 'pictures', `story-${id}.svg`), 'utf8')
  return text.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
}

// A simple child-friendly figure: head, hair, eyes, smile, a body in the outfit colour.
function figure({ hair, outfit, level = 0, grey = false, motion = false, sparkle = false }) {
  const skin = grey ? '#D0D0D0' : '#FFE0C4'
  const o = grey ? '#9E9E9E' : outfit
  const h = grey ? '#7A7A7A' : hair
  const hat = level === 1 ? `<path d="M70 58 L100 20 L130 58 Z" fill="${grey ? '#888' : '#FFD447'}"/>`
    : level === 2 ? `<path d="M68 56 L76 30 L88 46 L100 24 L112 46 L124 30 L132 56 Z" fill="${grey ? '#888' : '#FFC400'}" stroke="${grey ? '#666' : '#E09E00'}" stroke-width="2"/>` : ''
  const mouth = motion
    ? `<ellipse cx="100" cy="104" rx="10" ry="4" fill="#C0392B"><animate attributeName="ry" values="2;7;2" dur="0.6s" repeatCount="indefinite"/></ellipse>`
    : '<path d="M88 100 Q100 112 112 100" stroke="#C0392B" stroke-width="4" fill="none" stroke-linecap="round"/>'
  const bounce = motion ? '<animateTransform attributeName="transform" type="translate" values="0 0;0 -6;0 0" dur="1.2s" repeatCount="indefinite"/>' : ''
  const star = sparkle && !grey ? '<path d="M160 40 l5 12 12 1 -9 8 3 12 -11 -7 -11 7 3 -12 -9 -8 12 -1 z" fill="#FFD447"/>' : ''
  return `<g>${bounce}<rect x="55" y="130" width="90" height="90" rx="36" fill="${o}"/>`
    + `<circle cx="100" cy="88" r="44" fill="${skin}"/>`
    + `<path d="M56 84 Q60 40 100 42 Q140 40 144 84 Q130 60 100 62 Q70 60 56 84 Z" fill="${h}"/>`
    + `<circle cx="84" cy="88" r="6" fill="#333"/><circle cx="116" cy="88" r="6" fill="#333"/>`
    + `<circle cx="76" cy="100" r="6" fill="#FF9AA2" opacity=".6"/><circle cx="124" cy="100" r="6" fill="#FF9AA2" opacity=".6"/>`
    + `${mouth}${hat}</g>${star}`
}

const chars = cat.characters
for (const c of chars) {
  const base = c.skins.find((s) => s.skin_level === 0) ?? c.skins[0]
  put(`${c.character_id}-still.svg`, svg(200, 230, figure({ hair: c.hair, outfit: base.outfit })))
  put(`${c.character_id}-motion.svg`, svg(200, 230, figure({ hair: c.hair, outfit: base.outfit, motion: true })))
  put(`${c.character_id}-avatar.svg`, svg(120, 120,
    `<clipPath id="c"><circle cx="60" cy="60" r="60"/></clipPath><g clip-path="url(#c)"><rect width="120" height="120" fill="${c.color}"/><g transform="translate(-20 -18) scale(0.8)">${figure({ hair: c.hair, outfit: base.outfit })}</g></g>`))
  put(`${c.character_id}-bg.svg`, svg(375, 300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.color}"/><stop offset="1" stop-color="#FFFFFF"/></linearGradient></defs><rect width="375" height="300" fill="url(#g)"/><circle cx="60" cy="60" r="30" fill="#fff" opacity=".4"/><circle cx="320" cy="90" r="20" fill="#fff" opacity=".4"/>`))
  put(`${c.character_id}-list.svg`, svg(200, 230, `<rect width="200" height="230" rx="16" fill="${c.color}"/>` + figure({ hair: c.hair, outfit: base.outfit })))
  put(`${c.character_id}-list-motion.svg`, svg(200, 230, `<rect width="200" height="230" rx="16" fill="${c.color}"/>` + figure({ hair: c.hair, outfit: base.outfit, motion: true })))
  for (const s of c.skins) {
    const f = { hair: c.hair, outfit: s.outfit, level: s.skin_level }
    put(`skin-${s.skin_id}-first.svg`, svg(200, 230, figure({ ...f, sparkle: true })))
    put(`skin-${s.skin_id}-small.svg`, svg(200, 230, figure(f)))
    put(`skin-${s.skin_id}-motion.svg`, svg(200, 230, figure({ ...f, motion: true })))
    put(`skin-${s.skin_id}-color.svg`, svg(120, 140, `<rect width="120" height="140" rx="12" fill="#FFF6E5"/><g transform="translate(6 6) scale(0.54)">${figure(f)}</g>`))
    put(`skin-${s.skin_id}-bw.svg`, svg(120, 140, `<rect width="120" height="140" rx="12" fill="#EEEEEE"/><g transform="translate(6 6) scale(0.54)">${figure({ ...f, grey: true })}</g>`))
  }
  const cards = [...c.stories, ...c.categories.flatMap((g) => g.scenes)]
  for (const st of cards) {
    // No words in either picture: the screens write the title themselves, where they have room.
    // The cover: the story's scene framed at the top, the teacher below, whole in its 5:6 shape.
    put(`story-${st.id}-cover.svg`, svg(200, 240,
      `<rect width="200" height="240" rx="14" fill="${c.color}"/><path d="M0 172q100-34 200 0v54a14 14 0 0 1-14 14H14a14 14 0 0 1-14-14z" fill="#fff" opacity=".6"/>`
      + `<rect x="8" y="8" width="184" height="126" rx="12" fill="#fff"/><svg x="12" y="12" width="176" height="118" viewBox="0 0 360 240" preserveAspectRatio="xMidYMid slice">${scenePicture(st.id)}</svg>`
      + `<g transform="translate(50 126) scale(0.5)">${figure({ hair: c.hair, outfit: base.outfit })}</g>`))
    // The background: a soft wash with a few faint bubbles, nothing that competes with the teacher,
    // the messages or the controls, so that any crop of it looks the same.
    put(`story-${st.id}-detail.svg`, svg(375, 812,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.color}"/><stop offset="1" stop-color="#FFF8F0"/></linearGradient></defs><rect width="375" height="812" fill="url(#g)"/>`
      + [[30, 150, 18], [20, 430, 12], [345, 610, 14], [40, 700, 10], [200, 780, 16]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity=".18"/>`).join('')))
  }
}

const banner = (name, text, color) => put(name, svg(690, 180,
  `<rect width="690" height="180" rx="24" fill="${color}"/><text x="40" y="105" font-size="40" font-family="sans-serif" font-weight="bold" fill="#fff">${esc(text)}</text>`))
const palette = ['#FF8FB1', '#FFB347', '#7EC8E3', '#8FD694']
cat.banners.skin.forEach((b, i) => banner(b.image, b.text, palette[i % 4]))
cat.banners.hot_lessons.forEach((b, i) => put(b.image, svg(330, 200,
  `<rect width="330" height="200" rx="20" fill="${palette[(i + 2) % 4]}"/><text x="30" y="110" font-size="36" font-family="sans-serif" font-weight="bold" fill="#fff">${esc(b.text)}</text>`)))
cat.special_lessons.forEach((s, i) => put(s.icon, svg(96, 96,
  `<rect width="96" height="96" rx="20" fill="${palette[(i + 1) % 4]}"/><text x="48" y="60" font-size="36" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">${esc(s.title.slice(0, 1))}</text>`)))
put(cat.notice.image, svg(600, 800,
  `<rect width="600" height="800" rx="40" fill="#FFF3E0"/><text x="300" y="120" font-size="48" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#FF7A00">欢迎来到 Mirelo</text><text x="300" y="190" font-size="30" font-family="sans-serif" text-anchor="middle" fill="#8D6E63">选一位外教，开始说英语吧</text>`
  + chars.slice(0, 4).map((c, i) => `<g transform="translate(${40 + i * 135} 260) scale(0.6)">${figure({ hair: c.hair, outfit: c.color })}</g>`).join('')))

// Greetings: espeak-ng speaks the text in the character's voice (the one its replies are spoken in)
// into a WAV, sox makes a small mono Ogg Vorbis of it.
if (!picturesOnly) chars.forEach((c) => {
  const wav = join(out, `${c.character_id}.wav`)
  const v = c.voice
  execFileSync('espeak-ng', ['-v', v.name, '-p', String(v.pitch), '-s', String(v.speed), '-w', wav, c.greeting_text])
  execFileSync('sox', [wav, '-r', '16000', '-c', '1', '-C', '0', join(out, `${c.character_id}-greeting.ogg`)])
  rmSync(wav)
})
console.log('media written to', out)
