/*
 * Checks the course tab as a guest, as fresh children and as the demo account: which textbooks,
 * levels and special courses are listed, how step progress shows in them, and which choices are
 * remembered. Tests that change progress log in with a phone number of their own, post finished
 * steps, then read the lists again, so one child's runs do not disturb another test's
 * expectations. Two tests also read the catalogue straight from the content directory, to hold the
 * data itself to rules the routes depend on.
 */
import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { loadCourseCatalogue } from './lessons.js'
import { loadCatalogue } from './home.js'
import { DEMO_PHONE } from './login.js'

describe('course tab catalogue', () => {
  const stand = useStandIn('textbooks', { reset: true })
  const { call } = stand
  // Unwraps the data and drops the status, so tests of refusals use call directly. Without a token
  // the request is a guest's.
  const get = async (path: string, token?: string) => (await call('GET', path, { token })).body.data
  // The default session id is derived from the step, so step 2011 is kept under "S2011"; pass one
  // explicitly to tell two runs of the same step apart.
  const done = (token: string, lesson_id: number, step_id: number, session_id = 'S' + step_id) =>
    call('POST', '/step_update', { token, body: { lesson_id, step_id, session_id, completed: 1 } })
  // Posts a finished run for each step of the lesson, one after another. The steps come from
  // /sync_step_detail even for lessons 402 and 302, which belong to a special course and a level.
  const finish = async (token: string, lessonId: number) => {
    for (const s of (await get(`/sync_step_detail?lesson_id=${lessonId}`, token)).data) await done(token, lessonId, s.step_id)
  }

  it('answers a guest: the default choice, the grades and levels, a textbook without progress', async () => {
    expect(await get('/user_grade')).toEqual({ grade_id: 3, level_id: 44, grade_level_id: 1, grade_level_name: 'Level 1', semester: '上学期' })
    const grades = await get('/grade_list?type=1')
    expect(grades.map((g: any) => [g.id, g.grade_name])).toEqual([[3, '三年级'], [4, '四年级']])
    // Splits one grade's textbooks by semester while keeping their order, so both the grouping and
    // the sequence are checked.
    const bySemester = (g: any, s: string) => g.level_list.filter((b: any) => b.semester === s).map((b: any) => b.id)
    expect([bySemester(grades[0], '上学期'), bySemester(grades[0], '下学期')]).toEqual([[44, 45, 46], [47, 48]])
    // The counts agree with the units read below: 3 + 2 + 2 lessons in 3 units make 7.
    expect(grades[0].level_list[0]).toMatchObject({ id: 44, grade_id: 3, level_name: '三年级 上册', level_label: '外研社', unit_count: 3, lesson_count: 7, word_count: 86 })
    // The port differs between runs, so only its shape is matched; the URL has to be absolute.
    expect(grades[0].level_list[0].cover_image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/resources\/course\/cover-44\.svg$/)
    expect((await get('/grade_list?type=2')).map((v: any) => [v.id, v.grade_name, !!v.grade_desc])).toEqual([[1, 'Level 1', true], [2, 'Level 2', true], [3, 'Level 3', true]])

    const book = await get('/sync_lesson_list?level_id=44')
    expect(book).toMatchObject({ level_id: 44, level_name: '三年级 上册', level_label: '外研社' })
    // Lessons follow the textbook's units, not their ids: 204 sits in Unit 1, ahead of 203 in Unit
    // 2.
    expect(book.list.map((u: any) => [u.unit_label, u.list.map((l: any) => l.lesson_id)])).toEqual([['Unit 1', [201, 202, 204]], ['Unit 2', [203, 205]], ['Unit 3', [206, 207]]])
    const steps = book.list.flatMap((u: any) => u.list.flatMap((l: any) => l.list))
    // A guest's rows carry 0 and empty strings instead of lacking the fields, while the step
    // description is present without any progress.
    expect(steps.every((s: any) => s.step_completed === 0 && s.session_id === '' && s.step_behavior === '' && s.step_summary === '' && s.step_desc)).toBe(true)
    const big = await get('/sync_lesson_list?level_id=51')
    // The Set folds equal unit sizes into one, so [12, 6] means twelve units of six lessons each;
    // one unit of five would add a third number.
    expect([big.list.length, ...new Set(big.list.map((u: any) => u.list.length))]).toEqual([12, 6])

    const [level] = await get('/extra_lesson_list?grade_id=1')
    expect(level.list.map((u: any) => u.list.length)).toEqual([7, 2])
    // With nothing finished, the first two lessons are open and the other five locked.
    expect(level.list[0].list.map((l: any) => l.is_locked)).toEqual([false, false, true, true, true, true, true])
    expect(level.list[0]).toMatchObject({ unit_label: 'Unit 1', unit_name: 'Daily talk' })
    expect(level.list[0].list[0]).toMatchObject({ lesson_id: 301, lesson_label: '01', lesson_name: 'At the fruit shop', lesson_description: expect.any(String) })
    // An unknown level grade gives an empty list, whereas an unknown textbook below gives 404.
    expect(await get('/extra_lesson_list?grade_id=99')).toEqual([])
    expect((await call('GET', '/special_lessons?level_id=301')).status).toBe(401)

    // Out of range, missing, not a number, a number with text after it, and empty: the schema
    // refuses these before any lookup. Comparing pairs puts the failing query into the message.
    for (const bad of ['/grade_list?type=3', '/grade_list', '/sync_lesson_list?level_id=x', '/extra_lesson_list?grade_id=1;drop', '/is_level_selectd?device_id=']) {
      expect([bad, (await call('GET', bad)).status]).toEqual([bad, 422])
    }
    // 7 is a well-formed id, so it passes the schema and fails only because no textbook has it.
    expect((await call('GET', '/sync_lesson_list?level_id=7')).status).toBe(404)
  })

  it('every lesson of every textbook, level and special course opens by its kind, and ids never repeat', async () => {
    const token = await stand.login('13900000171')
    const cat = loadCourseCatalogue(stand.s.ctx.config.contentDir)
    const ids = cat.lessons.map((l) => l.lesson_id)
    // Progress is posted by lesson and step id, with no word of which textbook or course they
    // belong to, so a repeated id would be ambiguous. Step ids are held to the same rule.
    expect(new Set(ids).size).toBe(ids.length)
    const steps = cat.lessons.flatMap((l) => l.steps.map((s) => s.step_id))
    expect(new Set(steps).size).toBe(steps.length)
    // Pairs each lesson with the route of its kind, since textbooks, levels and special courses
    // open their steps through different paths.
    const shown: Array<[string, number]> = [
      ...cat.textbooks.flatMap((b) => b.units.flatMap((u) => u.lessons)).map((i): [string, number] => ['/sync_step_detail', i]),
      ...cat.levels.flatMap((v) => v.units.flatMap((u) => u.lessons)).map((i): [string, number] => ['/extra_step_detail', i]),
      ...cat.specials.flatMap((c) => c.units.flatMap((u) => u.lessons)).map((i): [string, number] => ['/special_step_detail', i]),
    ]
    // Keeps the loop below from passing on an empty or badly shrunken catalogue.
    expect(shown.length).toBeGreaterThan(100)
    for (const [path, lesson] of shown) {
      const r = await call('GET', `${path}?lesson_id=${lesson}`, { token })
      expect([path, lesson, r.status, r.body.data.data.length > 0]).toEqual([path, lesson, 200, true])
    }
  })

  it('the demo textbook holds notes and summaries at the lengths around the cuts', () => {
    const cat = loadCourseCatalogue(stand.s.ctx.config.contentDir)
    const book = cat.textbooks.find((b) => b.id === 44)!
    const lessons = book.units.flatMap((u) => u.lessons).map((i) => cat.lessons.find((l) => l.lesson_id === i)!)
    // A step without the text counts as length 0. The data must hold both neighbours of each
    // boundary, 16 and 17 for notes, 26 and 27 for summaries, or a display cut there would go
    // unseen.
    const lengths = (k: 'step_behavior' | 'step_summary') => new Set(lessons.flatMap((l) => l.steps.map((s) => s[k]?.length ?? 0)))
    for (const n of [16, 17]) expect(lengths('step_behavior').has(n)).toBe(true)
    for (const n of [26, 27]) expect(lengths('step_summary').has(n)).toBe(true)
  })

  it('with a token the rows carry the progress: completion, the newest session, the note and the summary', async () => {
    const token = await stand.login('13900000172')
    await done(token, 201, 2012, 'first')
    // The same step again under another session: the row must show "second", the newest run.
    await done(token, 201, 2012, 'second')
    // Posted after 2012 but listed before it, so the rows keep the lesson's step order and not the
    // order of the runs.
    await done(token, 201, 2011)
    const rows = (await get('/sync_lesson_list?level_id=44', token)).list[0].list[0].list
    expect(rows.map((s: any) => [s.step_id, s.step_completed, s.session_id])).toEqual([[2011, 1, 'S2011'], [2012, 1, 'second'], [2013, 0, ''], [2014, 0, ''], [2015, 0, '']])
    // Finished step 2011 has a 17-character note and no summary, so an empty summary does not mean
    // unfinished. Step 2013, not done, shows an empty note.
    expect([rows[0].step_behavior.length, rows[0].step_summary, rows[1].step_behavior.length, rows[1].step_summary.length, rows[2].step_behavior]).toEqual([17, '', 16, 26, ''])
    // Another child sees none of it.
    const other = await stand.login('13900000173')
    expect((await get('/sync_lesson_list?level_id=44', other)).list[0].list[0].list.map((s: any) => s.step_completed)).toEqual([0, 0, 0, 0, 0])
  })

  it('locks and finished marks follow the runs in the levels and the special courses', async () => {
    const token = await stand.login('13900000174')
    const course = await get('/special_lessons?level_id=301', token)
    expect(course).toMatchObject({ level_name: '自然拼读', unit_count: 2, lesson_count: 5 })
    expect(course.level_image).toMatch(/\/resources\/course\/special-301\.svg$/)
    const marks = (c: any) => c.list.map((u: any) => u.list.map((l: any) => [l.lesson_id, l.completed, l.is_locked]))
    // Each entry is lesson id, completed, locked. Lesson 404 is open though nothing in the first
    // unit is finished, so the second unit does not wait for the first.
    expect(marks(course)).toEqual([[[401, false, false], [402, false, false], [403, false, true]], [[404, false, false], [405, false, true]]])
    await finish(token, 402)
    // Finishing 402 opens 403 even though 401 is still undone.
    expect(marks(await get('/special_lessons?level_id=301', token))[0]).toEqual([[401, false, false], [402, true, false], [403, false, false]])
    await finish(token, 302)
    // Only the third lesson opens; the fourth to seventh stay locked, so one finished lesson moves
    // the lock by one.
    expect((await get('/extra_lesson_list?grade_id=1', token))[0].list[0].list.map((l: any) => l.is_locked)).toEqual([false, false, false, true, true, true, true])
    expect((await call('GET', '/special_lessons?level_id=999', { token })).status).toBe(404)
  })

  it('the home catalogue\'s special courses are all here, described, and the demo account has finished some', async () => {
    const list = await get('/special_lesson_list')
    expect(list.map((s: any) => [s.level_id, !!s.desc])).toEqual([[301, true], [302, true]])
    // The home page reads its special courses through another loader, so both must name the same
    // ids or a home entry would lead to a course that cannot be opened.
    expect(loadCatalogue(stand.s.ctx.config.contentDir).special_lessons.map((s) => s.level_id)).toEqual([301, 302])
    const demo = await stand.login(DEMO_PHONE)
    const c = await get('/special_lessons?level_id=301', demo)
    expect(c.list[0].list[0]).toMatchObject({ lesson_id: 401, completed: true })
    const rows = (await get('/sync_lesson_list?level_id=44', demo)).list[0].list[0].list
    // This test posts no runs: the demo account comes with progress, four of the five steps of its
    // first lesson.
    expect(rows.map((s: any) => s.step_completed)).toEqual([1, 1, 1, 1, 0])
    for (const id of [301, 302]) expect((await get(`/special_lessons?level_id=${id}`, demo)).list.flatMap((u: any) => u.list).some((l: any) => l.is_locked)).toBe(true)
  })

  it('a kept choice changes what user_grade answers; an unknown kept id gives the default', async () => {
    const token = await stand.login('13900000175')
    await call('POST', '/user_grade_update', { token, body: { grade_id: 4, level_id: 54, type: 1, semester: '下学期' } })
    // Type 2 keeps a level beside the textbook choice. Its grade_id 2 comes back as
    // grade_level_id, while grade_id stays 4 from the first post.
    await call('POST', '/user_grade_update', { token, body: { grade_id: 2, type: 2 } })
    expect(await get('/user_grade', token)).toEqual({ grade_id: 4, level_id: 54, grade_level_id: 2, grade_level_name: 'Level 2', semester: '下学期' })
    expect(await get('/user_grade')).toMatchObject({ level_id: 44, grade_level_id: 1 })
    // No textbook has id 7 and no level has id 9. The posts' own answers are not checked, only
    // that user_grade falls back to 44 and 1 afterwards.
    await call('POST', '/user_grade_update', { token, body: { grade_id: 3, level_id: 7, type: 1, semester: '上学期' } })
    await call('POST', '/user_grade_update', { token, body: { grade_id: 9, type: 2 } })
    expect(await get('/user_grade', token)).toMatchObject({ level_id: 44, grade_level_id: 1 })
  })

  it('keeps the devices that dismissed the textbook hint', async () => {
    // The ids include quotes, spaces and an equals sign, so they must be encoded to arrive as one
    // value. No token is sent: the mark belongs to the device, not to a child.
    const seen = async (d: string) => (await get(`/is_level_selectd?device_id=${encodeURIComponent(d)}`)).is_level_selectd
    expect(await seen('dev-a')).toBe(false)
    expect((await call('GET', '/change_level_selectd?device_id=dev-a')).status).toBe(200)
    // Dismissing twice must leave the device marked, not toggle it back or fail on the duplicate.
    await call('GET', '/change_level_selectd?device_id=dev-a')
    // The quoted id is just another unseen device. Were it read as part of an SQL condition, it
    // would match the row of dev-a and answer true.
    expect([await seen('dev-a'), await seen('dev-b'), await seen("x' OR '1'='1")]).toEqual([true, false, false])
    expect((await call('GET', `/is_level_selectd?device_id=${'d'.repeat(129)}`)).status).toBe(422)
  })
})
