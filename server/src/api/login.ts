// Sign-in: text-message codes, phone sign-in, the messenger's sign-in and binding, and the
// user-centre gateway's token refresh. Codes and tokens are kept only as digests and never logged.
import type { FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule } from '../context.js'
import { Accounts, bearerToken, digest, now, provideAccounts } from './auth.js'
import { Messenger, publicProfile } from '../messenger/index.js'
import { userModule } from './user.js'
import { body as bodyOf, field, query as queryOf } from '../schema.js'

export const SMS_INTERVAL = 60
export const SMS_LIFETIME = 300
export const SMS_MAX_ATTEMPTS = 5
/** Path prefix of the user-centre gateway on the stand-in. */
export const GATEWAY_PREFIX = '/uc'

export const DEMO_PHONE = '13800000000'

const ok = (data: unknown, msg = 'success') => ({ code: 200, msg, data })

export const PHONE_FIELD = field.text(11, { pattern: '^1[0-9]{10}$', message: '手机号格式不正确' })
const CODE_FIELD = field.text(16)
const PROFILE_TEXT = field.text(64)
/** The messenger profile fields the app sends along with a messenger sign-in. */
const WX_LOGIN = bodyOf({
  phone: PHONE_FIELD, code: CODE_FIELD, openid: field.text(64), unionid: field.text(64), nickname: PROFILE_TEXT,
  sex: field.int(0, 2), province: PROFILE_TEXT, city: PROFILE_TEXT, country: PROFILE_TEXT, headimgurl: field.text(512),
}, ['phone', 'openid'])

function str(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function query(req: FastifyRequest): Record<string, unknown> {
  return (req.query ?? {}) as Record<string, unknown>
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** The console line that delivers a code in demo mode (the number masked). */
export function smsLine(phone: string, code: string): string {
  return `*** SMS code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${code} ***`
}

export function newSmsCode(): string {
  return String(Math.floor(100000 + Math.random() * 900000)).slice(0, 6)
}

/** Checks and, on success, spends the code sent to the phone. */
export function checkSmsCode(ctx: ServerContext, phone: string, code: string): boolean {
  const row = ctx.db.prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row || row.expires_at < now() || row.attempts >= SMS_MAX_ATTEMPTS) return false
  if (!code || digest(phone + ':' + code) !== row.code_hash) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?').run(phone)
    return false
  }
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone)
  return true
}

export function seedAccounts(ctx: ServerContext, messenger: Messenger): void {
  ctx.db.prepare(`INSERT OR IGNORE INTO users (id, phone, nickname, headimgurl, grade, study_period, is_collect_user_info, created_at)
    VALUES (1, ?, '小米粒', '', '三年级', '小学', 0, ?)`).run(DEMO_PHONE, now())
  if (!messenger.profile('wx-demo-bound')) {
    messenger.addProfile({ openid: 'wx-demo-bound', unionid: 'un-demo-bound', nickname: '米粒妈妈', sex: 2 })
    messenger.bind('wx-demo-bound', 1)
  }
  if (!messenger.profile('wx-demo-new')) messenger.addProfile({ openid: 'wx-demo-new', unionid: 'un-demo-new', nickname: '新朋友', sex: 1 })
}

export const loginModule: ServerModule = (ctx) => {
  const { api, app, db, control } = ctx
  const accounts = new Accounts(db)
  const messenger = new Messenger(db)
  provideAccounts(accounts, api, app)
  ctx.onSeed(() => seedAccounts(ctx, messenger))
  userModule(ctx)

  const issue = (userId: number) => ok({ token: accounts.issueToken(userId).token }, '登录成功')

  api.post('/send_sms_code', { schema: { querystring: queryOf({ phone: PHONE_FIELD }, ['phone']), body: bodyOf({}) } }, async (req, reply) => {
    const phone = str(query(req).phone)
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ?').get(phone) as { sent_at: number } | undefined
    if (last && now() - last.sent_at < SMS_INTERVAL) {
      return reply.code(429).send({ code: 429, msg: '发送太频繁，请稍后再试', message: '发送太频繁，请稍后再试' })
    }
    const code = newSmsCode()
    db.prepare(`INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
      ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`)
      .run(phone, digest(phone + ':' + code), now(), now() + SMS_LIFETIME)
    if (control.enabled) control.sms.set(phone, code)
    // The demo has no text-message gateway: the message is delivered to the console instead, on a
    // line of its own that stands out from the rest.
    if (ctx.config.demo) console.log(smsLine(phone, code))
    return ok({}, '发送成功')
  })

  api.post('/mobile_login', { schema: { querystring: queryOf({ phone: PHONE_FIELD, code: CODE_FIELD }, ['phone']), body: bodyOf({}) } }, async (req) => {
    const q = query(req)
    const phone = str(q.phone)
    if (!checkSmsCode(ctx, phone, str(q.code))) return { code: 0, msg: '验证码错误或已过期', data: {} }
    return issue(accounts.userForPhone(phone).id)
  })

  api.get('/wxinfo', { schema: { querystring: queryOf({ code: field.text(128), platform: field.text(16) }) } }, async (req, reply) => {
    const p = messenger.redeem(str(query(req).code))
    if (!p) return reply.code(400).send({ code: 0, msg: '授权已失效，请重新登录', message: '授权已失效，请重新登录' })
    if (p.user_id !== null && accounts.user(p.user_id)) return issue(p.user_id)
    return ok(publicProfile(p))
  })

  api.post('/wx_login', { schema: { querystring: queryOf({ type: field.text(8), platform: field.text(16) }), body: WX_LOGIN } }, async (req, reply) => {
    const b = body(req)
    const phone = str(b.phone)
    const p = messenger.profile(str(b.openid))
    if (!p) return reply.code(422).send({ code: 422, msg: '微信信息无效', message: '微信信息无效', errors: { openid: ['微信信息无效'] } })
    if (!checkSmsCode(ctx, phone, str(b.code))) return { code: 0, msg: '验证码错误或已过期', data: {} }
    const user = accounts.userForPhone(phone, { nickname: p.nickname, headimgurl: p.headimgurl })
    messenger.bind(p.openid, user.id)
    return issue(user.id)
  })

  // The user-centre gateway: a token, even an expired one, is traded for a new one.
  app.put(`${GATEWAY_PREFIX}/authorizations/current`, { schema: { body: bodyOf({}) } }, async (req, reply) => {
    const t = accounts.refresh(bearerToken(req))
    if (!t) return reply.code(401).send({ code: 1, message: '请先登录' })
    return { token_type: 'Bearer', access_token: t.token, expires_in: t.expiresIn }
  })

  // The messenger platform's login sheet (dev): its accounts, and a code for the chosen one.
  app.get('/messenger/dev/accounts', async () => ({ accounts: messenger.accounts() }))
  app.post('/messenger/dev/authorize', { schema: { body: bodyOf({ openid: field.text(64), fresh: field.bool() }) } }, async (req, reply) => {
    const b = body(req)
    const openid = b.fresh === true ? messenger.addProfile().openid : str(b.openid)
    const code = messenger.authorize(openid)
    if (!code) return reply.code(404).send({ message: 'no such messenger account' })
    return { code }
  })

  if (!control.enabled) return
  const userOf = (b: Record<string, unknown>) => {
    const phone = str(b.phone)
    return phone ? accounts.userForPhone(phone) : undefined
  }
  // A token for a phone's account (registered on first use), for tests that start signed in.
  app.post('/__control/login', { schema: { body: bodyOf({ phone: PHONE_FIELD, collected: field.bool() }, ['phone']) } }, async (req, reply) => {
    const b = body(req)
    const user = userOf(b)
    if (!user) return reply.code(400).send({ message: 'phone required' })
    if (b.collected === true) db.prepare("UPDATE users SET is_collect_user_info = 0 WHERE id = ?").run(user.id)
    return { token: accounts.issueToken(user.id).token, user_id: user.id }
  })
  // The given token, or every token of a phone's account, expires now.
  app.post('/__control/expire', { schema: { body: bodyOf({ token: field.text(256), phone: PHONE_FIELD }) } }, async (req, reply) => {
    const b = body(req)
    if (typeof b.token === 'string') return { ok: accounts.expire(b.token.replace(/^Bearer\s+/i, '')) }
    const user = userOf(b)
    if (!user) return reply.code(400).send({ message: 'token or phone required' })
    const n = db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND revoked IS NULL').run(now() - 1, user.id).changes
    return { ok: n > 0 }
  })
  // Every token of a phone's account is pushed out, as by a sign-in on another device.
  app.post('/__control/elsewhere', { schema: { body: bodyOf({ phone: PHONE_FIELD }, ['phone']) } }, async (req, reply) => {
    const user = userOf(body(req))
    if (!user) return reply.code(400).send({ message: 'phone required' })
    return { ok: accounts.revokeElsewhere(user.id) > 0 }
  })
}
