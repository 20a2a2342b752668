// A timeline player for tests: notes what it is asked (addresses without this origin), and ends or
// fails the source loaded last, as the store's player would.
import type { Timeline } from '@/utils/togglePlayer'

export interface FakeTimeline extends Timeline {
  log: string[]
  /** The loaded source plays to its end. */
  end(): void
  /** The loaded source fails (the player is gone afterwards). */
  fail(): void
  /** The end hook of the source loaded now (to call it after another took over). */
  endHook(): (() => void) | undefined
}

export function fakeTimeline(): FakeTimeline {
  const here = location.origin
  let hooks: { ended?: () => void; error?: () => void } = {}
  const t: FakeTimeline = {
    log: [],
    audio1: null,
    src(url) {
      t.log.push('src ' + url.replace(here, ''))
      hooks = {}
      t.audio1 = { onEnded: (f) => { hooks.ended = f }, onError: (f) => { hooks.error = f } }
    },
    play: () => { t.log.push('play') },
    pause: () => { t.log.push('pause') },
    end: () => hooks.ended?.(),
    fail: () => {
      const f = hooks.error
      t.audio1 = null
      f?.()
    },
    endHook: () => hooks.ended,
  }
  return t
}
