/*
 * Checks follow-read reports from stored sentence rows to the list, detail, count and share
 * answers, then the pure functions that choose texts and count words. Rows arrive in two ways:
 * `run` writes them straight to the database for exact control of scores and times, while one test
 * posts them through the route as the panel does. Reports hold only the bearer's own rows, so the
 * tests sign in with different phone numbers to keep their runs apart.
 */
import { describe, expect, it } from 'vitest'
import { storeObject, useStandIn } from '../testing.js'
import { recordGenduResult, suggestionFor, summaryFor, tipsFor, wordCount, type GenduResult } from './bookReports.js'

/**
 * Arguments after the first follow the order integrity, standard, fluency, accuracy, and each one
 * left out equals the total.
 */
const scores = (total: number, i = total, s = total, f = total, a = total) => ({ total_score: total, integrity_score: i, standard_score: s, fluency_score: f, accuracy_score: a })

describe('book follow-read reports', () => {
  const stand = useStandIn('book-reports', { listen: true, reset: true })
  const { call } = stand
  const get = async (path: string, token: string) => (await call('GET', path, { token })).body
  const userOf = async (token: string) => Number((await get('/user_info', token)).data.id)

  /** A run of book 101's first article as a reader posts it, its last row finishing it. */
  async function run(token: string, session: string, sentences: Array<[string, number, ReturnType<typeof scores>]>, finish = true, at = Date.now()) {
    // Rows belong to a user id, so the token has to be resolved to its account first.
    const user_id = await userOf(token)
    sentences.forEach(([text, audio_duration, s], n) => {
      const r: GenduResult = {
        user_id, session_id: session, book_id: 101, article_id: 1011, step_id: 101103, text, audio_duration, ...s,
        is_finish: finish && n === sentences.length - 1 ? 1 : 2, created_at: at + n * 1000,
      }
      // Goes past the posting route, so nothing that route checks or converts applies here; the
      // rows are one second apart, in reading order.
      recordGenduResult(stand.s.db, r)
    })
  }

  it('computes a run\'s report from its posts: sums, averages, the book\'s words, texts by the scores; only for its reader', async () => {
    const token = await stand.login('13900000701')
    const other = await stand.login('13900000702')
    // The third row repeats the first sentence without its markup. Both reduce to the same key, so
    // the report keeps two sentences, the first with the scores of its second reading.
    await run(token, 'RunA', [
      ['The <bright>sun</bright> says good morning.', 4000, scores(50, 60, 40, 70, 30)],
      ['Birds <bright>wake up</bright> and sing in the sky.', 5000, scores(88, 90, 86, 80, 95)],
      // Read again: the latest scores stand, the time and the words count both readings.
      ['The sun says good morning.', 3000, scores(70, 80, 72, 78, 60)],
    ])
    const d = (await get('/reading_jiuyin_report_detail?book_id=101&session_id=RunA', token)).data
    // Worked through: the score is (70 + 88) / 2 = 79 and accuracy (60 + 95) / 2 = 77.5. Time adds
    // all three rows, 4 + 5 + 3 = 12 seconds, and so do the words, 5 + 8 + 5 = 18, giving 18 words
    // in 12 seconds, or 90 a minute.
    expect(d).toMatchObject({
      book_id: 101, session_id: 'RunA', score: 79, star: 2,
      integrity_score: 85, standard_score: 79, fluency_score: 79, accuracy_score: 77.5,
      duration_time: 12, word_count: 18, speed: 90,
      main_words: 'sun, morning, sky, hot, cold, night, moon, wake up',
      book_name: 'Hello, Sun!', article_name: 'Good Morning, Sun', step_name: '跟读：Good Morning, Sun',
      summary: summaryFor(79, 2), suggestion: suggestionFor({ integrity_score: 85, standard_score: 79, fluency_score: 79, accuracy_score: 77.5 }),
    })
    // The repeated sentence keeps its first place in the order. Its total of 70 is under 80 and so
    // earns a tip, while 88 gets none.
    expect(d.sentences).toEqual([
      { score: 70, sentence: 'The sun says good morning.', cn: '太阳说：早上好。', pronounce_tips: tipsFor(scores(70, 80, 72, 78, 60)) },
      { score: 88, sentence: 'Birds wake up and sing in the sky.', cn: '小鸟醒来，在天空中唱歌。', pronounce_tips: '' },
    ])
    expect(d.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(d.image).toMatch(/\/resources\/books\/covers\/101\.svg$/)

    // A run not finished yet is neither listed nor counted, nor has it a report.
    await run(token, 'RunOpen', [['Hello, sun! Hello, morning!', 2000, scores(90)]], false)
    // No row of this run has `is_finish` 1, so `detail` finds no report, although the sentence is
    // stored.
    expect((await call('GET', '/reading_jiuyin_report_detail?book_id=101&session_id=RunOpen', { token })).status).toBe(404)
    const list = (await get('/reading_jiuyin_report?book_id=101', token)).data
    // The exact match also proves that a list row carries only these eight fields, not the whole
    // report.
    expect(list).toEqual([{ book_id: 101, session_id: 'RunA', create_time: d.create_time, step_name: d.step_name, book_name: 'Hello, Sun!', book_name_cn: '你好，太阳', star: 2, score: 79 }])
    expect((await get('/section_info_v2?book_id=101', token)).data.report_count).toBe(1)

    // The other reader: no rows, no report, no count, no credential; the reader itself gets one.
    expect((await get('/reading_jiuyin_report?book_id=101', other)).data).toEqual([])
    expect((await call('GET', '/reading_jiuyin_report_detail?book_id=101&session_id=RunA', { token: other })).status).toBe(404)
    expect((await get('/section_info_v2?book_id=101', other)).data.report_count).toBe(0)
    // For `step_type` 3 the `step_id` carries the book id, not a step's.
    const share = (t: string) => call('POST', '/share_token', { token: t, body: { step_type: 3, step_id: '101', session_id: 'RunA' } })
    expect((await share(other)).status).toBe(400)
    const mine = await share(token)
    expect(mine.status).toBe(200)
    expect(mine.body.data.share_token).not.toBe(token)
    // The credential names the run only under step_type 3; another book does not hold it.
    expect((await call('POST', '/share_token', { token, body: { step_type: 2, step_id: '101', session_id: 'RunA' } })).status).toBe(400)
    expect((await call('POST', '/share_token', { token, body: { step_type: 3, step_id: '105', session_id: 'RunA' } })).status).toBe(400)
    expect((await call('GET', '/reading_jiuyin_report?book_id=101')).status).toBe(401)
  })

  it('reports a run as the follow-read panel posts it: the book from the article, its own sentences\' translations, ms to seconds', async () => {
    const token = await stand.login('13900000706')
    // Stored before the posts, which name this recording as their `audio_file`.
    await storeObject(stand.origin, token, 'audio/gn.wav', 'RIFF')
    // Article 1013's follow-read sentences, which differ from its read-along pages; scores as the panel sends them.
    const read: Array<[string, number, string]> = [
      ['In the <bright>evening</bright> the sun goes down.', 4000, '92.00'],
      ['The <underline>moon</underline> and the stars come out.', 3000, '85.00'],
      ['<image>/resources/books/read/moon.svg</image> Good night, sun.', 2000, '70.50'],
      ['See you tomorrow!', 3000, '61.00'],
    ]
    const count = async () => (await get('/section_info_v2?book_id=101', token)).data.report_count
    // Scores go in as strings such as "70.50" and have to come out as numbers. The body names no
    // book, so the count for book 101 can only rise if the server derives the book from article
    // 1013.
    for (const [n, [text, audio_duration, total]] of read.entries()) {
      const posted = await call('POST', '/post_gendu_jiuyin_info', { token, body: {
        session_id: 'P'.repeat(32), article_id: 1013, step_id: 101302, text, audio_duration, audio_file: '/audio/gn.wav',
        accuracy_score: total, fluency_score: total, integrity_score: total, standard_score: total, total_score: total, is_finish: n === read.length - 1 ? 1 : 2,
      } })
      expect(posted.status).toBe(200)
      // The run must stay uncounted until the post with `is_finish` 1 arrives.
      if (n < read.length - 1) expect(await count()).toBe(0)
    }
    expect(await count()).toBe(1)
    const d = (await get(`/reading_jiuyin_report_detail?book_id=101&session_id=${'P'.repeat(32)}`, token)).data
    // The mean is 308.5 / 4 = 77.125, rounded to 77.1. Words are 7 + 7 + 3 + 3 = 20, the image
    // path adding none, and 20 words in 12 seconds make 100 a minute.
    expect(d).toMatchObject({ book_id: 101, score: 77.1, star: 2, duration_time: 12, word_count: 20, speed: 100, step_name: '跟读：Good Night, Sun', article_name: 'Good Night, Sun' })
    expect(d.sentences.map((x: any) => [x.score, x.sentence, x.cn])).toEqual([
      [92, 'In the evening the sun goes down.', '傍晚，太阳落山了。'],
      [85, 'The moon and the stars come out.', '月亮和星星出来了。'],
      [70.5, 'Good night, sun.', '晚安，太阳。'],
      [61, 'See you tomorrow!', '明天见！'],
    ])
  })

  it('lists the newest run first', async () => {
    const token = await stand.login('13900000703')
    // Finished a minute earlier; the list sorts by the time of the finishing row, latest first.
    await run(token, 'Older', [['Hello, sun! Hello, morning!', 2000, scores(30)]], true, Date.now() - 60_000)
    await run(token, 'Newer', [['Hello, sun! Hello, morning!', 2000, scores(95)]])
    const rows = (await get('/reading_jiuyin_report?book_id=101', token)).data
    // The two scores also pin both ends of the star scale: 95 gives 3 stars and 30 gives 0.
    expect(rows.map((r: any) => [r.session_id, r.star, r.score])).toEqual([['Newer', 3, 95], ['Older', 0, 30]])
  })

  it('seeds the demo report for the two demo accounts only, the second one named "微信用户"', async () => {
    for (const phone of ['13800000000', '13700001234']) {
      const token = await stand.login(phone)
      const [row] = (await get('/reading_jiuyin_report?book_id=101', token)).data
      expect(row).toMatchObject({ session_id: 'demoGendu101', star: 2, book_name: 'Hello, Sun!' })
      const d = (await get('/reading_jiuyin_report_detail?book_id=101&session_id=demoGendu101', token)).data
      // These values come from the demo file as written: its fields are spread last over the
      // computed names and pictures, so nothing is recalculated or reformatted.
      expect([d.duration_time, d.main_words, d.sentences.map((s: any) => s.score)]).toEqual([125, 'apple, banana,cat', [90, 90.5]])
      expect((await get('/section_info_v2?book_id=101', token)).data.report_count).toBe(1)
      expect((await call('POST', '/share_token', { token, body: { step_type: 3, step_id: '101', session_id: 'demoGendu101' } })).status).toBe(200)
    }
    // An account made with the defaults would be called 用户1234, so this name shows that the
    // seeding created it with the file's nickname.
    expect((await get('/user_info', await stand.login('13700001234'))).data).toMatchObject({ nickname: '微信用户', phone: '13700001234' })
    // An account whose phone is not in the demo file gets no demo report, even when it asks with
    // the right session id.
    const stranger = await stand.login('13900000704')
    expect((await call('GET', '/reading_jiuyin_report_detail?book_id=101&session_id=demoGendu101', { token: stranger })).status).toBe(404)
  })

  it('refuses malformed queries', async () => {
    const token = await stand.login('13900000705')
    // In turn: a book id that is no number, a session id with a quote in it, and no session id.
    // The sign-in check runs before validation, so without a token these would get 401 instead of
    // 422.
    for (const q of ['book_id=x&session_id=a', 'book_id=101&session_id=a%27b', 'book_id=101']) {
      expect((await call('GET', `/reading_jiuyin_report_detail?${q}`, { token })).status).toBe(422)
    }
  })
})

describe('report texts', () => {
  // One score from each band; the bands start at 90, 75 and 60, and anything lower gets the last
  // text.
  it.each([
    [95, 2, '非常棒'],
    [80, 2, '很不错'],
    [65, 2, '继续加油'],
    [20, 1, '勇敢'],
  ])('a score of %i gives a summary with "%s"', (score, n, part) => {
    expect(summaryFor(score, n)).toContain(part)
  })

  it('advises on the weakest side below 90, and tips only sentences under 80', () => {
    // The limit is exclusive: a standard score of exactly 90 is not yet a weak side.
    expect(suggestionFor({ integrity_score: 95, standard_score: 90, fluency_score: 92, accuracy_score: 99 })).toBe('')
    // Standard and fluency are both under 90; the lower one, fluency at 60, decides the advice.
    expect(suggestionFor({ integrity_score: 95, standard_score: 70, fluency_score: 60, accuracy_score: 99 })).toContain('连起来读')
    // Only the total opens the way to a tip, so at 80 the very low sub-scores do not matter.
    expect(tipsFor(scores(80, 10, 10, 10, 10))).toBe('')
    // Here accuracy, at 50, is the weakest side. The limit for tips is 101, so even a sentence
    // with full sub-scores would get one when its total is under 80.
    expect(tipsFor(scores(79, 90, 90, 90, 50))).toContain('发音')
    // With no sentences the summary is empty whatever the score.
    expect(summaryFor(90, 0)).toBe('')
  })

  // Markup is removed before counting: highlighted words stay, an image goes together with its
  // path. "Don't" and "wake-up" are one word each, and an empty text gives 0.
  it.each([
    ['The <bright>sun</bright> says good morning.', 5],
    ["Don't <image>/x.svg</image> wake-up!", 2],
    ['', 0],
  ])('%s has %i words', (text, n) => {
    expect(wordCount(text)).toBe(n)
  })
})
