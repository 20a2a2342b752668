// The runtime over real browser APIs.
import type { NavOptions, Runtime } from './types'
import { createNavigator, type Navigator } from './pages'
import { createStorage } from './storage'
import { createEventChannel } from './events'
import { createFs, type FsImpl } from './fs'
import { createNetwork } from './network'
import { connectSocket } from './socket'
import * as device from './device'
import * as orientation from './orientation'
import { createLoadRetry } from './chunks'
import { chooseImage } from './imagePicker'
import { appAuthorizeSetting, openAppAuthorizeSetting } from './authorize'

export const QUIT_TEXT = '再按一次退出应用'
export const QUIT_WINDOW_MS = 2000

export interface BrowserRuntime extends Runtime {
  nav: Navigator
  fs: FsImpl
  /** The root app instance once mounted (its methods and `globalData`). */
  appVm: any
  globalData: Record<string, any>
  /**
   * The press-again-to-quit case: back pressed on the bottom page when it is a quit page. Start-up
   * may replace it; by default the first press shows QUIT_TEXT and a second within 2 s quits.
   */
  onQuitPress: () => void
}

// The UI layer (Vant and its styles) loads on first use, so importing the runtime stays light: the
// toasts and the loading mask in one part, the modal and the action sheet in another.
type Ui = typeof import('./ui')
let uiMod: Ui | null = null
let uiPending = 0
let uiReady: Promise<Ui> | null = null

export function loadUi(): Promise<Ui> {
  // A failed load (offline) is not kept: the next call tries again.
  return (uiReady ??= import('./ui').then((m) => { uiMod = m; return m }, (e) => { uiReady = null; throw e }))
}

type Sheets = typeof import('./uiSheets')
let sheetsReady: Promise<Sheets> | null = null

/** The modal and the action sheet, loaded apart from the toasts; a failed load is tried again. */
export function loadSheets(): Promise<Sheets> {
  return (sheetsReady ??= import('./uiSheets').catch((e) => { sheetsReady = null; throw e }))
}

/** Runs UI calls in the order they were made, also while the UI layer is still loading. */
function withUi(fn: (ui: Ui) => void): void {
  if (uiMod && uiPending === 0) {
    fn(uiMod)
    return
  }
  uiPending++
  loadUi().then((m) => { uiPending--; fn(m) }, (e) => { uiPending--; console.error(e) })
}

function navUrl(op: string, o: NavOptions | undefined): string {
  const url = o && typeof o === 'object' ? o.url : undefined
  if (typeof url !== 'string' || !url) throw { errMsg: `${op}:fail parameter error: parameter.url should be String` }
  return url
}

export function createBrowserRuntime(): BrowserRuntime {
  const storage = createStorage()
  const events = createEventChannel()
  const fs = createFs()
  const net = createNetwork({ fs })
  let lastQuitPress = 0

  const self: BrowserRuntime = {
    nav: createNavigator(null, {
      onBottomBack: (isQuit) => {
        if (isQuit) self.onQuitPress()
        else self.quit()
      },
      // A page whose code could not load says so and opens once the network is back.
      retryLoad: createLoadRetry({
        networkType: device.networkType,
        onNetworkStatusChange: device.onNetworkStatusChange,
        toast: (title, duration) => self.showToast({ title, icon: 'none', duration }),
      }),
    }),
    fs,
    appVm: null,
    globalData: {},
    onQuitPress() {
      const now = Date.now()
      if (now - lastQuitPress <= QUIT_WINDOW_MS) {
        lastQuitPress = 0
        self.quit()
        return
      }
      lastQuitPress = now
      self.showToast({ title: QUIT_TEXT, icon: 'none' })
    },

    navigateTo: async (o) => self.nav.navigateTo(navUrl('navigateTo', o)),
    redirectTo: async (o) => self.nav.redirectTo(navUrl('redirectTo', o)),
    switchTab: async (o) => self.nav.switchTab(navUrl('switchTab', o)),
    reLaunch: async (o) => self.nav.reLaunch(navUrl('reLaunch', o)),
    navigateBack: async (o) => self.nav.navigateBack(o?.delta ?? 1),
    getCurrentPages: () => self.nav.getCurrentPages(),
    hasRoute: (url) => self.nav.hasRoute(url),
    hideTabBar: () => { /* the app draws its own tab bar; there is no runtime bar to hide */ },
    setNavigationBarTitle: (o) => self.nav.setTitle(String(o?.title ?? '')),
    pageScrollTo: device.pageScrollTo,
    getApp: () => self.appVm ?? { globalData: self.globalData },

    ...storage,

    request: net.request,
    uploadFile: net.uploadFile,
    downloadFile: net.downloadFile,
    connectSocket: (o) => connectSocket({ url: o.url, protocols: o.protocols }),
    getNetworkType: async () => ({ networkType: device.networkType() }),
    onNetworkStatusChange: device.onNetworkStatusChange,

    showToast: (o) => withUi((ui) => ui.showToast(o)),
    hideToast: () => withUi((ui) => ui.hideToast()),
    showModal: async (o) => (await loadSheets()).showModal(o),
    showLoading: (o) => withUi((ui) => ui.showLoading(o)),
    hideLoading: () => withUi((ui) => ui.hideLoading()),
    showActionSheet: async (o) => (await loadSheets()).showActionSheet(o),

    getSystemInfoSync: device.systemInfo,
    getSystemInfo: async () => device.systemInfo(),
    onWindowResize: device.onWindowResize,
    lockOrientation: orientation.lockOrientation,
    unlockOrientation: orientation.unlockOrientation,
    setBadgeNumber: device.setBadgeNumber,
    setClipboardData: device.setClipboardData,
    openAppSettings: () => device.record('openAppSettings'),
    getAppAuthorizeSetting: appAuthorizeSetting,
    openAppAuthorizeSetting: () => {
      device.record('openAppAuthorizeSetting')
      return openAppAuthorizeSetting(self.showModal)
    },
    chooseImage: (o) => chooseImage(fs, o),
    moveTaskToBack: () => device.record('moveTaskToBack'),
    quit: () => device.record('quit'),
    getLaunchArgument: device.getLaunchArgument,
    clearLaunchArgument: device.clearLaunchArgument,
    openURL: device.openURL,

    ...events,
  }
  return self
}
