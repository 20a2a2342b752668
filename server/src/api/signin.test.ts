/*
 * Checks the sign-in calendar at two levels: the day arithmetic on plain date strings, then the
 * /sign_in_detail route over HTTP. The route tests log in by phone, read the seeded demo account
 * or write sign-ins through the control route, and compare the streak with the one in /user_info.
 * Tests that write sign-ins use their own phone numbers, so the demo account's seeded days stay as
 * they are.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { longestRun, shiftDay, streakEnding, today } from '../chat/store.js'
import { DEMO_PHONE } from './login.js'

describe('day arithmetic of the sign-ins', () => {
  // 2024 has a 29 February, but 2100 has none, being divisible by 100 and not by 400.
  it.each([
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2025-03-30', 1, '2025-03-31'], // a clock change in many zones
  ])('%s moved by %i is %s', (day, n, out) => {
    expect(shiftDay(day, n)).toBe(out)
  })

  it('counts the run back from a day, and the longest run in any order', () => {
    const days = ['2025-01-02', '2024-12-30', '2024-12-31', '2025-01-01', '2024-12-20', '2025-01-01']
    // 30 December to 2 January makes four days; the repeated 1 January counts once and 20 December
    // stands apart.
    expect(streakEnding(new Set(days), '2025-01-02')).toBe(4)
    // A streak must include the day asked about, so an unsigned 3 January gives 0 although a run
    // ended the day before.
    expect(streakEnding(new Set(days), '2025-01-03')).toBe(0)
    expect(longestRun(days)).toBe(4)
    expect(longestRun([])).toBe(0)
  })
})

describe('/sign_in_detail', () => {
  const stand = useStandIn('signin', { reset: true })
  const detail = async (token: string) => (await stand.call('GET', '/sign_in_detail', { token })).body.data
  const streakOfUser = async (token: string) => (await stand.call('GET', '/user_info', { token })).body.data.user_continuation_sign_in_days

  it('the demo account: a streak ending today, days this month and last, a busy day, a longer earlier run', async () => {
    const token = await stand.login(DEMO_PHONE)
    const d = await detail(token)
    const now = today()
    const month = now.slice(0, 7)
    // Stepping back from the first of the month also works in January: 2025-01-01 gives 2024-12.
    const last = shiftDay(`${month}-01`, -1).slice(0, 7)
    expect(d.user_continuous_sign_in_days).toBe(5)
    expect(await streakOfUser(token)).toBe(5)
    expect(d.max_user_continuous_sign_in_days).toBe(9)
    expect(d.day_max_number_of_conversation).toBe(8)
    expect(d.user_sign_in_records).toContain(now)
    expect(d.user_sign_in_records.some((r: string) => r.startsWith(month))).toBe(true)
    // The five-day streak reaches into last month only on the 1st to 4th, so later in the month
    // the further seeded days must supply this.
    expect(d.user_sign_in_records.some((r: string) => r.startsWith(last))).toBe(true)
    for (const r of d.user_sign_in_records) expect(r).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('the control writes a streak ending today and further days; the user record counts the same streak', async () => {
    const token = await stand.login('13900003201')
    // Logging in alone records no sign-in day.
    expect(await detail(token)).toEqual({
      user_continuous_sign_in_days: 0, max_user_continuous_sign_in_days: 0, day_max_number_of_conversation: 0, user_sign_in_records: [],
    })
    const r = await stand.control('POST', '/__control/signins', { phone: '13900003201', streak: 15, days: ['2020-02-29', '2020-03-01'] })
    expect(r.status).toBe(200)
    const d = await detail(token)
    // The two 2020 days are adjacent but only a run of 2, so 15 stays the longest; the control
    // passes no talk counts, so each day holds 1.
    expect(d).toMatchObject({ user_continuous_sign_in_days: 15, max_user_continuous_sign_in_days: 15, day_max_number_of_conversation: 1 })
    expect(d.user_sign_in_records).toHaveLength(17)
    expect(d.user_sign_in_records.slice(0, 2)).toEqual(['2020-02-29', '2020-03-01'])
    expect(d.user_sign_in_records.at(-1)).toBe(today())
    expect(await streakOfUser(token)).toBe(15)

    // Written again, the account's earlier sign-ins are replaced.
    await stand.control('POST', '/__control/signins', { phone: '13900003201', streak: 0 })
    expect((await detail(token)).user_sign_in_records).toEqual([])
    expect(await streakOfUser(token)).toBe(0)
  })

  it('refuses a missing login, days that are not dates, and answers a forced failure', async () => {
    expect((await stand.call('GET', '/sign_in_detail')).status).toBe(401)
    // 2025-02-30 fits the schema's pattern and is refused by isDayText; 2025-3-5 fails the pattern
    // itself.
    for (const days of [['2025-02-30'], ['2025-3-5'], 'today']) {
      expect((await stand.control('POST', '/__control/signins', { phone: '13900003202', streak: 1, days })).status).toBe(422)
    }
    expect((await stand.control('POST', '/__control/signins', { phone: '13900003202', streak: -1 })).status).toBe(422)
    const token = await stand.login('13900003202')
    await stand.control('POST', '/__control/force', { path: '/sign_in_detail', status: 500, body: { code: 500, msg: '服务繁忙' } })
    expect((await stand.call('GET', '/sign_in_detail', { token })).status).toBe(500)
    // The forced answer serves one call only, so the next reaches the real route.
    expect((await stand.call('GET', '/sign_in_detail', { token })).status).toBe(200)
  })
})
