// The one rule for addresses that come from outside (server replies, markup, messages): they are
// loaded or opened only when they are https, on this app's own origin, or of a scheme the caller names.
//
// Pictures and sounds from the server go through `mediaUrl`, in one place each:
//   pictures   <c-image :src="record.cover_image" class="…" alt="" />   (components/common/c-image.vue:
//              a refused or broken address shows the failure picture in its place)
//   backgrounds  :style="{ backgroundImage: cssImage(record.bg) }"   (a refused address: no picture)
//   sounds     nothing to do: start-up hands `mediaUrl` to the runtime's players, which refuse (with an
//              error event) any source it turns down; a page that shows a "playing" mark tests
//              `mediaUrl(address)` before it starts, so a refused sound never marks anything.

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

/**
 * A picture, sound or video address from outside as it may be loaded: the whole address, when it is
 * https or on the app's own origin (a path resolves against that origin; the app's own Blob URLs
 * count as its own); '' for anything else (plain http on another host, "//host", javascript:,
 * data:, an address with credentials or control characters, not a text).
 */
export function mediaUrl(raw: unknown, o: { origin?: string } = {}): string {
  if (typeof raw !== 'string') return ''
  const s = raw.trim()
  if (!s || /[\u0000-\u001f\u007f]/.test(s)) return ''
  const origin = o.origin ?? pageOrigin()
  if (!isLoadable(s, { origin, relative: true })) return ''
  try {
    const u = /^https?:/i.test(origin) ? new URL(s, origin) : new URL(s)
    return u.username || u.password ? '' : u.href
  } catch {
    return ''
  }
}

/** A CSS `url()` with the address quoted, so an address cannot close the value early; 'none' for none. */
export function cssUrl(address: unknown): string {
  if (typeof address !== 'string' || address === '' || /[\u0000-\u001f\u007f]/.test(address)) return 'none'
  return `url("${address.replace(/["\\]/g, (c) => `\\${c}`)}")`
}

/** A background picture from outside: through `mediaUrl`, then quoted; 'none' when refused. */
export function cssImage(raw: unknown, o: { origin?: string } = {}): string {
  return cssUrl(mediaUrl(raw, o))
}
