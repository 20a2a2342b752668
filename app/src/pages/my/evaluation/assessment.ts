// The hosted assessment page: its address (with the child's login only when that address is on the
// hosted pages' own origin), and the two messages it may post. The web view (runtime/plugins/webView.ts)
// has already checked the sender's frame, its exact origin and that the message is a plain object.
import config from '@/config'
import { isPlainObject } from '@/runtime/plugins/webView'

export const ASSESSMENT_PATH = '/evaluation/index.html'

/** The origin of the hosted pages ('' when the setting is no address). */
export function hostedOrigin(base: string = config.hostedBase): string {
  try {
    return new URL(base).origin
  } catch {
    return ''
  }
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost'])

/**
 * The address the web view loads: the assessment page, and "?token=" with the stored login token
 * URI-encoded when there is one and the address is on the hosted pages' origin, which must be https
 * (or the stand-in's other loopback name in a demo); anywhere else the token stays in the app.
 */
export function assessmentAddress(token: unknown, address: string = config.hostedBase + ASSESSMENT_PATH, hosted: string = hostedOrigin()): string {
  if (typeof token !== 'string' || token === '') return address
  let u: URL
  try {
    u = new URL(address)
  } catch {
    return address
  }
  const trusted = hosted !== '' && u.origin === hosted && (u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname)))
  return trusted ? `${address}?token=${encodeURIComponent(token)}` : address
}

export type AssessmentMessage = { type: 'goBack' } | { type: 'downloadApp' }

/**
 * Reads a posted message: its `data` is a list (a single item is taken as a list of one) whose first
 * entry names a `type`; only "goBack" and "downloadApp" mean something, anything else is ignored.
 */
export function readAssessmentMessage(d: Record<string, unknown>): AssessmentMessage | undefined {
  if (!isPlainObject(d)) return undefined
  const items = Array.isArray(d.data) ? d.data : [d.data]
  const first = items[0]
  if (!isPlainObject(first) || typeof first.type !== 'string') return undefined
  return first.type === 'goBack' || first.type === 'downloadApp' ? { type: first.type } : undefined
}
