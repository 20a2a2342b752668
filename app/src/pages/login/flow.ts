// What both sign-in pages do after a login: keep the token, replay the choices made before it, and
// lead on to the study survey, the page to return to, or the reading tab.
import { rt } from '@/runtime'
import { buildUrl } from '@/runtime/url'
import api from '@/api'
import util from '@/utils/util'
import type { Query } from '@/runtime/types'
import { safeRoute } from '@/pages'

export const READING_TAB = '/pages/spoken/spoken'
export const COURSE_TAB = '/pages/course/course'
export const SURVEY_PAGE = '/pages/my/survey/survey'
export const MOBILE_PAGE = '/pages/login/mobile'
/** Query keys of a conversation as the page to return to. */
export const CONVERSATION_KEYS = ['character_id', 'desc', 'title', 'type', 'backImg'] as const

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** For a story or scene given as keys of the login page's own query: those keys (missing ones empty). */
export function conversationKeys(options: Query | Record<string, unknown>): Record<string, unknown> | null {
  const type = options?.type
  if (type !== '故事' && type !== '场景') return null
  const keys: Record<string, unknown> = {}
  for (const k of CONVERSATION_KEYS) keys[k] = options[k] ?? ''
  return keys
}

/** "course" stands for the course tab. */
export function resolvePath(path: string): string {
  return path === 'course' ? COURSE_TAB : path
}

/**
 * The address to lead to after a login with a page to return to; only a registered in-app route, else
 * the reading tab. `path` arrives as one value (its own query values still encoded); a conversation's
 * keys are added to it encoded, so the whole target can travel on as one value again.
 */
export function returnTarget(path: string, options: Query | Record<string, unknown>): string {
  const target = safeRoute(resolvePath(path))
  return target ? buildUrl(target, conversationKeys(options)) : READING_TAB
}

/** The phone login page, carrying the page to return to as one value. */
export function mobileAddress(path: string, options: Query | Record<string, unknown>): string {
  if (!path) return buildUrl(MOBILE_PAGE, { typer: 1 })
  return buildUrl(MOBILE_PAGE, { typer: 1, path: buildUrl(resolvePath(path), conversationKeys(options)) })
}

export function storeToken(token: string): void {
  util.storage.set('login-token', 'Bearer ' + token)
}

export function hasToken(): boolean {
  return !!util.storage.get('login-token')
}

/** Sends the textbook, then the level, chosen before login; a failure does not stop the road. */
export async function replayChoices(): Promise<void> {
  for (const key of ['no-token-grade-query', 'no-token-level-query']) {
    const rec = util.storage.get(key)
    if (!isRecord(rec)) continue
    try {
      await api.course.user_grade_update({ ...rec })
    } catch {
      // reported by the request layer; navigation goes on
    }
  }
}

/** Leads to the survey when the server asks for it, else (and when the check fails) to the target. */
export async function surveyCheck(target: string): Promise<void> {
  let toSurvey = false
  try {
    const res = await api.mine.is_collect_user_info()
    const d = res?.data
    toSurvey = isRecord(d) && !!d.is_collect_user_info && !d.user_study_period
  } catch {
    toSurvey = false
  }
  if (toSurvey) await util.nav.redirect(buildUrl(SURVEY_PAGE, { path: target }))
  else await util.nav.redirect(target)
}

/** After the 1000 ms pause: to the survey check with the target, or without a page to the reading tab. */
export function leadOn(path: string, options: Query | Record<string, unknown>): Promise<void> {
  if (path) return surveyCheck(returnTarget(path, options))
  if (hasToken()) return Promise.resolve(util.nav.redirect(READING_TAB))
  return Promise.resolve()
}

/** A toast with a title and a message; one line when they are the same. */
export function titledToast(title: string, message = ''): void {
  const text = message && message !== title ? `${title}\n${message}` : title
  try {
    rt.showToast({ title: text, icon: 'none', duration: 2000 })
  } catch {}
}

/** Routes below which the login page's back arrow goes to the reading tab. */
export const BACK_TO_READING = ['pages/my/set/set', 'pages/my/my/index', 'pages/welcome/welcome', 'pages/login/login', 'pages/spoken/spoken']

/** The login page's back arrow: to the reading tab from the pages above, else back one page. */
export function loginBack(): void {
  const pages = rt.getCurrentPages()
  const below = pages.length > 1 ? pages[pages.length - 2] : pages[pages.length - 1]
  if (!below || BACK_TO_READING.includes(below.route)) void Promise.resolve(util.nav.redirect(READING_TAB)).catch(() => {})
  else rt.navigateBack().catch(() => {})
}
