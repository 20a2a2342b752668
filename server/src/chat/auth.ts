// Who a chat socket or a talk request belongs to, by the sign-in module's token check.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { Accounts, requireUser } from '../api/auth.js'
import { DEMO_PHONE } from '../api/login.js'
import { sameText } from '../speech/verify.js'

/**
 * The chat token of the developer demo page, a setting: the chat socket takes it for the demo
 * account. The default is the demo value of app/.env.development; an empty setting turns it off.
 */
export function demoChatToken(env: NodeJS.ProcessEnv = process.env): string {
  return env.MIRELO_DEMO_CHAT_TOKEN ?? 'TWly*bWlyZWxvLWRlbW8tY2hhdC0x*eGlhby1zaHV0b25nLXRhbGtz*c3RhbmQtaW4tb25seS0yMDI2'
}

/** The user id of a token (with or without its "Bearer " prefix), or null. */
export function userIdForToken(db: DB, raw: unknown, demoToken = demoChatToken()): string | null {
  if (typeof raw !== 'string') return null
  const token = raw.replace(/^Bearer\s+/i, '').trim()
  if (!token) return null
  try {
    const accounts = new Accounts(db)
    if (demoToken && sameText(token, demoToken)) return String(accounts.userForPhone(DEMO_PHONE).id)
    const s = accounts.check(token)
    return s.state === 'ok' ? String(s.userId) : null
  } catch {
    return null
  }
}

/** The signed-in user of a request as text; otherwise the 401 reply has been sent and null returned. */
export function requestUser(req: FastifyRequest, reply: FastifyReply): string | null {
  const id = requireUser(req, reply)
  return id === undefined ? null : String(id)
}
