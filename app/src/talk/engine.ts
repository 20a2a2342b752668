// The conversation engine of the talk pages: the chat session (opening with its watchdog, heartbeat,
// sending, incoming frames and reply assembly), what a spoken turn (talk/turn.ts) means for the
// conversation (the child's entry, sending, scoring with badges and the score post), and replay,
// tips, translation and word lookup. It works on the page's own state (`vm`), so the page keeps its
// member names; the differences between talk pages are the options. A session that has ended
// ("[end_session]") stays ended: nothing reopens it or gives the speak button back.
import type { SocketTask } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import type { EvaluationScore } from '@/utils/svEvaluating'
import type { TalkDeps, RecorderLike } from './deps'
import { SpokenTurns, playOnce, turnState, type TurnRecord, type TurnView } from './turn'
import { classifyFrame, type FrameOrder, type SignInReward, type TalkReward } from './frames'
import { buildAiEntry, parseReply, removeFirstBraceGroup, wordImage, formatTime, convertTimeToSeconds, type ParsedReply } from './reply'
import { applyScoreRule, scorePost } from './scores'
import { WordLookup } from './wordLookup'
import { emptyWordCard, entryKey, generateSessionId, type MessageItem, type WordCard } from './types'

export const THINKING = '伙伴思考中'
export const SORRY = '抱歉，我没理解你说的意思。你能再说一遍吗？谢谢！'
export const SESSION_FAILED = '会话创建失败'
export const FINISHED = 'Conversation finished！'
export const OFFLINE = '网络已断开'
export { NOTHING_HEARD, MAX_60, STOP_DELAY_MS, RECORD_LIMIT_S, DICTATION_RETRIES } from './turn'

export const WATCHDOG_TICKS = 5
export const HEARTBEAT_MS = 5000
export const WATCH_MS = 700
export const SCROLL_MS = 500

/** The page state the engine reads and writes (the talk pages' data). */
export interface TalkVm extends TurnView {
  sceneObj: Record<string, string>
  token: string
  character_id: string
  sessionList: MessageItem[]
  sendBut: boolean
  sayIng: boolean
  AiSay: number
  audioStatus: number
  showBtn: number
  soketNum: number
  soketState: boolean
  reNum: number
  onSessionMsg: string
  message_id: string | number
  referenceWords: string
  firstMessage: boolean
  firstHigh: boolean
  first_talk_is_completed: number | boolean
  first_high_score_is_completed: number | boolean
  motivation: boolean
  tipsShow: boolean
  seeTipsShow: boolean
  polishInfo: { text?: string; speech_url?: string }
  cnMsg: string
  trank: string
  trankI: number | ''
  trankKey: number | ''
  trankTop: number
  trankText: string
  trankInfo: WordCard
  userInfo: Record<string, any>
  sendMessageNum: number
  sendMessageRate: number
  maskTitle: number | boolean
  loadingMessage: boolean
  btnOnce: boolean
  page: number
  page_size: number
  scrollTop: number | string
  showGoFree: boolean
  /** The chat socket has closed (pages without the closing notice). */
  end: boolean
}

/** Start values of the engine's page fields. */
export function talkState(): TalkVm {
  return {
    ...turnState(),
    sceneObj: {}, token: '', character_id: '', sessionList: [],
    sendBut: true, sayIng: false, AiSay: 0, audioStatus: 0, showBtn: 0,
    soketNum: 0, soketState: true, reNum: 0, onSessionMsg: '', message_id: '', referenceWords: '',
    firstMessage: true, firstHigh: true, first_talk_is_completed: 0, first_high_score_is_completed: 0, motivation: false,
    tipsShow: false, seeTipsShow: false, polishInfo: {}, cnMsg: '',
    trank: '', trankI: '', trankKey: '', trankTop: 0, trankText: '', trankInfo: emptyWordCard(),
    userInfo: { user_coins: 0, user_continuation_sign_in_days: 0 }, sendMessageNum: 0, sendMessageRate: 0,
    maskTitle: 0, loadingMessage: false, btnOnce: true, page: 1, page_size: 10, scrollTop: '', showGoFree: false, end: false,
  }
}

/** The differences between talk pages. */
export interface TalkOptions {
  /** Usage-event prefix and end card: a story or scene (by the query's type). */
  kind: 'free' | 'story' | 'scene'
  /** `type` of the score post: 1 free conversation, 4 lesson steps. */
  scoreType: number
  /** Fields added to the score post (lesson and step of the course page). */
  scoreExtra?: () => Record<string, unknown>
  /** Voices follow the speed setting; otherwise they play at rate 1. */
  followSpeed: boolean
  frameOrder: FrameOrder
  /** The first-talk and high-score badges. */
  badges: boolean
  /** A word tag becomes the reference of the next utterance. */
  referenceWords: boolean
  /** The tappable word cells of AI texts. */
  wordCells: boolean
  /** Listening mode blurs AI texts. */
  listeningMask: boolean
  /** Each finished reply is translated when the setting is on. */
  autoTranslate: boolean
  /** The chime after recording. */
  stopChime: boolean
  /** The opening of the chat socket counts also while the page is hidden. */
  openWhenHidden: boolean
  /** The user record is reloaded after rewards and replies. */
  refreshUser: boolean
  /** Coin pop-ups and the user reload, provided by the page. */
  onSignIn?(r: SignInReward): void
  onTalkReward?(r: TalkReward): void
  onUser?(): void
  /** The end of a conversation ("[end_session]"), after the engine's own handling. */
  onSessionEnd?(): void
  /** The page's next render. */
  nextTick(fn: () => void): void
  /** Permission refused: the page opens its microphone hint. */
  onPermissionRefused?(): void
  /** The page measures the word cell for the word panel's position (rpx), or 0. */
  measureCell?(entryIndex: number, cellIndex: number): Promise<number>
  /** Usage events of the speak tap ('' for none) and the tips (default: the free conversation's names). */
  events?: { record?: string; tips?: string }
  /** "[end_session]" shows the end card (default: for a story or scene). */
  endCard?: boolean
  /** The socket's opening sends the waiting utterance also on a scene's first opening. */
  alwaysSendOnOpen?: boolean
  /** Opening the chat socket leaves the speak button as it is. */
  openKeepsSpeak?: boolean
  /** The waiting mask is hidden for the watchdog's retry. */
  hideMaskOnRetry?: boolean
  /** Opening while the session says open also clears the dictated texts. */
  clearOnSessionFailed?: boolean
  /**
   * The notice "Conversation finished！" when the chat socket closes or the network goes (default);
   * false: no notice, a close sets `end`.
   */
  finishedNotice?: boolean
  /** Emoji stay in the teacher's replies. */
  keepEmoji?: boolean
  /** After a dictation code 10165 with text, the turn's quiet clean-up (default; see talk/turn.ts). */
  cleanUpAfter10165?: boolean
  /** Every AI entry built from reply text, with its markup (the lesson panel reads it). */
  onAiEntry?(entry: MessageItem, reply: ParsedReply): void
  /** A child's text is about to go out on the chat socket (not empty; a re-send counts too). */
  onSendText?(entry: MessageItem): void
}

export const freeTalkOptions = (kind: TalkOptions['kind'], nextTick: (fn: () => void) => void): TalkOptions => ({
  kind, scoreType: 1, followSpeed: true, frameOrder: 'free', badges: true, referenceWords: true, wordCells: true,
  listeningMask: true, autoTranslate: true, stopChime: true, openWhenHidden: false, refreshUser: true, nextTick,
})

const safe = (fn: () => void) => {
  try {
    fn()
  } catch (e) {
    console.error(e)
  }
}

export class TalkEngine {
  /** The spoken turns of the page. */
  readonly turns: SpokenTurns
  /** The page's one-shot player (greeting, replays, tips, word speech). */
  audioContext: InnerAudioContext | null = null
  readonly lookup: WordLookup
  private soketTimer: ReturnType<typeof setInterval> | null = null
  private heartbeatInterval: ReturnType<typeof setInterval> | null = null
  private setTingTimer: ReturnType<typeof setInterval> | null = null
  private scrollTimer: ReturnType<typeof setTimeout> | null = null
  private likeTimers: Array<ReturnType<typeof setTimeout>> = []
  /** The socket whose close was asked by `closeSession`. */
  private closing: SocketTask | null = null
  /** The chat socket this page opened last; events of earlier ones are ignored. */
  private chatTask: SocketTask | null = null
  private unloaded = false
  /** "[end_session]" has come: the session stays finished on show, on the network's return and on reopening. */
  private sessionEnded = false
  /** Ids of child entries already sent on the chat socket. */
  private sent = new Set<string>()
  /** Key of a child entry waiting to be sent (after its score, or until the socket opens). */
  private pendingKey: number | '' = ''
  /** Keys of the "Conversation finished！" notices of closes the session may come back from. */
  private closeNotices = new Set<number>()
  /** A chat socket of this page has opened before. */
  private everOpened = false
  /** The network state last acted on: the runtime may report one change more than once. */
  private online: boolean | null = null
  private replyVoice = false
  private tipsRun = 0
  private probes = new Set<InnerAudioContext>()
  /** Players of the entries' clips, by entry key. */
  private clips = new Map<number, InnerAudioContext>()

  constructor(readonly vm: TalkVm, readonly d: TalkDeps, readonly o: TalkOptions) {
    this.lookup = new WordLookup(d.lookup)
    this.turns = new SpokenTurns(vm, d, {
      canSpeak: () => vm.sendBut && !this.sessionEnded,
      setSpeak: (on) => { if (on) this.speakBack(); else vm.sendBut = false },
      nextTick: (fn) => o.nextTick(fn),
      onTap: () => this.hideTrank(),
      onPermissionRefused: () => o.onPermissionRefused?.(),
      onOpen: (t) => this.turnOpened(t),
      onText: (t) => this.turnText(t),
      onFinal: (t) => this.finalText(t),
      onEnd: (t) => this.turnEnded(t),
    }, { event: o.events?.record ?? 'Speak_Record_Click', stopChime: o.stopChime, cleanUpAfter10165: o.cleanUpAfter10165 })
  }

  /** The page's recorder (made at load by some pages, else at the first tap). */
  get musicRecord(): RecorderLike | null {
    return this.turns.recorder
  }

  set musicRecord(r: RecorderLike | null) {
    this.turns.recorder = r
  }

  /** The running turn's dictation socket. */
  get socketTask(): SocketTask | null {
    return this.turns.socketTask
  }

  /** The conversation has ended ("[end_session]"). */
  get ended(): boolean {
    return this.sessionEnded
  }

  /** The speak button comes back, unless the conversation has ended. */
  speakBack(): void {
    this.vm.sendBut = !this.sessionEnded
  }

  // ---- helpers ------------------------------------------------------------------------------

  get list(): MessageItem[] {
    return this.vm.sessionList
  }

  private last(): MessageItem | undefined {
    return this.list[this.list.length - 1]
  }

  byKey(key: number | '' | undefined): MessageItem | undefined {
    return key === '' || key === undefined ? undefined : this.list.find((e) => e.key === key)
  }

  private indexOfKey(key: number): number {
    return this.list.findIndex((e) => e.key === key)
  }

  private get rate(): number {
    if (!this.o.followSpeed) return 1
    const s = Number(this.d.globalData().speed)
    return s > 0 ? s : 1
  }

  private rawToken(): string {
    return String(this.vm.token ?? '').replace(/^Bearer\s+/i, '')
  }

  private sceneId(): string {
    return String(this.vm.sceneObj?.scene_id ?? '')
  }

  private maskOn(): boolean {
    return this.o.listeningMask && !!Number(this.vm.maskTitle)
  }

  private childEntry(): MessageItem {
    return { key: entryKey(), id: generateSessionId(16), type: 1, dt: 1, msg: '', dst: '', score: null, cn: 0, audio: '', mask: false }
  }

  /** 500 ms later the list moves to its end. */
  scrollBot(): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer)
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null
      this.vm.scrollTop = 99999 + Math.random() * 10
    }, SCROLL_MS)
  }

  /** The thumbs-up overlay from 200 ms to 2500 ms. */
  dianzan(): void {
    this.likeTimers.push(setTimeout(() => { this.vm.motivation = true }, 200))
    this.likeTimers.push(setTimeout(() => { this.vm.motivation = false }, 2500))
  }

  // ---- chat socket --------------------------------------------------------------------------

  private stopWatchdog(): void {
    if (this.soketTimer) clearInterval(this.soketTimer)
    this.soketTimer = null
  }

  stopHeartbeat(): void {
    if (this.heartbeatInterval) clearInterval(this.heartbeatInterval)
    this.heartbeatInterval = null
  }

  /** Opens the chat socket with the open watchdog (five 1 s ticks, one retry). */
  socketOpt(text?: string): void {
    const vm = this.vm
    const s = this.d.session
    if (this.sessionEnded) return
    this.d.showLoading(THINKING)
    vm.soketNum = 0
    vm.soketState = false
    this.stopWatchdog()
    this.soketTimer = setInterval(() => safe(() => this.watchdogTick(text)), 1000)
    if (!this.o.openKeepsSpeak) vm.sendBut = false
    if (s.isOpenSession) {
      this.d.hideLoading()
      vm.soketState = true
      this.stopWatchdog()
      this.d.toast({ title: SESSION_FAILED, icon: 'none', duration: 2000 })
      if (this.o.clearOnSessionFailed) {
        vm.sv_pc = ''
        vm.sv_msg = ''
        vm.sv_msg_index = ''
      }
      this.speakBack()
      return
    }
    // A retry abandons the socket it replaces.
    const old = s.sessionSocket
    const task = this.d.connectChat({
      url: s.session_id,
      character_id: vm.character_id,
      token: this.rawToken(),
      scene_id: this.sceneId() || undefined,
    })
    s.sessionSocket = task
    this.chatTask = task
    if (old && old !== task) safe(() => old.close())
    const mine = () => s.sessionSocket === task && this.chatTask === task
    task.onOpen(() => safe(() => {
      if (!mine()) return
      if (vm.pageHide && !this.o.openWhenHidden) return
      this.peng(1)
      s.openSession = Date.now()
      s.isOpenSession = true
      this.d.hideLoading()
      vm.soketState = true
      this.stopWatchdog()
      this.dropCloseNotices()
      this.onSocketMessage()
      // A story or scene's first opening waits for the teacher to speak first. A later one sends
      // the waiting utterance even when none was sent yet (the network went before the child spoke).
      const again = this.everOpened
      this.everOpened = true
      if (s.firstMession || !this.sceneId() || this.o.alwaysSendOnOpen || again) {
        if (this.pendingUtterance()) this.sedUsertext()
        else this.speakBack()
      }
    }))
    task.onClose(() => safe(() => {
      if (this.closing === task) {
        this.closing = null
        if (s.sessionSocket === task) {
          s.sessionSocket = null
          s.openSession = ''
          s.isOpenSession = false
        }
      }
      // Events of a socket that is no longer the session's are ignored.
      if (this.chatTask !== task || this.unloaded) return
      // A page below that closes its own socket leaves the session of the page above alone.
      if (s.sessionSocket === task || !s.sessionSocket) s.isOpenSession = false
      this.stopHeartbeat()
      if (this.o.finishedNotice === false) vm.end = true
      else this.closeNotice()
      vm.sendBut = false
    }))
    task.onError(() => safe(() => {
      if (!mine()) return
      s.isOpenSession = false
      this.d.hideLoading()
      vm.soketState = true
      this.stopWatchdog()
      this.speakBack()
    }))
  }

  /**
   * "Conversation finished！" for a close. Until the conversation has ended it stands only until the
   * session opens again, and a close while one stands adds none.
   */
  private closeNotice(): void {
    if (this.sessionEnded) {
      this.addAiMsgItem(FINISHED, true, null, 3)
      return
    }
    const last = this.last()
    if (last && this.closeNotices.has(last.key)) return
    this.closeNotices.add(this.addAiMsgItem(FINISHED, true, null, 3).key)
  }

  /** The session is open again: its close notices go. */
  private dropCloseNotices(): void {
    if (!this.closeNotices.size) return
    for (let i = this.list.length - 1; i >= 0; i--) {
      if (this.closeNotices.has(this.list[i].key)) this.list.splice(i, 1)
    }
    this.closeNotices.clear()
  }

  private watchdogTick(text?: string): void {
    const vm = this.vm
    vm.soketNum += 1
    if (vm.soketNum < WATCHDOG_TICKS) return
    this.stopWatchdog()
    if (vm.soketState) return
    if (vm.reNum === 0) {
      this.socketOpt(text)
      if (this.o.hideMaskOnRetry) this.d.hideLoading()
      vm.sv_pc = ''
      vm.sv_msg = ''
      vm.sv_msg_index = ''
      vm.reNum = 1
    } else {
      // The apology alone: it is not a success.
      this.d.toast({ title: SORRY, icon: 'none' })
      // The attempt has ended: replays are offered again.
      vm.soketState = true
      vm.reNum = 0
      vm.sv_pc = ''
      vm.sv_msg = ''
      vm.sv_msg_index = ''
      this.speakBack()
      this.d.hideLoading()
    }
  }

  /** With 1 the 5 s heartbeat of the current socket starts; without, one heartbeat is sent. */
  peng(start?: number): void {
    const s = this.d.session
    if (start === 1) {
      this.stopHeartbeat()
      const task = s.sessionSocket
      this.heartbeatInterval = setInterval(() => safe(() => task?.send({ data: '[heartbeat]pong' })), HEARTBEAT_MS)
      return
    }
    s.sessionSocket?.send({ data: '[heartbeat]pong' })
  }

  /** Installs the handler of incoming frames on the session's socket. */
  onSocketMessage(): void {
    const s = this.d.session
    const task = s.sessionSocket
    if (!task) return
    task.onMessage((res) => safe(() => {
      if (s.sessionSocket !== task || this.chatTask !== task) return
      this.handleFrame(res?.data)
    }))
  }

  handleFrame(data: unknown): void {
    const vm = this.vm
    const s = this.d.session
    const f = classifyFrame(data, vm.message_id, this.o.frameOrder)
    switch (f.kind) {
      case 'empty':
        return
      case 'heartbeat':
        this.peng()
        return
      case 'signIn':
        if (!f.reward) return
        this.o.onSignIn?.(f.reward)
        if (this.o.refreshUser) this.o.onUser?.()
        return
      case 'talkReward':
        if (!f.reward) return
        this.o.onTalkReward?.(f.reward)
        if (this.o.refreshUser) this.o.onUser?.()
        return
      case 'voice':
        if (vm.pageHide) return
        this.replyVoice = true
        s.thatPlay = true
        vm.sayIng = true
        s.sessionAudios.push(f.chunk)
        if (s.audioStatus === 0) this.d.voiceQueue()
        return
      case 'end':
        vm.onSessionMsg = ''
        this.autoTranslate()
        if (!this.replyVoice) {
          // Nothing to wait for: speaking comes back at once.
          s.AiSay = 0
          vm.AiSay = 0
          vm.sayIng = false
          this.speakBack()
        }
        if (this.o.refreshUser) this.o.onUser?.()
        return
      case 'finish':
        vm.onSessionMsg = ''
        return
      case 'endSession': {
        this.sessionEnded = true
        vm.onSessionMsg = ''
        vm.sendBut = false
        vm.end = true
        this.closeSession()
        this.reSessionData()
        const last = this.last()
        // Only an empty placeholder goes; the teacher's finished last reply stays.
        if (last && last.type === 2 && last.dt === 1 && !last.msg) this.list.pop()
        this.stopHeartbeat()
        this.autoTranslate()
        if (this.o.endCard ?? this.o.kind !== 'free') vm.showGoFree = true
        if (this.o.refreshUser) this.o.onUser?.()
        this.o.onSessionEnd?.()
        return
      }
      case 'text':
        vm.onSessionMsg = removeFirstBraceGroup(vm.onSessionMsg + f.text)
        this.addAiMsgItem(vm.onSessionMsg, false)
        this.scrollBot()
    }
  }

  private autoTranslate(): void {
    if (!this.o.autoTranslate || !Number(this.d.globalData().translation)) return
    const last = this.last()
    if (last && last.type === 2 && last.dt === 1 && last.msg && !last.cn) void this.svTranslate(last.msg, last.key, true)
  }

  /** The child's entry that waits to be sent, if any. */
  private pendingUtterance(): MessageItem | undefined {
    const p = this.byKey(this.pendingKey)
    if (p && !this.sent.has(String(p.id)) && p.msg && !p.unsent) return p
    const last = this.last()
    if (last && last.type === 1 && last.dt === 1 && last.msg && !last.history && !last.unsent && !this.sent.has(String(last.id))) return last
    return undefined
  }

  /** Sends the child's waiting utterance as "[message_id=…]text". */
  sedUsertext(): void {
    const vm = this.vm
    const s = this.d.session
    const entry = this.pendingUtterance()
    let text = entry?.msg ?? ''
    if (text.startsWith('"')) text = text.slice(1)
    else if (text.endsWith('"')) text = text.slice(0, -1)
    if (!entry || !text) {
      this.closeMsg()
      return
    }
    const hook = this.o.onSendText
    if (hook) safe(() => hook(entry))
    vm.AiSay = 1
    s.AiSay = 1
    s.firstMession = true
    vm.message_id = entry.id
    this.sent.add(String(entry.id))
    this.pendingKey = ''
    this.replyVoice = false
    // The dictation finished is the one of this entry's turn, not of a turn that records meanwhile.
    const turn = this.turns.turnOf(entry.key)
    s.sessionSocket?.send({
      data: `[message_id=${entry.id}]${text}`,
      complete: () => safe(() => this.reSvData(1, turn)),
    })
    vm.sendBut = false
    this.addAiMsgItem('', true)
  }

  /** Reply text to an AI entry, appended (push) or in place of the last AI entry. */
  addAiMsgItem(text: string, push: boolean, _unused?: unknown, dt: MessageItem['dt'] = 1): MessageItem {
    const vm = this.vm
    const entry = buildAiEntry(text ?? '', dt, {
      mask: this.maskOn(), staticHost: this.d.staticHost, appOrigin: this.d.appOrigin, wordCells: this.o.wordCells, keepEmoji: this.o.keepEmoji,
    })
    if (entry.word && this.o.referenceWords) vm.referenceWords = entry.word
    const last = this.last()
    // A reply never overwrites the child's utterance or a notice: it fills the AI entry.
    if (push || !last || last.type !== 2 || last.dt !== 1 || last.history) this.list.push(entry)
    else {
      entry.key = last.key
      entry.mp3 = undefined
      this.list.splice(this.list.length - 1, 1, entry)
    }
    if (entry.audioMatch) this.probeClip(entry.key, entry.audioMatch)
    const hook = this.o.onAiEntry
    if (hook && dt === 1) safe(() => hook(entry, parseReply(text ?? '', this.o.keepEmoji)))
    if (this.list.some((e) => e.type === 1)) this.scrollBot()
    vm.soketState = true
    return entry
  }

  /** Reads a clip's length on a player that is released once it has told. */
  private probeClip(key: number, src: string): void {
    const p = this.d.oneShot(src)
    this.probes.add(p)
    const release = () => {
      if (!this.probes.delete(p)) return
      safe(() => p.destroy())
    }
    p.onCanplay(() => safe(() => {
      const e = this.byKey(key)
      if (e && Number.isFinite(p.duration) && p.duration > 0) e.audioDuration = formatTime(p.duration)
      if (!e || (Number.isFinite(p.duration) && p.duration > 0)) release()
    }))
    p.onError(release)
    setTimeout(release, 10000)
  }

  /** Closes the socket; the session state's socket fields are cleared once it has closed. */
  closeSession(): void {
    const s = this.d.session
    const task = s.sessionSocket
    if (task) {
      this.closing = task
      safe(() => task.close())
    } else {
      s.sessionSocket = null
      s.openSession = ''
      s.isOpenSession = false
    }
  }

  reSessionData(): void {
    this.vm.sendBut = false
  }

  /** The reopen test: not open, a session id, a text sent in it. */
  canReopen(): boolean {
    const s = this.d.session
    return !this.sessionEnded && !s.isOpenSession && !!s.session_id && s.firstMession
  }

  reSessionOpen(): void {
    const vm = this.vm
    if (this.sessionEnded) return
    vm.sv_msg = ''
    vm.sv_pc = ''
    this.speakBack()
    vm.sayIng = false
    vm.end = false
    vm.reNum = 0
    this.socketOpt()
    this.scrollBot()
  }

  // ---- spoken turn (talk/turn.ts) ------------------------------------------------------------

  /** The speak button. */
  start(): Promise<void> {
    return this.turns.start()
  }

  /** Opens the current turn's dictation socket. */
  svWebSocket(): void {
    this.turns.svWebSocket()
  }

  sendAudioData(): void {
    this.turns.sendAudioData()
  }

  /** One dictation reply for the current turn. */
  onMessage(raw: unknown): void {
    this.turns.onMessage(raw)
  }

  setSayTime(): void {
    this.turns.setSayTime()
  }

  getSayTime(seconds: number): string {
    return this.turns.getSayTime(seconds)
  }

  /** Send and the 60 s limit: the recording stops 500 ms later. */
  stop(): void {
    this.turns.stop()
  }

  /** Cancel: the running turn is discarded, whatever has arrived. */
  cancalRecord(): void {
    this.turns.cancel()
  }

  closeSv(): void {
    this.turns.closeSv()
  }

  /** Finishes and closes the dictation socket of a turn (the current one by default). */
  reSvData(flag?: number, turn: TurnRecord | null = this.turns.current): void {
    this.turns.finish(turn, flag)
  }

  /** Ends the turn without sending. */
  closeMsg(quiet = false): void {
    this.turns.closeMsg(quiet)
    const last = this.last()
    if (last && last.type === 1 && !last.msg && !last.history) this.list.pop()
  }

  /** The turn's dictation socket opened: its child entry, waiting for text. */
  private turnOpened(turn: TurnRecord): void {
    if (this.byKey(turn.entryKey)) return
    const e = this.childEntry()
    turn.entryKey = e.key
    this.list.push(e)
    if (this.turns.current === turn) this.vm.sv_msg_index = this.list.length - 1
    this.scrollBot()
  }

  /** A dictation result: the turn's entry gets the text so far, under a new id. */
  private turnText(turn: TurnRecord): void {
    const old = this.byKey(turn.entryKey)
    const e = this.childEntry()
    e.msg = turn.shown
    let i: number
    if (old) {
      e.key = old.key
      i = this.indexOfKey(old.key)
      this.list.splice(i, 1, e)
    } else {
      turn.entryKey = e.key
      this.list.push(e)
      i = this.list.length - 1
    }
    if (this.turns.current === turn) this.vm.sv_msg_index = i
  }

  /**
   * A turn that is not acted on: its entry goes when it is empty, or whatever it holds when discarded.
   * A line whose dictation broke off stays, marked as not sent: it has no replay and is never sent.
   */
  private turnEnded(turn: TurnRecord): void {
    const e = this.byKey(turn.entryKey)
    if (!e || e.type !== 1 || this.sent.has(String(e.id))) return
    if (turn.discarded || !e.msg) this.list.splice(this.list.indexOf(e), 1)
    else e.unsent = true
  }

  /** The final text: sent now (no reference word) or after its score, and evaluated. */
  private finalText(turn: TurnRecord): void {
    const vm = this.vm
    const s = this.d.session
    vm.tipsShow = false
    const entry = this.byKey(turn.entryKey)
    if (!entry || entry.type !== 1) return
    this.pendingKey = entry.key
    const word = this.o.referenceWords ? vm.referenceWords : ''
    if (!word) {
      if (!s.isOpenSession) {
        vm.reNum = 0
        this.socketOpt()
      } else {
        this.sedUsertext()
      }
    }
    void this.evaluate(entry, turn, word)
  }

  // ---- scoring ------------------------------------------------------------------------------

  /** Evaluates the turn's recording against the reference word or its own dictated text. */
  private async evaluate(entry: MessageItem, turn: TurnRecord, word: string): Promise<void> {
    const result = await this.turns.evaluate(turn, word || turn.text)
    await this.setMsgScore(result, null, { key: entry.key, word, turn })
  }

  /** Applies a score (or the default) to the entry it was computed for, then badges and the post. */
  async setMsgScore(result: EvaluationScore | null, sock: SocketTask | null, ev: { key: number; word: string; turn: TurnRecord | null }): Promise<void> {
    const vm = this.vm
    const s = this.d.session
    const score = applyScoreRule(result)
    const entry = this.byKey(ev.key)
    if (!entry) {
      safe(() => sock?.close())
      return
    }
    entry.score = score
    if (ev.word) {
      if (Number(score.total_score) >= 80) entry.msg = ev.word
      this.pendingKey = entry.key
      if (vm.referenceWords === ev.word) vm.referenceWords = ''
      if (!s.isOpenSession) {
        vm.reNum = 0
        this.socketOpt()
      } else {
        this.sedUsertext()
      }
    }
    if (this.o.badges) {
      if (vm.firstMessage && !Number(vm.first_talk_is_completed)) {
        entry.firstMessage = true
        vm.firstMessage = false
        vm.first_talk_is_completed = 1
        try {
          await this.d.api.changeUserHabit({ first_talk_is_completed: 1 })
          this.dianzan()
        } catch { /* the badge stays; the post goes on */ }
      }
      if (vm.firstHigh && !Number(vm.first_high_score_is_completed) && !entry.firstMessage && Number(score.standard_score) >= 80) {
        vm.firstHigh = false
        entry.higtScore = true
        vm.first_high_score_is_completed = 1
        try {
          await this.d.api.changeUserHabit({ first_high_score_is_completed: 1 })
          this.dianzan()
        } catch { /* as above */ }
      }
    }
    // The recording of this entry's own turn, once the recorder has let go of it.
    if (ev.turn) entry.tempFilePath = (await ev.turn.file) || entry.tempFilePath || ''
    await this.addScore(entry)
    // Only this turn's texts are done with: a later turn keeps its own.
    if (!ev.turn || ev.turn === this.turns.current) vm.sv_pc = ''
    safe(() => sock?.close())
  }

  /** Uploads the entry's recording and posts its score record. */
  async addScore(entry: MessageItem): Promise<void> {
    if (entry.tempFilePath && !entry.audio) {
      entry.audio = await this.turns.uploadFile(entry.tempFilePath)
      if (!entry.audio) return
    }
    if (!entry.audio || !entry.score) return
    const body = scorePost(this.d.session.session_id, entry, this.o.scoreType, this.o.scoreExtra?.() ?? {})
    try {
      await this.d.request({ url: this.d.baseUrl + 'add_score', method: 'POST', header: { Authorization: this.vm.token }, data: body })
    } catch { /* a failed post is not reported */ }
  }

  // ---- replay, tips, translation, word lookup ------------------------------------------------

  /** Stops the page's one-shot player. */
  private stopPagePlayer(): void {
    const p = this.audioContext
    this.audioContext = null
    if (!p) return
    safe(() => p.stop())
    safe(() => p.destroy())
  }

  private startPageSound(src: string, done: () => void, rate = this.rate): void {
    const vm = this.vm
    const s = this.d.session
    this.stopPagePlayer()
    const p = playOnce(this.d, src, rate, () => {
      if (this.audioContext === p) this.audioContext = null
      this.speakBack()
      vm.sayIng = false
      s.audioStatus = 0
      done()
    })
    this.audioContext = p
    s.audioStatus = 1
    vm.sayIng = true
    vm.sendBut = false
  }

  private clearSaying(): void {
    for (const e of this.list) if (e.sayIng) e.sayIng = false
  }

  /**
   * A page's own sound on the page player at a rate of its own (the AI talk's suggestion at 1):
   * speaking flags on while it plays; `done` runs at its end or failure, not when it is stopped.
   */
  playSound(src: string, done: () => void, rate = this.rate): void {
    if (!src) return
    this.startPageSound(src, done, rate)
  }

  /** Stops and releases the page player without its end; the speaking flags go. */
  stopSound(): void {
    this.stopPagePlayer()
    this.vm.sayIng = false
    this.d.session.audioStatus = 0
    this.speakBack()
  }

  /** The greeting of a free talk, from its recording; `done` runs at its end (or its failure). */
  playGreeting(src: string, done?: () => void): void {
    if (!src) return
    this.startPageSound(src, () => done?.())
  }

  /** The character's voice of a text ("app/generate_audio"): its address, or '' when none came. */
  async voiceOf(text: string, characterId: string): Promise<string> {
    try {
      const r = await this.d.request({
        url: this.d.baseUrl + 'app/generate_audio', method: 'POST', header: { Authorization: this.vm.token },
        data: { text, character_id: characterId },
      })
      const body = r.data as { code?: number; data?: { speech_url?: unknown } } | null
      const url = body?.code === 200 ? body.data?.speech_url : undefined
      return typeof url === 'string' ? url : ''
    } catch {
      return ''
    }
  }

  /**
   * A lesson step's opening line in the character's voice, at normal speed; its end gives the speak
   * button. No voice (a failed request, another code, a player error, a page hidden meanwhile)
   * gives it at once, as the end would.
   */
  async greetingVoice(text: string): Promise<void> {
    const src = text ? await this.voiceOf(text, this.vm.character_id) : ''
    if (!src || this.vm.pageHide || this.unloaded) {
      this.speakBack()
      return
    }
    this.startPageSound(src, () => {}, 1)
  }

  /** Stops an entry's voice and gives the speak button back. */
  private stopEntryVoice(entry: MessageItem): void {
    this.stopPagePlayer()
    entry.sayIng = false
    this.speakBack()
    this.vm.sayIng = false
    this.d.session.audioStatus = 0
  }

  /** Plays an AI text in the character's voice, or stops it. */
  async playQA(text: string, key: number): Promise<void> {
    const vm = this.vm
    const entry = this.byKey(key)
    if (!entry) return
    if (entry.sayIng) {
      this.stopEntryVoice(entry)
      return
    }
    this.clearSaying()
    this.stopPagePlayer()
    entry.sayIng = true
    let src = entry.mp3
    if (!src) {
      const url = await this.voiceOf(text, vm.character_id || 'dora')
      // Still asked for (not stopped or replaced meanwhile)?
      if (!entry.sayIng) return
      if (!url) {
        // No voice to play: the mark goes and speaking comes back.
        this.stopEntryVoice(entry)
        return
      }
      src = url
      entry.mp3 = url
    }
    if (!entry.sayIng) return
    this.startPageSound(src, () => { entry.sayIng = false })
  }

  /** The child's own recording: the upload, or the local file before it. */
  playAudio(key: number): void {
    const vm = this.vm
    const entry = this.byKey(key)
    if (!entry || vm.openSay === 1) return
    if (entry.sayIng) {
      this.stopEntryVoice(entry)
      return
    }
    const src = entry.audio || (entry.tempFilePath ? this.d.fileUrl(entry.tempFilePath) : '')
    if (!src) return
    this.clearSaying()
    entry.sayIng = true
    this.startPageSound(src, () => { entry.sayIng = false })
  }

  // ---- the clips of AI entries -------------------------------------------------------------------

  /**
   * Plays or pauses an entry's clip: only while nothing is spoken and speaking is allowed, or to
   * pause the clip that plays. Its progress goes to `audioCurrentTime` (0 to 100).
   */
  playAudioMusic(key: number, address: string): void {
    const vm = this.vm
    const s = this.d.session
    const item = this.byKey(key)
    if (!item) return
    const m = this.clips
    const playing = m.get(key)
    if (!((!vm.sayIng && vm.sendBut) || item.audioSay)) return
    const reset = () => {
      item.audioSay = false
      item.audioCurrentTime = 0
      m.delete(key)
      s.audioStatus = 0
      this.speakBack()
      vm.sayIng = false
    }
    if (playing) {
      safe(() => { playing.pause(); playing.destroy() })
      m.delete(key)
      item.audioSay = false
      this.speakBack()
      vm.sayIng = false
      s.audioStatus = 0
      return
    }
    const p = this.d.oneShot(address)
    m.set(key, p)
    item.audioSay = true
    vm.sayIng = true
    s.audioStatus = 1
    vm.sendBut = false
    p.onTimeUpdate(() => safe(() => {
      const len = convertTimeToSeconds(item.audioDuration ?? '') || p.duration
      if (len > 0) item.audioCurrentTime = Math.min(100, (p.currentTime / len) * 100)
    }))
    p.onEnded(() => { safe(() => p.destroy()); safe(reset) })
    p.onError(() => safe(reset))
    safe(() => p.play())
  }

  /** The clip's slider moved: the clip that plays seeks there. */
  changeItemJD(key: number): void {
    const item = this.byKey(key)
    const p = this.clips.get(key)
    if (!item || !p) return
    const len = convertTimeToSeconds(item.audioDuration ?? '') || p.duration
    if (len > 0) safe(() => p.seek(((item.audioCurrentTime ?? 0) / 100) * len))
  }

  stopClips(): void {
    for (const p of this.clips.values()) safe(() => p.destroy())
    this.clips.clear()
  }

  /** The suggestion's speech. */
  play(src: string): void {
    if (this.vm.sayIng || this.vm.openSay === 1 || !src) return
    this.startPageSound(src, () => {})
  }

  /** Shows or hides the suggested answer. */
  async seeTips(): Promise<void> {
    const vm = this.vm
    if (vm.tipsShow) {
      vm.tipsShow = false
      this.speakBack()
      this.tipsRun += 1
      return
    }
    this.d.report(this.o.events?.tips ?? (this.o.kind === 'story' ? 'SpeakStory_Tips_Click' : this.o.kind === 'scene' ? 'SpeakTheme_Tips_Click' : 'Speak_Tips_Click'))
    const run = ++this.tipsRun
    vm.seeTipsShow = true
    vm.tipsShow = true
    this.scrollBot()
    vm.polishInfo = {}
    vm.cnMsg = ''
    const n = this.list.length
    const last = this.list[n - 1]
    const q = last?.type === 1 ? this.list[n - 2] : last
    try {
      const r = await this.d.api.suggest_answer({ question: q?.msg ?? '', answer: '', character_id: vm.character_id || 'dora' })
      if (run !== this.tipsRun) return
      const data = (r?.data ?? {}) as { text?: unknown; speech_url?: unknown }
      vm.polishInfo = { text: typeof data.text === 'string' ? data.text : '', speech_url: typeof data.speech_url === 'string' ? data.speech_url : '' }
      vm.seeTipsShow = false
      this.scrollBot()
      if (vm.polishInfo.text) {
        const cn = await this.d.translate(vm.polishInfo.text)
        if (run === this.tipsRun && cn) {
          vm.cnMsg = cn
          this.scrollBot()
        }
      }
    } catch { /* the panel keeps its loading picture */ }
  }

  containsChinese(text: string): boolean {
    return /[\u4e00-\u9fa5]/.test(String(text ?? ''))
  }

  /**
   * Shows or hides an AI entry's translation. `show` (the automatic translation) only ever shows it:
   * the end of a reply and the end of the session may both ask for the same entry, and two answers
   * must not toggle it back.
   */
  async svTranslate(text: string, key: number, show = false): Promise<void> {
    const entry = this.byKey(key)
    if (!entry) return
    const flip = (e: MessageItem) => { e.cn = show || !e.cn ? 1 : 0 }
    if (this.containsChinese(text)) {
      entry.dst = text
      flip(entry)
      this.scrollBot()
      return
    }
    if (entry.dst) {
      flip(entry)
      this.scrollBot()
      return
    }
    try {
      const cn = await this.d.translate(text)
      const now = this.byKey(key)
      if (!now || !cn) return
      now.dst = cn
      flip(now)
      this.scrollBot()
    } catch { /* nothing changes */ }
  }

  /** Opens, moves or closes the word panel. */
  async getTran(word: string, key: number, cellIndex: number): Promise<void> {
    const vm = this.vm
    const i = this.indexOfKey(key)
    const entry = this.list[i]
    if (!entry) return
    const id = word + key
    if (vm.trank === id) {
      this.hideTrank()
      return
    }
    // A tap on a blurred text unblurs it; the word card opens at a tap once the text is clear.
    if (entry.mask) {
      this.showMask(key)
      return
    }
    vm.trankText = word
    vm.trank = id
    vm.trankI = i
    vm.trankKey = key
    vm.trankInfo = emptyWordCard()
    if (this.o.measureCell) {
      this.o.nextTick(() => {
        this.o.measureCell?.(i, cellIndex).then((top) => { if (vm.trank === id) vm.trankTop = top }, () => {})
      })
    }
    if (i === this.list.length - 1) this.scrollBot()
    const card = await this.lookup.lookup(word)
    // A late reply for another word is dropped.
    if (card && vm.trank === id) vm.trankInfo = card
  }

  setBd(): Promise<void> {
    return this.lookup.lookup(this.vm.trankText).then((card) => { if (card) this.vm.trankInfo = card })
  }

  playTrank(): void {
    const src = this.vm.trankInfo.src_tts
    if (!src) return
    this.startPageSound(src, () => {})
  }

  hideTrank(): void {
    this.vm.trank = ''
    this.vm.trankI = ''
    this.vm.trankKey = ''
  }

  /** Unblurs a blurred AI text. */
  showMask(key: number): void {
    const e = this.byKey(key)
    if (e?.mask) e.mask = false
  }

  /** The word picture of an entry. */
  wordPicture(word: string): string {
    return wordImage(word, this.d.staticHost)
  }

  // ---- page lifecycle --------------------------------------------------------------------------

  /** The 700 ms watcher: listening mode and the session's voice state reach the page. */
  startWatcher(): void {
    this.stopWatcher()
    const vm = this.vm
    const s = this.d.session
    this.setTingTimer = setInterval(() => safe(() => {
      const mask = this.d.globalData().maskTitle
      if (this.o.listeningMask && mask !== undefined && Number(mask) !== Number(vm.maskTitle)) {
        vm.maskTitle = mask
        for (const e of this.list) if (e.type === 2) e.mask = !!Number(mask)
      }
      vm.audioStatus = s.audioStatus
      vm.AiSay = s.AiSay
      if (s.audioStatus === 0 && vm.sayIng) {
        this.speakBack()
        vm.sayIng = false
      } else if (s.audioStatus === 1 && !vm.sayIng) {
        vm.sendBut = false
        vm.sayIng = true
      }
    }), WATCH_MS)
  }

  stopWatcher(): void {
    if (this.setTingTimer) clearInterval(this.setTingTimer)
    this.setTingTimer = null
  }

  /** Stops the page's and the session's audio. */
  stopAudio(): void {
    const s = this.d.session
    s.audioStatus = 0
    s.sessionAudios = []
    this.d.voiceQueue('stop')
    this.stopPagePlayer()
    for (const p of [...this.probes]) {
      this.probes.delete(p)
      safe(() => p.destroy())
    }
  }

  /** Hide and unload: timers stop, the voice stops, a running recording ends cancelled. */
  hidePage(unload = false): void {
    const vm = this.vm
    this.d.hideLoading()
    vm.soketState = true
    this.stopWatchdog()
    this.stopWatcher()
    this.stopHeartbeat()
    this.d.voiceQueue('stop')
    this.d.session.sessionAudios = []
    // A turn not yet acted on is discarded, whatever has arrived; its recorder is let go.
    if (unload) this.turns.dispose()
    else this.turns.leave()
    vm.sayIng = false
    this.speakBack()
    if (unload) {
      this.unloaded = true
      this.closeSession()
      this.stopClips()
      this.list.splice(0, this.list.length)
      vm.openSay = 0
      for (const t of this.likeTimers) clearTimeout(t)
      if (this.scrollTimer) clearTimeout(this.scrollTimer)
    }
    this.stopAudio()
  }

  /** Network lost or back. */
  networkChange(connected: boolean): void {
    const vm = this.vm
    if (this.online === connected) return
    this.online = connected
    if (connected) {
      this.speakBack()
      if (this.canReopen()) {
        vm.sendBut = false
        this.reSessionOpen()
      }
      return
    }
    this.d.toast({ title: OFFLINE, icon: 'none' })
    this.turns.cancel()
    this.d.voiceQueue('stop')
    this.stopAudio()
    vm.sayIng = false
    // A socket's close appends the notice; an ended session has shown it already.
    const hadSocket = !!this.d.session.sessionSocket
    if (!hadSocket && !this.sessionEnded && this.o.finishedNotice !== false) this.closeNotice()
    this.stopHeartbeat()
    this.closeSession()
    vm.sendBut = false
  }
}
