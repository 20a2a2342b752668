/*
 * Drives the quiz state by hand: load a list, set up a question, tap choices or tiles, then check.
 * Each case builds its own state, since the functions change it in place. Where a case walks
 * through several questions it moves `answerSel` and calls `setUp` again, which wipes the
 * question's taps but keeps the running streak count.
 */
import { describe, expect, it } from 'vitest'
import { answerBody, canCheck, check, choose, clearPack, clearTiles, placeTile, quizState, readQuestions, setUp, useTile, type quizQuestion } from './quiz'

const q = (o: Partial<quizQuestion>): quizQuestion => ({
  id: 1, type: 1, question: '', question_type: 1, question_audio: 'q.mp3', question_IPA: '', answer: 'apple', answer_audio: 'a.mp3', option: 'pear', option_audio: 'o.mp3', ...o,
})
/**
 * The default 0.7 is not below 0.5, so the right choice comes first: apple at 0, pear at 1.
 */
const state = (list: quizQuestion[], random = 0.7) => {
  const s = quizState()
  s.answerList = list
  setUp(s, random)
  return s
}

describe('quiz', () => {
  it('drops type 6 and unknown types as the list arrives', () => {
    // Type 6 has a title yet is dropped by name, 12 has no title, and the null and the string go
    // before their fields are read.
    expect(readQuestions([q({ type: 6 }), q({ type: 12 }), q({ type: 4 }), null, 'x']).map((x) => x.type)).toEqual([4])
    expect(readQuestions({})).toEqual([])
  })

  it.each([[0.2, 0], [0.2, 1], [0.7, 0], [0.7, 1]])('judges a choice by its text, not its place (random %s, tap %s)', (random, tap) => {
    const s = state([q({})], random)
    choose(s, tap)
    // The second tap is ignored because a choice is already held. With 0.2 the order is pear,
    // apple, so tap 1 is the right one.
    choose(s, 1 - tap)
    expect(check(s).right).toBe(s.options[tap].name === 'apple')
  })

  it('spells type 4 in tap order, gates the check and clears', () => {
    const s = state([q({ type: 4, answer: 'cat', option: 'c,a,t' })])
    useTile(s, 0)
    useTile(s, 1)
    expect(canCheck(s)).toBe(false)
    clearTiles(s)
    expect(s.answerOptionSelect).toEqual([])
    // Tiles c, a, t tapped as 1, 0, 2 spell "act", which is not "cat".
    for (const i of [1, 0, 2]) useTile(s, i)
    expect(canCheck(s)).toBe(true)
    expect(check(s)).toMatchObject({ right: false, answer: 'act' })
  })

  it.each([
    ['more tiles than blanks, used up unseen', 'I like _pples.', 'I like apples.', 'a,p', 'I like apples.', true],
    ['fewer tiles: the "_" stays and it is wrong', 'I l__e it.', 'I like it.', 'i', 'I li_e it.', false],
  ])('type 5 with %s', (_n, question, answer, option, given, right) => {
    const s = state([q({ type: 5, question, answer, option })])
    expect(canCheck(s)).toBe(false)
    // With tiles a and p and a single blank, a fills it and p is merely marked used; the gate
    // opens once both are used, however many blanks remain.
    s.answerOption.forEach((_t, i) => placeTile(s, i))
    expect(canCheck(s)).toBe(true)
    clearPack(s)
    expect(canCheck(s)).toBe(false)
    // Placing again works because clearing also released the tiles; a used tile would be skipped.
    s.answerOption.forEach((_t, i) => placeTile(s, i))
    expect(check(s)).toMatchObject({ right, answer: given })
  })

  it('shows the streak at exactly 5 and 10, not 15, never on the last, and a wrong answer resets it', () => {
    const list = Array.from({ length: 16 }, (_x, i) => q({ id: i + 1 }))
    const s = state(list)
    const streaks: Array<number | null> = []
    for (let i = 0; i < 16; i++) {
      s.answerSel = i
      setUp(s)
      // Choices are found by name since `setUp` got no `random` here. The twelfth answer is wrong,
      // taking the count from 11 to 0.
      choose(s, s.options.findIndex((o) => o.name === (i === 11 ? 'pear' : 'apple')))
      streaks.push(check(s).streak)
    }
    expect(streaks.map((v, i) => (v ? i + 1 : 0)).filter(Boolean)).toEqual([5, 10])
    const five = state(Array.from({ length: 5 }, () => q({})))
    for (let i = 0; i < 5; i++) {
      five.answerSel = i
      setUp(five)
      choose(five, five.options.findIndex((o) => o.name === 'apple'))
      const r = check(five)
      // The count does reach 5 here, but the last question suppresses the streak.
      if (i === 4) expect(r).toMatchObject({ streak: null, is_finish: 1 })
    }
  })

  it('posts the lesson, step, session, question and answer as numbers where the server counts', () => {
    const s = state([q({ id: 7 }), q({})])
    choose(s, s.options.findIndex((o) => o.name === 'apple'))
    const r = check(s)
    // `is_finish` is 2 because a second question remains.
    expect(answerBody(s, r, { lesson_id: '201', step_id: '2012', session_id: 'S' })).toEqual({ lesson_id: 201, step_id: 2012, session_id: 'S', id: 7, is_finish: 2, is_right: 1, answer: 'apple' })
  })
})
