// Media notification over the Media Session API: the title, author and picture the system's media
// controls show, and the playing or paused state. Answers follow the native plug-in: {code}.
import { checkSource } from '../sources'

export interface MediaInfo { songName: string; artistsName: string; picUrl?: string }
export interface MediaNotificationPlugin {
  init(o: Record<string, unknown>): void
  createNotification(cb: () => void): void
  playOrPause(playing: boolean): void
  update(info: MediaInfo): { code: number }
  switchNotification(on: boolean): void
  cancel(): void
  openPermissionSetting(): void
}

function session(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined
}

function setMetadata(info: MediaInfo | null): void {
  const s = session()
  if (!s || typeof MediaMetadata === 'undefined') return
  try {
    // The picture goes through the installed rule, like every source the runtime loads.
    const pic = info?.picUrl ? checkSource(info.picUrl) : ''
    s.metadata = info
      ? new MediaMetadata({ title: info.songName, artist: info.artistsName, artwork: pic ? [{ src: pic }] : [] })
      : null
  } catch { /* a picture address the browser refuses: the controls keep what they showed */ }
}

/** The playing state the system's media controls show. */
export function setPlaybackState(state: 'playing' | 'paused' | 'none'): void {
  const s = session()
  if (!s) return
  try { s.playbackState = state } catch { /* not supported */ }
}

/** Lets the system's media controls play, pause and stop the background player. */
export function bindMediaControls(h: { play(): void; pause(): void; stop(): void }): void {
  const s = session()
  if (!s || typeof s.setActionHandler !== 'function') return
  const bind = (action: MediaSessionAction, fn: () => void) => {
    try {
      s.setActionHandler(action, () => { try { fn() } catch (e) { console.error(e) } })
    } catch { /* action not supported here */ }
  }
  bind('play', h.play)
  bind('pause', h.pause)
  bind('stop', h.stop)
}

/** Shows what the background player is playing in the system's media controls. */
export function showNowPlaying(title: string, singer: string, cover: string): void {
  if (!title && !singer && !cover) { setMetadata(null); return }
  setMetadata({ songName: title, artistsName: singer, picUrl: cover || undefined })
}

export function loadMediaNotification(): MediaNotificationPlugin | Record<string, never> {
  const s = session()
  if (!s) return {}
  let on = true
  return {
    init() {},
    createNotification(cb) { cb() },
    playOrPause(playing) { if (on) s.playbackState = playing ? 'playing' : 'paused' },
    update(info) {
      if (on) setMetadata(info)
      return { code: 0 }
    },
    switchNotification(v) {
      on = v
      if (!v) setMetadata(null)
    },
    cancel() { setMetadata(null); s.playbackState = 'none' },
    openPermissionSetting() {},
  }
}
