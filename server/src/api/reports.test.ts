import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { TalkStore } from '../chat/store.js'
import { activeRankText, durationText, rankText } from './reports.js'
import { BUCKET_HOST } from '../objects/index.js'

describe('learning reports', () => {
  const stand = useStandIn('reports', { reset: true, listen: true })
  const { call } = stand
  const get = async (path: string, token: string) => (await call('GET', path, { token })).body
  // The history is stored under a text id, hence the conversion.
  const userOf = (token: string) => get('/user_info', token).then((b) => String(b.data.id))

  /** A talk as the talk page leaves it: the chat socket's record of the session, then the score posts. */
  async function talk(token: string, session: string, scene: string, totals: number[], character = 'dora') {
    new TalkStore(stand.s.db).addHistory(await userOf(token), session, character, scene, 'hi', 'hello')
    // Only the total varies between utterances. The fixed part scores make their averages known in
    // advance, such as 80 for integrity however many are posted.
    for (const [i, total_score] of totals.entries()) {
      const body = { session_id: session, message_id: `m${i}${session}`, message: `Sentence ${i}`, speech_name: `/oss/b/audio/${session}-${i}.wav`, total_score, integrity_score: 80, accuracy_score: 70, fluency_score: 60, standard_score: 90 }
      expect((await call('POST', '/add_score', { token, body })).status).toBe(200)
    }
  }

  it('lists the account\'s own scored talks, newest first, with their place, then the demo talks', async () => {
    const token = await stand.login('13900000301')
    const other = await stand.login('13900000302')
    expect((await call('GET', '/app/conversations?device_id=')).status).toBe(401)
    // A new account already sees the four demo talks, so the later counts start from 4.
    const demo = (await get('/app/conversations?device_id=', token)).data
    expect(demo.map((c: any) => c.score)).toEqual([85.6, 79.5, 40, 39])

    // The list shows the mean of the totals: 70 and 81 give 75.5, and 90 and 95 below give 92.5.
    await talk(token, 'FreeTalkSession1', '', [70, 81])
    await talk(token, 'StoryTalkSession2', '101', [39.4])
    await talk(token, 'LessonTalkSession3', '3104', [90, 95], 'leo')
    await talk(other, 'OtherSession4', '', [99])
    // An utterance without a total score does not make a session of its own.
    await call('POST', '/add_score', { token, body: { session_id: 'Unscored5', message_id: 'x1' } })

    const rows = (await get('/app/conversations?device_id=', token)).data
    // The talks were made in the opposite order, so this also checks newest first. An empty scene
    // is the free talk, `101` a story and `3104` a lesson talk, which alone has a lesson name.
    expect(rows.slice(0, 3).map((c: any) => [c.session_id, c.score, c.scene_title, c.name, c.lesson_name])).toEqual([
      ['LessonTalkSession3', 92.5, 'AI实战', 'Leo', 'Lesson 1 Nice to meet you'],
      ['StoryTalkSession2', 39.4, 'The Lost Kitten', 'Dora', ''],
      ['FreeTalkSession1', 75.5, '自由对话', 'Dora', ''],
    ])
    // Three own talks and four demo talks; the session without a total adds nothing.
    expect(rows).toHaveLength(7)
    expect(rows[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The other account gets its single talk and the demos, and none of the first account's
    // sessions.
    expect((await get('/app/conversations?device_id=dev-1', other)).data.map((c: any) => c.session_id)).toEqual(['OtherSession4', 'demoTalk856', 'demoTalk795', 'demoTalk40', 'demoTalk39'])
  })

  it('lists the lesson-step demo reports of every type and the account\'s own runs before them', async () => {
    const token = await stand.login('13900000303')
    const demo = (await get('/lesson_report_list', token)).data
    // Seven demo reports, with type 4 twice. The default sort compares as text, which is fine for
    // single digits.
    expect(demo.map((r: any) => r.step_type).sort()).toEqual([1, 2, 3, 4, 4, 5, 6])
    expect(new Set(demo.map((r: any) => r.star))).toEqual(new Set([0, 1, 2, 3]))
    for (const r of demo) expect(r.create_time).toMatch(/ 09:07:00$/)
    // The list rows must stay short: the full report belongs to the detail route.
    expect(demo[0]).not.toHaveProperty('detail')

    await talk(token, 'RunSession77', '3104', [88, 92])
    // Ties the scored session to step 2014, under which the list then shows it.
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 201, step_id: 2014, session_id: 'RunSession77', completed: 1 } })).status).toBe(200)
    const rows = (await get('/lesson_report_list', token)).data
    // The mean of 88 and 92 is 90, shown as the text `90%` with three stars.
    expect(rows[0]).toMatchObject({ step_id: 2014, session_id: 'RunSession77', step_type: 4, star: 3, score: '90%', step_name: 'AI实战' })
    // The seven demo reports plus this one run.
    expect(rows).toHaveLength(8)
  })

  it('serves a step report for a demo pair and the account\'s own run; refuses any other pair with a message', async () => {
    const token = await stand.login('13900000304')
    const other = await stand.login('13900000305')
    // Uses the first account unless another token is passed, which the refusal cases need.
    const detail = (step: unknown, session: string, t = token) => call('GET', `/sync_lesson_report_detail?step_id=${step}&session_id=${session}`, { token: t })

    const quiz = (await detail(2012, 'demoQuiz2012')).body.data
    expect(quiz).toMatchObject({ step_name: '知识点小测', duration_time: 125, star: 3, create_time: '2025-03-04 09:07:00' })
    expect(quiz.words.map((w: any) => w.label)).toContain('扩展')
    expect(quiz.share_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/reports\/share-quiz\.svg$/)
    const talkReport = (await detail(2014, 'demoTalk2014')).body.data
    const clip = await fetch(talkReport.sentences[0].audio)
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/ogg'])
    // A talk without a description must lack the key altogether, not carry an empty value.
    expect((await detail(2024, 'demoTalk2024')).body.data).not.toHaveProperty('desc')

    await talk(token, 'RunSession88', '3104', [80, 100])
    await call('POST', '/step_update', { token, body: { lesson_id: 201, step_id: 2014, session_id: 'RunSession88', completed: 1 } })
    const own = (await detail(2014, 'RunSession88')).body.data
    // The mean of 80 and 100 is 90, and `interactive_count` is the number of utterances.
    expect(own).toMatchObject({ score: 90, star: 3, interactive_count: 2, integrity_score: 80, standard_score: 90, desc: expect.stringContaining('开学第一天') })
    // The second utterance comes first. It is both the later and the better one, so this case does
    // not tell which of the two decides the order.
    expect(own.sentences.map((s: any) => [s.sentence, s.score])).toEqual([['Sentence 1', 100], ['Sentence 0', 80]])
    // The posted `/oss/b/...` path comes back unchanged behind the server's origin.
    expect(own.sentences[0].audio).toBe(`${stand.origin}/oss/b/audio/RunSession88-1.wav`)

    // The first pair joins one demo's step to another demo's session, and the third a known
    // session to an unknown step. The last is a real run, but of the other account.
    for (const [t, step, session] of [
      [token, 2012, 'demoQuiz2015'], [token, 2011, 'demoTalk2011'], [token, 9999, 'demoQuiz2012'], [other, 2014, 'RunSession88'],
    ] as const) {
      const r = await detail(step, session, t)
      // Step and session are compared along with the result, so a failure names the pair that
      // caused it.
      expect([step, session, r.status, r.body.message]).toEqual([step, session, 404, '报告不存在'])
    }
    // `a%26b` decodes to `a&b`, which is not a valid session id. Malformed queries get 422, unlike
    // the 404 for a well-formed pair that has no report.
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
    // Demo reports may be shared by either account, and the step id may be text. A body that names
    // no step report at all also gets a credential. An own run is shareable only by its owner; the
    // same pair sent by the other account gets 400.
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
      // Comparing the body together with the status makes a failure show which case it was.
      expect([body, r.status]).toEqual([body, status])
      if (status === 200) expect(typeof r.body.data.share_token).toBe('string')
      else expect(r.body.message).toBe('无法分享该报告')
    }
  })
})

describe('the score card of a talk', () => {
  const stand = useStandIn('score-card', { reset: true, listen: true })
  const { call } = stand
  const get = async (path: string, token: string) => (await call('GET', path, { token })).body
  const userOf = (token: string) => get('/user_info', token).then((b) => String(b.data.id))

  /** Utterances as the talk page posts them, `at` seconds apart as the rows record them. */
  async function talk(token: string, session: string, scene: string, said: Array<[string, number, number?]>) {
    const userId = await userOf(token)
    new TalkStore(stand.s.db).addHistory(userId, session, 'dora', scene, 'hi', 'hello')
    for (const [i, [message, total_score]] of said.entries()) {
      // Each part score sits at its own distance from the total (+2, -2, 0, +1), so a mix-up
      // between integrity, accuracy and standard would change the expected means.
      const body = { session_id: session, message_id: `m${i}${session}`, message, speech_name: `/audio/${session}-${i}.wav`, total_score, integrity_score: total_score + 2, accuracy_score: total_score - 2, fluency_score: total_score, standard_score: total_score + 1 }
      expect((await call('POST', '/add_score', { token, body })).status).toBe(200)
    }
    // Ordered by id, the rows line up with `said`, because the posts above were awaited one by
    // one.
    const rows = stand.s.db.prepare('SELECT id FROM talk_scores WHERE session_id = ? ORDER BY id').all(session) as Array<{ id: number }>
    // The real posts follow each other almost at once, so the times are rewritten in the table to
    // give a known length. A missing offset counts as 0.
    for (const [i, r] of rows.entries()) stand.s.db.prepare('UPDATE talk_scores SET created_at = ? WHERE id = ?').run(1_700_000_000_000 + (said[i][2] ?? 0) * 1000, r.id)
  }

  // The values fit 95% of the score, rounded: 85.6 gives 81.32 and so 81%. For 0.4 that would be
  // 0.38, yet 1% is expected, so a small positive score does not read as 0%.
  it.each([
    [0, '0%'], [0.4, '1%'], [60, '57%'], [85.6, '81%'], [100, '95%'],
  ])('ranks a score of %s as %s', (score, text) => expect(rankText(score)).toBe(text))
  // 200 seconds are 3 minutes and 20 seconds. Minutes are left out below one minute, and an hour
  // stays 60 minutes because there is no hour unit.
  it.each([[0, '0秒'], [48_000, '48秒'], [200_000, '3分20秒'], [3_600_000, '60分0秒']])('lasts %s ms as %s', (ms, text) => expect(durationText(ms)).toBe(text))
  // From one day on, the values fit 22 plus 8 per day: 1 gives 30 and 5 gives 62. Twenty days
  // would give 182, so the result is capped at 99; zero days is a case of its own.
  it.each([[0, '0%'], [1, '30%'], [5, '62%'], [20, '99%']])('an activity of %s days is %s', (days, text) => expect(activeRankText(days)).toBe(text))

  it('computes the detail, the overall scores and the rows from the account\'s own utterances', async () => {
    const token = await stand.login('13900000311')
    // The free talk's script: the child is expected to say its opening answer, then each reply's.
    await talk(token, 'CardSession1', '', [['I like football.', 60, 0], ['I play with my friends.', 90, 125], ['Pizza.', 70.5, 200]])
    const detail = (await get('/score_detail?session_id=CardSession1', token)).data
    // The totals 60, 90 and 70.5 add up to 220.5, a mean of 73.5. The part scores keep their
    // offsets from it, and the rank is 95% of 73.5, rounded to 70.
    expect(detail).toEqual({ session_count: 3, session_time: '3分20秒', rank: '70%', total_score: 73.5, integrity_score: 75.5, accuracy_score: 71.5, fluency_score: 73.5, standard_score: 74.5 })
    expect((await get('/score_allround?session_id=CardSession1', token)).data).toEqual({
      integrity_score: 75.5, integrity_rank: '72%', accuracy_score: 71.5, accuracy_rank: '68%', fluency_score: 73.5, fluency_rank: '70%', standard_score: 74.5, standard_rank: '71%',
    })
    const suggestion = (await get('/score_suggestion?session_id=CardSession1', token)).data
    // Type 1 lists the weak utterances beside the line the script expected: 60 and 70.5 are in, 90
    // is out. A posted `/audio/...` path gets the bucket host put in front of it.
    expect(suggestion).toEqual({
      type: 1,
      sentence_list: [
        { user_sentence: 'I like football.', sentence: 'Hello, I like playing football.', user_audio: `${stand.origin}/oss/${BUCKET_HOST}/audio/CardSession1-0.wav` },
        { user_sentence: 'Pizza.', sentence: 'My favourite food is pizza.', user_audio: `${stand.origin}/oss/${BUCKET_HOST}/audio/CardSession1-2.wav` },
      ],
    })
    const analysis = (await get('/score_analysis?session_id=CardSession1', token)).data
    // The analysis returns the same rows under other names: `speech_url` holds what the suggestion
    // calls `user_audio`.
    expect(analysis.sentence_list.map((r: any) => [r.sentence, r.speech_url])).toEqual(suggestion.sentence_list.map((r: any) => [r.sentence, r.user_audio]))

    await talk(token, 'CardSession2', '101', [['Hello!', 95], ['Yes.', 80]])
    // With no weak utterance the answer switches to type 2 and lists what was said with its score.
    // As 80 is not weak and 70.5 is, the limit lies between them.
    expect((await get('/score_suggestion?session_id=CardSession2', token)).data).toEqual({ type: 2, sentence_list: [{ user_sentence: 'Hello!', score: 95 }, { user_sentence: 'Yes.', score: 80 }] })
    const record = (await get('/conversation_record', token)).data
    // The rank comes from all five utterances together: 395.5 / 5 = 79.1, and 95% of that is 75.
    // Averaging the two talks' means instead would give 76. The second talk has no offsets, so it
    // adds nothing to the 200 seconds.
    expect(record).toEqual({ rank: '75%', active_rank: '0%', duration: 200, session_count: 2 })
    // Sets the sign-in streak directly, since a test cannot wait for days to pass.
    await stand.control('POST', '/__control/signins', { phone: '13900000311', streak: 3 })
    // Three days give 22 + 24 = 46.
    expect((await get('/conversation_record', token)).data.active_rank).toBe('46%')
  })

  it('serves the demo talks to every account: one without weak utterances, one with an empty sentence', async () => {
    const token = await stand.login('13900000312')
    const list = (await get('/app/conversations?device_id=', token)).data
    // The utterances behind a demo talk must not leak into the list rows.
    expect(list[0]).not.toHaveProperty('utterances')
    // List and detail must agree on the score of each talk.
    for (const row of list) expect((await get(`/score_detail?session_id=${row.session_id}`, token)).data.total_score).toBe(row.score)
    expect((await get('/score_analysis?session_id=demoTalk856', token)).data.type).toBe(2)
    const forty = (await get('/score_analysis?session_id=demoTalk40', token)).data
    // An utterance with no recognised text still appears, with the expected sentence and its clip.
    expect(forty.sentence_list[1]).toEqual({ user_sentence: '', sentence: 'I play with my friends.', speech_url: `${stand.origin}/resources/reports/talk-40-2.ogg` })
    const clip = await fetch(forty.sentence_list[1].speech_url)
    expect([clip.status, clip.headers.get('content-type')]).toEqual([200, 'audio/ogg'])
    expect((await get('/score_detail?session_id=demoTalk856', token)).data.session_time).toBe('3分20秒')
  })

  it('refuses another account\'s session, an unknown one and a malformed id', async () => {
    const token = await stand.login('13900000313')
    const other = await stand.login('13900000314')
    await talk(other, 'OtherCard1', '', [['Hi.', 50]])
    // The four routes must apply the same checks. The owner's 200 shows that the session exists,
    // so the 404 before it is due to the account.
    for (const path of ['/score_detail', '/score_allround', '/score_suggestion', '/score_analysis']) {
      const r = await call('GET', `${path}?session_id=OtherCard1`, { token })
      expect([path, r.status, r.body.message]).toEqual([path, 404, '报告不存在'])
      expect((await call('GET', `${path}?session_id=OtherCard1`, { token: other })).status).toBe(200)
      expect((await call('GET', `${path}?session_id=a%26b`, { token })).status).toBe(422)
      expect((await call('GET', `${path}?session_id=OtherCard1`)).status).toBe(401)
    }
    // An account without talks gets zeros instead of an error, even though the other account has a
    // scored talk.
    expect((await get('/conversation_record', token)).data).toEqual({ rank: '0%', active_rank: '0%', duration: 0, session_count: 0 })
  })
})

describe('the lesson reports of the older course flow', () => {
  const stand = useStandIn('lesson-report', { reset: true, listen: true })
  const { call } = stand

  it('serves every demo lesson with its clips; refuses an unknown lesson', async () => {
    const token = await stand.login('13900000321')
    const totals: number[] = []
    for (const id of [1, 2, 3, 4, 5]) {
      const r = (await call('GET', `/lesson_report_detail?lesson_id=${id}`, { token })).body.data
      totals.push(r.total_score)
      // The clips are fetched, not just compared as text, so a missing file fails the test.
      for (const e of r.excellent_expression) expect((await fetch(e.audio)).status).toBe(200)
      expect(r.share_image).toMatch(/\/resources\/reports\/share-quiz\.svg$/)
    }
    // The numeric comparison is needed: the default sort would put 100 before 19. Sorting also
    // makes the check independent of which lesson has which total.
    expect(totals.sort((a, b) => a - b)).toEqual([0, 19, 40, 99.9, 100])
    const two = (await call('GET', '/lesson_report_detail?lesson_id=2', { token })).body.data
    expect(two.objectives.Vocabulary.map((w: any) => w.word)).toEqual(['apple', 'banana', 'cat'])
    const five = (await call('GET', '/lesson_report_detail?lesson_id=5', { token })).body.data
    // Sections without content come as empty arrays, so a client can loop over them without
    // checking for the key.
    expect([five.objectives['Sentence Pattern'], five.objectives['Speaking Skills']]).toEqual([[], []])
    expect((await call('GET', '/lesson_report_detail?lesson_id=77', { token })).body.message).toBe('报告不存在')
    // A malformed id gets 422 and a missing sign-in 401, apart from the unknown lesson above,
    // which gets the message that the report does not exist.
    expect((await call('GET', '/lesson_report_detail?lesson_id=x', { token })).status).toBe(422)
    expect((await call('GET', '/lesson_report_detail?lesson_id=1')).status).toBe(401)
  })
})
