// The stand-in's translation: a phrase book of whole sentences (data/speech/phrasebook.json) that
// covers every line of the demo scripts and every suggested answer. A text is translated sentence
// by sentence when the phrase book knows each of its sentences; otherwise the answer says honestly
// that it cannot be translated (no word-by-word guessing).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONTENT_DIR, sentences } from '../chat/scripts.js'

export const UNTRANSLATABLE_CN = '（这句话暂时无法翻译）'
export const UNTRANSLATABLE_EN = '(This sentence cannot be translated yet.)'

/** The form a sentence is looked up by: lower case, words only, one space between them. */
export function phraseKey(s: string): string {
  return String(s).toLowerCase().replace(/[’‘]/g, "'").replace(/[^a-z0-9' ]+/g, ' ').replace(/\s+/g, ' ').trim()
}

const CN_MARK: Record<string, string> = { '.': '。', '!': '！', '?': '？' }
const CN_END = /[。！？!?.]+$/

let book: { en: Map<string, string>; cn: Map<string, string> } | undefined

function phrases() {
  if (book) return book
  const raw = JSON.parse(readFileSync(join(CONTENT_DIR, 'speech', 'phrasebook.json'), 'utf8')) as Record<string, unknown>
  const en = new Map<string, string>()
  const cn = new Map<string, string>()
  for (const [english, chinese] of Object.entries(raw)) {
    if (typeof chinese !== 'string' || !chinese) continue
    en.set(phraseKey(english), chinese.replace(CN_END, ''))
    if (!cn.has(chinese.replace(CN_END, ''))) cn.set(chinese.replace(CN_END, ''), english.trim())
  }
  book = { en, cn }
  return book
}

/** Whether the phrase book knows the sentence. */
export function knowsSentence(s: string): boolean {
  return phrases().en.has(phraseKey(s))
}

export function toChinese(text: string): string {
  const parts = sentences(text).filter((s) => phraseKey(s))
  if (!parts.length) return UNTRANSLATABLE_CN
  const out: string[] = []
  for (const s of parts) {
    const cn = phrases().en.get(phraseKey(s))
    if (!cn) return UNTRANSLATABLE_CN
    out.push(cn + (CN_MARK[s.slice(-1)] ?? ''))
  }
  return out.join('')
}

export function toEnglish(text: string): string {
  const parts = String(text ?? '').match(/[^。！？!?.]+[。！？!?.]*/g)?.map((s) => s.trim()).filter(Boolean) ?? []
  if (!parts.length) return UNTRANSLATABLE_EN
  const out: string[] = []
  for (const s of parts) {
    const en = phrases().cn.get(s.replace(CN_END, ''))
    if (!en) return UNTRANSLATABLE_EN
    out.push(en)
  }
  return out.join(' ')
}
