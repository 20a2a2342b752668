/*
 * Runs the chooser rules as plain functions, without a page, store or server. Raw lists go through
 * readGrades once, and the marks returned by initialMarks are fed to the tap functions, whose
 * result then yields the choice to send or the record to store. Nothing is shared but the constant
 * fixtures, so each case can start from its own marks.
 */
import { describe, expect, it } from 'vitest'
import {
  readGrades, initialMarks, afterGradeTap, afterSemesterTap, textbookChoice, levelChoice, textbookRecord, levelRecord,
} from './choice'

const book = (id: number, grade_id: number, semester: string) => ({
  id, grade_id, semester, level_name: `Book ${id}`, level_label: `Pub ${id}`, cover_image: `c${id}.svg`,
  word_count: 1, sentence_count: 2, unit_count: 3, lesson_count: 4, step_count: 5,
})
/**
 * Grade 3 has three and two books, grade 4 one and two, so a kept place can run past the end. The
 * string entry is not a record and readGrades drops it.
 */
const grades = readGrades([
  { id: 3, grade_name: '三年级', level_list: [book(44, 3, '上学期'), book(45, 3, '上学期'), book(46, 3, '上学期'), book(47, 3, '下学期'), book(48, 3, '下学期')] },
  { id: 4, grade_name: '四年级', level_list: [book(51, 4, '上学期'), book(53, 4, '下学期'), book(54, 4, '下学期')] },
  'junk',
])
const ids = (m: { books: Array<{ id: unknown }> }) => m.books.map((b) => b.id)
const kept = {
  grade_id: 3, level_id: 44, level_name: '三年级 上册', level_label: '外研社', cover_image: 'c44.svg',
  grade_level_id: 2, grade_level_name: 'Level 2', semester: '上学期', list: [{ unit_label: 'Unit 1' }],
}

describe('textbook and level choosers', () => {
  it('mark the choice at load; a choice matching nothing marks nothing and has nothing to send', () => {
    // The id '3' arrives as text and still matches 3; book 46 is third in its semester, hence
    // index 2.
    const m = initialMarks(grades, { grade_id: '3', level_id: 46, semester: '上学期' })
    expect([m.gradeIndex, m.semesterIndex, ids(m), m.bookIndex]).toEqual([0, 0, [44, 45, 46], 2])
    expect(initialMarks(grades, { grade_id: 4, level_id: 54, semester: '下学期' })).toMatchObject({ gradeIndex: 1, semesterIndex: 1, bookIndex: 1 })
    const none = initialMarks(grades, { grade_id: 9, level_id: 44, semester: '上学期' })
    expect([none.gradeIndex, none.books, none.bookIndex, textbookChoice(none)]).toEqual([-1, [], -1, null])
    expect(textbookChoice(initialMarks(grades, { grade_id: 3, level_id: 99, semester: '上学期' }))).toBeNull()
  })

  it('a grade tap marks its first book of the semester; a semester tap keeps the place; past the end nothing to send', () => {
    const start = initialMarks(grades, { grade_id: 3, level_id: 46, semester: '上学期' })
    const g = afterGradeTap(grades, 1, start)
    // From place 2 the mark goes back to 0; grade 4 has one book in this semester, so place 2
    // would hold nothing.
    expect([g.gradeIndex, ids(g), g.bookIndex, textbookChoice(g)]).toEqual([1, [51], 0, { grade_id: 4, level_id: 51, type: 1, semester: '上学期' }])

    const third = afterSemesterTap(grades, 1, { ...start, bookIndex: 2 })
    // Place 2 is kept although only two books remain; keeping it is what lets the way back land on
    // 46 again.
    expect([ids(third), third.bookIndex, textbookChoice(third)]).toEqual([[47, 48], 2, null])
    const back = afterSemesterTap(grades, 0, third)
    expect([back.bookIndex, textbookChoice(back)]).toEqual([2, { grade_id: 3, level_id: 46, type: 1, semester: '上学期' }])
    const second = afterSemesterTap(grades, 1, { ...start, bookIndex: 1 })
    expect(textbookChoice(second)).toEqual({ grade_id: 3, level_id: 48, type: 1, semester: '下学期' })
  })

  it('without a token the textbook record takes the book and keeps the level; the level record keeps the textbook and has no semester', () => {
    // The taps lead to grade 4, second semester, books 53 and 54; bookIndex 1 below then picks 54.
    const m = afterSemesterTap(grades, 1, afterGradeTap(grades, 1, initialMarks(grades, kept)))
    expect(textbookRecord({ ...m, bookIndex: 1 }, kept)).toEqual({
      grade_id: 4, level_id: 54, level_name: 'Book 54', level_label: 'Pub 54', cover_image: 'c54.svg',
      grade_level_id: 2, grade_level_name: 'Level 2', semester: '下学期', list: [],
    })
    expect(textbookRecord({ ...m, bookIndex: 5 }, kept)).toBeNull()

    const level = { id: 3, grade_name: 'Level 3', grade_desc: '' }
    const r = levelRecord(level, kept)
    expect(r).toEqual({
      grade_id: 3, level_id: 44, level_name: '三年级 上册', level_label: '外研社', cover_image: 'c44.svg',
      grade_level_id: 3, grade_level_name: 'Level 3', list: [],
    })
    // toEqual ignores keys whose value is undefined, so the absence of the key is checked by
    // itself.
    expect(r && 'semester' in r).toBe(false)
    expect([levelChoice(level), levelChoice(undefined), levelRecord(undefined, kept)]).toEqual([{ grade_id: 3, type: 2 }, null, null])
  })
})
