/*
 * Pins down how chat frames are sorted into kinds, above all which marker wins when a frame
 * carries several. The table runs in the default order with a message id set, and the later cases
 * cover unusable ids, reward parsing and the course order.
 */
import { describe, expect, it } from 'vitest'
import { classifyFrame } from './frames'

const bin = new Uint8Array([1, 2, 3]).buffer

describe('classifyFrame', () => {
  // Only one row of the table contains this id; the others must get their kind from the markers or
  // the data type alone.
  const id = 'abcdefghij123456'
  it.each([
    ['', 'empty'],
    [new ArrayBuffer(0), 'empty'],
    [bin, 'voice'],
    ['[heartbeat]pong', 'heartbeat'],
    // The heartbeat is tested first: a reward frame carrying it is a heartbeat.
    ['[heartbeat]pong[daily_talk]{"talk_number":5}', 'heartbeat'],
    ['[daily_sign_in]{"continuation_sign_count":3,"gain_coins_count":5}', 'signIn'],
    ['[daily_talk]{"talk_number":5,"gain_coins_count":10}', 'talkReward'],
    ['[end]', 'end'],
    ['[end=0]', 'end'],
    ['[end_session]', 'endSession'],
    ['{[finish]}', 'endSession'],
    // "[end]" comes before "[end_session]" in the order.
    ['[end][end_session]', 'end'],
    [`ok ${id}`, 'end'],
    ['Hello there', 'text'],
  ])('%j is %s', (frame, kind) => {
    expect(classifyFrame(frame, id).kind).toBe(kind)
  })

  it('an empty or zero message id never marks a frame as the reply end', () => {
    expect(classifyFrame('Hi', '').kind).toBe('text')
    // The text really contains "0", so a plain substring test would call it the reply's end.
    expect(classifyFrame('Count to 0 now', 0).kind).toBe('text')
  })

  it('reads reward JSON, and malformed JSON gives no reward', () => {
    expect(classifyFrame('[daily_talk]{"talk_number":5,"gain_coins_count":10,"extra_rewards":0}', '')).toEqual({ kind: 'talkReward', reward: { talk_number: 5, gain_coins_count: 10, extra_rewards: 0 } })
    expect(classifyFrame('[daily_sign_in]{oops', '')).toEqual({ kind: 'signIn', reward: null })
    // `[1,2]` is valid JSON, yet an array is no reward record and gives null just as broken JSON
    // does.
    expect(classifyFrame('[daily_talk][1,2]', '')).toEqual({ kind: 'talkReward', reward: null })
  })

  it('the course order tests rewards first and keeps "{[finish]}" apart from the end of the session', () => {
    // The free order calls this kind of frame a heartbeat, so the two orders must not be merged.
    expect(classifyFrame('[heartbeat]pong[daily_talk]{"talk_number":1}', '', 'course').kind).toBe('talkReward')
    expect(classifyFrame('{[finish]}', '', 'course').kind).toBe('finish')
    expect(classifyFrame('[end_session]', '', 'course').kind).toBe('endSession')
  })
})
