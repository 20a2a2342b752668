// The one road from the app to its own server: common fields and headers, PATCH as POST,
// failure toasts, the record of failed POSTs, and the handling of a missing or expired login.
import { rt } from '@/runtime'
import config, { sysInfoHeader } from '@/config'
import store from '@/store'
import util from '@/utils/util'
import type { RequestOptions, RequestResult } from '@/runtime/types'

export interface ReplyBody<T = any> {
  code: number
  msg: string
  data: T
  message?: string
  errors?: Record<string, string[]>
  [k: string]: any
}

/** What a failed call rejects with. */
export interface FailureRecord {
  statusCode?: number
  data?: any
  errMsg: string
}

export type Verb = 'GET' | 'POST' | 'PUT' | 'PATCH'

export const NETWORK_TEXT = '您的网络出现了问题,请检查您的网络设置'
const ABORT = 'request:fail abort statusCode:-1'
const TIMEOUT = 60000
const REFRESH_PATH = '/authorizations/current'
const LOGIN_PAGE = '/pages/login/login'

const TOAST_401: Record<number, string> = {
  1: '请先登录',
  2: '请先登录',
  3: '登录过期，正在为您重新登录',
  4: '您的账号已在其他账号登录',
}

// Pending login jumps, reset 2 s after the first of a burst.
let jumpCount = 0
// At most one refresh of the token is in flight; calls made meanwhile wait for it.
let refreshing: Promise<boolean> | null = null

/** Forgets the jump counter and any refresh in flight (tests and a fresh start). */
export function resetHttpState(): void {
  jumpCount = 0
  refreshing = null
}

function isObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** "/" + the top page's route, then its options as key=value joined by "&", values as received. */
export function pagePath(): string | undefined {
  let pages: ReturnType<typeof rt.getCurrentPages>
  try {
    pages = rt.getCurrentPages()
  } catch {
    return undefined
  }
  const top = pages[pages.length - 1]
  if (!top) return undefined
  const opts = top.options ?? {}
  const pairs = Object.keys(opts).map((k) => `${k}=${opts[k]}`)
  return '/' + top.route + (pairs.length ? '?' + pairs.join('&') : '')
}

function queryValue(v: unknown): string {
  if (v === null) return ''
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

/** Appends GET data to the address's query, percent-encoded. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const pairs = Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(data[k]))}`)
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

function storedToken(raw: boolean): string {
  const v = raw ? util.storage.get('login-token', '', true) : util.storage.get('login-token')
  return typeof v === 'string' ? v : ''
}

function platformName(): string {
  try {
    return rt.getSystemInfoSync().platform || ''
  } catch {
    return ''
  }
}

/** The headers of a normal call, in their fixed order. */
export function buildHeaders(url: string, method: string): Record<string, string> {
  const h: Record<string, string> = {}
  h['X-Source'] = platformName()
  h['buildnumber'] = String(config.buildnumber)
  h['marketplace'] = String(config.marketplace)
  h['version'] = String(config.version)
  const sys = sysInfoHeader(config.sysInfo)
  if (sys !== undefined) h['system-info'] = sys
  if (config.marketplace === 'velquist') h['agent_name'] = 'VQT'
  else if (config.marketplace === 'pemmo') h['agent_name'] = 'pemmo'
  if (config.marketplace === 'velquist') {
    h['deviceSN'] = String(config.deviceSN ?? '')
    h['tid'] = String(config.tid ?? '')
  }
  const agent = util.storage.get('agent-name')
  if (agent !== '' && agent !== undefined && agent !== null) h['agent-name'] = String(agent)
  const token = storedToken(method === 'PUT' && url.includes('authorizations/current'))
  if (token) h['Authorization'] = token
  return h
}

/** The first message of the first field of `errors`, else the body's `message`, else the network text. */
export function failureMessage(f: FailureRecord): string {
  const body = f.data
  if (isObject(body)) {
    const errors = body.errors
    if (isObject(errors)) {
      const first = Object.keys(errors)[0]
      if (first !== undefined) {
        const list = errors[first]
        const msg = Array.isArray(list) ? list[0] : list
        return typeof msg === 'string' ? msg : ''
      }
    }
    return typeof body.message === 'string' ? body.message : ''
  }
  if (body !== undefined && body !== null && body !== '') return ''
  return f.errMsg === ABORT ? NETWORK_TEXT : ''
}

function toast(title: string): void {
  try {
    rt.showToast({ title, icon: 'none', duration: 2000 })
  } catch {}
}

function toast401(title: string): void {
  try {
    void util.dom.toast.show(title, 2)
  } catch {}
}

function loginJump(): void {
  setTimeout(() => {
    try {
      jumpCount += 1
      if (jumpCount === 1) setTimeout(() => { jumpCount = 0 }, 2000)
      const pages = rt.getCurrentPages()
      const bottom = pages[0]
      if (bottom && !bottom.route.includes('login') && jumpCount === 1) {
        rt.navigateTo({ url: LOGIN_PAGE }).catch(() => {})
      }
    } catch {}
  }, 1400)
}

function clearLogin(): void {
  for (const k of ['login-token', 'login-current', 'user', 'project-user']) util.storage.remove(k)
}

function nologin(): boolean {
  return util.storage.get('nologin', false) === true
}

/** The user-centre gateway's token refresh; resolves true when a new token was stored. */
function refreshToken(oldToken: string): Promise<boolean> {
  const url = String(config.gateway ?? '') + REFRESH_PATH
  const opts: RequestOptions = { url, method: 'PUT', header: { Authorization: oldToken }, timeout: TIMEOUT, dataType: 'json' }
  return send(opts)
    .then((res) => {
      const body = res.data
      if (res.statusCode >= 200 && res.statusCode <= 302 && isObject(body)
        && typeof body.access_token === 'string' && body.access_token) {
        util.storage.set('login-token', `${body.token_type ?? 'Bearer'} ${body.access_token}`, Number(body.expires_in) || 0)
        return true
      }
      handleFailure({ statusCode: res.statusCode, data: res.data, errMsg: res.errMsg }, 'PUT', REFRESH_PATH, {}, undefined)
      return false
    }, (e: unknown) => {
      handleFailure(transportFailure(e), 'PUT', REFRESH_PATH, {}, undefined)
      return false
    })
}

/**
 * A 401 speaks for the login the call carried. When the stored login has changed since (a refresh
 * or a new sign-in), the reply is about a login that is already gone and must not end the new one.
 */
function handle401(f: FailureRecord, message: string, sentToken: string | undefined): void {
  const fromRefresh = sentToken === undefined
  // Read both ways: a token that expired while the call was out is still the current one.
  if (!fromRefresh && sentToken !== storedToken(false) && sentToken !== storedToken(true)) return
  const body = f.data
  const code = isObject(body) ? Number(body.code) : NaN
  const oldToken = storedToken(true)
  clearLogin()
  const quiet = nologin()
  const text = code === 6 ? message : TOAST_401[code]
  if (!quiet && text) toast401(text)
  if (code === 6) return
  if (fromRefresh) return // the refresh's own outcome decides what follows
  if (refreshing) return // a refresh is in flight: its outcome decides
  if (code === 3) {
    const run = refreshToken(oldToken)
    refreshing = run
    void run.then((ok) => {
      if (refreshing === run) refreshing = null
      if (!ok && !nologin()) loginJump()
    })
    return
  }
  if (!quiet) loginJump()
}

/** `sentToken`: the login the call carried (empty for none); undefined for the refresh itself. */
function handleFailure(f: FailureRecord, method: string, path: string, data: unknown, sentToken: string | undefined): void {
  const message = failureMessage(f)
  // A failure that names no message shows nothing rather than an empty toast.
  if (message) toast(message)
  if (method === 'POST' && f.errMsg.includes('request:fail') && !f.errMsg.includes('HTTP 204')) {
    try {
      store.commit('ADD_TIMEOUT_REQUEST', { url: path, method, data })
    } catch {
      console.warn('failed POST not recorded')
    }
  }
  if (f.statusCode === 401) handle401(f, message, sentToken)
}

function transportFailure(e: unknown): FailureRecord {
  const errMsg = isObject(e) && typeof e.errMsg === 'string' ? e.errMsg : 'request:fail'
  return { errMsg }
}

function send(opts: RequestOptions): Promise<RequestResult> {
  return rt.request(opts)
}

/**
 * Calls the API server. `url` is a path beginning with "/" (it may carry a query); GET data
 * travels in the query, other data as the JSON body. Resolves with the reply body for status
 * 200 to 302, rejects with the failure record after the failure handling.
 */
export function request<T = any>(url: string, data: Record<string, any> = {}, method: string = 'GET', override = true): Promise<ReplyBody<T>> {
  // A call made while the token is being refreshed goes out once the refresh has settled, with
  // the new token (or without one when the refresh failed).
  const pending = refreshing
  if (pending) return pending.then(() => call<T>(url, data, method, override))
  return call<T>(url, data, method, override)
}

function call<T>(url: string, data: Record<string, any>, method: string, override: boolean): Promise<ReplyBody<T>> {
  const verb = String(method || 'GET').toUpperCase()
  const body: Record<string, any> = isObject(data) ? data : {}
  body.version = config.version
  const pp = pagePath()
  if (pp !== undefined) body.page_path = pp
  const header = buildHeaders(url, verb)
  const sentToken = header['Authorization'] ?? ''
  let sendVerb = verb
  if (verb === 'PATCH' && override) {
    sendVerb = 'POST'
    body._method = 'PATCH'
    header['X-HTTP-Method-Override'] = 'PATCH'
  }
  const base = String(config.api ?? '')
  const opts: RequestOptions = {
    url: sendVerb === 'GET' ? withQuery(base + url, body) : base + url,
    method: sendVerb as RequestOptions['method'],
    header,
    timeout: TIMEOUT,
    dataType: 'json',
  }
  if (sendVerb !== 'GET') opts.data = body
  return send(opts).then((res) => {
    if (res.statusCode >= 200 && res.statusCode <= 302) return res.data as ReplyBody<T>
    const f: FailureRecord = { statusCode: res.statusCode, data: res.data, errMsg: res.errMsg }
    handleFailure(f, sendVerb, url, body, sentToken)
    throw f
  }, (e: unknown) => {
    const f = transportFailure(e)
    handleFailure(f, sendVerb, url, body, sentToken)
    throw f
  })
}

export default { request }
