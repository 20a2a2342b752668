import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { TalkStore } from '../chat/store.js'

describe('learning reports', () => {
  const stand = useStandIn('reports', { reset: true, listen: true })
  const { call } = stand
  const get = async (path: string, token: string) => (await call('GET', path, { token })).body
  const userOf = (token: string) => get('/user_info', token).then((b) => String(b.data.id))

  /** A talk as the talk page leaves it: the chat socket's record of the session, then the score posts. */
  async function talk(token: string, session: string, scene: string, totals: number[], character = 'dora') {
    new TalkStore(stand.s.db).addHistory(await userOf(token), session, character, scene, 'hi', 'hello')
    for (const [i, total_score] of totals.entries()) {
      const body = { session_id: session, message_id: `m${i}${session}`, message: `Sentence ${i}`, speech_name: `/oss/b/audio/${session}-${i}.wav`, total_score, integrity_score: 80, accuracy_score: 70, fluency_score: 60, standard_score: 90 }
      expect((await call('POST', '/add_score', { token, body })).status).toBe(200)
    }
  }

  it('lists the account\'s own scored talks, newest first, with their place, then the demo talks', async () => {
    const token = await stand.login('13900000301')
    const other = await stand.login('13900000302')
    expect((await call('GET', '/app/conversations?device_id=')).status).toBe(401)
    const demo = (await get('/app/conversations?device_id=', token)).data
    expect(demo.map((c: any) => c.score)).toEqual([85.6, 79.5, 40, 39])

    await talk(token, 'FreeTalkSession1', '', [70, 81])
    await talk(token, 'StoryTalkSession2', '101', [39.4])
    await talk(token, 'LessonTalkSession3', '3104', [90, 95], 'leo')
    await talk(other, 'OtherSession4', '', [99])
    // An utterance without a total score does not make a session of its own.
    await call('POST', '/add_score', { token, body: { session_id: 'Unscored5', message_id: 'x1' } })

    const rows = (await get('/app/conversations?device_id=', token)).data
    expect(rows.slice(0, 3).map((c: any) => [c.session_id, c.score, c.scene_title, c.name, c.lesson_name])).toEqual([
      ['LessonTalkSession3', 92.5, 'AI实战', 'Leo', 'Lesson 1 Nice to meet you'],
      ['StoryTalkSession2', 39.4, 'The Lost Kitten', 'Dora', ''],
      ['FreeTalkSession1', 75.5, '自由对话', 'Dora', ''],
    ])
    expect(rows).toHaveLength(7)
    expect(rows[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await get('/app/conversations?device_id=dev-1', other)).data.map((c: any) => c.session_id)).toEqual(['OtherSession4', 'demoTalk856', 'demoTalk795', 'demoTalk40', 'demoTalk39'])
  })

  it('lists the lesson-step demo reports of every type and the account\'s own runs before them', async () => {
    const token = await stand.login('13900000303')
    const demo = (await get('/lesson_report_list', token)).data
    expect(demo.map((r: any) => r.step_type).sort()).toEqual([1, 2, 3, 4, 4, 5, 6])
    expect(new Set(demo.map((r: any) => r.star))).toEqual(new Set([0, 1, 2, 3]))
    for (const r of demo) expect(r.create_time).toMatch(/ 09:07:00$/)
    expect(demo[0]).not.toHaveProperty('detail')

    await talk(token, 'RunSession77', '3104', [88, 92])
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 201, step_id: 2014, session_id: 'RunSession77', completed: 1 } })).status).toBe(200)
    const rows = (await get('/lesson_report_list', token)).data
    expect(rows[0]).toMatchObject({ step_id: 2014, session_id: 'RunSession77', step_type: 4, star: 3, score: '90%', step_name: 'AI实战' })
    expect(rows).toHaveLength(8)
  })

  it('serves a step report for a demo pair and the account\'s own run; refuses any other pair with a message', async () => {
    const token = await stand.login('13900000304')
    const other = await stand.login('13900000305')
    const detail = (step: unknown, session: string, t = token) => call('GET', `/sync_lesson_report_detail?step_id=${step}&session_id=${session}`, { token: t })

    const quiz = (await detail(2012, 'demoQuiz2012')).body.data
    expect(quiz).toMatchObject({ step_name: '知识点小测', duration_time: 125, star: 3, create_time: '2025-03-04 09:07:00' })
    expect(quiz.words.map((w: any) => w.label)).toContain('扩展')
    expect(quiz.share_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/reports\/share-quiz\.svg$/)
    const talkReport = (await detail(2014, 'demoTalk2014')).body.data
    const clip = await fetch(talkReport.sentences[0].audio)
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/ogg'])
    expect((await detail(2024, 'demoTalk2024')).body.data).not.toHaveProperty('desc')

    await talk(token, 'RunSession88', '3104', [80, 100])
    await call('POST', '/step_update', { token, body: { lesson_id: 201, step_id: 2014, session_id: 'RunSession88', completed: 1 } })
    const own = (await detail(2014, 'RunSession88')).body.data
    expect(own).toMatchObject({ score: 90, star: 3, interactive_count: 2, integrity_score: 80, standard_score: 90, desc: expect.stringContaining('开学第一天') })
    expect(own.sentences.map((s: any) => [s.sentence, s.score])).toEqual([['Sentence 1', 100], ['Sentence 0', 80]])
    expect(own.sentences[0].audio).toBe(`${stand.origin}/oss/b/audio/RunSession88-1.wav`)

    for (const [t, step, session] of [
      [token, 2012, 'demoQuiz2015'], [token, 2011, 'demoTalk2011'], [token, 9999, 'demoQuiz2012'], [other, 2014, 'RunSession88'],
    ] as const) {
      const r = await detail(step, session, t)
      expect([step, session, r.status, r.body.message]).toEqual([step, session, 404, '报告不存在'])
    }
    for (const bad of ['step_id=1&session_id=a%26b', 'step_id=x&session_id=a', 'session_id=a']) {
      expect((await call('GET', `/sync_lesson_report_detail?${bad}`, { token })).status).toBe(422)
    }
  })

  it('issues a share credential only for a step report the account may read', async () => {
    const token = await stand.login('13900000306')
    const other = await stand.login('13900000307')
    await talk(token, 'RunSession99', '', [70])
    await call('POST', '/step_update', { token, body: { lesson_id: 201, step_id: 2013, session_id: 'RunSession99', completed: 1 } })
    const share = (t: string, body: unknown) => call('POST', '/share_token', { token: t, body })
    for (const [t, body, status] of [
      [token, { step_type: 2, step_id: 2015, session_id: 'demoQuiz2015' }, 200],
      [other, { step_type: 4, step_id: '2014', session_id: 'demoTalk2014' }, 200],
      [token, { step_type: 3, step_id: 2013, session_id: 'RunSession99' }, 200],
      [token, { lesson_id: 1 }, 200],
      [other, { step_type: 3, step_id: 2013, session_id: 'RunSession99' }, 400],
      [token, { step_type: 2, step_id: 2012, session_id: 'someoneElse' }, 400],
      [token, { step_type: 4, step_id: 2011, session_id: 'demoTalk2011' }, 400],
    ] as const) {
      const r = await share(t, body)
      expect([body, r.status]).toEqual([body, status])
      if (status === 200) expect(typeof r.body.data.share_token).toBe('string')
      else expect(r.body.message).toBe('无法分享该报告')
    }
  })
})
