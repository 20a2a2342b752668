/*
 * Walks the older lesson routes as an app would: sign in by phone, list a lesson's steps, post
 * them as done, then read the level list or send feedback. Progress belongs to the account, and
 * finishing the steps of a lesson marks it done, which opens the next lesson and permits its
 * feedback. Several tests therefore sign in with a phone of their own, so that steps posted
 * elsewhere cannot change the locks and marks they expect. The last test calls courseScript
 * directly, without the server.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { courseScript } from '../chat/scripts.js'

describe('older course flow routes', () => {
  const stand = useStandIn('course', { reset: true })
  const { call } = stand
  const login = (phone = '13900000077') => stand.login(phone)

  it('lists a lesson\'s steps with every introduction kind and a web game, media on this origin', async () => {
    const token = await login()
    const r = await call('GET', '/step_detail?lesson_id=1', { token })
    expect(r.status).toBe(200)
    const steps = r.body.data.data
    // A game step has no intro_file_type, so the ?? above labels it 'game'. The fifth step keeps
    // its empty string, since ?? replaces only null and undefined, which tells a step without an
    // introduction from a game.
    expect(steps.map((x: any) => [x.resource_type, x.resource[0].intro_file_type ?? 'game'])).toEqual([
      [1, 'audio'], [1, 'image'], [1, 'video'], [2, 'game'], [1, ''],
    ])
    const audio = steps[0].resource[0]
    expect(audio.intro_file).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/course\/hello-song\.ogg$/)
    expect(audio.scene_id).toBe('c101')
    // The game is on the hosted pages' origin (the other loopback name), with the child and the step after its own first key.
    const uid = (await call('GET', '/user_info', { token })).body.data.id
    // The pattern is anchored at both ends, so the order of the query keys matters as much as
    // their values.
    expect(steps[3].resource[0].game_url).toMatch(new RegExp(`^http://localhost:\\d+/hosted/game/index\\.html\\?game=bubbles&level=1&user_id=${uid}&step_id=104$`))
    expect(steps[4].resource[0].intro_file).toBe('')

    // Both ends of a byte range are inclusive: 0-9 asks for ten bytes, answered with 206 for
    // partial content.
    const clip = await stand.s.app.inject({ method: 'GET', url: '/resources/course/hello-song.ogg', headers: { range: 'bytes=0-9' } })
    expect([clip.statusCode, clip.headers['content-type'], clip.rawPayload.length]).toEqual([206, 'audio/ogg', 10])
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/listening/clip-1.ogg' })).statusCode).toBe(200)
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/course/..%2Flessons.json' })).statusCode).toBe(404)
  })

  it('serves the default textbook cover the app starts with (its `syncLesson.cover_image`)', async () => {
    const cover = await stand.s.app.inject({ method: 'GET', url: '/resources/covers/default-textbook.png' })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png'])
    // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
    expect(cover.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/covers/other.png' })).statusCode).toBe(404)
  })

  it('refuses bad lessons and steps; marks a posted step done for its user', async () => {
    const token = await login()
    expect((await call('GET', '/step_detail?lesson_id=1')).status).toBe(401)
    for (const id of ['99', 'x', '1;drop', '']) expect((await call('GET', `/step_detail?lesson_id=${id}`, { token })).status).toBe(404)
    // Step 201 is refused under lesson 1, while 101 in the same request shape is accepted. The
    // list read afterwards shows that the refused post marked nothing.
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 201, completed: 1 } })).status).toBe(422)
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 101, completed: 1 } })).body.code).toBe(200)
    const steps = (await call('GET', '/step_detail?lesson_id=1', { token })).body.data.data
    expect(steps.map((x: any) => x.is_complete)).toEqual([1, 0, 0, 0, 0])
    const other = await login('13900000078')
    expect((await call('GET', '/step_detail?lesson_id=1', { token: other })).body.data.data[0].is_complete).toBe(0)
  })

  it('names the lesson, its unit and steps, opens steps in order and asks for the game from the other loopback name', async () => {
    const token = await login('13900000079')
    const d = (await call('GET', '/step_detail?lesson_id=3', { token })).body.data
    expect([d.lesson_label, d.lesson_name, d.unit_name]).toEqual(['03', 'My family', 'Unit 2 · My family'])
    expect(d.data.map((x: any) => [x.step_name, x.resource_type, x.completed, x.is_locked])).toEqual([
      ['内容导入', 2, 0, false], ['情景对话', 1, 0, true], ['词汇练习', 2, 0, true],
    ])
    await call('POST', '/step_update', { token, body: { lesson_id: 3, step_id: 301, completed: 1 } })
    // Finishing 301 opens only the step right after it; 303 stays locked until 302 is done too.
    expect((await call('GET', '/step_detail?lesson_id=3', { token })).body.data.data.map((x: any) => [x.completed, x.is_locked])).toEqual([[1, false], [0, false], [0, true]])
    const fromLocalhost = await stand.s.app.inject({ method: 'GET', url: '/api/step_detail?lesson_id=3', headers: { authorization: `Bearer ${token}`, host: `localhost:${new URL(d.data[0].resource[0].game_url).port}` } })
    expect(JSON.parse(fromLocalhost.payload).data.data[0].resource[0].game_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/hosted\/game\/index\.html\?game=match&user_id=\d+&step_id=301$/)
  })

  it('lists the levels with their units and lessons: descriptions or skills, locks and finished lessons', async () => {
    const guest = (await call('GET', '/lesson_list_v2')).body.data
    expect(guest.map((l: any) => [l.level_id, l.level_name, l.list.map((u: any) => u.list.length)])).toEqual([[1, 'Level 1', [2, 2]], [2, 'Level 2', [1]]])
    const rows = (d: any[]) => d.flatMap((l) => l.list.flatMap((u: any) => u.list.map((x: any) => [x.lesson_id, x.completed, x.is_locked])))
    // Each row is lesson id, completed, locked. Lesson 2 counts as done even for a guest, so
    // lesson 3 is open, while 4 and 5 wait for the lesson before them.
    expect(rows(guest)).toEqual([[1, 0, false], [2, 1, false], [3, 0, false], [4, 0, true], [5, 0, true]])
    const third = guest[0].list[1].list[0]
    expect(third).toMatchObject({ lesson_label: '03', lesson_description: '', level_name: 'Level 1', objectives: { 'Speaking Skills': [{ skill: 'Talk about your family.' }, { skill: 'Say who is who.' }] } })
    const token = await login('13900000080')
    for (const step_id of [301, 302, 303]) await call('POST', '/step_update', { token, body: { lesson_id: 3, step_id, completed: 1 } })
    // With all three steps of lesson 3 posted, the lesson turns to completed and 4 unlocks; 5
    // stays locked because 4 is not done.
    expect(rows((await call('GET', '/lesson_list_v2', { token })).body.data)).toEqual([[1, 0, false], [2, 1, false], [3, 1, false], [4, 0, false], [5, 0, true]])
  })

  it('keeps one feedback per account and lesson, once the lesson is done; shows the demo lesson\'s', async () => {
    const token = await login('13900000081')
    expect((await call('GET', '/lesson_feedback_detail?lesson_id=2', { token })).body.data).toEqual({ star: 4, anonymous: 1, feedback: expect.any(String) })
    // Without feedback the reply has no star, just anonymous 0 and an empty text. Lesson 2 above
    // already has feedback, though this account sent none.
    expect((await call('GET', '/lesson_feedback_detail?lesson_id=3', { token })).body.data).toEqual({ anonymous: 0, feedback: '' })
    const send = (body: unknown) => call('POST', '/lesson_feedback', { token, body })
    const fb = { lesson_id: 3, anonymous: 1, star: 3, feedback: '很好' }
    expect((await send(fb)).body).toMatchObject({ code: 422, msg: '请完成课程' })
    for (const step_id of [301, 302, 303]) await call('POST', '/step_update', { token, body: { lesson_id: 3, step_id, completed: 1 } })
    // Each body breaks one rule: empty text, a star below 1 or above 5, anonymous other than 0 or
    // 1, or anonymous left out. The lesson is finished by now, so the refusal comes from the
    // field, and the valid send below still counts as the first.
    for (const bad of [{ ...fb, feedback: '' }, { ...fb, star: 0 }, { ...fb, star: 6 }, { ...fb, anonymous: 2 }, { lesson_id: 3, star: 3, feedback: 'x' }]) {
      expect((await send(bad)).status).toBe(422)
    }
    expect((await send(fb)).body.code).toBe(200)
    expect((await send({ ...fb, star: 5 })).body).toMatchObject({ code: 422, msg: '本课已评价' })
    // The feedback that lesson 2 comes with counts as given, so an account cannot add its own.
    expect((await send({ ...fb, lesson_id: 2 })).body).toMatchObject({ code: 422, msg: '本课已评价' })
    expect((await call('GET', '/lesson_feedback_detail?lesson_id=3', { token })).body.data).toEqual({ star: 3, anonymous: 1, feedback: '很好' })
    const other = await login('13900000082')
    expect((await call('GET', '/lesson_feedback_detail?lesson_id=3', { token: other })).body.data).toEqual({ anonymous: 0, feedback: '' })
    expect((await call('GET', '/lesson_feedback_detail?lesson_id=3')).status).toBe(401)
  })

  it('forces a reply on a path no route serves (the lesson page\'s mistake count in tests)', async () => {
    // The path is registered without a query, yet it must answer the request below that carries
    // lesson_id. With times 1, the forced reply is meant for that single call.
    await stand.control('POST', '/__control/force', { path: '/mistake_details', status: 200, body: { code: 200, data: [{ completed: 0 }] }, times: 1 })
    expect((await call('GET', '/mistake_details?lesson_id=1')).body).toEqual({ code: 200, data: [{ completed: 0 }] })
  })

  it('gives the lesson task, empty for an unknown lesson', async () => {
    const token = await login()
    const t = (await call('GET', '/sync_step_task?lesson_id=1', { token })).body.data
    expect(t.tasks.length).toBeGreaterThan(0)
    expect(t.word_list[0]).toEqual({ word: 'hello' })
    expect(t.sentence_list[0]).toMatchObject({ sentence: expect.any(String), sentence_ch: expect.any(String) })
    // An empty id still gets all three lists, just empty, unlike step_detail, which answers 404
    // for it.
    expect((await call('GET', '/sync_step_task?lesson_id=', { token })).body.data).toEqual({ tasks: [], word_list: [], sentence_list: [] })
  })

  it('scripts the course scenes without an opening, ending after their last line', () => {
    const sc = courseScript('c101')
    expect(sc).toMatchObject({ kind: 'story', ends: true })
    expect(sc?.opening).toBeUndefined()
    expect(sc?.replies.length).toBeGreaterThan(0)
    // The scene id needs its leading c: the bare step number 101 finds no script, although c101
    // does.
    expect(courseScript('101')).toBeUndefined()
    expect(courseScript('')).toBeUndefined()
  })
})
