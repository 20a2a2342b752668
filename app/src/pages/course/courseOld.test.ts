/*
 * Checks the older course flow's logic directly, without mounting a page: raw replies go through
 * the readers, and the resulting records go into the functions that decide what a tap does. Those
 * return an address, a toast or null and do not navigate themselves, so plain comparisons are
 * enough. The directory tests share one set of levels and the lesson-page tests one record, so
 * changing either fixture affects several tests.
 */
import { describe, expect, it } from 'vitest'
import {
  LESSON_LOCKED, LESSON_UNFINISHED, LOGIN_FOR_COURSE, LessonLoad, STEP_LOCKED, chosenTeacher, footerTap, hintedLevel, lessonTap,
  readLessonRecord, readLevels, readObjectives, stepAfter, stepTap, uncorrected, type oldLessonRecord,
} from './courseOld'
import { gameHostOrigin } from '@/talk/course'

const host = gameHostOrigin()

describe('the directory', () => {
  // Holds deliberately uneven data: a numeric and a string id, a null unit list, a skill entry
  // without text and an item that is no object.
  const levels = readLevels({ data: [
    { level_id: 8, level_name: 'Level 1', list: [{ unit_name: 'U1', list: [{ lesson_id: 1, lesson_label: '01', lesson_name: 'Hi', objectives: { 'Speaking Skills': [{ skill: 'Say hi.' }, { x: 1 }] }, completed: 1, is_locked: false }] }] },
    { level_id: '9', level_name: 'Level 2', list: null },
    'junk',
  ] })

  it('reads the levels defensively, the name copied for the tab strip', () => {
    // `'junk'` is dropped, the null list becomes an empty one, and each id keeps the type it came
    // with.
    expect(levels.map((l) => [l.level_id, l.name, l.list.length])).toEqual([[8, 'Level 1', 1], ['9', 'Level 2', 0]])
    expect(levels[0].list[0].list[0]).toMatchObject({ lesson_description: '', skills: [{ skill: 'Say hi.' }], completed: 1, is_locked: false })
    expect(readLevels({ data: 'x' })).toEqual([])
  })

  // The result is an index, not an id: 9 finds the level with id `'9'` at index 1, and `'8'` finds
  // 8 at index 0. An empty or absent id names no level, so the hint is not the directory's to
  // clear.
  it.each([
    [{ lesson_id: 9 }, 1],
    [{ lesson_id: '8' }, 0],
    [{ lesson_id: 7 }, -1],
    [{ spoken: 0 }, null],
    [{ lesson_id: '' }, null],
    [null, null],
  ])('the tab hint %j chooses %s (-1: cleared, nothing chosen; null: left alone)', (hint, want) => {
    expect(hintedLevel(levels, hint)).toBe(want)
  })

  it('a row tap asks for the login first, then refuses a locked lesson', () => {
    const l = levels[0].list[0].list[0]
    expect(lessonTap({ ...l, is_locked: true }, false)).toEqual({ url: LOGIN_FOR_COURSE })
    expect(lessonTap({ ...l, is_locked: true }, true)).toEqual({ toast: LESSON_LOCKED })
    expect(lessonTap(l, true)).toEqual({ url: '/pages/course/course-detail?lesson_id=1' })
  })
})

describe('the lesson page', () => {
  // The game address has a query of its own, including a `step_id`, so it has to be encoded whole
  // when it becomes a parameter of the web view page.
  const game = `${host}/hosted/game/index.html?game=b&user_id=7&step_id=12`
  // Step 13 has a string id and is locked; step 14 has a resource type that no tap handles, and
  // its `is_locked: 0` reads as open.
  const rec = readLessonRecord({ data: {
    lesson_label: '03', lesson_name: 'My family', unit_name: 'Unit 2 & more',
    data: [
      { step_id: 11, step_name: '内容导入', resource_type: 1, completed: 1, is_locked: false },
      { step_id: 12, step_name: '词汇练习', resource_type: 2, resource: [{ game_url: game }], completed: 1, is_locked: false },
      { step_id: '13', step_name: '情景对话', resource_type: 1, completed: 0, is_locked: true },
      { step_id: 14, resource_type: 9, is_locked: 0 },
    ],
  } }) as oldLessonRecord

  // The loop keeps overwriting its pick, so of two defaults the later one, `mia`, wins. With none
  // marked the first teacher stays, and `true` counts the same as 1.
  it.each([
    [[{ character_id: 'dora', is_default: 1 }, { character_id: 'leo' }, { character_id: 'mia', is_default: 1 }], 'mia'],
    [[{ character_id: 'dora' }, { character_id: 'leo', is_default: 0 }], 'dora'],
    [[{ character_id: 'dora', is_default: true }, { character_id: 'leo' }], 'dora'],
    [[], ''],
  ])('the teacher of %j is %s', (list, want) => {
    expect(chosenTeacher({ data: list })).toBe(want)
  })

  it('counts the mistakes not yet corrected', () => {
    // The entries with 0, with no field and with `false` are counted; 1 and `true` are not, which
    // gives 3.
    expect(uncorrected({ data: [{ completed: 0 }, { completed: 1 }, {}, { completed: false }, { completed: true }] })).toBe(3)
    expect(uncorrected({ data: null })).toBe(0)
  })

  it('a step tap: the lock, the talk with the teacher, the game by its address, nothing for other types', () => {
    expect(stepTap(rec.data[0], '3', 'mia')).toEqual({ url: '/pages/course/courseTalk?step_id=11&character_id=mia&lesson_id=3' })
    expect(stepTap(rec.data[1], '3', 'mia')).toEqual({ url: `/pages/course/webView?url=${encodeURIComponent(game)}&lesson_id=3&step_id=12` })
    expect(stepTap(rec.data[2], '3', 'mia')).toEqual({ toast: STEP_LOCKED })
    expect(stepTap(rec.data[3], '3', 'mia')).toBeNull()
    // The same step with a game address on the page's own origin gets no web view address, so the
    // tap opens nothing and shows no toast.
    expect(stepTap({ ...rec.data[1], game_url: `${location.origin}/hosted/game/index.html` }, '3', 'mia')).toBeNull()
  })

  it('the footer opens only once every step is done', () => {
    expect(footerTap(2, '3', rec)).toEqual({ toast: LESSON_UNFINISHED })
    // A null record, as before the lesson has loaded, counts as unfinished, so a footer tap cannot
    // open a page without lesson data.
    expect(footerTap(0, '3', null)).toEqual({ toast: LESSON_UNFINISHED })
    // Only `completed` is changed: step 13 is still locked, which shows that the footer does not
    // look at locks.
    const done = { ...rec, data: rec.data.map((s) => ({ ...s, completed: 1 })) }
    expect([0, 1, 2].map((i) => footerTap(i, '3', done))).toEqual([
      { url: '/pages/my/report/report?id=3' },
      { url: '/pages/correction/correction?lesson_id=3' },
      { url: '/pages/correction/evaluate?lesson_id=3&title=Unit%202%20%26%20more&lesson_name=My%20family' },
    ])
  })

  // The id is matched by value, so `'11'` finds step 11, and the next step keeps its own id type,
  // hence the string `'13'`. Step 14 is the last one; `'99'` and the empty id match nothing.
  it.each([
    ['11', 12],
    [12, '13'],
    [14, null],
    ['99', null],
    ['', null],
  ])('after the game of step %j comes step %j', (id, next) => {
    expect(stepAfter(rec, id)?.step_id ?? null).toBe(next)
  })

  it('a load is ready once both the lesson record and the teachers have come, once', () => {
    const seen: string[] = []
    const a = new LessonLoad(() => seen.push('a'))
    a.lessonArrived()
    expect(seen).toEqual([])
    a.teachersArrived()
    // A repeated arrival must not run the callback again, or the page would hand over twice.
    a.lessonArrived()
    const b = new LessonLoad(() => seen.push('b'))
    // The second load receives its parts in the opposite order and still waits for both; each load
    // keeps its own flags.
    b.teachersArrived()
    expect(seen).toEqual(['a'])
    b.lessonArrived()
    expect(seen).toEqual(['a', 'b'])
  })
})

describe('the objectives', () => {
  it('keeps the three lists, an absent one empty', () => {
    // The null word reads as empty text and is filtered out, so the list keeps one entry rather
    // than a blank row.
    expect(readObjectives({ data: { objectives: { Vocabulary: [{ word: 'hi' }, { word: null }], 'Speaking Skills': [{ skill: 'Greet.' }] } } })).toEqual({
      Vocabulary: [{ word: 'hi' }], 'Sentence Pattern': [], 'Speaking Skills': [{ skill: 'Greet.' }],
    })
    expect(readObjectives({ data: null })).toEqual({ Vocabulary: [], 'Sentence Pattern': [], 'Speaking Skills': [] })
  })
})
