// Regenerates the media of the demo books: `node server/data/books/gen-media.mjs`.
// - Read-along: every article of readalong.json read in a female and a male voice (espeak-ng, then
//   sox to Ogg Vorbis, as for the course media). Both recordings share one timeline: each sentence
//   gets a slot as long as the longer voice's clip plus a pause, so one set of timestamps serves both
//   voices (read/timings.json, taken from the clips' lengths). A sentence of pictures only is a
//   short silence.
// - Word clips: each word of words.json spoken (words/<word>.ogg), the dictionary's `src_tts`.
// - Follow-read: every sentence of gendu.json and each article's closing words, in both voices.
// - The pictures the sentences show (read/*.svg), our own drawings.
// - Explanation, grammar and challenge clips: every `say` of explain.json in both voices
//   (explain/<article>-<section>-<key>-<voice>.ogg; the keys are those of explainClipKeys).
// Later readers add their clips here too (a `speak` call and a file name each). sox runs in its
// repeatable mode, so a run changes only the files whose text changed. The output is committed.
// `node gen-media.mjs explain` makes the explanation clips alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { execFileSync } from 'node:child_process'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv[2] ?? ''
const readOut = join(here, 'read')
const wordsOut = join(here, 'words')
mkdirSync(readOut, { recursive: true })
mkdirSync(wordsOut, { recursive: true })
const work = mkdtempSync(join(tmpdir(), 'mirelo-books-'))

export const VOICES = { female: 'en-us+f3', male: 'en-us+m3' }
const RATE = '16000'
/** Pause after every sentence, seconds. */
const GAP_S = 0.5
/** Length of a sentence that is pictures only, seconds. */
const PICTURE_S = 1.2

/** The words of a sentence: its picture marks dropped, its bright and underline tags taken out. */
const spoken = (markup) => markup.replace(/<image>[^\n]*?<\/image>/g, ' ').replace(/<\/?(?:bright|underline)>/g, '').replace(/\s+/g, ' ').trim()
const length = (file) => Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim())
const round = (s) => Math.round(s * 100) / 100

/** Speech as a 16 kHz mono WAV (espeak-ng), its length in seconds. */
function speak(text, voice, wav) {
  const raw = wav + '.raw.wav'
  execFileSync('espeak-ng', ['-v', VOICES[voice], '-s', '140', '-w', raw, text])
  execFileSync('sox', ['-R', raw, '-r', RATE, '-c', '1', wav])
  rmSync(raw)
  return length(wav)
}

/** A WAV padded with silence at its end to `seconds` (or made of silence alone). */
function padTo(wav, seconds, out) {
  if (!wav) {
    execFileSync('sox', ['-R', '-n', '-r', RATE, '-c', '1', out, 'trim', '0', String(seconds)])
    return
  }
  execFileSync('sox', ['-R', wav, out, 'pad', '0', String(Math.max(0, seconds - length(wav)))])
}

const toOgg = (inputs, out) => execFileSync('sox', ['-R', ...inputs, '-C', '1', out])

// ---- explanation, grammar and challenge clips ------------------------------------------------------
/** Every spoken text of one section with its clip key (the stand-in names the same keys). */
export function explainClipKeys(section) {
  const out = []
  const add = (key, say) => { if (typeof say === 'string' && say.trim()) out.push([key, say]) }
  ;(section.items ?? []).forEach((item, i) => {
    add(`a${i}`, item.analysis?.say)
    add(`q${i}`, item.interaction?.say)
    ;(item.interaction?.options ?? []).forEach((o, n) => add(`q${i}o${n}`, o.say))
  })
  ;(section.interaction ?? []).forEach((entry, i) => {
    add(`c${i}`, entry.say)
    ;(entry.options ?? []).forEach((o, n) => add(`c${i}o${n}`, o.say))
  })
  add('end', section.ending_say)
  return out
}
if (only === '' || only === 'explain') {
  const explainOut = join(here, 'explain')
  mkdirSync(explainOut, { recursive: true })
  const sections = JSON.parse(readFileSync(join(here, 'explain.json'), 'utf8')).articles
  let n = 0
  for (const [article, kinds] of Object.entries(sections)) {
    for (const [kind, section] of Object.entries(kinds)) {
      for (const [key, say] of explainClipKeys(section)) {
        for (const v of Object.keys(VOICES)) {
          const wav = join(work, `x-${article}-${kind}-${key}-${v}.wav`)
          speak(say, v, wav)
          toOgg([wav], join(explainOut, `${article}-${kind}-${key}-${v}.ogg`))
          n++
        }
      }
    }
  }
  console.log(`explanation: ${n} clips`)
}

// ---- read-along ----------------------------------------------------------------------------------
const { articles } = JSON.parse(readFileSync(join(here, 'readalong.json'), 'utf8'))
const timings = {}
if (only === '' || only === 'read') for (const a of articles) {
  const sentences = a.pages.flat()
  const slots = { female: [], male: [] }
  const marks = []
  let at = 0
  sentences.forEach((s, i) => {
    const text = spoken(s.sentence)
    const clip = {}
    let speech = PICTURE_S
    if (text) {
      speech = 0
      for (const v of Object.keys(VOICES)) {
        clip[v] = join(work, `${a.article_id}-${i}-${v}.wav`)
        speech = Math.max(speech, speak(text, v, clip[v]))
      }
    }
    for (const v of Object.keys(VOICES)) {
      const slot = join(work, `${a.article_id}-${i}-${v}-slot.wav`)
      padTo(clip[v], speech + GAP_S, slot)
      slots[v].push(slot)
    }
    marks.push([round(at), round(at + speech)])
    at += speech + GAP_S
  })
  for (const v of Object.keys(VOICES)) toOgg(slots[v], join(readOut, `${a.article_id}-${v}.ogg`))
  timings[a.article_id] = { duration: round(length(join(readOut, `${a.article_id}-female.ogg`))), sentences: marks }
}
if (only === '' || only === 'read') writeFileSync(join(readOut, 'timings.json'), JSON.stringify(timings, null, 1) + '\n')

// ---- follow-read ---------------------------------------------------------------------------------
// Each sentence of gendu.json with words to read, and each article's closing words, in both voices
// (gendu/<article>-<n>-<voice>.ogg, gendu/<article>-end-<voice>.ogg). A sentence marked `no_audio`
// gets no clip: the reader shows it without a model reading.
const genduOut = join(here, 'gendu')
mkdirSync(genduOut, { recursive: true })
const gendu = JSON.parse(readFileSync(join(here, 'gendu.json'), 'utf8')).articles
let genduClips = 0
for (const a of gendu) {
  const clips = a.sentences.map((s, i) => [s.no_audio ? '' : spoken(s.content), String(i)])
  clips.push([a.ending ?? '', 'end'])
  for (const [text, name] of clips) {
    if (!text) continue
    for (const v of Object.keys(VOICES)) {
      const wav = join(work, `gendu-${a.article_id}-${name}-${v}.wav`)
      speak(text, v, wav)
      toOgg([wav], join(genduOut, `${a.article_id}-${name}-${v}.ogg`))
      genduClips += 1
    }
  }
}

// ---- word clips ----------------------------------------------------------------------------------
const words = JSON.parse(readFileSync(join(here, 'words.json'), 'utf8'))
if (only === '' || only === 'words') for (const w of Object.keys(words)) {
  const wav = join(work, `word-${w}.wav`)
  speak(w, 'female', wav)
  toOgg([wav], join(wordsOut, `${w}.ogg`))
}

// ---- pictures ------------------------------------------------------------------------------------
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">${body}</svg>\n`
const sun = (x, y, r, rays = true) => `<g transform="translate(${x} ${y})">${rays ? Array.from({ length: 12 }, (_, i) => `<rect x="-3" y="${-r - 22}" width="6" height="14" rx="3" fill="#FFB300" transform="rotate(${i * 30})"/>`).join('') : ''}<circle r="${r}" fill="#FFC83D"/><circle cx="${-r / 3}" cy="${-r / 6}" r="3.5" fill="#6D4C41"/><circle cx="${r / 3}" cy="${-r / 6}" r="3.5" fill="#6D4C41"/><path d="M${-r / 3} ${r / 4} Q0 ${r / 2} ${r / 3} ${r / 4}" stroke="#6D4C41" stroke-width="3" fill="none" stroke-linecap="round"/></g>`
const bird = (x, y, s, c) => `<g transform="translate(${x} ${y}) scale(${s})"><ellipse rx="26" ry="20" fill="${c}"/><circle cx="20" cy="-14" r="13" fill="${c}"/><path d="M31 -15 l12 4 -12 4z" fill="#FF8F00"/><circle cx="23" cy="-17" r="2.6" fill="#222"/><path d="M-8 -4 q-18 -22 -30 -6 q14 2 30 14z" fill="#fff" opacity=".55"/></g>`
const bee = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})"><ellipse cx="-8" cy="-26" rx="16" ry="22" fill="#E3F2FD" opacity=".9" transform="rotate(-20)"/><ellipse cx="10" cy="-26" rx="16" ry="22" fill="#E3F2FD" opacity=".9" transform="rotate(20)"/><ellipse rx="34" ry="24" fill="#FFD54F"/><rect x="-12" y="-23" width="9" height="46" fill="#4E342E"/><rect x="6" y="-23" width="9" height="46" fill="#4E342E"/><circle cx="36" cy="-4" r="16" fill="#FFD54F"/><circle cx="41" cy="-8" r="3" fill="#222"/><path d="M34 4 q6 5 12 0" stroke="#222" stroke-width="2" fill="none"/></g>`
const flower = (x, y, s, c) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-3" y="10" width="6" height="70" fill="#43A047"/><ellipse cx="-16" cy="50" rx="14" ry="6" fill="#66BB6A" transform="rotate(-30 -16 50)"/>${Array.from({ length: 6 }, (_, i) => `<ellipse cy="-22" rx="13" ry="20" fill="${c}" transform="rotate(${i * 60})"/>`).join('')}<circle r="13" fill="#FFD54F"/></g>`
const pictures = {
  'sunrise.svg': svg('<rect width="360" height="240" fill="#FFE9C7"/>' + sun(180, 150, 44) + '<path d="M0 170 Q90 120 180 170 T360 160 V240 H0z" fill="#8BC34A"/><path d="M0 200 Q120 170 240 200 T360 195 V240 H0z" fill="#689F38"/>'),
  'bird.svg': svg('<rect width="360" height="240" fill="#E1F5FE"/><circle cx="70" cy="60" r="26" fill="#fff"/><circle cx="100" cy="56" r="20" fill="#fff"/>' + bird(190, 130, 1.8, '#42A5F5') + '<rect y="200" width="360" height="40" fill="#A5D6A7"/>'),
  'hot-sun.svg': svg('<rect width="360" height="240" fill="#FFF3E0"/>' + sun(180, 100, 52) + '<rect y="196" width="360" height="44" fill="#FFCC80"/><path d="M60 196 q10 -20 20 0 M280 196 q10 -20 20 0" stroke="#FB8C00" stroke-width="4" fill="none"/>'),
  'moon.svg': svg('<rect width="360" height="240" fill="#1A237E"/><path d="M200 50 a70 70 0 1 0 60 110 a56 56 0 1 1 -60 -110z" fill="#FFF59D"/>' + [[60, 50], [110, 150], [300, 60], [320, 180], [40, 190]].map(([x, y]) => `<path d="M${x} ${y - 9} l3 6 7 1 -5 5 1 7 -6 -3 -6 3 1 -7 -5 -5 7 -1z" fill="#FFF176"/>`).join('')),
  'bee.svg': svg('<rect width="360" height="240" fill="#FFFDE7"/><path d="M40 210 h280" stroke="#C5E1A5" stroke-width="30" stroke-linecap="round"/>' + bee(170, 120, 1.7)),
  'flower.svg': svg('<rect width="360" height="240" fill="#F1F8E9"/>' + flower(110, 110, 1.1, '#EF5350') + flower(250, 120, 0.9, '#F48FB1') + bee(200, 50, 0.7)),
}
if (only === '' || only === 'read') for (const [name, body] of Object.entries(pictures)) writeFileSync(join(readOut, name), body)

rmSync(work, { recursive: true, force: true })
console.log(`read-along: ${articles.length} articles in ${Object.keys(VOICES).length} voices; follow-read: ${genduClips} clips; ${Object.keys(words).length} word clips; ${Object.keys(pictures).length} pictures`)
