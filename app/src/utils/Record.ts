// The recorder wrapper: one per page or panel, `start` and `stop` once per spoken turn. It follows
// the plugin's progress reports; the audio frames go from the plugin to the page that subscribed
// to "onFrameRecorded".
import { rt } from '@/runtime'
import { getRecorderPlugin, type ProgressReport, type RecorderPlugin, type RecorderResult } from '@/runtime/plugins/recorder'

type Fn = ((r: any) => void) | null

export interface RecordOptions {
  duration?: number
  onStart?: Fn
  onStop?: Fn
  onPause?: Fn
  onResume?: Fn
  onTimeUpdate?: Fn
}

export interface StopResult extends RecorderResult { src: string }

export const SYSTEM_STOP_TEXT = '当前录音被中断，请查看是否开启其他语音软件或尝试重新录制'

export const START_OPTIONS = {
  filePath: '_doc/KJ-AudioV2',
  format: 'wav',
  sampleRate: 16000,
  numberOfChannels: 1,
  isService: true,
  notificationID: 'KJ-Audio10',
  notificationName: '主服务',
  notificationTitle: '录音服务',
  notificationText: '运行中...',
  isSetNotificationVibrate: false,
  isRequestPermissions: true,
  frameFilePath: '_doc/KJ-AudioV2-frame',
  isFrameBase64: true,
  frameSize: 10,
} as const

/** The progress handler of the most recent start, of whichever instance. */
let installed: ((r: ProgressReport) => void) | null = null

/** Paths are kept in the runtime's app-relative form. */
export function appRelative(path: unknown): string {
  return String(path ?? '').replace(/^file:\/\//, '')
}

const call = (fn: Fn, arg: unknown) => {
  if (!fn) return
  try { fn(arg) } catch (e) { console.error(e) }
}

export default class Record {
  /** 0 idle (also before the first progress report), 1 recording, 2 paused, 3 resumed, 4 stopped, 5 stop failed. */
  state = 0
  src = ''
  duration = 0
  onStart: Fn = null
  onStop: Fn = null
  onPause: Fn = null
  onResume: Fn = null
  onTimeUpdate: Fn = null
  private readonly plugin: RecorderPlugin
  private run = 0
  /** A start whose first progress report has not come yet. */
  private starting = false
  /** The start failed before it began. */
  private failed = false
  /** A recording the system cut off, kept for the caller's next stop so its turn can end. */
  private interrupted: StopResult | null = null

  constructor(o: RecordOptions = {}) {
    this.duration = Math.max(0, Number(o.duration) || 0)
    this.onStart = o.onStart ?? null
    this.onStop = o.onStop ?? null
    this.onPause = o.onPause ?? null
    this.onResume = o.onResume ?? null
    this.onTimeUpdate = o.onTimeUpdate ?? null
    this.plugin = getRecorderPlugin()
  }

  start(): void {
    this.state = 0
    const run = ++this.run
    this.starting = true
    this.failed = false
    this.interrupted = null
    let begun = false
    const handler = (r: ProgressReport) => {
      try {
        if (run !== this.run || !r) return
        const second = Number(r.second)
        if (second < 0) {
          if (!begun) { this.starting = false; this.failed = true; return }
          this.stop()
          return
        }
        if (!begun) {
          // A stop asked for while starting has already cancelled this start.
          if (this.state === 4 || this.state === 5) return
          begun = true
          this.starting = false
          this.state = 1
          call(this.onStart, r)
        }
        if (r.result && r.error === 'systemStop') {
          const src = appRelative(r.filePath)
          this.src = src
          this.state = 4
          this.interrupted = { result: true, filePath: src, second: Math.max(0, second), src }
          call(this.onStop, { ...r, src })
          rt.showModal({ title: '提示', content: SYSTEM_STOP_TEXT, showCancel: false }).catch(() => {})
          return
        }
        if (this.duration > 0 && second >= 60 * this.duration && this.state !== 4) this.stop()
        call(this.onTimeUpdate, r)
      } catch (e) { console.error(e) }
    }
    if (installed) rt.$off('onStart', installed)
    installed = handler
    rt.$on('onStart', handler)
    this.plugin.start({ ...START_OPTIONS }, (r) => {
      if (run !== this.run || r?.result) return
      if (this.starting) { this.starting = false; this.failed = true }
    })
  }

  pause(): void {
    this.plugin.pause((r) => {
      if (!r?.result) return
      this.state = 2
      call(this.onPause, r)
    })
  }

  resume(): void {
    this.plugin.resume((r) => {
      this.state = 3
      call(this.onResume, r)
    })
  }

  /**
   * Stops a recording (states 1 to 3) or a start still waiting for its first report, so the
   * microphone is never left on. The callback is called once, also with a failed result, and
   * after a system stop with the file recorded until then.
   */
  stop(cb?: (r: StopResult) => void): void {
    const done = (r: StopResult) => { if (cb) call(cb, r) }
    if (this.state === 4 && this.interrupted) {
      // The system already stopped this recording: the caller still hears back, with its file.
      const r = this.interrupted
      this.interrupted = null
      done(r)
      return
    }
    if (this.state === 0 && this.failed) {
      this.failed = false
      this.state = 5
      done({ result: false, filePath: '', second: -1, src: '', errMsg: 'stop:fail not started' })
      return
    }
    const recording = this.state === 1 || this.state === 2 || this.state === 3
    if (!recording && !(this.state === 0 && this.starting)) return
    this.starting = false
    this.state = 4
    const run = this.run
    this.plugin.stop((r) => {
      if (run !== this.run) return
      if (r && r.result) {
        const src = appRelative(r.filePath)
        this.src = src
        const out: StopResult = { ...r, filePath: src, src, second: Number(r.second) < 0 ? 0 : Number(r.second) }
        call(this.onStop, out)
        done(out)
      } else {
        this.state = 5
        done({ result: false, filePath: '', second: Number(r?.second ?? -1), src: '', errMsg: r?.errMsg })
      }
    })
  }
}

export { Record }
