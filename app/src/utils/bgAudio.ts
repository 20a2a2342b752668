// The long-form player (listening playlists, book narration) over the background-audio manager.
// It owns no playlist: the store's background-audio module does, and hears every state change.
import type { Store } from 'vuex'
import { getBackgroundAudioManager, type BackgroundAudioManager } from '@/runtime/backgroundAudio'

/**
 * Stands for "nothing loaded". `pause`, `showInfo` and the error handler compare the manager's
 * source with it, so it must stay the value that `src('')` assigns.
 */
export const PLACEHOLDER_SRC = 'src'
/** Items longer than this may report their end too early on Android. */
const LONG_ITEM_S = 120
/**
 * An end counts as early only if more than this is left: for 300 s, any position below 290.
 */
const EARLY_END_MARGIN_S = 10
const THROTTLE_MS = 500

export interface SavedFile { name: string; src: string }

/**
 * Commands go to the manager, and its events come back as store commits. `isPlay` follows both,
 * changing as soon as a command is given, while `lastState` changes only on events.
 */
export default class BgAudio {
  audio: BackgroundAudioManager
  store: Store<any>
  isPlay = false
  duration = 0
  /**
   * The last position asked for, used by `getTime` while the manager reports no position above 0.
   */
  seekTime = 0
  title = ''
  singer = ''
  coverImgUrl = ''
  type = 'bg'
  /**
   * Last state seen from events: 0 none, 1 playing, 2 paused, 5 ended. The pause handler reads it
   * to recognise a pause that follows an end.
   */
  private lastState: 0 | 1 | 2 | 5 = 0
  readonly isIOS: boolean
  /**
   * Time in milliseconds before which `dispatch` drops calls; one window is shared by all mutation
   * names.
   */
  private throttleUntil = 0

  constructor(store: Store<any>, opts: { platform?: string; manager?: BackgroundAudioManager } = {}) {
    this.store = store
    // Without a platform this is false, so the early-end check is active.
    this.isIOS = /^ios$/i.test(opts.platform ?? '')
    this.audio = opts.manager ?? getBackgroundAudioManager()
    this.audio.autoplay = false
    this.audio.loop = false
    this.bind()
  }

  private commit(type: string, payload?: unknown): void {
    this.store.commit(type, payload)
  }

  /**
   * Called once, from the constructor; the handlers stay registered for the life of the player.
   */
  private bind(): void {
    const a = this.audio
    a.onCanplay(() => {
      this.duration = a.duration
      this.commit('AUDIO_UPDATE_TOTAL', a.duration)
    })
    a.onPlay(() => {
      this.lastState = 1
      this.isPlay = true
      this.commit('AUDIO_UPDATE_TOTAL', a.duration)
      this.commit('AUDIO_UPDATE_STATE', 1)
    })
    a.onTimeUpdate(() => {
      if (!a.paused) this.commit('AUDIO_UPDATE_TIME', a.currentTime)
    })
    a.onPause(() => {
      this.isPlay = false
      // A pause reported after the end would otherwise replace state 5 with 2 in the store.
      if (this.lastState !== 5) {
        this.lastState = 2
        this.commit('AUDIO_UPDATE_STATE', 2)
      }
    })
    a.onStop(() => {
      this.lastState = 0
      this.isPlay = false
      this.seekTime = 0
      this.commit('AUDIO_UPDATE_STATE', 5)
    })
    a.onWaiting(() => {})
    a.onEnded(() => this.onEnded())
    a.onError((err) => {
      // Loading the placeholder can itself fail; without this test each such error would load it
      // again.
      if (a.src !== PLACEHOLDER_SRC) {
        this.src('')
        this.commit('AUDIO_ERROR', err)
      }
      this.lastState = 0
      this.isPlay = false
      a.startTime = 0
      this.commit('AUDIO_UPDATE_STATE', 0)
    })
  }

  private onEnded(): void {
    const a = this.audio
    this.isPlay = false
    const total = a.duration
    const pos = a.currentTime
    // A position of 0 says nothing about where playback stopped, so it is taken as a real end.
    if (!this.isIOS && total > LONG_ITEM_S && pos !== 0 && pos < total - EARLY_END_MARGIN_S) {
      // Reported too early: resume just past where it stopped.
      const at = pos
      a.play()
      setTimeout(() => {
        a.seek(at + 1)
        a.play()
      }, 100)
      return
    }
    this.commit('AUDIO_UPDATE_STATE', 5)
    // Throttled, unlike the state commit above: a second end within 500 ms repeats state 5 but not
    // AUDIO_END.
    this.dispatch('AUDIO_END')
    this.seekTime = 0
    this.lastState = 5
  }

  src(address: string): void {
    this.isPlay = false
    this.audio.sessionCategory = 'playback'
    if (!address) {
      this.audio.title = ''
      this.audio.singer = ''
      this.audio.coverImgUrl = ''
      this.audio.src = PLACEHOLDER_SRC
    } else {
      // The stored info is handed over before the address, so the new source starts with its own
      // title.
      this.audio.title = this.title
      this.audio.singer = this.singer
      this.audio.coverImgUrl = this.coverImgUrl
      // Expects an unescaped address: a space becomes %20, but an existing %20 would become %2520.
      this.audio.src = encodeURI(address)
    }
    this.seekTime = 0
    this.commit('AUDIO_UPDATE_STATE', 0)
  }

  /**
   * The store hears of state 1 only when the manager reports that it plays.
   */
  play(): void {
    this.isPlay = true
    this.audio.play()
  }

  pause(): void {
    try {
      // With nothing loaded the manager is left alone and only the flag changes.
      if (this.audio.src && this.audio.src !== PLACEHOLDER_SRC) this.audio.pause()
      this.isPlay = false
    } catch {
      this.isPlay = false
      this.stop()
      this.src('')
    }
  }

  isPaused(): boolean {
    return !this.isPlay
  }

  stop(): void {
    this.seekTime = 0
    this.isPlay = false
    this.audio.stop()
  }

  seek(seconds: number): void {
    this.seekTime = seconds
    this.audio.seek(seconds)
    this.isPlay = true
  }

  setPlaybackRate(rate = 1): void {
    this.audio.playbackRate = rate
  }

  getPlayBackRagte(): number {
    return this.audio.playbackRate
  }

  /**
   * Only stores the info; the manager receives it with the next `src`, or at once through
   * `showInfo`.
   */
  setTitle(title = '', singer = '', cover = ''): void {
    this.title = title
    this.singer = singer
    this.coverImgUrl = cover
  }

  /** Shows what plays now in the system's media controls, at once, and keeps it for the sources that follow. */
  showInfo(title = '', singer = '', cover = ''): void {
    this.setTitle(title, singer, cover)
    if (this.audio.src === PLACEHOLDER_SRC) return
    this.audio.title = title
    this.audio.singer = singer
    this.audio.coverImgUrl = cover
  }

  getTime(): number {
    const t = this.audio.currentTime
    // After `seek(30)`, with the manager still at 0, this gives 30.
    return t > 0 ? t : this.seekTime
  }

  getDuration(): number {
    // NaN or a missing duration becomes 0.
    return Number(this.audio.duration) || 0
  }

  reset(startTime = 0): void {
    this.audio.startTime = startTime
  }

  /** Sets the volume; a paused player stays paused. */
  setVolume(volume: number): void {
    // Read before `pause()`, which changes it; otherwise the player would not be started again.
    const wasPlaying = !this.audio.paused
    if (wasPlaying) this.audio.pause()
    this.audio.volume = volume
    if (wasPlaying) this.audio.play()
  }

  /** Commits a mutation through a 500 ms throttle: the first call passes, later ones in the window drop. */
  dispatch(mutation: string): void {
    const now = Date.now()
    // Dropped calls are not made up later. After a commit at 1000 ms, one at 1499 is lost and one
    // at 1500 passes.
    if (now < this.throttleUntil) return
    this.throttleUntil = now + THROTTLE_MS
    this.commit(mutation)
  }
}
