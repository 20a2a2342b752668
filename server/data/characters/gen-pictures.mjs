// Regenerates the pictures of the teachers' markup (SVG): one card per word a story or scene asks
// for, showing the thing named with its word below, and one picture per story or scene, showing
// what its teacher asks about: `node server/data/characters/gen-pictures.mjs`. The output is
// committed in pictures/.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The folder of the script itself, taken from the module's URL because ES modules have no
 * `__dirname`. Reading `scripts.json` and writing the pictures both start from it, so the script
 * gives the same result whatever directory it is run from.
 */
const here = dirname(fileURLToPath(import.meta.url))
/**
 * `gen-media.mjs` opens `pictures/story-<id>.svg` by a path it builds itself, so renaming this
 * folder means changing `scenePicture` there as well.
 */
const out = join(here, 'pictures')
// Emptying the folder first drops the cards of words and stories that the scripts no longer
// mention, which would otherwise stay beside the new ones. `force` keeps a first run, with no
// folder yet, from failing. Anything placed here by hand is lost too. The wipe comes before the
// scripts are read and checked, so after a run that stopped on an error the folder holds only what
// was written up to that point.
rmSync(out, { recursive: true, force: true })
// Needed after the removal above, because `writeFileSync` does not create a missing directory.
mkdirSync(out, { recursive: true })

/**
 * The outer element of the word cards and story pictures alike. `scenePicture` in `gen-media.mjs`
 * strips it with a pattern anchored at the start of the text, so `<svg` must stay the very first
 * characters and no attribute may contain `>`. The 360 × 240 size is repeated there in the viewBox
 * of the cover's 176 × 118 window: the scale becomes the larger of 176/360 and 118/240, about
 * 0.492, which makes the scene 177 wide and crops about half a unit from each side.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">${body}</svg>\n`
/**
 * Places a drawing made around (0, 0). SVG applies the rightmost transform first, so the body is
 * scaled about its own origin and then moved, and x and y stay in the units of the surrounding
 * picture whatever s is. In story 101 the kitten goes through at(130, 196, 0.45): its head centre
 * (-35, -15) becomes (-15.75, -6.75) and lands on (114.25, 189.25). Stroke widths shrink by the
 * same factor.
 */
const at = (x, y, s, body) => `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`
/**
 * Both eyes share one height and one radius, so a face is always level. The coordinates are those
 * of the drawing the markup is joined into, and the result has to come after the head in the
 * string, since later SVG elements paint over earlier ones.
 */
const eyes = (x1, x2, y, r = 4) => `<circle cx="${x1}" cy="${y}" r="${r}" fill="#333"/><circle cx="${x2}" cy="${y}" r="${r}" fill="#333"/>`
/**
 * Here (x, y) is the point midway between the corners of the mouth, and w is half its width. The
 * control point lies 0.8w below that line, and a quadratic curve reaches half of that depth, so
 * the lowest point is 0.4w down. With the default w of 10 the mouth runs from x - 10 to x + 10 and
 * sinks 4 units. A wider smile is therefore also a deeper one.
 */
const smile = (x, y, w = 10) => `<path d="M${x - w} ${y}q${w} ${w * 0.8} ${w * 2} 0" stroke="#333" stroke-width="3" fill="none" stroke-linecap="round"/>`

// Each drawing is centred on (0, 0) and about 200 × 160 in size.
const THINGS = {
  kitten: '<path d="M45 35q55 0 40-60" stroke="#F4A261" stroke-width="12" fill="none" stroke-linecap="round"/>'
    + '<ellipse cx="15" cy="35" rx="50" ry="34" fill="#F4A261"/><circle cx="-35" cy="-15" r="36" fill="#F4A261"/>'
    + '<path d="M-66 -30l4-42 26 24zM-4 -30l-4-42-26 24z" fill="#F4A261"/><path d="M-60 -38l3-22 13 12zM-10 -38l-3-22-13 12z" fill="#FFB4A2"/>'
    + eyes(-48, -22, -18, 5) + '<path d="M-39 -5h8l-4 5z" fill="#E76F51"/>'
    + '<path d="M-45 -2h-28M-45 3l-26 6M-25 -2h28M-25 3l26 6" stroke="#8D5524" stroke-width="2"/>'
    + '<ellipse cx="-20" cy="66" rx="12" ry="6" fill="#E9C46A"/><ellipse cx="30" cy="66" rx="12" ry="6" fill="#E9C46A"/>',
  milk: '<path d="M-36 -70h72l-8 140h-56z" fill="#fff" stroke="#90CAF9" stroke-width="5"/>'
    + '<path d="M-33 -40q16 10 33 0t33 0l-6 106h-54z" fill="#F8F9FA"/><path d="M-33 -40q16 10 33 0t33 0" stroke="#CFD8DC" stroke-width="3" fill="none"/>'
    + '<rect x="-18" y="0" width="36" height="26" rx="6" fill="#90CAF9"/><text x="0" y="19" font-size="14" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#fff">MILK</text>',
  cake: '<rect x="-80" y="-10" width="160" height="70" rx="10" fill="#F8C8DC"/><rect x="-80" y="-10" width="160" height="22" rx="10" fill="#fff"/>'
    + '<path d="M-80 8q10 18 20 0t20 0 20 0 20 0 20 0 20 0 20 0 20 0" fill="#fff"/><rect x="-92" y="58" width="184" height="12" rx="6" fill="#BDBDBD"/>'
    + [-50, 0, 50].map((x) => `<rect x="${x - 5}" y="-52" width="10" height="42" rx="3" fill="#90CAF9"/><path d="M${x} -70q9 10 0 16q-9-6 0-16z" fill="#FFB703"/>`).join('')
    + '<circle cx="-40" cy="32" r="6" fill="#E63946"/><circle cx="0" cy="40" r="6" fill="#E63946"/><circle cx="40" cy="32" r="6" fill="#E63946"/>',
  balloon: [[-50, -20, '#E63946'], [0, -40, '#457B9D'], [50, -20, '#FFB703']].map(([x, y, c]) =>
    `<path d="M${x} ${y + 42}q-10 30 ${-x / 3} 70" stroke="#666" stroke-width="2" fill="none"/><ellipse cx="${x}" cy="${y}" rx="34" ry="42" fill="${c}"/><path d="M${x - 5} ${y + 42}h10l-5 8z" fill="${c}"/><ellipse cx="${x - 12}" cy="${y - 16}" rx="7" ry="12" fill="#fff" opacity=".45"/>`).join(''),
  umbrella: '<path d="M-95 0a95 80 0 0 1 190 0q-16-14-32 0-16-14-32 0-16-14-31 0-16-14-31 0-16-14-32 0-16-14-32 0z" fill="#FFD166"/>'
    + '<path d="M-32 0a32 80 0 0 1 64 0" stroke="#E9A200" stroke-width="3" fill="none"/><path d="M0 -80v148q0 16-16 16t-16-16" stroke="#6D4C41" stroke-width="7" fill="none" stroke-linecap="round"/>',
  rainbow: ['#E63946', '#F4A261', '#FFD166', '#2A9D8F', '#457B9D', '#7B2CBF'].map((c, i) =>
    `<path d="M${-100 + i * 12} 50a${100 - i * 12} ${100 - i * 12} 0 0 1 ${200 - i * 24} 0" stroke="${c}" stroke-width="12" fill="none"/>`).join('')
    + '<g fill="#fff"><circle cx="-96" cy="52" r="20"/><circle cx="-74" cy="56" r="16"/><circle cx="96" cy="52" r="20"/><circle cx="74" cy="56" r="16"/></g>',
  monkey: '<path d="M40 40q60 10 40-40q-10-20-24-6" stroke="#8D5524" stroke-width="9" fill="none" stroke-linecap="round"/>'
    + '<ellipse cx="0" cy="45" rx="42" ry="36" fill="#8D5524"/><ellipse cx="0" cy="50" rx="26" ry="24" fill="#E0B088"/>'
    + '<circle cx="-48" cy="-28" r="18" fill="#8D5524"/><circle cx="48" cy="-28" r="18" fill="#8D5524"/><circle cx="-48" cy="-28" r="10" fill="#E0B088"/><circle cx="48" cy="-28" r="10" fill="#E0B088"/>'
    + '<circle cx="0" cy="-30" r="44" fill="#8D5524"/><path d="M-34 -34q0-26 34-20q34-6 34 20q0 40-34 40t-34-40z" fill="#E0B088"/>'
    + eyes(-14, 14, -32, 5) + smile(0, -8, 10),
  banana: '<path d="M-90 -30q20 100 170 40q8-6 0-12q-120 40-150-44z" fill="#FFD60A" stroke="#E9B000" stroke-width="4" stroke-linejoin="round"/>'
    + '<path d="M-90 -30l-8-14 14 6z" fill="#6D4C41"/><path d="M80 10l10 4-6 6z" fill="#6D4C41"/>',
  map: '<path d="M-90 -70l60 12 60-12 60 12v128l-60-12-60 12-60-12z" fill="#F5E6C8" stroke="#C9A66B" stroke-width="4"/>'
    + '<path d="M-30 -58v128M30 -70v128" stroke="#C9A66B" stroke-width="2"/><path d="M-70 40q30-10 40-40t50-20 40 10" stroke="#8D5524" stroke-width="4" stroke-dasharray="8 7" fill="none"/>'
    + '<path d="M48 -28l20 20M68 -28l-20 20" stroke="#E63946" stroke-width="7" stroke-linecap="round"/>',
  treasure: '<rect x="-80" y="-10" width="160" height="80" rx="8" fill="#8D5524"/><path d="M-80 -10q0-55 80-55t80 55z" fill="#A0522D"/>'
    + '<path d="M-80 -10h160M-50 -62v132M50 -62v132" stroke="#FFB703" stroke-width="8"/><rect x="-14" y="-18" width="28" height="26" rx="4" fill="#FFD60A"/>'
    + '<g fill="#FFD60A" stroke="#E9B000" stroke-width="2"><circle cx="-100" cy="66" r="12"/><circle cx="-78" cy="74" r="12"/><circle cx="96" cy="68" r="12"/></g><path d="M104 48l8-12 8 12-8 12z" fill="#4CC9F0"/>',
  guitar: '<rect x="-8" y="-90" width="16" height="96" fill="#6D4C41"/><rect x="-14" y="-104" width="28" height="20" rx="4" fill="#4E342E"/>'
    + '<circle cx="0" cy="10" r="34" fill="#E76F51"/><circle cx="0" cy="50" r="44" fill="#E76F51"/><circle cx="0" cy="22" r="13" fill="#4E342E"/>'
    + '<rect x="-18" y="62" width="36" height="8" rx="2" fill="#4E342E"/><path d="M-4 -88v152M0 -88v152M4 -88v152" stroke="#eee" stroke-width="1"/>',
  bird: '<path d="M-100 70h200" stroke="#6D4C41" stroke-width="10" stroke-linecap="round"/><ellipse cx="0" cy="10" rx="56" ry="48" fill="#4EA8DE"/>'
    + '<path d="M-10 10q30-30 60 10q-30 20-60-10z" fill="#2F77B5"/><ellipse cx="-10" cy="30" rx="30" ry="22" fill="#BDE0FE"/>'
    + '<circle cx="-30" cy="-10" r="6" fill="#333"/><path d="M-56 -4l-24 8 24 8z" fill="#F4A261"/><path d="M-12 58v12M8 58v12" stroke="#F4A261" stroke-width="5"/>'
    + '<path d="M40 -40q8 8 0 16M54 -52q14 14 0 30" stroke="#333" stroke-width="3" fill="none"/>',
  // A crescent: the night sky's colour covers most of a full moon.
  moon: '<circle r="76" fill="#FFE066"/><circle cx="40" cy="-24" r="68" fill="#1D3557"/>'
    + '<circle cx="-46" cy="10" r="8" fill="#F2C94C"/><circle cx="-24" cy="48" r="6" fill="#F2C94C"/>',
  star: '<path d="M0 -90l26 56 62 8-46 42 12 62-54-30-54 30 12-62-46-42 62-8z" fill="#FFD60A" stroke="#E9B000" stroke-width="5" stroke-linejoin="round"/>'
    + eyes(-16, 16, 0, 5) + smile(0, 18, 10),
  robot: '<path d="M0 -84v-14" stroke="#555" stroke-width="5"/><circle cx="0" cy="-100" r="7" fill="#E63946"/>'
    + '<rect x="-46" y="-84" width="92" height="66" rx="14" fill="#4EA8DE"/><rect x="-32" y="-68" width="64" height="30" rx="8" fill="#E3F2FD"/>'
    + '<circle cx="-15" cy="-53" r="8" fill="#1D3557"/><circle cx="15" cy="-53" r="8" fill="#1D3557"/><rect x="-14" y="-32" width="28" height="5" rx="2" fill="#1D3557"/>'
    + '<rect x="-54" y="-10" width="108" height="76" rx="12" fill="#4EA8DE"/><circle cx="0" cy="20" r="14" fill="#FFD60A"/>'
    + '<rect x="-84" y="-4" width="26" height="12" rx="6" fill="#8DB8E0"/><rect x="58" y="-4" width="26" height="12" rx="6" fill="#8DB8E0"/>'
    + '<rect x="-36" y="66" width="22" height="20" rx="4" fill="#555"/><rect x="14" y="66" width="22" height="20" rx="4" fill="#555"/>',
  battery: '<rect x="-90" y="-44" width="170" height="88" rx="14" fill="#fff" stroke="#333" stroke-width="6"/><rect x="80" y="-18" width="16" height="36" rx="4" fill="#333"/>'
    + '<rect x="-80" y="-34" width="44" height="68" rx="6" fill="#52B788"/><rect x="-30" y="-34" width="44" height="68" rx="6" fill="#52B788"/><rect x="20" y="-34" width="44" height="68" rx="6" fill="#52B788"/>'
    + '<path d="M10 -64l-18 30h16l-10 26" stroke="#FFB703" stroke-width="6" fill="none" stroke-linejoin="round"/>',
  apple: '<path d="M0 -50q-10-30 10-40" stroke="#6D4C41" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M8 -62q30-24 50-2q-28 18-50 2z" fill="#52B788"/>'
    + '<path d="M0 -46q-40-24-70 6t0 110q20 20 35 10 15 10 35 0 45-50 35-100-30-40-70-6z" fill="#E63946"/><ellipse cx="-34" cy="-12" rx="10" ry="18" fill="#fff" opacity=".35"/>',
  egg: '<path d="M-90 20q-10-60 50-60t70 30 40 40-40 40-70 20-50-70z" fill="#fff" stroke="#E0E0E0" stroke-width="3"/><circle cx="-20" cy="20" r="30" fill="#FFB703"/><ellipse cx="-30" cy="10" rx="9" ry="6" fill="#fff" opacity=".6"/>'
    + '<ellipse cx="70" cy="-36" rx="32" ry="42" fill="#FBE7C6" stroke="#E9C46A" stroke-width="3"/>',
  juice: '<path d="M-40 -60h80l-10 130h-60z" fill="#FFF" stroke="#FFB703" stroke-width="4"/><path d="M-37 -30h74l-7 98h-60z" fill="#FB8500"/>'
    + '<path d="M12 -90l-12 90" stroke="#E63946" stroke-width="7" stroke-linecap="round"/><circle cx="40" cy="-60" r="22" fill="#FFB703"/><circle cx="40" cy="-60" r="15" fill="#FFD166"/>'
    + '<path d="M40 -75v30M25 -60h30M29 -71l22 22M51 -71l-22 22" stroke="#FFB703" stroke-width="2"/>',
  teacher: '<rect x="-10" y="-80" width="120" height="80" rx="6" fill="#2D6A4F" stroke="#8D5524" stroke-width="6"/><text x="50" y="-30" font-size="30" font-family="sans-serif" text-anchor="middle" fill="#fff">ABC</text>'
    + '<rect x="-86" y="-6" width="60" height="76" rx="20" fill="#7B2CBF"/><circle cx="-56" cy="-36" r="28" fill="#FFE0C4"/><path d="M-86 -40q0-30 30-30t30 30q-12-14-30-14t-30 14z" fill="#6D4C41"/>'
    + eyes(-66, -46, -36, 3.5) + smile(-56, -24, 7) + '<path d="M-30 10l44-40" stroke="#FFE0C4" stroke-width="9" stroke-linecap="round"/>',
  friend: [[-50, '#E76F51', '#6D4C41'], [50, '#2A9D8F', '#2E2E2E']].map(([x, shirt, hair]) =>
    `<rect x="${x - 32}" y="-6" width="64" height="74" rx="22" fill="${shirt}"/><circle cx="${x}" cy="-38" r="30" fill="#FFE0C4"/><path d="M${x - 30} -42q2-30 30-30t30 30q-14-14-30-14t-30 14z" fill="${hair}"/>`
    + eyes(x - 10, x + 10, -38, 3.5) + smile(x, -26, 8)).join('') + '<path d="M-20 24h40" stroke="#FFE0C4" stroke-width="10" stroke-linecap="round"/>'
    + '<path d="M0 -90c-6-10-20-4-14 6l14 12 14-12c6-10-8-16-14-6z" fill="#E63946"/>',
  passport: '<rect x="-60" y="-80" width="120" height="160" rx="10" fill="#9D0208"/><rect x="-52" y="-72" width="104" height="144" rx="6" fill="none" stroke="#FFD166" stroke-width="2"/>'
    + '<circle cx="0" cy="-10" r="34" fill="none" stroke="#FFD166" stroke-width="4"/><path d="M-34 -10h68M0 -44v68M-24 -34q24 24 0 48M24 -34q-24 24 0 48" stroke="#FFD166" stroke-width="3" fill="none"/>'
    + '<text x="0" y="56" font-size="16" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="#FFD166">PASSPORT</text>',
  suitcase: '<path d="M-26 -60v-20h52v20" stroke="#333" stroke-width="8" fill="none"/><rect x="-80" y="-60" width="160" height="116" rx="14" fill="#457B9D"/>'
    + '<path d="M-40 -60v116M40 -60v116" stroke="#A8DADC" stroke-width="10"/><circle cx="-56" cy="66" r="10" fill="#333"/><circle cx="56" cy="66" r="10" fill="#333"/>'
    + '<rect x="-20" y="-20" width="40" height="24" rx="4" fill="#FFD166"/>',
  museum: '<path d="M-100 -30l100-56 100 56z" fill="#E9D8A6"/><rect x="-96" y="-32" width="192" height="12" fill="#D4C08A"/>'
    + [-76, -38, 0, 38, 76].map((x) => `<rect x="${x - 9}" y="-20" width="18" height="74" fill="#F5EBD0"/>`).join('')
    + '<rect x="-104" y="54" width="208" height="16" fill="#D4C08A"/><rect x="-112" y="70" width="224" height="12" fill="#BFA76F"/>'
    + '<path d="M-18 -46q18-14 36 0l-4 6-28 0z" fill="#8D5524"/>',
  bus: '<rect x="-100" y="-56" width="200" height="106" rx="18" fill="#FFB703"/><rect x="-100" y="20" width="200" height="12" fill="#FB8500"/>'
    + [-84, -40, 4].map((x) => `<rect x="${x}" y="-42" width="36" height="36" rx="6" fill="#CAF0F8"/>`).join('')
    + '<rect x="50" y="-42" width="36" height="70" rx="6" fill="#90E0EF"/><circle cx="-56" cy="52" r="18" fill="#333"/><circle cx="56" cy="52" r="18" fill="#333"/>'
    + '<circle cx="-56" cy="52" r="7" fill="#bbb"/><circle cx="56" cy="52" r="7" fill="#bbb"/><circle cx="92" cy="36" r="6" fill="#FFF3B0"/>',
  ball: '<circle r="76" fill="#fff" stroke="#333" stroke-width="5"/><path d="M0 -26l25 18-10 30h-30l-10-30z" fill="#333"/>'
    + '<path d="M0 -26v-50M25 -8l46-16M15 22l28 40M-15 22l-28 40M-25 -8l-46-16" stroke="#333" stroke-width="4"/>'
    + '<path d="M-30 -70l30 -6 30 6-8 -2M62 -44l12 22M60 50l-24 22M-60 50l24 22M-62 -44l-12 22" stroke="#333" stroke-width="8" stroke-linecap="round"/>',
  goal: '<path d="M-100 70v-120h200v120" stroke="#fff" stroke-width="10" fill="none" stroke-linejoin="round"/>'
    + '<g stroke="#E0E0E0" stroke-width="2">' + Array.from({ length: 9 }, (_, i) => `<path d="M${-90 + i * 22} -46v116"/>`).join('') + Array.from({ length: 5 }, (_, i) => `<path d="M-96 ${-30 + i * 22}h192"/>`).join('') + '</g>'
    + at(40, 30, 0.42, '<circle r="76" fill="#fff" stroke="#333" stroke-width="5"/><path d="M0 -26l25 18-10 30h-30l-10-30z" fill="#333"/>')
    + '<rect x="-120" y="70" width="240" height="10" fill="#52B788"/>',
  drum: '<ellipse cx="0" cy="-30" rx="80" ry="24" fill="#F1FAEE" stroke="#333" stroke-width="4"/><path d="M-80 -30v80a80 24 0 0 0 160 0v-80a80 24 0 0 1-160 0z" fill="#E63946" stroke="#333" stroke-width="4"/>'
    + '<path d="M-80 -20l40 70 40-70 40 70 40-70" stroke="#FFD166" stroke-width="5" fill="none"/>'
    + '<path d="M-70 -90l50 46M70 -90l-50 46" stroke="#8D5524" stroke-width="8" stroke-linecap="round"/><circle cx="-70" cy="-90" r="9" fill="#FFD166"/><circle cx="70" cy="-90" r="9" fill="#FFD166"/>',
  trumpet: '<path d="M-100 -6h120l60-36v84l-60-36h-120z" fill="#FFB703" stroke="#E9A200" stroke-width="4" stroke-linejoin="round"/><ellipse cx="80" cy="0" rx="10" ry="42" fill="#FFD166" stroke="#E9A200" stroke-width="4"/>'
    + '<rect x="-110" y="-10" width="14" height="20" rx="3" fill="#E9A200"/>' + [-40, -20, 0].map((x) => `<rect x="${x - 4}" y="-34" width="8" height="28" fill="#E9A200"/><circle cx="${x}" cy="-36" r="7" fill="#FFD166" stroke="#E9A200" stroke-width="2"/>`).join('')
    + '<path d="M-60 6q20 30 60 0" stroke="#E9A200" stroke-width="6" fill="none"/>',
  swing: '<path d="M-90 80l20-160h140l20 160" stroke="#8D5524" stroke-width="10" fill="none" stroke-linejoin="round"/>'
    + '<path d="M-24 -80v110M24 -80v110" stroke="#555" stroke-width="4"/><rect x="-36" y="28" width="72" height="12" rx="4" fill="#E76F51"/>',
  slide: '<path d="M-80 80v-150M-40 80v-150" stroke="#457B9D" stroke-width="8"/>' + [-50, -20, 10, 40].map((y) => `<path d="M-80 ${y}h40" stroke="#457B9D" stroke-width="6"/>`).join('')
    + '<path d="M-46 -70h16q30 0 60 70t70 80h10v-14h-8q-30 0-58-66t-74-84z" fill="#E63946"/><rect x="-86" y="-78" width="52" height="10" rx="4" fill="#1D3557"/>',
  sun: Array.from({ length: 12 }, (_, i) => `<path d="M0 -62v-26" transform="rotate(${i * 30})" stroke="#FFB703" stroke-width="9" stroke-linecap="round"/>`).join('')
    + '<circle r="52" fill="#FFD60A"/>' + eyes(-16, 16, -8, 5) + smile(0, 14, 14),
  rocket: '<path d="M-20 50q-24 20-10 50 14-14 30-14 16 0 30 14 14-30-10-50z" fill="#FB8500"/><path d="M0 -96q44 40 30 150h-60q-14-110 30-150z" fill="#F1FAEE" stroke="#457B9D" stroke-width="4"/>'
    + '<circle cx="0" cy="-20" r="16" fill="#4EA8DE" stroke="#457B9D" stroke-width="4"/><path d="M-30 20l-26 40h28zM30 20l26 40h-28z" fill="#E63946"/><path d="M0 -96q20 18 24 34h-48q4-16 24-34z" fill="#E63946"/>',
  water: '<path d="M0 -90q60 80 60 120a60 60 0 0 1-120 0q0-40 60-120z" fill="#4EA8DE"/><path d="M-30 30q0 30 24 36" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" opacity=".7"/>'
    + '<path d="M80 -30q20 26 20 40a20 20 0 0 1-40 0q0-14 20-40zM-80 -10q14 18 14 28a14 14 0 0 1-28 0q0-10 14-28z" fill="#90E0EF"/>',
  microscope: '<rect x="-80" y="66" width="140" height="16" rx="6" fill="#333"/><path d="M20 66q-50 0-50-50" stroke="#555" stroke-width="14" fill="none"/>'
    + '<rect x="-60" y="6" width="80" height="10" rx="3" fill="#555"/><g transform="rotate(-30)"><rect x="-14" y="-90" width="28" height="90" rx="6" fill="#457B9D"/><rect x="-18" y="-100" width="36" height="16" rx="4" fill="#1D3557"/><rect x="-8" y="0" width="16" height="18" fill="#1D3557"/></g>'
    + '<circle cx="-26" cy="40" r="8" fill="#1D3557"/>',
  book: '<path d="M0 -50q-50-24-96-6v120q46-18 96 6z" fill="#fff" stroke="#457B9D" stroke-width="5" stroke-linejoin="round"/><path d="M0 -50q50-24 96-6v120q-46-18-96 6z" fill="#fff" stroke="#457B9D" stroke-width="5" stroke-linejoin="round"/>'
    + '<path d="M-80 -30q36-10 66 4M-80 -6q36-10 66 4M-80 18q36-10 66 4M14 -26q30-14 66-4M14 -2q30-14 66-4M14 22q30-14 66-4" stroke="#A8DADC" stroke-width="4" fill="none"/>',
}

/**
 * Soft backgrounds handed out in turn by the word's place in the sorted list. All of them are
 * light because `wordCard` writes a single dark ink on them, so a dark shade added here would make
 * the word hard to read. Adding or removing an entry also changes the colour of many existing
 * cards, which shows up in the committed output.
 */
const CARD_COLOURS = ['#FFF1C1', '#DFF6E4', '#E3F2FD', '#FDE2E4', '#EDE7F6', '#FFF0E0']
/**
 * Words whose card gets a dark background with light writing. The entries are compared exactly
 * with the word as the script writes it, so they must be spelled like the keys of `THINGS`. The
 * moon has to be in here: its crescent comes from a second disc in the night colour laid over the
 * full moon, and on a light card that disc would be visible.
 */
const NIGHT = new Set(['moon', 'star'])

/** A word card: the thing on a soft background, its word underneath. */
function wordCard(word, i) {
  // The night colour must equal the fill of the covering disc in `THINGS.moon`, which reaches past
  // the edge of the moon and only disappears against the same shade; the window in story 122 uses
  // it for the same reason. For the other words i picks the colour, wrapping at the end of the
  // list: with six colours, i = 7 gives 7 % 6 = 1, the second one. A night word still uses up its
  // index, so the words after it keep counting on.
  const bg = NIGHT.has(word) ? '#1D3557' : CARD_COLOURS[i % CARD_COLOURS.length]
  // The ink goes with the background chosen above and tests the same set, so the two must change
  // together: light writing on the night colour, dark violet on the pale ones.
  const ink = NIGHT.has(word) ? '#F1FAEE' : '#3D2B8F'
  // A drawing about 160 high becomes about 131 at scale 0.82, so around the centre y = 104 it
  // fills roughly 38 to 170 and leaves the strip above the baseline at 226 free for the word. A
  // taller one still fits: the robot, from -107 to 86, ends near 175. The word goes into the
  // markup unescaped, which works because the keys of `THINGS` are plain letters; a key holding
  // `&` would need escaping here.
  return svg(`<rect width="360" height="240" rx="24" fill="${bg}"/>${at(180, 104, 0.82, THINGS[word])}`
    + `<text x="180" y="226" font-size="26" font-family="sans-serif" font-weight="bold" text-anchor="middle" fill="${ink}">${word}</text>`)
}

// Backgrounds and pieces of the story pictures.
const sky = (c = '#BDE0FE') => `<rect width="360" height="240" rx="24" fill="${c}"/>`
/**
 * The ground has fixed coordinates and spans the full width. Its top edge starts at y = 190, rises
 * to 178 at x = 90, returns to 190 in the middle and dips to 202 at x = 270, because `t` mirrors
 * the first curve. The arcs of radius 24 at the bottom follow the rounded corners of `sky`; with
 * square ones the green would stick out of the card. It is joined after the sky and before
 * whatever stands on it.
 */
const grass = (c = '#95D5B2') => `<path d="M0 190q90-24 180 0t180 0v26a24 24 0 0 1-24 24H24a24 24 0 0 1-24-24z" fill="${c}"/>`
/**
 * The origin is the top of the trunk, not the middle of the tree. The trunk reaches 80 units down,
 * so the foot stands at y + 80 × s: tree(120, 80, 1.3) ends at 80 + 104 = 184, just inside the
 * grass. To keep a tree on the ground when changing its scale, move y as well. The crown is
 * painted after the trunk and hides its upper end.
 */
const tree = (x, y, s = 1) => at(x, y, s, '<rect x="-12" y="0" width="24" height="80" fill="#8D5524"/><circle cx="0" cy="-20" r="48" fill="#52B788"/><circle cx="-34" cy="6" r="30" fill="#52B788"/><circle cx="34" cy="6" r="30" fill="#52B788"/>')
/**
 * The origin is the centre of the left puff, so a cloud extends mostly to the right of x: from 18
 * units before it to 58 after it, times the scale. cloud(220, 40, 0.8) thus covers about 205.6 to
 * 266.4. The rectangle closes the gaps between the three circles along the lower edge, and the
 * fill is set once on the group so that the pieces merge into one shape.
 */
const cloud = (x, y, s = 1) => at(x, y, s, '<g fill="#fff"><circle cx="0" cy="0" r="18"/><circle cx="20" cy="-8" r="22"/><circle cx="42" cy="0" r="16"/><rect x="0" y="0" width="42" height="16"/></g>')
/**
 * The origin is the neck: the head is centred 26 above it, the hair reaches 56 above and the shoes
 * end 84 below. child(170, 130, 0.9) in story 103 therefore stands from about 79.6 to 205.6. The
 * hair is painted after the head so that it covers the forehead, and the face comes after both.
 * The figure has no arms; story 221 adds one as a separate stroke in picture coordinates, which
 * has to be moved by hand when the child moves. `shirt` has no default and must be given.
 */
const child = (x, y, s, shirt, hair = '#6D4C41') => at(x, y, s, `<rect x="-26" y="0" width="52" height="62" rx="20" fill="${shirt}"/><circle cx="0" cy="-26" r="26" fill="#FFE0C4"/><path d="M-26 -30q2-26 26-26t26 26q-12-12-26-12t-26 12z" fill="${hair}"/>${eyes(-9, 9, -26, 3)}${smile(0, -15, 7)}<rect x="-20" y="62" width="14" height="22" fill="#264653"/><rect x="6" y="62" width="14" height="22" fill="#264653"/>`)
/**
 * Centred on (x, y), with the inner ellipse marking the rim. Food is not part of it and has to be
 * joined after it, or the white plate would cover it. plate(180, 170) in story 202 spans 60 to 300
 * across and 124 to 216 down, and the egg and the bread there are placed by hand to lie inside
 * that.
 */
const plate = (x, y, s = 1) => at(x, y, s, '<ellipse cx="0" cy="0" rx="120" ry="46" fill="#fff" stroke="#CFD8DC" stroke-width="4"/><ellipse cx="0" cy="0" rx="88" ry="32" fill="none" stroke="#ECEFF1" stroke-width="3"/>')

const STORIES = {
  101: sky() + grass() + tree(120, 80, 1.3) + at(130, 196, 0.45, THINGS.kitten) + '<circle cx="300" cy="50" r="26" fill="#FFD166"/>' + cloud(220, 40, 0.8),
  102: sky('#FFE5EC') + [0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${i * 52} 12l26 26 26-26z" fill="${['#E63946', '#FFB703', '#457B9D'][i % 3]}"/>`).join('')
    + '<rect x="40" y="196" width="280" height="44" rx="10" fill="#F4ACB7"/>'
    + at(180, 150, 0.9, '<rect x="-80" y="-10" width="160" height="60" rx="10" fill="#F8C8DC"/><rect x="-80" y="-10" width="160" height="20" rx="10" fill="#fff"/>'
      + [-64, -32, 0, 32, 64].map((x) => `<rect x="${x - 5}" y="-50" width="10" height="40" rx="3" fill="#90CAF9"/><path d="M${x} -68q9 10 0 16q-9-6 0-16z" fill="#FFB703"/>`).join('')),
  103: sky('#A9BCD0') + grass('#74C69D') + cloud(40, 40, 1.2) + cloud(250, 30, 1.1)
    + Array.from({ length: 14 }, (_, i) => `<path d="M${20 + i * 24} ${80 + (i % 3) * 18}l-6 14" stroke="#4EA8DE" stroke-width="4" stroke-linecap="round"/>`).join('')
    + '<ellipse cx="250" cy="210" rx="50" ry="10" fill="#4EA8DE" opacity=".6"/>' + child(170, 130, 0.9, '#E76F51') + at(214, 66, 0.5, THINGS.umbrella),
  111: sky('#B7E4C7') + '<path d="M0 200q90-20 180 0t180 0v40H0z" fill="#40916C"/><path d="M0 214q120-14 200 4t160-4v26H0z" fill="#4EA8DE"/>'
    + tree(40, 70, 1.1) + tree(330, 60, 1.2)
    + at(200, 150, 0.9, '<ellipse cx="0" cy="0" rx="70" ry="46" fill="#9E9E9E"/><rect x="-56" y="20" width="22" height="44" fill="#9E9E9E"/><rect x="30" y="20" width="22" height="44" fill="#9E9E9E"/><circle cx="-70" cy="-24" r="36" fill="#9E9E9E"/><ellipse cx="-52" cy="-30" rx="20" ry="26" fill="#BDBDBD"/><path d="M-96 -10q-14 40 4 64" stroke="#9E9E9E" stroke-width="16" fill="none" stroke-linecap="round"/><circle cx="-80" cy="-32" r="4" fill="#333"/><path d="M-92 4l-10 8" stroke="#fff" stroke-width="6" stroke-linecap="round"/>')
    + at(70, 60, 0.35, THINGS.monkey),
  112: '<rect width="360" height="240" rx="24" fill="#F5E6C8"/><rect x="14" y="14" width="332" height="212" rx="14" fill="#48CAE4" stroke="#C9A66B" stroke-width="4"/>'
    + '<path d="M20 60q20-8 40 0t40 0M40 190q20-8 40 0t40 0M250 40q20-8 40 0" stroke="#fff" stroke-width="3" fill="none" opacity=".7"/>'
    + '<ellipse cx="240" cy="140" rx="90" ry="52" fill="#F6D186"/><ellipse cx="240" cy="146" rx="70" ry="36" fill="#95D5B2"/>'
    + '<path d="M200 150q-4-40 6-66" stroke="#8D5524" stroke-width="7" fill="none"/><path d="M206 84q-30-8-40 14 24-8 40-14zM206 84q30-10 44 10-26-6-44-10zM206 84q-10-26 10-36-2 20-10 36z" fill="#2D6A4F"/>'
    + '<path d="M246 122l24 24M270 122l-24 24" stroke="#E63946" stroke-width="8" stroke-linecap="round"/>'
    + '<path d="M96 120q60-30 140 14" stroke="#8D5524" stroke-width="4" stroke-dasharray="8 7" fill="none"/>'
    + at(70, 120, 0.6, '<path d="M-50 0h100l-20 30h-60z" fill="#8D5524"/><path d="M0 0v-70" stroke="#6D4C41" stroke-width="5"/><path d="M4 -66l40 52h-40z" fill="#fff"/><path d="M0 -70h-24l8 10-8 10h24z" fill="#2E2E2E"/>'),
  121: sky('#E9D8FD') + grass() + [60, 120, 240, 300].map((x, i) => `<path d="M${x} 200v-${40 + i * 10}" stroke="#2D6A4F" stroke-width="5"/><circle cx="${x}" cy="${160 - i * 10}" r="16" fill="${['#FF85A1', '#FFD166', '#F28482', '#B388EB'][i]}"/><circle cx="${x}" cy="${160 - i * 10}" r="6" fill="#FFB703"/>`).join('')
    + '<g fill="#7B2CBF"><path d="M160 60v40" stroke="#7B2CBF" stroke-width="4"/><ellipse cx="154" cy="100" rx="10" ry="7"/><path d="M196 40v40" stroke="#7B2CBF" stroke-width="4"/><ellipse cx="190" cy="80" rx="10" ry="7"/><path d="M160 60l36-20" stroke="#7B2CBF" stroke-width="6"/></g>',
  122: '<rect width="360" height="240" rx="24" fill="#3A0CA3"/><rect x="30" y="30" width="110" height="90" rx="8" fill="#1D3557" stroke="#F1FAEE" stroke-width="5"/>'
    + at(96, 70, 0.3, THINGS.moon) + '<path d="M50 50l3 6 6 1-5 4 2 6-6-3-6 3 2-6-5-4 6-1z" fill="#FFD60A"/>'
    + '<rect x="150" y="150" width="190" height="60" rx="10" fill="#F4A261"/><rect x="150" y="130" width="20" height="90" rx="6" fill="#8D5524"/><rect x="320" y="150" width="20" height="70" rx="6" fill="#8D5524"/>'
    + '<path d="M170 150h150v-14q-75-20-150 0z" fill="#90CAF9"/><rect x="170" y="124" width="50" height="26" rx="12" fill="#fff"/>'
    + '<circle cx="196" cy="120" r="22" fill="#A0522D"/><circle cx="180" cy="102" r="9" fill="#A0522D"/><circle cx="212" cy="102" r="9" fill="#A0522D"/><ellipse cx="196" cy="128" rx="10" ry="7" fill="#D2A679"/><path d="M186 116q4 4 8 0M198 116q4 4 8 0" stroke="#333" stroke-width="2" fill="none"/>'
    + '<text x="250" y="110" font-size="22" font-family="sans-serif" fill="#F1FAEE">z z z</text>',
  131: sky('#E0F7FA') + '<rect x="0" y="190" width="360" height="50" rx="0" fill="#B0BEC5"/><rect x="0" y="216" width="360" height="24" rx="12" fill="#B0BEC5"/>' + at(180, 120, 0.95, THINGS.robot),
  201: sky('#FFF3E0') + '<rect x="20" y="30" width="320" height="14" fill="#E76F51"/><rect x="20" y="96" width="320" height="10" fill="#BCAAA4"/>'
    + [50, 110, 170, 230, 290].map((x, i) => `<rect x="${x - 20}" y="56" width="40" height="40" rx="6" fill="${['#FFD166', '#90CAF9', '#A5D6A7', '#F48FB1', '#CE93D8'][i]}"/>`).join('')
    + at(180, 180, 0.9, '<path d="M-60 -60q60-70 120 0" stroke="#8D5524" stroke-width="8" fill="none"/><g>'
      + [[-60, -20, '#E63946'], [-20, -30, '#FB8500'], [20, -24, '#E63946'], [58, -20, '#FB8500'], [-36, -6, '#FB8500'], [36, -6, '#E63946']].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="24" fill="${c}"/>`).join('')
      + '</g><path d="M-100 -10h200l-24 70h-152z" fill="#D4A373"/><path d="M-90 10h180M-82 34h164" stroke="#A9744F" stroke-width="4"/>'),
  202: sky('#FFF8E1') + '<rect x="0" y="150" width="360" height="90" rx="24" fill="#E9C46A"/>' + plate(180, 170)
    + at(140, 162, 0.45, '<path d="M-90 20q-10-60 50-60t70 30 40 40-40 40-70 20-50-70z" fill="#fff" stroke="#E0E0E0" stroke-width="3"/><circle cx="-20" cy="20" r="30" fill="#FFB703"/>')
    + '<rect x="194" y="146" width="70" height="46" rx="14" fill="#D4A373"/><rect x="200" y="152" width="58" height="34" rx="10" fill="#F4D6A0"/>'
    + at(300, 90, 0.45, THINGS.juice),
  203: sky('#F1FAEE') + '<rect x="60" y="20" width="240" height="80" rx="6" fill="#2D6A4F" stroke="#8D5524" stroke-width="6"/><text x="180" y="72" font-size="30" font-family="sans-serif" text-anchor="middle" fill="#fff">Hello!</text>'
    + '<rect x="40" y="150" width="280" height="20" rx="6" fill="#D4A373"/><rect x="60" y="170" width="16" height="60" fill="#A9744F"/><rect x="284" y="170" width="16" height="60" fill="#A9744F"/>'
    + at(140, 128, 0.36, THINGS.book) + '<g transform="translate(250 140) rotate(-20)"><rect x="-40" y="-6" width="80" height="12" fill="#FFD166"/><path d="M40 -6l16 6-16 6z" fill="#FFE0C4"/><rect x="-48" y="-6" width="10" height="12" fill="#F28482"/></g>',
  211: sky() + cloud(40, 50) + cloud(260, 36) + '<rect y="170" width="360" height="70" rx="24" fill="#6C757D"/><path d="M20 205h60M120 205h60M220 205h60M320 205h30" stroke="#fff" stroke-width="6"/>'
    + at(180, 140, 1, '<path d="M-120 0q0-22 30-22h170q40 0 50 22-10 22-50 22h-170q-30 0-30-22z" fill="#F1FAEE" stroke="#457B9D" stroke-width="4"/>'
      + '<path d="M-6 6l-44 48h24l56-48z" fill="#457B9D"/><path d="M-6 -8l-26-26h16l36 26z" fill="#2F5F80"/><path d="M-110 -10l-16-34h20l24 30z" fill="#E63946"/>'
      + [0, 24, 48, 72].map((x) => `<circle cx="${x}" cy="-6" r="6" fill="#90E0EF"/>`).join('') + '<circle cx="-60" cy="24" r="7" fill="#333"/><circle cx="60" cy="24" r="7" fill="#333"/>'),
  212: '<rect width="360" height="240" rx="24" fill="#F5E6C8"/><path d="M0 120h360M180 0v240" stroke="#fff" stroke-width="26"/>'
    + '<rect x="20" y="20" width="140" height="84" rx="10" fill="#95D5B2"/>' + tree(60, 60, 0.4) + tree(120, 50, 0.45)
    + '<text x="90" y="96" font-size="16" font-family="sans-serif" text-anchor="middle" fill="#1B4332">PARK</text>'
    + at(270, 68, 0.45, THINGS.museum) + '<text x="270" y="112" font-size="15" font-family="sans-serif" text-anchor="middle" fill="#6D4C41" font-weight="bold">MUSEUM</text>'
    + '<rect x="20" y="140" width="140" height="80" rx="10" fill="#CDB4DB"/><rect x="200" y="140" width="140" height="80" rx="10" fill="#FFC8DD"/>'
    + '<path d="M90 200v-62" stroke="#E63946" stroke-width="0"/><circle cx="182" cy="182" r="12" fill="#E63946"/><path d="M182 170l0-20" stroke="#E63946" stroke-width="4"/>',
  213: sky() + '<rect y="150" width="360" height="90" rx="24" fill="#52B788"/><path d="M180 150v90" stroke="#fff" stroke-width="4"/>'
    + child(100, 110, 0.9, '#E63946', '#2E2E2E') + child(180, 104, 0.9, '#E63946') + child(260, 110, 0.9, '#E63946', '#8D5524')
    + at(210, 210, 0.2, THINGS.ball),
  221: sky('#FDF0D5') + at(230, 150, 1, '<rect x="-110" y="-40" width="220" height="60" rx="8" fill="#2E2E2E"/><rect x="-100" y="-20" width="200" height="30" fill="#fff"/>'
    + Array.from({ length: 9 }, (_, i) => `<path d="M${-100 + (i + 1) * 20} -20v30" stroke="#999" stroke-width="2"/>`).join('')
    + [0, 1, 3, 4, 5, 7, 8].map((i) => `<rect x="${-86 + i * 20}" y="-20" width="10" height="18" fill="#2E2E2E"/>`).join('')
    + '<rect x="-100" y="20" width="14" height="60" fill="#2E2E2E"/><rect x="86" y="20" width="14" height="60" fill="#2E2E2E"/>')
    + child(90, 120, 1, '#B388EB', '#E8B04A') + '<path d="M110 160l60-26" stroke="#FFE0C4" stroke-width="9" stroke-linecap="round"/>'
    + '<g fill="#7B2CBF"><ellipse cx="290" cy="70" rx="9" ry="6"/><path d="M298 70v-32" stroke="#7B2CBF" stroke-width="4"/><ellipse cx="320" cy="50" rx="9" ry="6"/><path d="M328 50v-32" stroke="#7B2CBF" stroke-width="4"/></g>',
  222: sky() + grass() + '<circle cx="50" cy="50" r="24" fill="#FFD166"/>' + tree(320, 130, 0.8)
    + '<path d="M90 220q40-60 110-150" stroke="#555" stroke-width="2" fill="none"/>' + child(90, 150, 0.8, '#2A9D8F')
    + at(220, 60, 1, '<path d="M0 -40l30 40-30 40-30-40z" fill="#E63946"/><path d="M0 -40v80M-30 0h60" stroke="#9D0208" stroke-width="3"/><path d="M0 40q-6 14 6 22t0 26" stroke="#555" stroke-width="2" fill="none"/><path d="M-4 58l8-4M-4 72l8-4" stroke="#FFB703" stroke-width="5"/>'),
  231: '<rect width="360" height="240" rx="24" fill="#14213D"/>' + Array.from({ length: 22 }, (_, i) => `<circle cx="${(i * 71) % 350 + 5}" cy="${(i * 37) % 230 + 5}" r="${1 + (i % 3)}" fill="#fff"/>`).join('')
    + '<circle cx="40" cy="120" r="30" fill="#FFD60A"/><circle cx="110" cy="120" r="10" fill="#BC6C25"/><circle cx="150" cy="120" r="14" fill="#4EA8DE"/>'
    + '<ellipse cx="250" cy="120" rx="70" ry="16" fill="none" stroke="#E9C46A" stroke-width="8"/><circle cx="250" cy="120" r="38" fill="#F4A261"/><path d="M182 124a70 16 0 0 0 136 0" stroke="#E9C46A" stroke-width="8" fill="none"/>',
  232: sky('#E9F5DB') + '<rect x="60" y="180" width="240" height="16" rx="4" fill="#D4A373"/>'
    + '<path d="M130 180l10-40h80l10 40z" fill="#BC6C25"/><path d="M180 140v-70" stroke="#2D6A4F" stroke-width="8"/><path d="M180 120q-40-10-44 20 30 6 44-20zM180 100q40-12 44 18-30 6-44-18z" fill="#52B788"/>'
    + at(180, 56, 1, Array.from({ length: 12 }, (_, i) => `<ellipse cx="0" cy="-30" rx="10" ry="20" transform="rotate(${i * 30})" fill="#FFD60A"/>`).join('') + '<circle r="20" fill="#8D5524"/>')
    + '<rect x="60" y="80" width="50" height="70" rx="6" fill="#fff" stroke="#ADB5BD" stroke-width="3"/><text x="85" y="110" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#2D6A4F">My</text><text x="85" y="128" font-size="14" font-family="sans-serif" text-anchor="middle" fill="#2D6A4F">plant</text>',
  practice: sky('#FFF8E1') + '<rect x="0" y="170" width="360" height="70" rx="24" fill="#D4A373"/>' + at(120, 130, 0.55, THINGS.apple) + at(240, 150, 0.55, THINGS.book),
}

/**
 * The scripts, not the tables above, decide what gets written: an entry of `THINGS` or `STORIES`
 * that nothing here refers to produces no file of its own, though a drawing may still appear
 * inside a story picture. The code relies on `stories` being an object keyed by id and on
 * `practice` standing beside it with the same inner shape.
 */
const scripts = JSON.parse(readFileSync(join(here, 'scripts.json'), 'utf8'))
/**
 * A set, because the same word may be asked for in several lines or stories and needs just one
 * card. Entries are kept exactly as written, so `Kitten` and `kitten` would count as two words.
 */
const asked = new Set()
// The practice script is kept apart from the stories in the JSON, so it is appended here to have
// its words collected too. Each script must have a `replies` array, even an empty one, since
// spreading a missing value throws; a missing `opening` is tolerated by the next line.
for (const s of [...Object.values(scripts.stories), scripts.practice]) {
  // A line without `say`, or no line at all, becomes an empty string and yields no words. The `g`
  // flag is required, as `matchAll` throws without it, and it is what finds several words in one
  // line: `a <word>kitten</word> or a <word>bird</word>` adds both. The group takes everything up
  // to the next `<`, so an empty tag or one with another tag inside is passed over, and spaces
  // inside the tag stay part of the word.
  for (const line of [s.opening, ...s.replies]) for (const m of String(line?.say ?? '').matchAll(/<word>([^<]+)<\/word>/g)) asked.add(m[1])
}
;[...asked].sort().forEach((word, i) => {
  // Stops the run when a script asks for something that has no drawing; otherwise the card would
  // be written with the text `undefined` in place of the picture. The lookup is exact, including
  // case and spaces, so a new word needs a key in `THINGS` spelled as in the script. The words
  // arrive sorted, which makes i, and with it the card's colour, independent of their order in the
  // scripts. A new word shifts the colour of those after it in the alphabet.
  if (!THINGS[word]) throw new Error(`no drawing of "${word}"`)
  // Lower-casing has to come before the replacement, which would otherwise turn capitals into
  // hyphens. Each run of characters outside a to z becomes one hyphen, so `ice cream` would give
  // `word-ice-cream.svg`, while the card still shows the word as written. Words must stay distinct
  // after this step, because a second one with the same file name replaces the first.
  writeFileSync(join(out, `word-${word.toLowerCase().replace(/[^a-z]+/g, '-')}.svg`), wordCard(word, i))
})
// `practice` is no key of `stories`, so it is added by name and ends up as `story-practice.svg`.
// The ids come from the scripts, which means that a picture in `STORIES` is written only once a
// script with its id exists.
for (const id of [...Object.keys(scripts.stories), 'practice']) {
  // The keys read from JSON are strings, and they match because JavaScript stores the numeric keys
  // of `STORIES`, such as 101, as strings too. A new story in the scripts needs an entry there
  // first; without this check its file would contain the word `undefined` and no picture.
  if (!STORIES[id]) throw new Error(`no picture of story ${id}`)
  // `gen-media.mjs` reads these files under exactly this name for each story and scene in
  // `catalogue.json`, and its read throws when one is absent. An id used in the catalogue must
  // therefore also appear in `scripts.json`.
  writeFileSync(join(out, `story-${id}.svg`), svg(STORIES[id]))
}
// Reached only when each word and story had its drawing, since either check above ends the script
// by throwing.
console.log('pictures written to', out)
