// Writes the pictures of the lesson steps' masks as SVG: the end mask's medal and the keep-going
// mask's climber with its flag. Run: node app/src/static/lesson/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`

const files = {
  // A gold medal on its ribbons, with sparkles.
  end: svg(240, 200, [
    '<path d="M84 20h28l16 60h-28zM156 20h-28l-16 60h28z" fill="#7c5cff"/>',
    '<path d="M98 20h14l16 60h-14zM142 20h-14l-16 60h14z" fill="#a58bff"/>',
    '<circle cx="120" cy="124" r="56" fill="#ffb020"/>',
    '<circle cx="120" cy="124" r="43" fill="#ffd166" stroke="#fff" stroke-width="4" stroke-dasharray="6 6"/>',
    '<path d="M120 96l8.8 18 19.8 2.9-14.3 14 3.4 19.7L120 141.3l-17.7 9.3 3.4-19.7-14.3-14 19.8-2.9z" fill="#fff"/>',
    '<g stroke="#ffb020" stroke-width="6" stroke-linecap="round"><path d="M32 70l14 8M208 70l-14 8M22 130h18M200 130h18"/></g>',
    '<circle cx="44" cy="176" r="6" fill="#ff6b6b"/><circle cx="198" cy="178" r="5" fill="#3cc48c"/><circle cx="60" cy="30" r="5" fill="#3cc48c"/><circle cx="184" cy="34" r="6" fill="#ff6b6b"/>',
  ].join('')),
  // A small climber near the top of a hill, the flag just ahead.
  'keep-going': svg(240, 200, [
    '<path d="M0 200L110 58l40 42 30-26 60 126z" fill="#c9f2dc"/>',
    '<path d="M110 58l40 42-20 8-22-16-18 10z" fill="#fff" opacity=".7"/>',
    '<path d="M150 100V36" stroke="#7c5cff" stroke-width="5" stroke-linecap="round"/>',
    '<path d="M152 38h40l-10 12 10 12h-40z" fill="#ff6b6b"/>',
    '<circle cx="104" cy="104" r="15" fill="#ffe0c4"/>',
    '<path d="M89 100a15 15 0 0 1 30 0q-15-9-30 0z" fill="#6d4c41"/>',
    '<circle cx="99" cy="105" r="2" fill="#333"/><circle cx="109" cy="105" r="2" fill="#333"/>',
    '<path d="M99 111q5 4 10 0" stroke="#c0392b" stroke-width="2" fill="none" stroke-linecap="round"/>',
    '<path d="M104 119v30M104 129l18-14M104 129l-14 12M104 149l12 18M104 149l-14 16" stroke="#ff8a1f" stroke-width="7" stroke-linecap="round"/>',
    '<g stroke="#ffb020" stroke-width="5" stroke-linecap="round"><path d="M196 96l12-6M200 116h14M40 60l10 8"/></g>',
  ].join('')),
}
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
