// Page addresses: "/pages/x/y?key=value&…". Values are percent-encoded when an address is built
// and decoded exactly once when a page receives them ("+" stays "+").
import type { Query } from './types'

/** Decodes once; a malformed escape keeps the raw text. */
export function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits an address at its first "?": the path without leading "/" and the raw query text. */
export function splitUrl(url: string): { path: string; query: string } {
  const s = String(url ?? '')
  const q = s.indexOf('?')
  const path = (q < 0 ? s : s.slice(0, q)).replace(/^\/+/, '')
  return { path, query: q < 0 ? '' : s.slice(q + 1) }
}

/** The registered route an address names ("/pages/a/b?x=1" → "pages/a/b"). */
export function normalizeRoute(url: string): string {
  return splitUrl(url).path
}

/**
 * Reads "k=v&k2=v2": each pair splits at its first "=", so a value may itself hold "=" or "?"
 * (an unencoded address passed as a value keeps its own query text up to the next "&").
 */
export function parseQuery(query: string): Query {
  const out: Query = {}
  if (!query) return out
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    out[key] = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
  }
  return out
}

function valueText(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'object') {
    try { return JSON.stringify(v) } catch { return String(v) }
  }
  return String(v)
}

/** Builds a query text with keys and values percent-encoded; undefined and null are left out. */
export function encodeQuery(query: Record<string, unknown> | undefined | null): string {
  if (!query) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}`)
  }
  return parts.join('&')
}

/** Appends an encoded query to a path that may already carry one. */
export function buildUrl(path: string, query?: Record<string, unknown> | null): string {
  const q = encodeQuery(query)
  if (!q) return path
  const hash = path.indexOf('#')
  const base = hash < 0 ? path : path.slice(0, hash)
  const tail = hash < 0 ? '' : path.slice(hash)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + q + tail
}
