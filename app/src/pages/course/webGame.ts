// The web-game page's own logic: the address the game loads, what a game message means, and the
// host that serves the game: it records the child on the shared spoken turn (no chimes, no clock,
// no evaluation or upload) and hands the recognised text to the game; it marks the step done and
// leads back to the lesson. The web view (runtime/plugins/webView.ts) has already checked that a
// message comes from the game's own frame at the game's exact origin and is a plain object.
import { isPlainObject } from '@/runtime/plugins/webView'
import { buildUrl } from '@/runtime/url'
import { gameAllowed, stepUpdateBody } from '@/talk/course'
import { SpokenTurns, turnState, type TurnRecord, type TurnView } from '@/talk/turn'
import type { TurnDeps } from '@/talk/deps'

export const LESSON_PAGE = '/pages/course/course-detail'
/** The game's globals the app calls (through the game's bridge script). */
export const CALL_TOP = 'callJStop'
export const CALL_TEXT = 'callJS'
export const TOP_DELAY_MS = 1000

export type GameMessage =
  | { action: 'startRecord' | 'finshRecord' | 'cancelRecord' | 'gameOver' }
  | { action: 'goBack' }
  | { action: 'goHome' }

/**
 * Reads a posted message: its `data` is a list whose first element counts, or a single object; it
 * names a text `action`. Unknown actions, and "goBack"/"goHome" with another `info`, mean nothing.
 */
export function readGameMessage(d: Record<string, unknown>): GameMessage | undefined {
  if (!isPlainObject(d)) return undefined
  const first = Array.isArray(d.data) ? d.data[0] : d.data
  if (!isPlainObject(first) || typeof first.action !== 'string') return undefined
  const { action, info } = first
  switch (action) {
    case 'startRecord':
    case 'finshRecord':
    case 'cancelRecord':
    case 'gameOver':
      return { action }
    case 'goBack':
      return info === 'finish' ? { action } : undefined
    case 'goHome':
      return info === 'finish' || info === 'noFinish' ? { action } : undefined
    default:
      return undefined
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The page's query as the game host reads it. */
export interface GameQuery {
  url: string
  lesson_id: string
  step_id: string
  user_id: string
}

const OWN_KEYS = new Set(['url', 'lesson_id', 'step_id', 'user_id'])

function gameParams(url: string): URLSearchParams | null {
  try {
    return new URL(url).searchParams
  } catch {
    return null
  }
}

/**
 * The page's values: `step_id` and `user_id` from the page's query, else from the game address's
 * own query (where an encoded address keeps them).
 */
export function readGameQuery(options: Record<string, unknown> | null | undefined): GameQuery {
  const o = options ?? {}
  const url = text(o.url).trim()
  const inner = gameParams(url)
  const pick = (k: string) => text(o[k]) || inner?.get(k) || ''
  return { url, lesson_id: text(o.lesson_id), step_id: pick('step_id'), user_id: pick('user_id') }
}

/**
 * The address the game loads: the game's own address with `user_id`, `step_id` and `lesson_id` set
 * in its query (a fragment stays at the end). An unencoded caller's address splits the game's own
 * query keys off into the page's query: they are put back. '' when the game may not load.
 */
export function gameAddress(options: Record<string, unknown> | null | undefined, host?: string, app?: string): string {
  const q = readGameQuery(options)
  if (!gameAllowed(q.url, host, app)) return ''
  let u: URL
  try {
    u = new URL(q.url)
  } catch {
    return ''
  }
  for (const [k, v] of Object.entries(options ?? {})) {
    if (!OWN_KEYS.has(k) && !u.searchParams.has(k)) u.searchParams.set(k, text(v))
  }
  u.searchParams.set('user_id', q.user_id)
  u.searchParams.set('step_id', q.step_id)
  u.searchParams.set('lesson_id', q.lesson_id)
  return u.href
}

/** What the host needs of the page and the app. */
export interface GameHostDeps {
  turn: TurnDeps
  /** Calls a global function of the game with one text (a message into the game's frame). */
  call(name: typeof CALL_TOP | typeof CALL_TEXT, arg: string): void
  stepUpdate(body: ReturnType<typeof stepUpdateBody>): Promise<unknown>
  /** The app-wide `step_id` hand-over to the lesson page. */
  handOver(stepId: string): void
  redirect(url: string): void
  back(): void
  statusBarHeight(): number
  /** The microphone is refused: the page asks for it. */
  permissionRefused?(): void
}

/** One recording at a time on the shared spoken turn, with the game page's options. */
export class GameHost {
  readonly view: TurnView = turnState()
  readonly turns: SpokenTurns
  private topTimer: ReturnType<typeof setTimeout> | null = null
  private gone = false

  constructor(readonly q: GameQuery, readonly d: GameHostDeps) {
    this.turns = new SpokenTurns(this.view, d.turn, {
      canSpeak: () => !this.recording(),
      setSpeak: () => {},
      nextTick: (fn) => fn(),
      onPermissionRefused: () => d.permissionRefused?.(),
      onFinal: (t) => this.onFinal(t),
    }, {
      event: '', startChime: false, stopChime: false, clock: false, stopDelayMs: 0,
      finalWhileRecording: true, final10165: false,
    })
  }

  /** The page's recorder, made at load. */
  load(): void {
    this.turns.ensureRecorder()
  }

  /** A recording runs: from "startRecord" until its final result or its end. */
  recording(): boolean {
    const t = this.turns.current
    return !!t && t.phase !== 'final' && t.phase !== 'ended'
  }

  onMessage(m: GameMessage): void {
    if (this.gone) return
    switch (m.action) {
      case 'startRecord':
        if (!this.recording()) void this.turns.start()
        return
      case 'finshRecord':
        if (this.recording()) this.turns.stop()
        return
      case 'cancelRecord':
        if (this.recording()) this.turns.cancel()
        return
      case 'gameOver':
        this.d.stepUpdate(stepUpdateBody(this.q.lesson_id, this.q.step_id)).catch(() => { /* the request layer has told */ })
        return
      case 'goBack':
        this.d.handOver(this.q.step_id)
        this.d.redirect(buildUrl(LESSON_PAGE, { lesson_id: this.q.lesson_id }))
        return
      case 'goHome':
        this.d.back()
        return
    }
  }

  private onFinal(t: TurnRecord): void {
    const said = t.text
    // The dictation is released whether or not the game could be told.
    this.turns.finish(t, 1)
    if (said && !this.gone) this.d.call(CALL_TEXT, said)
  }

  /** Every show: the status-bar height 1000 ms later. */
  show(): void {
    this.view.pageHide = false
    if (this.topTimer) clearTimeout(this.topTimer)
    this.topTimer = setTimeout(() => {
      this.topTimer = null
      if (this.gone) return
      let h = 0
      try { h = Number(this.d.statusBarHeight()) || 0 } catch { /* 0 */ }
      this.d.call(CALL_TOP, String(h))
    }, TOP_DELAY_MS)
  }

  /** Hidden (another page above, the app in the background): a running recording is cancelled. */
  hide(): void {
    this.view.pageHide = true
    if (this.topTimer) clearTimeout(this.topTimer)
    this.topTimer = null
    this.turns.leave()
  }

  unload(): void {
    this.hide()
    this.gone = true
    this.turns.dispose()
  }
}
