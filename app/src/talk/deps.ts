// What the conversation engine needs from the platform and the app's services. The talk pages use
// `defaultTalkDeps()`; tests hand in doubles of the same shape.
import type { RequestOptions, RequestResult, SocketTask, ToastOptions } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import type { SessionStateFields, ChatSocketOptions } from '@/utils/sessionState'
import type { EvaluationScore } from '@/utils/svEvaluating'
import type { LookupDeps } from './wordLookup'

/** The recorder wrapper as the engine uses it. */
export interface RecorderLike {
  state: number
  start(): void
  stop(cb?: (res: { filePath?: string; src?: string }) => void): void
  /** Told of every stop, the system's own among them (`error` "systemStop"). */
  onStop?: ((res: any) => void) | null
}

export interface ApiReply { code?: number; msg?: string; data?: any }

export interface TalkApi {
  getCharacterList(): Promise<ApiReply>
  getUserInfo(): Promise<ApiReply>
  userHabit(): Promise<ApiReply>
  changeUserHabit(data: Record<string, unknown>): Promise<ApiReply>
  getHistoryChatRecord(data: Record<string, unknown>): Promise<ApiReply>
  suggest_answer(data: Record<string, unknown>): Promise<ApiReply>
}

/** What a spoken turn needs (`talk/turn.ts`): recorder, permission, sockets, players, upload. */
export interface TurnDeps {
  /** The shared record whose `soketUrl`, `audioData` and `audioStatus` the turn keeps current. */
  session: Pick<SessionStateFields, 'soketUrl' | 'audioData' | 'audioStatus'>
  /** A freshly signed dictation address (kept in the session record by the turn). */
  dictationUrl(): string
  /** Opens a socket on an address, encoding it as one whole URI. */
  connectDictation(address: string): SocketTask
  openEvaluation(): SocketTask
  sendEvaluation(frames: string[], text: string): void
  evaluationResult(message: unknown): EvaluationScore | null
  /** A one-shot player on an address, not started. */
  oneShot(src: string): InnerAudioContext
  upload(filePath: string): Promise<string>
  newRecorder(): RecorderLike
  /** 1 granted, 2 refused, 0 unknown. */
  recordPermission(platform: string): Promise<number>
  /** Asks for the microphone, the prompt awaited: 1 granted, 0 dismissed, 2 refused. */
  requestPermission?(platform: string): Promise<number>
  on(event: string, cb: (...a: any[]) => void): void
  off(event: string, cb?: (...a: any[]) => void): void
  toast(o: ToastOptions): void
  report(event: string): void
  appId: string
  /** The static host, ending with "/". */
  staticHost: string
}

export interface TalkDeps extends TurnDeps {
  session: SessionStateFields
  globalData(): Record<string, any>
  api: TalkApi
  request(o: RequestOptions): Promise<RequestResult>
  connectChat(o: ChatSocketOptions): SocketTask
  /** English to Chinese through the speech cloud; '' when nothing came. */
  translate(text: string): Promise<string>
  /** The AI voice queue ("stop" to silence it). */
  voiceQueue(mode?: 'stop'): void
  showLoading(title: string): void
  hideLoading(): void
  /** A local file's playable address. */
  fileUrl(path: string): string
  /** Base of the direct server paths ("…/api/"). */
  baseUrl: string
  /** The app's own origin (its addresses may be loaded besides https ones). */
  appOrigin: string
  lookup: LookupDeps
}
