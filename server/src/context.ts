// What every stand-in module receives when it registers its routes.
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { WebSocket } from 'ws'
import type { DB } from './db/index.js'
import type { Control } from './control/index.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The Host header as received, before an X-Rt-Host restored the one the sender signed. */
    receivedHost: string
  }
}

export type WsHandler = (socket: WebSocket, req: IncomingMessage, url: URL) => void
/** Checks an upgrade before the handshake: a refusal is answered with its HTTP status and no socket opens. */
export type WsAccept = (req: IncomingMessage, url: URL) => { status: number; body: string } | null

export interface ServerConfig {
  port: number
  dataDir: string
  /** Directory of committed demo content and media (server/data). */
  contentDir: string
  /** True under `npm start` (codes printed on the console). */
  demo: boolean
}

export interface ServerContext {
  /** Root instance: the speech cloud, object store, hosted pages and media live at their own prefixes. */
  app: FastifyInstance
  /** Instance scoped to the API base `/api`. */
  api: FastifyInstance
  db: DB
  control: Control
  config: ServerConfig
  /** The origin the server is reached at (http://127.0.0.1:PORT), known once listening. */
  origin(): string
  /** Server variable (control overrides, then the stored ones, then server/data/variables.json). */
  variable(key: string): string | undefined
  variables(): Record<string, string>
  /** Registers a websocket endpoint: every upgrade whose path starts with the prefix goes to the handler. */
  ws(pathPrefix: string, handler: WsHandler, accept?: WsAccept): void
  /** Runs at start on an empty database and after every control reset: put demo rows in. */
  onSeed(fn: () => void): void
  /** Console line for demos; never pass secrets. */
  log(msg: string): void
}

export type ServerModule = (ctx: ServerContext) => void
