import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { groupState } from './reading.js'

/** A refusal of the request as made (the status of schema refusals is the server's own choice). */
const refused = (status: number) => status >= 400 && status < 500 && status !== 401 && status !== 404

describe('book step maps and reading progress', () => {
  const stand = useStandIn('reading', { listen: true, reset: true })

  // Returns the status, type and body together. The body is parsed only when the reply declares
  // JSON, so a plain text answer does not throw here. The JSON content type is sent only with a
  // body, so a GET carries no such header.
  const call = async (method: 'GET' | 'POST', path: string, o: { token?: string; body?: unknown } = {}) => {
    const r = await fetch(stand.origin + '/api' + path, {
      method,
      headers: { ...(o.token ? { authorization: `Bearer ${o.token}` } : {}), ...(o.body !== undefined ? { 'content-type': 'application/json' } : {}) },
      body: o.body === undefined ? undefined : JSON.stringify(o.body),
    })
    return { status: r.status, type: r.headers.get('content-type') ?? '', body: r.headers.get('content-type')?.includes('json') ? await r.json() as any : await r.text() }
  }
  // Gives just the `data` part and does not check the status; a refused request shows up as null
  // data in the caller's assertions.
  const v2 = async (book: number, token?: string) => (await call('GET', `/section_info_v2?book_id=${book}`, { token })).body.data
  // Posts `version` and `page_path` besides the three values the route reads, which also shows
  // that extra fields do not get a post refused.
  const step = (token: string, article_id: number, step_id: number, completed: number) =>
    call('POST', '/reading_step_update', { token, body: { article_id, step_id, completed, version: '4.2.7', page_path: 'pages/book/detail/detail' } })

  it('answers the catalogue without a token, everything never entered', async () => {
    const d = await v2(101)
    expect(d).toMatchObject({ book_name_en: 'Hello, Sun!', book_name: '你好，太阳', level: 'L1', report_count: 0, last_section_id: 0 })
    for (const k of ['grade_applicable', 'lexile_score', 'vocabulary_size', 'description', 'main_words']) expect(d[k]).toBeTruthy()
    expect(d.book_cover).toBe(`${stand.origin}/resources/books/covers/101.svg`)
    expect(d.articles.length).toBeGreaterThanOrEqual(2)
    const a = d.articles[0]
    expect(a).toMatchObject({ article_id: expect.any(Number), en_title: expect.any(String) })
    // `toEqual` pins the exact set of keys. The icon follows from the step type, so type 1 must
    // point at `step-1.svg`.
    expect(a.data[0]).toEqual({ step_id: expect.any(Number), step_name: expect.any(String), step_icon: expect.stringMatching(/\/resources\/books\/steps\/step-1\.svg$/), step_type: 1, completed: 0 })
    expect(a.merge_data[0]).toMatchObject({ category: expect.any(String), is_completed: 0, is_latest_read: false, icon: { icon_image: expect.stringContaining('/resources/books/steps/'), desc: expect.arrayContaining([{ icon: expect.stringContaining('/resources/books/steps/'), desc: expect.any(String) }]) } })

    const free = (await call('GET', '/section_info?book_id=101')).body.data
    // Comparing whole key lists shows two things at once: both maps have the same number of
    // articles, and this one leaves `merge_data` out.
    expect(free.articles.map((x: any) => Object.keys(x).sort())).toEqual(d.articles.map(() => ['article_id', 'data', 'en_title']))
    expect(free.articles[0].data).toEqual(a.data)
  })

  it('has demo content for the reader tests: all five types, a repeated type, a name with "&" and "?"', async () => {
    for (const book of [101, 105]) {
      const d = await v2(book)
      const steps = d.articles.flatMap((a: any) => a.data)
      expect(new Set(steps.map((s: any) => s.step_type))).toEqual(new Set([1, 2, 3, 4, 5]))
      // Every step stands in one group of its article.
      for (const a of d.articles) {
        // Both lists are sorted the same way, so only membership counts. A step in no group makes
        // the left list shorter, and a step in two groups makes it longer.
        expect(a.merge_data.flatMap((g: any) => g.steps.map((s: any) => s.step_id)).sort()).toEqual(a.data.map((s: any) => s.step_id).sort())
      }
    }
    const steps = (await v2(101)).articles.flatMap((a: any) => a.data.map((s: any) => ({ ...s, article: a.article_id })))
    expect(steps.some((s: any) => s.step_name.includes('&') && s.step_name.includes('?'))).toBe(true)
    const byArticle = (await v2(101)).articles.map((a: any) => a.data.map((s: any) => s.step_type))
    // A type repeats inside one article when its set is smaller than its list: types 1, 2, 1 give
    // a set of 2 against a length of 3.
    expect(byArticle.some((types: number[]) => new Set(types).size < types.length)).toBe(true)
    expect((await fetch(steps[0].step_icon)).status).toBe(200)
  })

  it('serves the step pictures, and nothing else under their prefix', async () => {
    const ok = await fetch(`${stand.origin}/resources/books/steps/group-read.svg`)
    expect(ok.status).toBe(200)
    expect(ok.headers.get('content-type')).toContain('image/svg+xml')
    // The first name decodes to `../steps.json`, which would lead to the step data one folder up.
    // The second has a valid form but no file, and the third has the wrong extension.
    for (const bad of ['..%2Fsteps.json', 'nope.svg', 'step-1.png']) {
      expect((await fetch(`${stand.origin}/resources/books/steps/${bad}`)).status).toBe(404)
    }
  })

  it('refuses unknown books and malformed queries', async () => {
    // Ids 999 and 102 are well formed but have no step map, so the handler answers 404. The two
    // queries below fail the schema before the handler runs.
    expect((await call('GET', '/section_info_v2?book_id=999')).status).toBe(404)
    expect((await call('GET', '/section_info?book_id=102')).status).toBe(404)
    expect(refused((await call('GET', '/section_info_v2?book_id=abc')).status)).toBe(true)
    expect(refused((await call('GET', '/section_info_v2')).status)).toBe(true)
  })

  it('keeps the highest state of each step and shows it in both maps', async () => {
    const token = await stand.login('13800000031')
    const before = await v2(101, token)
    // The second article is used so that the first can later prove that the latest-read mark stays
    // within one article.
    const art = before.articles[1]
    const [g0, g1] = art.merge_data
    // The checks below rely on this group holding exactly two steps, which are also the first two
    // in the article's own list.
    const [s1, s2] = g0.steps

    expect((await step(token, art.article_id, s1.step_id, 1)).status).toBe(200)
    let d = await v2(101, token)
    expect(d.last_section_id).toBe(s1.step_id)
    // One step at 1 and the other still at 0 makes the group 1, not 2.
    expect(d.articles[1].merge_data[0]).toMatchObject({ is_completed: 1, is_latest_read: true })
    expect(d.articles[1].data[0].completed).toBe(1)

    // Posting 2 and then 1 for the same step must leave it at 2.
    await step(token, art.article_id, s1.step_id, 2)
    await step(token, art.article_id, s1.step_id, 1)
    await step(token, art.article_id, s2.step_id, 2)
    d = await v2(101, token)
    expect(d.articles[1].merge_data[0].steps.map((s: any) => s.completed)).toEqual([2, 2])
    expect(d.articles[1].merge_data[0]).toMatchObject({ is_completed: 2, is_latest_read: true })
    expect(d.last_section_id).toBe(s2.step_id)

    // The latest post moves the mark to its group, whatever it posted.
    await step(token, art.article_id, g1.steps[0].step_id, 1)
    d = await v2(101, token)
    expect(d.articles[1].merge_data.map((g: any) => g.is_latest_read)).toEqual([false, true, false])
    expect(d.articles[0].merge_data.every((g: any) => g.is_latest_read === false)).toBe(true)
    const free = (await call('GET', '/section_info?book_id=101', { token })).body.data
    // The plain map lists steps in article order: the two finished steps of the first group, then
    // the one just entered.
    expect(free.articles[1].data.map((s: any) => s.completed).slice(0, 3)).toEqual([2, 2, 1])

    // Another user, and no user, see nothing of it.
    expect((await v2(101, await stand.login('13800000032'))).last_section_id).toBe(0)
    expect((await v2(101)).articles[1].data[0].completed).toBe(0)
  })

  it('refuses a post without a sign-in, and steps that are not in the article', async () => {
    const token = await stand.login('13800000033')
    const a = (await v2(105)).articles
    // The body is valid, so it passes the schema and the missing sign-in alone causes the 401.
    expect((await call('POST', '/reading_step_update', { body: { article_id: a[0].article_id, step_id: a[0].data[0].step_id, completed: 1 } })).status).toBe(401)
    // In order: a step of another article, an unknown step, a state outside 1 and 2, and a missing
    // step id. The handler refuses the first two, the schema the others.
    for (const body of [
      { article_id: a[1].article_id, step_id: a[0].data[0].step_id, completed: 1 },
      { article_id: a[0].article_id, step_id: 42, completed: 1 },
      { article_id: a[0].article_id, step_id: a[0].data[0].step_id, completed: 3 },
      { article_id: a[0].article_id, completed: 1 },
    ]) {
      expect(refused((await call('POST', '/reading_step_update', { token, body })).status)).toBe(true)
    }
    // Still 0, so none of the refused posts left a latest-step record.
    expect((await v2(105, token)).last_section_id).toBe(0)
  })

  it('reads a book as read once every step is finished', async () => {
    const token = await stand.login('13800000034')
    const readStatus = async () => (await call('GET', '/books-home', { token })).body.data.find((b: any) => b.id === 105).read_status
    // In `read_status`, 1 stands for not finished and 2 for finished.
    expect(await readStatus()).toBe(1)
    const arts = (await v2(105, token)).articles
    const all = arts.flatMap((a: any) => a.data.map((s: any) => [a.article_id, s.step_id]))
    // All but the last step are finished, and the last is then only entered. The count of finished
    // steps is one short, so the book must still read 1.
    for (const [aid, sid] of all.slice(0, -1)) await step(token, aid, sid, 2)
    await step(token, all.at(-1)[0], all.at(-1)[1], 1)
    expect(await readStatus()).toBe(1)
    await step(token, all.at(-1)[0], all.at(-1)[1], 2)
    expect(await readStatus()).toBe(2)
    // The library's lists and its read filter agree.
    const listed = async (q: string, t?: string) => (await call('GET', `/books?page=1&size=50${q}`, { token: t })).body.data.find((b: any) => b.id === 105)
    expect((await listed('', token)).read_status).toBe(2)
    // The filter uses other numbers than `read_status`: `is_read=1` keeps the finished book and
    // `is_read=2` drops it.
    expect(await listed('&is_read=1', token)).toBeTruthy()
    expect(await listed('&is_read=2', token)).toBeUndefined()
    // Only for that reader.
    expect((await call('GET', '/books-home')).body.data.find((b: any) => b.id === 105).read_status).toBe(1)
    expect((await listed('')).read_status).toBe(1)
  })

  it.each([
    [[], 0], [[0, 0], 0], [[1, 0], 1], [[2, 0], 1], [[2, 1], 1], [[2, 2], 2],
  ] as const)('a group of %j is %i', (states, want) => {
    // The table is `as const`, so its tuples are readonly; the spread makes the mutable array that
    // `groupState` accepts.
    expect(groupState([...states])).toBe(want)
  })
})
