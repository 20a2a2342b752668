// The challenge step, free of any layout: the question records built from a section's `interaction`
// list, and the chat's flow (one question at a time, typed and read; a pick, the reply typed and
// read; the next question once the reply clip has ended). The phone and the tablet challenge drive
// the same flow; the flow owns its timers and `dispose` clears them.
import { recordOf } from './book'
import { bookMedia } from './clips'
import type { ExplainOption } from './explain'

/** One question of the chat (`challengeMessage`). */
export interface ChallengeItem {
  texts: string
  title: string
  typedText: string
  currentIndex: number
  typing: boolean
  selects: ExplainOption[]
  user_msg: string
  user_select: string
  ai_select: string
  lastOver: boolean
  src: string
  isPlay: boolean
  [k: string]: unknown
}

/** The question and the reply are written out this long after they are due. */
export const TYPING_MS = 50
/** The chat scrolls to its end this long after the next screen update. */
export const SCROLL_MS = 500

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * One record per entry of the reply's `interaction` list, empty entries dropped (an absent list
 * counts as empty). The defaults come first; the entry's own fields of the same name win.
 */
export function challengeItems(interaction: unknown, teacher: string): ChallengeItem[] {
  const entries = Array.isArray(interaction) ? interaction : []
  return entries
    .filter((e) => isRec(e) && Object.keys(e).length > 0)
    .map((raw) => {
      const e = recordOf(raw)
      const item: ChallengeItem = {
        texts: typeof e.question === 'string' ? e.question : '',
        title: typeof e.title === 'string' ? e.title : '',
        typedText: '',
        currentIndex: 0,
        typing: true,
        selects: Array.isArray(e.options) ? (e.options.filter(isRec) as ExplainOption[]) : [],
        user_msg: '',
        user_select: '',
        ai_select: '',
        lastOver: false,
        src: typeof e['question_audio_' + teacher] === 'string' ? (e['question_audio_' + teacher] as string) : '',
        isPlay: false,
        ...e,
      }
      // The fields the chat shows and walks stay of their kind whatever the entry holds.
      if (typeof item.texts !== 'string') item.texts = ''
      if (typeof item.title !== 'string') item.title = ''
      if (!Array.isArray(item.selects)) item.selects = []
      else item.selects = item.selects.filter(isRec) as ExplainOption[]
      return item
    })
}

type Field = 'typedText' | 'ai_select'

/** What the chat shows (the component's own data, under the names its screen binds). */
export interface ChallengeView {
  old_list: ChallengeItem[]
  list: ChallengeItem[]
  msgCurrentIndex: number
  PlayCurrent: number
  /** The field the typing step writes: `typedText` for a question, `ai_select` for a reply. */
  wordName: Field
  texts: string
  teacher: string
  scrollTopVal: number
}

export function challengeView(): ChallengeView {
  return { old_list: [], list: [], msgCurrentIndex: 0, PlayCurrent: 0, wordName: 'typedText', texts: '', teacher: '', scrollTopVal: 0 }
}

export interface ChallengeDeps {
  readingTeacher(): string
  /** One clip on the shared player, started (`play`) or left paused. */
  clip(src: string, play: boolean): void
  pause(): void
  /** Whether the shared player's source is this address. */
  isSource(src: string): boolean
  /** Runs after the next screen update. */
  afterRender(cb: () => void): void
}

export class ChallengeFlow {
  private typingTimer: ReturnType<typeof setTimeout> | null = null
  private scrollTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(private readonly view: ChallengeView, private readonly deps: ChallengeDeps) {}

  private questionClip(msg: ChallengeItem | undefined): string {
    return bookMedia(msg?.['question_audio_' + (this.view.teacher || 'female')])
  }

  private get current(): ChallengeItem | undefined {
    return this.view.list[this.view.msgCurrentIndex]
  }

  init(messages: ChallengeItem[]): void {
    this.dispose()
    this.disposed = false
    const v = this.view
    v.old_list = Array.isArray(messages) ? messages : []
    v.list = []
    v.msgCurrentIndex = 0
    v.PlayCurrent = 0
    v.texts = ''
    if (!v.teacher) v.teacher = this.deps.readingTeacher() || 'female'
    const first = v.old_list[0]
    if (!first) return
    v.list.push(first)
    v.wordName = 'typedText'
    v.texts = first.texts
    this.startTyping()
    this.playAudio(v.list[0], 0)
  }

  private startTyping(): void {
    const msg = this.current
    if (!msg) return
    msg.typing = true
    msg[this.view.wordName] = ''
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null
      const m = this.current
      if (m) {
        m[this.view.wordName] = this.view.texts
        m.typing = false
      }
      this.stopTyping()
    }, TYPING_MS)
  }

  private stopTyping(): void {
    this.scrollBottom()
    if (this.typingTimer) clearTimeout(this.typingTimer)
    this.typingTimer = null
    this.view.texts = ''
  }

  private scrollBottom(): void {
    this.deps.afterRender(() => {
      if (this.disposed) return
      if (this.scrollTimer) clearTimeout(this.scrollTimer)
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = null
        // A value that always changes, so the column scrolls even when it was moved by hand.
        this.view.scrollTopVal = 99999 + Math.random() * 10
      }, SCROLL_MS)
    })
  }

  /** Plays (or, on a playing question, pauses) a question clip; with `clip`, plays that clip. */
  playAudio(msg: ChallengeItem, index: number, clip?: string): void {
    const v = this.view
    if (v.PlayCurrent !== index) {
      const before = v.list[v.PlayCurrent]
      if (before) before.isPlay = false
    }
    const src = clip || this.questionClip(msg)
    if (!clip) msg.isPlay = !msg.isPlay
    v.PlayCurrent = index
    this.deps.clip(src, msg.isPlay || !!clip)
  }

  /** The child picks an option (once per question). */
  selectActive(msg: ChallengeItem, index: number, option: ExplainOption): void {
    if (!msg || msg.user_select) return
    msg.user_select = typeof option?.option === 'string' ? option.option : ' '
    const v = this.view
    v.wordName = 'ai_select'
    v.texts = typeof option?.content === 'string' ? option.content : ''
    this.startTyping()
    const played = v.list[v.PlayCurrent]
    if (played) played.isPlay = false
    this.deps.pause()
    const clip = bookMedia(option?.['audio_' + (v.teacher || 'female')])
    if (clip) this.playAudio(msg, index, clip)
  }

  /** Every change of the shared player's state. */
  onPlayerState(state: number): void {
    const v = this.view
    const played = v.list[v.PlayCurrent]
    if (played) played.isPlay = state === 1 && this.deps.isSource(this.questionClip(played))
    if (state === 5 && v.msgCurrentIndex < v.old_list.length - 1 && v.wordName === 'ai_select') this.sendAiMsg()
  }

  /** The next question. */
  sendAiMsg(): void {
    const v = this.view
    v.msgCurrentIndex++
    const msg = v.old_list[v.msgCurrentIndex]
    if (!msg) return
    v.list.push(msg)
    v.wordName = 'typedText'
    v.texts = msg.texts
    this.startTyping()
    this.playAudio(v.list[v.msgCurrentIndex], v.msgCurrentIndex)
    this.scrollBottom()
  }

  showVoiceSelector(): void {
    this.deps.pause()
  }

  onVoiceChange(sex: string): void {
    this.view.teacher = sex
  }

  /** The picker closed: the current question's clip is toggled again (it plays, in the new voice). */
  onVoiceClose(): void {
    const msg = this.current
    if (msg) this.playAudio(msg, this.view.msgCurrentIndex)
  }

  dispose(): void {
    this.disposed = true
    if (this.typingTimer) clearTimeout(this.typingTimer)
    if (this.scrollTimer) clearTimeout(this.scrollTimer)
    this.typingTimer = null
    this.scrollTimer = null
  }
}
