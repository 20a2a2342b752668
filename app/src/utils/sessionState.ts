// The one conversation-session record shared by every talk page, and the chat-socket opener.
import { rt } from '@/runtime'
import type { SocketTask } from '@/runtime/types'
import type { InnerAudioContext } from '@/runtime/audio'
import { config } from '@/config'

export interface SessionStateFields {
  soketUrl: string
  session_id: string
  isOpenSession: boolean
  sessionSocket: SocketTask | null
  openSession: number | ''
  firstMession: boolean
  audioData: string[]
  sessionAudios: Array<ArrayBuffer | Uint8Array>
  audioStatus: number
  AiSay: number
  audioContext: InnerAudioContext | null
  thatPlay: boolean
}

function fresh(): SessionStateFields {
  return {
    soketUrl: '',
    session_id: '',
    isOpenSession: false,
    sessionSocket: null,
    openSession: '',
    firstMession: false,
    audioData: [],
    sessionAudios: [],
    audioStatus: 0,
    AiSay: 0,
    audioContext: null,
    thatPlay: false,
  }
}

/** Users read and assign the fields directly; there is no access layer. */
export const sessionState: SessionStateFields = fresh()

export type CorrectionSessionFields = Omit<SessionStateFields, 'AiSay' | 'audioContext' | 'thatPlay'>
export const correctionSessionState: CorrectionSessionFields = (() => {
  const { AiSay: _a, audioContext: _c, thatPlay: _t, ...rest } = fresh()
  return rest
})()

export const spareSessionState: Omit<SessionStateFields, 'audioContext' | 'thatPlay'> = (() => {
  const { audioContext: _c, thatPlay: _t, ...rest } = fresh()
  return rest
})()

/** Back to the initial values (tests, and a page that starts over). */
export function resetSessionState(): void {
  Object.assign(sessionState, fresh())
}

/**
 * Encodes a finished address as one whole URI: reserved characters, "#" and the unreserved marks
 * stay; everything else, "%" included, is percent-encoded from its UTF-8 bytes.
 */
export function encodeWholeUri(address: string): string {
  try {
    return encodeURI(address)
  } catch {
    // A lone surrogate cannot be encoded; drop it rather than fail the socket.
    return encodeURI(address.replace(/[\uD800-\uDFFF]/g, ''))
  }
}

export interface ChatSocketOptions {
  url: string
  character_id: string | number
  token: string
  is_save_required?: string | number | boolean | null
  scene_id?: string | number | null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** One value of the address, percent-encoded on its own; a lone surrogate is dropped. */
function part(v: unknown): string {
  return encodeURIComponent(text(v).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, ''))
}

/**
 * The chat socket's address, ready to open. Each value is encoded on its own, so a value taken from
 * a page's query ("1&token=…") stays one value and cannot add a parameter.
 */
export function chatSocketAddress(o: ChatSocketOptions): string {
  let address = text(config.ws_api) + '/ws/' + part(o.url)
    + '?platform=app'
    + '&character_id=' + part(o.character_id)
    + '&token=' + part(o.token)
    + '&is_save_required=' + part(o.is_save_required)
    + '&buildnumber=' + part(config.buildnumber)
  const scene = o.scene_id
  if (scene !== undefined && scene !== null && scene !== '' && scene !== 0 && scene !== '0') address += '&scene_id=' + part(scene)
  return address
}

export const freeTalkSoket = {
  /** Opens the chat socket; failures arrive through the task's close and error events. */
  connectSocket(o: ChatSocketOptions): SocketTask {
    return rt.connectSocket({ url: chatSocketAddress(o) })
  },
}

/**
 * Starts the frame list of a new recording. The list is replaced, not emptied in place, so an
 * evaluation still sending the previous recording keeps its own frames.
 */
export function startFrameList(state: { audioData: string[] } = sessionState): string[] {
  state.audioData = []
  return state.audioData
}
