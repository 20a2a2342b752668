// The part of start-up that only the pages after the welcome page need, run once when the first
// of them loads: the store modules and the rest of the API catalogue for those pages and the
// shared navigation bar. The media notification and the two audio players (./players.ts) come
// with the first page that is not one of start-up's own (trampoline, login). (The sound members of
// `util` come with ./utils/voice.ts, loaded by the pages that speak.)
import type { App } from 'vue'
import store from './store'
import { registerPageModules } from './store/pageModules'
import './api'
import CNavbar from './components/common/c-navbar.vue'

export function install(app: App): void {
  registerPageModules(store)
  app.component('c-navbar', CNavbar)
}
