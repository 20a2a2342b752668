// Build settings (from the VITE_… environment at build time) and the run-time slots filled while
// the app runs. Address settings left empty resolve against the page's own origin, so one build
// serves whatever port the stand-in runs on.

import type { SystemInfo } from '@/runtime/types'

/** The 13 system fields sent in the header `system-info`, copied by name from the runtime's. */
export type SysInfoFields = Pick<SystemInfo,
  'deviceId' | 'appLanguage' | 'brand' | 'deviceBrand' | 'deviceModel' | 'deviceType' | 'model' |
  'osLanguage' | 'osName' | 'osVersion' | 'platform' | 'system' | 'windowWidth'>

export const SYS_INFO_FIELDS: readonly (keyof SysInfoFields)[] = [
  'deviceId', 'appLanguage', 'brand', 'deviceBrand', 'deviceModel', 'deviceType', 'model',
  'osLanguage', 'osName', 'osVersion', 'platform', 'system', 'windowWidth',
]

type Env = Record<string, string | boolean | undefined>

function readEnv(): Env {
  try {
    return (import.meta.env ?? {}) as Env
  } catch {
    return {}
  }
}

const env = readEnv()

function setting(name: string, fallback = ''): string {
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

function pageOrigin(): string {
  try {
    if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin
  } catch {}
  return 'http://127.0.0.1:8787'
}

function stripSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Resolves a setting that may be relative ("/api") or empty against the page's origin. */
export function resolveAddress(value: string, fallbackPath: string): string {
  const origin = pageOrigin()
  if (!value) return stripSlash(origin + fallbackPath)
  if (value.startsWith('/')) return stripSlash(origin + value)
  return stripSlash(value)
}

/** An address setting that may stay unset: empty gives "", anything else resolves as above. */
export function optionalAddress(value: string): string {
  return value ? resolveAddress(value, '') : ''
}

/** The websocket form of an http(s) origin: http → ws, https → wss. */
export function wsOrigin(httpOrigin: string): string {
  return httpOrigin.replace(/^http(s?):/i, (_m, s: string) => `ws${s}:`)
}

/**
 * The origin the stand-in's hosted pages are framed from: its other loopback name ("localhost" for
 * an app at 127.0.0.1 and the other way round, same port), so that a frame never shares the app's
 * origin. Any other origin has no second name and is returned as it is.
 */
export function otherLoopbackOrigin(origin: string): string {
  try {
    const u = new URL(origin)
    if (u.hostname === '127.0.0.1') u.hostname = 'localhost'
    else if (u.hostname === 'localhost') u.hostname = '127.0.0.1'
    return u.origin
  } catch {
    return origin
  }
}

/** Hosted pages (survey, agreements, assessment, web game): the setting, else the other loopback name. */
const hostedBase = stripSlash(setting('VITE_HOSTED_BASE') || otherLoopbackOrigin(pageOrigin()) + '/hosted')

const api = resolveAddress(setting('VITE_API'), '/api')
const wsSetting = setting('VITE_WS_API')
const ws_api = wsSetting
  ? (wsSetting.startsWith('/') ? stripSlash(wsOrigin(pageOrigin()) + wsSetting) : stripSlash(wsSetting))
  : wsOrigin(pageOrigin())

export interface Config {
  /** The API server's base address, no trailing "/". */
  api: string
  /** `api` followed by "/": base of the direct server paths. */
  baseUrl: string
  /** The websocket base address. */
  ws_api: string
  version: string
  buildnumber: number
  /** Distribution edition: header `marketplace`, query `platform` of the version request. */
  marketplace: string
  dev: boolean

  // run-time slots
  /** Empty until launch; then the 13 system fields. */
  sysInfo: Partial<SysInfoFields>
  /** Partner device serial from a deep link. */
  deviceSN: string
  /** Partner id from a deep link. */
  tid: string

  // speech cloud
  appid: string
  apiKey: string
  apiSecret: string
  /** Dictation, evaluation and translation addresses with scheme (ws:// or wss://, http(s)://); empty: this page's origin. */
  svIatUrl: string
  svIseUrl: string
  svItsUrl: string
  // outside dictionary translation service
  dictKey: string
  dictSecret: string
  // object store
  bucket: string
  region: string
  ossDomain: string
  /** Where form uploads go: empty, this page's origin + "/oss" (the stand-in); "direct", https://bucket.region.domain. */
  ossGateway: string
  /** The user-centre gateway (token refresh). */
  gateway: string
  // hosted pages
  /** Where the hosted pages live (no trailing "/"); their origin is the one the web view trusts. */
  hostedBase: string
  agreementBase: string
  surveyUrl: string
  /** The static host of pictures and clips the server names by relative path ("" = this page's origin). */
  static_url: string
  /** The animation test page's two test animations on the cloud store ("" when unset). */
  lottieHotUrl: string
  lottieLettersUrl: string

  [k: string]: unknown
}

export const config: Config = {
  api,
  baseUrl: api + '/',
  ws_api,
  version: '4.2.7',
  buildnumber: 427,
  marketplace: setting('VITE_MARKETPLACE', 'android'),
  dev: false,

  sysInfo: {},
  deviceSN: '',
  tid: '',

  appid: setting('VITE_SV_APPID'),
  apiKey: setting('VITE_SV_API_KEY'),
  apiSecret: setting('VITE_SV_API_SECRET'),
  svIatUrl: setting('VITE_SV_IAT_URL'),
  svIseUrl: setting('VITE_SV_ISE_URL'),
  svItsUrl: setting('VITE_SV_ITS_URL'),
  dictKey: setting('VITE_DICT_KEY'),
  dictSecret: setting('VITE_DICT_SECRET'),
  bucket: setting('VITE_OSS_BUCKET'),
  region: setting('VITE_OSS_REGION'),
  ossDomain: setting('VITE_OSS_DOMAIN'),
  ossGateway: setting('VITE_OSS_GATEWAY'),
  gateway: resolveAddress(setting('VITE_GATEWAY'), '/uc'),
  hostedBase,
  agreementBase: setting('VITE_AGREEMENT_BASE') ? resolveAddress(setting('VITE_AGREEMENT_BASE'), '') : hostedBase,
  surveyUrl: setting('VITE_SURVEY_URL'),
  static_url: resolveAddress(setting('VITE_STATIC_URL'), ''),
  lottieHotUrl: optionalAddress(setting('VITE_LOTTIE_HOT_URL')),
  lottieLettersUrl: optionalAddress(setting('VITE_LOTTIE_LETTERS_URL')),
}

/** Agreement texts by the agreement page's `index`. */
export const AGREEMENT_FILES: Record<string, string> = {
  0: 'agreement.html?doc=terms',
  2: 'agreement.html?doc=privacy',
  3: 'agreement.html?doc=cancellation',
  4: 'agreement.html?doc=children',
}

/** The web address of an agreement text, or "" for an index without one. */
export function agreementUrl(index: string | number | undefined): string {
  const file = AGREEMENT_FILES[String(index ?? '')]
  return file ? `${config.agreementBase}/${file}` : ''
}

/** Copies the 13 system fields by name into `config.sysInfo`. */
export function fillSysInfo(info: Partial<Record<string, unknown>> | null | undefined): void {
  if (!info || typeof info !== 'object') return
  const out: Record<string, unknown> = {}
  for (const k of SYS_INFO_FIELDS) if (k in info) out[k] = info[k]
  config.sysInfo = out as Partial<SysInfoFields>
}

/**
 * The value of the header `system-info`: JSON of `config.sysInfo` with every non-ASCII character
 * escaped as \uXXXX, since a browser refuses header values outside Latin-1. Undefined while the
 * slot is empty (the header is then not sent).
 */
export function sysInfoHeader(sys: unknown = config.sysInfo): string | undefined {
  if (!sys || typeof sys !== 'object' || Array.isArray(sys) || Object.keys(sys).length === 0) return undefined
  let json: string
  try {
    json = JSON.stringify(sys)
  } catch {
    return undefined
  }
  // Line breaks inside strings are already escaped by JSON; escape everything above 0x7E too.
  return json.replace(/[^\x20-\x7e]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'))
}

export default config
