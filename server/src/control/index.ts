// The control surface for tests and demos (only with MIRELO_CONTROL=1): reset, variables, forced
// replies, text-message codes, queued script steps and the record of posted bodies.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { field, routeBody } from '../schema.js'

export interface ForcedReply { status: number; body: unknown; times: number }

export class Control {
  readonly enabled: boolean
  /** Forced replies by API path relative to the API base (e.g. "/user_info"). */
  private forced = new Map<string, ForcedReply>()
  /** Last text-message code per phone number. */
  readonly sms = new Map<string, string>()
  /** Queued values by kind: "transcript", "scores", "reply", faults such as "drop-chat". */
  private queues = new Map<string, unknown[]>()
  /** Bodies posted to API paths, oldest first, a bounded number per path. */
  private posts = new Map<string, unknown[]>()
  private resetHooks: Array<() => void | Promise<void>> = []

  constructor(enabled: boolean) {
    this.enabled = enabled
  }

  /** Registers a hook run on POST /__control/reset (after the tables were emptied). */
  onReset(fn: () => void | Promise<void>): void {
    this.resetHooks.push(fn)
  }

  async runReset(): Promise<void> {
    this.forced.clear()
    this.sms.clear()
    this.queues.clear()
    this.posts.clear()
    for (const fn of this.resetHooks) await fn()
  }

  force(path: string, f: ForcedReply): void {
    this.forced.set(path, f)
  }

  /** Takes one forced reply for the path, if any is left. */
  takeForced(path: string): ForcedReply | undefined {
    const f = this.forced.get(path)
    if (!f) return undefined
    f.times -= 1
    if (f.times <= 0) this.forced.delete(path)
    return f
  }

  pushNext(kind: string, value: unknown): void {
    const q = this.queues.get(kind) ?? []
    q.push(value)
    this.queues.set(kind, q)
  }

  /** Takes the next queued value of a kind, or undefined. */
  takeNext<T = unknown>(kind: string): T | undefined {
    const q = this.queues.get(kind)
    if (!q || q.length === 0) return undefined
    return q.shift() as T
  }

  hasNext(kind: string): boolean {
    return (this.queues.get(kind)?.length ?? 0) > 0
  }

  recordPost(path: string, body: unknown): void {
    if (!this.enabled) return
    const list = this.posts.get(path) ?? []
    list.push(body)
    if (list.length > 200) list.shift()
    this.posts.set(path, list)
  }

  postsFor(path: string): unknown[] {
    return this.posts.get(path) ?? []
  }
}

export interface ControlDeps {
  control: Control
  /** The port the stand-in listens on. */
  port(): number
  setVariable(key: string, value: string): void
  reset(): Promise<void>
}

/** API path relative to the API base for a request URL ("/api/user_info?x" -> "/user_info"). */
export function apiPath(url: string): string | undefined {
  const path = url.split('?')[0]
  if (!path.startsWith('/api/')) return undefined
  return path.slice(4)
}

/**
 * Control requests come from this machine only: addressed to 127.0.0.1 or localhost at the
 * stand-in's own port (a rebound DNS name carries another Host), and with no Origin but the
 * stand-in's own (a cross-site page always sends its Origin).
 */
export function fromThisMachine(host: string | undefined, origin: string | undefined, port: number): boolean {
  const own = [`127.0.0.1:${port}`, `localhost:${port}`]
  if (!host || !own.includes(host.toLowerCase())) return false
  return origin === undefined || own.some((h) => origin.toLowerCase() === `http://${h}`)
}

export function registerControl(app: FastifyInstance, deps: ControlDeps): void {
  const { control } = deps
  // Forced replies and the post record apply to API paths.
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const p = apiPath(req.url)
    if (!p) return
    if (req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH') control.recordPost(p, req.body ?? null)
    const f = control.takeForced(p)
    if (f) return reply.code(f.status).send(f.body ?? {})
  })

  if (!control.enabled) return

  // Every control route, whichever module adds it, sits under this prefix.
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.url?.startsWith('/__control/')) return
    const origin = req.headers.origin
    if (!fromThisMachine(req.receivedHost, typeof origin === 'string' ? origin : undefined, deps.port())) {
      return reply.code(403).send({ message: 'control requests are taken from this machine only' })
    }
  })

  app.post('/__control/reset', routeBody({}), async () => {
    await deps.reset()
    return { ok: true }
  })
  app.post('/__control/variables', routeBody({ key: field.text(128, { min: 1 }), value: field.any() }, ['key']), async (req) => {
    const b = req.body as { key: string; value?: unknown }
    deps.setVariable(b.key, typeof b.value === 'string' ? b.value : JSON.stringify(b.value ?? ''))
    return { ok: true }
  })
  app.post('/__control/force', routeBody({ path: field.text(512, { min: 1 }), status: field.int(100, 599), body: field.any(), times: field.int(1, 10000) }, ['path']), async (req) => {
    const b = req.body as { path: string; status?: unknown; body?: unknown; times?: unknown }
    const path = b.path.startsWith('/') ? b.path : '/' + b.path
    control.force(path, { status: Number(b.status) || 500, body: b.body ?? {}, times: Math.max(1, Number(b.times) || 1) })
    return { ok: true }
  })
  app.get('/__control/sms', async (req, reply) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '')
    const code = control.sms.get(phone)
    if (!code) return reply.code(404).send({ message: 'no code' })
    return { phone, code }
  })
  app.post('/__control/next', routeBody({ kind: field.text(64, { min: 1 }), value: field.any() }, ['kind']), async (req) => {
    const b = req.body as { kind: string; value?: unknown }
    control.pushNext(b.kind, b.value ?? null)
    return { ok: true }
  })
  app.get('/__control/posts', async (req) => {
    const raw = String((req.query as Record<string, unknown>).path ?? '')
    const path = raw.startsWith('/') ? raw : '/' + raw
    return { path, bodies: control.postsFor(path) }
  })
}
