// Contract of the runtime layer: the app's pages and services reach the platform only through these.
// Implementations live beside this file; `runtime/testing.ts` provides a double with the same shape.

export type Query = Record<string, string>

/** Window options of one registered page. */
export interface PageStyle {
  /** "default": the runtime draws its navigation bar with the title; "custom": the page draws its own. */
  navigationStyle?: 'default' | 'custom'
  navigationBarTitleText?: string
  disableScroll?: boolean
  bounce?: 'none' | 'vertical'
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  popGesture?: 'none' | 'close'
  transparent?: boolean
}

/** App-wide window options. */
export interface AppWindow {
  navigationBarTitleText?: string
  backgroundColor?: string
  scrollIndicator?: 'none' | 'default'
}

export interface PageRecord {
  /** Registered path without leading "/", e.g. "pages/welcome/welcome". */
  path: string
  /** Lazy component loader (every page is its own chunk). */
  component: () => Promise<unknown>
  isQuit?: boolean
  isTabBar?: boolean
  style?: PageStyle
}

export interface AppRegistry {
  entryPagePath: string
  tabBar: string[]
  pages: PageRecord[]
  globalStyle?: AppWindow
  /** Fetched ahead of use once the app first rests on a page, with the UI layer (app/src/runtime/app.ts). */
  prefetch?: () => Promise<unknown>
}

/** One entry of the page stack, as `getCurrentPages()` reports it. */
export interface PageEntry {
  /** Route without leading "/" (e.g. "pages/login/login"). */
  route: string
  /** The decoded query the page received in onLoad. */
  options: Query
  /** The page component's instance once mounted. */
  $vm: unknown
  /** Unique id of this stack entry. */
  id: number
}

export interface NavOptions { url: string; animationType?: string; animationDuration?: number }

/** Runtime-shaped failure: always an object with `errMsg`, e.g. "navigateTo:fail page not found". */
export interface RtError { errMsg: string; [k: string]: unknown }

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  dataType?: 'json' | 'text'
  responseType?: 'text' | 'arraybuffer'
}
export interface RequestResult { statusCode: number; data: unknown; header: Record<string, string>; errMsg: string }

export interface UploadOptions { url: string; filePath: string; name: string; formData?: Record<string, string>; header?: Record<string, string>; timeout?: number }
export interface UploadResult { statusCode: number; data: string; errMsg: string }
export interface DownloadResult { statusCode: number; tempFilePath: string; errMsg: string }

export interface SocketTask {
  readonly readyState: 0 | 1 | 2 | 3
  onOpen(cb: () => void): void
  onMessage(cb: (res: { data: string | ArrayBuffer }) => void): void
  onError(cb: (err: RtError) => void): void
  onClose(cb: (res: { code: number; reason: string }) => void): void
  /** Never throws; a socket that is not open reports failure to `fail`/`complete`. */
  send(opts: { data: string | ArrayBuffer; success?: () => void; fail?: (e: RtError) => void; complete?: () => void }): void
  close(opts?: { code?: number; reason?: string }): void
}

export interface SystemInfo {
  deviceId: string
  appLanguage: string
  brand: string
  deviceBrand: string
  deviceModel: string
  deviceType: string
  model: string
  osLanguage: string
  osName: string
  osVersion: string
  platform: string
  system: string
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/** A toast; with `message`, `title` is its heading line above the message. */
export interface ToastOptions { title: string; message?: string; icon?: 'none' | 'success' | 'error' | 'loading'; duration?: number; mask?: boolean }
export interface ModalOptions { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string }
export interface ModalResult { confirm: boolean; cancel: boolean }

/** What `chooseImage` asks for: at most `count` pictures (default 9). */
export interface ChooseImageOptions { count?: number; sizeType?: ('original' | 'compressed')[]; sourceType?: ('album' | 'camera')[] }
/** The picked pictures as files of the virtual file system, in the order they were picked. */
export interface ChooseImageResult { tempFilePaths: string[]; tempFiles: { path: string; size: number }[]; errMsg: string }

/** The app's notification authorisation: "not determined" until the user was asked. */
export type NotificationAuthorized = 'authorized' | 'denied' | 'not determined' | 'unsupported'
export interface AppAuthorizeSetting { notificationAuthorized: NotificationAuthorized }

/** Page hooks the runtime calls on a page component (Options API members). */
export interface PageHooks {
  onLoad?(options: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onReachBottom?(): void
  /** Returning true keeps the page (the back press is consumed). */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
  onResize?(e: { size: { windowWidth: number; windowHeight: number } }): void
}

/** App hooks the runtime calls on the root App component. */
export interface AppHooks {
  onLaunch?(options: { path: string; query: Query }): void
  onShow?(): void
  onHide?(): void
}

export type Listener = (...args: any[]) => void

/**
 * The runtime object exported as `rt` from `runtime/index.ts` (and replaced by the double in tests).
 * Navigation targets carry the leading "/" and an optional query of unencoded key=value pairs;
 * the runtime percent-encodes values when building the address and decodes them once for onLoad.
 */
export interface Runtime {
  // pages and navigation
  navigateTo(o: NavOptions): Promise<void>
  redirectTo(o: NavOptions): Promise<void>
  /** Closes all non-tab pages; a query on the address is dropped. */
  switchTab(o: NavOptions): Promise<void>
  reLaunch(o: NavOptions): Promise<void>
  navigateBack(o?: { delta?: number; animationType?: string; animationDuration?: number }): Promise<void>
  getCurrentPages(): PageEntry[]
  /** Is the path (with or without leading "/", before any "?") registered? */
  hasRoute(url: string): boolean
  hideTabBar(): void
  /** The title of the top page: its system bar (when it has one) and the window title. */
  setNavigationBarTitle(o: { title: string }): void
  /** Scrolls the shown page to `scrollTop` px, animated over `duration` ms (0: at once). */
  pageScrollTo(o: { scrollTop: number; duration?: number }): void

  // app lifecycle and environment
  getApp(): { globalData: Record<string, any> }

  // storage (synchronous, JSON values)
  getStorageSync(key: string): any
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void

  // network
  request(o: RequestOptions): Promise<RequestResult>
  uploadFile(o: UploadOptions): Promise<UploadResult>
  downloadFile(o: { url: string; header?: Record<string, string>; timeout?: number }): Promise<DownloadResult>
  connectSocket(o: { url: string; protocols?: string[] }): SocketTask
  getNetworkType(): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(cb: (r: { isConnected: boolean; networkType: NetworkType }) => void): () => void

  // ui
  showToast(o: ToastOptions): void
  hideToast(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showActionSheet(o: { itemList: string[] }): Promise<{ tapIndex: number }>

  // device
  getSystemInfoSync(): SystemInfo
  getSystemInfo(): Promise<SystemInfo>
  /** The window changed size (a turned tablet, a resized browser). Returns a function that stops listening. */
  onWindowResize(cb: (r: { size: { windowWidth: number; windowHeight: number } }) => void): () => void
  lockOrientation(o: 'portrait-primary' | 'landscape-primary'): void
  unlockOrientation(): void
  setBadgeNumber(n: number): void
  setClipboardData(text: string): Promise<void>
  openAppSettings(): void
  /** The app's authorisation states (notifications). */
  getAppAuthorizeSetting(): AppAuthorizeSetting
  /**
   * The way to change them: where the user was never asked, the system asks now; otherwise the
   * runtime explains where the setting is. Resolves with the states once that is over.
   */
  openAppAuthorizeSetting(): Promise<AppAuthorizeSetting>
  /**
   * Lets the user pick pictures; rejects {errMsg: "chooseImage:fail cancel"} when nothing was
   * picked. Call it straight from a tap: the browser shows its picker only then.
   */
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult>
  /** Android: move the task to the background; on the web it is recorded and otherwise does nothing. */
  moveTaskToBack(): void
  /** Quit the app; on the web it is recorded and otherwise does nothing. */
  quit(): void
  /** The launch argument (a deep link), from `?launch=` in the address; cleared with clearLaunchArgument. */
  getLaunchArgument(): string
  clearLaunchArgument(): void
  /** Open an outside address (system browser / messenger scheme). Checked by the caller. */
  openURL(url: string): void

  // global event channel
  $on(event: string, cb: Listener): void
  $once(event: string, cb: Listener): void
  $off(event: string, cb?: Listener): void
  $emit(event: string, ...args: unknown[]): void

  // virtual file system: paths to Blobs ("_doc/…" saved files persist in IndexedDB, "_temp/…" in memory)
  fs: {
    writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array | string): Promise<string>
    readFile(path: string): Promise<Blob>
    removeFile(path: string): Promise<void>
    exists(path: string): boolean
    /**
     * A URL that an <img>/<audio> can load (Blob URL for local files, the URL itself otherwise).
     * A saved file not read yet in this session gives "" (and starts loading): use resolveURL.
     */
    toURL(path: string): string
    /** Like toURL, after loading the file if needed; rejects {errMsg} for a missing file. */
    resolveURL(path: string): Promise<string>
    saveFile(tempPath: string): Promise<string>
  }
}
