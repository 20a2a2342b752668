// The AI character's streamed voice: the queue players that play the chunks of `sessionAudios` in
// turn, each from a file of its own that is removed once played, and the one-shot sound player.
import { rt } from '@/runtime'
import { createInnerAudioContext, type InnerAudioContext } from '@/runtime/audio'
import { permissionMonitor, permissionNotifyByAndroid } from '@/runtime/plugins/permissionMonitor'
import { sessionState } from './sessionState'
import { getWebSocketUrl, getsvWebSocketUrl, svTranslateSignature } from './sign'
import { file, uploadAudioToOSS } from './uploads'
import util from './util'

export const CHUNK_GAP_MS = 20
const CHUNK_DIR = '_temp/'

let chunkSeq = 0
/** Unique per chunk, even for two chunks written in the same millisecond. */
export function chunkFileName(): string {
  chunkSeq = (chunkSeq + 1) % 1_000_000
  return `${CHUNK_DIR}temp_audio_${Date.now()}_${chunkSeq}.mp3`
}

interface QueueRun {
  id: number
  timer: ReturnType<typeof setTimeout> | null
  /** The written file of the chunk now playing, removed when the voice is stopped midway. */
  file: string | null
}

/** The run that plays the queue; set synchronously when a run starts, so only one plays at a time. */
let current: QueueRun | null = null
let runIds = 0

const removeFile = (path: string) => {
  rt.fs.removeFile(path).catch((e: unknown) => console.warn('chunk file not removed', e))
}

function dropPlayer(): void {
  const p = sessionState.audioContext
  sessionState.audioContext = null
  if (!p) return
  try { p.pause() } catch { /* already gone */ }
  try { p.destroy() } catch { /* already gone */ }
}

function endQueue(run: QueueRun): void {
  if (current !== run) return
  current = null
  sessionState.AiSay = 0
  sessionState.audioStatus = 0
  sessionState.thatPlay = false
  sessionState.sessionAudios = []
}

function chunkBytes(chunk: unknown): Uint8Array | null {
  if (chunk instanceof Uint8Array) return chunk
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk)
  if (ArrayBuffer.isView(chunk)) return new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength)
  return null
}

function playNext(run: QueueRun, followSpeed: boolean): void {
  if (current !== run) return
  dropPlayer()
  const queue = sessionState.sessionAudios
  // Empty chunks are skipped without a pause.
  while (queue.length && !(chunkBytes(queue[0])?.byteLength)) queue.shift()
  if (!queue.length) { endQueue(run); return }
  const wasIdle = sessionState.audioStatus === 0
  const head = queue[0]
  const bytes = chunkBytes(head) as Uint8Array
  const player = createInnerAudioContext()
  sessionState.audioContext = player
  const path = chunkFileName()
  let done = false

  const next = (gap: number) => {
    if (done) return
    done = true
    if (run.file === path) run.file = null
    removeFile(path)
    if (current !== run) return
    if (sessionState.sessionAudios[0] === head) sessionState.sessionAudios.shift()
    if (!sessionState.sessionAudios.length) { dropPlayer(); endQueue(run); return }
    if (gap > 0) run.timer = setTimeout(() => { run.timer = null; playNext(run, followSpeed) }, gap)
    else playNext(run, followSpeed)
  }

  player.onError(() => next(0))
  player.onEnded(() => next(followSpeed ? CHUNK_GAP_MS : 0))

  rt.fs.writeFile(path, bytes.slice()).then(() => {
    if (current !== run || sessionState.audioContext !== player || done) { removeFile(path); return }
    run.file = path
    if (followSpeed) {
      const speed = Number(rt.getApp()?.globalData?.speed)
      player.playbackRate = speed > 0 ? speed : 1
      player.onCanplay(() => { if (!done && sessionState.audioContext === player) player.play() })
      player.src = rt.fs.toURL(path)
    } else {
      player.playbackRate = 1
      player.src = rt.fs.toURL(path)
      player.play()
    }
    if (wasIdle) {
      sessionState.AiSay = 1
      sessionState.audioStatus = 1
    }
  }, (e: unknown) => {
    // A chunk that cannot be written is skipped like one that cannot be played.
    console.warn('voice chunk not written', e)
    next(0)
  })
}

function queuePlayer(followSpeed: boolean) {
  return (mode?: unknown): void => {
    if (mode === 'stop') {
      stopVoice()
      return
    }
    if (!sessionState.sessionAudios || !sessionState.sessionAudios.length) {
      sessionState.sessionAudios = []
      return
    }
    // The running run picks up chunks appended while it plays.
    if (current) return
    const run: QueueRun = { id: ++runIds, timer: null, file: null }
    current = run
    playNext(run, followSpeed)
  }
}

/** Silences the voice at once; the voice flags return to rest. The caller empties the queue. */
export function stopVoice(): void {
  const run = current
  current = null
  if (run?.timer) clearTimeout(run.timer)
  if (run?.file) removeFile(run.file)
  if (run) run.file = null
  dropPlayer()
  sessionState.AiSay = 0
  sessionState.audioStatus = 0
  sessionState.thatPlay = false
}

/** Free conversation and lesson talk: the user's speed, 20 ms between chunks. */
export const playAudioSequence = queuePlayer(true)
/** Course conversation: normal speed, no gap. */
export const classPlayAudioSequence = queuePlayer(false)

/** Whether a queue run is playing (for tests and the talk engine). */
export function isVoiceRunning(): boolean {
  return current !== null
}

/**
 * A new one-shot player, not started. With `isUrl` the source is an address; otherwise it is mp3
 * bytes written to "temp.mp3" first (a play asked for before then starts once it is written).
 */
export function sessionAudioPay(source: string | ArrayBuffer | Uint8Array, isUrl = false): InnerAudioContext {
  const player = createInnerAudioContext()
  if (isUrl) {
    player.src = String(source ?? '')
    return player
  }
  const bytes = typeof source === 'string' ? new TextEncoder().encode(source) : chunkBytes(source) ?? new Uint8Array()
  const path = '_temp/temp.mp3'
  let wantPlay = false
  const play = player.play.bind(player)
  player.play = () => { if (player.src) play(); else wantPlay = true }
  rt.fs.writeFile(path, bytes.slice()).then(() => {
    player.src = rt.fs.toURL(path)
    if (wantPlay) play()
  }, (e: unknown) => console.warn('sound not written', e))
  return player
}

/** The members this group adds to `util`, once a page that needs them has loaded it. */
export const soundUtil = {
  getWebSocketUrl,
  getsvWebSocketUrl,
  svTranslateSignature,
  playAudioSequence,
  classPlayAudioSequence,
  sessionAudioPay,
  uploadAudioToOSS,
  file,
  permissionMonitor,
  permissionNotifyByAndroid,
}

Object.assign(util, soundUtil)
