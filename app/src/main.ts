// Start-up, in its fixed order: the store, the screen-control kit, the shared services on the app
// and on every page, the system information, the Android overrides of quitting and native toasts,
// then the root app is mounted. What only later pages need (their store modules and API groups:
// ./services.ts; the media notification and the two audio players: ./players.ts) is loaded with
// the first of them, so the entry holds what the welcome page needs to paint.
import { rt, createRuntimeApp, setQuitPress, setSourceCheck } from '@/runtime'
import { registry, setPageServices } from './pages'
import store from './store'
import api from './api/base'
import util from './utils/util'
import config from './config'
import { sessionState } from './utils/sessionState'
import App from './App.vue'
import { mediaUrl } from './utils/address'

function safely(what: string, fn: () => void): void {
  try {
    fn()
  } catch (e) {
    console.error(`start-up: ${what} failed`, e)
  }
}

// 1. The store.
const app = createRuntimeApp(App, registry)
app.use(store)

// 2. The kit of screen controls: lengths in rpx are converted at build time; the kit's sizes are
// set through its CSS variables.
safely('kit', () => {
  const root = document.documentElement.style
  root.setProperty('--van-search-left-icon-size', 'calc(36 * var(--rpx))')
  root.setProperty('--van-list-text-font-size', 'calc(28 * var(--rpx))')
  root.setProperty('--van-empty-description-font-size', 'calc(24 * var(--rpx))')
})

// 3. The shared services on the runtime's global object and on every page.
const shared = globalThis as unknown as Record<string, unknown>
shared.api = api
shared.util = util
shared.config = config
const props = app.config.globalProperties as unknown as Record<string, unknown>
props.api = api
props.util = util
props.config = config
// Every sound and cover picture the runtime's players and media notification load goes through the
// app's rule, from the first page on (the rule is a few lines with no imports; the players it serves
// stay in ./services.ts).
setSourceCheck((address) => mediaUrl(address))

// 4. The system information, taken synchronously.
let platform = ''
safely('system information', () => {
  const info = rt.getSystemInfoSync()
  props.deviceInfo = info
  platform = String(info?.platform ?? '')
})
props.global = {}
props.appInfo = {}

// 6. `nologin`: nothing in the app sets it true.
props.nologin = false
util.storage.set('nologin', false)

// 7. Android: quitting moves the task to the background; so does the runtime's own
// press-again-to-quit toast, which is then not shown.
if (platform === 'android') {
  safely('android overrides', () => {
    rt.quit = () => rt.moveTaskToBack()
    setQuitPress(() => rt.moveTaskToBack())
  })
}

// 5 and 8. The store modules, the API catalogue and the navigation bar of the later pages come
// with the first page after the welcome page (./services.ts); the media notification and the two
// players with the first page that is not start-up's own (./players.ts). A failed load is tried
// again by the next page that opens.
store.state.speed = 1
let services: Promise<void> | null = null
let players: Promise<void> | null = null
const loadServices = () => (services ??= import('./services').then((m) => m.install(app), (e) => {
  services = null
  throw e
}))
const loadPlayers = () => (players ??= loadServices().then(() => import('./players')).then((m) => m.install(platform), (e) => {
  players = null
  throw e
}))
setPageServices(loadPlayers, loadServices)

// A read-only hook for the end-to-end tests.
const w = window as unknown as { __mirelo?: Record<string, unknown> }
w.__mirelo = Object.assign(w.__mirelo ?? {}, { store, rt, config, sessionState })

// 9. Mount; the runtime then opens the entry page.
app.mount('#app')
