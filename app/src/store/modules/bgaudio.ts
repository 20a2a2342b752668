// Background playback shared by the pages: the player, the playlist and its current item, the play
// mode, the sleep timer and the readers' switches. Registered at the root, without a namespace.
import type { Module } from 'vuex'

export interface PlaylistItem {
  src: string
  id?: string | number
  source?: string
  name?: string
  duration?: number
  avatar?: string
  auth?: string
  is_read?: boolean
  [k: string]: unknown
}

/** What the module needs of the background player (utils/bgAudio). */
export interface BgPlayer {
  src(address: string): void
  play(): void
  stop(): void
  seek(seconds: number): void
  readonly isIOS?: boolean
}

/**
 * An empty string marks a field not in use. Minute kinds use remaining, endTime and timerId,
 * counting kinds use remainBooks, and kind 1 needs none of them because AUDIO_END stops after the
 * current item.
 */
export interface SleepTimer {
  enabled: boolean
  type: number
  endTime: number | ''
  remaining: number | ''
  timerId: ReturnType<typeof setInterval> | ''
  remainBooks: number | ''
}

export interface AudioState {
  instance: BgPlayer | null
  currentTime: number
  totalTime: number
  type: string
  /**
   * 1 is playing, 2 paused and 5 ended; 0 is the initial value. Changing to 0 or 5 through
   * AUDIO_UPDATE_STATE also resets currentTime.
   */
  state: 0 | 1 | 2 | 5
  /**
   * -1 means no current item.
   */
  index: number
  list: PlaylistItem[]
  params: Record<string, unknown>
  /**
   * What follows an item's end: 0 goes on to the next, 1 repeats it, 2 stops without looking at
   * the list.
   */
  forType: 0 | 1 | 2
  playbackRate: number
  timer: SleepTimer
}

export interface BgAudioState {
  audio: AudioState
  bookSet: { autoPlay: 0 | 1; autoRead: 0 | 1; autoNext: 0 | 1 }
}

/** Counting kinds: items left before playback ends. */
const COUNT_KINDS: Record<number, number> = { 2: 2, 3: 3, 8: 5, 9: 10 }
/** Minute kinds: seconds of playing before playback ends. */
const MINUTE_KINDS: Record<number, number> = { 4: 900, 5: 1800, 6: 3600, 7: 5400 }

const isMinuteKind = (t: SleepTimer) => t.enabled && t.type in MINUTE_KINDS
/**
 * 1, '1' and true give 1; anything else, a missing value included, gives 0.
 */
const switchOf = (v: unknown): 0 | 1 => (Number(v) === 1 ? 1 : 0)

/**
 * Leaves remaining alone, so a paused countdown can go on from where it was.
 */
function stopCountdown(t: SleepTimer): void {
  if (t.timerId !== '') clearInterval(t.timerId)
  t.timerId = ''
}

/**
 * The old interval is cleared first, so replacing a timer never leaves two counting down the same
 * field.
 */
function setTimer(a: AudioState, enabled: boolean, type: number): void {
  const t = a.timer
  stopCountdown(t)
  t.enabled = enabled
  t.type = enabled ? type : 0
  t.endTime = ''
  if (!enabled) {
    t.remaining = ''
    t.remainBooks = ''
    return
  }
  t.remaining = MINUTE_KINDS[type] ?? ''
  t.remainBooks = COUNT_KINDS[type] ?? ''
  // Set while nothing plays, a minute timer just waits; the mutations that report playback start
  // it.
  if (type in MINUTE_KINDS && a.state === 1) startCountdown(a)
}

/**
 * Starts from remaining, not from the kind's full length, so it serves for resuming too: 600
 * seconds left before a pause are 600 after it.
 */
function startCountdown(a: AudioState): void {
  const t = a.timer
  stopCountdown(t)
  const remaining = Number(t.remaining) || 0
  t.endTime = Date.now() + remaining * 1000
  // Counts ticks, not clock time, and stops on the tick that finds 0, so kind 4 ends on tick 901.
  // The callback changes state outside a commit, which Vuex's strict mode would reject.
  t.timerId = setInterval(() => {
    if (typeof t.remaining === 'number' && t.remaining > 0) {
      t.remaining -= 1
      return
    }
    a.instance?.stop()
    stopCountdown(t)
    setTimer(a, false, 0)
  }, 1000)
}

function load(a: AudioState, address: string): void {
  a.instance?.src(address)
}

/**
 * A positive index is used alone, without falling back to the id. Index 0, or none, searches by id
 * and source, with a missing source equal to an empty one. If nothing is found, the player gets an
 * empty address and the index becomes -1.
 */
function srcById(a: AudioState, p: { index?: number; id?: unknown; source?: unknown }): void {
  const idx = Number(p.index)
  let found = -1
  if (idx > 0) found = idx < a.list.length ? idx : -1
  else found = a.list.findIndex((it) => it.id === p.id && (it.source ?? '') === (p.source ?? ''))
  if (found >= 0) {
    load(a, a.list[found].src)
    a.index = found
  } else {
    load(a, '')
    a.index = -1
  }
}

function endPlayback(a: AudioState): void {
  a.instance?.stop()
  a.state = 5
}

/**
 * Builds new nested objects on each call, so stores do not share a list or timer.
 */
export function initialAudio(): AudioState {
  return {
    instance: null, currentTime: 0, totalTime: 0, type: '', state: 0, index: 0, list: [], params: {},
    forType: 0, playbackRate: 1,
    timer: { enabled: false, type: 0, endTime: '', remaining: '', timerId: '', remainBooks: '' },
  }
}

const bgaudio: Module<BgAudioState, any> = {
  state: () => ({ audio: initialAudio(), bookSet: { autoPlay: 0, autoRead: 0, autoNext: 0 } }),
  getters: {
    autoPlay: (s) => s.bookSet.autoPlay,
    autoRead: (s) => s.bookSet.autoRead,
    autoNext: (s) => s.bookSet.autoNext,
    audio: (s) => s.audio.instance,
    audioState: (s) => s.audio.state,
    audioList: (s) => s.audio.list,
    audioType: (s) => s.audio.type,
    audioParams: (s) => s.audio.params,
    audioIndex: (s) => s.audio.index,
    audioCurrentTime: (s) => s.audio.currentTime,
    audioTotalTime: (s) => s.audio.totalTime,
    audioForType: (s) => s.audio.forType,
    audioPlaybackRate: (s) => s.audio.playbackRate,
    audioTimer: (s) => s.audio.timer,
    // Gives 0 when the index points at no item, as with -1 or an empty list.
    audioId: (s) => s.audio.list[s.audio.index]?.id ?? 0,
    audioTotal: (s) => s.audio.list.reduce((sum, it) => sum + (Number(it.duration) || 0), 0),
    audioInfo: (s) => ({ state: s.audio.state, currentTime: s.audio.currentTime, totalTime: s.audio.totalTime, type: s.audio.type, index: s.audio.index, list: s.audio.list }),
    audioDetail: (s) => s.audio,
  },
  mutations: {
    SET_AUTO_PLAY(s, v) { s.bookSet.autoPlay = switchOf(v) },
    SET_AUTO_READ(s, v) { s.bookSet.autoRead = switchOf(v) },
    SET_AUTO_NEXT(s, v) { s.bookSet.autoNext = switchOf(v) },
    SET_AUDIO(s, p: { audio: BgPlayer }) {
      // The first player stays; later commits are ignored.
      if (!s.audio.instance && p?.audio) s.audio.instance = p.audio
    },
    // Replaces list and index and loads the item without starting it. params and type keep their
    // old values when left out.
    SET_AUDIO_SRC(s, p: { list: PlaylistItem[]; index: number; params?: Record<string, unknown>; type?: string }) {
      const a = s.audio
      a.index = Number(p?.index ?? 0)
      a.list = Array.isArray(p?.list) ? p.list : []
      if (p?.params) a.params = p.params
      const item = a.index > -1 ? a.list[a.index] : undefined
      load(a, a.list.length > 0 && item ? item.src : '')
      if (p?.type) a.type = p.type
    },
    SET_AUDIO_LIST(s, list: PlaylistItem[]) { s.audio.list = Array.isArray(list) ? list : [] },
    SET_AUDIO_INDEX(s, p: { index: number }) {
      const a = s.audio
      const i = Number(p?.index)
      const item = Number.isInteger(i) && i >= 0 ? a.list[i] : undefined
      // An index with no item, or one that is not a number, changes nothing, so the current item
      // stays loaded.
      if (!item) return
      load(a, item.src)
      a.index = i
      a.instance?.play()
    },
    SET_AUDIO_SRC_BY_ID(s, p: { index?: number; id?: unknown; source?: unknown }) { srcById(s.audio, p ?? {}) },
    UPDATE_AUDIO_LIST_BY_INDEX(s, p: { index: number; list: PlaylistItem[] }) {
      const i = Number(p?.index)
      // Written as !(i >= 0) so that NaN from a missing index is refused too; i < 0 would let it
      // through.
      if (!Array.isArray(p?.list) || !(i >= 0) || p.list[i] === undefined) return
      // Takes over just entry i of the given list. An i past the end of the stored list appends,
      // as splice limits its start to the length.
      s.audio.list.splice(i, 1, p.list[i])
    },
    UPDATE_AUDIO_FORTYPE(s, v: 0 | 1 | 2) { s.audio.forType = v },
    UPDATE_AUDIO_PLAYBACKRATE(s, v: number) { s.audio.playbackRate = v },
    AUDIO_UPDATE_TIME(s, seconds: number) {
      const a = s.audio
      const pos = Number(seconds) || 0
      // The first position above 0 counts as the start of playback. The countdown starts on this
      // change alone; restarting it on each report would keep clearing the interval before its
      // one-second tick.
      if (pos > 0 && a.state !== 1) {
        a.state = 1
        if (isMinuteKind(a.timer)) startCountdown(a)
      }
      a.currentTime = Math.trunc(pos)
    },
    AUDIO_UPDATE_TOTAL(s, seconds: number) { s.audio.totalTime = Math.trunc(Number(seconds) || 0) },
    AUDIO_UPDATE_STATE(s, state: 0 | 1 | 2 | 5) {
      const a = s.audio
      a.state = state
      if (state === 1 && isMinuteKind(a.timer)) startCountdown(a)
      if (state === 2 && isMinuteKind(a.timer) && a.timer.timerId !== '') stopCountdown(a.timer)
      if (state === 0 || state === 5) a.currentTime = 0
    },
    SET_AUDIO_TIMER(s, p: { enabled: boolean; type: number }) { setTimer(s.audio, !!p?.enabled, Number(p?.type) || 0) },
    // The order of checks sets the priority: single-clip mode first, then the sleep timer, then
    // repeat, then the next item. A sleep timer therefore also ends a repeating item.
    AUDIO_END(s) {
      const a = s.audio
      if (a.forType === 2) { endPlayback(a); return }
      const current = a.list[a.index]
      if (a.index < 0 || !current) return
      current.is_read = true
      const t = a.timer
      if (t.enabled) {
        if (t.type === 1) { endPlayback(a); setTimer(a, false, 0); return }
        if (t.type in COUNT_KINDS) {
          // With kind 2 the first end leaves 1 and playback goes on; the second leaves 0 and
          // stops.
          t.remainBooks = (Number(t.remainBooks) || 0) - 1
          if (t.remainBooks <= 0) { endPlayback(a); setTimer(a, false, 0); return }
        }
      }
      if (a.forType === 1) {
        load(a, current.src)
        a.instance?.play()
        return
      }
      // Remembered because srcById moves a.index, while the delayed callback below still needs the
      // old position.
      const finished = a.index
      const next = a.list[finished + 1]
      if (!next) { endPlayback(a); return }
      // finished + 1 is at least 1, so srcById goes by the index and the id plays no part.
      srcById(a, { index: finished + 1, id: next.id, source: '' })
      const player = a.instance
      if (player?.isIOS) {
        player.seek(0)
        player.play()
      } else {
        setTimeout(() => {
          player?.play()
          // Tries again if the player has not reported a start by then. A pause in the meantime
          // (state 2) is respected.
          setTimeout(() => { if (a.state === 0 || a.state === 5) player?.play() }, 500)
        }, 200)
      }
      const snapshot = a.list.slice()
      setTimeout(() => {
        // Looks the entry up again because the list may have changed within the second; if it is
        // gone, nothing is written.
        const i = a.list.indexOf(snapshot[finished])
        if (i >= 0) a.list.splice(i, 1, snapshot[finished])
      }, 1000)
    },
    AUDIO_ERROR() {},
    ADD_AUDIO_IN_LIST(s, item: PlaylistItem) { s.audio.list.push(item) },
    DEL_AUDIO_BY_ID(s, p: { id: unknown }) {
      const a = s.audio
      const i = a.list.findIndex((it) => it.id === p?.id)
      if (i < 0) return
      a.list.splice(i, 1)
      // Keeps the index on the same item: with index 1, deleting entry 0 makes it 0. Deleting the
      // current item unloads it, and deleting a later one leaves the index alone.
      if (i === a.index) { load(a, ''); a.index = -1 } else if (i < a.index) a.index -= 1
    },
    SET_AUDIO_TYPE(s, v: string) { s.audio.type = v },
    UPDATE_TIMER_REMAINING(s, v: number) { s.audio.timer.remaining = v },
  },
}

export default bgaudio
