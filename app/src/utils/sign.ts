// Signatures of the speech cloud's requests: the dictation and evaluation socket addresses and the
// translation headers. They compute only; a wrong credential shows up as the cloud's refusal.
import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { config } from '@/config'

export interface SpeechCredentials { appId: string; apiKey: string; apiSecret: string }

/** A service endpoint: scheme with "://" and host (with port when there is one). */
export interface Endpoint { scheme: string; host: string }

export interface TranslateSignature {
  signature: string
  host: string
  apiKey: string
  date: string
  aut: string
  Digest: string
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + B64[n & 63]
  }
  const rest = bytes.length - i
  if (rest === 1) {
    const n = bytes[i] << 16
    out += B64[n >> 18] + B64[(n >> 12) & 63] + '=='
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8)
    out += B64[n >> 18] + B64[(n >> 12) & 63] + B64[(n >> 6) & 63] + '='
  }
  return out
}

export function textToBase64(text: string): string {
  return bytesToBase64(utf8ToBytes(text))
}

/** IMF-fixdate in GMT, e.g. "Sun, 06 Nov 1994 08:49:37 GMT". */
export function httpDate(d: Date = new Date()): string {
  return d.toUTCString()
}

function hmacBase64(secret: string, text: string): string {
  return bytesToBase64(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(text)))
}

export function authorizationText(apiKey: string, headers: string, signature: string): string {
  return `api_key="${apiKey}", algorithm="hmac-sha256", headers="${headers}", signature="${signature}"`
}

/** The signing text of a socket address: three lines, no trailing line feed. */
export function socketSigningText(host: string, date: string, requestLine: string): string {
  return `host: ${host}\ndate: ${date}\n${requestLine}`
}

/** Signed socket address, not yet URI-encoded (the opener encodes it as one whole). */
export function signSocketUrl(ep: Endpoint, path: string, creds: SpeechCredentials, date: string): string {
  const signature = hmacBase64(creds.apiSecret, socketSigningText(ep.host, date, `GET ${path} HTTP/1.1`))
  const authorization = textToBase64(authorizationText(creds.apiKey, 'host date request-line', signature))
  return `${ep.scheme}${ep.host}${path}?authorization=${authorization}&date=${date}&host=${ep.host}`
}

export function bodyDigest(body: string): string {
  return 'SHA-256=' + bytesToBase64(sha256(utf8ToBytes(body)))
}

export function signTranslate(host: string, body: string, creds: SpeechCredentials, date: string): TranslateSignature {
  const Digest = bodyDigest(body)
  const signature = hmacBase64(creds.apiSecret, `host: ${host}\ndate: ${date}\nPOST /v2/its HTTP/1.1\ndigest: ${Digest}`)
  return { signature, host, apiKey: creds.apiKey, date, aut: authorizationText(creds.apiKey, 'host date request-line digest', signature), Digest }
}

// ---- settings ----

/** Reads an address setting; an empty one means the page's own origin (the stand-in). */
export function endpoint(setting: unknown, socket: boolean): Endpoint {
  const raw = typeof setting === 'string' ? setting.trim().replace(/\/+$/, '') : ''
  if (raw) {
    const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]+)/i.exec(raw)
    if (m) return { scheme: m[1].toLowerCase(), host: m[2] }
    return { scheme: socket ? 'wss://' : 'https://', host: raw.split(/[/?#]/)[0] }
  }
  const loc = typeof location !== 'undefined' ? location : undefined
  const secure = loc?.protocol === 'https:'
  return { scheme: socket ? (secure ? 'wss://' : 'ws://') : (secure ? 'https://' : 'http://'), host: loc?.host ?? '127.0.0.1' }
}

export function speechCredentials(): SpeechCredentials {
  return { appId: String(config.appid ?? ''), apiKey: String(config.apiKey ?? ''), apiSecret: String(config.apiSecret ?? '') }
}

export function iatEndpoint(): Endpoint { return endpoint(config.svIatUrl, true) }
export function iseEndpoint(): Endpoint { return endpoint(config.svIseUrl, true) }
export function itsEndpoint(): Endpoint { return endpoint(config.svItsUrl, false) }

// ---- util members ----

/** Signed dictation address, with a fresh date. */
export function getWebSocketUrl(): string {
  return signSocketUrl(iatEndpoint(), '/v2/iat', speechCredentials(), httpDate())
}

/** Signed evaluation address, with a fresh date. */
export function getsvWebSocketUrl(): string {
  return signSocketUrl(iseEndpoint(), '/v2/open-ise', speechCredentials(), httpDate())
}

/** Headers of one translation request, signed over the exact body text that is sent. */
export function svTranslateSignature(body: string): TranslateSignature {
  return signTranslate(itsEndpoint().host, body, speechCredentials(), httpDate())
}
