// The evaluation result: five scores from how much voiced audio came against the reference's
// length (deterministic, no real scoring), and the XML document built from the reference text.

export const SCORE_KEYS = ['accuracy_score', 'fluency_score', 'integrity_score', 'standard_score', 'total_score'] as const
export type ScoreKey = typeof SCORE_KEYS[number]
/** A score left out (null) is omitted from the document. */
export type Scores = Record<ScoreKey, number | null>

const round1 = (n: number) => Math.round(Math.max(0, Math.min(100, n)) * 10) / 10

export function words(text: string): string[] {
  return String(text ?? '').replace(/^\uFEFF/, '').split(/\s+/).map((w) => w.replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, '')).filter(Boolean)
}

/** Seconds a child needs for the words, roughly. */
export const expectedSeconds = (n: number) => 0.3 + 0.45 * Math.max(1, n)

export function scoresFor(voicedMs: number, wordCount: number): Scores {
  const voiced = voicedMs / 1000
  if (voiced <= 0) return { accuracy_score: 0, fluency_score: 0, integrity_score: 0, standard_score: 0, total_score: 0 }
  const expected = expectedSeconds(wordCount)
  const coverage = Math.min(1, voiced / (0.8 * expected))
  const r = voiced / expected
  const pace = Math.min(r, 1 / r)
  const integrity = round1(100 * coverage)
  const fluency = round1(40 + 60 * pace)
  const accuracy = round1(50 + 50 * coverage * (0.5 + 0.5 * pace))
  const standard = round1((accuracy + fluency) / 2)
  const total = round1(0.4 * accuracy + 0.3 * fluency + 0.3 * integrity)
  return { accuracy_score: accuracy, fluency_score: fluency, integrity_score: integrity, standard_score: standard, total_score: total }
}

/** Scores fixed through the control surface: given keys replace, null omits. */
export function applyFixed(base: Scores, fixed: unknown): Scores {
  if (!fixed || typeof fixed !== 'object') return base
  const out = { ...base }
  for (const k of SCORE_KEYS) {
    if (!(k in (fixed as object))) continue
    const v = (fixed as Record<string, unknown>)[k]
    out[k] = v === null ? null : Number.isFinite(Number(v)) ? Number(v) : out[k]
  }
  return out
}

/** One decimal as the cloud gives it; a score fixed with two (94.99) keeps both. */
const shownScore = (n: number): string => (Math.round(n * 10) === n * 10 ? n.toFixed(1) : n.toFixed(2))

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
const attrs = (o: Record<string, string | number | null | undefined>) =>
  Object.entries(o).filter(([, v]) => v !== null && v !== undefined).map(([k, v]) => ` ${k}="${esc(String(v))}"`).join('')

const VOWELS = /[aeiouy]+/gi

/** Crude syllables: each vowel group with the consonants before it; trailing consonants join the last. */
export function syllables(word: string): string[] {
  const w = word.toLowerCase()
  const out: string[] = []
  let start = 0
  let m: RegExpExecArray | null
  VOWELS.lastIndex = 0
  while ((m = VOWELS.exec(w))) {
    out.push(w.slice(start, m.index + m[0].length))
    start = m.index + m[0].length
  }
  if (!out.length) return [w]
  out[out.length - 1] += w.slice(start)
  return out
}

function wordScore(total: number, word: string, i: number): number {
  let h = i * 31
  for (const c of word) h = (h * 33 + c.charCodeAt(0)) % 997
  return round1(total + ((h % 21) - 10))
}

/** The document the app reads: sentence, word, syllable and phone tree under `read_chapter`. */
export function buildResultXml(reference: string, scores: Scores, voicedMs: number): string {
  const ws = words(reference)
  const total = scores.total_score ?? 0
  const span = Math.max(ws.length * 30, Math.round(voicedMs / 10)) // positions in 10 ms units
  const per = ws.length ? span / ws.length : 0
  const content = ws.join(' ')
  const score = (k: ScoreKey) => (scores[k] === null ? null : shownScore(Number(scores[k])))
  let body = ''
  let wi = 0
  for (const [si, sentence] of splitSentences(ws).entries()) {
    let inner = ''
    for (const [i, w] of sentence.entries()) {
      const beg = Math.round(wi * per)
      const end = Math.round((wi + 1) * per)
      const ws2 = wordScore(total, w, wi)
      const sylls = syllables(w)
      let sy = ''
      for (const [k, s] of sylls.entries()) {
        const sb = beg + Math.round(((end - beg) * k) / sylls.length)
        const se = beg + Math.round(((end - beg) * (k + 1)) / sylls.length)
        let ph = ''
        const letters = [...s]
        for (const [j, c] of letters.entries()) {
          const pb = sb + Math.round(((se - sb) * j) / letters.length)
          const pe = sb + Math.round(((se - sb) * (j + 1)) / letters.length)
          ph += `<phone${attrs({ beg_pos: pb, content: c, dp_message: 0, end_pos: pe, is_yun: /[aeiouy]/.test(c) ? 1 : 0, mono_tone: 'TONE0', perr_msg: ws2 >= 60 ? 0 : 1, rec_node_type: 'paper', time_len: Math.max(1, pe - pb) })}/>`
        }
        sy += `<syll${attrs({ beg_pos: sb, content: s, end_pos: se, serr_msg: 0, syll_accent: k === 0 ? 1 : 0, syll_score: ws2.toFixed(1), symbol: s })}>${ph}</syll>`
      }
      inner += `<word${attrs({ beg_pos: beg, content: w, end_pos: end, global_index: wi, index: i, pitch: '', property: 0, total_score: ws2.toFixed(1) })}>${sy}</word>`
      wi++
    }
    const sb = Math.round((wi - sentence.length) * per)
    const se = Math.round(wi * per)
    body += `<sentence${attrs({ accuracy_score: score('accuracy_score'), beg_pos: sb, content: sentence.join(' '), end_pos: se, fluency_score: score('fluency_score'), index: si, standard_score: score('standard_score'), total_score: score('total_score'), word_count: sentence.length })}>${inner}</sentence>`
  }
  const chapter = attrs({
    accuracy_score: score('accuracy_score'), beg_pos: 0, content, end_pos: span, except_info: 0,
    fluency_score: score('fluency_score'), integrity_score: score('integrity_score'), is_rejected: 'false', reject_type: 0,
    standard_score: score('standard_score'), total_score: score('total_score'), word_count: ws.length,
  })
  return `<?xml version="1.0" encoding="UTF-8"?><xml_result><read_sentence lan="en" type="study" version="7,0,0,1024"><rec_paper><read_chapter${chapter}>${body}</read_chapter></rec_paper></read_sentence></xml_result>`
}

function splitSentences(ws: string[]): string[][] {
  // Words keep no punctuation, so the reference counts as one sentence.
  return ws.length ? [ws] : []
}

// ---- Chinese syllables (category "read_syllable", engine "cn_vip") ----

export interface ScriptSyllable { content: string; symbol: string }

const INITIALS = ['zh', 'ch', 'sh', 'b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'r', 'z', 'c', 's', 'y', 'w']
const HAN = /^\p{Script=Han}+$/u
const PINYIN = /^[a-zü]+[0-5]?$/i

/**
 * The syllables of a syllable script: lines of characters, each line optionally followed by a line
 * with their pinyin (tone as a digit). Customizer lines ("<customizer: interphonic>") are skipped;
 * a character without pinyin keeps itself as its symbol (there is no pinyin dictionary here).
 */
export function syllableScript(reference: string): ScriptSyllable[] {
  const lines = String(reference ?? '').replace(/^\uFEFF/, '').split(/\r?\n/).map((l) => l.trim())
    .filter((l) => l && !/^<[^>]*>$/.test(l))
  const out: ScriptSyllable[] = []
  for (let i = 0; i < lines.length; i++) {
    const chars = lines[i].replace(/\s+/g, '')
    if (!HAN.test(chars)) continue
    const han = [...chars]
    const pinyin = (lines[i + 1] ?? '').split(/\s+/).filter(Boolean)
    const paired = pinyin.length === han.length && pinyin.every((p) => PINYIN.test(p))
    if (paired) i++
    han.forEach((c, k) => out.push({ content: c, symbol: paired ? pinyin[k].toLowerCase() : c }))
  }
  return out
}

/** A pinyin syllable as its initial and its final (with the tone); a symbol that is not pinyin is one phone. */
export function phonesOf(symbol: string): { content: string; is_yun: 0 | 1; tone: string }[] {
  const m = /^([a-zü]+?)([0-5])?$/i.exec(symbol)
  if (!m) return [{ content: symbol, is_yun: 1, tone: '' }]
  const base = m[1].toLowerCase()
  const tone = m[2] ?? ''
  const initial = INITIALS.find((x) => base.startsWith(x) && base.length > x.length) ?? ''
  const out: { content: string; is_yun: 0 | 1; tone: string }[] = []
  if (initial) out.push({ content: initial, is_yun: 0, tone: '' })
  out.push({ content: base.slice(initial.length), is_yun: 1, tone })
  return out
}

/**
 * The syllable evaluation's document: an outer `read_syllable` (the request) holding the scored one
 * in `rec_paper`, with a sentence of one word per character, each word one `syll` whose symbol is
 * the script's pinyin, its phones carrying the error message (0 right, 1 wrong).
 */
export function buildSyllableXml(reference: string, scores: Scores, voicedMs: number): string {
  const sy = syllableScript(reference)
  const total = scores.total_score ?? 0
  const span = Math.max(sy.length * 30, Math.round(voicedMs / 10))
  const per = sy.length ? span / sy.length : 0
  const content = sy.map((s) => s.content).join('')
  const score = (k: ScoreKey) => (scores[k] === null ? null : shownScore(Number(scores[k])))
  let inner = ''
  for (const [i, s] of sy.entries()) {
    const beg = Math.round(i * per)
    const end = Math.round((i + 1) * per)
    const ws = wordScore(total, s.symbol, i)
    const perr = ws >= 60 ? 0 : 1
    const phones = phonesOf(s.symbol)
    let ph = ''
    for (const [j, p] of phones.entries()) {
      const pb = beg + Math.round(((end - beg) * j) / phones.length)
      const pe = beg + Math.round(((end - beg) * (j + 1)) / phones.length)
      ph += `<phone${attrs({ beg_pos: pb, content: p.content, dp_message: 0, end_pos: pe, is_yun: p.is_yun, mono_tone: p.tone ? `TONE${p.tone}` : null, perr_msg: perr, rec_node_type: 'paper', time_len: Math.max(1, pe - pb) })}/>`
    }
    const syll = `<syll${attrs({ beg_pos: beg, content: s.content, dp_message: 0, end_pos: end, rec_node_type: 'paper', symbol: s.symbol, syll_score: ws.toFixed(1), time_len: Math.max(1, end - beg) })}>${ph}</syll>`
    inner += `<word${attrs({ beg_pos: beg, content: s.content, end_pos: end, global_index: i, index: i, symbol: s.symbol, time_len: Math.max(1, end - beg), total_score: ws.toFixed(1) })}>${syll}</word>`
  }
  const sentence = sy.length ? `<sentence${attrs({ beg_pos: 0, content, end_pos: span, index: 0, time_len: span, word_count: sy.length })}>${inner}</sentence>` : ''
  const paper = attrs({
    accuracy_score: score('accuracy_score'), beg_pos: 0, content, end_pos: span, except_info: 0,
    fluency_score: score('fluency_score'), integrity_score: score('integrity_score'), is_rejected: 'false',
    standard_score: score('standard_score'), time_len: span, total_score: score('total_score'), word_count: sy.length,
  })
  return `<?xml version="1.0" encoding="UTF-8"?><xml_result><read_syllable lan="cn" type="study" version="7,0,0,1024"><rec_paper><read_syllable${paper}>${sentence}</read_syllable></rec_paper></read_syllable></xml_result>`
}
