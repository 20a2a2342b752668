// Book cover addresses: the static host's placeholder pictures and the check on outside cover links;
// and the address a tapped book opens.
import { buildUrl } from '@/runtime/url'
import { mediaUrl } from '@/utils/address'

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

/** A cover address the page may load (the app's rule, `mediaUrl`); '' shows the failure picture. */
export function safeCoverUrl(raw: unknown, origin: string = globalThis.location?.origin ?? ''): string {
  return mediaUrl(raw, { origin })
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
