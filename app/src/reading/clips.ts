// The book's recordings and pictures on the one background player: addresses from the server are
// resolved against the static host and kept only when they may be loaded, and a list or panel asks
// whether the player's current source is its own clip through `sameSource`.
import config from '@/config'
import { isLoadable } from '@/utils/address'
import { PLACEHOLDER_SRC } from '@/utils/bgAudio'

/** The static host of the book's media, ending with "/" (a setting, else the page's own origin). */
export function staticBase(): string {
  const v = String(config.static_url ?? '')
  let base = v
  if (!base) {
    try { base = location.origin } catch { base = '' }
  }
  return base.endsWith('/') ? base : base + '/'
}

function decodedHref(href: string): string {
  try {
    return decodeURI(href)
  } catch {
    return href
  }
}

/**
 * A picture or clip address from a book reply, absolute; '' when it may not be loaded. It is kept
 * as written, not percent-encoded (the background player encodes its source once itself); only a
 * relative one is joined to the static host.
 */
export function bookMedia(raw: unknown, host: string = staticBase()): string {
  if (typeof raw !== 'string' || !raw.trim()) return ''
  const s = raw.trim()
  let href: string
  try {
    href = new URL(s, host).href
  } catch {
    return ''
  }
  if (!isLoadable(href)) return ''
  try {
    new URL(s)
    return s
  } catch {
    return decodedHref(href)
  }
}

/** The source the background player (the store's "audio") has loaded; '' when none. */
export function playerSource(player: unknown): string {
  const src = (player as { audio?: { src?: unknown } } | null | undefined)?.audio?.src
  return typeof src === 'string' && src !== PLACEHOLDER_SRC ? src : ''
}

/**
 * Whether the player's source is this address. The player keeps it URI-encoded (as `encodeURI`
 * gives it), so a plain comparison never matches an address with other than ASCII characters.
 */
export function sameSource(player: unknown, address: unknown): boolean {
  if (typeof address !== 'string' || !address) return false
  const src = playerSource(player)
  if (!src) return false
  if (src === address) return true
  try {
    return src === encodeURI(address)
  } catch {
    return false
  }
}

/** The one-item playlist of a single teacher clip. */
export function clipItem(src: string): { src: string; name: string; auth: string; id: string; source: string; duration: string; avatar: string } {
  return { src, name: '歌名', auth: '作者', id: '', source: '', duration: '', avatar: '' }
}

interface ClipPlayer { play?: () => void; pause?: () => void; setPlaybackRate?: (rate: number) => void }
/** What `playClip` needs of the store. */
export interface ClipStore { commit(type: string, payload?: unknown): void; getters: Record<string, unknown> }

/**
 * Puts one clip on the background player as a single clip (play mode 2: at its end the store stops
 * the player and reports state 5) and starts it at `rate` (default 1); with `play` false, or without
 * a clip, the player is left paused. An empty address clears the player's source, so nothing plays.
 */
export function playClip(store: ClipStore, src: string, o: { play?: boolean; rate?: number } = {}): void {
  store.commit('UPDATE_AUDIO_FORTYPE', 2)
  store.commit('SET_AUDIO_SRC', { list: [clipItem(src)], index: 0, type: '', params: {} })
  const player = store.getters.audio as ClipPlayer | null | undefined
  try {
    if (o.play !== false && src) {
      player?.setPlaybackRate?.(o.rate ?? 1)
      player?.play?.()
    } else {
      player?.pause?.()
    }
  } catch { /* no player */ }
}
