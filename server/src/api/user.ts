// The signed-in user's record, the study-survey check, profile edits and the textbook or level choice.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context.js'
import { Accounts, now, requireUser, type UserRow } from './auth.js'
import { TalkStore } from '../chat/store.js'
import { objectExists, ownObjectKey } from '../objects/index.js'
import { body as bodyOf, field, NUMBER_ID, routeQuery } from '../schema.js'

const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

/** Text without control characters (NUL included). */
const PRINTABLE = '^[^\\u0000-\\u001F\\u007F]*$'

const AVATAR_REFUSED = '头像地址不正确'

/**
 * The fields a profile edit may change. A nickname is not blank; an avatar is an https address,
 * a path on this server ("//host" and "/\\host" are read by browsers as another host), or an
 * address of this stand-in's own object store, which is http on the loopback (checked below).
 */
export const PROFILE_EDIT = bodyOf({
  nickname: field.text(32, { min: 1, pattern: '^(?=.*\\S)[^\\u0000-\\u001F\\u007F]+$', message: '昵称格式不正确' }),
  grade: field.text(32, { pattern: PRINTABLE }),
  study_period: field.text(32, { pattern: PRINTABLE }),
  headimgurl: field.text(512, { pattern: '^$|^https://[^/\\\\\\s][^\\\\\\s]*$|^/(?![/\\\\])[^\\\\\\s]*$|^http://(127\\.0\\.0\\.1|localhost):[0-9]+/oss/[^\\\\\\s]*$', message: AVATAR_REFUSED }),
})
const PROFILE_FIELDS = ['nickname', 'grade', 'study_period', 'headimgurl'] as const

const GRADE_UPDATE = bodyOf({
  type: field.intOf([1, 2], { message: '选择无效' }),
  grade_id: { ...NUMBER_ID, description: '选择无效' },
  level_id: NUMBER_ID,
  semester: field.textOf(['上学期', '下学期']),
}, ['type', 'grade_id'])

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

function optional(ctx: ServerContext, sql: string, ...args: unknown[]): any {
  try {
    return ctx.db.prepare(sql).get(...args)
  } catch {
    return undefined // another module's table is not there
  }
}

export function userRecord(ctx: ServerContext, u: UserRow) {
  const coins = optional(ctx, 'SELECT coins FROM home_user_state WHERE user_id = ?', String(u.id)) as { coins?: number } | undefined
  // The talks (all and today's) and the days signed in a row, as the chat socket counts them.
  let talks = { total: 0, today: 0, streak: 0 }
  try {
    const store = new TalkStore(ctx.db)
    const id = String(u.id)
    talks = { total: store.totalTalks(id), today: store.talksToday(id), streak: store.signStreak(id) }
  } catch { /* the talk tables are not there */ }
  return {
    id: u.id,
    nickname: u.nickname,
    headimgurl: u.headimgurl,
    phone: u.phone ?? '',
    grade: u.grade,
    study_period: u.study_period,
    user_coins: typeof coins?.coins === 'number' ? coins.coins : 0,
    user_continuation_sign_in_days: talks.streak,
    total_talks_number: talks.total,
    today_talk_number: talks.today,
    openid_app: u.openid_app,
  }
}

export const userModule: ServerModule = (ctx) => {
  const { api, db } = ctx
  const accounts = new Accounts(db)

  api.get('/user_info', routeQuery(), async (req, reply) => {
    const id = requireUser(req, reply)
    if (id === undefined) return reply
    const u = accounts.user(id)
    if (!u) return reply.code(401).send({ code: 1, msg: '请先登录', message: '请先登录' })
    return ok(userRecord(ctx, u))
  })

  api.get('/is_collect_user_info', routeQuery(), async (req, reply) => {
    const id = requireUser(req, reply)
    if (id === undefined) return reply
    const u = accounts.user(id)
    return ok({ is_collect_user_info: u?.is_collect_user_info ? 1 : 0, user_study_period: u?.study_period ?? '' })
  })

  api.post('/edit_user', { schema: { body: PROFILE_EDIT } }, async (req, reply) => {
    const id = requireUser(req, reply)
    if (id === undefined) return reply
    const b = body(req)
    const values: Record<string, string> = {}
    for (const f of PROFILE_FIELDS) if (typeof b[f] === 'string') values[f] = (b[f] as string).trim()
    const own = values.headimgurl?.startsWith('http://') ? ownObjectKey(ctx, values.headimgurl) : undefined
    if (own === null || (own && !objectExists(ctx, own))) {
      return reply.code(422).send({ code: 422, msg: AVATAR_REFUSED, message: AVATAR_REFUSED, errors: { headimgurl: [AVATAR_REFUSED] } })
    }
    const keys = Object.keys(values)
    if (!keys.length) {
      return reply.code(422).send({ code: 422, msg: '没有可修改的资料', message: '没有可修改的资料', errors: { nickname: ['没有可修改的资料'] } })
    }
    // Column names come from the fixed field list, values are bound.
    db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...values, id })
    if (values.study_period) db.prepare('UPDATE users SET is_collect_user_info = 0 WHERE id = ?').run(id)
    return ok({})
  })

  api.post('/user_grade_update', { schema: { body: GRADE_UPDATE } }, async (req, reply) => {
    const id = requireUser(req, reply)
    if (id === undefined) return reply
    const b = body(req)
    const type = Number(b.type)
    const grade = Number(b.grade_id)
    const semester = typeof b.semester === 'string' ? b.semester : null
    db.prepare(`INSERT INTO user_grade (user_id, type, grade_id, level_id, semester, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, type) DO UPDATE SET grade_id = excluded.grade_id, level_id = excluded.level_id, semester = excluded.semester, updated_at = excluded.updated_at`)
      .run(id, type, grade, type === 1 && b.level_id !== undefined ? Number(b.level_id) : null, type === 1 ? semester : null, now())
    return ok({})
  })
}
