// Who a chat socket or a talk request belongs to, by the sign-in module's token check.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { Accounts, requireUser } from '../api/auth.js'

/** The user id of a token (with or without its "Bearer " prefix), or null. */
export function userIdForToken(db: DB, raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const token = raw.replace(/^Bearer\s+/i, '').trim()
  if (!token) return null
  try {
    const s = new Accounts(db).check(token)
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
