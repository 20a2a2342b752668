// The course conversation page's own logic: the engine options of a lesson talk step, the step and
// teacher records, the opening (voice, introduction media, greeting), the chaining to the next step,
// and the wait after "[end_session]" with the next-step countdown.
import type { TalkOptions } from './engine'
import { buildUrl } from '@/runtime/url'
import config from '@/config'
import { EndWait, END_WAIT_MS } from './step'

export { stepUpdateBody } from './step'

export const NEXT_TITLE = '下一环节'
export const COUNTDOWN_FROM = 5
export const END_POLL_MS = END_WAIT_MS
export const COURSE_TALK = '/pages/course/courseTalk'
export const WEB_VIEW = '/pages/course/webView'

export const CLASS_EVENTS = {
  view: 'ClassSpeak_view',
  record: 'ClassSpeak_Record_view',
  tips: 'ClassSpeak_Tips_view',
  score: 'ClassSpeak_score_view',
} as const

/** First element of a step's `resource`. */
export interface StepResource {
  title?: string
  intro_file_type?: string
  intro_file?: string
  intro_text?: string
  greeting_text?: string
  scene_id?: string | number
  game_url?: string
}

export interface CourseStep {
  step_id?: string | number
  resource_type?: number | string
  resource?: StepResource[]
  active?: boolean
  [k: string]: unknown
}

export interface TeacherItem {
  character_id?: string
  image_url?: string
  still_image?: string
  motion_image?: string
  [k: string]: unknown
}

/** 0 nothing, 1 picture, 2 audio, 3 video, 4 teacher picture. */
export type ShowType = 0 | 1 | 2 | 3 | 4

/** The engine as a lesson talk step runs it. */
export function courseTalkOptions(nextTick: (fn: () => void) => void, scoreExtra: () => Record<string, unknown>): TalkOptions {
  return {
    kind: 'scene',
    scoreType: 4,
    scoreExtra,
    followSpeed: false,
    frameOrder: 'course',
    badges: false,
    referenceWords: false,
    wordCells: false,
    listeningMask: false,
    autoTranslate: false,
    stopChime: false,
    openWhenHidden: true,
    refreshUser: false,
    nextTick,
    events: { record: CLASS_EVENTS.record, tips: CLASS_EVENTS.tips },
    endCard: false,
    alwaysSendOnOpen: true,
    openKeepsSpeak: true,
    hideMaskOnRetry: true,
    clearOnSessionFailed: true,
  }
}

export function mediaMode(type: unknown): ShowType {
  if (type === undefined || type === null || type === '') return 4
  if (type === 'video') return 3
  if (type === 'image') return 1
  if (type === 'audio') return 2
  return 0
}

/** What the teacher says first: the video's introduction, else the greeting. */
export function openingText(res: StepResource): string {
  const t = res.intro_file_type === 'video' ? res.intro_text : res.greeting_text
  return typeof t === 'string' ? t : ''
}

/** The steps of a `stepDetail` reply (its `data` record holds them in its own `data`). */
export function stepsOf(reply: unknown): CourseStep[] {
  const d = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  const list = d && typeof d === 'object' ? (d as { data?: unknown }).data : undefined
  return Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : []
}

/** Step ids compare by value: 12 matches "12". */
export const sameStep = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b)

export function firstResource(step: CourseStep | undefined): StepResource {
  const r = step?.resource
  return Array.isArray(r) && r[0] && typeof r[0] === 'object' ? r[0] : {}
}

/** The index of the query's teacher: the last exact match, else 0. */
export function teacherIndex(list: TeacherItem[], characterId: unknown): number {
  let found = 0
  list.forEach((t, i) => { if (t && t.character_id === characterId) found = i })
  return found
}

export function courseTalkUrl(stepId: unknown, characterId: unknown, lessonId: unknown): string {
  return buildUrl(COURSE_TALK, { step_id: stepId ?? '', character_id: characterId ?? '', lesson_id: lessonId ?? '' })
}

export type NextTarget = { kind: 'talk'; url: string } | { kind: 'game'; url: string } | { kind: 'back' }

function pageOrigin(): string {
  try {
    return typeof location !== 'undefined' ? location.origin : ''
  } catch {
    return ''
  }
}

/** The origin the web games are hosted on: the hosted pages' (in a demo the app's other loopback name). */
export function gameHostOrigin(base: string = config.hostedBase): string {
  try {
    return new URL(base).origin
  } catch {
    return ''
  }
}

/**
 * A web game may load when it is https or on the game host, and never on the app's own origin
 * (a framed page there would share the app's storage). No credentials in it, no other scheme.
 */
export function gameAllowed(address: unknown, host: string = gameHostOrigin(), app: string = pageOrigin()): boolean {
  if (typeof address !== 'string' || !address.trim() || /[\u0000-\u001f\u007f]/.test(address)) return false
  let u: URL
  try {
    u = new URL(address.trim())
  } catch {
    return false
  }
  if (u.username || u.password || !/^https?:$/.test(u.protocol)) return false
  if (app && u.origin === app) return false
  return u.protocol === 'https:' || (host !== '' && host !== 'null' && u.origin === host)
}

/**
 * The web-game page's address for a game step: the game's address as one value (its own query
 * stays inside it), the lesson and the step by name; '' when the game may not load.
 */
export function webGameUrl(gameUrl: unknown, lessonId: unknown, stepId: unknown, host?: string, app?: string): string {
  if (!gameAllowed(gameUrl, host, app)) return ''
  return buildUrl(WEB_VIEW, { url: String(gameUrl).trim(), lesson_id: lessonId ?? '', step_id: stepId ?? '' })
}

/**
 * Where a finished step leads: the next talk step, the next web game (webGameUrl), or back. A game
 * that may not load is not opened.
 */
export function nextTarget(list: CourseStep[], index: number, characterId: unknown, lessonId: unknown, host?: string, app?: string): NextTarget {
  if (index < 0 || index >= list.length - 1) return { kind: 'back' }
  const next = list[index + 1]
  const type = Number(next?.resource_type)
  if (type === 1) return { kind: 'talk', url: courseTalkUrl(next.step_id, characterId, lessonId) }
  if (type === 2) {
    const url = webGameUrl(firstResource(next).game_url, lessonId, next.step_id, host, app)
    return url ? { kind: 'game', url } : { kind: 'back' }
  }
  return { kind: 'back' }
}

// ---- the opening -----------------------------------------------------------------------------

export interface OpeningDeps {
  /** The teacher's voice of a text: its address, or '' when none came. */
  generateAudio(text: string): Promise<string>
  /** Plays an address once at rate 1; `done` runs at its end or failure. */
  speak(src: string, done: () => void): void
  /** Appends an AI entry with the text. */
  append(text: string): void
  setSpeak(enabled: boolean): void
  /** Starts the introduction video or audio. */
  startMedia(): void
}

/**
 * The opening voice, the introduction video or audio, and the greeting after the media's first end.
 * An empty text or a voice that cannot be had or played does not stop the sequence: it goes on as if
 * the voice had ended.
 */
export class CourseOpening {
  private mediaEnded = false
  private cancelled = false

  constructor(readonly d: OpeningDeps, readonly res: StepResource) {}

  private get hasMedia(): boolean {
    return this.res.intro_file_type === 'video' || this.res.intro_file_type === 'audio'
  }

  run(): void {
    const text = openingText(this.res)
    this.d.setSpeak(false)
    if (text) this.d.append(text)
    this.say(text, () => {
      this.d.setSpeak(true)
      if (this.hasMedia) {
        this.d.setSpeak(false)
        this.d.startMedia()
      }
    })
  }

  /** The introduction video or audio ended; only its first end counts. */
  endedVideo(): void {
    if (this.mediaEnded || this.cancelled) return
    this.mediaEnded = true
    this.showTwoMessage()
  }

  showTwoMessage(): void {
    const greeting = typeof this.res.greeting_text === 'string' ? this.res.greeting_text : ''
    this.d.setSpeak(false)
    if (greeting) this.d.append(greeting)
    this.say(greeting, () => this.d.setSpeak(true))
  }

  cancel(): void {
    this.cancelled = true
  }

  private say(text: string, done: () => void): void {
    const go = () => { if (!this.cancelled) done() }
    if (!text) {
      go()
      return
    }
    this.d.generateAudio(text).then((src) => {
      if (this.cancelled) return
      if (src) this.d.speak(src, go)
      else go()
    }, go)
  }
}

// ---- the end of a step ---------------------------------------------------------------------------

export interface StepEndDeps {
  /** The AI voice queue still plays. */
  isPlaying(): boolean
  isLastStep(): boolean
  back(): void
  /** The next-step panel shows with this many seconds. */
  showPanel(seconds: number): void
  tick(seconds: number): void
  next(): void
  /** A pop-up over the page (a coin reward) holds the wait and the countdown while it is open. */
  held?(): boolean
}

/**
 * After "[end_session]": every second, from one second after the marker, the wait looks whether the
 * AI voice still plays; then the last step goes back, any other shows the next-step panel and counts
 * 5 to 0 before going on. Hiding stops the wait and showing resumes it; the countdown runs on.
 * A pop-up over the page holds both while it is open: the child sees it out and then has the
 * panel's five seconds (and its buttons) in full.
 */
export class StepEndWait {
  state: 'idle' | 'waiting' | 'countdown' | 'done' = 'idle'
  seconds = 0
  private readonly wait: EndWait
  private countdown: ReturnType<typeof setInterval> | null = null

  constructor(readonly d: StepEndDeps) {
    this.wait = new EndWait(() => d.isPlaying() || !!d.held?.(), () => this.voiceDone())
  }

  begin(): void {
    if (this.state !== 'idle') return
    this.state = 'waiting'
    this.wait.begin()
  }

  private voiceDone(): void {
    if (this.d.isLastStep()) {
      this.state = 'done'
      this.d.back()
      return
    }
    this.state = 'countdown'
    this.seconds = COUNTDOWN_FROM
    this.d.showPanel(this.seconds)
    this.countdown = setInterval(() => {
      try {
        if (this.d.held?.()) return
        this.seconds -= 1
        this.d.tick(this.seconds)
        if (this.seconds <= 0) {
          this.stopCountdown()
          this.d.next()
        }
      } catch (e) {
        console.error(e)
      }
    }, END_POLL_MS)
  }

  /** Hide: the wait stops (and resumes on show). */
  pause(): void {
    this.wait.pause()
  }

  resume(): void {
    if (this.state === 'waiting') this.wait.resume()
  }

  stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown)
    this.countdown = null
    if (this.state === 'countdown') this.state = 'done'
  }

  dispose(): void {
    this.wait.dispose()
    this.stopCountdown()
    this.state = 'done'
  }
}
