// Signature checks of the speech cloud, exactly as the app signs: HMAC-SHA256 over host, date and
// request line (and the body digest for translation), compared in constant time; a date more
// than five minutes off is refused.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

export interface SpeechCredentials { appId: string; apiKey: string; apiSecret: string }

export const MAX_SKEW_MS = 5 * 60 * 1000

/** Demo credentials of the stand-in; the same values are in app/.env.development. */
export function speechCredentials(env: NodeJS.ProcessEnv = process.env): SpeechCredentials {
  return {
    appId: env.SORVIK_APP_ID || '5f3a9c1e',
    apiKey: env.SORVIK_API_KEY || '3c9d2e7a41b85f06d1e4a7c2b9f03e58',
    apiSecret: env.SORVIK_API_SECRET || 'ZGVtby1zZWNyZXQtbWlyZWxvLXNvcnZp',
  }
}

export type Verdict = { ok: true } | { ok: false; status: 401 | 403; message: string }

const refuse = (status: 401 | 403, message: string): Verdict => ({ ok: false, status, message })

/**
 * Query values read with percent-decoding only: "+" stays "+" (the app's Base64 texts carry it).
 * A key's value runs from its first "=" to the next "&".
 */
export function parseRawQuery(url: string): Map<string, string> | null {
  const q = url.indexOf('?')
  const out = new Map<string, string>()
  if (q < 0) return out
  for (const piece of url.slice(q + 1).split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const k = eq < 0 ? piece : piece.slice(0, eq)
    const v = eq < 0 ? '' : piece.slice(eq + 1)
    try {
      out.set(decodeURIComponent(k), decodeURIComponent(v))
    } catch {
      return null
    }
  }
  return out
}

export function hmacBase64(secret: string, text: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(text, 'utf8').digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The parameters of an authorization text: name="value" pairs joined by ", ". */
export function parseAuthorization(text: string): Record<string, string> | null {
  const out: Record<string, string> = {}
  const re = /\s*([a-z_]+)="([^"]*)"\s*(,|$)/gy
  let m: RegExpExecArray | null
  let last = 0
  while ((m = re.exec(text))) {
    out[m[1]] = m[2]
    last = re.lastIndex
    if (m[3] === '') break
  }
  return last === text.length && Object.keys(out).length ? out : null
}

function checkDate(date: string | undefined, now: number): Verdict | null {
  if (!date) return refuse(401, 'HMAC signature cannot be verified: a date is required')
  const t = Date.parse(date)
  if (!Number.isFinite(t)) return refuse(401, 'HMAC signature cannot be verified: the date cannot be read')
  if (Math.abs(now - t) > MAX_SKEW_MS) return refuse(403, 'HMAC signature cannot be verified: the date is more than 5 minutes off')
  return null
}

function checkSignature(auth: Record<string, string> | null, creds: SpeechCredentials, headers: string, signingText: string): Verdict {
  if (!auth) return refuse(401, 'HMAC signature cannot be verified: bad authorization')
  if (!sameText(auth.api_key ?? '', creds.apiKey)) return refuse(401, 'HMAC signature cannot be verified: unknown api_key')
  if (auth.algorithm !== 'hmac-sha256' || auth.headers !== headers) return refuse(401, 'HMAC signature cannot be verified: unexpected algorithm or headers')
  if (!sameText(auth.signature ?? '', hmacBase64(creds.apiSecret, signingText))) return refuse(401, 'HMAC signature does not match')
  return { ok: true }
}

/** A dictation or evaluation socket's address, signed over its query's host and date. */
export function verifySocketUrl(rawUrl: string, path: string, requestHost: string | undefined, creds: SpeechCredentials, now = Date.now()): Verdict {
  const q = parseRawQuery(rawUrl)
  if (!q) return refuse(401, 'HMAC signature cannot be verified: bad query')
  const authorization = q.get('authorization')
  const date = q.get('date')
  const host = q.get('host')
  if (!authorization || !host) return refuse(401, 'HMAC signature cannot be verified: authorization, date and host are required')
  if (requestHost !== undefined && host !== requestHost) return refuse(401, 'HMAC signature cannot be verified: host does not match')
  const bad = checkDate(date, now)
  if (bad) return bad
  let text: string
  try {
    text = Buffer.from(authorization, 'base64').toString('utf8')
  } catch {
    return refuse(401, 'HMAC signature cannot be verified: bad authorization')
  }
  return checkSignature(parseAuthorization(text), creds, 'host date request-line', `host: ${host}\ndate: ${date}\nGET ${path} HTTP/1.1`)
}

export function bodyDigest(body: string | Buffer): string {
  return 'SHA-256=' + createHash('sha256').update(body).digest('base64')
}

/** A translation request: headers (Host and Date restored from X-Rt-Host/X-Rt-Date) and its body. */
export function verifyTranslate(
  h: { host?: string; date?: string; digest?: string; authorization?: string },
  body: string | Buffer,
  creds: SpeechCredentials,
  now = Date.now(),
): Verdict {
  if (!h.host || !h.authorization || !h.digest) return refuse(401, 'HMAC signature cannot be verified: host, date, digest and authorization are required')
  const bad = checkDate(h.date, now)
  if (bad) return bad
  if (!sameText(h.digest, bodyDigest(body))) return refuse(401, 'HMAC signature cannot be verified: digest does not match the body')
  return checkSignature(parseAuthorization(h.authorization), creds, 'host date request-line digest',
    `host: ${h.host}\ndate: ${h.date}\nPOST /v2/its HTTP/1.1\ndigest: ${h.digest}`)
}
