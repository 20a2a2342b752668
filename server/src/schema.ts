// One body check for every route. Each route declares the JSON schema of its body (and, under the
// API base, of its query) with the builders below; fastify checks it before any handler runs, so a
// refused request stores nothing. A route that takes a body and declares no schema cannot be
// registered. Refusals are 422 naming the field; other failures answer a plain message and never
// an internal code (SQLite or system error names, stack text).
import { isUtf8 } from 'node:buffer'
import { STATUS_CODES } from 'node:http'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'

export type Schema = Record<string, unknown>

/**
 * The validator skips range checks for values that are not finite, and reads the text "Infinity"
 * as a number: `finite` refuses them (every number field below carries it).
 */
// The validator (ajv 8, fastify's own) is not a dependency of ours: its type is not at hand.
function finiteKeyword(ajv: any): any {
  return ajv.addKeyword({ keyword: 'finite', schemaType: 'boolean', errors: false, validate: (on: boolean, v: unknown) => !on || typeof v !== 'number' || Number.isFinite(v) })
}

/** Options of the fastify instance: unknown body fields are refused, not silently dropped. */
export const AJV_OPTIONS = { customOptions: { removeAdditional: false as const, verbose: true }, plugins: [finiteKeyword] }

/** Largest JSON body any route takes (a score post's detail is the biggest the app sends). */
export const JSON_BODY_LIMIT = 1024 * 1024

/** What the app's request layer adds to every call: its version, the page it calls from, PATCH's override. */
const COMMON: Record<string, Schema> = {
  version: { type: 'string', maxLength: 32 },
  page_path: { type: 'string', maxLength: 8000 },
  _method: { type: 'string', enum: ['PATCH'] },
}

interface FieldOptions {
  /** The message shown when the value is refused (else a plain one naming the field). */
  message?: string
}

const described = (s: Schema, o: FieldOptions = {}): Schema => (o.message ? { ...s, description: o.message } : s)

/** Field builders. Numbers given as text are read as numbers, as the app's GET data arrives. */
export const field = {
  text: (max: number, o: FieldOptions & { min?: number; pattern?: string } = {}): Schema =>
    described({ type: 'string', maxLength: max, ...(o.min ? { minLength: o.min } : {}), ...(o.pattern ? { pattern: o.pattern } : {}) }, o),
  int: (min: number, max: number, o: FieldOptions = {}): Schema => described({ type: 'integer', finite: true, minimum: min, maximum: max }, o),
  number: (min: number, max: number, o: FieldOptions = {}): Schema => described({ type: 'number', finite: true, minimum: min, maximum: max }, o),
  /** One of the listed whole numbers. */
  intOf: (values: number[], o: FieldOptions = {}): Schema => described({ type: 'integer', enum: values }, o),
  /** One of the listed texts. */
  textOf: (values: string[], o: FieldOptions = {}): Schema => described({ type: 'string', enum: values }, o),
  bool: (): Schema => ({ type: 'boolean' }),
  /** Any JSON value (control surface only: a test's queued value or forced reply). */
  any: (): Schema => ({}),
  /** A nested object with exactly these fields. */
  object: (props: Record<string, Schema>, required: string[] = []): Schema =>
    ({ type: 'object', additionalProperties: false, properties: props, required }),
}

/** A short id of letters, digits, "_" and "-". */
export const ID = field.text(64, { min: 1, pattern: '^[A-Za-z0-9_-]+$' })
/** A whole number id as the demo data numbers things. */
export const NUMBER_ID = field.int(1, 999_999_999)

/**
 * The schema of a JSON body with exactly these fields (and the request layer's own). Without
 * required fields a missing body is taken as an empty one.
 */
export function body(props: Record<string, Schema>, required: string[] = []): Schema {
  return {
    type: required.length ? 'object' : ['object', 'null'],
    additionalProperties: false,
    properties: { ...COMMON, ...props },
    required,
  }
}

/** The schema of a query: these keys are checked; keys nobody reads are left alone (nothing stores them). */
export function query(props: Record<string, Schema> = {}, required: string[] = []): Schema {
  return { type: 'object', properties: { ...COMMON, ...props }, required }
}

/** Route options of a route that takes only a query. */
export function routeQuery(props: Record<string, Schema> = {}, required: string[] = []): { schema: { querystring: Schema } } {
  return { schema: { querystring: query(props, required) } }
}

/** Route options of a route that takes a JSON body. */
export function routeBody(props: Record<string, Schema>, required: string[] = []): { schema: { body: Schema } } {
  return { schema: { body: body(props, required) } }
}

/** Route option of a route that reads its body itself (a multipart upload): no JSON schema applies. */
export const RAW_BODY = { rawBody: true }

const BODY_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE']

/** Refuses to register a route that takes a body without declaring it, or an API GET without its query. */
export function requireSchemas(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = ([] as string[]).concat(route.method)
    const schema = (route.schema ?? {}) as Schema
    const raw = (route.config as { rawBody?: boolean } | undefined)?.rawBody === true
    if (methods.some((m) => BODY_METHODS.includes(m)) && schema.body === undefined && !raw) {
      throw new Error(`${methods.join(',')} ${route.url} declares no body schema`)
    }
    if (methods.includes('GET') && route.url.startsWith(apiPrefix + '/') && schema.querystring === undefined) {
      throw new Error(`GET ${route.url} declares no query schema`)
    }
  })
}

class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) { super(message) }
}

/** JSON bodies are read as bytes: text that is not valid UTF-8 is refused, not stored as U+FFFD. */
export function strictJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: JSON_BODY_LIMIT }, (req, raw, done) => {
    const bytes = raw as Buffer
    if (!isUtf8(bytes)) {
      done(new HttpError(400, 'invalid UTF-8'), undefined)
      return
    }
    parse(req, bytes.toString('utf8'), done)
  })
}

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: Schema
}

/** The field a validation error is about ("business.from" for nested ones) and the message to show. */
export function refusalOf(errors: AjvError[], context: string): { field: string; message: string } {
  const e = errors[0]
  const path = (e?.instancePath ?? '').split('/').filter(Boolean)
  const props = (e?.parentSchema?.properties ?? {}) as Record<string, Schema>
  if (e?.keyword === 'required') {
    const name = String(e.params.missingProperty ?? '')
    const field = [...path, name].join('.')
    return { field, message: String(props[name]?.description ?? `缺少参数 ${field}`) }
  }
  if (e?.keyword === 'additionalProperties') {
    const field = [...path, String(e.params.additionalProperty ?? '')].join('.')
    return { field, message: `不支持的参数 ${field}` }
  }
  const field = path.join('.') || (context === 'querystring' ? 'query' : context)
  const own = e?.parentSchema?.description
  return { field, message: typeof own === 'string' ? own : `参数 ${field} 不正确` }
}

/** Storage failures by their codes: a full disk, or storage that cannot be written now. */
export function storageFailure(err: unknown): 507 | 503 | undefined {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return 507
  if (/^SQLITE_(READONLY|IOERR|BUSY|LOCKED|CANTOPEN|CORRUPT|NOTADB|PERM)/.test(code) || ['EROFS', 'EACCES', 'EPERM', 'EIO'].includes(code)) return 503
  return undefined
}

const PLAIN: Record<number, string> = {
  400: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
  503: '服务器暂时无法保存，请稍后再试',
  507: '服务器存储空间已满，请稍后再试',
  500: '服务器出错了，请稍后再试',
}

function plain(reply: FastifyReply, status: number, message = PLAIN[status] ?? STATUS_CODES[status] ?? '请求失败') {
  return reply.code(status).send({ code: status, msg: message, message })
}

/** The one error reply of every route; `log` gets the cause (the console's, never the client's). */
export function errorReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err.validation) {
      const { field, message } = refusalOf(err.validation as unknown as AjvError[], err.validationContext ?? 'body')
      return reply.code(422).send({ code: 422, msg: message, message, errors: { [field]: [message] } })
    }
    const storage = storageFailure(err)
    const status = storage ?? (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500)
    if (status >= 500) log(`${req.method} ${req.url.split('?')[0]} failed: ${String(err.code ?? err.name)} ${err.message}`)
    return plain(reply, status)
  })
}
