// The media notification and the two audio players, installed once when the first page that may
// play loads (every page but start-up's own: ./pages.ts), after ./services.ts.
import { markRaw } from 'vue'
import store from './store'
import Notify from './utils/notify'
import TimelineAudio from './utils/Audio'
import BgAudio from './utils/bgAudio'

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`start-up: ${what} failed`, e)
  }
}

export function install(platform: string): void {
  const shared = globalThis as unknown as Record<string, unknown>
  // The media-notification wrapper of the background player.
  safely('media notification', () => {
    shared.notify = markRaw(new Notify(store.state, platform))
  })
  // The timeline player and the background playlist player.
  safely('timeline player', () => {
    store.state.timeLineAudio = markRaw(new TimelineAudio({ src: '', store }))
  })
  safely('background player', () => {
    store.commit('SET_AUDIO', { audio: markRaw(new BgAudio(store, { platform })) })
  })
}
