// The spoken turn of every page that takes spoken input: microphone permission, start chime, the
// recorder, the dictation socket, the 60 s clock, send and cancel, the evaluation and the upload.
//
// Usage (the page, or a unit such as the talk engine, is the host):
//   const turns = new SpokenTurns(view, deps, host, { event: 'Speak_Record_Click', stopChime: true })
//   speak tap → turns.start()    send tap → turns.stop()    cancel tap, network lost → turns.cancel()
//   hide → turns.leave()         unload → turns.dispose()
//   host.onFinal(turn): act on `turn.text`, then `await turns.evaluate(turn, reference)` gives the
//   score (null when none came) and `await turns.upload(turn)` the recording's address ('' if none).
//   A page that acts on a turn later binds it at its start (`host.onStart`: `turn.subject = …`).
//   Pages without chimes or a clock, whose socket opens at the first frame, say so in the options.
//
// Each turn owns its record (texts, frames, file, entry key, evaluation): results that come late
// apply to their own turn only, and nothing of one turn is reset by another. A discarded turn
// (cancel, hide, unload, network loss) is never acted on, whatever has arrived. Every end of a turn
// releases the recorder exactly once. `view` is where the page's fields of the current turn are kept
// (`openSay`, `sayTime`, `sv_msg`, …); the host decides what the texts mean for its screen.
import type { SocketTask } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import type { EvaluationScore } from '@/utils/svEvaluating'
import type { RecorderLike, TurnDeps } from './deps'
import { audioDictationFrame, endDictationFrame, firstDictationFrame, readDictationReply } from './dictation'
import { formatTime } from './reply'

export const NOTHING_HEARD = '未检测到有效内容 请您重试~'
export const MAX_60 = '最多可录制60秒。'

export const STOP_DELAY_MS = 500
export const RECORD_LIMIT_S = 60
/** Reopenings of the dictation socket after errors within one turn. */
export const DICTATION_RETRIES = 2
/** A recorder that never answers its stop does not keep the turn waiting longer than this. */
export const RECORDER_ANSWER_MS = 3000
/** A dictation socket that never reports its close frees the speak button after this. */
export const SOCKET_CLOSE_MS = 3000
/** An evaluation waits at most this long for the one before it (the client serves one at a time). */
export const EVALUATION_WAIT_MS = 20000

/** The page fields of the current turn, under the names the talk and lesson pages use. */
export interface TurnView {
  /** Read: the page is hidden; the platform asked for the microphone permission. */
  pageHide: boolean
  platform: string
  /** 1 while the turn records (the recording controls show). */
  openSay: number
  /** False while the dictation socket is closing. */
  canStart: boolean
  /** The running turn was cancelled. */
  cancal: boolean
  /** 2 once the recording was stopped. */
  isSend: boolean | number
  /** The dictation socket is open. */
  svTrueOpen: boolean
  /** The dictated text: shown, and to send and evaluate. */
  sv_msg: string
  sv_pc: string
  /** Index of the host's entry being filled (the host sets it). */
  sv_msg_index: number | ''
  /** The last finished recording's file. */
  tempFilePath: string
  /** The recording clock: seconds, and as "mm:ss". */
  sayTimer: number
  sayTime: string
  /** 1 granted, 2 refused, 0 otherwise. */
  recordPermission: number
}

/** Start values of the turn's page fields. */
export function turnState(): TurnView {
  return {
    pageHide: false, platform: '', openSay: 0, canStart: true, cancal: false, isSend: false, svTrueOpen: false,
    sv_msg: '', sv_pc: '', sv_msg_index: '', tempFilePath: '', sayTimer: 0, sayTime: '00:00', recordPermission: 0,
  }
}

export type TurnPhase = 'starting' | 'recording' | 'stopping' | 'waiting' | 'final' | 'ended'

/** One turn's own record. */
export interface TurnRecord {
  readonly id: number
  /** starting (chime) → recording → stopping (the 500 ms) → waiting (for the final) → final; or ended. */
  phase: TurnPhase
  /** The dictated text to send and evaluate, and the text shown. */
  text: string
  shown: string
  /** The recorded frames, kept for the evaluation (consumed by it). */
  frames: string[]
  /** Frames recorded before the dictation socket opened, sent when it opens. */
  early: string[]
  /** What the host bound the turn to when it started (`onStart`), e.g. the item being practised. */
  subject: unknown
  /** The recording's file: '' until the recorder has answered, and when nothing was recorded. */
  filePath: string
  /** Resolves with `filePath` once the recorder has let go. */
  readonly file: Promise<string>
  /** The host's entry for this turn. */
  entryKey: number | ''
  /** The turn's dictation socket, whether it is open, and its reopenings after errors. */
  socket: SocketTask | null
  open: boolean
  retries: number
  /** The dictation gave its final result (code 0 with status 2, or 10165). */
  finalSeen: boolean
  /** Cancelled or left: never sent, scored or posted. */
  discarded: boolean
  /** The recorder was started (after the chime). */
  recorderStarted: boolean
  /** Stopped by send or the 60 s limit (or ended early). */
  stopped: boolean
  /** The recorder was asked to let go (exactly once). */
  released: boolean
  /** The recorder has answered (or there was nothing to stop). */
  recorded: boolean
  /** The evaluation: its result (null when none came), once done. */
  evaluated: boolean
  score: EvaluationScore | null
  /** The uploaded recording's address, once uploaded. */
  audio: string
}

export interface TurnHost {
  /** The speak button may be used now. */
  canSpeak(): boolean
  /** Takes the speak button (false) or gives it back (true); the host may keep it off. */
  setSpeak(on: boolean): void
  /** The page's next render. */
  nextTick(fn: () => void): void
  /** The speak tap, before anything else. */
  onTap?(): void
  /** A new turn has begun (before its recorder starts): the host may bind it (`turn.subject`). */
  onStart?(turn: TurnRecord): void
  /** The microphone is refused: the host opens its microphone hint. */
  onPermissionRefused?(): void
  /** The permission prompt was dismissed and the turn ends unstarted (option `dismissedEnds`). */
  onPermissionDismissed?(): void
  /** The turn's dictation socket opened: the host may show the turn's entry (and set `entryKey`). */
  onOpen?(turn: TurnRecord): void
  /** A dictation result came (`turn.shown`, `turn.text`). */
  onText?(turn: TurnRecord): void
  /** The final text, once the recording has ended. Never for a discarded turn or one without text. */
  onFinal(turn: TurnRecord): void
  /** The turn ended without being acted on (no text, an error, a cancel): the host clears what it showed. */
  onEnd?(turn: TurnRecord): void
}

export interface TurnOptions {
  /** Usage event of the speak tap ('' reports none). */
  event?: string
  /** The chime when the recording stops. */
  stopChime?: boolean
  /**
   * After a code 10165 with text is acted on, the turn's own fields are cleared quietly and the speak
   * button given back (default); false acts on the text and nothing more (the recorder still goes).
   */
  cleanUpAfter10165?: boolean
  /** Code 10165 ends the dictation with the text so far as final (default); false: a failure like any other code. */
  final10165?: boolean
  /** The start chime before the recorder starts (default true); false starts the recorder at the tap. */
  startChime?: boolean
  /** The 60 s recording clock (default true). */
  clock?: boolean
  /**
   * The dictation socket opens at the turn's first recorded frame, and `openSay` becomes 1 then
   * (default false: both at the tap).
   */
  openOnFirstFrame?: boolean
  /** `openSay` from a cancel until the recorder has stopped (default 0, as at once). */
  cancelOpenSay?: number
  /** `svTrueOpen` is cleared only by a socket error, not when a socket closes or is finished (default false). */
  svTrueOpenUntilError?: boolean
  /** Every close of the current turn's dictation socket gives the speak button back (default false). */
  speakOnClose?: boolean
  /** Asks for the microphone (the prompt awaited) rather than only reading its state. */
  askPermission?: boolean
  /** A dismissed prompt (answer 0) ends the turn as a refusal does, without the refusal's hint. */
  dismissedEnds?: boolean
  /** The toast when the dictation socket gives up after its reopenings (default: nothing heard). */
  interruptedText?: string
  /** A recorder stopped by the system ends the running turn (the recorder shows its own notice). */
  systemStopEnds?: boolean
  /** How long a stop waits before the recorder stops (default 500 ms; 0 stops at once). */
  stopDelayMs?: number
  /** A final result that comes while recording is acted on at once, and the recorder stopped (default: it waits). */
  finalWhileRecording?: boolean
}

const safe = (fn: () => void) => {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

/** Plays a sound once; its end and its failure both count as its end, and `done` runs once. */
export function playOnce(d: Pick<TurnDeps, 'oneShot'>, src: string, rate: number, done: () => void): InnerAudioContext {
  const p = d.oneShot(src)
  let finished = false
  const end = () => {
    if (finished) return
    finished = true
    safe(() => p.destroy())
    safe(done)
  }
  p.onEnded(end)
  p.onError(end)
  p.playbackRate = rate
  try {
    p.play()
  } catch {
    end()
  }
  return p
}

let turnSeq = 0
/** Settles each turn's `file` once its recorder has let go. */
const fileDone = new WeakMap<TurnRecord, (path: string) => void>()

function newTurn(): TurnRecord {
  let resolve: (p: string) => void = () => {}
  const file = new Promise<string>((r) => { resolve = r })
  const t: TurnRecord = {
    id: ++turnSeq, phase: 'starting', text: '', shown: '', frames: [], early: [], subject: null, filePath: '', file, entryKey: '',
    socket: null, open: false, retries: 0, finalSeen: false, discarded: false, recorderStarted: false, stopped: false,
    released: false, recorded: false, evaluated: false, score: null, audio: '',
  }
  fileDone.set(t, resolve)
  return t
}

const done = (t: TurnRecord) => t.phase === 'final' || t.phase === 'ended'

/** The spoken turns of one page: one runs at a time, later ones may start while earlier ones are scored. */
export class SpokenTurns {
  /** The page's recorder, made once (at load, or at the first tap). */
  recorder: RecorderLike | null = null
  /** The latest turn. */
  current: TurnRecord | null = null
  private recent: TurnRecord[] = []
  private saySetInt: ReturnType<typeof setInterval> | null = null
  private stopTimers = new Map<TurnRecord, ReturnType<typeof setTimeout>>()
  private frameListener: ((e: { frameBase64?: string }) => void) | null = null
  private evaluating: Promise<void> | null = null
  /** Turns whose dictation socket has been opened (with `openOnFirstFrame`). */
  private dictating = new WeakSet<TurnRecord>()

  constructor(readonly view: TurnView, readonly d: TurnDeps, readonly host: TurnHost, readonly o: TurnOptions = {}) {}

  ensureRecorder(): RecorderLike {
    if (!this.recorder) this.recorder = this.d.newRecorder()
    return this.recorder
  }

  /** The current turn's dictation socket. */
  get socketTask(): SocketTask | null {
    return this.current?.socket ?? null
  }

  /** A recent turn by its entry's key. */
  turnOf(entryKey: number | '' | undefined): TurnRecord | null {
    if (entryKey === '' || entryKey === undefined) return null
    return this.recent.find((t) => t.entryKey === entryKey) ?? null
  }

  private mine(turn: TurnRecord | null | undefined): boolean {
    return !!turn && turn === this.current
  }

  // ---- the speak tap ------------------------------------------------------------------------

  async start(): Promise<void> {
    const v = this.view
    this.host.onTap?.()
    if (v.pageHide || !this.host.canSpeak()) return
    this.ensureRecorder()
    const event = this.o.event ?? 'Speak_Record_Click'
    if (event) this.d.report(event)
    this.host.setSpeak(false)
    let perm = 1
    try {
      const ask = this.o.askPermission && this.d.requestPermission
      perm = await (ask ? this.d.requestPermission!(v.platform) : this.d.recordPermission(v.platform))
    } catch {
      perm = 0
    }
    v.recordPermission = perm
    if (perm === 2) {
      this.host.nextTick(() => this.host.onPermissionRefused?.())
      this.host.setSpeak(true)
      return
    }
    if (perm !== 1 && this.o.dismissedEnds) {
      this.host.onPermissionDismissed?.()
      this.host.setSpeak(true)
      return
    }
    if (v.pageHide) {
      this.host.setSpeak(true)
      return
    }
    // An earlier turn that still holds the recorder lets go of it first (a sent one keeps its text).
    const prev = this.current
    if (prev && !prev.released) {
      if (prev.stopped) this.release(prev)
      else this.discard(prev)
    }
    this.stopClock()
    const turn = newTurn()
    this.current = turn
    this.recent = [...this.recent.slice(-7), turn]
    const atFirstFrame = !!this.o.openOnFirstFrame
    if (this.o.systemStopEnds) this.hearSystemStop()
    this.host.onStart?.(turn)
    v.cancal = false
    v.isSend = false
    v.openSay = atFirstFrame ? 0 : 1
    v.tempFilePath = ''
    v.sv_msg = ''
    v.sv_pc = ''
    this.host.setSpeak(false)
    const record = () => {
      // A send, cancel or hide during the chime has ended the turn: the microphone stays off.
      if (turn.phase !== 'starting' || turn.released) return
      turn.phase = 'recording'
      turn.recorderStarted = true
      this.recorder?.start()
    }
    if (this.o.startChime === false) record()
    else playOnce(this.d, this.d.staticHost + 'resources/music/playMusic.mp3', 1, record)
    if (!atFirstFrame) this.svWebSocket(turn)
    if (this.o.clock !== false) this.setSayTime()
    this.d.session.audioData = turn.frames
    this.listen(turn)
  }

  /** The recorder's own stop (not one the turn asked for) ends the recording turn. */
  private hearSystemStop(): void {
    const rec = this.recorder
    if (!rec) return
    rec.onStop = (r: { error?: unknown } | null) => safe(() => {
      const t = this.current
      if (r?.error !== 'systemStop' || !t || !t.recorderStarted || t.stopped || done(t)) return
      t.discarded = true
      this.endUnused(t, true)
    })
  }

  private listen(turn: TurnRecord): void {
    if (this.frameListener) this.d.off('onFrameRecorded', this.frameListener)
    const fn = (e: { frameBase64?: string }) => safe(() => {
      const b64 = e?.frameBase64
      // The recorder's last frames still come after a stop was asked, until it answers.
      if (typeof b64 !== 'string' || !b64 || turn.recorded || turn.discarded) return
      if (this.o.openOnFirstFrame && !this.dictating.has(turn)) {
        // Only a turn that still records opens its socket; a turn already ended keeps it shut.
        if (turn.phase !== 'recording' || turn.released) return
        this.dictating.add(turn)
        if (this.mine(turn)) this.view.openSay = 1
        this.svWebSocket(turn)
      }
      turn.frames.push(b64)
      if (turn.open && turn.socket) turn.socket.send({ data: audioDictationFrame(b64) })
      else turn.early.push(b64)
    })
    this.frameListener = fn
    this.d.on('onFrameRecorded', fn)
  }

  private unlisten(): void {
    if (this.frameListener) this.d.off('onFrameRecorded', this.frameListener)
    this.frameListener = null
  }

  // ---- the dictation socket -------------------------------------------------------------------

  /** Opens the turn's dictation socket (again after an error). */
  svWebSocket(turn: TurnRecord | null = this.current): void {
    if (!turn) return
    const s = this.d.session
    s.soketUrl = this.d.dictationUrl()
    const task = this.d.connectDictation(s.soketUrl)
    turn.socket = task
    turn.open = false
    const live = () => turn.socket === task
    task.onOpen(() => safe(() => {
      if (!live()) return
      turn.open = true
      if (this.mine(turn)) this.view.svTrueOpen = true
      this.host.onOpen?.(turn)
      task.send({ data: firstDictationFrame(this.d.appId) })
      for (const b64 of turn.early.splice(0)) task.send({ data: audioDictationFrame(b64) })
      // The recording ended before the socket opened: its end frame goes now.
      if (turn.recorded) task.send({ data: endDictationFrame() })
    }))
    task.onMessage((res) => safe(() => {
      if (live()) this.onMessage(res?.data, turn)
    }))
    task.onError(() => safe(() => {
      if (!live()) return
      turn.open = false
      if (this.mine(turn)) this.view.svTrueOpen = false
      if (!done(turn) && !turn.discarded && turn.retries < DICTATION_RETRIES) {
        turn.retries += 1
        this.svWebSocket(turn)
        return
      }
      turn.socket = null
      if (this.mine(turn)) this.view.canStart = true
      this.endUnused(turn, false, this.o.interruptedText)
    }))
    task.onClose(() => safe(() => {
      if (!live()) return
      turn.open = false
      turn.socket = null
      if (this.mine(turn)) {
        if (!this.o.svTrueOpenUntilError) this.view.svTrueOpen = false
        this.view.canStart = true
      }
      // Gone before its final result: the turn cannot finish, so it ends (quietly when nothing was heard).
      if (!turn.finalSeen) this.endUnused(turn, !turn.text)
      else this.closedSpeak(turn)
    }))
  }

  /** The dictation socket's first frame. */
  sendAudioData(): void {
    this.current?.socket?.send({ data: firstDictationFrame(this.d.appId) })
  }

  /** One dictation reply, for the turn whose socket it came on. */
  onMessage(raw: unknown, turn: TurnRecord | null = this.current): void {
    const r = readDictationReply(raw)
    if (!r || !turn || done(turn) || turn.discarded) return
    if (r.hasResult) {
      turn.shown += r.text
      turn.text += r.text
      if (this.mine(turn)) {
        this.view.sv_msg = turn.shown
        this.view.sv_pc = turn.text
      }
      this.host.onText?.(turn)
    }
    if (r.final) {
      turn.finalSeen = true
      if (!turn.text) this.endUnused(turn)
      // A final that comes while recording waits for the recording to end (unless the host takes it at once).
      else if (turn.recorded) this.deliver(turn)
      else if (this.o.finalWhileRecording) {
        this.deliver(turn)
        this.release(turn)
      }
      return
    }
    if (r.code === 10165 && this.o.final10165 !== false) {
      // The cloud ended the dictation itself: the text so far is final.
      turn.finalSeen = true
      this.finish(turn)
      if (!turn.text) {
        this.endUnused(turn)
        return
      }
      this.deliver(turn)
      this.release(turn)
      if (this.mine(turn) && this.o.cleanUpAfter10165 !== false) this.closeMsg(true)
      return
    }
    if (r.code !== 0) this.endUnused(turn)
  }

  private deliver(turn: TurnRecord): void {
    if (done(turn) || turn.discarded) return
    turn.phase = 'final'
    this.host.onFinal(turn)
  }

  /** Ends a turn that is not acted on: the recorder goes, the host clears its entry, the speak button returns. */
  private endUnused(turn: TurnRecord, quiet = false, text?: string): void {
    if (done(turn)) return
    turn.phase = 'ended'
    this.release(turn)
    this.host.onEnd?.(turn)
    if (this.mine(turn)) this.closeMsg(quiet, text)
    else this.finish(turn)
  }

  /**
   * Finishes the turn's dictation socket (`reSvData`): end frame, close; `canStart` is false until
   * it has closed. With `clear` the shown text is emptied.
   */
  finish(turn: TurnRecord | null = this.current, clear?: number | boolean): void {
    const v = this.view
    const mine = this.mine(turn)
    if (clear && mine) {
      v.sv_msg = ''
      v.sv_msg_index = ''
    }
    const task = turn?.socket
    if (turn && task) {
      turn.socket = null
      turn.open = false
      safe(() => task.send({ data: endDictationFrame() }))
      if (mine) {
        if (!this.o.svTrueOpenUntilError) v.svTrueOpen = false
        v.canStart = false
      }
      let closed = false
      const fin = () => {
        if (closed) return
        closed = true
        v.canStart = true
        this.closedSpeak(turn)
      }
      task.onClose(() => safe(fin))
      safe(() => task.close())
      setTimeout(fin, SOCKET_CLOSE_MS)
    }
    if (mine) v.openSay = 0
  }

  /** With `speakOnClose`: the socket of the current turn has closed, and it no longer records. */
  private closedSpeak(turn: TurnRecord): void {
    if (this.o.speakOnClose && this.mine(turn) && this.view.openSay !== 1) this.host.setSpeak(true)
  }

  /** Ends the current turn without sending (`closeMsg`): no toast after a cancel or when quiet. */
  closeMsg(quiet = false, text?: string): void {
    const v = this.view
    this.stopClock()
    if (v.cancal) v.cancal = false
    else if (!quiet) this.d.toast({ title: text || NOTHING_HEARD, icon: 'none' })
    this.host.setSpeak(true)
    this.finish(this.current, 1)
  }

  // ---- the clock ------------------------------------------------------------------------------

  /** The recording clock: 1 s ticks; at 60 s the toast and the stop. */
  setSayTime(): void {
    const v = this.view
    this.stopClock()
    v.sayTimer = 0
    v.sayTime = '00:00'
    this.saySetInt = setInterval(() => safe(() => {
      v.sayTimer += 1
      v.sayTime = this.getSayTime(v.sayTimer)
      if (v.sayTimer >= RECORD_LIMIT_S) {
        this.stopClock()
        this.d.toast({ title: MAX_60, icon: 'none' })
        this.stop()
      }
    }), 1000)
  }

  getSayTime(seconds: number): string {
    return formatTime(seconds)
  }

  stopClock(): void {
    if (this.saySetInt) clearInterval(this.saySetInt)
    this.saySetInt = null
  }

  // ---- the ends of a turn ---------------------------------------------------------------------

  /** Send and the 60 s limit: the recording stops 500 ms later (at once during the start chime). */
  stop(): void {
    const turn = this.current
    if (!this.recorder || !turn || turn.stopped || turn.released || done(turn)) return
    turn.stopped = true
    if (turn.phase === 'starting') {
      this.stopClock()
      this.view.isSend = 2
      this.release(turn)
      return
    }
    turn.phase = 'stopping'
    const stopNow = () => {
      this.stopTimers.delete(turn)
      if (this.mine(turn)) {
        this.stopClock()
        this.view.isSend = 2
      }
      this.release(turn)
    }
    const delay = this.o.stopDelayMs ?? STOP_DELAY_MS
    if (delay <= 0) stopNow()
    else this.stopTimers.set(turn, setTimeout(() => safe(stopNow), delay))
  }

  /** Cancel (and network loss): the running turn is discarded. */
  cancel(): void {
    const turn = this.current
    if (this.discard(turn) && this.o.cancelOpenSay && turn && !turn.recorded) this.view.openSay = this.o.cancelOpenSay
  }

  /** Hide: a turn that has not been acted on yet is discarded; the clock stops. */
  leave(): void {
    this.discard(this.current)
    this.stopClock()
  }

  /** Unload: as `leave`, and the frame listener goes. */
  dispose(): void {
    this.leave()
    this.unlisten()
    // A recorder that outlives the page (the phone's one in the store) keeps no hook of this page.
    if (this.o.systemStopEnds && this.recorder) this.recorder.onStop = null
  }

  /** Discards a turn that has not been acted on: nothing of it is sent, scored or posted. */
  private discard(turn: TurnRecord | null): boolean {
    if (!turn || done(turn)) return false
    turn.discarded = true
    if (this.mine(turn)) this.view.cancal = true
    this.endUnused(turn, true)
    return true
  }

  /** Lets go of the recorder, exactly once per turn. */
  private release(turn: TurnRecord): void {
    if (turn.released) return
    turn.released = true
    turn.stopped = true
    const t = this.stopTimers.get(turn)
    if (t) clearTimeout(t)
    this.stopTimers.delete(turn)
    if (this.mine(turn)) this.stopClock()
    if (!turn.recorderStarted || !this.recorder) {
      this.recordStop(turn, null)
      return
    }
    let answered = false
    const answer = (res: { filePath?: string } | null) => {
      if (answered) return
      answered = true
      clearTimeout(wait)
      this.recordStop(turn, res)
    }
    const wait = setTimeout(() => safe(() => answer(null)), RECORDER_ANSWER_MS)
    try {
      this.recorder.stop((res) => safe(() => answer(res)))
    } catch {
      answer(null)
    }
  }

  /** The recorder has answered (or never started): end frame, stop chime, the file kept. */
  recordStop(turn: TurnRecord | null, res: { filePath?: string } | null): void {
    if (!turn || turn.recorded) return
    turn.recorded = true
    if (turn.phase === 'starting' || turn.phase === 'recording' || turn.phase === 'stopping') turn.phase = 'waiting'
    this.d.session.audioStatus = 0
    this.closeSv(turn)
    if (this.o.stopChime && res) playOnce(this.d, this.d.staticHost + 'resources/music/stopMusic.mp3', 1, () => {})
    const path = typeof res?.filePath === 'string' ? res.filePath : ''
    turn.filePath = path
    if (this.mine(turn)) {
      this.view.tempFilePath = path
      this.unlisten()
    }
    fileDone.get(turn)?.(path)
    if (turn.finalSeen && turn.text) this.deliver(turn)
  }

  /** The recording controls go and the end frame is sent. */
  closeSv(turn: TurnRecord | null = this.current): void {
    if (this.mine(turn)) this.view.openSay = 0
    if (turn?.socket && turn.open) turn.socket.send({ data: endDictationFrame() })
  }

  // ---- evaluation and upload ------------------------------------------------------------------

  /**
   * Evaluates the turn's frames against a reference text: the score, or null when the socket closed
   * without one. One evaluation runs at a time; a later one waits for the one before.
   */
  evaluate(turn: TurnRecord, reference: string): Promise<EvaluationScore | null> {
    const prev = this.evaluating
    const run = prev
      ? Promise.race([prev, new Promise<void>((r) => setTimeout(r, EVALUATION_WAIT_MS))]).then(() => this.runEvaluation(turn, reference))
      : this.runEvaluation(turn, reference)
    const settled = run.then(() => {}, () => {})
    this.evaluating = settled
    void settled.then(() => { if (this.evaluating === settled) this.evaluating = null })
    return run
  }

  private runEvaluation(turn: TurnRecord, reference: string): Promise<EvaluationScore | null> {
    const s = this.d.session
    return new Promise((resolve) => {
      let sock: SocketTask | null = null
      const end = (r: EvaluationScore | null) => {
        if (turn.evaluated) return
        turn.evaluated = true
        turn.score = r
        resolve(r)
        if (r) safe(() => sock?.close())
      }
      try {
        sock = this.d.openEvaluation()
      } catch {
        end(null)
        return
      }
      const task = sock
      task.onOpen(() => safe(() => this.d.sendEvaluation(turn.frames, reference)))
      task.onMessage((res) => safe(() => {
        if (turn.evaluated) return
        const r = this.d.evaluationResult(res?.data)
        if (r && r.total_score !== undefined) {
          if (s.audioData === turn.frames) s.audioData = []
          end(r)
        }
      }))
      task.onClose(() => safe(() => end(null)))
      task.onError(() => safe(() => end(null)))
    })
  }

  /** Uploads a local recording: its address, or '' when it failed. */
  async uploadFile(filePath: string): Promise<string> {
    if (!filePath) return ''
    try {
      const a = await this.d.upload(filePath)
      return typeof a === 'string' ? a : ''
    } catch {
      return ''
    }
  }

  /** The turn's recording uploaded once (after the recorder has let go): its address, or ''. */
  async upload(turn: TurnRecord): Promise<string> {
    if (turn.audio) return turn.audio
    turn.audio = await this.uploadFile(await turn.file)
    return turn.audio
  }
}
