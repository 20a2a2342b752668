/*
 * Checks the mistake routes and their media against a running server. A sign-in gives a token, the
 * first mistake request fills in that user's demo mistakes, an object row is added where a
 * recording is needed, and a correction is then posted and read back. The tests use separate
 * phones, so a correction made for one account can't alter the counts another test expects. The
 * expected ids, counts and states come from the demo data and change with it.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { BUCKET_HOST } from '../objects/index.js'

describe('mistake review', () => {
  // Media addresses are fetched over the network with `fetch`, so the server has to listen on a
  // port; injected requests would not do.
  const stand = useStandIn('mistakes', { listen: true, reset: true })
  const call = (method: 'GET' | 'POST', url: string, o: { token?: string; body?: unknown } = {}) => stand.call(method, url, o)
  const details = async (token: string, lesson: number) => (await call('GET', `/mistake_details?lesson_id=${lesson}`, { token })).body.data
  /** An object of the store as an upload leaves it, owned by the token's user. */
  const stored = async (token: string, key: string) => {
    const id = (await call('GET', '/user_info', { token })).body.data.id
    // No file is written: the update route looks only at the owner in this row. The id is made a
    // number because that check compares strictly.
    stand.s.db.prepare('INSERT INTO objects (key, file, content_type, size, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(key, key.replace('/', '_'), 'audio/wav', 10, Number(id), 0)
  }
  const update = (token: string, body: Record<string, unknown>) => call('POST', '/mistake_update', { token, body })

  it('gives a lesson\'s mistakes in order with full addresses; the older lesson has one of two corrected', async () => {
    const token = await stand.login('13800000401')
    expect((await call('GET', '/mistake_details?lesson_id=201')).status).toBe(401)
    const list = await details(token, 201)
    expect(list).toHaveLength(3)
    // The exact key list keeps table columns such as `user_id`, `position` and `corrected_at` out
    // of the answer.
    expect(Object.keys(list[0]).sort()).toEqual(['completed', 'id', 'sentence', 'suggestion_audio', 'suggestion_sentence', 'user_audio',
      'user_practice_audio', 'user_practice_score', 'user_practice_sentence', 'user_score', 'user_sentence'])
    expect(list.map((m: any) => m.completed)).toEqual([false, false, true])
    expect(list[0].sentence).toContain(`<image>${stand.origin}/resources/mistakes/red%20apple.svg</image>`)
    expect(list[0].suggestion_audio).toBe(`${stand.origin}/resources/mistakes/try-201-1.ogg`)
    // Fetching the addresses proves that they lead to files, including the one whose name has a
    // blank, sent as %20.
    for (const url of [list[0].user_audio, list[0].suggestion_audio, list[2].user_practice_audio, `${stand.origin}/resources/mistakes/red%20apple.svg`]) {
      expect((await fetch(url)).status, url).toBe(200)
    }
    // mistakes.json lies in the served folder itself, but this name starts with a dot and so fails
    // the name pattern.
    expect((await fetch(`${stand.origin}/resources/mistakes/..%2Fmistakes.json`)).status).toBe(404)
    // A lesson without mistakes is an empty list, not an error.
    expect(await details(token, 203)).toEqual([])
    expect((await details(token, 1)).map((m: any) => m.completed)).toEqual([false, true])
    expect((await call('GET', '/mistake_details?lesson_id=x', { token })).status).toBe(422)
  })

  it('keeps a correction as paths without host and answers them as full addresses; refuses others\' mistakes and objects', async () => {
    const token = await stand.login('13800000402')
    const other = await stand.login('13800000403')
    const [first] = await details(token, 201)
    await stored(token, 'audio/AbC123.wav')
    await stored(other, 'audio/Other99.wav')
    const body = {
      mistake_id: first.id, suggestion_sentence: "It's red.", suggestion_audio: 'resources/mistakes/try-201-1.ogg',
      user_practice_sentence: "It's red.", user_practice_audio: 'audio/AbC123.wav', user_practice_score: '86.50',
    }
    // Someone else's mistake, an object not of this user, a full address, a path outside the static folders.
    expect((await update(other, body)).status).toBe(404)
    for (const patch of [{ user_practice_audio: 'audio/Other99.wav' }, { user_practice_audio: `${stand.origin}/oss/${BUCKET_HOST}/audio/AbC123.wav` },
      { suggestion_audio: 'resources/../data/x.ogg' }, { user_practice_score: 'NaN' }]) {
      // Each patch spoils one field of an otherwise valid body, so the 422 can only come from that
      // field.
      expect((await update(token, { ...body, ...patch })).status, JSON.stringify(patch)).toBe(422)
    }
    // The refused updates must have left the row untouched before the valid one is sent.
    expect((await details(token, 201))[0].completed).toBe(false)

    expect((await update(token, body)).body.code).toBe(200)
    const [saved] = await details(token, 201)
    expect(saved).toMatchObject({
      id: first.id, completed: true, user_practice_sentence: "It's red.", user_practice_score: '86.50',
      user_practice_audio: `${stand.origin}/oss/${BUCKET_HOST}/audio/AbC123.wav`,
      suggestion_audio: `${stand.origin}/resources/mistakes/try-201-1.ogg`,
    })
    // The other account's demo stays as it was.
    expect((await details(other, 201))[0].completed).toBe(false)
  })

  it('lists the lessons with mistakes by level and unit; a lesson\'s state follows its mistakes', async () => {
    const token = await stand.login('13800000404')
    const groups = (await call('GET', '/mistake_records', { token })).body.data
    // A level without units is still listed, with an empty list.
    expect(groups.map((g: any) => [g.level_name, g.list.length])).toEqual([['三年级 上册', 4], ['Level 1', 0]])
    const units = groups[0].list
    expect(units[1].list).toEqual([])
    const lessons = units.flatMap((u: any) => u.list)
    // Lesson 206 shows a demo value, since states worked out from mistakes are only 0 or 1. Lesson
    // 207 has neither mistakes nor a written state, so the key is absent.
    expect(lessons.map((l: any) => [l.lesson_id, l.complated])).toEqual([[201, 0], [202, 0], [204, 1], [206, 2], [207, undefined], [1, 0]])
    expect(Object.keys(lessons[0]).sort()).toEqual(['complated', 'created_at', 'lesson_id', 'lesson_label', 'lesson_name'])

    const [only] = await details(token, 202)
    await stored(token, 'audio/Fix202.wav')
    // Empty suggestion fields are allowed, and the score goes out as a number here to cover the
    // second accepted form.
    await update(token, { mistake_id: only.id, suggestion_sentence: '', suggestion_audio: '', user_practice_sentence: 'My name is Tom.', user_practice_audio: 'audio/Fix202.wav', user_practice_score: 90 })
    const again = (await call('GET', '/mistake_records', { token })).body.data[0].list[0].list
    // Lesson 202 has a single mistake, so one correction takes it to 1 of 1 done and its state
    // from 0 to 1. Its neighbours keep theirs.
    expect(again.map((l: any) => l.complated)).toEqual([0, 1, 1])
    expect((await details(token, 202))[0].user_practice_score).toBe('90.00')
  })
})
