// The end of a lesson talk step (the scene dialogue and the AI talk): at the session's end the step's
// own display, the coins as digits and the finished mark; then the end wait, which looks every second
// whether the teacher's voice still plays, the completion post and the page's own follow-up (the end
// mask). Also the engine options of the scene-dialogue step, and the one end-wait poll that the
// course conversation page's countdown (talk/course.ts) uses too.
//
// Usage (a step page):
//   const end = new TalkStepEnd(vm, { isPlaying, sessionId, stepUpdate, display, scrollBot, completed })
//   engine option onSessionEnd → end.end()    hide → end.pause()    show → end.resume()    unload → end.dispose()
import type { TalkOptions } from './engine'
import type { MessageItem } from './types'
import { sessionState } from '@/utils/sessionState'

export const END_WAIT_MS = 1000
/** The closing picture of the scene dialogue, on the static host. */
export const CLOSING_PICTURE = 'resources/20250114160528.png'

/** The engine as the scene-dialogue step runs it. */
export function stepTalkOptions(nextTick: (fn: () => void) => void, scoreExtra: () => Record<string, unknown>): TalkOptions {
  return {
    kind: 'scene',
    scoreType: 4,
    scoreExtra,
    followSpeed: true,
    frameOrder: 'free',
    badges: false,
    referenceWords: true,
    wordCells: false,
    listeningMask: false,
    autoTranslate: false,
    stopChime: true,
    openWhenHidden: false,
    refreshUser: true,
    nextTick,
    events: { record: '' },
    endCard: false,
    // The step's scene speaks first from the page: the first opening sends the child's utterance.
    alwaysSendOnOpen: true,
    finishedNotice: false,
    keepEmoji: true,
    cleanUpAfter10165: false,
  }
}

/**
 * The engine as the AI-talk step runs it: the scene dialogue's, with no target word (every text goes
 * out at once and is scored against itself), word cells, the listening mask and the automatic
 * translation; `onSendText` counts the sentences.
 */
export function aiTalkOptions(nextTick: (fn: () => void) => void, scoreExtra: () => Record<string, unknown>): TalkOptions {
  return { ...stepTalkOptions(nextTick, scoreExtra), referenceWords: false, wordCells: true, listeningMask: true, autoTranslate: true }
}

/** The sentences of an AI talk that earn a badge. */
export const BADGE_SENTENCES: readonly number[] = [5, 10]

/**
 * The AI talk's sentence count as a text goes out (the engine's `onSendText`): one more; the 5th
 * and the 10th mark the child's entry with their badge when the last or second-to-last entry of
 * the list is a child's.
 */
export function countSentence(vm: { nowSentencesNum: number; sessionList: MessageItem[] }, entry: MessageItem): void {
  vm.nowSentencesNum += 1
  const n = vm.nowSentencesNum
  const l = vm.sessionList
  const child = (e: MessageItem | undefined) => !!e && e.type === 1 && e.dt === 1
  if (BADGE_SENTENCES.includes(n) && (child(l[l.length - 1]) || child(l[l.length - 2]))) entry.nowSentencesNum = n
}

/** The completion post: lesson and step as numbers, the chat session's id, completed 1. */
export function stepUpdateBody(lessonId: unknown, stepId: unknown, sessionId?: string): { lesson_id: number; step_id: number; completed: 1; session_id?: string } {
  const body: { lesson_id: number; step_id: number; completed: 1; session_id?: string } = { lesson_id: Number(lessonId), step_id: Number(stepId), completed: 1 }
  if (sessionId !== undefined) body.session_id = sessionId
  return body
}

/** The digits of a coin value ("12" → ["1", "2"]); anything else gives none. */
export function coinDigits(coin: unknown): string[] {
  const t = typeof coin === 'number' && Number.isFinite(coin) ? String(coin) : typeof coin === 'string' ? coin : ''
  return t.split('').filter((c) => c >= '0' && c <= '9')
}

/**
 * Every second, while waiting, asks whether the voice still plays; the first time it does not, the
 * wait stops and `done` runs, once. Hiding pauses the wait and showing resumes it.
 */
export class EndWait {
  state: 'idle' | 'waiting' | 'done' = 'idle'
  private poll: ReturnType<typeof setInterval> | null = null

  constructor(private readonly isPlaying: () => boolean, private readonly done: () => void) {}

  begin(): void {
    if (this.state !== 'idle') return
    this.state = 'waiting'
    this.start()
  }

  private start(): void {
    this.stop()
    this.poll = setInterval(() => {
      try {
        if (this.isPlaying()) return
        this.stop()
        this.state = 'done'
        this.done()
      } catch (e) {
        console.error(e)
      }
    }, END_WAIT_MS)
  }

  private stop(): void {
    if (this.poll) clearInterval(this.poll)
    this.poll = null
  }

  pause(): void {
    this.stop()
  }

  resume(): void {
    if (this.state === 'waiting' && !this.poll) this.start()
  }

  dispose(): void {
    this.stop()
    this.state = 'done'
  }
}

/** The step page's fields the end writes. */
export interface StepEndView {
  sceneObj: Record<string, string>
  /** 1 once the session is over (the record area goes). */
  is_finish: number
  /** The step's coins as text, and its digits. */
  jbn: string
  jbs: string[]
}

export interface StepEndDeps {
  /** The teacher's voice queue still plays (`thatPlay`). */
  isPlaying(): boolean
  /** The chat session's id. */
  sessionId(): string
  /** `talk.stepUpdate`; a rejection means the request layer has told. */
  stepUpdate(body: ReturnType<typeof stepUpdateBody>): Promise<unknown>
  /** The step's own end display, first. */
  display?(): void
  /** The completion post is about to go (the AI talk's waiting box). */
  posting?(): void
  scrollBot(): void
  /** The post was answered: the page's follow-up (the end mask, a suggestion). */
  completed(reply: unknown): void
}

/** The lesson page as the usual step end dependencies reach it. */
interface StepEndPage {
  api: { talk: { stepUpdate(body: ReturnType<typeof stepUpdateBody>): Promise<unknown> } }
  scrollBot(): void
}

/** A lesson talk page's step end dependencies but its own display and follow-up. */
export function pageStepEndDeps(vm: StepEndPage): Pick<StepEndDeps, 'isPlaying' | 'sessionId' | 'stepUpdate' | 'scrollBot'> {
  return {
    isPlaying: () => !!sessionState.thatPlay,
    sessionId: () => sessionState.session_id,
    stepUpdate: (body) => vm.api.talk.stepUpdate(body),
    scrollBot: () => vm.scrollBot(),
  }
}

export class TalkStepEnd {
  readonly wait: EndWait
  private disposed = false

  constructor(readonly vm: StepEndView, readonly d: StepEndDeps) {
    this.wait = new EndWait(() => d.isPlaying(), () => { void this.getSuggestion() })
  }

  /** The session is over ("[end_session]" or "{[finish]}"). Only the first end counts. */
  end(): void {
    if (this.wait.state !== 'idle' || this.disposed) return
    const vm = this.vm
    this.d.display?.()
    const coin = vm.sceneObj?.step_coin
    vm.jbn = coin === undefined || coin === null ? '' : String(coin)
    vm.jbs = coinDigits(coin)
    vm.is_finish = 1
    this.d.scrollBot()
    this.setTimeOver()
  }

  /** The end wait: every second until the voice has played out, then the completion post. */
  setTimeOver(): void {
    this.wait.begin()
  }

  /** The completion post; its answer goes to the page. */
  async getSuggestion(): Promise<void> {
    const o = this.vm.sceneObj ?? {}
    let reply: unknown
    this.d.posting?.()
    try {
      reply = await this.d.stepUpdate(stepUpdateBody(o.lesson_id, o.step_id, this.d.sessionId()))
    } catch {
      // Not completed: the page stays as it is and its back arrow leaves.
      return
    }
    if (!this.disposed) this.d.completed(reply)
  }

  pause(): void {
    this.wait.pause()
  }

  resume(): void {
    this.wait.resume()
  }

  dispose(): void {
    this.disposed = true
    this.wait.dispose()
  }
}

// ---- the AI talk's closing suggestion ----------------------------------------------------------

/** The AI-talk page's fields of its closing suggestion. */
export interface SuggestionView {
  suggestion: string
  /** The waiting box while the completion post runs. */
  reportShow: boolean
  /** "结束本节课程" under the suggestion. */
  itemEndShow: boolean
  endShow: boolean
  /** The child ended the step with the button: the suggestion's voice must not start any more. */
  canStopEnd: boolean
}

export interface SuggestionDeps {
  /** The character's voice of a text (`app/generate_audio`): its address, or '' when none came. */
  voiceOf(text: string): Promise<string>
  /** Plays at normal speed; `done` at its end or failure, never when stopped. */
  play(src: string, done: () => void): void
  /** Stops and releases the page player. */
  stop(): void
  scrollBot(): void
  /** The page is hidden: the voice waits for the next show. */
  hidden(): boolean
}

/** The server's closing suggestion of a completion reply, or ''. */
export function suggestionOf(reply: unknown): string {
  const d = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  const t = d && typeof d === 'object' ? (d as { suggestion?: unknown }).suggestion : undefined
  return typeof t === 'string' ? t : ''
}

/**
 * After the AI talk's completion post: the suggestion box, its voice, then the end mask; the end
 * button opens the mask at any time and keeps a voice still on its way from playing. Hiding the
 * page stops a voice that plays; showing it again plays it anew (or one that came while hidden).
 */
export class StepSuggestion {
  /** A voice to play at the next show. */
  private pending = ''
  private playing = ''
  private disposed = false

  constructor(readonly vm: SuggestionView, readonly d: SuggestionDeps) {}

  posting(): void {
    this.vm.reportShow = true
    this.d.scrollBot()
  }

  completed(reply: unknown): Promise<void> {
    this.vm.suggestion = suggestionOf(reply)
    this.vm.reportShow = false
    this.d.scrollBot()
    return this.getSuggestionAudio()
  }

  /** The suggestion's voice; asked for an empty suggestion too, whose voice's end opens the mask. */
  async getSuggestionAudio(): Promise<void> {
    const src = await this.d.voiceOf(this.vm.suggestion)
    if (!src || this.disposed || this.vm.canStopEnd) return
    if (this.d.hidden()) this.pending = src
    else this.start(src)
  }

  private start(src: string): void {
    this.pending = ''
    this.playing = src
    this.d.play(src, () => {
      this.playing = ''
      this.vm.endShow = true
    })
  }

  handleShowEnd(): void {
    this.vm.endShow = true
    this.vm.canStopEnd = true
    this.pending = ''
    this.playing = ''
    this.d.stop()
  }

  pause(): void {
    if (this.playing) this.pending = this.playing
    this.playing = ''
  }

  resume(): void {
    if (!this.pending || this.disposed || this.vm.canStopEnd || this.vm.endShow) return
    this.start(this.pending)
  }

  dispose(): void {
    this.disposed = true
    this.pending = ''
    this.playing = ''
  }
}
