/*
 * Pins the pure rules of the course tab by calling them with plain values, so no page or store is
 * needed. Most cases are tables whose rows sit on both sides of a threshold, so changing a strict
 * comparison to an inclusive one fails a row. The drag cases share two fixed card positions, and
 * the last cases feed malformed input to the reply readers.
 */
import { describe, expect, it } from 'vitest'
import {
  sectionAt, isSticky, hintLook, dragOutcome, hintShows, hintHiddenIn, chunkArray, truncatedStepSummary,
  currentChoice, requestedSection, readTextbook, readExtraUnits, type gradeChoice,
} from './tab'

describe('course tab rules', () => {
  const a = { half: 700, extra: 800, special: 1200 }
  // The bounds here are half = 700 and 1.2 × 800 = 960, both strict. At exactly 700 neither rule
  // matches, so the current section is kept, which is why 700 appears with two results.
  it.each([
    [0, 0, 0], [699, 0, 0], [700, 1, 1], [700, 0, 0], [701, 0, 1], [959, 0, 1], [960, 1, 1], [961, 0, 2],
    [1199, 0, 2], [1300, 1, 2],
  ])('scroll position %d in section %d gives section %d', (p, current, want) => {
    expect(sectionAt(p, a, current)).toBe(want)
  })

  it('with the special anchor before 1.2 × the improvement anchor, past it the section stays', () => {
    // The improvement section now ends at 800 while the special one starts only past 1.2 × 1000 =
    // 1200. From 800 to 1200 no rule applies and the current section is returned, so 800 gives 0
    // and 1000 gives 1.
    const b = { half: 500, extra: 1000, special: 800 }
    expect([sectionAt(799, b, 0), sectionAt(800, b, 0), sectionAt(1000, b, 1), sectionAt(1201, b, 1)]).toEqual([1, 0, 1, 2])
    // Unmeasured anchors: the rules still run.
    expect([sectionAt(0, { half: 0, extra: 0, special: 0 }, 1), sectionAt(5, { half: 0, extra: 0, special: 0 }, 0)]).toEqual([1, 2])
  })

  it.each([[0, 100, false], [0, 101, true], [0, 0, false], [1, 0, true], [2, 50, true]])('section %d at %d sticks: %s', (s, p, want) => {
    expect(isSticky(s, p)).toBe(want)
  })

  // Opacity falls as the drag grows, 30 px giving 1 − 0.3 = 0.7 and 30 / 1.5 = 20 px. From 100 px
  // on the look jumps to the fixed opacity 1 and 7 px.
  it.each([[30, 0.7, 20], [99, 0.01, 66], [100, 1, 7], [150, 1, 7], [1, 0.99, 1 / 1.5]])('a forward drag of %d px shows the hint at %d, %d px', (dx, opacity, right) => {
    expect(hintLook(dx)).toEqual({ opacity, right })
  })

  // Both places have a neighbouring unit on each side, so only the card index and the distance
  // decide the step.
  const last = { unit: 1, unitCount: 5, card: 3, cardCount: 4 }
  const first = { unit: 2, unitCount: 5, card: 0, cardCount: 4 }
  // The distances are strict: 60 forward, 100 back for the textbook and 20 back for the
  // improvement swiper. The final three rows drag far enough but have no unit to go to.
  it.each([
    ['textbook', 61, last, 1], ['textbook', 60, last, 0], ['textbook', 61, { ...last, card: 2 }, 0],
    ['textbook', -101, first, -1], ['textbook', -100, first, 0], ['textbook', -101, { ...first, card: 1 }, 0],
    ['extra', -21, first, -1], ['extra', -20, first, 0], ['extra', 61, last, 1],
    ['textbook', -500, { unit: 0, unitCount: 5, card: 0, cardCount: 4 }, 0],
    ['textbook', 500, { unit: 4, unitCount: 5, card: 3, cardCount: 4 }, 0],
    ['extra', 61, { unit: 0, unitCount: 1, card: 0, cardCount: 1 }, 0],
  ] as const)('%s swiper, drag %d: unit step %d', (kind, dx, at, step) => {
    expect(dragOutcome(dx, kind, at).unitStep).toBe(step)
  })

  it('a backward drag hides the hint and leaves its look; a forward one sets the look', () => {
    expect(dragOutcome(-1, 'textbook', last)).toEqual({ hide: true, look: null, unitStep: 0 })
    expect(dragOutcome(30, 'textbook', last)).toEqual({ hide: false, look: { opacity: 0.7, right: 20 }, unitStep: 0 })
    // A drag of 0 is neither direction, so the hint is left as it was.
    expect(dragOutcome(0, 'textbook', last)).toEqual({ hide: false, look: null, unitStep: 0 })
  })

  it('the hint shows on the last card only, never in the last unit', () => {
    expect([hintShows(3, 4, false), hintShows(2, 4, false), hintShows(3, 4, true), hintShows(0, 0, false)]).toEqual([true, false, false, false])
    expect([hintHiddenIn(3, 5), hintHiddenIn(4, 5), hintHiddenIn(0, 1)]).toEqual([false, true, true])
  })

  it.each([[7, [3, 3, 1]], [3, [3]], [0, []]])('cuts %d lessons into pages of %j', (n, sizes) => {
    const list = Array.from({ length: n }, (_, i) => i)
    const pages = chunkArray(list, 3)
    expect(pages.map((p) => p.length)).toEqual(sizes)
    // Flattening the pages must give back the list, which proves that no lesson is lost, repeated
    // or reordered.
    expect(pages.flat()).toEqual(list)
  })

  // Eight characters repeated four times make 32 units, so n must not exceed 32.
  const han = (n: number) => '表现很好继续加油'.repeat(4).slice(0, n)
  it.each([
    [han(16), 16, han(16)], [han(17), 16, han(16) + '...'], [han(26), 26, han(26)], [han(27), 26, han(26) + '...'],
    ['', 16, ''], [undefined, 16, ''],
    // A pair at the cut is not split: its high half would be the 16th unit.
    [han(15) + '𠀀' + '好', 16, han(15) + '...'],
    [han(14) + '𠀀' + '好', 16, han(14) + '𠀀...'],
  ])('cuts %j to %d units', (s, n, want) => {
    expect(truncatedStepSummary(s, n)).toBe(want)
  })

  it('loads with the server\'s choice with a token, else the kept one falling back field by field', () => {
    const reply: gradeChoice = { grade_id: 3, level_id: 44, grade_level_id: 1, grade_level_name: 'Level 1', semester: '上学期' }
    const kept = { grade_id: 4, level_id: 54, grade_level_id: 0, grade_level_name: '', semester: '下学期' }
    expect(currentChoice(reply, kept, true)).toEqual(reply)
    // The kept 0 and empty name count as unset, so just those two fields come from the reply.
    expect(currentChoice(reply, kept, false)).toEqual({ grade_id: 4, level_id: 54, grade_level_id: 1, grade_level_name: 'Level 1', semester: '下学期' })
    expect(currentChoice(reply, { grade_level_id: 2, grade_level_name: 'Level 2' }, false)).toEqual({ ...reply, grade_level_id: 2, grade_level_name: 'Level 2' })
    expect(currentChoice(reply, null, false)).toEqual(reply)
  })

  // Ids match by value, so the strings '9' and '9.0' both select section 1.
  it.each([[{ lesson_id: 8 }, 0], [{ lesson_id: '9' }, 1], [{ lesson_id: '9.0' }, 1], [{ lesson_id: 7 }, null], [{ spoken: 0 }, null], [undefined, null]])(
    'the request %j asks for section %s', (req, want) => {
      expect(requestedSection(req)).toBe(want)
    })

  it('reads malformed replies as empty', () => {
    expect(readTextbook('x')).toBeNull()
    // The null lesson and the step 5 are dropped as non-records, '1' reads as true, and absent
    // texts become empty strings.
    expect(readTextbook({ list: [{ unit_label: 'U', list: [null, { lesson_id: 1, list: [{ step_id: 2, step_completed: '1' }, 5] }] }] }))
      .toMatchObject({ level_name: '', list: [{ unit_label: 'U', list: [{ lesson_id: 1, list: [{ step_id: 2, step_completed: true, step_summary: '' }] }] }] })
    expect([readExtraUnits([]), readExtraUnits(null), readExtraUnits([{}])]).toEqual([[], [], []])
  })
})
