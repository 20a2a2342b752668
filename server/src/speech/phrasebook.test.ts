/*
 * Checks the phrase book against the demo's own content, so that a line added to a script, a
 * greeting or a lesson without a translation fails here. The texts are gathered from the same
 * loaders and files, cut into sentences and looked up one by one, then translated whole. The
 * remaining cases fix exact translations in both directions, and the refusal when any sentence is
 * unknown.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { CONTENT_DIR, allScripts, plainText, sentences } from '../chat/scripts.js'
import { loadCourse } from '../api/course.js'
import { ANY_ANSWER } from '../api/talk.js'
import { UNTRANSLATABLE_CN, UNTRANSLATABLE_EN, knowsSentence, toChinese, toEnglish } from './phrasebook.js'

/** Every text of the demo a child sees the teacher say or is offered to say. */
function demoTexts(): string[] {
  // Optional fields are pushed as they come, undefined included; the filter at the end removes
  // them together with empty strings.
  const out: Array<string | undefined> = [ANY_ANSWER]
  for (const s of allScripts()) {
    out.push(s.expect)
    for (const l of [s.opening, ...s.replies]) out.push(l?.say && plainText(l.say), l?.expect, l?.suggest)
  }
  const cat = JSON.parse(readFileSync(join(CONTENT_DIR, 'characters', 'catalogue.json'), 'utf8')) as { characters: Array<{ greeting_text: string }> }
  for (const c of cat.characters) out.push(c.greeting_text)
  for (const l of loadCourse(CONTENT_DIR).lessons) for (const st of l.steps) for (const r of st.resource) out.push(r.greeting_text, r.intro_text)
  // A line the teacher says in Chinese is its own translation: the page asks for none.
  return out.filter((t): t is string => !!t && !/[\u4e00-\u9fa5]/.test(t))
}

describe('the phrase book', () => {
  it('knows every sentence of the demo scripts, greetings and suggestions, each as a Chinese sentence', () => {
    const texts = demoTexts()
    // Guards against an empty pass: if the loaders returned little or nothing, the checks below
    // would hold without testing anything.
    expect(texts.length).toBeGreaterThan(150)
    // Collects every unknown sentence first, so that one failure lists all the missing entries.
    const unknown = texts.flatMap(sentences).filter((s) => !knowsSentence(s))
    expect(unknown).toEqual([])
    for (const t of texts) {
      const cn = toChinese(t)
      // Whole Chinese sentences: no English word left in them.
      expect(cn, t).not.toMatch(/[A-Za-z]/)
      expect(cn, t).not.toBe(UNTRANSLATABLE_CN)
    }
  })

  it.each([
    ['Hi, I am Dora. Let\'s talk about your day!', '嗨，我是朵拉。我们来聊聊你的一天吧！'],
    ['  kitten ', '小猫'],
    ['Hello, I am Leo. Are you ready for an adventure?', '你好，我是里奥。你准备好去冒险了吗？'],
    ['Football is great fun! I see purple dinosaurs.', UNTRANSLATABLE_CN],
    ['Welcome to Mars!', UNTRANSLATABLE_CN],
    ['', UNTRANSLATABLE_CN],
    ['?!', UNTRANSLATABLE_CN],
  ])('translates %j sentence by sentence, or not at all', (en, cn) => {
    expect(toChinese(en)).toBe(cn)
  })

  it('translates known Chinese sentences back, and nothing else', () => {
    expect(toEnglish('我最喜欢的颜色是蓝色。')).toBe('My favourite colour is blue.')
    expect(toEnglish('嗨，我是朵拉。我们来聊聊你的一天吧！')).toBe('Hi, I am Dora. Let\'s talk about your day!')
    expect(toEnglish('我喜欢恐龙。')).toBe(UNTRANSLATABLE_EN)
  })
})
