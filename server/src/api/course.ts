// Lessons of the older course flow: the step list of a lesson (talk steps with their introduction
// video, picture, clip or none, and web-game steps), the step-done post, the lesson task of the lesson
// conversation sheet, and the demo media (course introductions and the listening playlist's clips).
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerContext } from '../context.js'
import { requireUser } from './auth.js'
import { field, ID, NUMBER_ID, routeBody, routeQuery } from '../schema.js'
import { lessonStepUpdate, lessonTask } from './lessons.js'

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
interface StepRecord { step_id: number; resource_type: number; resource: StepResourceRecord[] }
interface TaskRecord { tasks: string[]; word_list: Array<{ word: string }>; sentence_list: Array<{ sentence: string; sentence_ch: string }> }
interface LessonRecord { lesson_id: number; title: string; steps: StepRecord[]; task?: TaskRecord }
/** `scripts`: the teacher lines of each course scene, read by chat/scripts.ts. */
export interface CourseCatalogue { lessons: LessonRecord[]; scripts: Record<string, unknown> }

const here = dirname(fileURLToPath(import.meta.url))
const defaultContent = resolve(here, '..', '..', 'data')

export function loadCourse(contentDir: string = defaultContent): CourseCatalogue {
  const raw = JSON.parse(readFileSync(join(contentDir, 'course', 'lessons.json'), 'utf8')) as Partial<CourseCatalogue>
  return { lessons: Array.isArray(raw.lessons) ? raw.lessons : [], scripts: raw.scripts && typeof raw.scripts === 'object' ? raw.scripts : {} }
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
  const absolute = (url: string | undefined) => {
    if (!url) return ''
    try {
      return new URL(url, ctx.origin()).href
    } catch {
      return ''
    }
  }

  ctx.app.get(`${COURSE_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(mediaDir, req, reply))
  ctx.app.get(`${LISTENING_PREFIX}:name`, async (req, reply) => sendMedia(listeningDir, req, reply))
  const coversDir = join(ctx.config.contentDir, 'course', 'covers')
  ctx.app.get(`${COVERS_PREFIX}:name`, async (req, reply) => sendMedia(coversDir, req, reply))

  const api = ctx.api

  api.get('/step_detail', lessonQuery(), async (req, reply) => {
    const uid = requireUser(req, reply)
    if (uid === undefined) return reply
    const id = positiveInt((req.query as Record<string, unknown>).lesson_id)
    const lesson = id === null ? undefined : cat.lessons.find((l) => l.lesson_id === id)
    if (!lesson) return fail(reply, 404, '课程不存在')
    const mine = new Set(doneSteps.all(uid, lesson.lesson_id) as number[])
    return ok({
      lesson_id: lesson.lesson_id,
      title: lesson.title,
      data: lesson.steps.map((s) => ({
        step_id: s.step_id,
        resource_type: s.resource_type,
        is_complete: mine.has(s.step_id) ? 1 : 0,
        resource: s.resource.map((r) => s.resource_type === 2
          ? { title: r.title ?? '', game_url: absolute(r.game_url) }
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
