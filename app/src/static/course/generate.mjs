// Writes the small pictures of the lesson page and its launchers (coins, stars, the report book,
// the avatar badge, selection marks, the launcher headers) as SVG. The coin and the gold star are
// the talk pages' own (static/talk).
// Run: node app/src/static/course/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taking the folder from the module's own URL puts the pictures beside the script whatever
 * directory it is started from. A path relative to the working directory would break the
 * documented run from the repository root. `fileURLToPath` also turns percent-escapes and Windows
 * drive letters into a real path, which the URL's text alone would not give.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Wraps drawing elements into a complete file. The height falls back to the width, so `svg(body)`
 * gives 48 × 48, `svg(body, 96)` gives 96 × 96 and `svg(body, 108, 128)` an upright box. The view
 * box repeats the same numbers, so passing another size enlarges the canvas but doesn't scale the
 * body: its coordinates must already be drawn for that size. The body goes in unescaped, so it has
 * to be valid markup. The `xmlns` is needed for a browser to show the file as an image.
 */
const svg = (body, w = 48, h = w) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * Returns only a path element, so it still has to go through `svg`. The outline is drawn for the
 * 48-unit box and is symmetrical about x = 24: it starts at the top point (24, 5), and its side
 * points fall at x = 42.6 and x = 5.4, each 18.6 from the middle. Lower-case `l` steps are
 * relative and upper-case `L` points absolute, so moving the star means changing the `M` and `L`
 * numbers together, or wrapping it in a transform.
 */
const star = (c) => `<path d="M24 5l5.6 12 13 1.5-9.7 8.9 2.7 12.9L24 33.8 12.4 40.3l2.7-12.9-9.7-8.9 13-1.5z" fill="${c}"/>`

/**
 * Each key becomes a file name without its extension, and each value is the finished SVG text. A
 * repeated key would silently replace the earlier picture. Within a body, later elements paint
 * over earlier ones, so order matters: in `coin-done` the green disc comes after the coin, and its
 * tick, running from (31.5, 36) through (34.5, 39) to (40, 33), comes last to stay visible on the
 * disc centred at (36, 36).
 */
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
  // The course tab: the switch mark, the book frame behind a cover, the card's decoration, the lock
  // of a locked lesson, the improvement head, the default cover, the count icons and the finished mark.
  'switch': svg('<path d="M10 18h24l-6-6M38 30H14l6 6" stroke="#ff8a1f" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  'book-frame': svg('<rect x="6" y="4" width="88" height="120" rx="10" fill="#fff"/><rect x="6" y="4" width="88" height="120" rx="10" fill="none" stroke="#ffd7b0" stroke-width="3"/><rect x="94" y="12" width="8" height="104" rx="4" fill="#ffe4c8"/>', 108, 128),
  'decoration': svg('<circle cx="40" cy="40" r="34" fill="#fff" opacity=".35"/><circle cx="86" cy="26" r="14" fill="#fff" opacity=".45"/><path d="M20 92q30-26 60-6t56-10" stroke="#fff" stroke-width="6" fill="none" opacity=".5" stroke-linecap="round"/><path d="M92 52l5 10 11 2-8 8 2 11-10-5-10 5 2-11-8-8 11-2z" fill="#ffe082"/>', 140, 110),
  'lock': svg('<rect x="10" y="21" width="28" height="22" rx="5" fill="#b9b5c9"/><path d="M16 21v-5a8 8 0 0 1 16 0v5" stroke="#b9b5c9" stroke-width="4.5" fill="none"/><circle cx="24" cy="31" r="3" fill="#fff"/><path d="M24 33v4" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'),
  'extra-head': svg('<circle cx="60" cy="52" r="40" fill="#ffe3c4"/><path d="M30 44a30 30 0 0 1 60 0" fill="#ff9f43"/><circle cx="48" cy="58" r="4" fill="#5d4037"/><circle cx="72" cy="58" r="4" fill="#5d4037"/><path d="M50 72q10 8 20 0" stroke="#e65100" stroke-width="4" fill="none" stroke-linecap="round"/><path d="M96 18h34a8 8 0 0 1 8 8v18a8 8 0 0 1-8 8h-18l-10 9v-9h-6a8 8 0 0 1-8-8V26a8 8 0 0 1 8-8z" fill="#7c5cff"/><text x="113" y="42" font-size="15" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">ABC</text>', 140, 100),
  'default-textbook': svg('<rect width="150" height="200" rx="10" fill="#90a4ae"/><rect width="14" height="200" rx="6" fill="#000" opacity=".15"/><text x="80" y="60" font-size="18" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">English</text><rect x="30" y="90" width="100" height="70" rx="10" fill="#cfd8dc"/><circle cx="80" cy="125" r="18" fill="#fff" opacity=".8"/>', 150, 200),
  'units': svg('<rect x="8" y="10" width="32" height="30" rx="5" fill="#ff9f43"/><path d="M8 18h32" stroke="#fff" stroke-width="3"/><path d="M16 6v8M32 6v8" stroke="#ff9f43" stroke-width="4" stroke-linecap="round"/>'),
  'lessons': svg('<rect x="10" y="6" width="28" height="36" rx="5" fill="#7c5cff"/><path d="M16 16h16M16 24h16M16 32h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'),
  'finished': svg('<circle cx="24" cy="24" r="20" fill="#2fb55d"/><path d="M14.5 24.5l6.5 6.5 12.5-13" stroke="#fff" stroke-width="4.5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  // The level chooser's four lines: a target, a certificate, a stack of books, a spark.
  'feature-goal': svg('<circle cx="24" cy="24" r="19" fill="#ffe0e0"/><circle cx="24" cy="24" r="12" fill="#ff6b6b"/><circle cx="24" cy="24" r="5" fill="#fff"/>'),
  'feature-exam': svg('<rect x="8" y="8" width="32" height="26" rx="4" fill="#4dabf7"/><path d="M14 16h20M14 23h14" stroke="#fff" stroke-width="3" stroke-linecap="round"/><circle cx="34" cy="36" r="7" fill="#ffd43b"/><path d="M30 41l-2 6 6-3 6 3-2-6" fill="#ffd43b"/>'),
  'feature-learn': svg('<rect x="8" y="30" width="32" height="9" rx="3" fill="#51cf66"/><rect x="11" y="20" width="28" height="9" rx="3" fill="#fcc419"/><rect x="9" y="10" width="30" height="9" rx="3" fill="#845ef7"/>'),
  'feature-ai': svg('<rect x="10" y="14" width="28" height="24" rx="8" fill="#7c5cff"/><circle cx="19" cy="26" r="3.5" fill="#fff"/><circle cx="29" cy="26" r="3.5" fill="#fff"/><path d="M24 6v8" stroke="#7c5cff" stroke-width="3.5" stroke-linecap="round"/><circle cx="24" cy="6" r="3" fill="#ffd43b"/>'),
}
// Writes in table order and replaces files already there, so `lock` ends up as `lock.svg` next to
// the script. Nothing is deleted: after a key is renamed or removed, its old picture stays until
// someone removes it by hand. The writes are synchronous, so a failing one stops the run with the
// earlier files already replaced. The loop is at the top level, so merely importing this module
// also writes the files.
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
