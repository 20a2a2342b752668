// The survey web view's message bridge: only messages from its own frame and the survey page's
// origin count, and only a plain object as the answers.
import { isLoadable } from '@/utils/address'
import { buildUrl } from '@/runtime/url'

export interface SurveyResult { code: number; msg: Record<string, unknown> }

function isPlain(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export function originOf(url: string): string {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : undefined).origin
  } catch {
    return ''
  }
}

/** Only https pages, or pages of the app's own origin, may be shown. */
export function allowedAddress(url: string): boolean {
  return isLoadable(url, { relative: true })
}

/**
 * Reads a completion from a window message: the posted items arrive as a list (a single item is
 * taken as a list of one), the first is read; its `code` 200 with a plain-object `msg` completes.
 */
export function readCompletion(e: { source: unknown; origin: string; data: unknown }, frame: unknown, origin: string): SurveyResult | undefined {
  if (!frame || e.source !== frame || !origin || e.origin !== origin) return undefined
  const d = e.data as { data?: unknown } | null
  if (!isPlain(d)) return undefined
  const items = Array.isArray(d.data) ? d.data : [d.data]
  const first = items[0]
  if (!isPlain(first)) return undefined
  if (Number(first.code) !== 200 || !isPlain(first.msg)) return undefined
  return { code: 200, msg: { ...first.msg } }
}

/** The address to lead to: `path` with the other query keys after it, encoded; the home tab without one. */
export function surveyTarget(options: Record<string, string>): string {
  const { path, ...rest } = options ?? {}
  if (!path) return '/pages/home/home'
  return buildUrl(path, rest)
}
