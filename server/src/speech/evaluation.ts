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
  const score = (k: ScoreKey) => (scores[k] === null ? null : Number(scores[k]).toFixed(1))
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
