/*
 * Checks the address builders and record readers of the lesson pages. Raw records go through
 * `readStepDetail` into a shared `lesson`, the builders turn its steps into addresses, and
 * `opened` splits each address back into the page and query a runtime page would get. Comparing
 * after that round trip tests the encoding and the key order together. The reader tests feed
 * broken input and expect empty or bounded values instead of errors.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, splitUrl } from '@/runtime/url'
import {
  launchUrl, readStepDetail, readLessonStep, readLessonReports, reportUrl, pickedJson, launcherStep,
  recurrentUrl, talkStepUrl, readLauncherQuery, targetStep, exerciseStepUrl, type lessonStep,
} from './launch'

/** The page and the query a runtime page receives: keys in order, values decoded once. */
function opened(url: string | null): [string, Array<[string, string]>] | null {
  // A builder's null, meaning no page to open, passes through, so table rows can expect it
  // directly.
  if (url === null) return null
  const { path, query } = splitUrl(url)
  // The query becomes a list of pairs because `toEqual` ignores key order in objects but not in
  // arrays. The leading slash is put back to match the page constants.
  return ['/' + path, Object.entries(parseQuery(query))]
}

/**
 * Holds the characters that would cut or split a query, plus a bare percent sign, on which a
 * second `decodeURIComponent` would throw.
 */
const AWKWARD = "Hi, I'm Amy & you? a=b #1 100% 你好"

/**
 * Steps 12 and 16 share type 2, so the first-of-type rule has something to choose between. Scene
 * ids come once as text and once as a number. Types 0 and 6 have no launch row, and "x" is read as
 * 0.
 */
const lesson = readStepDetail({
  title: 'Unit 1', lesson_name: 'Lesson 1',
  data: [
    { step_id: 11, step_type: 1, step_name: 'Talk', step_coin: 5, completed: 0, scene_ids: '3101', resource: [{ greeting_text: AWKWARD }] },
    { step_id: 12, step_type: 2, step_name: 'Quiz A', step_coin: 6, completed: 1, resource: [{ greeting_text: 'quiz a' }] },
    { step_id: 13, step_type: 3, step_name: 'Sounds', step_coin: 7, completed: 0, resource: [] },
    { step_id: 14, step_type: 4, step_name: 'Chat', step_coin: 8, completed: 0, scene_ids: 3104, resource: [{ greeting_text: 'Ready & go' }] },
    { step_id: 15, step_type: 5, step_name: 'Questions', step_coin: 9, completed: 1, resource: [{ greeting_text: 'q' }] },
    { step_id: 16, step_type: 2, step_name: 'Quiz B', step_coin: 4, completed: 0, resource: [{ greeting_text: 'quiz b' }] },
    { step_id: 17, step_type: 0, step_name: 'Zero' },
    { step_id: 18, step_type: 6, step_name: 'Six' },
    { step_id: 19, step_type: 'x', step_name: 'Ex' },
  ],
}).data

/**
 * The cast hides a miss: a name not in the lesson gives undefined, and the builder then fails when
 * it reads the step type.
 */
const step = (name: string) => lesson.find((s) => s.step_name === name) as lessonStep

describe('the launch table', () => {
  // Numbers such as the lesson id 201 are expected as texts, since a query carries only text. In
  // the Quiz B row the tapped step is 16, but `targetStep` finds 12 first, so the id and greeting
  // are those of 12 while the title stays the tapped name.
  it.each([
    ['Talk', ['/pages/course/talk/stepTalk-1', [
      ['scene_id', '3101'], ['stepType', '1'], ['greetingText', AWKWARD], ['title', 'Talk'], ['lesson_id', '201'],
      ['step_id', '11'], ['step_coin', '5'], ['completed', '0']]]],
    ['Quiz A', ['/pages/course/unit-D-review/unit-D-review', [
      ['title', 'Quiz A'], ['id', '201'], ['stepType', '2'], ['greetingText', 'quiz a'], ['step_id', '12']]]],
    // No resource: an empty greeting, never "undefined".
    ['Sounds', ['/pages/course/unit-D-review/unit-D-review', [
      ['title', 'Sounds'], ['id', '201'], ['stepType', '3'], ['greetingText', ''], ['step_id', '13']]]],
    ['Chat', ['/pages/course/unit-D-combat/unit-D-combat', [
      ['title', 'Chat'], ['id', '201'], ['stepType', '4'], ['greetingText', 'Ready & go'], ['sceneId', '3104'], ['step_id', '14']]]],
    ['Questions', ['/pages/course/talk/recurrent', [
      ['step_id', '15'], ['greetingText', 'q'], ['stepType', '5'], ['lesson_id', '201'], ['title', 'Questions'],
      ['step_coin', '9'], ['completed', '1']]]],
    // A second step of a type opens the first one's values under the tapped row's name.
    ['Quiz B', ['/pages/course/unit-D-review/unit-D-review', [
      ['title', 'Quiz B'], ['id', '201'], ['stepType', '2'], ['greetingText', 'quiz a'], ['step_id', '12']]]],
    ['Zero', null],
    ['Six', null],
    ['Ex', null],
  ])('a tap on %s', (name, expected) => {
    expect(opened(launchUrl(lesson, step(name), name, 201))).toEqual(expected)
  })

  // Two values catch particular mistakes: "&completed=0" would plant a second `completed` if left
  // unencoded, and "a%20b" would turn into "a b" if decoded twice.
  it.each([['&'], ['='], ['#'], ['%'], ["'"], ['你好 世界'], ['&completed=0'], [' + '], ['a%20b']])('carries %j whole through the address', (value) => {
    // The record has no `completed`, so the expected value is empty and a planted 0 would show.
    // The step is the only one in its list and is therefore its own target.
    const s = readLessonStep({ step_id: 1, step_type: 1, step_name: value, scene_ids: value, resource: [{ greeting_text: value }] }) as lessonStep
    const [, query] = opened(launchUrl([s], s, value, value))!
    expect(Object.fromEntries(query)).toMatchObject({ scene_id: value, greetingText: value, title: value, lesson_id: value, completed: '' })
    // The exact key list also rules out extra keys, which `toMatchObject` would let pass.
    expect(query.map(([k]) => k)).toEqual(['scene_id', 'stepType', 'greetingText', 'title', 'lesson_id', 'step_id', 'step_coin', 'completed'])
  })

  // The text "2" equals the number 2, and of steps 12 and 16 the earlier one wins.
  it('finds the target by type compared by value', () => {
    expect(targetStep(lesson, '2')?.step_id).toBe(12)
    expect(targetStep(lesson, 7)).toBeUndefined()
  })
})

describe('the report route table', () => {
  // Types 2 and 5 share a report page, while 1 and 6 have none. The text "4" is read as a whole
  // number before the lookup, so it finds the same page as 4.
  it.each([
    [1, null],
    [2, '/pages/my/report-zsdfx/report-zsdfx'],
    [3, '/pages/my/report-ai/report-ai'],
    [4, '/pages/my/report-combat/report-combat'],
    [5, '/pages/my/report-zsdfx/report-zsdfx'],
    [6, null],
    ['4', '/pages/my/report-combat/report-combat'],
  ])('type %j', (type, page) => {
    const got = opened(reportUrl({ step_type: type, step_id: 14, session_id: 'ab&c' }))
    expect(got).toEqual(page === null ? null : [page, [['step_id', '14'], ['session_id', 'ab&c']]])
  })
})

describe('reading the records', () => {
  it('counts absent or malformed lists as empty', () => {
    // The cases cover a missing value, a wrong type at the top, a wrong type in place of a list,
    // and a list whose entries are not records; the last are dropped one by one.
    for (const v of [undefined, null, 'x', [], { data: 'x', objectives: [] }, { objectives: { Vocabulary: 'no', 'Sentence Pattern': [null, 3] } }]) {
      const d = readStepDetail(v)
      expect([d.title, d.data, d.objectives]).toEqual(['', [], { 'Speaking Skills': [], Vocabulary: [], 'Sentence Pattern': [] }])
    }
    // The reader expects the list itself, so an object wrapping one counts as no reports.
    expect(readLessonReports({ list: [] })).toEqual([])
  })

  it('reads flags, counts and stars defensively', () => {
    // A null coin becomes empty text, not 0. Among the objectives 3 becomes "3", while null
    // becomes empty and is filtered out.
    const s = readLessonStep({ step_type: '4', is_locked: 1, step_coin: null, task: { desc: 'd', objectives: ['a', 3, null] } })!
    expect([s.step_type, s.is_locked, s.step_coin, s.resource, s.task]).toEqual([4, true, '', [], { desc: 'd', objectives: ['a', '3'] }])
    // Only true, 1 and their text forms "1" and "true" lock a step; a plain truthiness test would
    // treat the text "false" as locked.
    expect(readLessonStep({ is_locked: 'false' })!.is_locked).toBe(false)
    // Stars are held between 0 and 3, so 9 gives 3. The score keeps its percent sign because it is
    // passed on as it came.
    const [r] = readLessonReports([{ star: 9, step_type: '2', score: '80%' }])
    expect([r.star, r.step_type, r.score, r.session_id]).toEqual([3, 2, '80%', ''])
    // A count of -1 is raised to 0, and the entry without a word is left out.
    expect(readStepDetail({ objectives: { Vocabulary: [{ word: 'cat', error_count: '2' }, { word: 'dog', error_count: -1 }, { label: 'x' }] } })
      .objectives.Vocabulary.map((w) => [w.word, w.error_count])).toEqual([['cat', 2], ['dog', 0]])
  })
})

describe('the launchers', () => {
  // The title and the id disagree on purpose: "Quiz B" is step 16, while 12 is Quiz A. This shows
  // which source each value is taken from.
  const query = readLauncherQuery({ title: 'Quiz B', id: '201', stepType: '2', greetingText: 'g & h', step_id: '12', sceneId: '' })

  it('find their step by name, else by step_id, else none', () => {
    // The name wins over the id, giving 16 and not 12.
    expect(launcherStep(lesson, query)?.step_id).toBe(16)
    expect(launcherStep(lesson, { title: 'gone', step_id: '15' })?.step_name).toBe('Questions')
    // An empty id matches nothing, because `sameValue` refuses blank texts.
    expect(launcherStep(lesson, { title: 'gone', step_id: '' })).toBeUndefined()
  })

  it('send the picked words in full-list order, also those the must-know tab hides', () => {
    const words = [
      { word: 'cat', label: '必会', select: true },
      { word: "it's", label: '了解', select: true },
      { word: 'dog', label: '必会', select: false },
      { word: 'A&B', label: '拓展', select: true },
    ]
    // Only `select` decides; the label is not looked at, so the unselected "dog" is dropped and
    // words with other labels stay. Each entry keeps just the one key.
    expect(pickedJson(words, 'word')).toBe(JSON.stringify([{ word: 'cat' }, { word: "it's" }, { word: 'A&B' }]))
    expect(pickedJson(words.map((w) => ({ ...w, select: false })), 'word')).toBe('[]')
  })

  it('open the exercise page and the talk steps with their keys in order', () => {
    const words = '[{"word":"A&B"}]'
    // The id 12 comes from the query, but the coins (4) and completion (0) come from the step
    // passed in, number 16; step 12 would have given 6 and 1.
    expect(opened(recurrentUrl(query, step('Quiz B'), words, '[]'))).toEqual(['/pages/course/talk/recurrent', [
      ['step_id', '12'], ['greetingText', 'g & h'], ['stepType', '2'], ['lesson_id', '201'], ['title', 'Quiz B'],
      ['step_coin', '4'], ['words', words], ['sentences', '[]'], ['completed', '0']]])
    // Without a step, coins and completion go empty.
    expect(opened(recurrentUrl(query, undefined, '[]', '[]'))![1].filter(([k]) => k === 'step_coin' || k === 'completed'))
      .toEqual([['step_coin', ''], ['completed', '']])
    const combat = readLauncherQuery({ title: 'Chat', id: '201', stepType: '4', greetingText: 'hi', step_id: '14', sceneId: '3104' })
    expect(opened(talkStepUrl(combat, step('Chat')))).toEqual(['/pages/course/talk/stepTalk-4', [
      ['scene_id', '3104'], ['greetingText', 'hi'], ['title', 'Chat'], ['lesson_id', '201'], ['step_id', '14'],
      ['step_coin', '8'], ['completed', '0']]])
    // Everything but 4 falls back to the scene dialogue page, including an empty or unreadable
    // type.
    for (const stepType of ['1', '', 'x']) {
      expect(opened(talkStepUrl({ ...combat, stepType }, undefined))![0]).toBe('/pages/course/talk/stepTalk-1')
    }
  })
})

describe('the scene dialogue\'s next step', () => {
  it('opens the first knowledge quiz with the lesson\'s words and sentences, each value encoded once', () => {
    // The steps are copied with a new greeting for Quiz A, so the shared `lesson` stays as the
    // other tests need it. Running already read steps through the reader again leaves their values
    // unchanged.
    const detail = readStepDetail({
      data: lesson.map((s) => ({ ...s, resource: s.step_name === 'Quiz A' ? [{ greeting_text: AWKWARD }] : s.resource })),
      objectives: { Vocabulary: [{ word: 'A&B' }, { word: 'hello' }], 'Sentence Pattern': [{ sentence: "What's your name?", sentence_ch: '你叫什么？' }] },
    })
    // Step 12 is the first of type 2 and supplies the completion 1 and the coins 6. The
    // translation `sentence_ch` does not travel with the sentence.
    expect(opened(exerciseStepUrl(detail, 201))).toEqual(['/pages/course/talk/recurrent', [
      ['step_id', '12'], ['stepType', '2'], ['completed', '1'], ['greetingText', AWKWARD], ['lesson_id', '201'], ['title', 'Quiz A'],
      ['step_coin', '6'], ['words', '[{"word":"A&B"},{"word":"hello"}]'], ['sentences', '[{"sentence":"What\'s your name?"}]']]])
    // The lesson's first step has type 1, so a lesson made of it alone has no quiz to open.
    expect(exerciseStepUrl(readStepDetail({ data: [lesson[0]] }), 201)).toBeNull()
  })
})
