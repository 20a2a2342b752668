// Writes the small pictures of the lesson page and its launchers (coins, stars, the report book,
// the avatar badge, selection marks, the launcher headers) as SVG. The coin and the gold star are
// the talk pages' own (static/talk).
// Run: node app/src/static/course/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const svg = (body, w = 48, h = w) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
const star = (c) => `<path d="M24 5l5.6 12 13 1.5-9.7 8.9 2.7 12.9L24 33.8 12.4 40.3l2.7-12.9-9.7-8.9 13-1.5z" fill="${c}"/>`

const files = {
  // The coin of a done step (the talk pages' coin, greyed, with a green tick); the unearned star.
  'coin-done': svg('<circle cx="24" cy="24" r="20" fill="#d5d5dc"/><circle cx="24" cy="24" r="14.5" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/><circle cx="36" cy="36" r="10" fill="#2fb55d"/><path d="M31.5 36l3 3 5.5-6" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  'star-grey': svg(star('#dcdce4')),
  'report-book': svg('<rect x="8" y="6" width="32" height="38" rx="5" fill="#7c5cff"/><rect x="8" y="6" width="7" height="38" rx="3" fill="#5b3fd9"/><rect x="19" y="14" width="15" height="4" rx="2" fill="#fff"/><rect x="19" y="22" width="11" height="4" rx="2" fill="#fff" opacity=".7"/><path d="M22 33l4 4 8-9" stroke="#ffd54f" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  // Over the character avatar: the chooser opens from it.
  'avatar-badge': svg('<circle cx="24" cy="24" r="22" fill="#7c5cff"/><path d="M14 20h17l-5-5M34 28H17l5 5" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  'select-on': svg('<circle cx="24" cy="24" r="20" fill="#7c5cff"/><path d="M15 24.5l6.5 6.5L33 18" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  'select-off': svg('<circle cx="24" cy="24" r="18.5" fill="#fff" stroke="#c9c9d6" stroke-width="3"/>'),
  'review-head': svg('<rect width="96" height="96" rx="24" fill="#e8e2ff"/><rect x="22" y="18" width="52" height="62" rx="8" fill="#7c5cff"/><path d="M32 38l6 6 12-12" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M32 60h32" stroke="#fff" stroke-width="5" stroke-linecap="round"/>', 96),
  'combat-head': svg('<rect width="96" height="96" rx="24" fill="#dff1ff"/><rect x="18" y="26" width="60" height="46" rx="14" fill="#2f9bff"/><circle cx="37" cy="48" r="6" fill="#fff"/><circle cx="59" cy="48" r="6" fill="#fff"/><path d="M48 14v12" stroke="#2f9bff" stroke-width="5" stroke-linecap="round"/><circle cx="48" cy="12" r="5" fill="#2f9bff"/><path d="M40 61h16" stroke="#fff" stroke-width="4" stroke-linecap="round"/>', 96),
}
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
