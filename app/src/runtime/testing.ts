// The runtime's test double: the same `Runtime` shape, in memory, scriptable and inspectable.
//   const t = createTestRuntime(registry)        // or createTestRuntime() to accept any route
//   setRuntime(t)                                // modules importing `rt` now reach the double
//   t.respond('/user_info', () => ({ code: 200, data: {...} }))
//   await t.navigateTo({ url: '/pages/a/a?x=1' }); t.getCurrentPages()  // entries, not mounted
// With { mount: true } pages are loaded and rendered by mounting `t.host` (hooks are called).
import { defineComponent, h } from 'vue'
import type {
  AppAuthorizeSetting, AppRegistry, ChooseImageOptions, DownloadResult, NotificationAuthorized, ModalOptions, NetworkType, RequestOptions, RequestResult, Runtime, RtError,
  SocketTask, SystemInfo, ToastOptions, UploadOptions, UploadResult,
} from './types'
import { createNavigator, type Navigator } from './pages'
import { createStorage, STORAGE_PREFIX } from './storage'
import { createEventChannel } from './events'
import { createFs, type FsImpl } from './fs'
import { splitUrl } from './url'
import { pickCount, storePicks } from './imagePicker'
import type { DeviceRecord } from './device'
import PageHost from './PageHost.vue'

export { callHook } from './pages'

/**
 * Which optional fields are filled depends on `kind`: `data` comes from request, while `filePath`,
 * `name` and `formData` come from uploadFile.
 */
export interface RecordedRequest {
  kind: 'request' | 'uploadFile' | 'downloadFile'
  url: string
  method: string
  data?: unknown
  header: Record<string, string>
  filePath?: string
  name?: string
  formData?: Record<string, string>
}

/** Returns the reply body (status 200), or {statusCode, data, header} for a full reply; throw {errMsg} to fail. */
export type RespondHandler = (req: RecordedRequest) => unknown
export type UrlPattern = string | RegExp | ((url: string, req: RecordedRequest) => boolean)

/**
 * The app's side is the SocketTask part; the added members let a test play the server and look at
 * what the app did.
 */
export interface FakeSocket extends SocketTask {
  url: string
  protocols?: string[]
  /** Frames the app sent, in order. */
  sent: (string | ArrayBuffer)[]
  /** How the app closed it, if it did. */
  closedWith: { code?: number; reason?: string } | null
  /** The server accepts the connection (onOpen). */
  open(): void
  /** A frame from the server (onMessage). */
  receive(data: string | ArrayBuffer): void
  /** A socket error (onError). */
  fail(reason?: string): void
  /** The server closes the connection (onClose). */
  serverClose(code?: number, reason?: string): void
}

/**
 * Methods read the answer fields at the moment of the call, so a test can reassign them between
 * calls and the next call follows the new value.
 */
export interface TestRuntime extends Runtime {
  nav: Navigator
  /** Renders the page stack (with { mount: true }). */
  host: ReturnType<typeof defineComponent>
  fs: FsImpl
  /**
   * Uploads and downloads are listed here along with plain requests, in the order they reached the
   * reply step.
   */
  requests: RecordedRequest[]
  /**
   * Handlers are tried newest first, so a later one overrides an earlier one that matches the same
   * URL.
   */
  respond(pattern: UrlPattern, handler: RespondHandler): void
  sockets: FakeSocket[]
  lastSocket(): FakeSocket | undefined
  toasts: ToastOptions[]
  lastToast(): ToastOptions | undefined
  modals: ModalOptions[]
  /** What the next modals answer (default: confirm). */
  modalAnswer: boolean | ((o: ModalOptions) => boolean)
  actionSheets: string[][]
  /** The item the next action sheets pick; null cancels. */
  actionSheetAnswer: number | null
  /**
   * What is showing now, or null when hidden; `loadingLog` keeps the history of shows and hides.
   */
  loading: { title?: string; mask?: boolean } | null
  loadingLog: ({ title?: string; mask?: boolean } | 'hide')[]
  /** Device requests (orientation, badge, clipboard, quit, settings…), oldest first. */
  records: DeviceRecord[]
  clipboard: string
  /** Edited freely; getSystemInfoSync returns a copy. */
  systemInfo: SystemInfo
  networkType: NetworkType
  /** Changes the network type and tells the listeners. */
  setNetworkType(t: NetworkType): void
  /** Changes the window size in `systemInfo` and tells the listeners. */
  resizeWindow(size: { windowWidth: number; windowHeight: number }): void
  launchArgument: string
  /** The notification authorisation `getAppAuthorizeSetting` reports. */
  notificationAuthorized: NotificationAuthorized
  /** What `openAppAuthorizeSetting` changes it to (the user's answer); undefined leaves it. */
  authorizeAnswer: NotificationAuthorized | undefined
  /** The answers of the next `chooseImage` calls, oldest first: files, or null for a cancelled pick. Empty: cancelled. */
  imagePicks: (Array<Blob | File> | null)[]
  /** What each `chooseImage` call asked for. */
  chooseImageCalls: ChooseImageOptions[]
  globalData: Record<string, any>
  /**
   * The raw store behind the storage methods: keys carry the prefix and values are JSON text, so
   * saving 'abc' stores it with its quotes.
   */
  storage: Storage
  /** The hardware back key on the top page. */
  backPress(): ReturnType<Navigator['backPress']>
  /** Press-again-to-quit case (default: counted in `quitPresses`). */
  onQuitPress: () => void
  quitPresses: number
  /** Settles once every navigation asked for so far has run. */
  flush(): Promise<void>
}

/**
 * Keys follow the Map's insertion order. Removing one shifts the index of those after it, so code
 * that deletes while walking by `key(i)` would skip entries.
 */
class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() { return this.m.size }
  clear() { this.m.clear() }
  getItem(k: string) { return this.m.has(k) ? (this.m.get(k) as string) : null }
  key(i: number) { return [...this.m.keys()][i] ?? null }
  removeItem(k: string) { this.m.delete(k) }
  setItem(k: string, v: string) { this.m.set(k, String(v)) }
}

/**
 * Builds a new object on each call, so editing one runtime's system info doesn't reach another's.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    deviceId: 'test-device-0001', appLanguage: 'zh-CN', brand: 'testbrand', deviceBrand: 'testbrand',
    deviceModel: 'Test Phone', deviceType: 'phone', model: 'Test Phone', osLanguage: 'zh-CN', osName: 'android',
    osVersion: '13', platform: 'android', system: 'Android 13', windowWidth: 375, windowHeight: 812,
    screenWidth: 375, screenHeight: 812, statusBarHeight: 24, pixelRatio: 2,
  }
}

function matches(p: UrlPattern, req: RecordedRequest): boolean {
  if (typeof p === 'string') return req.url.includes(p)
  if (p instanceof RegExp) return p.test(req.url)
  return p(req.url, req)
}

/**
 * An error that already has a text errMsg is passed on as the same object. Others are wrapped:
 * Error('boom') from a request handler becomes 'request:fail boom'.
 */
function toRtError(kind: string, e: unknown): RtError {
  if (e && typeof e === 'object' && typeof (e as RtError).errMsg === 'string') return e as RtError
  return { errMsg: `${kind}:fail ${(e as Error)?.message ?? String(e)}` }
}

/**
 * State moves from 0 (connecting) to 1 (open) to 3 (closed), or straight from 0 to 3; closing
 * skips state 2. Nothing happens by itself: the test calls `open`, `receive` and `serverClose` in
 * the order it wants to simulate.
 */
function makeSocket(url: string, protocols?: string[]): FakeSocket {
  const cbs = { open: [] as (() => void)[], message: [] as ((r: { data: string | ArrayBuffer }) => void)[], error: [] as ((e: RtError) => void)[], close: [] as ((r: { code: number; reason: string }) => void)[] }
  let state: 0 | 1 | 2 | 3 = 0
  // Works on a copy of the list and catches per callback, so a listener may register others or
  // throw without upsetting the round.
  const call = <A extends unknown[]>(list: ((...a: A) => void)[], ...args: A) => {
    for (const f of list.slice()) { try { f(...args) } catch (e) { console.error(e) } }
  }
  const s: FakeSocket = {
    url, protocols, sent: [], closedWith: null,
    get readyState() { return state },
    onOpen: (cb) => { cbs.open.push(cb) },
    onMessage: (cb) => { cbs.message.push(cb) },
    onError: (cb) => { cbs.error.push(cb) },
    onClose: (cb) => { cbs.close.push(cb) },
    // Follows the real task's contract: a socket that isn't open reports to `fail` and then
    // `complete`, and doesn't throw.
    send(o) {
      const safe = (f?: (...a: any[]) => void, a?: unknown) => { try { f?.(a) } catch (e) { console.error(e) } }
      if (state !== 1) {
        safe(o?.fail, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
        safe(o?.complete)
        return
      }
      s.sent.push(o.data)
      safe(o.success)
      safe(o.complete)
    },
    close(o) {
      // A second close is ignored, so `closedWith` keeps the first code and the close listeners
      // run once.
      if (state === 3) return
      // Keeps what the app actually passed, undefined included, while the listeners below get the
      // defaults 1000 and ''.
      s.closedWith = { code: o?.code, reason: o?.reason }
      state = 3
      // Listeners run before `close` returns, whereas a browser fires its close event later.
      call(cbs.close, { code: o?.code ?? 1000, reason: o?.reason ?? '' })
    },
    open() { if (state === 0) { state = 1; call(cbs.open) } },
    // Frames sent before `open()` or after closing are dropped without an error.
    receive(data) { if (state === 1) call(cbs.message, { data }) },
    // Reports the error but leaves the state alone; a test that wants the connection to end as
    // well calls `serverClose` afterwards.
    fail(reason = 'socket error') { call(cbs.error, { errMsg: `connectSocket:fail ${reason}` }) },
    // Leaves `closedWith` null, which is how a test tells the server's close from the app's.
    serverClose(code = 1000, reason = '') {
      if (state === 3) return
      state = 3
      call(cbs.close, { code, reason })
    },
  }
  return s
}

/**
 * Builds the navigator, the storage and the listener sets first, then one object `t` whose methods
 * share them. Helpers above `t` mention it before it is declared, which works because they run
 * only after it has been assigned.
 */
export function createTestRuntime(registry?: AppRegistry, opts: { mount?: boolean } = {}): TestRuntime {
  // Without a registry every route is accepted; a route first reached by switchTab counts as a tab.
  const reg: AppRegistry = registry ?? { entryPagePath: 'pages/welcome/welcome', tabBar: [], pages: [] }
  const nav = createNavigator(reg, {
    load: !!opts.mount,
    // Reaching the bottom of the stack either counts as a quit press or is recorded as a quit,
    // depending on the flag the navigator passes.
    onBottomBack: (isQuit) => { if (isQuit) t.onQuitPress(); else t.quit() },
  })
  // Adds an unknown route just before it is navigated to, and only when no registry was given, so
  // a caller's registry isn't altered here. The first use decides: a path opened by navigateTo is
  // registered as a non-tab page, and a later switchTab finds it and leaves it so.
  const ensure = (url: string, tab: boolean) => {
    if (registry) return
    const path = splitUrl(url).path
    if (!path || nav.find(path)) return
    // The component renders nothing, so an invented route stays blank even with mounting on.
    reg.pages.push({ path, component: async () => ({ render: () => null }), isTabBar: tab })
    if (tab) reg.tabBar.push(path)
    nav.setRegistry(reg)
  }
  const storage = new MemoryStorage()
  const events = createEventChannel()
  // A Set holds the same function once, so registering it twice gives one call per change, and
  // either returned function removes it.
  const netListeners = new Set<(r: { isConnected: boolean; networkType: NetworkType }) => void>()
  const resizeListeners = new Set<(r: { size: { windowWidth: number; windowHeight: number } }) => void>()
  const handlers: { pattern: UrlPattern; handler: RespondHandler }[] = []

  // Shared by request, uploadFile and downloadFile: records the call, picks a handler and brings
  // its result into one shape. A URL without a handler resolves with 404 and doesn't reject, as a
  // server's answer would.
  async function reply(req: RecordedRequest): Promise<{ statusCode: number; data: unknown; header: Record<string, string> }> {
    t.requests.push(req)
    const h = handlers.find((x) => matches(x.pattern, req))
    if (!h) return { statusCode: 404, data: '', header: {} }
    let out: unknown
    // The await lets handlers be plain or async; a throw and a rejected promise both end in the
    // same conversion.
    try { out = await h.handler(req) } catch (e) { throw toRtError(req.kind, e) }
    // A numeric `statusCode` is what marks a full reply. A body such as { code: 401 } has none, so
    // it is delivered with status 200.
    if (out && typeof out === 'object' && typeof (out as RequestResult).statusCode === 'number') {
      const r = out as Partial<RequestResult>
      return { statusCode: r.statusCode as number, data: r.data, header: r.header ?? {} }
    }
    return { statusCode: 200, data: out, header: {} }
  }

  // Missing options give '', so the navigator gets text to work on instead of a property read
  // throwing here.
  const url = (o: { url: string } | undefined) => String(o?.url ?? '')
  // Leaves `arg` out when there is none, so an entry for a bare call is just its `op`.
  const rec = (op: string, arg?: unknown) => { t.records.push(arg === undefined ? { op } : { op, arg }) }

  const t: TestRuntime = {
    nav,
    host: defineComponent({ name: 'TestPageHost', render: () => h(PageHost, { nav }) }),
    fs: createFs({ indexedDB: null }),
    requests: [],
    // Put at the front because `reply` takes the first match.
    respond(pattern, handler) { handlers.unshift({ pattern, handler }) },
    sockets: [],
    lastSocket: () => t.sockets[t.sockets.length - 1],
    toasts: [],
    lastToast: () => t.toasts[t.toasts.length - 1],
    modals: [],
    modalAnswer: true,
    actionSheets: [],
    actionSheetAnswer: 0,
    loading: null,
    loadingLog: [],
    records: [],
    clipboard: '',
    systemInfo: defaultSystemInfo(),
    networkType: 'wifi',
    // The field is set before listeners run, so one that asks for the network type sees the new
    // value. Only 'none' counts as disconnected, and listeners are told even when the type hasn't
    // changed.
    setNetworkType(type) {
      t.networkType = type
      for (const cb of [...netListeners]) {
        try { cb({ isConnected: type !== 'none', networkType: type }) } catch (e) { console.error(e) }
      }
    },
    launchArgument: '',
    globalData: {},
    storage,
    backPress: () => nav.backPress(),
    onQuitPress: () => { t.quitPresses++ },
    quitPresses: 0,
    flush: () => nav.idle(),

    // The route has to be registered before the navigator looks it up. Being async, this and the
    // calls below turn any throw into a rejection.
    navigateTo: async (o) => { ensure(url(o), false); return nav.navigateTo(url(o)) },
    redirectTo: async (o) => { ensure(url(o), false); return nav.redirectTo(url(o)) },
    switchTab: async (o) => { ensure(url(o), true); return nav.switchTab(url(o)) },
    reLaunch: async (o) => { ensure(url(o), false); return nav.reLaunch(url(o)) },
    navigateBack: async (o) => nav.navigateBack(o?.delta ?? 1),
    getCurrentPages: () => nav.getCurrentPages(),
    // Without a registry the answer is true even for a route not yet visited, since navigating
    // there would add it.
    hasRoute: (u) => (registry ? nav.hasRoute(u) : true),
    hideTabBar: () => rec('hideTabBar'),
    setNavigationBarTitle: (o) => nav.setTitle(String(o?.title ?? '')),
    pageScrollTo: (o) => rec('pageScrollTo', { ...o }),
    getApp: () => ({ globalData: t.globalData }),

    ...createStorage(storage, STORAGE_PREFIX),

    async request(o: RequestOptions) {
      // The header is copied, so changing the caller's object later doesn't alter the record;
      // `data` is kept by reference.
      const r = await reply({ kind: 'request', url: String(o.url), method: String(o.method ?? 'GET').toUpperCase(), data: o.data, header: { ...(o.header ?? {}) } })
      // 'request:ok' goes with any status, 404 included; just a throwing handler makes the request
      // fail.
      return { ...r, errMsg: 'request:ok' }
    },
    async uploadFile(o: UploadOptions): Promise<UploadResult> {
      // Only paths shaped like '_temp/a.jpg' are looked up in the file store; others go through
      // unchecked. A missing file rejects before `reply`, so it leaves no entry in `requests`.
      if (!t.fs.exists(o.filePath) && /^_[a-z]+\//i.test(o.filePath)) throw { errMsg: `uploadFile:fail file not found: ${o.filePath}` }
      const r = await reply({ kind: 'uploadFile', url: String(o.url), method: 'POST', header: { ...(o.header ?? {}) }, filePath: o.filePath, name: o.name, formData: { ...(o.formData ?? {}) } })
      // An upload's body is always text: a handler returning { code: 200 } arrives as
      // '{"code":200}', and the caller has to parse it.
      return { statusCode: r.statusCode, data: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? ''), errMsg: 'uploadFile:ok' }
    },
    async downloadFile(o): Promise<DownloadResult> {
      const r = await reply({ kind: 'downloadFile', url: String(o.url), method: 'GET', header: { ...(o.header ?? {}) } })
      // Binary and text bodies are written as they are; anything else becomes JSON text first.
      const body = r.data instanceof Blob || r.data instanceof ArrayBuffer || typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '')
      const path = await t.fs.writeFile(`_temp/download/${t.requests.length}_${url(o).split('/').pop() || 'file'}`, body as Blob)
      return { statusCode: r.statusCode, tempFilePath: path, errMsg: 'downloadFile:ok' }
    },
    connectSocket(o) {
      const s = makeSocket(String(o.url), o.protocols)
      // The socket stays in state 0 until the test opens it, usually through `lastSocket()`.
      t.sockets.push(s)
      return s
    },
    getNetworkType: async () => ({ networkType: t.networkType }),
    onWindowResize(cb) {
      resizeListeners.add(cb)
      return () => { resizeListeners.delete(cb) }
    },
    resizeWindow(size) {
      // Replaces the object instead of changing it, so a reference a test took earlier keeps the
      // old size. This happens before listeners run, so they read the new size.
      t.systemInfo = { ...t.systemInfo, ...size }
      for (const cb of [...resizeListeners]) {
        try { cb({ size: { ...size } }) } catch (e) { console.error(e) }
      }
    },
    onNetworkStatusChange(cb) {
      netListeners.add(cb)
      return () => { netListeners.delete(cb) }
    },

    showToast: (o) => { t.toasts.push({ ...o }) },
    // Hiding leaves `toasts` untouched, so a test can still check what was shown.
    hideToast: () => rec('hideToast'),
    async showModal(o) {
      t.modals.push({ ...o })
      // A function can answer by the modal's content; either way the result is reduced to a true
      // or false pair of opposites.
      const a = typeof t.modalAnswer === 'function' ? t.modalAnswer(o) : t.modalAnswer
      return { confirm: !!a, cancel: !a }
    },
    // The current state and the log get separate copies, so editing one doesn't change the other.
    showLoading: (o = {}) => { t.loading = { ...o }; t.loadingLog.push({ ...o }) },
    hideLoading: () => { t.loading = null; t.loadingLog.push('hide') },
    async showActionSheet(o) {
      // Recorded before the cancel check, so a cancelled sheet is listed too.
      t.actionSheets.push([...(o.itemList ?? [])])
      if (t.actionSheetAnswer === null) throw { errMsg: 'showActionSheet:fail cancel' }
      return { tapIndex: t.actionSheetAnswer }
    },

    getSystemInfoSync: () => ({ ...t.systemInfo }),
    getSystemInfo: async () => ({ ...t.systemInfo }),
    lockOrientation: (o) => rec('lockOrientation', o),
    unlockOrientation: () => rec('unlockOrientation'),
    setBadgeNumber: (n) => rec('setBadgeNumber', n),
    // The clipboard holds the text form, while the record keeps the argument as it was passed.
    async setClipboardData(text) { t.clipboard = String(text); rec('setClipboardData', text) },
    openAppSettings: () => rec('openAppSettings'),
    notificationAuthorized: 'authorized',
    authorizeAnswer: undefined,
    getAppAuthorizeSetting: (): AppAuthorizeSetting => ({ notificationAuthorized: t.notificationAuthorized }),
    // The user's answer is applied before returning, so this result and a later
    // getAppAuthorizeSetting agree.
    async openAppAuthorizeSetting() {
      rec('openAppAuthorizeSetting')
      if (t.authorizeAnswer !== undefined) t.notificationAuthorized = t.authorizeAnswer
      return { notificationAuthorized: t.notificationAuthorized }
    },
    imagePicks: [],
    chooseImageCalls: [],
    async chooseImage(o) {
      t.chooseImageCalls.push({ ...(o ?? {}) })
      // Takes one scripted answer off the queue per call. An empty queue, null and an empty list
      // all reject as a cancel, after the call itself has been recorded.
      const files = t.imagePicks.shift()
      if (!files || !files.length) throw { errMsg: 'chooseImage:fail cancel' }
      // Files go through the runtime's own `fs`, the same store uploadFile checks, with the limit
      // taken from the caller's options.
      return storePicks(t.fs, files, pickCount(o))
    },
    moveTaskToBack: () => rec('moveTaskToBack'),
    quit: () => rec('quit'),
    getLaunchArgument: () => t.launchArgument,
    // Clears the stored argument as well as recording the call, so a second read gives ''.
    clearLaunchArgument: () => { t.launchArgument = ''; rec('clearLaunchArgument') },
    openURL: (u) => rec('openURL', u),

    ...events,
  }
  return t
}
