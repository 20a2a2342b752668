// One item at a time on the app's timeline player, each started and stopped by its own button: an
// address played under the button's id, or a text spoken through `chat.generate_audio` (its address
// optionally kept by the caller, the lesson report's word list). The owner keeps `playUrl` and
// `playId` among its own members and this unit writes them: both empty when nothing plays; `playId`
// alone while a speech is being made (its button shows the speaking picture meanwhile).
//
// Usage (a page or component with `playUrl` and `playId` in its data):
//   created() { this.player = pagePlayer(this) }
//   this.player.play(row.user_audio, `${i}-mine`)   // a second tap on the same address pauses
//   this.player.speak(row.sentence, `${i}-model`)    // a second tap on the same id pauses
//   onHide / onUnload / a tab change: this.player.stop()
import { markRaw } from 'vue'
import { isLoadable } from './address'
import { isRec, text } from './records'

export interface PlayState { playUrl: string; playId: string }

/** What this unit uses of the timeline player (the store field `timeLineAudio`). */
export interface Timeline {
  src(url: string): void
  play(): void
  pause(): void
  audio1: { onEnded(fn: () => void): void; onError?(fn: () => void): void } | null
}

/** Where a caller keeps the address of one speech. */
export interface SpeechCache { get(): string; set(url: string): void }

export interface TogglePlayerDeps {
  timeline(): Timeline | null | undefined
  /** `api.chat.generate_audio` with {text}: its reply's `data.speech_url` is the speech. */
  generate(text: string): Promise<unknown>
}

/** The speech address of a `generate_audio` reply, '' when it has none. */
export function speechUrl(reply: unknown): string {
  const d = isRec(reply) ? reply.data : undefined
  return isRec(d) ? text(d.speech_url) : ''
}

export class TogglePlayer {
  /** Each start, stop and speech counts only while it is the latest: a late end or reply changes nothing. */
  private run = 0

  constructor(private readonly state: PlayState, private readonly deps: TogglePlayerDeps) {}

  /** Plays `url` under `id`, taking the player over; the address that is playing pauses instead. */
  play(url: unknown, id: string): void {
    if (typeof url === 'string' && url !== '' && url === this.state.playUrl) {
      this.stop()
      return
    }
    this.start(url, id)
  }

  /**
   * Speaks `text` under `id`: the id shown as playing pauses instead; otherwise what played stops,
   * the id shows at once, and the speech (the cached one, else a new one) plays when it arrives. A
   * failed request keeps the id shown until the next tap, another item or a stop.
   */
  async speak(words: string, id: string, cache?: SpeechCache): Promise<void> {
    if (id === this.state.playId) {
      this.stop()
      return
    }
    this.stop()
    this.state.playId = id
    const run = this.run
    const kept = cache?.get() ?? ''
    if (kept) {
      this.start(kept, id)
      return
    }
    let reply: unknown
    try {
      reply = await this.deps.generate(words)
    } catch {
      return // the request layer has shown its message
    }
    if (run !== this.run) return
    const url = speechUrl(reply)
    if (!isLoadable(url)) return
    cache?.set(url)
    this.start(url, id)
  }

  /** Pauses what plays and clears both members (a tab change, hiding, leaving). */
  stop(): void {
    this.run += 1
    if (this.state.playUrl) {
      try { this.deps.timeline()?.pause() } catch { /* the player is gone */ }
    }
    this.state.playUrl = ''
    this.state.playId = ''
  }

  private start(url: unknown, id: string): void {
    // Addresses off the rule of utils/address.ts play nothing.
    if (!isLoadable(url)) return
    const player = this.deps.timeline()
    if (!player) return
    const run = ++this.run
    this.state.playUrl = url
    this.state.playId = id
    const done = () => {
      if (run !== this.run) return
      this.run += 1
      this.state.playUrl = ''
      this.state.playId = ''
    }
    try {
      // A new source ends whatever the shared player played, and its end and error hooks with it.
      player.src(url)
      player.audio1?.onEnded(done)
      player.audio1?.onError?.(done)
      player.play()
    } catch {
      done()
    }
  }
}

/** The toggle player of a component: its own `playUrl`/`playId`, the store's timeline player, its API. */
export function pagePlayer(vm: PlayState & { $store?: unknown; api?: unknown }): TogglePlayer {
  return markRaw(new TogglePlayer(vm, {
    timeline: () => {
      const state = isRec(vm.$store) ? (vm.$store as { state?: unknown }).state : undefined
      return isRec(state) ? (state.timeLineAudio as Timeline | null | undefined) : undefined
    },
    generate: (words) => (vm.api as { chat: { generate_audio(d: { text: string }): Promise<unknown> } }).chat.generate_audio({ text: words }),
  }))
}
