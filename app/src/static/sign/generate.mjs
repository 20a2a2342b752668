// Writes the sign-in calendar's pictures as SVG: the head, the card heading, the grey gift, the bar
// backgrounds, its star, fill and check, the figures' icons and the mark behind a signed day. The
// reached gift (lw-icon) is the sign-in pop-up's own.
// Run: node app/src/static/sign/generate.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Resolved from the script's own URL, so the pictures land beside it whatever directory node is
 * started from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * The viewBox equals the pixel size, so coordinates in body are pixels of the finished picture.
 * Leaving out h gives a square: svg(body, 64) is 64 by 64. extra is pasted straight after the
 * viewBox attribute, so it has to begin with a space.
 */
const svg = (body, w = 48, h = w, extra = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"${extra}>${body}</svg>\n`
/**
 * Places ten corners 36 degrees apart, alternating between radius r and 0.45 r, which gives five
 * points. The first angle is -90 degrees because y grows downwards in SVG, so the star stands on
 * two legs. star(24, 25, 12) begins 24.0,13.0 and then 27.2,20.6.
 */
const star = (cx, cy, r, fill) => {
  const p = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r * 0.45 : r
    p.push(`${(cx + rr * Math.cos(a)).toFixed(1)},${(cy + rr * Math.sin(a)).toFixed(1)}`)
  }
  // The outline has the fill's colour and round joins, which blunts the points. It also makes the
  // star larger by half its width: for r 12 the stroke is 2.0, so about 1 unit is added around the
  // edge.
  return `<polygon points="${p.join(' ')}" fill="${fill}" stroke="${fill}" stroke-width="${(r / 6).toFixed(1)}" stroke-linejoin="round"/>`
}
/**
 * Joins the top, right, bottom and left points with quadratic curves whose control points lie 0.18
 * r from the centre on both axes, which pulls the sides inwards. At 0.5 the sides would be
 * straight, and above that they would bulge.
 */
const sparkle = (cx, cy, r, fill) => `<path d="M${cx} ${cy - r}Q${cx + r * 0.18} ${cy - r * 0.18} ${cx + r} ${cy}Q${cx + r * 0.18} ${cy + r * 0.18} ${cx} ${cy + r}Q${cx - r * 0.18} ${cy + r * 0.18} ${cx - r} ${cy}Q${cx - r * 0.18} ${cy - r * 0.18} ${cx} ${cy - r}z" fill="${fill}"/>`
/**
 * Drawn on a 64-unit square, so it has to be passed to svg with size 64; the default 48 would crop
 * it. Paint order matters: the ribbon must come after the box and the lid to cross both.
 */
const gift = (box, lid, ribbon) => `<rect x="8" y="26" width="48" height="32" rx="4" fill="${box}"/><rect x="4" y="18" width="56" height="12" rx="3" fill="${lid}"/><rect x="28" y="18" width="8" height="40" fill="${ribbon}"/><path d="M32 18c-6-12-18-10-16-2 2 5 16 2 16 2zm0 0c6-12 18-10 16-2-2 5-16 2-16 2z" fill="${ribbon}"/>`
/**
 * For the right-hand side the whole group is mirrored. scale(-1 1) is applied first and turns x
 * into -x, then the translate by 48 brings it back into view, so x 10 ends at 38. The 48 must
 * match the canvas width.
 */
const laurel = (flip) => {
  // Leaves climb the stem while turning about their own centres: the first sits at 14,38 turned by
  // -30 degrees, the fourth at 20,11 turned by 12. Even ones get the darker yellow.
  const leaves = [0, 1, 2, 3].map((i) => `<ellipse cx="${14 + i * 2}" cy="${38 - i * 9}" rx="4" ry="7.5" transform="rotate(${-30 + i * 14} ${14 + i * 2} ${38 - i * 9})" fill="${i % 2 ? '#FFC94A' : '#FFB020'}"/>`).join('')
  // The sparkle is inside the group, so it is mirrored too: at x 38 in the left laurel and x 10 in
  // the right one.
  return `<g${flip ? ' transform="translate(48 0) scale(-1 1)"' : ''}><path d="M30 44C14 40 10 24 18 8" stroke="#E89A00" stroke-width="2.5" fill="none" stroke-linecap="round"/>${leaves}${sparkle(38, 12, 6, '#B49CFF')}</g>`
}

/**
 * Keys are file names without their extension, which the loop below adds. Several pictures use the
 * gradient id g; that works while each is a document of its own, but two of them inlined in one
 * page would compete for the id.
 */
const files = {
  // Head: a calendar page with a tick, a star and sparkles.
  'top-icon': svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8F6BFF"/><stop offset="1" stop-color="#6834FF"/></linearGradient></defs>`
    + `<ellipse cx="110" cy="186" rx="70" ry="10" fill="#6834FF" opacity=".12"/>`
    + `<rect x="34" y="44" width="140" height="132" rx="22" fill="#fff" stroke="#E3D9FF" stroke-width="4"/>`
    + `<path d="M34 66a22 22 0 0 1 22-22h96a22 22 0 0 1 22 22v18H34z" fill="url(#g)"/>`
    + `<rect x="66" y="30" width="12" height="32" rx="6" fill="#4B22C9"/><rect x="130" y="30" width="12" height="32" rx="6" fill="#4B22C9"/>`
    + `<path d="M72 128l22 22 44-46" stroke="#FF9F1C" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
    + star(180, 44, 20, '#FFC83D') + sparkle(22, 100, 10, '#B49CFF') + sparkle(196, 118, 8, '#FFB020'), 220, 200),
  // Card heading: laurels either side of a ribbon.
  'l-icon': svg(laurel(false)),
  'r-icon': svg(laurel(true)),
  't-icon': svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8F6BFF"/><stop offset="1" stop-color="#6834FF"/></linearGradient></defs>`
    + `<path d="M6 16h22v30H6l8-15z" fill="#4B22C9"/><path d="M194 16h-22v30h22l-8-15z" fill="#4B22C9"/>`
    + `<rect x="20" y="8" width="160" height="34" rx="10" fill="url(#g)"/>`
    + star(62, 25, 8, '#FFD84D') + star(100, 25, 10, '#FFD84D') + star(138, 25, 8, '#FFD84D'), 200, 52),
  'lwh-icon': svg(gift('#D5D5DE', '#E4E4EA', '#BDBDC8'), 64),
  // Bar backgrounds, stretched to the bar: ticks where the gifts stand.
  'jd-bg': svg(`<rect width="600" height="24" rx="12" fill="#EEE8FF"/><circle cx="189" cy="12" r="4" fill="#D6C9FF"/><circle cx="378" cy="12" r="4" fill="#D6C9FF"/>`, 600, 24, ' preserveAspectRatio="none"'),
  'jd-bg2': svg(`<rect width="600" height="24" rx="12" fill="#FFF1DC"/><circle cx="300" cy="12" r="4" fill="#FFD59A"/>`, 600, 24, ' preserveAspectRatio="none"'),
  'xing-icon': svg(`<circle cx="24" cy="24" r="22" fill="#fff"/><circle cx="24" cy="24" r="19" fill="#FFC83D"/>` + star(24, 25, 12, '#fff'), 48),
  // The fill: a tile repeated along the bar.
  jd: svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9C7BFF"/><stop offset="1" stop-color="#6834FF"/></linearGradient></defs><rect width="24" height="24" fill="url(#g)"/><path d="M-6 24L12 0h8L2 24zM18 24L36 0h8L26 24z" fill="#fff" opacity=".16"/>`, 24, 24),
  'jd-icond': svg(`<circle cx="16" cy="16" r="15" fill="#6834FF"/><path d="M9 16.5l4.5 4.5L23 11.5" stroke="#fff" stroke-width="3.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`, 32),
  // Figures: a trophy for the longest streak, speech bubbles for the day's record.
  'rl-icon': svg(`<circle cx="32" cy="32" r="30" fill="#FFF1DC"/><path d="M20 14h24v12a12 12 0 0 1-24 0z" fill="#FFB020"/><path d="M20 18h-6a7 7 0 0 0 7 10M44 18h6a7 7 0 0 1-7 10" stroke="#FFB020" stroke-width="3.5" fill="none"/><rect x="29" y="37" width="6" height="8" fill="#E89A00"/><rect x="22" y="45" width="20" height="6" rx="3" fill="#E89A00"/>` + star(32, 24, 5, '#fff'), 64),
  'lt-icon': svg(`<circle cx="32" cy="32" r="30" fill="#EEE8FF"/><rect x="12" y="16" width="28" height="20" rx="8" fill="#6834FF"/><path d="M18 36l-2 7 9-7z" fill="#6834FF"/><rect x="26" y="28" width="26" height="18" rx="8" fill="#B49CFF"/><path d="M46 46l2 6-8-6z" fill="#B49CFF"/><circle cx="20" cy="26" r="2.2" fill="#fff"/><circle cx="26" cy="26" r="2.2" fill="#fff"/><circle cx="32" cy="26" r="2.2" fill="#fff"/>`, 64),
  // Behind a signed day's number.
  'sign-bg-icon': svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFC24A"/><stop offset="1" stop-color="#FF8A3D"/></linearGradient></defs><circle cx="32" cy="32" r="30" fill="url(#g)"/>` + sparkle(50, 14, 6, '#fff'), 64),
}
// Existing pictures are overwritten, so a change made by hand in an .svg is lost at the next run;
// change the drawing here instead.
for (const [name, body] of Object.entries(files)) writeFileSync(join(here, `${name}.svg`), body)
