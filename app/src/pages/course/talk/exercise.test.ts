/*
 * Checks the exercise page's rules and the follow-read scoring without mounting a page. One
 * made-up lesson reply of five steps feeds the chaining cases, whose resulting URLs are split and
 * parsed again so that the assertions see decoded parameters rather than raw query text. The other
 * cases call a rule directly with small literals.
 */
import { describe, expect, it } from 'vitest'
import { backDelta, coinDigits, endActions, nextStepUrl, progressWidth, readLaunch } from './exercise'
import { earnsPraise, readBody, weakWords } from './followRead'
import { parseQuery, splitUrl } from '@/runtime/url'

/**
 * Ids run from 2011 to 2015, so index i has id 2011 + i. Only index 3 carries a scene, and the &
 * in the greeting would break the query if it were not encoded.
 */
const steps = [1, 2, 3, 4, 5].map((t, i) => ({ step_id: 2011 + i, step_type: t, step_coin: 10, completed: 0, scene_ids: i === 3 ? '3104' : '', resource: [{ greeting_text: 'Hi & go' }] }))
const detail = { code: 200, data: { data: steps, objectives: { Vocabulary: [{ word: 'apple', label: '必会' }, { word: 'pear' }], 'Sentence Pattern': [{ sentence: 'I like it.' }] } } }

describe('exercise page rules', () => {
  it('reads launch values tolerantly', () => {
    // Unparsable JSON gives an empty list, and an entry without the expected text key is dropped
    // while its neighbours stay.
    expect(readLaunch({ words: 'not json', sentences: '[{"sentence":"Hi"},{"x":1}]' })).toMatchObject({ words: [], sentences: [{ sentence: 'Hi' }], greetingText: '' })
    expect(readLaunch(undefined).words).toEqual([])
    expect(coinDigits('1a0')).toEqual(['1', '0'])
  })

  // Indexes 0 and 3 do have a following step, yet give null, because chaining goes by position and
  // exists only from 1 and 2.
  it.each([
    [0, null], [3, null], [4, null],
  ])('chains nothing from index %s', (i, want) => {
    expect(nextStepUrl(detail, { step_id: String(2011 + i), lesson_id: '201' })).toBe(want)
  })

  it('chains index 1 to this page as correction with every word, index 2 to the AI talk', () => {
    const a = splitUrl(nextStepUrl(detail, { step_id: '2012', lesson_id: '201' }) as string)
    expect(a.path).toMatch(/^\/?pages\/course\/talk\/recurrent$/)
    // Words are rebuilt with the word key alone, so the label of "apple" is not passed on.
    expect(parseQuery(a.query)).toMatchObject({ title: 'AI智能纠音', stepType: '3', step_id: '2013', greetingText: 'Hi & go', words: '[{"word":"apple"},{"word":"pear"}]', sentences: '[{"sentence":"I like it."}]' })
    const b = splitUrl(nextStepUrl(detail, { step_id: '2013', lesson_id: '201' }) as string)
    expect([b.path.replace(/^\//, ''), parseQuery(b.query).scene_id]).toEqual(['pages/course/talk/stepTalk-4', '3104'])
  })

  // Only the page directly below the top counts. A stack of one has none below, so the result is
  // 1.
  it.each([
    [['pages/course/unit-D-review/unit-D-review', 'pages/course/talk/recurrent'], 2],
    [['pages/course/unit-detial/unit-detial', 'pages/course/talk/recurrent'], 1],
    [['pages/course/talk/recurrent'], 1],
  ])('goes back from %j by %s', (routes, delta) => {
    expect(backDelta(routes.map((route) => ({ route })))).toBe(delta)
  })

  // Types 5 and 6 never offer the next step even when one exists, and type 6 has no report either.
  it.each([
    ['2', true, ['report', 'next']], ['2', false, ['report', 'exit']], ['5', true, ['report', 'exit']], ['6', true, ['exit']], ['3', true, ['report', 'next']],
  ])('end mask of step type %s (next %s)', (type, next, keys) => {
    expect(endActions(type, next).map((a) => a.key)).toEqual(keys)
  })

  it('fills the progress to 375 / total × (current − 1)', () => {
    // Step 3 of 5 gives 375 / 5 × 2 = 150, and a total of 0 gives 0 instead of dividing by it.
    expect([progressWidth(5, 1), progressWidth(5, 3), progressWidth(0, 1)]).toEqual([0, 150, 0])
  })

  it('takes words strictly below review_score as weak, and praises from 95.00', () => {
    expect(weakWords({ review_score: 80, words: [{ word: 'a', score: 79.9 }, { word: 'b', score: 80 }, { word: 'c', score: 60 }] }).map((w) => w.word)).toEqual(['a', 'c'])
    // Without a review_score there is no bar to compare with, so no word is weak.
    expect(weakWords({ words: [{ score: 1 }] })).toEqual([])
    // The score is floored first, so 94.99 counts as 94 and misses the praise.
    expect([earnsPraise({ total_score: 95 } as never), earnsPraise({ total_score: 94.99 } as never), earnsPraise(null)]).toEqual([true, false, false])
  })

  it('posts a reading with its object key and each missing or NaN score as 80', () => {
    // The ids are posted as numbers and the audio address is reduced to its path, while the valid
    // 60 is kept.
    expect(readBody({ lesson_id: '201', step_id: '2013', session_id: 'S' }, 'https://bucket.example.com/audio/x.wav', { total_score: 60, standard_score: 'NaN' } as never, 1, 'apple'))
      .toMatchObject({ lesson_id: 201, step_id: 2013, audio_file: '/audio/x.wav', total_score: 60, standard_score: 80, accuracy_score: 80, is_finish: 1, text: 'apple' })
  })
})
