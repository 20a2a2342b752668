/*
 * Covers the follow-read from reading an article's sentences to posting scored results. The
 * reading test fetches over HTTP without a token. The result tests log in, store a recording
 * first, because a result is accepted only when its audio file exists, and then post variations of
 * one valid body. Accepted results are checked in the reply and again as rows of `gendu_results`.
 */
import { describe, expect, it } from 'vitest'
import { storeObject, useStandIn } from '../testing.js'

describe('follow-read sentences and results', () => {
  const stand = useStandIn('followread', { listen: true })
  const section = async (article: number | string, extra = '&page=1&size=5') => {
    const r = await fetch(`${stand.origin}/api/section_info_gendu?article_id=${article}${extra}`)
    return { status: r.status, body: await r.json() as any }
  }
  const post = (token: string, body: Record<string, unknown>) => stand.call('POST', '/post_gendu_jiuyin_info', { token, body })
  // A complete valid body. `extra` is spread last, so a test names only the fields it wants to
  // change or break.
  const result = (extra: Record<string, unknown> = {}) => ({
    session_id: 'A'.repeat(32), article_id: 1011, step_id: 101103, text: 'The <bright>sun</bright> says good morning.',
    audio_duration: 3000, audio_file: '/audio/run1.wav', score_detail: '<xml/>',
    accuracy_score: '90.00', fluency_score: '80.50', integrity_score: '100.00', standard_score: '70.00', total_score: 88, is_finish: 2, ...extra,
  })

  it('gives every sentence whatever page and size say, with clips in both voices, and one record without', async () => {
    // Page 2 of size 1 would hold a single sentence if paging were applied; the five below show
    // that it is not.
    const { status, body } = await section(1011, '&page=2&size=1')
    expect(status).toBe(200)
    const d = body.data
    expect(d).toMatchObject({ title: 'Good Morning, Sun', title_cn: '早上好，太阳', previous_article_id: 0, next_article_id: 1012 })
    expect(d.content).toHaveLength(5)
    // `audio` repeats the female address, so a reader that knows only one clip field still gets a
    // voice.
    expect(d.content[0]).toEqual({
      content: 'The <bright>sun</bright> says good morning.', content_cn: '太阳说：早上好。',
      audio: `${stand.origin}/resources/books/gendu/1011-0-female.ogg`,
      audio_female: `${stand.origin}/resources/books/gendu/1011-0-female.ogg`,
      audio_male: `${stand.origin}/resources/books/gendu/1011-0-male.ogg`,
    })
    expect(d.content.filter((s: any) => !s.audio)).toHaveLength(1)
    expect(d.content.some((s: any) => /<bright>\w+ \w+<\/bright>/.test(s.content))).toBe(true)
    expect(d.content.some((s: any) => /<image>/.test(s.content))).toBe(true)
    expect((await section(1012)).body.data.content).toHaveLength(1)
    for (const id of [1013, 1051, 1052]) expect((await section(id)).body.data.content.length).toBeGreaterThanOrEqual(4)
    const clip = await fetch(d.content[0].audio_male)
    expect(clip.headers.get('content-type')).toBe('audio/ogg')
    expect((await section(999)).status).toBe(404)
    expect((await section('x')).status).toBe(422)
  })

  it('keeps each result under its user, session and book; the last one answers the closing words', async () => {
    const token = await stand.login('13900003501')
    // The object key has no leading slash, while the posted `audio_file` has one; the route strips
    // it before looking the recording up.
    const address = await storeObject(stand.origin, token, 'audio/run1.wav', 'RIFF')
    expect(address.endsWith('/audio/run1.wav')).toBe(true)
    expect((await post(token, result())).body).toMatchObject({ code: 200, data: null })
    // The article belongs to book 101, so sending 105 shows that a posted book wins over the one
    // derived from the article.
    const last = await post(token, result({ is_finish: 1, book_id: 105 }))
    expect(last.body.data).toEqual({
      content: expect.stringMatching(/Great job/),
      audio: `${stand.origin}/resources/books/gendu/1011-end-female.ogg`,
      audio_female: `${stand.origin}/resources/books/gendu/1011-end-female.ogg`,
      audio_male: `${stand.origin}/resources/books/gendu/1011-end-male.ogg`,
    })
    const rows = stand.s.ctx.db.prepare('SELECT * FROM gendu_results ORDER BY id').all() as any[]
    expect(rows.map((r) => [r.book_id, r.article_id, r.step_id, r.is_finish])).toEqual([[101, 1011, 101103, 2], [105, 1011, 101103, 1]])
    // Scores go in as texts such as '80.50' and come back as numbers, here 80.5.
    expect(rows[0]).toMatchObject({ session_id: 'A'.repeat(32), audio_duration: 3000, audio_file: '/audio/run1.wav', score_detail: '<xml/>', accuracy_score: 90, fluency_score: 80.5, total_score: 88 })
    expect(rows[0].created_at).toBeGreaterThan(1e12)
  })

  it('refuses a result without a login, a stored recording, a known article or whole fields', async () => {
    const token = await stand.login('13900003502')
    await storeObject(stand.origin, token, 'audio/run2.wav', 'RIFF')
    // The body is otherwise valid and its recording exists, so the missing login alone explains
    // the 401.
    expect((await post('', result({ audio_file: '/audio/run2.wav' }))).status).toBe(401)
    // The first case has a well-formed path with no stored object, and article 999 is well formed
    // but unknown; the route itself refuses these two. The schema stops the others: a path outside
    // /audio/, a fractional duration, a score that is not digits, a finish mark other than 1 or 2,
    // an empty session.
    for (const bad of [
      { audio_file: '/audio/none.wav' }, { audio_file: 'audio/run2.wav' }, { audio_file: '/feedback/run2.wav' },
      { audio_file: '/audio/run2.wav', article_id: 999 }, { audio_file: '/audio/run2.wav', audio_duration: 2.5 },
      { audio_file: '/audio/run2.wav', total_score: 'NaN' }, { audio_file: '/audio/run2.wav', is_finish: 0 },
      { audio_file: '/audio/run2.wav', session_id: '' },
    ]) expect((await post(token, result(bad))).status, JSON.stringify(bad)).toBe(422)
  })
})
