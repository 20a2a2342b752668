// Writes the pictures of the report pages as SVG: the header background, the ring's and the radar's
// backgrounds (the book report has its own radar background and tips icon), the tile and heading
// icons, the play and playing icons, the share icon and the default avatar; for the score card and
// the lesson report the four score icons, the speaking picture, the activity badge, the two figures'
// icons, the heading ribbon and the objectives' icons. The stars are the talk pages' gold star and the
// lesson page's grey one.
// Run: node app/src/static/report/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Taken from the module's own URL, so the pictures land beside this script whatever directory it
 * is run from. fileURLToPath also decodes escapes such as %20, which would otherwise give a wrong
 * path when a folder name holds a space.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The size defaults to a 48 square, and a lone width also sets the height: 160 gives 160 × 160,
 * while the ribbon passes 48, 32. The viewBox equals the size, so the bodies are drawn in plain
 * pixel units from the top left. The body goes in unescaped and must already be well-formed
 * markup. The xmlns is required for an SVG opened as a file of its own.
 */
const svg = (body, w = 48, h = w) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
/**
 * The circle of radius 22 around (24, 24) leaves a margin of 2 on each side of the 48 box. SVG
 * paints in document order, so `inner` has to follow the circle to show on top of it.
 */
const disc = (c, inner) => svg(`<circle cx="24" cy="24" r="22" fill="${c}"/>${inner}`)
/**
 * Shared attributes for white line art, spliced into a tag after a trailing space, without which
 * the markup would break. fill="none" matters because SVG fills shapes black by default, even open
 * paths such as a tick. The stroke lies half on each side of its path: the circle of radius 10 in
 * `icon-goal` covers 8.25 to 11.75, clear of the dot of radius 3.5.
 */
const line = 'stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round" stroke-linejoin="round"'

/**
 * Each key becomes a file name without its extension, so a repeated key would silently replace the
 * earlier picture. Shapes may run past the edge and are cut off there, like the circles in
 * `head-bg`: the one at (90, 270) with radius 120 reaches 390 in a height of 300. In `sayThat` the
 * two waves pulse in opposition: at half a second the inner one is at .2 and the outer at 1. Their
 * lists start and end on the same value, so the loop repeats without a jump.
 */
const files = {
  'head-bg': svg('<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8b6cff"/><stop offset="1" stop-color="#5fc8ff"/></linearGradient></defs>'
    + '<rect width="750" height="300" fill="url(#g)"/><circle cx="660" cy="40" r="90" fill="#fff" opacity=".12"/><circle cx="90" cy="270" r="120" fill="#fff" opacity=".08"/>'
    + '<path d="M520 220 l10 22 24 3 -18 16 5 24 -21 -12 -21 12 5 -24 -18 -16 24 -3 z" fill="#fff" opacity=".18"/>', 750, 300),
  'ring-bg': svg('<circle cx="80" cy="80" r="78" fill="#f2efff"/><circle cx="80" cy="80" r="64" fill="none" stroke="#e4ddff" stroke-width="2" stroke-dasharray="4 6"/>', 160),
  'radar-bg': svg('<circle cx="80" cy="80" r="78" fill="#f4f1ff"/><circle cx="80" cy="80" r="60" fill="none" stroke="#ebe5ff" stroke-width="2"/>', 160),
  'radar-bg-book': svg('<rect x="2" y="2" width="156" height="156" rx="36" fill="#eefaf6"/><circle cx="80" cy="80" r="60" fill="none" stroke="#d4f1e7" stroke-width="2"/>', 160),
  tips: disc('#ffb020', '<path d="M24 12a9 9 0 0 0-5 16.5V32h10v-3.5A9 9 0 0 0 24 12z" fill="#fff"/><path d="M20 36h8" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'),
  'tips-book': disc('#2fb5a0', '<path d="M15 33V15h13a5 5 0 0 1 0 10h-9" ' + line + '/><path d="M24 25l6 8" ' + line + '/>'),
  'icon-talk': disc('#7c5cff', '<rect x="13" y="14" width="22" height="16" rx="6" fill="#fff"/><path d="M19 30l-3 6 8-6" fill="#fff"/>'),
  'icon-points': disc('#ff8a3d', '<path d="M15 14h18v22l-9-5-9 5z" fill="#fff"/>'),
  'icon-time': disc('#2f9bff', '<circle cx="24" cy="25" r="11" ' + line + '/><path d="M24 19v6l4 3" ' + line + '/>'),
  'icon-interact': disc('#2fb55d', '<path d="M15 25l6 6 12-13" ' + line + '/>'),
  'icon-best': disc('#ffb020', '<path d="M24 11l3.7 7.9 8.6 1-6.4 5.9 1.8 8.5L24 30l-7.7 4.3 1.8-8.5-6.4-5.9 8.6-1z" fill="#fff"/>'),
  'icon-scene': disc('#2f9bff', '<path d="M12 33l8-11 6 7 4-5 6 9z" fill="#fff"/><circle cx="31" cy="16" r="3.5" fill="#fff"/>'),
  'icon-goal': disc('#e5484d', '<circle cx="24" cy="24" r="10" ' + line + '/><circle cx="24" cy="24" r="3.5" fill="#fff"/>'),
  play: disc('#7c5cff', '<path d="M20 15l13 9-13 9z" fill="#fff"/>'),
  playing: disc('#7c5cff', '<rect x="16" y="15" width="5" height="18" rx="2" fill="#fff"/><rect x="27" y="15" width="5" height="18" rx="2" fill="#fff"/>'),
  share: svg('<circle cx="34" cy="12" r="5" fill="none" stroke="#222" stroke-width="3"/><circle cx="14" cy="24" r="5" fill="none" stroke="#222" stroke-width="3"/><circle cx="34" cy="36" r="5" fill="none" stroke="#222" stroke-width="3"/><path d="M18.5 21.5l11-6.5M18.5 26.5l11 6.5" stroke="#222" stroke-width="3"/>'),
  'fayin-icon': disc('#ff71cf', '<path d="M15 20v8h5l7 6V14l-7 6z" fill="#fff"/><path d="M31 19a7 7 0 0 1 0 10M34 15a12 12 0 0 1 0 18" ' + line + '/>'),
  'yufa-icon': disc('#51a8ff', '<path d="M13 33l6-18h2l6 18M15.5 27h9" ' + line + '/><path d="M29 25h7M29 31h7" ' + line + '/>'),
  'lc-icon': disc('#8e30ff', '<path d="M11 25c3-6 6-6 9 0s6 6 9 0 6-6 8-1" ' + line + '/>'),
  'wz-icon': disc('#2fb55d', '<rect x="14" y="13" width="20" height="23" rx="3" ' + line + '/><path d="M19 25l4 4 7-8" ' + line + '/>'),
  // The speaking picture: a speaker whose waves pulse while its item plays.
  sayThat: svg('<circle cx="24" cy="24" r="22" fill="#ff71cf"/><path d="M13 20v8h5l7 6V14l-7 6z" fill="#fff"/>'
    + '<path d="M29 19a7 7 0 0 1 0 10" ' + line + '><animate attributeName="opacity" values="1;.2;1" dur="1s" repeatCount="indefinite"/></path>'
    + '<path d="M32.5 15a12 12 0 0 1 0 18" ' + line + '><animate attributeName="opacity" values=".2;1;.2" dur="1s" repeatCount="indefinite"/></path>'),
  'active-badge': svg('<path d="M24 3l6 4 7 0 2 7 5 5-2 7 2 7-5 5-2 7-7 0-6 4-6-4-7 0-2-7-5-5 2-7-2-7 5-5 2-7 7 0z" fill="#ffc047"/>'
    + '<circle cx="24" cy="24" r="12" fill="#fff"/><path d="M24 15c4 5 6 8 3 12-1-2-3-3-3-3s0 3-2 5c-3-3-3-7 2-14z" fill="#ff7a45"/>'),
  'icon-like': disc('#ffc047', '<path d="M14 23h5v13h-5zM21 23l5-9c2 0 3 1 3 3l-1 5h7c2 0 3 2 2 4l-3 8c-1 2-2 2-4 2h-9z" fill="#fff"/>'),
  'icon-speak': disc('#51d8ff', '<rect x="19" y="11" width="10" height="17" rx="5" fill="#fff"/><path d="M14 24a10 10 0 0 0 20 0M24 34v4" ' + line + '/>'),
  ribbon: svg('<path d="M4 8h40l-6 8 6 8H4l6-8z" fill="#ff71cf"/><path d="M10 8h28v16H10z" fill="#ff9bdd"/>', 48, 32),
  'icon-vocabulary': disc('#c8a0fe', '<path d="M12 16c4-1.5 8-1 12 1.5 4-2.5 8-3 12-1.5v17c-4-1.5-8-1-12 1.5-4-2.5-8-3-12-1.5zM24 17.5v17" ' + line + '/>'),
  'icon-pattern': disc('#51d8ff', '<path d="M13 17h22M13 24h16M13 31h19" ' + line + '/>'),
  'icon-skill': disc('#ffb020', '<path d="M24 12l3.5 7.5 8 1-6 5.5 1.6 8L24 30l-7.1 4 1.6-8-6-5.5 8-1z" fill="#fff"/>'),
  'pattern-deco': svg('<circle cx="36" cy="22" r="16" fill="#e8ccfe"/><circle cx="18" cy="34" r="10" fill="#c1ebf7"/><path d="M28 20h14M28 26h10" stroke="#8e30ff" stroke-width="3" stroke-linecap="round"/>', 56, 48),
  avatar: svg('<circle cx="24" cy="24" r="24" fill="#e8e2ff"/><circle cx="24" cy="19" r="8" fill="#7c5cff"/><path d="M9 40c3-8 9-11 15-11s12 3 15 11" fill="#7c5cff"/>'),
}
// Existing files of the same name are overwritten, but renaming or removing a key leaves its old
// SVG in the folder. The writes are synchronous and in turn, so an error stops the run with the
// earlier pictures already replaced.
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
