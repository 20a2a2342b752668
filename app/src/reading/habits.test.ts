/*
 * Pins down the codec between the server's reading-habits record and what the screens show, mostly
 * as tables of loosely typed inputs with their expected results. The functions depend on their
 * arguments alone, so the cases share no state and can run in any order. One group reads the same
 * stored speed code through the phone and tablet tables, the next follows the switches in from the
 * record and back out to a post, and the last covers the filter text, the last listening run and
 * the study tab.
 */
import { describe, expect, it } from 'vitest'
import {
  fiveStepCode, fiveStepRate, fiveStepRateAt, fiveStepSetting, fiveStepSlider, filterIds, habitsPost, lastRun, learnModeOf, phoneSpeed,
  phoneSpeedCode, rateLabel, readSwitches, serverSwitch, storeSwitch,
} from './habits'

describe('speed codes', () => {
  // One stored code, read by each family's table: phones 1/2/3 = 0.8/1.0/1.5, tablets 0…4.
  it.each([
    [0, 1.0, '正常语速', 0.5, 20],
    [1, 0.8, '慢速', 0.8, 40],
    [2, 1.0, '正常语速', 1.0, 60],
    [3, 1.5, '快速', 1.25, 80],
    [4, 1.0, '正常语速', 1.5, 100],
    [7, 1.0, '正常语速', 1.0, 60],
    [undefined, 1.0, '正常语速', 1.0, 60],
    ['3', 1.5, '快速', 1.25, 80],
    ['x', 1.0, '正常语速', 1.0, 60],
  ])('code %j: phone %d "%s", tablet %d at slider %d', (code, phone, label, tablet, slider) => {
    expect(phoneSpeed(code).rate).toBe(phone)
    expect(phoneSpeed(code).barLabel).toBe(label)
    expect(fiveStepRate(code)).toBe(tablet)
    // This goes from code to rate to code to slider, so code 7 becomes rate 1.0, then code 2, then
    // position 60. A speed sheet, which looks the code up directly, puts the same code 7 at 20.
    expect(fiveStepSlider(fiveStepRate(code))).toBe(slider)
  })

  it.each([
    [0.5, 0], [0.8, 1], [1, 2], [1.25, 3], [1.5, 4], [2, 2], [0.75, 2], [undefined, 2],
  ])('the five-step code of rate %j is %i, and it reads back', (rate, code) => {
    expect(fiveStepCode(rate)).toBe(code)
    // Code 2 is left out because it is also the fallback: rates 2 and 0.75 are both written as 2,
    // which reads back as 1 and not as the rate given.
    if (code !== 2) expect(fiveStepRate(code)).toBe(rate)
  })

  it('maps slider positions and labels', () => {
    // Position 45 gives round(2.25) - 1 = 1, hence 0.8. Positions 0 and 140 give -1 and 6, which
    // are clamped to the first and last step, while 'x' is not a number and yields 1.
    expect([20, 40, 60, 80, 100, 45, 0, 140, 'x'].map(fiveStepRateAt)).toEqual([0.5, 0.8, 1, 1.25, 1.5, 0.8, 0.5, 1.5, 1])
    expect([0.5, 1, 1.25].map(rateLabel)).toEqual(['0.5x', '1x', '1.25x'])
  })

  it.each([
    [0, 0.5, 20, '0.5x'], [1, 0.8, 40, '0.8x'], [2, 1, 60, '1x'], [3, 1.25, 80, '1.25x'], [4, 1.5, 100, '1.5x'],
    // Outside the table: rate 1.0 labelled "1x", the slider at its first stop.
    [7, 1, 20, '1x'], [-1, 1, 20, '1x'], [undefined, 1, 20, '1x'], ['3', 1.25, 80, '1.25x'],
  ])('a speed sheet shows code %j as rate %d at %d, "%s"', (code, rate, slider, label) => {
    expect(fiveStepSetting(code)).toEqual({ rate, slider, label })
  })

  it.each([
    ['慢速', 1], ['正常语速', 2], ['正常', 2], ['快速', 3], ['1.5x', 2], [undefined, 2],
  ])('the phone code of label %j is %i', (label, code) => {
    expect(phoneSpeedCode(label)).toBe(code)
  })
})

describe('switches', () => {
  // Off has two stored forms, so a round trip normalises it: 0, a missing value and true all show
  // as 0 and go back as 2. The boolean true counts as on only when saving, not when reading a
  // stored value.
  it.each([
    [1, 1, 1], ['1', 1, 1], [2, 0, 2], [0, 0, 2], [undefined, 0, 2], [true, 0, 2],
  ])('stored %j shows as %i and is saved back as %i', (stored, shown, saved) => {
    const s = readSwitches({ ai_read_aloud: stored, auto_record: stored, continue_on_high_score: stored })
    expect(s).toEqual({ ai_read_aloud: shown, auto_record: shown, continue_on_high_score: shown })
    expect(storeSwitch(stored)).toBe(shown)
    expect(serverSwitch(shown)).toBe(saved)
  })

  it('a post carries only the switches that were loaded', () => {
    // The screen's own fields pass through unchanged; only the switches are converted, so 0
    // becomes 2 and true becomes 1.
    expect(habitsPost({ reading_speed: 3 }, { ai_read_aloud: 1, auto_record: 0, continue_on_high_score: true }))
      .toEqual({ reading_speed: 3, ai_read_aloud: 1, auto_record: 2, continue_on_high_score: 1 })
    expect(habitsPost({ ear_player_reading_speed: 2 }, null)).toEqual({ ear_player_reading_speed: 2 })
    expect(habitsPost({ ear_player_reading_speed: 2 })).toEqual({ ear_player_reading_speed: 2 })
    expect(habitsPost({ reading_speed: 1 }, { auto_record: 1 })).toEqual({ reading_speed: 1, auto_record: 1 })
    expect(habitsPost({ learn_mode: 2 }, {})).toEqual({ learn_mode: 2 })
  })
})

describe('last listening run and study tab', () => {
  // In '12,0,34' the 0 passes the digits test and is then dropped for not being positive, whereas
  // 'a' fails the digits test itself. The bare number 7 is turned into text first.
  it.each([
    ['12,0,34', [12, 34]], ['0', []], ['', []], ['a,3', [3]], [' 5 , 6 ', [5, 6]], [undefined, []], [7, [7]],
  ])('the filter %j gives the ids %j', (text, ids) => {
    expect(filterIds(text)).toEqual(ids)
  })

  it('reads the run only when latest_item names a list', () => {
    expect(lastRun({})).toBeNull()
    expect(lastRun({ latest_item: 0, latest_read_book: 3 })).toBeNull()
    expect(lastRun({ latest_item: 2, latest_read_options: '12,0,34', latest_read_book: 9, ear_teacher: 'male', reading_mode: 1 }))
      .toEqual({ item: 2, filter: [12, 34], book: 9, earTeacher: 'male', readingMode: 1 })
    // Numeric text is accepted for the item, but the voice must match 'male' exactly, so 'Male'
    // falls to female. A missing book becomes 0, and any reading mode other than 1 becomes 2.
    expect(lastRun({ latest_item: '1', ear_teacher: 'Male', reading_mode: 3 }))
      .toEqual({ item: 1, filter: [], book: 0, earTeacher: 'female', readingMode: 2 })
  })

  it.each([[1, 1], [2, 2], ['2', 2], [0, 0], [3, 0], [undefined, 0]])('learn_mode %j is tab %i', (v, tab) => {
    expect(learnModeOf({ learn_mode: v })).toBe(tab)
  })
})
