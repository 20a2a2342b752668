// The course tab's catalogue: the chosen textbook and level, the grades with their textbooks and the
// speaking levels, a textbook's units with the child's progress on each step, a level's units with
// their locks, a special course's units, and the devices that dismissed the textbook hint. The tab
// and the choosers are used signed out too, so every route here but the special course answers a
// guest (with the default textbook and level, and no progress).
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { userIdOf, userPreHandler } from './auth.js'
import { lessonsOf, type LessonRecord, type StepRecord, type TextbookRecord, type LevelRecord } from './lessons.js'
import { routeQuery } from '../schema.js'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const notFound = (msg: string) => ({ code: 404, msg, message: msg, data: null })

/**
 * The bounds keep zero, negative and ten-digit ids from reaching a handler.
 */
const id = { type: 'integer', minimum: 1, maximum: 999999999 } as const
/**
 * Builds a query schema with one required parameter, so a request that leaves it out is turned
 * away before the handler runs.
 */
const query = (name: string, schema: object) => ({ type: 'object', required: [name], properties: { [name]: schema } }) as const
const DEVICE_QUERY = query('device_id', { type: 'string', minLength: 1, maxLength: 128 })

/** Steps done by lesson, each with the session of its newest completed run (empty for a guest). */
type Done = Map<number, Map<number, string>>

export function textbooksModule(ctx: ServerContext): void {
  // The course data and the run records are taken once, at registration, and shared by the routes
  // and the seed below.
  const { course, runs } = lessonsOf(ctx)
  const { api, db } = ctx
  // The origin is asked for on each call because it changes once the server listens on its real
  // port. A missing name gives an empty string instead of a link to the bare folder.
  const media = (name: string | undefined) => (name ? `${ctx.origin()}/resources/course/${name}` : '')
  // Built once, so a lesson added to the course later would not be found here. If two lessons
  // shared an id, the later one would win.
  const byId = new Map(course.lessons.map((l) => [l.lesson_id, l]))
  // Keeps the order of the unit's ids and drops an id with no lesson, so the lists and the counts
  // below speak of lessons that exist.
  const lessonsOfUnit = (ids: number[]) => ids.map((i) => byId.get(i)).filter((l): l is LessonRecord => !!l)

  // A guest's empty map makes the helpers below treat each step as not done, with no separate
  // guest branch in the routes.
  const doneOf = (req: FastifyRequest): Done => {
    const uid = userIdOf(req)
    return uid === undefined ? new Map() : runs.doneMap(uid)
  }
  // A lesson is done when each of its steps has an entry in the map. An unknown lesson is never
  // done, while a known lesson without steps counts as done, since every() holds for an empty
  // list.
  const lessonDone = (lessonId: number, done: Done) => {
    const l = byId.get(lessonId)
    const d = done.get(lessonId)
    return !!l && l.steps.every((s) => d?.has(s.step_id))
  }
  // A lesson without locked_until is open. With locked_until 201 it opens once all steps of 201
  // are done, so it stays locked for a guest if 201 has steps, and for everyone if 201 is not in
  // the catalogue.
  const locked = (l: LessonRecord, done: Done) => l.locked_until !== undefined && !lessonDone(l.locked_until, done)

  // A default id that matches nothing falls back to the first entry. The catalogue must hold at
  // least one textbook, because choiceOf reads the semester of this result.
  const defaultBook = () => course.textbooks.find((b) => b.id === course.defaults.textbook) ?? course.textbooks[0]
  const defaultLevel = () => course.levels.find((v) => v.id === course.defaults.level) ?? course.levels[0]

  /** The kept choice; a kept id the catalogue does not know gives the default. */
  const choiceOf = (uid: number | undefined): { book: TextbookRecord; level: LevelRecord; semester: string } => {
    let book = defaultBook()
    let level = defaultLevel()
    let semester = book.semester
    if (uid === undefined) return { book, level, semester }
    // The update route upserts on user and type, so there is at most one textbook row and one
    // level row to apply, and their order does not matter.
    const rows = db.prepare('SELECT type, grade_id, level_id, semester FROM user_grade WHERE user_id = ?').all(uid) as
      Array<{ type: number; grade_id: number | null; level_id: number | null; semester: string | null }>
    for (const r of rows) {
      // The two types use the columns differently: type 1 keeps the textbook's id in level_id,
      // type 2 keeps the speaking level's id in grade_id.
      if (r.type === 1) {
        const b = course.textbooks.find((x) => x.id === r.level_id)
        if (b) {
          book = b
          // The semester is taken only together with a known textbook. A null or unexpected value
          // gives the textbook's own semester, so a semester never outlives the book it was chosen
          // for.
          semester = r.semester === '上学期' || r.semester === '下学期' ? r.semester : b.semester
        }
      } else if (r.type === 2) {
        level = course.levels.find((x) => x.id === r.grade_id) ?? level
      }
    }
    return { book, level, semester }
  }

  api.get('/user_grade', routeQuery(), async (req) => {
    const { book, level, semester } = choiceOf(userIdOf(req))
    // Here level_id is the textbook's id and grade_level_id the speaking level's. The grade comes
    // from the textbook itself, not from the grade_id kept in the row.
    return ok({ grade_id: book.grade_id, level_id: book.id, grade_level_id: level.id, grade_level_name: level.grade_name, semester })
  })

  const countsOf = (b: TextbookRecord) => {
    // Counts follow the resolved lessons: two lessons of 3 and 4 steps give lesson_count 2 and
    // step_count 7. A lesson listed in two units counts twice.
    const lessons = b.units.flatMap((u) => lessonsOfUnit(u.lessons))
    return { unit_count: b.units.length, lesson_count: lessons.length, step_count: lessons.reduce((n, l) => n + l.steps.length, 0) }
  }

  api.get('/grade_list', { schema: { querystring: query('type', { type: 'integer', enum: [1, 2] }) } }, async (req) => {
    // The strict comparison needs type to be a number by now. The schema admits only 1 and 2, so
    // what falls through is the textbook list.
    if ((req.query as { type: number }).type === 2) {
      return ok(course.levels.map((v) => ({ id: v.id, grade_name: v.grade_name, grade_desc: v.grade_desc })))
    }
    return ok(course.grades.map((g) => ({
      id: g.id,
      grade_name: g.grade_name,
      level_list: course.textbooks.filter((b) => b.grade_id === g.id).map((b) => ({
        id: b.id, grade_id: b.grade_id, semester: b.semester, level_name: b.level_name, level_label: b.level_label,
        cover_image: media(b.cover_image), word_count: b.word_count, sentence_count: b.sentence_count, ...countsOf(b),
      })),
    })))
  })

  const stepRow = (s: StepRecord, done: Map<number, string> | undefined) => {
    const session = done?.get(s.step_id)
    // Completion is tested against undefined, so a finished step whose session id is an empty
    // string still counts as done. The behaviour and summary texts are held back until then.
    const completed = session !== undefined
    return {
      step_id: s.step_id,
      step_type: s.step_type,
      session_id: session ?? '',
      step_icon: media(s.step_icon),
      step_name: s.step_name,
      step_desc: s.step_desc ?? '',
      step_coin: s.step_coin ?? 0,
      step_completed: completed ? 1 : 0,
      step_behavior: completed ? s.step_behavior ?? '' : '',
      step_summary: completed ? s.step_summary ?? '' : '',
    }
  }

  api.get('/sync_lesson_list', { schema: { querystring: query('level_id', id) } }, async (req, reply) => {
    const book = course.textbooks.find((b) => b.id === (req.query as { level_id: number }).level_id)
    if (!book) return reply.code(404).send(notFound('教材不存在'))
    // Read once per request, so all steps in the reply come from the same progress map.
    const done = doneOf(req)
    return ok({
      level_id: book.id,
      level_name: book.level_name,
      level_label: book.level_label,
      cover_image: media(book.cover_image),
      list: book.units.map((u) => ({
        unit_label: u.unit_label,
        list: lessonsOfUnit(u.lessons).map((l) => ({
          lesson_id: l.lesson_id,
          lesson_icon: media(l.lesson_icon),
          unit_name: l.unit_name,
          lesson_name: l.lesson_name,
          list: l.steps.map((s) => stepRow(s, done.get(l.lesson_id))),
        })),
      })),
    })
  })

  // A level the catalogue does not know has no entry.
  api.get('/extra_lesson_list', { schema: { querystring: query('grade_id', id) } }, async (req) => {
    const level = course.levels.find((v) => v.id === (req.query as { grade_id: number }).grade_id)
    if (!level) return ok([])
    const done = doneOf(req)
    return ok([{
      id: level.id,
      grade_name: level.grade_name,
      list: level.units.map((u) => ({
        unit_label: u.unit_label,
        unit_name: u.unit_name ?? '',
        list: lessonsOfUnit(u.lessons).map((l) => ({
          lesson_id: l.lesson_id,
          lesson_label: l.lesson_label ?? '',
          lesson_name: l.lesson_name,
          lesson_description: l.lesson_description ?? '',
          is_locked: locked(l, done),
        })),
      })),
    }])
  })

  // preValidation runs before the query is checked against its schema, so the sign-in check comes
  // ahead of any complaint about level_id.
  api.get('/special_lessons', { schema: { querystring: query('level_id', id) }, preValidation: userPreHandler }, async (req, reply) => {
    const c = course.specials.find((x) => x.level_id === (req.query as { level_id: number }).level_id)
    if (!c) return reply.code(404).send(notFound('课程不存在'))
    const done = doneOf(req)
    // Lessons are resolved first so that lesson_count and the list below are drawn from the same
    // arrays and agree.
    const units = c.units.map((u) => ({ unit_name: u.unit_name, lessons: lessonsOfUnit(u.lessons) }))
    return ok({
      level_id: c.level_id,
      level_name: c.level_name,
      level_image: media(c.level_image),
      level_tips: c.level_tips,
      unit_count: units.length,
      lesson_count: units.reduce((n, u) => n + u.lessons.length, 0),
      level_description: c.level_description,
      list: units.map((u) => ({
        unit_name: u.unit_name,
        list: u.lessons.map((l) => ({
          lesson_id: l.lesson_id,
          lesson_label: l.lesson_label ?? '',
          lesson_name: l.lesson_name,
          lesson_description: l.lesson_description ?? '',
          completed: lessonDone(l.lesson_id, done),
          is_locked: locked(l, done),
        })),
      })),
    })
  })

  api.get('/is_level_selectd', { schema: { querystring: DEVICE_QUERY } }, async (req) => {
    const device = (req.query as { device_id: string }).device_id
    return ok({ is_level_selectd: !!db.prepare('SELECT 1 FROM level_hint_devices WHERE device_id = ?').get(device) })
  })

  api.get('/change_level_selectd', { schema: { querystring: DEVICE_QUERY } }, async (req) => {
    const device = (req.query as { device_id: string }).device_id
    // This GET writes. OR IGNORE makes an insert that breaks a uniqueness rule a no-op instead of
    // an error, and seen_at is in whole seconds.
    db.prepare('INSERT OR IGNORE INTO level_hint_devices (device_id, seen_at) VALUES (?, ?)').run(device, Math.floor(Date.now() / 1000))
    return ok({})
  })

  // The demo account has done part of the first textbook lesson, the first improvement lesson and
  // the first phonics lesson, so its tab shows notes, summaries, finished marks and opened locks.
  ctx.onSeed(() => {
    const demoUser = 1
    for (const lessonId of [201, 301, 401]) {
      const l = byId.get(lessonId)
      // A lesson missing from the catalogue is skipped, so a changed course does not stop the
      // seeding.
      for (const s of l?.steps ?? []) {
        // Leaving out the type 5 step keeps lesson 201 unfinished if it has one. The other two
        // lessons get all their steps, which opens lessons locked until them.
        if (lessonId === 201 && s.step_type === 5) continue
        runs.record(demoUser, { lessonId, stepId: s.step_id, stepType: s.step_type, sessionId: `demo${s.step_id}`, completed: 1, star: 2, score: '80%' })
      }
    }
  })
}
