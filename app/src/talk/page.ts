// What every talk page built on the engine shares: its members that are the engine's operations
// (under the page's own names, taking the page's arguments), the small navigation and microphone
// members, and what its show hook does around the engine. A page spreads `talkPageMethods` into its
// methods and provides `engine()`:
//   methods: { ...talkPageMethods, engine() { … }, /* the page's own */ }
//   onShow() { showTalkPage(this); … }
import { rt } from '@/runtime'
import type { TalkEngine } from './engine'
import { formatTime, convertTimeToSeconds } from './reply'
import type { MessageItem } from './types'
import { openPermissionSettings } from '@/runtime/plugins/permission'

/** The page as these members see it. */
interface TalkPage {
  engine(): TalkEngine
  sessionList: MessageItem[]
  $refs: Record<string, unknown>
}

export const talkPageMethods = {
  socketOpt(this: TalkPage, text?: string) { this.engine().socketOpt(text) },
  peng(this: TalkPage, n?: number) { this.engine().peng(n) },
  onSocketMessage(this: TalkPage) { this.engine().onSocketMessage() },
  sedUsertext(this: TalkPage) { this.engine().sedUsertext() },
  addAiMsgItem(this: TalkPage, text: string, push: boolean, third?: unknown, dt?: MessageItem['dt']) { return this.engine().addAiMsgItem(text, push, third, dt) },
  closeSession(this: TalkPage) { this.engine().closeSession() },
  reSessionData(this: TalkPage) { this.engine().reSessionData() },
  reSessionOpen(this: TalkPage) { this.engine().reSessionOpen() },
  start(this: TalkPage) { return this.engine().start() },
  stop(this: TalkPage) { this.engine().stop() },
  cancalRecord(this: TalkPage) { this.engine().cancalRecord() },
  onMessage(this: TalkPage, raw: unknown) { this.engine().onMessage(raw) },
  reSvData(this: TalkPage, flag?: number) { this.engine().reSvData(flag) },
  closeMsg(this: TalkPage) { this.engine().closeMsg() },
  getSayTime(this: TalkPage, s: number) { return this.engine().getSayTime(s) },
  scrollBot(this: TalkPage) { this.engine().scrollBot() },
  dianzan(this: TalkPage) { this.engine().dianzan() },
  stopAudio(this: TalkPage) { this.engine().stopAudio(); this.engine().stopClips() },
  playQA(this: TalkPage, text: string, _index: number, item: MessageItem) { return this.engine().playQA(text, item.key) },
  playAudio(this: TalkPage, item: MessageItem, _index?: number) { this.engine().playAudio(item.key) },
  playAudioMusic(this: TalkPage, address: string, index: number) {
    const item = this.sessionList[index]
    if (item) this.engine().playAudioMusic(item.key, address)
  },
  changeItemJD(this: TalkPage, item: MessageItem, _index?: number) { this.engine().changeItemJD(item.key) },
  play(this: TalkPage, src?: string) { this.engine().play(src ?? '') },
  seeTips(this: TalkPage) { return this.engine().seeTips() },
  svTranslate(this: TalkPage, text: string, _index: number, item: MessageItem) { return this.engine().svTranslate(text, item.key) },
  containsChinese(this: TalkPage, text: string) { return this.engine().containsChinese(text) },
  getTran(this: TalkPage, word: string, _index: number, cell: number, item: MessageItem) { return this.engine().getTran(word, item.key, cell) },
  playTrank(this: TalkPage) { this.engine().playTrank() },
  hideTrank(this: TalkPage) { this.engine()?.hideTrank() },
  showMask(this: TalkPage, item: MessageItem, _index?: number) { this.engine().showMask(item.key) },
  formatTime(s: number) { return formatTime(s) },
  convertTimeToSeconds(t: string) { return convertTimeToSeconds(t) },
  onNetworkStatusChange(this: TalkPage, r: { isConnected: boolean }) {
    try {
      this.engine().networkChange(!!r?.isConnected)
    } catch (e) {
      console.error(e)
    }
  },
  goLogin() {
    rt.redirectTo({ url: '/pages/login/login' }).catch(() => {})
  },
  goSign() {
    rt.navigateTo({ url: '/pages/sign/sign' }).catch(() => {})
  },
  /** The microphone hint, when the permission is refused. */
  pushF(this: TalkPage) {
    ;(this.$refs.pushHintRef as { open?: () => void } | undefined)?.open?.()
  },
  set() {
    // The web's permission settings: ask the browser again, or explain its site settings.
    void openPermissionSettings('android.permission.RECORD_AUDIO')
  },
  closePH() { /* nothing */ },
}

/** The page fields a show hook sets. */
interface ShownPage {
  soketState: boolean
  pageHide: boolean
  platform: string
  cancal: boolean
  engine(): TalkEngine
}

/** A talk page shows: the voice state is followed again, and a session closed after a text was sent reopens. */
export function showTalkPage(vm: ShownPage): void {
  const e = vm.engine()
  vm.soketState = true
  e.hideTrank()
  vm.pageHide = false
  try {
    vm.platform = rt.getSystemInfoSync().platform
  } catch { /* unknown platform */ }
  vm.cancal = false
  e.startWatcher()
  if (e.canReopen()) e.reSessionOpen()
}

/** The page fields the hide and unload hooks of a lesson talk page use. */
interface LeavingPage {
  pageHide: boolean
  hidePage(unload?: boolean): void
  parts(): { netOff?: (() => void) | null; unloaded: boolean }
}

/** A lesson talk page's unload: stop hearing the network, then leave as on hide, for good. */
export function unloadTalkPage(vm: LeavingPage): void {
  const p = vm.parts()
  p.netOff?.()
  p.netOff = null
  p.unloaded = true
  vm.pageHide = true
  vm.hidePage(true)
}

/** Speed codes of the talk settings record → the players' rate; another code leaves the rate. */
export const HABIT_SPEEDS: Readonly<Record<number, number>> = { 1: 0.5, 2: 1, 3: 1.5 }

/** A `user_habit` record into the App's shared state (`getSetInit`). */
export function applyTalkHabit(g: Record<string, any>, d: unknown): void {
  const r = (d && typeof d === 'object' ? d : {}) as Record<string, any>
  g.newbie = r.is_beginner || 0
  g.maskTitle = r.is_listening || 0
  const sp = HABIT_SPEEDS[Number(r.speed)]
  if (sp) g.speed = sp
  g.translation = r.is_auto_translation || 0
}
