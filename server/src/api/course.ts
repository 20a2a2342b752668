// Lessons of the older course flow: the directory by level, the step list of a lesson (talk steps with
// their introduction video, picture, clip or none, and web-game steps on the hosted pages' origin),
// the step-done post, the lesson task of the lesson conversation sheet, the lesson feedback, and the
// demo media (course introductions and the listening playlist's clips). Steps open in order; a lesson
// may stay locked until another is done; a demo lesson counts as done for every account.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from '../context.js'
import { requireUser, userIdOf } from './auth.js'
import { field, ID, NUMBER_ID, routeBody, routeQuery } from '../schema.js'
import { lessonStepUpdate, lessonTask } from './lessons.js'
import { otherLoopback } from './hosted.js'

export const COURSE_MEDIA_PREFIX = '/resources/course/'
export const LISTENING_PREFIX = '/resources/listening/'
/** The default textbook cover the app shows before a textbook is chosen lives here. */
export const COVERS_PREFIX = '/resources/covers/'
const MEDIA_NAME = /^[a-z0-9][a-z0-9-]{0,60}\.(ogg|svg|webm|png)$/
const MEDIA_TYPES: Record<string, string> = { ogg: 'audio/ogg', svg: 'image/svg+xml', webm: 'video/webm', png: 'image/png' }

interface StepResourceRecord {
  title?: string
  intro_file_type?: string
  intro_file?: string
  intro_text?: string
  greeting_text?: string
  scene_id?: string
  game_url?: string
}
interface StepRecord { step_id: number; step_name?: string; resource_type: number; resource: StepResourceRecord[] }
interface TaskRecord { tasks: string[]; word_list: Array<{ word: string }>; sentence_list: Array<{ sentence: string; sentence_ch: string }> }
interface FeedbackRecord { star: number; anonymous: number; feedback: string }
interface LessonRecord {
  lesson_id: number
  title: string
  lesson_label?: string
  lesson_name?: string
  lesson_description?: string
  skills?: string[]
  /** Locked until this lesson is done. */
  locked_until?: number
  /** Done for every account (a demo of a finished lesson), with this feedback unless the account gave its own. */
  demo_done?: boolean
  demo_feedback?: FeedbackRecord
  steps: StepRecord[]
  task?: TaskRecord
}
interface LevelRecord { level_id: number; level_name: string; units: Array<{ unit_name: string; lessons: number[] }> }
/** `scripts`: the teacher lines of each course scene, read by chat/scripts.ts. */
export interface CourseCatalogue { lessons: LessonRecord[]; levels: LevelRecord[]; scripts: Record<string, unknown> }

const here = dirname(fileURLToPath(import.meta.url))
const defaultContent = resolve(here, '..', '..', 'data')

export function loadCourse(contentDir: string = defaultContent): CourseCatalogue {
  const raw = JSON.parse(readFileSync(join(contentDir, 'course', 'lessons.json'), 'utf8')) as Partial<CourseCatalogue>
  return {
    lessons: Array.isArray(raw.lessons) ? raw.lessons : [],
    levels: Array.isArray(raw.levels) ? raw.levels : [],
    scripts: raw.scripts && typeof raw.scripts === 'object' ? raw.scripts : {},
  }
}

/**
 * A game address as the app gets it: on the hosted pages' origin (the other loopback name of the
 * origin the app was reached at), with `user_id` and `step_id` after the game's own first key.
 */
export function gameAddress(url: string | undefined, gameOrigin: string, userId: number, stepId: number): string {
  if (!url) return ''
  let u: URL
  try {
    u = new URL(url, gameOrigin)
  } catch {
    return ''
  }
  if (u.origin !== gameOrigin && u.protocol !== 'https:') return ''
  u.searchParams.set('user_id', String(userId))
  u.searchParams.set('step_id', String(stepId))
  return u.href
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const fail = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg, data: null })
const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Serves one file of a folder, with byte ranges (players seek and read lengths through them). */
export function sendMedia(dir: string, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const name = String((req.params as { name?: string }).name ?? '')
  if (!MEDIA_NAME.test(name)) return reply.code(404).send({ message: 'not found' })
  let body: Buffer
  try {
    if (!statSync(join(dir, name)).isFile()) return reply.code(404).send({ message: 'not found' })
    body = readFileSync(join(dir, name))
  } catch {
    return reply.code(404).send({ message: 'not found' })
  }
  reply.header('content-type', MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
    .header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=3600')
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  if (range && (range[1] || range[2])) {
    const size = body.length
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]))
    let end = range[1] && range[2] ? Number(range[2]) : size - 1
    end = Math.min(end, size - 1)
    if (start > end || start >= size) return reply.code(416).header('content-range', `bytes */${size}`).send()
    start = Math.max(0, start)
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`).send(body.subarray(start, end + 1))
  }
  return reply.send(body)
}

export function courseModule(ctx: ServerContext): void {
  const cat = loadCourse(ctx.config.contentDir)
  const mediaDir = join(ctx.config.contentDir, 'course', 'media')
  const listeningDir = join(ctx.config.contentDir, 'listening')
  const doneSteps = ctx.db.prepare('SELECT step_id FROM course_steps_done WHERE user_id = ? AND lesson_id = ?').pluck()
  const markDone = ctx.db.prepare('INSERT OR IGNORE INTO course_steps_done (user_id, lesson_id, step_id, done_at) VALUES (?, ?, ?, ?)')
  const lessonQuery = () => routeQuery({ lesson_id: field.text(16) })

  const media = (name: string | undefined) => (name ? `${ctx.origin()}${COURSE_MEDIA_PREFIX}${name}` : '')


  ctx.app.get(`${COURSE_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(mediaDir, req, reply))
  ctx.app.get(`${LISTENING_PREFIX}:name`, async (req, reply) => sendMedia(listeningDir, req, reply))
  const coversDir = join(ctx.config.contentDir, 'course', 'covers')
  ctx.app.get(`${COVERS_PREFIX}:name`, async (req, reply) => sendMedia(coversDir, req, reply))

  const api = ctx.api

  const lessonById = (id: number | null) => (id === null ? undefined : cat.lessons.find((l) => l.lesson_id === id))
  const unitOf = (lessonId: number) => {
    for (const level of cat.levels) {
      for (const unit of level.units) if (unit.lessons.includes(lessonId)) return { level, unit }
    }
    return undefined
  }
  const doneOf = (uid: number | undefined, lesson: LessonRecord): Set<number> =>
    lesson.demo_done ? new Set(lesson.steps.map((s) => s.step_id)) : new Set(uid === undefined ? [] : doneSteps.all(uid, lesson.lesson_id) as number[])
  const lessonDone = (uid: number | undefined, lesson: LessonRecord | undefined) => {
    if (!lesson) return true
    const done = doneOf(uid, lesson)
    return lesson.steps.every((s) => done.has(s.step_id))
  }
  const lessonLocked = (uid: number | undefined, lesson: LessonRecord) =>
    lesson.locked_until !== undefined && !lessonDone(uid, lessonById(lesson.locked_until))
  /** The hosted pages' origin for a request: the other loopback name of the one the app was reached at. */
  const gameOrigin = (req: FastifyRequest) => {
    const own = ctx.origin()
    const port = new URL(own).port
    const reached = req.receivedHost === `localhost:${port}` ? `http://localhost:${port}` : own
    return otherLoopback(reached) || own
  }

  // The directory is open to guests: nothing done, the locks as for a new account.
  api.get('/lesson_list_v2', routeQuery(), async (req) => {
    const uid = userIdOf(req)
    return ok(cat.levels.map((level) => ({
      level_id: level.level_id,
      level_name: level.level_name,
      list: level.units.map((unit) => ({
        unit_name: unit.unit_name,
        list: unit.lessons.map((id) => lessonById(id)).filter((l): l is LessonRecord => !!l).map((l) => ({
          lesson_id: l.lesson_id,
          lesson_label: l.lesson_label ?? '',
          lesson_name: l.lesson_name ?? l.title,
          lesson_description: l.lesson_description ?? '',
          objectives: { 'Speaking Skills': (l.skills ?? []).map((skill) => ({ skill })) },
          completed: lessonDone(uid, l) ? 1 : 0,
          is_locked: lessonLocked(uid, l),
          level_name: level.level_name,
        })),
      })),
    })))
  })

  api.get('/step_detail', lessonQuery(), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const lesson = lessonById(positiveInt((req.query as Record<string, unknown>).lesson_id))
    if (!lesson) return fail(reply, 404, '课程不存在')
    const mine = doneOf(uid, lesson)
    const games = gameOrigin(req)
    return ok({
      lesson_id: lesson.lesson_id,
      title: lesson.title,
      lesson_label: lesson.lesson_label ?? '',
      lesson_name: lesson.lesson_name ?? lesson.title,
      unit_name: unitOf(lesson.lesson_id)?.unit.unit_name ?? '',
      data: lesson.steps.map((s, i) => ({
        step_id: s.step_id,
        step_name: s.step_name ?? '',
        resource_type: s.resource_type,
        completed: mine.has(s.step_id) ? 1 : 0,
        is_complete: mine.has(s.step_id) ? 1 : 0,
        // Steps open in order: locked while an earlier one is not done.
        is_locked: lesson.steps.slice(0, i).some((e) => !mine.has(e.step_id)),
        resource: s.resource.map((r) => s.resource_type === 2
          ? { title: r.title ?? '', game_url: gameAddress(r.game_url, games, uid, s.step_id) }
          : {
            title: r.title ?? '',
            intro_file_type: r.intro_file_type ?? '',
            intro_file: media(r.intro_file),
            intro_text: r.intro_text ?? '',
            greeting_text: r.greeting_text ?? '',
            scene_id: r.scene_id ?? '',
          }),
      })),
    })
  })

  api.post('/step_update', routeBody({ lesson_id: NUMBER_ID, step_id: NUMBER_ID, completed: field.intOf([0, 1]), session_id: ID }, ['lesson_id', 'step_id']), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const b = req.body as { lesson_id: number; step_id: number; completed?: number; session_id?: string }
    const newer = lessonStepUpdate(ctx, uid, b as unknown as Record<string, unknown>)
    if (newer) return newer.status === 200 ? ok(newer.data) : fail(reply, newer.status, newer.msg)
    const { lesson_id: lessonId, step_id: stepId, completed } = b
    const lesson = cat.lessons.find((l) => l.lesson_id === lessonId)
    if (!lesson || !lesson.steps.some((s) => s.step_id === stepId)) return fail(reply, 422, '环节不存在')
    if (completed === 1) markDone.run(uid, lessonId, stepId, Date.now())
    return ok(null)
  })

  const feedbackOf = ctx.db.prepare('SELECT star, anonymous, feedback FROM lesson_feedback WHERE user_id = ? AND lesson_id = ?')
  const addFeedback = ctx.db.prepare(`INSERT INTO lesson_feedback (user_id, lesson_id, star, anonymous, feedback, created_at)
    VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, lesson_id) DO NOTHING`)
  const storedFeedback = (uid: number, lesson: LessonRecord): FeedbackRecord | undefined =>
    (feedbackOf.get(uid, lesson.lesson_id) as FeedbackRecord | undefined) ?? lesson.demo_feedback

  api.get('/lesson_feedback_detail', lessonQuery(), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const lesson = lessonById(positiveInt((req.query as Record<string, unknown>).lesson_id))
    if (!lesson) return fail(reply, 404, '课程不存在')
    // No rating yet: the record without `star`.
    return ok(storedFeedback(uid, lesson) ?? { anonymous: 0, feedback: '' })
  })

  api.post('/lesson_feedback', routeBody({
    lesson_id: NUMBER_ID, anonymous: field.intOf([0, 1]), star: field.int(1, 5), feedback: field.text(2000, { min: 1, message: '请输入建议' }),
  }, ['lesson_id', 'anonymous', 'star', 'feedback']), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const b = req.body as { lesson_id: number; anonymous: number; star: number; feedback: string }
    const lesson = lessonById(b.lesson_id)
    if (!lesson) return fail(reply, 422, '课程不存在')
    if (!lessonDone(uid, lesson)) return fail(reply, 422, '请完成课程')
    if (storedFeedback(uid, lesson)) return fail(reply, 422, '本课已评价')
    addFeedback.run(uid, lesson.lesson_id, b.star, b.anonymous, b.feedback, Math.floor(Date.now() / 1000))
    return ok(null)
  })

  api.get('/sync_step_task', lessonQuery(), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const id = positiveInt((req.query as Record<string, unknown>).lesson_id)
    const task = (id === null ? undefined : cat.lessons.find((l) => l.lesson_id === id))?.task
    // The newer lessons answer with their AI-talk step's objectives, words and sentence patterns.
    const newer = task || id === null ? undefined : lessonTask(ctx, id)
    if (newer) return ok(newer)
    return ok({ tasks: task?.tasks ?? [], word_list: task?.word_list ?? [], sentence_list: task?.sentence_list ?? [] })
  })
}
