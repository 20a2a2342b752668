// The one rule for addresses that come from outside (server replies, markup, messages): they are
// loaded or opened only when they are https, on this app's own origin, or of a scheme the caller names.

export interface LoadableOptions {
  /** The app's own origin (default: the page's). */
  origin?: string
  /** Resolve relative addresses against the origin (otherwise they are refused). */
  relative?: boolean
  /** Further schemes the caller accepts, e.g. "weixin:". */
  schemes?: string[]
}

function pageOrigin(): string {
  try {
    return typeof location !== 'undefined' ? location.origin : ''
  } catch {
    return ''
  }
}

export function isLoadable(url: unknown, o: LoadableOptions = {}): url is string {
  if (typeof url !== 'string' || url === '') return false
  const origin = o.origin ?? pageOrigin()
  let u: URL
  try {
    u = o.relative && /^https?:/i.test(origin) ? new URL(url, origin) : new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  if (o.schemes?.includes(u.protocol)) return true
  // Same origin includes the app's own Blob URLs (local recordings); opaque origins never match.
  return !!origin && origin !== 'null' && u.origin === origin
}
