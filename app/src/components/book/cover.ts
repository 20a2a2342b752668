// Book cover addresses: the static host's placeholder pictures and the check on outside cover links;
// and the address a tapped book opens.
import { buildUrl } from '@/runtime/url'

/** Shown while a cover loads. */
export const COVER_LOADING = '/resources/20250213151418.png'
/** Shown when a cover is missing or fails to load. */
export const COVER_ERROR = '/resources/20250213151406.png'

/** A `bookItem` as the book lists receive it; every field may be missing. */
export interface BookItem {
  id?: number | string
  name?: string
  cover?: string
  level?: string | number
  read_status?: number | string
  [k: string]: unknown
}

/** The static-file host in front of a fixed path; an empty host means the page's own origin. */
export function staticUrl(host: string | undefined, path: string): string {
  const base = (host ?? '').replace(/\/+$/, '')
  return base + path
}

/**
 * A cover address the page may load: https anywhere, or anything on the page's own origin
 * (relative paths included). Anything else gives '' and the failure picture is shown.
 */
export function safeCoverUrl(raw: unknown, origin: string = globalThis.location?.origin ?? ''): string {
  if (typeof raw !== 'string' || !raw.trim()) return ''
  const s = raw.trim()
  const base = /^https?:\/\//i.test(origin) ? origin : ''
  // A path on the page's own origin.
  if (s.startsWith('/')) {
    if (!base) return /^\/(?![/\\])[^\\]*$/.test(s) ? s : ''
    try {
      const u = new URL(s, base)
      return u.origin === new URL(base).origin ? u.href : ''
    } catch {
      return ''
    }
  }
  let u: URL
  try {
    u = new URL(s)
  } catch {
    return ''
  }
  if (u.protocol === 'https:') return u.href
  if (u.protocol === 'http:' && base && u.origin === new URL(base).origin) return u.href
  return ''
}

/** The books of a server list: anything that is not a record is left out. */
export function bookItems(v: unknown): BookItem[] {
  return Array.isArray(v) ? v.filter((b): b is BookItem => !!b && typeof b === 'object') : []
}

export const INTRO = '/pages/book/Introduction/Introduction'

/** The book introduction's address for a book id, or '' for a missing id. */
export function bookAddress(id: unknown): string {
  if (id === undefined || id === null || typeof id === 'object' || String(id).trim() === '') return ''
  return buildUrl(INTRO, { id: String(id) })
}
