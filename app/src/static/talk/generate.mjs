// Writes the small pictures of the talk pages (speak bar, score rows, badges, word panel, the
// conversation sheet's tab and setting icons, the word card's headings) as SVG.
// Run: node app/src/static/talk/generate.mjs
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The script's own folder, independent of the working directory; the entries of files are written
 * here.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * Goes up from talk to its parent, so the second set lands in app/src/static/icon/ai-icon.
 */
const aiDir = join(here, '..', 'icon', 'ai-icon')
// writeFileSync does not create folders, so this has to run before the last loop. With recursive,
// missing parents are made too and an existing folder is no error.
mkdirSync(aiDir, { recursive: true })

/**
 * Shapes take their colour as an argument, so one drawing serves several states; a state's look is
 * changed here or in the tables, not in the shape.
 */
const PURPLE = '#7c5cff'
const GREY = '#9a9aa8'
const ORANGE = '#ffb020'
const GREEN = '#2fb55d'

/**
 * size changes the width and height but not the viewBox, so shapes are drawn once on the 48 grid
 * and scaled: svg(body, 96) shows them at double size. A picture with other proportions has to
 * write its own svg tag, as recording.svg and go-free.svg do.
 */
const svg = (body, size = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>\n`

// ---- shapes (48 × 48) ----
const mic = (c) => `<rect x="18" y="8" width="12" height="20" rx="6" fill="${c}"/><path d="M13 22a11 11 0 0 0 22 0" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/><path d="M24 33v6M18 40h12" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`
/**
 * waves is how many arcs are kept, counted from the one nearest the cone: the tables use 2 at rest
 * and 3 while playing. The arcs are listed bare, and replace swaps the closing "/>" for the shared
 * stroke attributes plus a new "/>", so each arc must stay a single self-closed tag.
 */
const speaker = (c, waves) => `<path d="M8 19h7l9-8v26l-9-8H8z" fill="${c}"/>` +
  [`<path d="M29 19a7 7 0 0 1 0 10"/>`, `<path d="M33 15a12 12 0 0 1 0 18"/>`, `<path d="M37 11a17 17 0 0 1 0 26"/>`]
    .slice(0, waves).map((p) => p.replace('/>', ` fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>`)).join('')
/**
 * Symmetric about x 24, from 5.4 to 42.6. first-high-score.svg relies on this: after its scale of
 * .31 and shift of 16.5 the middle lies at 23.94, the centre line of the cup.
 */
const star = (c) => `<path d="M24 5l5.6 12 13 1.5-9.7 8.9 2.7 12.9L24 33.8 12.4 40.3l2.7-12.9-9.7-8.9 13-1.5z" fill="${c}"/>`
const bulb = (c) => `<path d="M24 6a13 13 0 0 0-7.5 23.6c1.4 1 2.5 2.6 2.5 4.4v1h10v-1c0-1.8 1.1-3.4 2.5-4.4A13 13 0 0 0 24 6z" fill="${c}"/><rect x="19" y="37" width="10" height="3" rx="1.5" fill="${c}"/><rect x="20.5" y="41" width="7" height="3" rx="1.5" fill="${c}"/>`
/**
 * Two separate outlines, the cuff from x 8 to 14 and the hand from x 17; the gap of 3 shows the
 * background, which keeps them apart in a single colour.
 */
const thumb = (c) => `<path d="M14 21h-6v19h6zM17 40h15.5a4 4 0 0 0 3.9-3.1l2.5-11A4 4 0 0 0 35 21h-8l1.3-6.4A3.5 3.5 0 0 0 24.9 10L17 21z" fill="${c}"/>`
/**
 * The right page mirrors the left about x 24 (6 becomes 42, 23 becomes 25), so a change to one has
 * to be made in the other. The gap of 2 is the spine, and the lower opacity sets the pages apart.
 */
const book = (c) => `<path d="M6 10c6-2 12-1 17 3v27c-5-4-11-5-17-3z" fill="${c}"/><path d="M42 10c-6-2-12-1-17 3v27c5-4 11-5 17-3z" fill="${c}" opacity=".75"/>`
/**
 * The hills end at x 41, beneath the frame's right-hand stroke of the same colour, so no gap shows
 * there.
 */
const scene = (c) => `<rect x="6" y="9" width="36" height="30" rx="5" fill="none" stroke="${c}" stroke-width="3.5"/><circle cx="17" cy="19" r="4" fill="${c}"/><path d="M9 36l11-11 7 7 5-5 9 9z" fill="${c}"/>`
/**
 * The hub is painted white rather than cut out, so it stays white on a coloured background.
 */
const gear = (c) => {
  // Eight teeth in steps of 45 degrees complete the circle. A tooth spans y 4 to 13 before it is
  // turned, and the body's edge is at y 11, so the body has to be painted afterwards to cover the
  // roots.
  const teeth = Array.from({ length: 8 }, (_, i) => `<rect x="21" y="4" width="6" height="9" rx="2" fill="${c}" transform="rotate(${i * 45} 24 24)"/>`).join('')
  return `${teeth}<circle cx="24" cy="24" r="13" fill="${c}"/><circle cx="24" cy="24" r="5.5" fill="#fff"/>`
}
const sprout = (c) => `<path d="M24 42V24" stroke="${c}" stroke-width="3.5" stroke-linecap="round"/><path d="M24 26C24 16 17 10 7 10c0 10 7 16 17 16zM24 22c0-8 6-13 16-13 0 8-6 13-16 13z" fill="${c}"/>`
/**
 * The ear pads start at y 27 while the band runs down to y 30, so they cover its blunt ends.
 */
const headphones = (c) => `<path d="M9 30v-5a15 15 0 0 1 30 0v5" fill="none" stroke="${c}" stroke-width="3.5"/><rect x="6" y="27" width="9" height="14" rx="3.5" fill="${c}"/><rect x="33" y="27" width="9" height="14" rx="3.5" fill="${c}"/>`
/**
 * The character is real text, not a path, so its shape depends on the sans-serif font of whoever
 * displays it. y 33 is the baseline; it has to move with the font size to keep the character
 * centred in height.
 */
const translate = (c) => `<rect x="5" y="5" width="38" height="38" rx="9" fill="${c}"/><text x="24" y="33" font-size="24" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">译</text>`
/**
 * Draws n arrowheads in a row, 9 units apart; the tables use 1 to 3 of them.
 */
const chevrons = (c, n) => {
  const w = 9
  // Steps back from the centre by half the distance between the first and last arrowhead, then by
  // 4 more for the width of an arrowhead. With n 1 it starts at 20 and its tip is at 30; with n 3
  // they start at 11, 20 and 29 and the last tip is at 39.
  const x0 = 24 - ((n - 1) * w) / 2 - 4
  return Array.from({ length: n }, (_, i) => `<path d="M${x0 + i * w} 14l10 10-10 10" fill="none" stroke="${c}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`).join('')
}
/**
 * inner is painted after the circle and is not clipped to it, so callers shrink a 48-unit shape
 * first: translate(9 8) scale(.62) moves the point 24,24 to 23.88,22.88.
 */
const disc = (c, inner) => `<circle cx="24" cy="24" r="22" fill="${c}"/>${inner}`
/**
 * The head ends at y 24 and the shoulders begin at y 27, which leaves a visible neck gap.
 */
const person = (c) => `<circle cx="24" cy="16" r="8" fill="${c}"/><path d="M9 42a15 15 0 0 1 30 0z" fill="${c}"/>`

/**
 * Keys are complete file names here, extension included. In recording.svg each bar moves from its
 * height h to max(6, 44 - h) and back, so a bar of 40 shrinks to 6 and one of 10 grows to 34. y is
 * animated along with the height to keep the bar centred on 24, so both need the same duration and
 * start. The start delays repeat after four bars.
 */
const files = {
  // navigation bar
  'coin.svg': svg(`<circle cx="24" cy="24" r="20" fill="${ORANGE}"/><circle cx="24" cy="24" r="14.5" fill="none" stroke="#fff" stroke-width="3" opacity=".8"/><path d="M24 15v18M19 19.5h10M19 28.5h10" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`),
  'star.svg': svg(star(ORANGE)),
  // character area
  'change-roles.svg': svg(disc('#fff', `<path d="M14 20a11 11 0 0 1 19-4M34 28a11 11 0 0 1-19 4" fill="none" stroke="${PURPLE}" stroke-width="3.5" stroke-linecap="round"/><path d="M34 9v8h-8M14 39v-8h8" fill="none" stroke="${PURPLE}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`)),
  // speak bar
  'speak.svg': svg(`<circle cx="24" cy="24" r="23" fill="${PURPLE}"/><g transform="translate(9.6 8) scale(.6)">${mic('#fff')}</g>`, 96),
  'speak-off.svg': svg(`<circle cx="24" cy="24" r="23" fill="#c4c4cc"/><g transform="translate(9.6 8) scale(.6)">${mic('#fff')}</g>`, 96),
  'cancel.svg': svg(`<circle cx="24" cy="24" r="22" fill="#fff"/><path d="M17 17l14 14M31 17L17 31" stroke="#666" stroke-width="3.5" stroke-linecap="round"/>`, 72),
  'send.svg': svg(`<circle cx="24" cy="24" r="22" fill="${PURPLE}"/><path d="M15 24.5l6 6 12-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`, 72),
  'recording.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="48" viewBox="0 0 120 48">${[10, 22, 34, 20, 40, 26, 14, 30, 18, 8]
    .map((h, i) => `<rect x="${4 + i * 11.6}" y="${24 - h / 2}" width="6" height="${h}" rx="3" fill="${PURPLE}"><animate attributeName="height" values="${h};${Math.max(6, 44 - h)};${h}" dur="1s" begin="${(i % 4) * 0.15}s" repeatCount="indefinite"/><animate attributeName="y" values="${24 - h / 2};${24 - Math.max(6, 44 - h) / 2};${24 - h / 2}" dur="1s" begin="${(i % 4) * 0.15}s" repeatCount="indefinite"/></rect>`).join('')}</svg>\n`,
  // message tools
  'speaker.svg': svg(speaker(PURPLE, 2)),
  'speaker-playing.svg': svg(speaker(ORANGE, 3)),
  'speaker-off.svg': svg(speaker('#c4c4cc', 2)),
  // on the child's own (purple) bubble
  'speaker-light.svg': svg(speaker('#fff', 2)),
  'speaker-light-playing.svg': svg(speaker('#ffd166', 3)),
  'translate.svg': svg(translate(GREY)),
  'translate-on.svg': svg(translate(PURPLE)),
  // score rows and badges
  'great.svg': svg(disc(GREEN, `<g transform="translate(9 8) scale(.62)">${thumb('#fff')}</g>`)),
  'better.svg': svg(disc(ORANGE, `<g transform="translate(9 8) scale(.62)">${bulb('#fff')}</g>`)),
  'first-sentence.svg': svg(`<path d="M15 4h7l5 13h-7zM33 4h-7l-5 13h7z" fill="#ff6b6b"/><circle cx="24" cy="30" r="14" fill="${ORANGE}"/><circle cx="24" cy="30" r="10" fill="#ffd166"/><text x="24" y="36" font-size="16" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#b86e00">1</text>`),
  'first-high-score.svg': svg(`<path d="M13 8h22v9a11 11 0 0 1-22 0z" fill="${ORANGE}"/><path d="M13 11H7a6 6 0 0 0 6 8M35 11h6a6 6 0 0 1-6 8" fill="none" stroke="${ORANGE}" stroke-width="3"/><rect x="21" y="27" width="6" height="7" fill="${ORANGE}"/><rect x="14" y="34" width="20" height="6" rx="2" fill="#e08a00"/><g transform="translate(16.5 7) scale(.31)">${star('#fff')}</g>`),
  // the AI talk's sentence badges
  'badge-5.svg': svg(`<path d="M15 4h7l5 13h-7zM33 4h-7l-5 13h7z" fill="#4dabf7"/><circle cx="24" cy="30" r="14" fill="${ORANGE}"/><circle cx="24" cy="30" r="10" fill="#ffd166"/><text x="24" y="36" font-size="16" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#b86e00">5</text>`),
  'badge-10.svg': svg(`<path d="M15 4h7l5 13h-7zM33 4h-7l-5 13h7z" fill="#9775fa"/><circle cx="24" cy="30" r="14" fill="${ORANGE}"/><circle cx="24" cy="30" r="10" fill="#ffd166"/><text x="24" y="35" font-size="13" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#b86e00">10</text>`),
  'thumbs-up.svg': svg(disc('#fff3d6', `<g transform="translate(8 7) scale(.68)">${thumb(ORANGE)}</g>`), 160),
  // end card and tips
  'go-free.svg': `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="72" viewBox="0 0 240 72"><rect x="2" y="2" width="236" height="68" rx="34" fill="${PURPLE}"/><path d="M62 20h40a8 8 0 0 1 8 8v12a8 8 0 0 1-8 8H78l-10 8v-8h-6a8 8 0 0 1-8-8V28a8 8 0 0 1 8-8z" fill="#fff"/><path d="M120 24h42a8 8 0 0 1 8 8v10a8 8 0 0 1-8 8h-4v8l-10-8h-28a8 8 0 0 1-8-8V32a8 8 0 0 1 8-8z" fill="#ffd166"/><path d="M186 26l12 10-12 10" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>\n`,
  'tips.svg': svg(bulb(PURPLE)),
  'person.svg': svg(person(GREY)),
  // word card
  'fax-icon.svg': svg(bulb(ORANGE)),
  'more-icon.svg': svg(`<path d="M8 10h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H22l-9 7v-7H8a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="${PURPLE}"/><path d="M14 22h4M22 17v10M26 19v6M30 15v14M34 20v4" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`),
  'music-icon.svg': svg(speaker(PURPLE, 2)),
  'playar.svg': svg(speaker(ORANGE, 3)),
}

// The conversation sheet: tab buttons (grey, highlighted "-h") and setting rows (off, "-open").
const ai = {
  'gs-icon.svg': svg(book(GREY)), 'gs-icon-h.svg': svg(book(PURPLE)),
  'cj-icon.svg': svg(scene(GREY)), 'cj-icon-h.svg': svg(scene(PURPLE)),
  'set-icon.svg': svg(gear(GREY)), 'set-icon-h.svg': svg(gear(PURPLE)),
  'xsms-icon.svg': svg(sprout(GREY)), 'xsms-icon-open.svg': svg(sprout(GREEN)),
  'mtms-icon.svg': svg(headphones(GREY)), 'mtms-icon-open.svg': svg(headphones(PURPLE)),
  'fy-icon.svg': svg(translate(GREY)), 'fy-icon-open.svg': svg(translate(PURPLE)),
  'zdkm-icon.svg': svg(mic(GREY)), 'zdkm-icon-open.svg': svg(mic(PURPLE)),
  'ms-icon.svg': svg(chevrons(GREY, 1)), 'ms-iocn-open.svg': svg(chevrons(PURPLE, 1)),
  'zc-icon.svg': svg(chevrons(GREY, 2)), 'zc-icon-open.svg': svg(chevrons(PURPLE, 2)),
  'ks-icon.svg': svg(chevrons(GREY, 3)), 'ks-icon-open.svg': svg(chevrons(PURPLE, 3)),
}

// Names are used as they stand, and a picture already there is replaced.
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, name), body)
// Kept as a separate table because these go to the other folder, which must exist by now.
for (const [name, body] of Object.entries(ai)) writeFileSync(join(aiDir, name), body)
