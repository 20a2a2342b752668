// Writes the small pictures of the older course flow (the lesson page's step and footer pictures,
// the teacher switch, the objectives' icons and background, the feedback page's stars and check) as SVG.
// Run: node app/src/static/course/old/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The pictures land in this script's own `old` folder, so names shared with the parent folder's
 * script would not overwrite each other.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * This helper is local to the script, so a change here leaves the parent folder's pictures as they
 * are. Without a size the canvas is 48 × 48; `objectives-bg` passes 375 and 812 and draws its
 * rectangle to the same numbers to fill it.
 */
const svg = (body, w = 48, h = w) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * The coloured square runs from 2 to 46 on both axes, leaving a 2-unit margin. `inner` follows it
 * in the markup and so paints on top; its coordinates count from the canvas corner, not the
 * square's.
 */
const tile = (c, inner) => svg(`<rect x="2" y="2" width="44" height="44" rx="12" fill="${c}"/>${inner}`)
/**
 * Must be defined before `files`, because the table calls it while being built.
 */
const star = (c) => `<path d="M24 5l5.6 12 13 1.5-9.7 8.9 2.7 12.9L24 33.8 12.4 40.3l2.7-12.9-9.7-8.9 13-1.5z" fill="${c}"/>`

/**
 * `rate` shrinks the 48-unit star to fit its tile: with scale .66 and a shift of 8, its side
 * points at 5.4 and 42.6 move to about 11.6 and 36.1. The gradient id `g` in `objectives-bg` is
 * unique only within that file; pasted inline into a page, it could clash with another `g`.
 */
const files = {
  // The first four step rows: a film (introduction), a speaker (follow-read), a pencil (practice), speech bubbles (dialogue).
  'step-1': tile('#ffe2cf', '<rect x="12" y="15" width="24" height="18" rx="4" fill="#ff8a3d"/><path d="M22 20l7 4-7 4z" fill="#fff"/>'),
  'step-2': tile('#dff1ff', '<path d="M13 20h6l8-6v20l-8-6h-6z" fill="#2f9bff"/><path d="M31 19q4 5 0 10M34 16q7 8 0 16" stroke="#2f9bff" stroke-width="2.6" fill="none" stroke-linecap="round"/>'),
  'step-3': tile('#e3f7e6', '<path d="M15 33l3-9 13-13 6 6-13 13z" fill="#2fb55d"/><path d="M15 33l9-3-6-6z" fill="#ffd54f"/>'),
  'step-4': tile('#ece8ff', '<rect x="10" y="13" width="20" height="14" rx="5" fill="#7c5cff"/><path d="M15 27l-2 5 6-5z" fill="#7c5cff"/><rect x="20" y="21" width="18" height="13" rx="5" fill="#b3a3ff"/><path d="M33 34l2 4-6-4z" fill="#b3a3ff"/>'),
  // The footer: the report, the correction and the rating.
  report: tile('#ece8ff', '<rect x="14" y="11" width="20" height="26" rx="3" fill="#7c5cff"/><path d="M18 30v-5M23 30v-9M28 30v-7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>'),
  correct: tile('#ffe8e8', '<circle cx="24" cy="24" r="11" fill="#ff6b6b"/><path d="M19 24.5l3.5 3.5L29 21" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  rate: tile('#fff4d6', `<g transform="translate(8 8) scale(.66)">${star('#ffb300')}</g>`),
  // The change-teacher picture of the navigation bar.
  teacher: svg('<circle cx="24" cy="24" r="22" fill="#ece8ff"/><circle cx="24" cy="19" r="7" fill="#7c5cff"/><path d="M12 36a12 10 0 0 1 24 0z" fill="#7c5cff"/><circle cx="36" cy="36" r="9" fill="#ff8a1f"/><path d="M32 35h7l-2-2M40 38h-7l2 2" stroke="#fff" stroke-width="1.8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  target: svg('<circle cx="24" cy="24" r="19" fill="#fff" opacity=".35"/><circle cx="24" cy="24" r="12" fill="#fff" opacity=".6"/><circle cx="24" cy="24" r="5" fill="#fff"/>'),
  // The objectives' boxes.
  vocabulary: tile('#ece8ff', '<text x="24" y="30" font-size="15" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#7c5cff">Aa</text>'),
  pattern: tile('#dff1ff', '<path d="M13 17h22M13 24h16M13 31h19" stroke="#2f9bff" stroke-width="3" stroke-linecap="round"/>'),
  skill: tile('#e3f7e6', '<path d="M24 12l3.5 7.5 8 1-6 5.5 1.6 8L24 30l-7.1 4 1.6-8-6-5.5 8-1z" fill="#2fb55d"/>'),
  'objectives-bg': svg('<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8f74ff"/><stop offset=".45" stop-color="#c9bcff"/><stop offset="1" stop-color="#f6f5fb"/></linearGradient></defs><rect width="375" height="812" fill="url(#g)"/><circle cx="320" cy="70" r="46" fill="#fff" opacity=".18"/><circle cx="40" cy="180" r="24" fill="#fff" opacity=".15"/>', 375, 812),
  // The feedback page.
  'star-on': svg(star('#ffb300')),
  'star-off': svg(star('#dcdce4')),
  'check-on': svg('<circle cx="24" cy="24" r="18" fill="#7c5cff"/><path d="M16 24.5l5.5 5.5L32 19" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  'check-off': svg('<circle cx="24" cy="24" r="16.5" fill="#fff" stroke="#c9c9d6" stroke-width="3"/>'),
}

// Every body is already built at this point, so an error in the table stops the script before any
// picture is touched.
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
