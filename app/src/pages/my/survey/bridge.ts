// What the survey page hears from the hosted survey: the web view (runtime/plugins/webView.ts) has
// already checked the frame, its exact origin and that the message is a plain object; here only
// the survey's own shape counts, with a plain object as the answers.
import { buildUrl } from '@/runtime/url'
import { isPlainObject } from '@/runtime/plugins/webView'

export interface SurveyResult { code: number; msg: Record<string, unknown> }

/**
 * Reads a completion: the posted items arrive as a list (a single item is taken as a list of one),
 * the first is read; its `code` 200 with a plain-object `msg` completes.
 */
export function readCompletion(d: Record<string, unknown>): SurveyResult | undefined {
  if (!isPlainObject(d)) return undefined
  const items = Array.isArray(d.data) ? d.data : [d.data]
  const first = items[0]
  if (!isPlainObject(first)) return undefined
  if (Number(first.code) !== 200 || !isPlainObject(first.msg)) return undefined
  return { code: 200, msg: { ...first.msg } }
}

/** The address to lead to: `path` with the other query keys after it, encoded; the home tab without one. */
export function surveyTarget(options: Record<string, string>): string {
  const { path, ...rest } = options ?? {}
  if (!path) return '/pages/home/home'
  return buildUrl(path, rest)
}
