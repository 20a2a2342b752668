// request, uploadFile and downloadFile over fetch. Every call resolves for any HTTP status (as the
// platform does) and rejects only for transport failures, with runtime-shaped messages:
// "request:fail timeout", "request:fail abort statusCode:-1" (network unreachable),
// "request:fail <reason>".
import type { DownloadResult, RequestOptions, RequestResult, RtError, UploadOptions, UploadResult } from './types'
import { encodeQuery } from './url'
import { isVirtualPath, type VirtualFs } from './fs'

/**
 * In milliseconds. It also applies when the caller's timeout is zero, negative, NaN or not a
 * number.
 */
export const DEFAULT_TIMEOUT = 60000

/** Header names a browser refuses to send from script; they travel as "X-Rt-<Name>". */
const FORBIDDEN = new Set([
  'accept-charset', 'accept-encoding', 'access-control-request-headers', 'access-control-request-method',
  'access-control-request-private-network', 'connection', 'content-length', 'cookie', 'cookie2', 'date',
  'dnt', 'expect', 'host', 'keep-alive', 'origin', 'referer', 'set-cookie', 'te', 'trailer',
  'transfer-encoding', 'upgrade', 'user-agent', 'via',
])

export function isForbiddenHeader(name: string): boolean {
  const n = name.toLowerCase()
  // The prefixes cover whole families of names, so "Sec-Token" is renamed although the set does
  // not list it.
  return FORBIDDEN.has(n) || n.startsWith('proxy-') || n.startsWith('sec-')
}

function canonical(name: string): string {
  // Empty parts pass through, since p[0] would be undefined there and toUpperCase would throw:
  // "sec-TOKEN" becomes "Sec-Token" and "a--b" becomes "A--B".
  return name.split('-').map((p) => (p ? p[0].toUpperCase() + p.slice(1).toLowerCase() : p)).join('-')
}

/**
 * The headers as they can leave a browser: forbidden names renamed to "X-Rt-<Name>", values with a
 * line break dropped, and names or values that fetch would refuse dropped (named in a warning,
 * never with their value).
 */
export function prepareHeaders(header: Record<string, unknown> | undefined): Headers {
  const out = new Headers()
  if (!header || typeof header !== 'object') return out
  for (const [name, raw] of Object.entries(header)) {
    if (raw === undefined || raw === null) continue
    const value = String(raw)
    if (/[\r\n]/.test(value)) { console.warn(`header ${name} dropped: line break in value`); continue }
    const sent = isForbiddenHeader(name) ? `X-Rt-${canonical(name)}` : name
    // set replaces rather than appends, so "host" and "Host" given together leave one header with
    // the later value.
    try { out.set(sent, value) } catch { console.warn(`header ${name} dropped: not sendable`) }
  }
  return out
}

function fail(op: string, reason: string): RtError {
  return { errMsg: `${op}:fail ${reason}` }
}

function headersObject(h: Headers): Record<string, string> {
  const o: Record<string, string> = {}
  // Headers yields its names in lower case, so callers find "content-type" here, not
  // "Content-Type".
  h.forEach((v, k) => { o[k] = v })
  return o
}

/** Appends GET data to the address as an encoded query (a text is appended as it is). */
export function withQuery(url: string, data: unknown): string {
  let q = ''
  // A leading "?" or "&" is cut from a text because the separator is chosen below. Data that is
  // neither a text nor a plain object, such as a number or an ArrayBuffer, leaves q empty and the
  // address unchanged.
  if (typeof data === 'string') q = data.replace(/^[?&]/, '')
  else if (data && typeof data === 'object' && !(data instanceof ArrayBuffer)) q = encodeQuery(data as Record<string, unknown>)
  if (!q) return url
  const hash = url.indexOf('#')
  const base = hash < 0 ? url : url.slice(0, hash)
  // "/a" gets "?", "/a?x=1" gets "&", and "/a?" or "/a?x=1&" gets nothing, as it already ends in a
  // separator.
  const sep = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?'
  return base + sep + q + (hash < 0 ? '' : url.slice(hash))
}

/**
 * May add a content type to the headers passed in, so those same headers have to be handed to
 * fetch after this has run.
 */
function encodeBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  // These go to fetch as they are, and no JSON type is set for them; a FormData in particular
  // needs the type with the boundary that fetch generates.
  if (typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data) ||
      (typeof FormData !== 'undefined' && data instanceof FormData) || data instanceof URLSearchParams) {
    return data as BodyInit
  }
  const type = headers.get('content-type')
  // Matched with includes, so a type followed by a charset parameter is recognised too.
  if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) return encodeQuery(data as Record<string, unknown>)
  if (!type) headers.set('content-type', 'application/json')
  return JSON.stringify(data)
}

function checkUrl(url: string): string | null {
  try {
    const base = typeof location !== 'undefined' ? location.href : undefined
    // Outside a page there is no base, so a relative address throws here and ends as null, while
    // an absolute one parses either way.
    return new URL(url, base).href
  } catch {
    return null
  }
}

type FetchFn = typeof fetch

interface Sent { res: Response; done: () => void }

/** Runs one fetch under a time-out; maps transport failures to runtime-shaped errors. */
async function send(op: string, fetchFn: FetchFn, url: string, init: RequestInit, timeout: number | undefined,
  read: (res: Response) => Promise<unknown>): Promise<{ res: Response; body: unknown }> {
  // Checked before the timer starts, so a refused address leaves nothing to clean up.
  const href = checkUrl(url)
  if (!href) throw fail(op, 'invalid url')
  const ctl = new AbortController()
  // Tells the deadline apart from other failures. The abort it causes usually surfaces as an
  // AbortError, which the catch below would report as an unreachable network if it did not test
  // this flag first.
  let timedOut = false
  const ms = typeof timeout === 'number' && timeout > 0 ? timeout : DEFAULT_TIMEOUT
  const timer = setTimeout(() => { timedOut = true; ctl.abort() }, ms)
  const sent: Sent = { res: undefined as unknown as Response, done: () => clearTimeout(timer) }
  try {
    sent.res = await fetchFn(href, { ...init, signal: ctl.signal })
    // Read inside the try, so the time-out also covers a slow body, and a connection lost midway
    // is mapped like a failed fetch.
    const body = await read(sent.res)
    return { res: sent.res, body }
  } catch (e) {
    if (timedOut) throw fail(op, 'timeout')
    if (e instanceof TypeError || (e as Error)?.name === 'AbortError') throw fail(op, 'abort statusCode:-1')
    throw fail(op, String((e as Error)?.message ?? e))
  } finally {
    sent.done()
  }
}

export interface NetworkDeps {
  fetch?: () => FetchFn
  fs: VirtualFs
}

function fetcher(deps: NetworkDeps): FetchFn {
  const f = deps.fetch ? deps.fetch() : globalThis.fetch
  // Looked up anew for each call, so a replaced fetch takes effect at once. The binding gives the
  // native function the receiver it insists on.
  return f.bind(globalThis)
}

export function createNetwork(deps: NetworkDeps) {
  async function request(o: RequestOptions): Promise<RequestResult> {
    const method = String(o.method ?? 'GET').toUpperCase()
    const headers = prepareHeaders(o.header)
    let url = String(o.url ?? '')
    let body: BodyInit | undefined
    // fetch throws when a GET or HEAD carries a body, so their data can travel only in the
    // address.
    if (method === 'GET' || method === 'HEAD') url = withQuery(url, o.data)
    else body = encodeBody(o.data, headers)
    const { res, body: data } = await send('request', fetcher(deps), url, { method, headers, body }, o.timeout, async (r) => {
      if (o.responseType === 'arraybuffer') return r.arrayBuffer()
      const text = await r.text()
      if ((o.dataType ?? 'json') !== 'json' || !text.trim()) return text
      // A text that does not parse is handed back unchanged, so an HTML error page reaches the
      // caller as a string and not as a rejection.
      try { return JSON.parse(text) } catch { return text }
    })
    return { statusCode: res.status, data, header: headersObject(res.headers), errMsg: 'request:ok' }
  }

  async function readSource(op: string, path: string): Promise<Blob> {
    if (isVirtualPath(path)) {
      try { return await deps.fs.readFile(path) } catch { throw fail(op, `file not found: ${path}`) }
    }
    try {
      const r = await fetcher(deps)(path)
      // fetch resolves for a 404 as well; without this check the error page would be uploaded as
      // if it were the file.
      if (!r.ok) throw new Error(`status ${r.status}`)
      return await r.blob()
    } catch (e) {
      throw fail(op, `file not readable: ${(e as Error)?.message ?? e}`)
    }
  }

  async function uploadFile(o: UploadOptions): Promise<UploadResult> {
    // Reading comes first, so an unreadable source rejects before the upload request goes out.
    const blob = await readSource('uploadFile', String(o.filePath ?? ''))
    const form = new FormData()
    for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
    // The query and fragment go first, as they may contain slashes: "a/rec.wav?x=1/2" yields
    // "rec.wav". A path ending in "/" leaves no name and falls back to "file".
    const file = String(o.filePath).split(/[?#]/)[0]
    const fileName = file.slice(file.lastIndexOf('/') + 1) || 'file'
    form.append(o.name || 'file', new File([blob], fileName, { type: blob.type }))
    const headers = prepareHeaders(o.header)
    headers.delete('content-type') // the browser writes the multipart boundary
    const { res, body } = await send('uploadFile', fetcher(deps), o.url, { method: 'POST', headers, body: form }, o.timeout, (r) => r.text())
    return { statusCode: res.status, data: body as string, errMsg: 'uploadFile:ok' }
  }

  // Keeps paths apart when two downloads of the same name finish within one millisecond, where the
  // clock alone would give both the same path.
  let downloads = 0
  async function downloadFile(o: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult> {
    const { res, body } = await send('downloadFile', fetcher(deps), o.url, { method: 'GET', headers: prepareHeaders(o.header) }, o.timeout, (r) => r.blob())
    const name = (String(o.url).split(/[?#]/)[0].split('/').pop() || 'file').replace(/[^\w.-]/g, '_')
    // The body is stored whatever the status, so a caller has to look at statusCode before using
    // the file.
    const path = await deps.fs.writeFile(`_temp/download/${Date.now()}_${++downloads}_${name}`, body as Blob)
    return { statusCode: res.status, tempFilePath: path, errMsg: 'downloadFile:ok' }
  }

  return { request, uploadFile, downloadFile }
}
