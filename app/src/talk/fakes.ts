// Test doubles for the talk engine: sockets that tests drive by hand, players, a recorder and deps.
import { vi } from 'vitest'
import type { SocketTask, RtError } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import type { TalkDeps, RecorderLike } from './deps'
import type { SessionStateFields } from '@/utils/sessionState'
import { TalkEngine, talkState, freeTalkOptions, type TalkOptions, type TalkVm } from './engine'

/**
 * Nothing fires by itself: the socket starts at state 0, and handlers run when a test calls
 * `open`, `message`, `error` or `emit`, or after `close`. Several handlers may be registered for
 * one event, and they run in the order they were added.
 */
export class FakeSocket implements SocketTask {
  readyState: 0 | 1 | 2 | 3 = 0
  sent: Array<string | ArrayBuffer> = []
  closed = false
  private h: Record<string, Array<(a?: any) => void>> = {}
  constructor(readonly url = '') {}
  private on(ev: string, cb: (a?: any) => void) { (this.h[ev] ??= []).push(cb) }
  onOpen(cb: () => void) { this.on('open', cb) }
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void) { this.on('message', cb) }
  onError(cb: (err: RtError) => void) { this.on('error', cb) }
  onClose(cb: (res: { code: number; reason: string }) => void) { this.on('close', cb) }
  send(o: { data: string | ArrayBuffer; complete?: () => void; success?: () => void; fail?: (e: RtError) => void }) {
    // Data counts as sent only in state 1. A send before `open()` or after `close()` leaves `sent`
    // untouched and goes to `fail`. `complete` follows in both cases, after `success` or `fail`.
    if (this.readyState === 1) {
      this.sent.push(o.data)
      o.success?.()
    } else {
      o.fail?.({ errMsg: 'sendSocketMessage:fail not open' })
    }
    o.complete?.()
  }
  close() {
    // A second `close()` does nothing, so its close event comes once. The test is on `closed` and
    // not on `readyState`, because `error()` also sets state 3: closing after an error still
    // delivers the close event.
    if (this.closed) return
    this.closed = true
    this.readyState = 3
    // The event waits for a microtask, so the code that called `close()` finishes before the close
    // handlers run. A test must await something before it checks what they did.
    queueMicrotask(() => this.emit('close', { code: 1000, reason: '' }))
  }
  /**
   * Handlers run synchronously, so their immediate effects can be checked right after the call. An
   * event without handlers is ignored.
   */
  emit(ev: string, a?: unknown) { for (const cb of this.h[ev] ?? []) cb(a) }
  open() { this.readyState = 1; this.emit('open') }
  message(data: string | ArrayBuffer) { this.emit('message', { data }) }
  error() { this.readyState = 3; this.emit('error', { errMsg: 'fail' }) }
  /**
   * Binary frames such as `ArrayBuffer` chunks are left out, so positions here can differ from
   * those in `sent`.
   */
  texts(): string[] { return this.sent.filter((s): s is string => typeof s === 'string') }
}

/**
 * Playback is simulated only as far as a test drives it: `play` sets a flag, time doesn't advance,
 * and "canplay" or "ended" arrive through `emit`. `played` stays true after `pause` or `stop`, so
 * it tells that playing was once asked for, not that it is going on.
 */
export class FakePlayer {
  src = ''
  playbackRate = 1
  played = false
  destroyed = false
  duration = 0
  currentTime = 0
  private h: Record<string, Array<(a?: any) => void>> = {}
  private on(ev: string, cb: (a?: any) => void) { (this.h[ev] ??= []).push(cb) }
  onEnded(cb: () => void) { this.on('ended', cb) }
  onError(cb: () => void) { this.on('error', cb) }
  onCanplay(cb: () => void) { this.on('canplay', cb) }
  onTimeUpdate(cb: () => void) { this.on('timeupdate', cb) }
  play() { this.played = true }
  pause() {}
  stop() {}
  seek() {}
  destroy() { this.destroyed = true }
  emit(ev: string) { for (const cb of this.h[ev] ?? []) cb() }
}

export class FakeRecorder implements RecorderLike {
  state = 0
  starts = 0
  stops = 0
  onStop: ((res: any) => void) | null = null
  /** The system cuts the recording off: its stop notice, and the file for the next stop. */
  systemStop() {
    this.state = 4
    // Set before `onStop` is called, so a handler that calls `stop(cb)` at once already gets the
    // file. Without this mark, state 4 would make `stop` return without calling back.
    this.cut = true
    this.onStop?.({ error: 'systemStop', filePath: '_doc/rec.wav' })
  }
  private cut = false
  start() { this.starts += 1; this.state = 1 }
  stop(cb?: (res: { filePath?: string }) => void) {
    // After a system stop the next `stop(cb)` hands over the file once and leaves `stops`
    // unchanged. The one after that finds `cut` false and state 4, and returns silently.
    if (this.cut) {
      this.cut = false
      cb?.({ filePath: '_doc/rec.wav' })
      return
    }
    // Stopping while nothing records never calls `cb`, so a caller that waits for it gets no
    // answer.
    if (this.state !== 1) return
    this.stops += 1
    this.state = 4
    cb?.({ filePath: '_doc/rec.wav' })
  }
}

/**
 * Each call builds a new object with its own arrays, so rigs don't leak session state into each
 * other. The session id has 32 characters, the length that `createdSessionId` also asks for.
 */
export function freshSession(): SessionStateFields {
  return {
    soketUrl: '', session_id: 'S'.repeat(32), isOpenSession: false, sessionSocket: null, openSession: '', firstMession: false,
    audioData: [], sessionAudios: [], audioStatus: 0, AiSay: 0, audioContext: null, thatPlay: false,
  }
}

/**
 * What a test looks at and drives. The socket and player arrays start empty and grow as the
 * doubles in `deps` are called, so `chats[0]` is undefined until the first `connectChat`, and the
 * newest socket is the last entry.
 */
export interface Rig {
  vm: TalkVm
  engine: TalkEngine
  deps: TalkDeps
  session: SessionStateFields
  chats: FakeSocket[]
  dictations: FakeSocket[]
  evaluations: FakeSocket[]
  players: FakePlayer[]
  recorder: FakeRecorder
  toasts: string[]
  posts: Array<{ url: string; data: unknown; header?: Record<string, string> }>
  /**
   * One callback per event name: a second `on` for the same name replaces the first, and `off`
   * removes it. A test fetches the callback from here and calls it to deliver a recorded frame.
   */
  frames: Map<string, (e: { frameBase64?: string }) => void>
  global: Record<string, any>
}

/** An engine on a plain state with doubles for every dependency. */
export function rig(opts: Partial<TalkOptions> = {}, vmPatch: Partial<TalkVm> = {}): Rig {
  // The same object goes into `deps.session` and the returned rig, so a change made on either side
  // is seen on the other.
  const session = freshSession()
  const chats: FakeSocket[] = []
  const dictations: FakeSocket[] = []
  const evaluations: FakeSocket[] = []
  const players: FakePlayer[] = []
  const recorder = new FakeRecorder()
  const toasts: string[] = []
  const posts: Rig['posts'] = []
  const frames = new Map<string, (e: { frameBase64?: string }) => void>()
  // `globalData()` returns this very object on each call, so a test can change the speed or
  // translation setting after the rig is built.
  const global: Record<string, any> = { speed: 1, translation: 0, maskTitle: 0 }
  const deps: TalkDeps = {
    session,
    globalData: () => global,
    api: {
      getCharacterList: vi.fn(async () => ({ code: 200, data: [] })),
      getUserInfo: vi.fn(async () => ({ code: 200, data: {} })),
      userHabit: vi.fn(async () => ({ code: 200, data: {} })),
      changeUserHabit: vi.fn(async () => ({ code: 200 })),
      getHistoryChatRecord: vi.fn(async () => ({ code: 200, data: [] })),
      suggest_answer: vi.fn(async () => ({ code: 200, data: { text: 'I like it.', speech_url: 'https://s/x.mp3' } })),
    },
    request: vi.fn(async (o) => {
      // Every request is noted and then answered with the same successful voice address, whatever
      // its URL. A test that needs a failure has to replace this mock.
      posts.push({ url: o.url, data: o.data, header: o.header })
      return { statusCode: 200, data: { code: 200, data: { speech_url: 'https://s/voice.mp3' } }, header: {}, errMsg: 'request:ok' }
    }),
    connectChat: vi.fn(() => { const s = new FakeSocket('chat'); chats.push(s); return s }),
    dictationUrl: () => 'wss://iat/v2/iat?x',
    connectDictation: vi.fn(() => { const s = new FakeSocket('iat'); dictations.push(s); return s }),
    openEvaluation: vi.fn(() => { const s = new FakeSocket('ise'); evaluations.push(s); return s }),
    sendEvaluation: vi.fn(),
    evaluationResult: vi.fn((m: unknown) => (typeof m === 'string' && m.startsWith('{') ? JSON.parse(m) : null)),
    translate: vi.fn(async () => '你好'),
    voiceQueue: vi.fn(),
    oneShot: vi.fn((src: string) => { const p = new FakePlayer(); p.src = src; players.push(p); return p as unknown as InnerAudioContext }),
    upload: vi.fn(async () => 'https://bucket.oss.example.com/audio/abc.wav'),
    // Repeated calls give the same recorder, so `rig.recorder` is the one handed out and its
    // counts run on across recordings.
    newRecorder: () => recorder,
    recordPermission: vi.fn(async () => 1),
    requestPermission: vi.fn(async () => 1),
    on: (e, cb) => { frames.set(e, cb) },
    off: (e) => { frames.delete(e) },
    // Only the title is kept; other toast options can't be checked through the rig.
    toast: (o) => { toasts.push(o.title) },
    showLoading: () => {},
    hideLoading: () => {},
    report: () => {},
    fileUrl: (p) => 'blob:' + p,
    appId: '5f3a9c1e',
    baseUrl: 'http://127.0.0.1/api/',
    staticHost: 'http://127.0.0.1/',
    appOrigin: 'http://127.0.0.1',
    lookup: { request: vi.fn(async () => ({ statusCode: 500, data: null, header: {}, errMsg: '' })), base: 'http://127.0.0.1/dict', clientId: 'id', clientSecret: 'secret' },
  }
  // `vmPatch` is spread last, so it can override the token, the character and any starting state.
  const vm = { ...talkState(), token: 'Bearer tok', character_id: 'dora', ...vmPatch } as TalkVm
  // The function passed here runs its callback immediately, so work handed to it needs no timer or
  // tick in tests. `opts` comes last and wins over the defaults.
  const o = { ...freeTalkOptions('free', (fn) => fn()), ...opts }
  const engine = new TalkEngine(vm, deps, o)
  return { vm, engine, deps, session, chats, dictations, evaluations, players, recorder, toasts, posts, frames, global }
}

/** A dictation reply with text; `final` marks the end. */
export function dictation(text: string, final = false, code = 0): string {
  // `dictation('Hi', true)` gives code 0, status 2 and one `ws` entry holding "Hi"; without
  // `final` the status is 1. Empty text gives an empty `ws` list, and a nonzero `code` builds a
  // reply with another result code.
  return JSON.stringify({ code, data: { status: final ? 2 : 1, result: { ws: text ? [{ cw: [{ w: text }] }] : [] } } })
}
