/*
 * Checks how a user record's talk count and coins become what the navigation bar shows. The count
 * passes through applyUserInfo into a rate, and that rate is what the progress slot is mounted
 * with, so the sum and the lit marks are tested as one chain. The last table feeds the same values
 * to the coin and sign-in day slots and expects the same text from both.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TalkProgressSlot from './talk-progress-slot.vue'
import SignDaysSlot from './sign-days-slot.vue'
import { applyUserInfo } from '../progress'

/** The progress of a user record with that many talks today. */
function progress(talks: number) {
  const vm = { userInfo: {}, sendMessageNum: 0, sendMessageRate: 0 }
  applyUserInfo(vm, { today_talk_number: talks, user_coins: 3 })
  return vm
}

describe('the talk screens\' navigation-bar slots', () => {
  // Fifteen talks make 100 percent: 14 / 15 gives 93.3 with three marks lit, and 20 stays capped
  // at 100.
  it.each([
    [0, 0, 0],
    [14, 93.3, 3],
    [15, 100, 4],
    [20, 100, 4],
  ])('%i talks today: %f percent, %i marks lit', (talks, rate, lit) => {
    const p = progress(talks)
    expect(p.sendMessageRate).toBeCloseTo(rate, 1)
    const w = mount(TalkProgressSlot, { props: { rate: p.sendMessageRate, coins: 5 } })
    expect(w.findAll('[data-test="mark-on"]')).toHaveLength(lit)
    expect(w.findAll('.talk-progress__mark').map((m) => m.text())).toEqual(['', '5', '10', '15'])
  })

  it('a talk count of 0 leaves the progress as it was', () => {
    const vm = { userInfo: {}, sendMessageNum: 7, sendMessageRate: 46.6 }
    applyUserInfo(vm, { today_talk_number: 0, user_coins: 9 })
    expect(vm).toMatchObject({ sendMessageNum: 7, sendMessageRate: 46.6, userInfo: { user_coins: 9 } })
  })

  it.each([[999, '999'], [1000, '999+'], ['12', '12'], [undefined, '0']])('%j coins and sign-in days show as %s', (n, shown) => {
    expect(mount(TalkProgressSlot, { props: { rate: 0, coins: n as number } }).get('[data-test="coins"]').text()).toBe(shown)
    const days = mount(SignDaysSlot, { props: { days: n as number } }).get('[data-test="sign-days"]')
    expect(days.text()).toBe(shown)
    expect(days.attributes()).toMatchObject({ role: 'button', 'aria-label': `签到天数 ${shown}` })
  })
})
