/*
 * Checks that the counters in the user record follow real chat traffic. The test signs in over
 * HTTP, speaks through a live socket and reads the record again, so the socket's writes and the
 * record's reads meet in the same database. The steps build on each other: each expected total
 * includes the talks made before it.
 */
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useStandIn } from '../testing.js'
import { TalkStore, today } from '../chat/store.js'

describe('the user record\'s counters', () => {
  const stand = useStandIn('user', { listen: true })

  /** Speaks `n` utterances in one free talk and waits for each reply's end. */
  async function talk(token: string, n: number): Promise<void> {
    const ws = new WebSocket(`${stand.origin.replace('http', 'ws')}/ws/${'U'.repeat(32)}?platform=app&character_id=dora&token=${token}`)
    await new Promise((r) => ws.once('open', r))
    for (let i = 0; i < n; i++) {
      // The listener is attached before the message is sent, so a quick reply cannot end unseen.
      // Listeners of earlier rounds stay on, but their promises are already settled.
      const ended = new Promise<void>((r) => ws.on('message', (d, bin) => { if (!bin && d.toString() === '[end]') r() }))
      ws.send(`[message_id=abcdefghij00000${i}]Hello, I like playing football.`)
      await ended
    }
    ws.close()
  }

  it('report the talks counted in the chat rows and the days signed in, not zero', async () => {
    await stand.s.app.inject({ method: 'POST', url: '/__control/variables', payload: { key: 'chat_piece_ms', value: '0' } })
    const token = await stand.login('13800000041')
    const before = (await stand.call('GET', '/user_info', { token })).body.data
    expect(before).toMatchObject({ total_talks_number: 0, today_talk_number: 0, user_continuation_sign_in_days: 0 })

    await talk(token, 3)
    const after = (await stand.call('GET', '/user_info', { token })).body.data
    expect(after).toMatchObject({ total_talks_number: 3, today_talk_number: 3, user_continuation_sign_in_days: 1 })

    // Talks of earlier days count in the total, and a run of days in the streak.
    const uid = String(after.id)
    const yesterday = new Date()
    yesterday.setDate(yesterday.getDate() - 1)
    // One talk is written for yesterday: the total goes from 3 to 4, today's count stays 3 and the
    // streak grows from 1 to 2.
    new TalkStore(stand.s.db).countTalk(uid, today(yesterday))
    expect((await stand.call('GET', '/user_info', { token })).body.data).toMatchObject({ total_talks_number: 4, today_talk_number: 3, user_continuation_sign_in_days: 2 })
    // Another user's talks are not this one's.
    const other = await stand.login('13800000042')
    expect((await stand.call('GET', '/user_info', { token: other })).body.data.total_talks_number).toBe(0)
  })
})
