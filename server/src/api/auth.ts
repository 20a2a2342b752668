// Accounts and sign-in tokens. Every user route asks `requireUser(req, reply)`: it answers 401 with
// the body code the app understands (1 not signed in, 3 expired, 4 signed in elsewhere) and returns
// undefined, or returns the signed-in user's id. Tokens are kept only as SHA-256 digests.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'

/** Lifetime of a sign-in token, seconds. */
export const TOKEN_LIFETIME = 30 * 24 * 3600

export const now = (): number => Math.floor(Date.now() / 1000)

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex')
}

export function newSecret(bytes = 24): string {
  return randomBytes(bytes).toString('hex')
}

export interface UserRow {
  id: number
  phone: string | null
  nickname: string
  headimgurl: string
  grade: string
  study_period: string
  is_collect_user_info: number
  openid_app: string
  created_at: number
}

/** The bearer token of a request, or '' without one. */
export function bearerToken(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string') return ''
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim())
  return m ? m[1] : ''
}

export type TokenState = { state: 'ok'; userId: number } | { state: 'missing' | 'unknown' | 'expired' | 'elsewhere' }

export class Accounts {
  constructor(readonly db: DB) {}

  issueToken(userId: number, lifetime = TOKEN_LIFETIME): { token: string; expiresIn: number } {
    const token = newSecret()
    this.db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(digest(token), userId, now() + lifetime)
    return { token, expiresIn: lifetime }
  }

  check(token: string): TokenState {
    if (!token) return { state: 'missing' }
    const row = this.db.prepare('SELECT user_id, expires_at, revoked FROM tokens WHERE token_hash = ?').get(digest(token)) as
      { user_id: number; expires_at: number; revoked: string | null } | undefined
    if (!row) return { state: 'unknown' }
    if (row.revoked === 'elsewhere') return { state: 'elsewhere' }
    if (row.revoked) return { state: 'unknown' }
    if (row.expires_at < now()) return { state: 'expired' }
    return { state: 'ok', userId: row.user_id }
  }

  /** Replaces a token (expired or not) by a new one; undefined for an unknown or revoked token. */
  refresh(token: string): { token: string; expiresIn: number } | undefined {
    if (!token) return undefined
    const h = digest(token)
    const row = this.db.prepare('SELECT user_id, revoked FROM tokens WHERE token_hash = ?').get(h) as { user_id: number; revoked: string | null } | undefined
    if (!row || row.revoked) return undefined
    this.db.prepare("UPDATE tokens SET revoked = 'refreshed' WHERE token_hash = ?").run(h)
    return this.issueToken(row.user_id)
  }

  /** Control: the token expires now (tests of the refresh). */
  expire(token: string): boolean {
    return this.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(now() - 1, digest(token)).changes > 0
  }

  /** Control: every live token of the user is pushed out as if the account signed in elsewhere. */
  revokeElsewhere(userId: number): number {
    return this.db.prepare("UPDATE tokens SET revoked = 'elsewhere' WHERE user_id = ? AND revoked IS NULL").run(userId).changes
  }

  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  }

  /** The account of a phone number, registered on first use. */
  userForPhone(phone: string, defaults: Partial<Pick<UserRow, 'nickname' | 'headimgurl'>> = {}): UserRow {
    const found = this.userByPhone(phone)
    if (found) return found
    const nickname = defaults.nickname || '用户' + phone.slice(-4)
    const info = this.db.prepare('INSERT INTO users (phone, nickname, headimgurl, created_at) VALUES (?, ?, ?, ?)')
      .run(phone, nickname, defaults.headimgurl ?? '', now())
    return this.user(Number(info.lastInsertRowid)) as UserRow
  }
}

const instances = new WeakMap<FastifyInstance, Accounts>()

/** Makes `requireUser` work for routes of these instances. */
export function provideAccounts(accounts: Accounts, ...on: FastifyInstance[]): void {
  for (const i of on) instances.set(i, accounts)
}

function accountsOf(req: FastifyRequest): Accounts | undefined {
  let s: any = req.server
  // Encapsulated children inherit from their parent instance.
  while (s) {
    const a = instances.get(s)
    if (a) return a
    s = Object.getPrototypeOf(s)
  }
  return undefined
}

const NOT_SIGNED_IN = { code: 1, msg: '请先登录', message: '请先登录' }
const EXPIRED = { code: 3, msg: '登录已过期', message: '登录已过期' }
const ELSEWHERE = { code: 4, msg: '您的账号已在其他设备登录', message: '您的账号已在其他设备登录' }

/** The signed-in user's id, or undefined without a valid token (nothing is sent). */
export function userIdOf(req: FastifyRequest): number | undefined {
  const a = accountsOf(req)
  if (!a) return undefined
  const s = a.check(bearerToken(req))
  return s.state === 'ok' ? s.userId : undefined
}

/** The signed-in user's id; otherwise a 401 reply is sent and undefined returned. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): number | undefined {
  const a = accountsOf(req)
  const s = a ? a.check(bearerToken(req)) : ({ state: 'missing' } as TokenState)
  if (s.state === 'ok') return s.userId
  const body = s.state === 'expired' ? EXPIRED : s.state === 'elsewhere' ? ELSEWHERE : NOT_SIGNED_IN
  void reply.code(401).send(body)
  return undefined
}

/** The same check as a fastify preHandler; the user id is put on `req.userId`. */
export async function userPreHandler(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const id = requireUser(req, reply)
  if (id !== undefined) (req as FastifyRequest & { userId?: number }).userId = id
  else return reply
}
