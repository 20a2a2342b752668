// The explanation and grammar steps, free of any layout: which item the list explains next, and the
// partner's walk through one item (analysis, then the choice question and the teacher's reply), its
// auto-advance and its ending. The phone partner and the tablet partner drive the same flow; the
// flow owns its timers and `dispose` clears them.
import { throttle } from '@/utils/util'
import { recordOf } from './book'
import { bookMedia } from './clips'

type Rec = Record<string, unknown>

export interface ExplainOption {
  option?: string
  content?: string
  [k: string]: unknown
}

/** One content item of an explanation or grammar section (an `explainPage`). */
export interface ExplainItem {
  sentences?: unknown[]
  explain?: { analysis?: Rec; interaction?: Rec; [k: string]: unknown }
  last?: number
  [k: string]: unknown
}

/** Auto-advance delay after a clip has ended. */
export const ADVANCE_MS = 1500
/** At most one advance per this window ("继续" and the auto-advance together advance once). */
export const ADVANCE_THROTTLE_MS = 1000
/** The reply text shows this long after a pick. */
export const TYPING_MS = 50

const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** An item is explained when it has an `explain` that holds an `analysis`. */
export function isExplained(item: unknown): boolean {
  const explain = (item as ExplainItem | null | undefined)?.explain
  return isRec(explain) && isRec(explain.analysis)
}

export function analysisOf(item: unknown): Rec {
  return recordOf((item as ExplainItem | null | undefined)?.explain?.analysis)
}

export function interactionOf(item: unknown): Rec {
  return recordOf((item as ExplainItem | null | undefined)?.explain?.interaction)
}

/** The item has something to explain: its analysis has a title. */
export function hasAnalysisTitle(item: unknown): boolean {
  return text(analysisOf(item).module_name) !== ''
}

/** The item asks a choice question: its interaction has a title. */
export function hasQuestion(item: unknown): boolean {
  return text(interactionOf(item).module_name) !== ''
}

export function optionsOf(item: unknown): ExplainOption[] {
  const o = interactionOf(item).options
  return Array.isArray(o) ? (o.filter(isRec) as ExplainOption[]) : []
}

/** A clip field of a record, as it may be loaded ('' when absent or refused). */
export function clipOf(rec: unknown, field: string): string {
  return bookMedia(recordOf(rec)[field])
}

/**
 * The advance: the first explained item after `current`, and whether it is the last explained one
 * (the partner then ends with the closing words). `index` is -1 when no explained item follows:
 * the walk never runs past the end of the list.
 */
export function nextExplained(list: readonly unknown[], current: number): { index: number; last: boolean } {
  const items = Array.isArray(list) ? list : []
  let index = -1
  for (let i = Math.max(0, current + 1); i < items.length; i++) {
    if (isExplained(items[i])) {
      index = i
      break
    }
  }
  if (index < 0) return { index: -1, last: false }
  let last = true
  for (let i = index + 1; i < items.length; i++) {
    if (isExplained(items[i])) {
      last = false
      break
    }
  }
  return { index, last }
}

/** What the partner shows (the component's own data, under the names its screen binds). */
export interface PartnerView {
  /** 1 analysis, 2 choice question (also the step of the ending). */
  step: 1 | 2
  /** A clip of the partner plays (follows the shared player's state). */
  isPlay: boolean
  /** The reply text of the picked option, shown 50 ms after the pick. */
  userSele: string
  userSeleItem: ExplainOption
  /** The reply has been written out (its "继续" shows, even for an empty reply). */
  replied: boolean
  /** The ending is shown. */
  lastShow: boolean
  /** The chosen teacher's sex; taken from the reading teacher when empty. */
  teacher: string
}

export function partnerView(): PartnerView {
  return { step: 1, isPlay: false, userSele: '', userSeleItem: {}, replied: false, lastShow: false, teacher: '' }
}

export interface PartnerDeps {
  /** The item being explained (undefined when the article has none). */
  item(): ExplainItem | null | undefined
  readingTeacher(): string
  /** The closing clip in the current teacher's voice. */
  endingAudio(): string
  /** The shared player's state (0 idle, 1 playing, 2 paused, 5 ended). */
  playerState(): number
  /** One clip on the shared player, started (`play`) or left paused; '' clears the source. */
  clip(src: string, play: boolean): void
  pause(): void
  stop(): void
  /** The item is done and is not the last: the list makes the next one current. */
  setPlayTexts(): void
}

export class PartnerFlow {
  private advanceTimer: ReturnType<typeof setTimeout> | null = null
  private typingTimer: ReturnType<typeof setTimeout> | null = null
  /** An option has been picked on this item (one pick per question). */
  private picked = false
  debouncedNexte: (kind?: string) => void

  constructor(private readonly view: PartnerView, private readonly deps: PartnerDeps) {
    this.debouncedNexte = throttle((kind?: string) => this.nexte(kind), ADVANCE_THROTTLE_MS)
  }

  private get item(): ExplainItem | null | undefined {
    return this.deps.item()
  }

  private voice(field: string): string {
    return field + (this.view.teacher || this.deps.readingTeacher() || 'female')
  }

  private clearAdvance(): void {
    if (this.advanceTimer) clearTimeout(this.advanceTimer)
    this.advanceTimer = null
  }

  private stopTyping(): void {
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = null
  }

  /** Starts (or, while one plays, pauses) a clip of the item; no clip given means its analysis clip. */
  playAudio(src = ''): void {
    const item = this.item
    if (!isExplained(item)) return
    const clip = src || clipOf(analysisOf(item), this.voice('audio_'))
    if (this.view.isPlay) {
      this.deps.clip(clip, false)
      this.view.isPlay = false
      return
    }
    this.deps.clip(clip, true)
    this.view.isPlay = !!clip
  }

  /** The closing words; an ending without a clip plays nothing. */
  private showEnding(): void {
    this.stopTyping()
    this.view.step = 2
    this.view.lastShow = true
    this.view.isPlay = false
    const ending = bookMedia(this.deps.endingAudio())
    this.deps.clip(ending, !!ending)
    this.view.isPlay = !!ending
  }

  /** The list has made an item current. */
  init(): void {
    this.clearAdvance()
    if (!this.view.teacher) this.view.teacher = this.deps.readingTeacher()
    this.debouncedNexte = throttle((kind?: string) => this.nexte(kind), ADVANCE_THROTTLE_MS)
    const item = this.item
    this.picked = false
    if (!item) {
      // No item is explained at all: the closing view at once.
      this.showEnding()
      return
    }
    if (!hasAnalysisTitle(item)) {
      this.debouncedNexte('next')
      return
    }
    this.stopTyping()
    this.view.lastShow = false
    this.view.userSele = ''
    this.view.userSeleItem = {}
    this.view.replied = false
    this.view.step = 1
    this.view.isPlay = false
    this.playAudio()
  }

  /** Advances: an empty kind from the analysis to the question, "next" to the next item or the ending. */
  nexte(kind?: string): void {
    this.clearAdvance()
    if (this.view.isPlay) this.deps.stop()
    const item = this.item
    if (this.view.step === 1 && hasQuestion(item)) {
      this.view.step = 2
      this.view.isPlay = false
      this.playAudio(clipOf(interactionOf(item), this.voice('question_audio_')))
    } else {
      this.view.step = 1
    }
    if (kind !== 'next') return
    if (Number(item?.last) === 1) {
      this.showEnding()
      return
    }
    this.stopTyping()
    this.view.lastShow = false
    this.view.userSele = ''
    this.view.replied = false
    this.view.step = 1
    this.deps.setPlayTexts()
  }

  /** Every change of the shared player's state. */
  onPlayerState(state: number): void {
    this.view.isPlay = state === 1
    if (state !== 5 || this.view.lastShow) return
    // The end of the question clip alone leads nowhere: the partner waits for a pick.
    if (this.view.step !== 1 && !this.picked) return
    const kind = this.picked || !hasQuestion(this.item) ? 'next' : ''
    this.clearAdvance()
    this.advanceTimer = setTimeout(() => {
      this.advanceTimer = null
      // Something was replayed meanwhile: no advance.
      if (this.deps.playerState() === 5) this.debouncedNexte(kind)
    }, ADVANCE_MS)
  }

  /** The child picks an option: its reply shows 50 ms later and its clip plays (none: nothing plays). */
  selectVal(option: ExplainOption): void {
    if (this.picked || this.view.step !== 2 || this.view.lastShow) return
    this.picked = true
    this.view.userSeleItem = option
    const reply = text(option?.content)
    this.stopTyping()
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null
      this.view.userSele = reply
      this.view.replied = true
    }, TYPING_MS)
    this.view.isPlay = false
    const clip = clipOf(option, this.voice('audio_'))
    if (clip) this.playAudio(clip)
    else this.deps.clip('', false)
  }

  /** Whether the teacher picker may open (never in the ending); pauses the player when it may. */
  showVoiceSelector(): boolean {
    if (this.view.lastShow) return false
    this.deps.pause()
    this.view.isPlay = false
    return true
  }

  onVoiceChange(sex: string): void {
    this.view.teacher = sex
  }

  /** The picker closed: replay, in the voice now chosen, what the step is at. */
  onVoiceClose(): void {
    this.clearAdvance()
    this.view.isPlay = false
    const item = this.item
    if (this.view.step === 2 && !this.view.lastShow) {
      if (!this.picked) {
        this.playAudio(clipOf(interactionOf(item), this.voice('question_audio_')))
        return
      }
      const clip = clipOf(this.view.userSeleItem, this.voice('audio_'))
      if (clip) this.playAudio(clip)
      return
    }
    this.playAudio()
  }

  dispose(): void {
    this.clearAdvance()
    this.stopTyping()
  }
}
