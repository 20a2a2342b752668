// The follow-read machine of the phone and tablet panels: for one sentence at a time the lead-in
// (the teacher's model clip on the background player, then the recording by itself or the
// microphone), the attempt (the shared spoken turn of talk/turn.ts: permission, chimes, recorder,
// dictation, 60 s clock, evaluation, upload), the score with its band, the countdown after a high
// score, the post of the result under the run's session, and the closing words after the last one.
//
// Usage (a panel is the host; its data spreads `followState()`, so the view is the panel itself):
//   const m = new FollowRead(this, deps, () => ({ last, step_id, book_id, reading_teacher }), events, options)
//   list → m.sendMsg(item), m.init(), m.stop()   player watcher → m.onAudioState(state)
//   taps → m.debouncedStart(), m.stop(), m.cancel(), m.next(), m.again(), m.report(), m.play(item, own, tap)
//   unmount → m.dispose()
//
// Each attempt keeps its own record (sentence, session, article, step, last, duration, file,
// score): a result that comes late is posted as the attempt it belongs to, and shows only while its
// sentence is on screen. An attempt outlives its panel: one stopped by leaving is still scored,
// uploaded and posted, and the turn's listeners go once the last attempt has settled.
import type { RecorderLike, TurnDeps } from '@/talk/deps'
import { SpokenTurns, turnState, type TurnRecord, type TurnView } from '@/talk/turn'
import { speechName } from '@/talk/scores'
import { throttle } from '@/utils/util'
import type { EvaluationScore } from '@/utils/svEvaluating'
import { plainText } from './markup'
import { bookMedia, playClip, sameSource, type ClipStore } from './clips'
import { SWITCHES, habitsOf, phoneSpeed, storeSwitch, type ReadingHabits } from './habits'

export const START_THROTTLE_MS = 1500
export const TYPE_DELAY_MS = 50
export const COUNTDOWN_FROM = 3
/** A total of this or more moves on by itself when "autoNext" is on. */
export const HIGH_SCORE = 40
export const INTERRUPTED = '录音中断啦，再点一下麦克风试试吧！'

// ---- scores and bands ----------------------------------------------------------------------------

/** The shown score: the evaluation's result with its total made whole; a total of -1 is none. */
export interface FollowScore {
  total_score: number
  score_detail?: string
  accuracy_score?: string | number
  fluency_score?: string | number
  integrity_score?: string | number
  standard_score?: string | number
  [k: string]: unknown
}

export const noScore = (): FollowScore => ({ total_score: -1 })

export type Band = 'none' | 'try-again' | 'great' | 'perfect'

/** The band of a total: -1 (or anything not a score) none, up to 39 try again, 40 to 79 great, 80 on perfect. */
export function bandOf(total: unknown): Band {
  const t = typeof total === 'number' ? total : Number.NaN
  if (!Number.isFinite(t) || t < 0) return 'none'
  if (t < 40) return 'try-again'
  if (t < 80) return 'great'
  return 'perfect'
}

/** The badge picture's file name of each band (the static host's book pictures). */
export const BAND_BADGES: Record<Exclude<Band, 'none'>, string> = {
  'try-again': 'try-again-icon.png',
  great: 'great-icon.png',
  perfect: 'perfect-icon.png',
}

/** A sub-score missing from the evaluation counts as 80, as everywhere else. */
function subScore(v: unknown): string | number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v
  return 80
}

/** The score to show and post, or null when the total is not a finite number. */
export function followScore(r: EvaluationScore | null | undefined): FollowScore | null {
  if (!r) return null
  const raw = r.total_score as unknown
  const total = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : Number.NaN
  if (!Number.isFinite(total)) return null
  return {
    ...r,
    score_detail: typeof r.score_detail === 'string' ? r.score_detail : '',
    accuracy_score: subScore(r.accuracy_score),
    fluency_score: subScore(r.fluency_score),
    integrity_score: subScore(r.integrity_score),
    standard_score: subScore(r.standard_score),
    total_score: Math.trunc(total),
  }
}

// ---- the panel's fields --------------------------------------------------------------------------

/** A sentence of `section_info_gendu` as the list hands it over (with its badge score and cells). */
export interface FollowSentence {
  content?: unknown
  content_cn?: unknown
  audio?: unknown
  audio_male?: unknown
  audio_female?: unknown
  score?: number
  /** Local path of the child's last recording of it ('' for none). */
  user_src?: string
  /** The translation as shown. */
  typedText?: string
  [k: string]: unknown
}

/** The panel's fields of the follow-read, under the names the panels use. */
export interface FollowView extends TurnView {
  item: FollowSentence
  teacher: string
  sessionId: string
  aiAudioPlay: boolean
  isPlaySrc: string
  userStop: boolean
  audioTime: number
  followAudio: string
  score: FollowScore
  countdown: number
  lastShow: boolean
  lastContent: string
  ending_audio: string
  reading_habits: ReadingHabits | null
}

export function followState(): FollowView {
  return {
    ...turnState(),
    item: {}, teacher: '', sessionId: '', aiAudioPlay: true, isPlaySrc: '', userStop: false, audioTime: 0,
    followAudio: '', score: noScore(), countdown: 0, lastShow: false, lastContent: '', ending_audio: '', reading_habits: null,
  }
}

/** The panel's properties at the moment asked. */
export interface FollowContext {
  last: boolean
  step_id: unknown
  book_id: unknown
  reading_teacher: string
}

export interface FollowEvents {
  setScore(score: FollowScore): void
  continueFun(): void
  pushHint(): void
  /** The balloon area should scroll to its end (the panel decides how, and when not to). */
  scroll?(): void
}

export interface FollowApi {
  reading_habits(): Promise<unknown>
  post_gendu_jiuyin_info(body: Record<string, unknown>): Promise<unknown>
}

export interface FollowDeps {
  talk: TurnDeps
  store: ClipStore
  api: FollowApi
  nextTick(fn: () => void): void
  newSessionId(): string
  navTo(url: string): void
  /** A local recording's playable address. */
  fileUrl(path: string): string
  /** Makes the recorder when the store holds none (the phone's one recorder lives in the store). */
  newRecorder(): RecorderLike
}

export interface FollowOptions {
  /** The rate of a stored `reading_speed` code (phones: 1 0.8, 2 1.0, 3 1.5). */
  speedOf?(code: unknown): number
  /** The post carries the panel's `book_id` (tablets). */
  postBookId?: boolean
  /** "继续" after the last sentence still tells the list (phones); false only opens the closing view. */
  continueOnLast?: boolean
  /** A cancel keeps the sentence's earlier recording and score on screen (tablets). */
  keepOnCancel?: boolean
  /** Where "查看报告" goes. */
  reportUrl(bookId: unknown, sessionId: string): string
  /** Whether the recorder lives in the store ("record/musicRecord") or is the machine's own. */
  storeRecorder?: boolean
}

/** One attempt at a sentence, bound when it starts. */
interface Attempt {
  item: FollowSentence
  text: string
  session_id: string
  article_id: number
  step_id: number
  book_id: unknown
  last: boolean
  teacher: string
  turn: TurnRecord | null
  audioTime: number
  score: FollowScore | null
  cancelled: boolean
  /** Ended without a result (nothing heard, a failure, a cut-off recorder). */
  ended: boolean
}

const int = (v: unknown): number => {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

const safe = (fn: () => void) => {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

export class FollowRead {
  readonly turns: SpokenTurns
  /** The attempt start, throttled: the first of a burst runs, the rest within 1500 ms are dropped. */
  readonly debouncedStart: () => void
  private attempts = new Map<TurnRecord, Attempt>()
  private live = new Set<Attempt>()
  private latest: Attempt | null = null
  private asking = false
  private countdownTimer: ReturnType<typeof setInterval> | null = null
  private typeTimer: ReturnType<typeof setTimeout> | null = null
  private closed = false
  private released = false

  constructor(
    readonly view: FollowView,
    readonly d: FollowDeps,
    readonly ctx: () => FollowContext,
    readonly events: FollowEvents,
    readonly o: FollowOptions,
  ) {
    this.turns = new SpokenTurns(view, d.talk, {
      canSpeak: () => !this.closed && !this.turnBusy(),
      setSpeak: () => {},
      nextTick: (fn) => d.nextTick(fn),
      onPermissionRefused: () => { if (!this.closed) events.pushHint() },
      onPermissionDismissed: () => { view.userStop = true },
      onStart: (turn) => this.begun(turn),
      onOpen: () => { if (!this.closed) events.scroll?.() },
      onFinal: (turn) => { void this.scoreOf(turn) },
      onEnd: (turn) => this.ended(turn),
    }, { event: '', stopChime: true, askPermission: true, dismissedEnds: true, interruptedText: INTERRUPTED, systemStopEnds: true })
    this.debouncedStart = throttle(() => { void this.start() }, START_THROTTLE_MS)
  }

  // ---- reads ------------------------------------------------------------------------------------

  private get getters(): Record<string, any> {
    return this.d.store.getters
  }

  /** An attempt is asking for the microphone, or its turn is starting, recording or in its stop delay. */
  recording(): boolean {
    return this.asking || this.turnBusy()
  }

  private turnBusy(): boolean {
    const t = this.turns.current
    return !!t && (t.phase === 'starting' || t.phase === 'recording' || t.phase === 'stopping')
  }

  /** The sentence's model clip in the voice in use ('' when it has none that may be loaded). */
  modelClip(item: FollowSentence = this.view.item): string {
    return bookMedia(item?.[`audio_${this.view.teacher || this.ctx().reading_teacher || 'female'}`])
  }

  /** The playable address of the sentence's recording ('' for none). */
  ownClip(item: FollowSentence = this.view.item): string {
    const p = item?.user_src
    return typeof p === 'string' && p ? this.d.fileUrl(p) : ''
  }

  /** The sentence has a model reading to lead in with. */
  hasClip(item: FollowSentence = this.view.item): boolean {
    return !!item?.audio && !!this.modelClip(item)
  }

  /** The microphone button shows (not leading, not recording, no recording kept, no closing view). */
  micShows(): boolean {
    const v = this.view
    if (v.aiAudioPlay || v.openSay === 1 || v.item?.user_src || v.lastShow) return false
    return !this.getters.autoRead || v.userStop || !this.hasClip()
  }

  private onScreen(a: Attempt): boolean {
    return !this.closed && a === this.latest && this.view.item === a.item
  }

  // ---- the run and its sentences -----------------------------------------------------------------

  /** Starts a run: its session, the recorder, single-clip play mode and the teacher. */
  init(): void {
    const v = this.view
    v.sessionId = this.d.newSessionId()
    // A panel that stays for the next follow-read step starts it without the last one's ending.
    this.stopCountdown()
    v.lastShow = false
    v.lastContent = ''
    v.ending_audio = ''
    v.score = noScore()
    this.recorder()
    this.d.store.commit('UPDATE_AUDIO_FORTYPE', 2)
    if (!v.teacher) v.teacher = this.ctx().reading_teacher
  }

  private recorder(): RecorderLike {
    if (this.o.storeRecorder === false) return this.turns.ensureRecorder()
    let rec = this.getters['record/musicRecord'] as RecorderLike | null
    if (!rec || typeof rec !== 'object') {
      rec = this.d.newRecorder()
      this.d.store.commit('record/SET_RECORD', rec)
      rec = (this.getters['record/musicRecord'] as RecorderLike | null) ?? rec
    }
    this.turns.recorder = rec
    return rec
  }

  /** Shows a sentence and starts its lead-in. */
  async sendMsg(record: FollowSentence): Promise<void> {
    const v = this.view
    v.item = record
    // The view's own (reactive) form of the record: writes to it redraw the panel.
    const item = v.item
    if (!v.teacher) v.teacher = this.ctx().reading_teacher
    if (this.typeTimer) clearTimeout(this.typeTimer)
    if (typeof item.content_cn === 'string' && item.content_cn) {
      item.typedText = ''
      this.typeTimer = setTimeout(() => safe(() => {
        this.typeTimer = null
        if (v.item !== item) return
        item.typedText = item.content_cn as string
        this.events.scroll?.()
      }), TYPE_DELAY_MS)
    }
    if (!(await this.loadHabits()) || v.item !== item || this.closed) return
    if (!this.hasClip(item)) {
      // Nothing to lead in with: the child records straight away.
      v.aiAudioPlay = false
      return
    }
    if (this.getters.autoPlay) this.play(item)
    else v.aiAudioPlay = false
  }

  /** The reading habits, once per panel: the follow-read rate and the three switches into the store. */
  private async loadHabits(): Promise<boolean> {
    if (this.view.reading_habits) return true
    let h: ReadingHabits
    try {
      h = habitsOf(await this.d.api.reading_habits())
    } catch {
      // The request layer has shown its toast; the next sentence asks again.
      return false
    }
    this.view.reading_habits = h
    const speed = this.o.speedOf ?? ((c: unknown) => phoneSpeed(c).rate)
    this.d.store.commit('UPDATE_AUDIO_PLAYBACKRATE', speed(h.reading_speed))
    for (const s of SWITCHES) this.d.store.commit(s.mutation, storeSwitch(h[s.field]))
    return true
  }

  // ---- clips on the background player ------------------------------------------------------------

  /**
   * Plays (or, on a second tap, pauses) the sentence's model clip or, with `own`, its recording.
   * A tap on the teacher's balloon is the child's own act (`tap`): no recording follows by itself.
   */
  play(item: FollowSentence = this.view.item, own = false, tap = false): void {
    const v = this.view
    if (v.openSay === 1 || this.recording()) return
    const clip = own ? this.ownClip(item) : this.modelClip(item)
    if (tap) v.userStop = true
    if (!clip) {
      if (!own) v.aiAudioPlay = false
      return
    }
    this.playAddress(clip, own)
  }

  private playAddress(clip: string, own: boolean): void {
    const v = this.view
    if (clip !== v.isPlaySrc) {
      v.isPlaySrc = clip
      playClip(this.d.store, clip, { rate: Number(this.getters.audioPlaybackRate) || 1 })
      v.aiAudioPlay = !own
    } else {
      if (!own) v.aiAudioPlay = false
      this.pausePlayer()
      v.isPlaySrc = ''
    }
  }

  pausePlayer(): void {
    try { (this.getters.audio as { pause?: () => void } | null)?.pause?.() } catch { /* nothing plays */ }
  }

  /** Every change of the player's state while a sentence is shown. */
  onAudioState(state: number): void {
    const v = this.view
    const item = v.item
    if (!item || !Object.keys(item).length || this.closed) return
    const player = this.getters.audio
    const ending = v.ending_audio
    const endingPlays = !!ending && sameSource(player, ending)
    const mine = endingPlays || sameSource(player, this.modelClip(item)) || sameSource(player, this.ownClip(item))
    if (!mine) {
      // Another clip took the player, or the reader emptied it: the child's own stop.
      v.userStop = true
      this.stop()
      v.isPlaySrc = ''
      v.aiAudioPlay = false
      return
    }
    if (state !== 5) return
    if (item.user_src) {
      v.isPlaySrc = ''
      return
    }
    v.aiAudioPlay = false
    if (!endingPlays && this.getters.autoRead && !v.userStop && !v.lastShow) this.debouncedStart()
    v.isPlaySrc = ''
  }

  // ---- an attempt --------------------------------------------------------------------------------

  /** Starts an attempt (always through `debouncedStart`). */
  async start(): Promise<void> {
    const v = this.view
    if (this.closed || this.recording()) return
    const item = v.item
    const c = this.ctx()
    const attempt: Attempt = {
      item, text: typeof item.content === 'string' ? item.content : '',
      session_id: v.sessionId, article_id: int(this.getters['book/getArticle_id']), step_id: int(c.step_id), book_id: c.book_id,
      last: !!c.last, teacher: v.teacher, turn: null, audioTime: 0, score: null, cancelled: false, ended: false,
    }
    this.pending = attempt
    this.recorder()
    this.asking = true
    try {
      await this.turns.start()
    } finally {
      this.asking = false
      this.pending = null
      this.releaseIfDone()
    }
  }

  private pending: Attempt | null = null

  private begun(turn: TurnRecord): void {
    const a = this.pending
    if (!a) return
    a.turn = turn
    this.attempts.set(turn, a)
    this.live.add(a)
    this.latest = a
    if (a.item) a.item.user_src = ''
    void turn.file.then((path) => this.recorded(a, path))
  }

  /** The recorder has let go: the recording is the sentence's, its length the clock's. */
  private recorded(a: Attempt, path: string): void {
    const t = a.turn
    if (!t || t.discarded || a.ended) return
    const v = this.view
    if (t === this.turns.current) a.audioTime = v.sayTimer
    if (!this.onScreen(a)) return
    v.userStop = false
    v.audioTime = a.audioTime
    v.sayTime = '00:00'
    a.item.user_src = path
  }

  private async scoreOf(turn: TurnRecord): Promise<void> {
    const a = this.attempts.get(turn)
    if (!a) return
    const score = followScore(await this.turns.evaluate(turn, plainText(a.text)))
    if (!score) {
      // No score came (or none that is a number): nothing is posted, the sentence stays unread.
      if (this.onScreen(a) && this.view.score.total_score === -1 && a.item.user_src) {
        this.d.talk.toast({ title: INTERRUPTED, icon: 'none' })
        this.reset(a)
      }
      this.settle(a)
      return
    }
    a.score = score
    if (this.onScreen(a)) {
      this.view.sv_msg = ''
      this.view.score = score
      this.events.setScore(score)
    }
    await this.addScore(a)
    this.settle(a)
  }

  /** After a score: the countdown when due, and side by side the upload and the post. */
  private async addScore(a: Attempt): Promise<void> {
    const s = a.score
    if (!s || !a.turn) return
    if (this.onScreen(a) && this.getters.autoNext && s.total_score >= HIGH_SCORE && !this.recording()) this.startCountdown()
    const address = await this.turns.upload(a.turn)
    if (!address) return
    if (this.onScreen(a)) this.view.followAudio = address
    await this.post(a, address)
  }

  /** The body of `post_gendu_jiuyin_info` for a scored, uploaded attempt. */
  body(a: Attempt, address: string): Record<string, unknown> {
    const s = a.score ?? noScore()
    return {
      session_id: a.session_id,
      ...(this.o.postBookId ? { book_id: a.book_id } : {}),
      article_id: a.article_id,
      step_id: a.step_id,
      text: a.text,
      audio_duration: Math.max(0, Math.trunc(a.audioTime)) * 1000,
      audio_file: speechName(address),
      score_detail: s.score_detail ?? '',
      accuracy_score: s.accuracy_score,
      fluency_score: s.fluency_score,
      integrity_score: s.integrity_score,
      standard_score: s.standard_score,
      total_score: s.total_score,
      is_finish: a.last ? 1 : 2,
    }
  }

  private async post(a: Attempt, address: string): Promise<void> {
    let reply: unknown
    try {
      reply = await this.d.api.post_gendu_jiuyin_info(this.body(a, address))
    } catch {
      return
    }
    if (!a.last || this.closed || a.session_id !== this.view.sessionId) return
    const data = (reply as { data?: unknown } | null)?.data as Record<string, unknown> | null | undefined
    if (!data || typeof data !== 'object') return
    const v = this.view
    if (typeof data.content === 'string' && data.content) v.lastContent = data.content
    if (data.audio) {
      v.ending_audio = bookMedia(data[`audio_${a.teacher || v.teacher || 'female'}`])
      if (v.lastShow && v.ending_audio) this.playAddress(v.ending_audio, false)
    }
  }

  /** Ends the attempt when nothing was heard, the dictation failed or the recorder was cut off. */
  private ended(turn: TurnRecord): void {
    const a = this.attempts.get(turn)
    if (!a) return
    a.ended = true
    if (!a.cancelled && this.onScreen(a)) this.reset(a)
    this.settle(a)
  }

  /** Back to ready with the microphone: the recording and the score go. */
  private reset(a: Attempt): void {
    const v = this.view
    v.userStop = true
    a.item.user_src = ''
    v.score = noScore()
    v.sv_msg = ''
    v.sayTime = '00:00'
  }

  private settle(a: Attempt): void {
    this.live.delete(a)
    if (a.turn) this.attempts.delete(a.turn)
    this.releaseIfDone()
  }

  private releaseIfDone(): void {
    if (!this.closed || this.released || this.live.size > 0 || this.recording()) return
    this.released = true
    this.turns.dispose()
  }

  // ---- the panel's taps and the list's calls -----------------------------------------------------

  /** Send, leaving the reader, a foreign clip: a running recording stops and is still scored. */
  stop(): void {
    if (this.recording()) this.turns.stop()
  }

  /** The cancel button: the recording is dropped; no recording follows by itself until one is sent. */
  cancel(): void {
    const v = this.view
    v.userStop = true
    const t = this.turns.current
    const a = t ? this.attempts.get(t) : undefined
    if (a) a.cancelled = true
    this.turns.cancel()
    if (!this.o.keepOnCancel) {
      if (v.item) v.item.user_src = ''
      v.score = noScore()
    }
  }

  /** "继续" or the countdown's end. */
  next(): void {
    const v = this.view
    this.stopCountdown()
    if (this.ctx().last) {
      v.lastShow = true
      if (v.ending_audio) this.playAddress(v.ending_audio, false)
      else v.aiAudioPlay = false
    }
    if (this.recording()) return
    if (v.item) v.item.user_src = ''
    v.score = noScore()
    v.openSay = 0
    if (!v.lastShow || this.o.continueOnLast !== false) this.events.continueFun()
  }

  /** "再说一遍". */
  again(): void {
    const v = this.view
    this.stopCountdown()
    if (v.item) v.item.user_src = ''
    v.score = noScore()
    this.debouncedStart()
  }

  /** "查看报告". */
  report(): void {
    const v = this.view
    v.aiAudioPlay = false
    this.pausePlayer()
    v.isPlaySrc = ''
    this.d.navTo(this.o.reportUrl(this.ctx().book_id, v.sessionId))
  }

  startCountdown(): void {
    const v = this.view
    this.stopCountdown()
    v.countdown = COUNTDOWN_FROM
    this.countdownTimer = setInterval(() => safe(() => {
      v.countdown -= 1
      if (v.countdown < 0) {
        this.stopCountdown()
        v.countdown = 0
        this.next()
      }
    }), 1000)
  }

  stopCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer)
    this.countdownTimer = null
    this.view.countdown = 0
  }

  /** The panel goes: its timers stop; a running recording is stopped and still posted. */
  dispose(): void {
    if (this.closed) return
    this.stopCountdown()
    if (this.typeTimer) clearTimeout(this.typeTimer)
    this.typeTimer = null
    this.stop()
    this.closed = true
    // A start still waiting for the permission answer makes no turn.
    this.view.pageHide = true
    // The stopping turn settles through its final (or its end); the listeners go after it.
    this.releaseIfDone()
  }
}
