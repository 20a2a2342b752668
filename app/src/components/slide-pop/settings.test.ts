/*
 * Checks the setting rules as plain function calls, without mounting a sheet. A table of taps goes
 * through `applySetting`, and a second test turns settings into habit records and back. The two
 * fixtures differ only in `newbie`, so each expected value shows which fields a tap moved.
 */
import { describe, expect, it } from 'vitest'
import { applySetting, habitRecord, settingsOfHabit, type TalkSettings } from './settings'

const base: TalkSettings = { newbie: 0, maskTitle: 0, speed: 1, translation: 1, automatic: 0 }
const beginner: TalkSettings = { newbie: 1, maskTitle: 0, speed: 1, translation: 1, automatic: 0 }

describe('talk settings', () => {
  it.each([
    ['beginner on sets its values', { ...base, speed: 1.5, maskTitle: 1, translation: 0, automatic: 1 }, 'newbie', undefined, beginner],
    ['beginner tapped while on changes nothing', beginner, 'newbie', undefined, beginner],
    ['"正常" keeps beginner mode', beginner, 'speed', 1, beginner],
    ['"慢速" turns it off', beginner, 'speed', 0.5, { ...beginner, newbie: 0, speed: 0.5 }],
    ['"快速" turns it off', beginner, 'speed', 1.5, { ...beginner, newbie: 0, speed: 1.5 }],
    ['blind listening on turns it off', beginner, 'maskTitle', undefined, { ...beginner, newbie: 0, maskTitle: 1 }],
    ['translation off turns it off', beginner, 'translation', undefined, { ...beginner, newbie: 0, translation: 0 }],
    ['translation on again leaves it off', { ...base, translation: 0 }, 'translation', undefined, { ...base, translation: 1 }],
    ['the microphone on turns it off', beginner, 'automatic', undefined, { ...beginner, newbie: 0, automatic: 1 }],
  ] as const)('%s', (_n, from, tap, value, want) => {
    // The whole object is compared, so a tap that also moved an unrelated field fails its row.
    // `value` is undefined except for speed taps.
    expect(applySetting(from, tap, value)).toEqual(want)
  })

  it('speed codes both ways; an unknown code keeps the speed', () => {
    expect(habitRecord({ ...base, speed: 0.5 })).toEqual({ is_beginner: 0, is_listening: 0, is_auto_translation: 1, is_auto_talk: 0, speed: 1 })
    // Speed 2 has no code, so the record leaves the key out.
    expect(habitRecord({ ...base, speed: 2 })).not.toHaveProperty('speed')
    // Code 4 maps to no speed and 1.5 stays, but the missing `is_auto_translation` becomes 0
    // although the current value is 1.
    expect(settingsOfHabit({ ...base, speed: 1.5 }, { speed: 4, is_listening: 1 })).toMatchObject({ speed: 1.5, maskTitle: 1, translation: 0 })
    expect(settingsOfHabit(base, { speed: 3 }).speed).toBe(1.5)
  })
})
