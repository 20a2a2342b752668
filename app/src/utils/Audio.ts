// The timeline player for short clips on a tap. Every instance drives one shared native player,
// so starting a clip anywhere stops the clip that was playing.
import { createInnerAudioContext, timelineElement, type InnerAudioContext } from '@/runtime/audio'

type Fn = ((...a: any[]) => void) | null

export interface AudioOptions {
  src?: string
  store?: unknown
  loop?: boolean
  startTime?: number
  mode?: string
  id?: number | string
  type?: string
  onPlay?: Fn
  onStop?: Fn
  onPause?: Fn
  onEnd?: Fn
  onUpdate?: Fn
  onCanplay?: Fn
}

/** The loaded native player as pages see it, with one extra function per hook. */
export interface LoadedPlayer {
  readonly player: InnerAudioContext
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  onStop(fn: () => void): void
  onEnded(fn: () => void): void
  onPlay(fn: () => void): void
  /** The loaded source failed; the native player is gone afterwards (a later `src` makes a new one). */
  onError(fn: () => void): void
}

export const STALL_LIMIT = 20
const POSITION_MS = 200

let native: InnerAudioContext | null = null
/** The instance whose source is loaded: the native player's events go to it. */
let owner: TimelineAudio | null = null

const safe = (fn: Fn, ...args: unknown[]) => {
  if (!fn) return
  try { fn(...args) } catch (e) { console.error(e) }
}

export default class TimelineAudio {
  audio1: LoadedPlayer | null = null
  isPlay = false
  duration = 0
  loop = false
  startTime = 0
  store: unknown = null
  mode = 'playback'
  id: number | string = 0
  type = ''
  onPlay: Fn = null
  onStop: Fn = null
  onPause: Fn = null
  onEnd: Fn = null
  onUpdate: Fn = null
  onCanplay: Fn = null

  private stalls = 0
  private seeking = false
  private lastPos: number | null = null
  private resumeAt: number | null = null
  private posTimer: ReturnType<typeof setInterval> | null = null
  private hooks: { stop: Fn; ended: Fn; play: Fn; error: Fn } = { stop: null, ended: null, play: null, error: null }

  constructor(o: AudioOptions = {}) {
    this.store = o.store ?? null
    this.loop = !!o.loop
    this.startTime = Number(o.startTime) || 0
    if (o.mode) this.mode = o.mode
    if (o.id !== undefined) this.id = o.id
    if (o.type) this.type = o.type
    this.onPlay = o.onPlay ?? null
    this.onStop = o.onStop ?? null
    this.onPause = o.onPause ?? null
    this.onEnd = o.onEnd ?? null
    this.onUpdate = o.onUpdate ?? null
    this.onCanplay = o.onCanplay ?? null
    if (o.src) this.src(o.src)
  }

  /** Loads a clip (stopping the one before); nothing plays until `play` or `seek`. */
  src(address: string, resumeAt?: number): void {
    this.stop()
    if (!native) {
      native = createInnerAudioContext({ element: timelineElement() })
      bindNative(native)
    }
    const p = native
    p.autoplay = false
    p.loop = this.loop
    p.volume = 1
    p.startTime = this.startTime
    p.src = String(address ?? '')
    setOwner(this)
    this.stalls = 0
    this.seeking = false
    this.lastPos = null
    this.resumeAt = typeof resumeAt === 'number' && resumeAt > 0 ? resumeAt : null
    this.hooks = { stop: null, ended: null, play: null, error: null }
    const hooks = this.hooks
    this.audio1 = {
      player: p,
      get paused() { return p.paused },
      get currentTime() { return p.currentTime },
      get duration() { return p.duration },
      onStop(fn) { hooks.stop = fn },
      onEnded(fn) { hooks.ended = fn },
      onPlay(fn) { hooks.play = fn },
      onError(fn) { hooks.error = fn },
    }
    this.isPlay = false
  }

  play(): void {
    if (!this.audio1 || !this.isPaused()) return
    this.isPlay = true
    this.audio1.player.play()
  }

  isPaused(): boolean {
    return !this.audio1 || this.audio1.player.paused
  }

  pause(): void {
    this.isPlay = false
    this.audio1?.player.pause()
  }

  stop(): void {
    if (!this.audio1) return
    const p = this.audio1.player
    p.stop()
    p.src = ''
    p.loop = false
    p.autoplay = false
    p.volume = 1
    p.startTime = 0
    this.stopTimer()
    this.audio1 = null
    if (owner === this) owner = null
    this.onPlay = this.onStop = this.onPause = this.onEnd = this.onUpdate = this.onCanplay = null
    this.isPlay = false
  }

  destroy(): void {
    this.isPlay = false
    if (this.audio1) this.stop()
  }

  seek(position: number): void {
    if (!this.audio1) return
    this.isPlay = true
    this.audio1.player.seek(position)
    this.audio1.player.play()
  }

  /** Sets the volume only; a paused clip stays paused. */
  setVolume(v: number): void {
    if (this.audio1) this.audio1.player.volume = v
  }

  getVolume(): number {
    return this.audio1 ? this.audio1.player.volume : 1
  }

  setMode(_mode?: string): void { /* accepted, no effect on the web */ }

  private stopTimer(): void {
    if (this.posTimer) clearInterval(this.posTimer)
    this.posTimer = null
  }

  private report(pos: number): void {
    safe(this.onUpdate, pos)
  }

  /** @internal events of the native player while this instance owns it */
  handle(ev: string): void {
    const a = this.audio1
    if (!a) return
    const p = a.player
    switch (ev) {
      case 'canplay':
        this.duration = p.duration
        safe(this.onCanplay, this.duration)
        break
      case 'play':
        if (!this.isPlay) { p.pause(); break }
        this.duration = p.duration
        safe(this.onPlay, this.duration)
        safe(this.hooks.play)
        this.stopTimer()
        this.posTimer = setInterval(() => { if (this.store) this.report(p.currentTime) }, POSITION_MS)
        break
      case 'timeupdate': {
        const pos = p.currentTime
        if (pos !== this.lastPos) {
          // Only consecutive stalled updates count: a moving position starts the count again.
          this.lastPos = pos
          this.stalls = 0
        } else if (!this.seeking) {
          this.stalls++
          if (this.stalls > STALL_LIMIT && !p.paused) {
            p.pause()
            this.stalls = 0
            this.lastPos = null
          }
        }
        if (!p.paused) this.report(pos)
        break
      }
      case 'seeking':
        this.stalls = 0
        this.seeking = true
        break
      case 'seeked':
        this.stalls = 0
        this.seeking = false
        break
      case 'waiting':
        // The resume position applies once: later buffering must not jump back to it.
        if (this.resumeAt !== null) {
          const at = this.resumeAt
          this.resumeAt = null
          p.seek(at)
          p.play()
        }
        break
      case 'ended':
        this.stopTimer()
        safe(this.onEnd)
        safe(this.hooks.ended)
        break
      case 'pause':
        this.stopTimer()
        this.stalls = 0
        if (this.onPause) safe(this.onPause)
        else safe(this.onStop)
        break
      case 'stop':
        this.stopTimer()
        safe(this.onStop)
        safe(this.hooks.stop)
        break
      case 'error': {
        this.stopTimer()
        const failed = this.hooks.error
        dropNative()
        safe(failed)
        break
      }
    }
  }
}

function setOwner(o: TimelineAudio | null): void {
  owner = o
}

function bindNative(p: InnerAudioContext): void {
  const to = (ev: string) => () => { if (native === p) owner?.handle(ev) }
  p.onCanplay(to('canplay'))
  p.onPlay(to('play'))
  p.onTimeUpdate(to('timeupdate'))
  p.onSeeking(to('seeking'))
  p.onSeeked(to('seeked'))
  p.onWaiting(to('waiting'))
  p.onEnded(to('ended'))
  p.onPause(to('pause'))
  p.onStop(to('stop'))
  p.onError(to('error'))
}

/** A native error: the player is destroyed and the next `src` of any instance makes a new one. */
function dropNative(): void {
  const p = native
  native = null
  const o = owner
  owner = null
  if (o) o.audio1 = null
  try { p?.destroy() } catch { /* already gone */ }
}

export { TimelineAudio as Audio }
