/*
 * Feeds raw `interaction` lists to `challengeItems` and checks the finished records: defaults,
 * overrides, dropped entries and repaired fields.
 */
import { describe, expect, it } from 'vitest'
import { challengeItems } from './challenge'

describe('the challenge records', () => {
  it('come with the defaults, the entry\'s own fields winning and every other field kept', () => {
    // The teacher "male" selects `question_audio_male`, so the first record's `src` becomes
    // "m.ogg"; the second entry's own `src` wins.
    const [a, b] = challengeItems([
      { question: 'What does the sun say?', title: '选一选', options: [{ option: 'Hi.' }], question_audio_male: 'm.ogg', question_audio_female: 'f.ogg', extra: 7 },
      { question: 'Q2', texts: 'Own text', title: 'Own title', typing: false, src: 'own.ogg' },
    ], 'male')
    expect(a).toEqual({
      texts: 'What does the sun say?', title: '选一选', typedText: '', currentIndex: 0, typing: true,
      selects: [{ option: 'Hi.' }], user_msg: '', user_select: '', ai_select: '', lastOver: false,
      src: 'm.ogg', isPlay: false,
      question: 'What does the sun say?', options: [{ option: 'Hi.' }], question_audio_male: 'm.ogg', question_audio_female: 'f.ogg', extra: 7,
    })
    expect(b).toMatchObject({ texts: 'Own text', title: 'Own title', typing: false, src: 'own.ogg', selects: [] })
  })

  // Of the five entries only the one with a question survives; an empty object, null, text and a
  // nested list are dropped.
  it.each([
    ['empty entries', [{}, null, 'x', [], { question: 'Q' }], 1],
    ['an absent list', undefined, 0],
    ['a list that is not one', { question: 'Q' }, 0],
  ])('drop %s', (_name, interaction, n) => {
    expect(challengeItems(interaction, 'female')).toHaveLength(n)
  })

  it('keep the fields they show of their kind whatever an entry holds', () => {
    // The null title overwrites the default when the entry is spread in, so it has to be reset to
    // empty text afterwards.
    const [c] = challengeItems([{ question: 5, title: null, options: [null, { option: 'A' }, 'B'] }], 'female')
    expect(c).toMatchObject({ texts: '', title: '', selects: [{ option: 'A' }] })
  })
})
