// Routes behind the shared components: the tutor reminder, the reading teachers, the reading habits
// (a save merges the fields sent) and share credentials bound to one report this account may read.
import { createHmac, timingSafeEqual } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerModule } from '../context.js'
import { Accounts, requireUser } from './auth.js'
import { storedKey, type DB } from '../db/index.js'
import { body as bodyOf, field, ID, routeQuery, type Schema } from '../schema.js'
import { reportsOf } from './reports.js'
import { bookReportsOf } from './bookReports.js'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const bad = (msg: string) => ({ code: 400, msg, message: msg })

interface TeacherSeed { id: number; sex: string; name: string; character_id: string; picture: string; still: string }
/** `tutor.course_without_tutor`: phones of the demo accounts that have a course but no tutor yet. */
interface ComponentData { reading_teachers: TeacherSeed[]; tutor: { teacher_wx_url: string; course_without_tutor?: string[] } }

/** Speed codes: three steps (1 to 3) on phone screens, five (0 to 4) on tablet screens. */
const SPEED = field.intOf([0, 1, 2, 3, 4])
/** Switches are written 1 on and 2 off; 0 reads as off. */
const SWITCH = field.intOf([0, 1, 2])
const VOICE = field.textOf(['male', 'female'])

/** Fields of the reading habits record: their kind, the value of a user who never saved one, and what a save may send. */
export const HABIT_FIELDS: Record<string, { kind: 'int' | 'text'; initial: number | string; schema: Schema }> = {
  reading_teacher: { kind: 'text', initial: 'female', schema: VOICE },
  learn_mode: { kind: 'int', initial: 1, schema: field.intOf([1, 2]) },
  player_reading_speed: { kind: 'int', initial: 2, schema: SPEED },
  reading_speed: { kind: 'int', initial: 2, schema: SPEED },
  explain_reading_speed: { kind: 'int', initial: 2, schema: SPEED },
  ear_player_reading_speed: { kind: 'int', initial: 2, schema: SPEED },
  ai_read_aloud: { kind: 'int', initial: 1, schema: SWITCH },
  auto_record: { kind: 'int', initial: 1, schema: SWITCH },
  continue_on_high_score: { kind: 'int', initial: 2, schema: SWITCH },
  latest_item: { kind: 'int', initial: 0, schema: field.intOf([0, 1, 2]) },
  latest_read_options: { kind: 'text', initial: '', schema: field.text(500, { pattern: '^[A-Za-z0-9_,-]*$' }) },
  latest_read_book: { kind: 'int', initial: 0, schema: field.int(0, 999_999_999) },
  ear_teacher: { kind: 'text', initial: 'female', schema: VOICE },
  reading_mode: { kind: 'int', initial: 1, schema: field.intOf([1, 2]) },
}
const SET_READING_HABITS = bodyOf(Object.fromEntries(Object.entries(HABIT_FIELDS).map(([k, f]) => [k, f.schema])))

/** A share request names a step report (its type, step and session) or a lesson report. */
const SHARE_TOKEN = bodyOf({ step_type: field.int(1, 9), step_id: ID, session_id: ID, lesson_id: ID })

/** The known fields of a stored record, each of its own kind; anything else is left out. */
export function habitPatch(body: unknown): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const f = HABIT_FIELDS[k]
    if (!f) continue
    if (f.kind === 'int') {
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
      if (Number.isInteger(n)) out[k] = n
    } else if (typeof v === 'string' && v.length <= 500) {
      out[k] = v
    } else if (typeof v === 'number' && Number.isFinite(v)) {
      out[k] = String(v)
    }
  }
  return out
}

/** The reading habits of a user as kept (the initial values where nothing was saved). */
export function storedHabits(db: DB): (userId: number) => Record<string, number | string> {
  const getHabits = db.prepare('SELECT data FROM reading_habits WHERE user_id = ?')
  return (userId) => {
    const initial = Object.fromEntries(Object.entries(HABIT_FIELDS).map(([k, f]) => [k, f.initial]))
    const row = getHabits.get(userId) as { data: string } | undefined
    if (!row) return initial
    try {
      return { ...initial, ...habitPatch(JSON.parse(row.data)) }
    } catch {
      return initial
    }
  }
}

export type ShareTarget = { kind: 'lesson'; lesson_id: string } | { kind: 'step'; step_type: number; step_id: string; session_id: string }

/** Share credentials: a signed, expiring statement "this user shares this one report". */
export class ShareCredentials {
  constructor(private key: Buffer, private lifetime = 30 * 24 * 3600) {}

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url')
  }

  issue(userId: number, target: ShareTarget, nowSec = Math.floor(Date.now() / 1000)): string {
    const payload = Buffer.from(JSON.stringify({ u: userId, t: target, exp: nowSec + this.lifetime })).toString('base64url')
    return `${payload}.${this.sign(payload)}`
  }

  /** The user and report a credential opens, or undefined when it is forged, altered or expired. */
  verify(token: unknown, nowSec = Math.floor(Date.now() / 1000)): { userId: number; target: ShareTarget } | undefined {
    if (typeof token !== 'string' || token.length > 2000) return undefined
    const [payload, mac, extra] = token.split('.')
    if (!payload || !mac || extra !== undefined) return undefined
    const want = Buffer.from(this.sign(payload))
    const got = Buffer.from(mac)
    if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined
    try {
      const p = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { u?: unknown; t?: ShareTarget; exp?: unknown }
      if (typeof p.u !== 'number' || typeof p.exp !== 'number' || p.exp < nowSec || !p.t) return undefined
      return { userId: p.u, target: p.t }
    } catch {
      return undefined
    }
  }
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The report a share request names, or undefined when it names none. */
export function shareTarget(body: unknown): ShareTarget | undefined {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const stepType = Number(b.step_type)
  if ([2, 3, 4].includes(stepType)) {
    const step = String(b.step_id ?? '')
    const session = String(b.session_id ?? '')
    if (!SAFE_ID.test(step) || !SAFE_ID.test(session)) return undefined
    return { kind: 'step', step_type: stepType, step_id: step, session_id: session }
  }
  const lesson = String(b.lesson_id ?? '')
  return SAFE_ID.test(lesson) ? { kind: 'lesson', lesson_id: lesson } : undefined
}

const MEDIA = /^[a-z0-9-]{1,40}\.svg$/

export const componentsModule: ServerModule = (ctx) => {
  const dir = join(ctx.config.contentDir, 'components')
  let data: ComponentData = { reading_teachers: [], tutor: { teacher_wx_url: '' } }
  try {
    data = JSON.parse(readFileSync(join(dir, 'components.json'), 'utf8')) as ComponentData
  } catch { /* no demo data: empty lists */ }
  // The key lives with the data, so cards shared before a restart still open after it.
  const credentials = new ShareCredentials(storedKey(ctx.config.dataDir, 'share.key'))
  const media = (file: string) => `${ctx.origin()}/component-media/${file}`

  const putHabits = ctx.db.prepare(
    'INSERT INTO reading_habits (user_id, data, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at',
  )
  const habitsOf = storedHabits(ctx.db)

  ctx.app.get('/component-media/:file', async (req, reply) => {
    const file = String((req.params as { file?: string }).file ?? '')
    const path = join(dir, file)
    if (!MEDIA.test(file) || !existsSync(path)) return reply.code(404).send({ message: 'not found' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(readFileSync(path))
  })

  const accounts = new Accounts(ctx.db)
  // Only an account with a course and no tutor is asked to add one; the variable turns it off for all.
  const needsTutor = (userId: number) => {
    const phone = accounts.user(userId)?.phone
    return !!phone && (data.tutor.course_without_tutor ?? []).includes(phone)
  }

  ctx.api.get('/check_reminder', routeQuery(), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const on = (ctx.variable('tutor_reminder') ?? '1') === '1' && needsTutor(userId)
    return ok({
      is_reminded: on ? 1 : 0,
      teacher_wx_url: ctx.variable('tutor_wx_url') ?? data.tutor.teacher_wx_url,
      qr_code_url: media('tutor-qr.svg'),
    })
  })

  ctx.api.get('/reading_teachers', routeQuery(), async () => {
    return ok(data.reading_teachers.map((t) => ({
      id: t.id,
      sex: t.sex,
      name: t.name,
      character_id: t.character_id,
      avatar_image: media(t.picture),
      avatar_motion_image: media(t.picture),
      avatar_still_image: media(t.still),
      motion_image: media(t.picture),
      still_image: media(t.still),
    })))
  })

  ctx.api.get('/reading_habits', routeQuery(), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    return ok(habitsOf(userId))
  })

  ctx.api.post('/set_reading_habits', { schema: { body: SET_READING_HABITS } }, async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const patch = habitPatch(req.body)
    const merged = { ...habitsOf(userId), ...patch }
    putHabits.run(userId, JSON.stringify(merged), Date.now())
    return ok(null)
  })

  ctx.api.post('/share_token', { schema: { body: SHARE_TOKEN } }, async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const target = shareTarget(req.body)
    // A step report is shared only when this account may read it, as its report page reads it; with
    // step_type 3 that may also be one of its follow-read runs, whose step_id is the book's id.
    const readable = target?.kind !== 'step' || !!reportsOf(ctx)?.stepReport(userId, target.step_id, target.session_id)
      || (target.step_type === 3 && !!bookReportsOf(ctx)?.detail(userId, Number(target.step_id), target.session_id))
    if (!target || !readable) return reply.code(400).send(bad('无法分享该报告'))
    return ok({ share_token: credentials.issue(userId, target) })
  })

  // What the mini-program asks with a card's credential: the one report it opens.
  ctx.api.get('/share_report', routeQuery({ user_token: field.text(2000) }), async (req, reply) => {
    const found = credentials.verify((req.query as Record<string, unknown>).user_token)
    if (!found) return reply.code(403).send({ code: 403, msg: '分享已失效', message: '分享已失效' })
    return ok({ user_id: found.userId, ...found.target })
  })
}
