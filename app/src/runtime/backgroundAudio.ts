// The system's background-audio manager, over one HTMLAudioElement kept for the app's lifetime.
// It adds the "stop" event the web lacks and reports position and length in seconds.
import { bindMediaControls, setPlaybackState, showNowPlaying } from './plugins/mediaNotification'
import { REFUSED_SOURCE, checkSource } from './sources'

export interface BackgroundAudioManager {
  src: string
  title: string
  singer: string
  coverImgUrl: string
  startTime: number
  playbackRate: number
  volume: number
  autoplay: boolean
  loop: boolean
  sessionCategory: string
  readonly currentTime: number
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  stop(): void
  seek(position: number): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  onTimeUpdate(cb: () => void): void
  onError(cb: (e: { errMsg: string; errCode: number }) => void): void
  onWaiting(cb: () => void): void
}

type Ev = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting'

/** Source text that means "nothing loaded": never handed to the element. */
const PLACEHOLDER = 'src'

export function createBackgroundAudioManager(el: HTMLAudioElement = new Audio()): BackgroundAudioManager {
  const handlers: Record<Ev, Array<(...a: any[]) => void>> = {
    canplay: [], play: [], pause: [], stop: [], ended: [], timeupdate: [], error: [], waiting: [],
  }
  const emit = (ev: Ev, ...args: unknown[]) => {
    for (const h of handlers[ev]) {
      try { h(...args) } catch (e) { console.error(e) }
    }
  }
  let src = PLACEHOLDER
  const shown = { title: '', singer: '', cover: '' }
  // As the system's manager does, a new title, author or picture shows at once while a source is loaded.
  const show = (k: keyof typeof shown, v: unknown) => {
    shown[k] = typeof v === 'string' ? v : ''
    if (src !== PLACEHOLDER) showNowPlaying(shown.title, shown.singer, shown.cover)
  }
  let startTime = 0
  let rate = 1
  /** Set by stop() until the element's own (later) pause event has come, so a stop is not also a pause. */
  let quietPause = false
  el.preload = 'auto'
  el.addEventListener('canplay', () => emit('canplay'))
  el.addEventListener('play', () => { setPlaybackState('playing'); emit('play') })
  el.addEventListener('pause', () => {
    if (quietPause) { quietPause = false; return }
    setPlaybackState('paused')
    // The pause that comes with an end is not a pause of its own.
    if (!el.ended) emit('pause')
  })
  el.addEventListener('ended', () => { setPlaybackState('paused'); emit('ended') })
  el.addEventListener('timeupdate', () => emit('timeupdate'))
  el.addEventListener('waiting', () => emit('waiting'))
  el.addEventListener('error', () => {
    if (src === PLACEHOLDER) return
    emit('error', { errMsg: el.error?.message || 'audio error', errCode: el.error?.code ?? -1 })
  })
  el.addEventListener('loadedmetadata', () => {
    el.playbackRate = rate
    if (startTime > 0) { try { el.currentTime = startTime } catch { /* not seekable yet */ } }
  })

  const mgr: BackgroundAudioManager = {
    get src() { return src },
    set src(v: string) {
      src = v || PLACEHOLDER
      showNowPlaying(mgr.title, mgr.singer, mgr.coverImgUrl)
      const allowed = src === PLACEHOLDER ? '' : checkSource(src)
      if (!allowed) {
        el.removeAttribute('src')
        el.load()
        // A refused source is never loaded: it ends as a failed one would.
        if (src !== PLACEHOLDER) setTimeout(() => emit('error', { errMsg: REFUSED_SOURCE, errCode: 10002 }))
        return
      }
      el.src = allowed
      el.load()
      if (mgr.autoplay) void el.play().catch(() => {})
    },
    get title() { return shown.title },
    set title(v: string) { show('title', v) },
    get singer() { return shown.singer },
    set singer(v: string) { show('singer', v) },
    get coverImgUrl() { return shown.cover },
    set coverImgUrl(v: string) { show('cover', v) },
    get startTime() { return startTime },
    set startTime(v: number) { startTime = Number(v) || 0 },
    get playbackRate() { return rate },
    set playbackRate(v: number) { rate = Number(v) || 1; el.playbackRate = rate },
    get volume() { return el.volume },
    set volume(v: number) { el.volume = Math.min(1, Math.max(0, Number(v) || 0)) },
    autoplay: false,
    get loop() { return el.loop },
    set loop(v: boolean) { el.loop = !!v },
    sessionCategory: 'playback',
    get currentTime() { return el.currentTime || 0 },
    get duration() { return Number.isFinite(el.duration) ? el.duration : 0 },
    get paused() { return el.paused },
    play() {
      if (src === PLACEHOLDER) return
      el.playbackRate = rate
      void el.play().catch((e: Error) => {
        if (e?.name === 'AbortError') return
        emit('error', { errMsg: e?.message || 'play failed', errCode: -1 })
      })
    },
    pause() { el.pause() },
    stop() {
      quietPause = !el.paused
      el.pause()
      try { el.currentTime = 0 } catch { /* nothing loaded */ }
      setPlaybackState('paused')
      emit('stop')
    },
    seek(position: number) {
      try { el.currentTime = Math.max(0, Number(position) || 0) } catch { /* not seekable yet */ }
    },
    onCanplay: (cb) => { handlers.canplay.push(cb) },
    onPlay: (cb) => { handlers.play.push(cb) },
    onPause: (cb) => { handlers.pause.push(cb) },
    onStop: (cb) => { handlers.stop.push(cb) },
    onEnded: (cb) => { handlers.ended.push(cb) },
    onTimeUpdate: (cb) => { handlers.timeupdate.push(cb) },
    onError: (cb) => { handlers.error.push(cb) },
    onWaiting: (cb) => { handlers.waiting.push(cb) },
  }
  return mgr
}

let shared: BackgroundAudioManager | undefined

/** The app's one background-audio manager. */
export function getBackgroundAudioManager(): BackgroundAudioManager {
  if (!shared) {
    const mgr = createBackgroundAudioManager()
    // The system's media controls play and pause the background player.
    bindMediaControls({ play: () => mgr.play(), pause: () => mgr.pause(), stop: () => mgr.stop() })
    shared = mgr
  }
  return shared
}
