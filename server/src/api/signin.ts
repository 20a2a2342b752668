// The sign-in calendar: the days the chat socket signed in, the streak the user record shows, the
// longest run and the busiest day. Demo sign-ins for the demo account, and a control that writes an
// account's sign-ins for tests.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext, ServerModule } from '../context.js'
import { Accounts, requireUser } from './auth.js'
import { longestRun, shiftDay, TalkStore, today } from '../chat/store.js'
import { body as bodyOf, field, routeQuery, type Schema } from '../schema.js'
import { PHONE_FIELD } from './login.js'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

export interface SignInDetail {
  user_continuous_sign_in_days: number
  max_user_continuous_sign_in_days: number
  day_max_number_of_conversation: number
  user_sign_in_records: string[]
}

export function signInDetail(store: TalkStore, userId: string, now = new Date()): SignInDetail {
  const days = store.signedDays(userId)
  return {
    user_continuous_sign_in_days: store.signStreak(userId, now),
    max_user_continuous_sign_in_days: longestRun(days),
    day_max_number_of_conversation: store.mostTalksOnADay(userId),
    user_sign_in_records: days,
  }
}

/** One demo account's sign-ins, counted back from the stand-in's today. */
interface DemoSignIns {
  phone: string
  /** Days signed in a row, ending today. */
  streak: number
  /** Further signed days, in days before today. */
  earlier: number[]
  /** Talks on a day (key: days before today); other signed days have one. */
  talks?: Record<string, number>
}

export function loadDemoSignIns(contentDir: string): DemoSignIns[] {
  try {
    const raw = JSON.parse(readFileSync(join(contentDir, 'signins.json'), 'utf8')) as { accounts?: DemoSignIns[] }
    return Array.isArray(raw.accounts) ? raw.accounts : []
  } catch {
    return []
  }
}

/** The days of a streak ending today and of the further days, each with its talk count. */
export function signInDays(todayText: string, streak: number, earlier: string[], talks: Map<string, number> = new Map()): Map<string, number> {
  const out = new Map<string, number>()
  for (let i = 0; i < streak; i++) out.set(shiftDay(todayText, -i), 1)
  for (const d of earlier) out.set(d, 1)
  for (const [d, n] of talks) if (out.has(d)) out.set(d, n)
  return out
}

/** A real calendar date written as "YYYY-MM-DD". */
export function isDayText(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false
  return shiftDay(v, 0) === v
}

const DAY_LIST: Schema = { type: 'array', maxItems: 5000, items: field.text(10, { pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) }
const SIGNINS = bodyOf({ phone: PHONE_FIELD, streak: field.int(0, 5000), days: DAY_LIST }, ['phone'])

function seedDemo(ctx: ServerContext, accounts: Accounts, store: TalkStore): void {
  const now = today()
  for (const a of loadDemoSignIns(ctx.config.contentDir)) {
    const user = accounts.userForPhone(a.phone)
    const talks = new Map(Object.entries(a.talks ?? {}).map(([ago, n]) => [shiftDay(now, -Number(ago)), Number(n)]))
    store.replaceSignIns(String(user.id), signInDays(now, a.streak, a.earlier.map((ago) => shiftDay(now, -ago)), talks))
  }
}

export const signinModule: ServerModule = (ctx) => {
  const { api, app, db, control } = ctx
  const accounts = new Accounts(db)
  const store = new TalkStore(db)

  api.get('/sign_in_detail', routeQuery(), async (req, reply) => {
    const id = requireUser(req, reply)
    if (id === undefined) return reply
    return ok(signInDetail(store, String(id)))
  })

  ctx.onSeed(() => seedDemo(ctx, accounts, store))

  if (!control.enabled) return
  // Replaces a phone's sign-ins by a streak ending today and the given further days.
  app.post('/__control/signins', { schema: { body: SIGNINS } }, async (req, reply) => {
    const b = req.body as { phone: string; streak?: number; days?: string[] }
    const days = b.days ?? []
    const bad = days.find((d) => !isDayText(d))
    if (bad !== undefined) return reply.code(422).send({ message: `days: ${bad} is not a date`, errors: { days: ['not a date'] } })
    const user = accounts.userForPhone(b.phone)
    store.replaceSignIns(String(user.id), signInDays(today(), b.streak ?? 0, days))
    return { ok: true, user_id: user.id }
  })
}
