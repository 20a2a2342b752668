// The stand-in server: one process, one origin, bound to 127.0.0.1.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { WebSocketServer } from 'ws'
import { existsSync, readFileSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { STATUS_CODES } from 'node:http'
import { openDatabase, clearAll, type DB } from './db/index.js'
import { Control, registerControl } from './control/index.js'
import type { ServerContext, WsAccept, WsHandler } from './context.js'
import { modules } from './api/index.js'
import { AJV_OPTIONS, errorReplies, requireSchemas, strictJson } from './schema.js'
import { mediaValidator, serveBuilt } from './static.js'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * One folder above this module's own, so the data and app folders are found whatever the working
 * directory is.
 */
export const serverRoot = resolve(here, '..')
export const appDist = resolve(serverRoot, '..', 'app', 'dist')

export interface BuildOptions {
  port?: number
  dataDir: string
  control?: boolean
  demo?: boolean
  /** Serve the built app at "/" (default: when app/dist exists). */
  serveApp?: boolean
  /** Console lines for demos (start, text-message codes, voices). */
  log?: boolean
  /** Also a line per request (method, path, status). */
  debug?: boolean
}

export interface StandIn {
  app: FastifyInstance
  db: DB
  control: Control
  ctx: ServerContext
  listen(): Promise<string>
  close(): Promise<void>
}

/** Query strings can carry codes and tokens: log lines show the path only. */
export function redactUrl(url: string): string {
  // With no question mark, split gives the whole string back, so a plain path is unchanged.
  return url.split('?')[0]
}

export async function buildServer(opts: BuildOptions): Promise<StandIn> {
  const port = opts.port ?? 8787
  const contentDir = join(serverRoot, 'data')
  const db = openDatabase(opts.dataDir)
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024, ajv: AJV_OPTIONS })
  const control = new Control(!!opts.control)
  // Provisional: with port 0 this address is not usable, and listen() replaces it with the real
  // one.
  let origin = `http://127.0.0.1:${port}`
  const log = opts.log ? (m: string) => console.log(m) : () => {}
  requireSchemas(app, '/api')
  strictJson(app)
  errorReplies(app, opts.log ? (m) => console.error(m) : () => {})

  // Read once at start. Values that are not strings are kept as JSON text, so 5 becomes "5" and
  // true becomes "true". A missing or unreadable file gives no base values instead of stopping the
  // server.
  const baseVariables: Record<string, string> = (() => {
    const f = join(contentDir, 'variables.json')
    if (!existsSync(f)) return {}
    try {
      const raw = JSON.parse(readFileSync(f, 'utf8')) as Record<string, unknown>
      return Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    } catch {
      return {}
    }
  })()
  const getVar = db.prepare('SELECT value FROM variables WHERE key = ?')
  const setVar = db.prepare('INSERT INTO variables (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
  const allVars = db.prepare('SELECT key, value FROM variables')

  const wsRoutes: Array<{ prefix: string; handler: WsHandler; accept?: WsAccept }> = []
  const seeds: Array<() => void> = []

  // Headers a browser may not set (Host, Date, …) travel as X-Rt-<Name>: restore them before any handler
  // reads them. The Host the request really came with stays readable as `receivedHost`.
  app.decorateRequest('receivedHost', '')
  app.addHook('onRequest', async (req) => {
    req.receivedHost = req.headers.host ?? ''
    // Object.keys takes a copy of the names, so deleting and adding headers inside the loop does
    // not disturb it.
    for (const name of Object.keys(req.headers)) {
      if (!name.startsWith('x-rt-')) continue
      const value = req.headers[name]
      delete req.headers[name]
      // The prefix is five characters long, so x-rt-date becomes date and replaces any date header
      // already there. A value that is not a single string is dropped.
      if (typeof value === 'string') req.headers[name.slice(5)] = value
    }
  })

  mediaValidator(app, '/resources/')

  if (opts.log && opts.debug) {
    app.addHook('onResponse', async (req, reply) => {
      log(`${req.method} ${redactUrl(req.url)} ${reply.statusCode}`)
    })
  }

  let apiInstance: FastifyInstance | undefined
  const ctx: ServerContext = {
    app,
    // Modules must take api while they are being registered. A later read throws, instead of
    // adding a route outside the /api scope.
    get api() {
      if (!apiInstance) throw new Error('api instance is only available while modules register')
      return apiInstance
    },
    db,
    control,
    config: { port, dataDir: opts.dataDir, contentDir, demo: !!opts.demo },
    // A function, not a value, so callers see the address that listen() sets later.
    origin: () => origin,
    // A database row wins over the file's value. Only an absent row falls through, so a variable
    // set to an empty string stays empty.
    variable: (key) => (getVar.get(key) as { value: string } | undefined)?.value ?? baseVariables[key],
    variables: () => {
      // Copied before the rows are laid over it, so the base values survive a later reset.
      const out = { ...baseVariables }
      for (const r of allVars.all() as { key: string; value: string }[]) out[r.key] = r.value
      return out
    },
    ws: (prefix, handler, accept) => { wsRoutes.push({ prefix, handler, accept }) },
    onSeed: (fn) => { seeds.push(fn) },
    log,
  }

  const runSeeds = () => { for (const s of seeds) s() }

  registerControl(app, {
    control,
    // Read through a function because the real port is known only after listen().
    port: () => ctx.config.port,
    setVariable: (k, v) => { setVar.run(k, v) },
    // The order matters: seeding before clearAll would lose the demo rows. The mark is written
    // last, so that the next start does not seed again.
    reset: async () => {
      clearAll(db)
      await control.runReset()
      runSeeds()
      setVar.run('__seeded', '1')
    },
  })

  // Modules are called without await, so they must register their routes, socket prefixes and
  // seeds before they return.
  await app.register(async (api) => {
    apiInstance = api
    for (const m of modules) m(ctx)
  }, { prefix: '/api' })
  apiInstance = undefined

  const hosted = join(contentDir, 'hosted')
  // decorateReply is off because the plugin's reply.sendFile decorator can be added only once per
  // instance, and the plugin is registered here for more than one folder.
  if (existsSync(hosted)) await app.register(fastifyStatic, { root: hosted, prefix: '/hosted/', decorateReply: false })
  const media = join(contentDir, 'media')
  if (existsSync(media)) await app.register(fastifyStatic, { root: media, prefix: '/resources/', decorateReply: false })
  const serveApp = opts.serveApp ?? existsSync(appDist)
  if (serveApp && existsSync(appDist)) await serveBuilt(app, appDist)

  // A fresh database gets its demo rows.
  const fresh = (db.prepare("SELECT value FROM variables WHERE key = '__seeded'").get() as { value: string } | undefined) === undefined
  // Runs after the modules have registered, since they fill the seeds list. If a seed throws, the
  // mark is not written and the next start tries again.
  if (fresh) {
    runSeeds()
    setVar.run('__seeded', '1')
  }

  // noServer leaves the HTTP upgrade to the handler below, which picks a route and may refuse
  // before any socket is opened. A message may hold up to 8 MiB.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 })
  app.server.on('upgrade', (req, socket, head) => {
    let url: URL
    try {
      // An upgrade request normally carries only a path, which URL cannot parse without a base.
      url = new URL(req.url ?? '/', origin)
    } catch {
      socket.destroy()
      return
    }
    // The first registered prefix that matches wins, so with overlapping prefixes the longer one
    // must be registered first.
    const route = wsRoutes.find((r) => url.pathname.startsWith(r.prefix))
    if (!route) {
      socket.write('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      socket.destroy()
      return
    }
    let refusal: ReturnType<WsAccept> = null
    try {
      // Null lets the connection through, as does a route without an accept check. A check that
      // throws counts as a refusal with 400.
      refusal = route.accept ? route.accept(req, url) : null
    } catch {
      refusal = { status: 400, body: '' }
    }
    if (refusal) {
      // Content-Length counts bytes, not characters: a three-character Chinese text takes 9 bytes
      // in UTF-8.
      const body = Buffer.from(refusal.body, 'utf8')
      const reason = STATUS_CODES[refusal.status] ?? 'Refused'
      socket.end(`HTTP/1.1 ${refusal.status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` + body.toString('utf8'))
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      try {
        route.handler(ws, req, url)
      } catch {
        // 1011 is the WebSocket close code for an internal error. This covers a throw while the
        // handler sets up, not one from its later events.
        ws.close(1011)
      }
    })
  })

  return {
    app,
    db,
    control,
    ctx,
    async listen() {
      const addr = await app.listen({ host: '127.0.0.1', port })
      // With port 0 the system chooses the port, so origin and config.port are both updated here
      // for everything that reads them through ctx.
      const u = new URL(addr)
      origin = `http://127.0.0.1:${u.port}`
      ctx.config.port = Number(u.port)
      return origin
    },
    async close() {
      // Open sockets would keep the HTTP server from finishing its close, so they are cut first.
      // The database goes last, after requests can no longer reach it.
      for (const c of wss.clients) c.terminate()
      await app.close()
      db.close()
    },
  }
}
