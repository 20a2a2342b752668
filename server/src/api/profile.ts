// The profile area's account routes: binding and unbinding the messenger, cancelling the account
// (which removes it and everything kept for it), and feedback with pictures of this store.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context.js'
import type { DB } from '../db/index.js'
import { Accounts, now, requireUser } from './auth.js'
import { Messenger } from '../messenger/index.js'
import { objectExists, ownObjectKey, removeObjectsOf } from '../objects/index.js'
import { body as bodyOf, field, query as queryOf, routeBody } from '../schema.js'

const ok = (data: unknown = {}) => ({ code: 200, msg: 'success', data })

export const BOUND_ELSEWHERE = '该微信已绑定其他账号'

const PROFILE_TEXT = field.text(64)
const EDIT_USER_WX = bodyOf({
  id: field.int(0, 999_999_999),
  openid: field.text(64, { min: 1, message: BOUND_ELSEWHERE }),
  unionid: field.text(64),
  nickname: PROFILE_TEXT,
  sex: field.int(0, 2),
  province: PROFILE_TEXT,
  city: PROFILE_TEXT,
  country: PROFILE_TEXT,
  headimgurl: field.text(512),
}, ['openid'])

/** A mobile number ("1" and ten digits) or an e-mail address, as the feedback page checks it. */
export const CONTACT_PATTERN = '^(1[0-9]{10}|[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\\.[A-Za-z]{2,6})$'
const REVIEW = {
  message: field.text(260, { min: 1, message: '请输入问题和意见' }),
  images: field.text(16_384, { pattern: '^[^\\s]*$', message: '图片地址不正确' }),
  contact: field.text(128, { pattern: CONTACT_PATTERN, message: '请输入正确的联系方式' }),
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

const refusal = (field: string, message: string) => ({ code: 422, msg: message, message, errors: { [field]: [message] } })

/**
 * Every row kept for the account, in every table with a `user_id` (a column whose foreign key
 * only lets go, as a messenger profile's, is cleared instead), its uploaded files, and the account.
 */
export function removeAccount(ctx: ServerContext, userId: number): void {
  const db: DB = ctx.db
  const phone = (db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ?? null
  removeObjectsOf(ctx, userId)
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'users'").pluck().all() as string[])
  db.transaction(() => {
    for (const t of tables) {
      const quoted = `"${t.replace(/"/g, '""')}"`
      const columns = db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string }[]
      if (!columns.some((c) => c.name === 'user_id')) continue
      const keys = db.prepare(`PRAGMA foreign_key_list(${quoted})`).all() as { from: string; on_delete: string }[]
      const letsGo = keys.some((k) => k.from === 'user_id' && k.on_delete.toUpperCase() === 'SET NULL')
      // Some tables keep the id as text, and a key's lookup does not convert a bound number.
      const where = 'WHERE user_id = ? OR user_id = ?'
      db.prepare(letsGo ? `UPDATE ${quoted} SET user_id = NULL ${where}` : `DELETE FROM ${quoted} ${where}`).run(userId, String(userId))
    }
    if (phone) db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
  })()
}

export const profileModule: ServerModule = (ctx) => {
  const { api, db } = ctx
  const accounts = new Accounts(db)
  const messenger = new Messenger(db)

  api.post('/edit_user_wx', { schema: { querystring: queryOf({ platform: field.textOf(['app']) }), body: EDIT_USER_WX } }, async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    // The account is the token's; the posted id is not trusted.
    const p = messenger.profile(String(body(req).openid))
    if (!p || (p.user_id !== null && p.user_id !== userId && accounts.user(p.user_id))) {
      return reply.code(422).send(refusal('openid', BOUND_ELSEWHERE))
    }
    db.transaction(() => {
      db.prepare('UPDATE messenger_profiles SET user_id = NULL WHERE user_id = ? AND openid <> ?').run(userId, p.openid)
      messenger.bind(p.openid, userId)
    })()
    return ok()
  })

  api.post('/unbind_wx', routeBody({}), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    db.transaction(() => {
      db.prepare('UPDATE messenger_profiles SET user_id = NULL WHERE user_id = ?').run(userId)
      db.prepare("UPDATE users SET openid_app = '' WHERE id = ?").run(userId)
    })()
    return ok()
  })

  api.post('/cancel_account', routeBody({}), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    removeAccount(ctx, userId)
    return ok()
  })

  api.post('/reviews', routeBody(REVIEW, ['message', 'contact']), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const b = body(req)
    const images = typeof b.images === 'string' && b.images !== '' ? b.images.split(',') : []
    for (const address of images) {
      const key = ownObjectKey(ctx, address)
      if (!key || !key.startsWith('feedback/') || !objectExists(ctx, key)) return reply.code(422).send(refusal('images', '图片地址不正确'))
    }
    db.prepare('INSERT INTO reviews (user_id, message, images, contact, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, String(b.message), images.join(','), String(b.contact), now())
    return ok()
  })
}
