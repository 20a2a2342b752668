// Foreground audio players over HTMLAudioElement. The timeline player shares one element for the
// app's lifetime; voice pieces and one-shot sounds get an element each. Adds the "stop" event the
// web lacks; every listener runs inside try/catch so a player callback never throws. A source the
// installed rule refuses (runtime/sources.ts) is never loaded: playing it reports an error.
import { REFUSED_SOURCE, checkSource } from './sources'

export type AudioEvent =
  | 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeupdate' | 'error' | 'waiting' | 'seeking' | 'seeked'

export interface AudioError { errMsg: string; errCode: number }

export interface InnerAudioContext {
  src: string
  autoplay: boolean
  loop: boolean
  volume: number
  startTime: number
  playbackRate: number
  obeyMuteSwitch: boolean
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  stop(): void
  seek(position: number): void
  destroy(): void
  onCanplay(cb: () => void): void
  onPlay(cb: () => void): void
  onPause(cb: () => void): void
  onStop(cb: () => void): void
  onEnded(cb: () => void): void
  onTimeUpdate(cb: () => void): void
  onError(cb: (e: AudioError) => void): void
  onWaiting(cb: () => void): void
  onSeeking(cb: () => void): void
  onSeeked(cb: () => void): void
  /** Removes every listener of the event (all events when none is named). */
  offAll(ev?: AudioEvent): void
}

let timelineEl: HTMLAudioElement | null = null

/** The one element the timeline player plays through, made on first use. */
export function timelineElement(): HTMLAudioElement {
  if (!timelineEl) timelineEl = new Audio()
  return timelineEl
}

const DOM_EVENTS: Array<Exclude<AudioEvent, 'stop'>> = ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'error', 'waiting', 'seeking', 'seeked']

/**
 * Makes a player. With `element` the player drives that element (the shared timeline element);
 * otherwise it owns a new one, released by `destroy`.
 */
export function createInnerAudioContext(opts: { element?: HTMLAudioElement } = {}): InnerAudioContext {
  const el = opts.element ?? new Audio()
  const owned = !opts.element
  const handlers = new Map<AudioEvent, Array<(...a: any[]) => void>>()
  let src = ''
  let startTime = 0
  let rate = 1
  let destroyed = false
  /** Set by stop() until the element's own pause event has come, so a stop is not also a pause. */
  let quietPause = false
  let pendingStart = 0
  /** The source was refused: nothing is loaded, and play() reports an error. */
  let refused = false

  const emit = (ev: AudioEvent, ...args: unknown[]) => {
    for (const h of handlers.get(ev) ?? []) {
      try { h(...args) } catch (e) { console.error(e) }
    }
  }
  const on = (ev: AudioEvent) => (cb: (...a: any[]) => void) => {
    const list = handlers.get(ev) ?? []
    list.push(cb)
    handlers.set(ev, list)
  }

  const dom: Record<string, EventListener> = {}
  for (const ev of DOM_EVENTS) {
    dom[ev] = () => {
      if (destroyed || !src) return
      if (ev === 'pause' && quietPause) { quietPause = false; return }
      if (ev === 'error') {
        const code = el.error?.code ?? -1
        emit('error', { errMsg: 'audio:fail ' + (el.error?.message || 'cannot play'), errCode: 10000 + Math.max(0, code) })
        return
      }
      if (ev === 'canplay' && pendingStart > 0) {
        const t = pendingStart
        pendingStart = 0
        try { el.currentTime = t } catch { /* not seekable yet */ }
      }
      emit(ev)
    }
    el.addEventListener(ev, dom[ev])
  }

  const start = () => {
    if (destroyed || !src) return
    if (refused) {
      setTimeout(() => { if (!destroyed && refused) emit('error', { errMsg: REFUSED_SOURCE, errCode: 10002 }) })
      return
    }
    quietPause = false
    el.playbackRate = rate
    let p: Promise<void> | undefined
    try { p = el.play() } catch (e) {
      emit('error', { errMsg: 'audio:fail ' + String((e as Error)?.message ?? e), errCode: 10001 })
      return
    }
    p?.catch((e: unknown) => {
      // A pause or a new source interrupting play() is not an error of the clip.
      if ((e as { name?: string })?.name === 'AbortError' || destroyed) return
      emit('error', { errMsg: 'audio:fail ' + String((e as Error)?.message ?? e), errCode: 10001 })
    })
  }

  const empty = () => {
    try {
      el.pause()
      el.removeAttribute('src')
      el.load()
    } catch { /* element already released */ }
  }

  const ctx: InnerAudioContext = {
    get src() { return src },
    set src(v: string) {
      if (destroyed) return
      const next = typeof v === 'string' ? v : ''
      src = next
      const allowed = checkSource(next)
      refused = !!next && !allowed
      if (!allowed) { empty(); if (refused && el.autoplay) start(); return }
      pendingStart = startTime
      el.src = allowed
      el.playbackRate = rate
      if (el.autoplay) start()
    },
    get autoplay() { return el.autoplay },
    set autoplay(v: boolean) { el.autoplay = !!v },
    get loop() { return el.loop },
    set loop(v: boolean) { el.loop = !!v },
    get volume() { return el.volume },
    set volume(v: number) { el.volume = Math.min(1, Math.max(0, Number(v) || 0)) },
    get startTime() { return startTime },
    set startTime(v: number) { startTime = Math.max(0, Number(v) || 0) },
    get playbackRate() { return rate },
    set playbackRate(v: number) {
      rate = Number(v) > 0 ? Number(v) : 1
      try { el.playbackRate = rate } catch { /* unsupported rate */ }
    },
    obeyMuteSwitch: true,
    get paused() { return !src || el.paused },
    get currentTime() { return Number.isFinite(el.currentTime) ? el.currentTime : 0 },
    get duration() { return Number.isFinite(el.duration) ? el.duration : 0 },
    play: start,
    pause() {
      if (destroyed || !src) return
      try { el.pause() } catch { /* released */ }
    },
    stop() {
      if (destroyed || !src) return
      quietPause = !el.paused
      try {
        el.pause()
        el.currentTime = 0
      } catch { /* not seekable */ }
      emit('stop')
    },
    seek(position: number) {
      if (destroyed || !src) return
      const t = Math.max(0, Number(position) || 0)
      try { el.currentTime = t } catch { pendingStart = t }
    },
    destroy() {
      if (destroyed) return
      for (const ev of DOM_EVENTS) el.removeEventListener(ev, dom[ev])
      handlers.clear()
      if (owned || src) empty()
      src = ''
      destroyed = true
    },
    onCanplay: on('canplay'),
    onPlay: on('play'),
    onPause: on('pause'),
    onStop: on('stop'),
    onEnded: on('ended'),
    onTimeUpdate: on('timeupdate'),
    onError: on('error'),
    onWaiting: on('waiting'),
    onSeeking: on('seeking'),
    onSeeked: on('seeked'),
    offAll(ev?: AudioEvent) {
      if (ev) handlers.delete(ev)
      else handlers.clear()
    },
  }
  return ctx
}
