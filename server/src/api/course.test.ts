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
    expect(steps.map((x: any) => [x.resource_type, x.resource[0].intro_file_type ?? 'game'])).toEqual([
      [1, 'audio'], [1, 'image'], [1, 'video'], [2, 'game'], [1, ''],
    ])
    const audio = steps[0].resource[0]
    expect(audio.intro_file).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/course\/hello-song\.ogg$/)
    expect(audio.scene_id).toBe('c101')
    expect(steps[3].resource[0].game_url).toMatch(/\/hosted\/game\/index\.html\?game=bubbles&level=1$/)
    expect(steps[4].resource[0].intro_file).toBe('')

    const clip = await stand.s.app.inject({ method: 'GET', url: '/resources/course/hello-song.ogg', headers: { range: 'bytes=0-9' } })
    expect([clip.statusCode, clip.headers['content-type'], clip.rawPayload.length]).toEqual([206, 'audio/ogg', 10])
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/listening/clip-1.ogg' })).statusCode).toBe(200)
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/course/..%2Flessons.json' })).statusCode).toBe(404)
  })

  it('serves the default textbook cover the app starts with (its `syncLesson.cover_image`)', async () => {
    const cover = await stand.s.app.inject({ method: 'GET', url: '/resources/covers/default-textbook.png' })
    expect([cover.statusCode, cover.headers['content-type']]).toEqual([200, 'image/png'])
    expect(cover.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect((await stand.s.app.inject({ method: 'GET', url: '/resources/covers/other.png' })).statusCode).toBe(404)
  })

  it('refuses bad lessons and steps; marks a posted step done for its user', async () => {
    const token = await login()
    expect((await call('GET', '/step_detail?lesson_id=1')).status).toBe(401)
    for (const id of ['99', 'x', '1;drop', '']) expect((await call('GET', `/step_detail?lesson_id=${id}`, { token })).status).toBe(404)
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 201, completed: 1 } })).status).toBe(422)
    expect((await call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 101, completed: 1 } })).body.code).toBe(200)
    const steps = (await call('GET', '/step_detail?lesson_id=1', { token })).body.data.data
    expect(steps.map((x: any) => x.is_complete)).toEqual([1, 0, 0, 0, 0])
    const other = await login('13900000078')
    expect((await call('GET', '/step_detail?lesson_id=1', { token: other })).body.data.data[0].is_complete).toBe(0)
  })

  it('gives the lesson task, empty for an unknown lesson', async () => {
    const token = await login()
    const t = (await call('GET', '/sync_step_task?lesson_id=1', { token })).body.data
    expect(t.tasks.length).toBeGreaterThan(0)
    expect(t.word_list[0]).toEqual({ word: 'hello' })
    expect(t.sentence_list[0]).toMatchObject({ sentence: expect.any(String), sentence_ch: expect.any(String) })
    expect((await call('GET', '/sync_step_task?lesson_id=', { token })).body.data).toEqual({ tasks: [], word_list: [], sentence_list: [] })
  })

  it('scripts the course scenes without an opening, ending after their last line', () => {
    const sc = courseScript('c101')
    expect(sc).toMatchObject({ kind: 'story', ends: true })
    expect(sc?.opening).toBeUndefined()
    expect(sc?.replies.length).toBeGreaterThan(0)
    expect(courseScript('101')).toBeUndefined()
    expect(courseScript('')).toBeUndefined()
  })
})
