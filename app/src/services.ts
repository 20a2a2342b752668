// The part of start-up that only the pages after the welcome page need, run once when the first
// of them loads: the store modules and the rest of the API catalogue for those pages, the shared
// navigation bar, the media notification and the two audio players. (The sound members of `util`
// come with ./utils/voice.ts, loaded by the pages that speak.)
import { markRaw, type App } from 'vue'
import store from './store'
import { registerPageModules } from './store/pageModules'
import './api'
import CNavbar from './components/common/c-navbar.vue'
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

export function install(app: App, platform: string): void {
  registerPageModules(store)
  app.component('c-navbar', CNavbar)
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
