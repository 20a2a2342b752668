// What start-up attaches to every page and component.
import type { Store } from 'vuex'
import type { Api } from './api'
import type { Util } from './utils/util'
import type { Config } from './config'
import type { SystemInfo } from './runtime/types'

/**
 * Merges into Vue's own interface, which types `this.api` and the rest in components. It only
 * declares them; the values must be attached at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    api: Api
    util: Util
    config: Config
    deviceInfo: SystemInfo
    nologin: boolean
    global: Record<string, any>
    appInfo: Record<string, any>
    $store: Store<any>
  }
}

export {}
