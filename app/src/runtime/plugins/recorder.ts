// The frame-streaming recorder plugin ("KJ-AudioV2") on the web: getUserMedia into an AudioWorklet
// that downsamples to 16 kHz mono 16-bit frames. Posts "onStart" progress reports and
// "onFrameRecorded" frames ({frameBase64}) on the global event channel, and leaves a WAV file (the
// raw frames for format "pcm") in the virtual file system on stop. The foreground-service options
// have no browser form and are ignored. A microphone track that ends by itself is reported as a system stop.
import { rt } from '@/runtime'
import workletUrl from './recorder.worklet.ts?worker&url'
import { OUT_RATE, decibel, encodePcm, encodeWav, int16ToBase64 } from './recorderDsp'
import { notifyPermissionComplete, notifyPermissionRequest, queryPermission } from './permission'

/**
 * Of these options `start` reads filePath, format and frameSize; the others have no effect, since
 * the output is 16 kHz mono whatever sampleRate or numberOfChannels say. filePath names a folder,
 * not a file.
 */
export interface RecorderStartOptions {
  filePath?: string
  format?: string
  sampleRate?: number
  numberOfChannels?: number
  frameSize?: number
  isFrameBase64?: boolean
  [k: string]: unknown
}

/**
 * filePath is filled in by a stop that wrote its file. second is the recorded length; failures
 * carry -1, and a stop before the first frame carries 0.
 */
export interface RecorderResult { result: boolean; filePath: string; second: number; errMsg?: string }

/**
 * Ordinary ticks carry result false with an empty error, so a listener must look at error, not at
 * result, to tell that something went wrong. result is true when a system stop managed to write
 * the file.
 */
export interface ProgressReport {
  second: number
  decibel: number
  result: boolean
  error: string
  filePath: string
}

export interface RecorderPlugin {
  start(o: RecorderStartOptions, cb?: (r: RecorderResult) => void): void
  stop(cb?: (r: RecorderResult) => void): void
  pause(cb?: (r: RecorderResult) => void): void
  resume(cb?: (r: RecorderResult) => void): void
}

const PROGRESS_MS = 100
/**
 * Counts the recordings in `written`, which lives in memory, so files from an earlier page load
 * are not removed by it.
 */
const KEEP_FILES = 5
const MIC = 'android.permission.RECORD_AUDIO'

interface Session {
  id: number
  folder: string
  /** "pcm" keeps the raw frames; anything else is a WAV file. */
  format: 'pcm' | 'wav'
  /**
   * In units of 64 samples: 10 means 640 samples, 40 ms, so 25 frames a second.
   */
  frameSize: number
  stream: MediaStream | null
  ctx: AudioContext | null
  node: AudioWorkletNode | null
  frames: Int16Array[]
  samples: number
  lastDb: number
  paused: boolean
  /**
   * Set by the first frame, not by the opened microphone. Until then `pause` and `resume` fail,
   * `stop` cancels, and the timer reports nothing.
   */
  begun: boolean
  /**
   * The sign to a pending `open` that it has been cancelled, and to the message and timer handlers
   * that they must do nothing more.
   */
  ended: boolean
  timer: ReturnType<typeof setInterval> | null
}

let seq = 0
let active: Session | null = null
const written: string[] = []

const safe = (cb: ((r: RecorderResult) => void) | undefined, r: RecorderResult) => {
  try { cb?.(r) } catch (e) { console.error(e) }
}

/**
 * Counts samples instead of clock time, so a pause adds nothing: 25 frames of 640 samples are
 * 16000 samples, 1 second.
 */
const seconds = (s: Session) => s.samples / OUT_RATE

function progress(s: Session, extra: Partial<ProgressReport> = {}): void {
  rt.$emit('onStart', { second: seconds(s), decibel: s.lastDb, result: false, error: '', filePath: '', ...extra })
}

/**
 * May run more than once for a session: a cancel releases what exists so far, and `open` calls
 * this again when the microphone arrives late. Clearing the fields makes the second call pass over
 * what is already gone.
 */
function release(s: Session): void {
  if (s.timer) clearInterval(s.timer)
  s.timer = null
  try { s.node?.port.close() } catch { /* closed */ }
  try { s.node?.disconnect() } catch { /* disconnected */ }
  for (const t of s.stream?.getTracks() ?? []) {
    try { t.stop() } catch { /* stopped */ }
  }
  s.ctx?.close().catch(() => {})
  s.stream = null
  s.node = null
  s.ctx = null
}

/** Asks the worklet for the partial frame it holds (the last few milliseconds). */
function drain(s: Session): Promise<void> {
  const node = s.node
  if (!node) return Promise.resolve()
  return new Promise((resolve) => {
    // A worklet that does not answer within 200 ms must not hold up the stop; the recording then
    // ends without the partial frame.
    const t = setTimeout(resolve, 200)
    node.port.addEventListener('message', (e: MessageEvent) => {
      if (e.data?.type !== 'flushed') return
      clearTimeout(t)
      const rest = e.data.samples as Int16Array | null
      // Goes to `accept` directly, because the session is already marked ended and the port's
      // ordinary handler drops frames by then. A paused session leaves the rest out.
      if (rest && rest.length && !s.paused) accept(s, rest)
      resolve()
    })
    try { node.port.postMessage('flush') } catch { clearTimeout(t); resolve() }
  })
}

function accept(s: Session, frame: Int16Array): void {
  s.frames.push(frame)
  s.samples += frame.length
  s.lastDb = decibel(frame)
  rt.$emit('onFrameRecorded', { frameBase64: int16ToBase64(frame) })
}

async function writeFile(s: Session): Promise<string> {
  // The session id keeps two recordings written in the same millisecond apart.
  const path = `${s.folder}/${Date.now()}_${s.id}.${s.format}`
  const bytes = s.format === 'pcm' ? encodePcm(s.frames) : encodeWav(s.frames)
  // Passing the whole buffer is right because both encoders return an array that fills its buffer
  // exactly.
  await rt.fs.writeFile(path, new Blob([bytes.buffer as ArrayBuffer], { type: s.format === 'pcm' ? 'application/octet-stream' : 'audio/wav' }))
  written.push(path)
  // The sixth recording pushes out the first. A failed removal is ignored, since the new file is
  // already written.
  while (written.length > KEEP_FILES) {
    const old = written.shift() as string
    rt.fs.removeFile(old).catch(() => {})
  }
  return path
}

/** Ends the session, keeping what was recorded in a file. */
async function finish(s: Session): Promise<RecorderResult> {
  // The order matters: ended stops ticks and ordinary frames, `drain` needs the port that
  // `release` closes, and the length is taken after the drain so that it counts the last partial
  // frame. A write error becomes a result with errMsg, so callers need no rejection branch for it.
  s.ended = true
  await drain(s)
  release(s)
  if (active === s) active = null
  const second = seconds(s)
  try {
    return { result: true, filePath: await writeFile(s), second }
  } catch (e) {
    return { result: false, filePath: '', second: -1, errMsg: 'stop:fail ' + String((e as Error)?.message ?? e) }
  }
}

async function open(s: Session): Promise<void> {
  const state = await queryPermission(MIC)
  // The tip listener hears of a request when the browser reports that it is still undecided. With
  // a granted, denied or unknown state the microphone is requested without telling it.
  const asking = state === 'undetermined'
  if (asking) notifyPermissionRequest([MIC])
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    })
  } catch (e) {
    if (asking) notifyPermissionComplete({ [MIC]: 'denied' })
    throw e
  }
  if (asking) notifyPermissionComplete({ [MIC]: 'grant' })
  // Stored before the ended test, as `release` finds the tracks to stop through the session.
  // Without it a recording cancelled during the prompt would leave the microphone on.
  s.stream = stream
  if (s.ended) { release(s); return }
  const ctx = new AudioContext()
  s.ctx = ctx
  await ctx.audioWorklet.addModule(workletUrl)
  // Loading the module is another wait in which `stop` or a new `start` can cancel the session, so
  // the test is repeated before the graph is built.
  if (s.ended) { release(s); return }
  const source = ctx.createMediaStreamSource(stream)
  const node = new AudioWorkletNode(ctx, 'mirelo-recorder', {
    numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit',
    processorOptions: { frameSize: s.frameSize },
  })
  s.node = node
  // A silent path to the destination keeps the graph running.
  const mute = ctx.createGain()
  mute.gain.value = 0
  source.connect(node)
  node.connect(mute).connect(ctx.destination)
  node.port.onmessage = (e: MessageEvent) => {
    try {
      if (e.data?.type !== 'frame' || s.ended || s.paused) return
      accept(s, e.data.samples as Int16Array)
      // The first frame sends a report at once instead of waiting up to 100 ms for the timer.
      if (!s.begun) {
        s.begun = true
        progress(s)
      }
    } catch (err) { console.error(err) }
  }
  node.port.start?.()
  for (const t of stream.getAudioTracks()) {
    // Stopping a track from code does not fire this event, so it means that the device or the
    // browser ended it. No stop callback is waiting then, so the file path goes out in a progress
    // report.
    t.addEventListener('ended', () => {
      if (s.ended || active !== s) return
      finish(s).then((r) => progress(s, { result: r.result, error: 'systemStop', filePath: r.filePath, second: r.second }))
    })
  }
  if (ctx.state === 'suspended') await ctx.resume().catch(() => {})
  s.timer = setInterval(() => { if (s.begun && !s.paused && !s.ended) progress(s) }, PROGRESS_MS)
}

export const recorder: RecorderPlugin = {
  start(o, cb) {
    if (active) {
      const old = active
      // The earlier session is given up, not finished: its frames are not written to a file. It is
      // marked ended first so that an `open` still waiting lets go of its stream.
      old.ended = true
      release(old)
      active = null
    }
    // Trailing slashes go, so "rec//" becomes "rec" and the file path gets a single separator. A
    // missing, zero or non-numeric frameSize becomes 10.
    const s: Session = {
      id: ++seq,
      folder: String(o?.filePath || '_doc/KJ-AudioV2').replace(/\/+$/, ''),
      format: o?.format === 'pcm' ? 'pcm' : 'wav',
      frameSize: Number(o?.frameSize) || 10,
      stream: null, ctx: null, node: null, frames: [], samples: 0, lastDb: 0,
      paused: false, begun: false, ended: false, timer: null,
    }
    active = s
    // On failure ended is read before it is set: a session cancelled meanwhile sends no error
    // report, but its callback still gets the failure.
    open(s).then(() => safe(cb, { result: true, filePath: '', second: 0 }), (e: unknown) => {
      release(s)
      if (active === s) active = null
      const errMsg = 'start:fail ' + String((e as Error)?.message ?? e)
      if (!s.ended) rt.$emit('onStart', { second: -1, decibel: 0, result: false, error: errMsg, filePath: '' })
      s.ended = true
      safe(cb, { result: false, filePath: '', second: -1, errMsg })
    })
  },
  stop(cb) {
    const s = active
    if (!s) { safe(cb, { result: false, filePath: '', second: -1, errMsg: 'stop:fail not recording' }); return }
    if (!s.begun) {
      // Still opening the microphone: cancel, so it is released as soon as it arrives.
      s.ended = true
      release(s)
      active = null
      safe(cb, { result: false, filePath: '', second: 0, errMsg: 'stop:fail not started' })
      return
    }
    finish(s).then((r) => safe(cb, r))
  },
  pause(cb) {
    const s = active
    if (!s || !s.begun) { safe(cb, { result: false, filePath: '', second: -1 }); return }
    // The microphone and the worklet keep running; arriving frames are dropped, which lets
    // `resume` go on without asking for the device again.
    s.paused = true
    safe(cb, { result: true, filePath: '', second: seconds(s) })
  },
  resume(cb) {
    const s = active
    if (!s || !s.begun) { safe(cb, { result: false, filePath: '', second: -1 }); return }
    s.paused = false
    safe(cb, { result: true, filePath: '', second: seconds(s) })
  },
}

/** The plugin, as the native-plugin lookup would hand it out. */
export function getRecorderPlugin(): RecorderPlugin {
  return recorder
}

export default recorder
