// What every talk page built on the engine shares: its members that are the engine's operations
// (under the page's own names, taking the page's arguments), the small navigation and microphone
// members, and what its show hook does around the engine. A page spreads `talkPageMethods` into its
// methods and provides `engine()`:
//   methods: { ...talkPageMethods, engine() { … }, /* the page's own */ }
//   onShow() { showTalkPage(this); … }
import { nextTick } from 'vue'
import { rt } from '@/runtime'
import type { TalkEngine, TalkOptions } from './engine'
import { formatTime, convertTimeToSeconds } from './reply'
import { entryKey, generateSessionId, type MessageItem } from './types'
import { charactersOf, defaultIndex, pictureLoaded, setPictures, type CharacterItem, type CharacterPictures } from './character'
import { applyUserInfo, type UserProgress } from './progress'
import { measureWordCell } from './components/talk-ai-message.vue'
import { sessionState } from '@/utils/sessionState'
import { openPermissionSettings } from '@/runtime/plugins/permission'

/** The page as these members see it. */
interface TalkPage {
  engine(): TalkEngine
  sessionList: MessageItem[]
  $refs: Record<string, unknown>
}

/** A talk page with the user record, today's progress and the character's pictures. */
interface RecordPage extends TalkPage, UserProgress {
  api: { talk: { getUserInfo(): Promise<unknown> } }
  imgObj: CharacterPictures
}

const dataOf = (r: unknown): any => (r && typeof r === 'object' ? (r as { data?: unknown }).data : undefined)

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
  wordPicture(this: TalkPage, word: string): string { return this.engine().wordPicture(word) },
  async getUser(this: RecordPage) {
    try {
      applyUserInfo(this, dataOf(await this.api.talk.getUserInfo()))
    } catch { /* the request layer has told */ }
  },
  comMessageNum(this: RecordPage) {
    this.sendMessageRate = (this.sendMessageNum * 100) / 15
  },
  onImageLoad(this: RecordPage, drawn: 'avatar_still_src' | 'avatar_motion_src') {
    pictureLoaded(this.imgObj, drawn)
  },
}

/** The page as the message box members see it. */
interface MessageBoxPage extends TalkPage {
  $el: unknown
  showMask(item: MessageItem, index?: number): void
  getTran(word: string, index: number, cell: number, item: MessageItem): unknown
  playAudioMusic(address: string, index: number): void
  changeItemJD(item: MessageItem, index?: number): void
}

/** The events of the teacher's message boxes (talk-ai-message), by entry, onto the page's members by index. */
export const aiMessageMethods = {
  /** The word card's top in rpx, under the chosen cell (see talk-ai-message). */
  async measureCell(this: MessageBoxPage, i: number, c: number): Promise<number> {
    const entry = this.sessionList[i]
    return entry ? measureWordCell(this.$el as HTMLElement, entry.key, c) : 0
  },
  onUnmask(this: MessageBoxPage, item: MessageItem) {
    this.showMask(item, this.sessionList.indexOf(item))
  },
  onWord(this: MessageBoxPage, item: MessageItem, w: string, c: number) {
    return this.getTran(w, this.sessionList.indexOf(item), c, item)
  },
  onClipToggle(this: MessageBoxPage, item: MessageItem) {
    this.playAudioMusic(item.audioMatch ?? '', this.sessionList.indexOf(item))
  },
  onClipSeek(this: MessageBoxPage, item: MessageItem) {
    this.changeItemJD(item, this.sessionList.indexOf(item))
  },
  onClipPosition(item: MessageItem, v: number) {
    item.audioCurrentTime = v
  },
}

/** The page as a lesson talk step's shared members see it. */
interface StepPage extends TalkPage {
  openSay: number
  end: boolean
  sv_pc: string
  sv_msg: string
  is_finish: number
  backShow: boolean
  freeObj: CharacterItem
  getCharacters(): Promise<void>
  createdSessionId(): void
  leave(): void
  parts(): { end: { setTimeOver(): void; getSuggestion(): Promise<unknown> | unknown } }
}

/** The members a lesson's talk steps share; each page adds its own `getCharacters` and `leave`. */
export const lessonStepMethods = {
  pageInit(this: StepPage) {
    this.openSay = 0
    this.end = false
    this.sv_pc = ''
    this.sv_msg = ''
    if (!sessionState.isOpenSession) {
      this.createdSessionId()
      void this.getCharacters()
    }
  },
  createdSessionId() {
    sessionState.session_id = generateSessionId(32)
  },
  greetingText(this: StepPage) {
    this.sessionList = [{ key: entryKey(), id: 0, type: 2, dt: 4, msg: this.freeObj.slogan ?? '', name: this.freeObj.name ?? '', dst: '', score: null, cn: 0 }]
  },
  setTimeOver(this: StepPage) {
    this.parts().end.setTimeOver()
  },
  getSuggestion(this: StepPage) {
    return this.parts().end.getSuggestion()
  },
  goBack(this: StepPage) {
    if (this.is_finish === 1) this.leave()
    else this.backShow = true
  },
  goBackr(this: StepPage) {
    this.leave()
  },
}

/** The page fields a lesson talk step's characters reach. */
interface CharacterStep {
  api: { talk: { getCharacterList(): Promise<unknown> } }
  characters: CharacterItem[]
  characterInd: number
  character_id: string
  freeObj: CharacterItem
  imgObj: CharacterPictures
  sceneObj: Record<string, any>
  greetingText(): void
  addAiMsgItem(text: string, push: boolean): unknown
  engine(): TalkEngine
  parts(): { unloaded: boolean }
}

/**
 * A lesson talk step's characters (`getCharacters`): the default one talks; `drawn` picks the one
 * whose pictures show (the talking one when it gives none). Then the greeting and the launch's
 * opening line, and the opening's voice.
 */
export async function loadStepCharacters(vm: CharacterStep, drawn?: (list: CharacterItem[]) => CharacterItem | undefined): Promise<void> {
  let list: CharacterItem[] = []
  try {
    list = charactersOf(await vm.api.talk.getCharacterList())
  } catch { /* the request layer has told; the greeting still comes */ }
  if (vm.parts().unloaded) return
  vm.characters = list
  const i = defaultIndex(list)
  if (i >= 0) {
    vm.characterInd = i
    vm.character_id = String(list[i].character_id ?? '')
  }
  vm.freeObj = list[vm.characterInd] ?? list[0] ?? {}
  setPictures(vm.imgObj, drawn?.(list) ?? vm.freeObj)
  vm.greetingText()
  const opening = String(vm.sceneObj.greetingText ?? '')
  if (opening) vm.addAiMsgItem(opening, true)
  void vm.engine().greetingVoice(opening)
}

/** The page fields a lesson talk step's load sets. */
interface LoadingStep {
  sendBut: boolean
  pageHide: boolean
  token: string
  sceneObj: Record<string, any>
  colorLeft: string
  util?: { storage?: { get(key: string): unknown } }
  onNetworkStatusChange(r: { isConnected: boolean }): void
  parts(): { engine: TalkEngine; netOff: (() => void) | null }
}

/**
 * A lesson talk step loads: it hears the network, reads the sign-in, starts a fresh session for
 * the launch's values and has a recorder; the page's own set-up follows.
 */
export function loadTalkStep(vm: LoadingStep, options: Record<string, string>): void {
  const p = vm.parts()
  vm.sendBut = false
  try {
    p.netOff = rt.onNetworkStatusChange((r) => vm.onNetworkStatusChange(r))
  } catch { /* no network events */ }
  vm.pageHide = false
  vm.token = String(vm.util?.storage?.get('login-token') ?? '')
  sessionState.firstMession = false
  sessionState.isOpenSession = false
  sessionState.soketUrl = ''
  sessionState.session_id = ''
  vm.sceneObj = { ...(options ?? {}) }
  if (vm.sceneObj.type !== undefined) vm.colorLeft = '#fff'
  if (!p.engine.musicRecord) p.engine.musicRecord = p.engine.d.newRecorder()
}

/** The pop-ups a talk engine's hooks open: the page's refs of the sign-in and talk reward pop-ups. */
export interface PopupRefs {
  sign: string
  reward: string
}
/** The pop-up refs of the lesson's talk steps. */
export const STEP_POPUPS: PopupRefs = { sign: 'goldSignPopRef', reward: 'goldPopRef' }
/** The pop-up refs of the free talk and the course talk. */
export const TALK_POPUPS: PopupRefs = { sign: 'goldSignPop', reward: 'goldPop' }

/** A talk engine's coin pop-ups and microphone hint open on the page; `onUser` refreshes the user record. */
export function hookTalkPopups(vm: { $refs: Record<string, unknown>; pushF(): void }, opts: TalkOptions, refs: PopupRefs, onUser?: () => void): void {
  opts.onSignIn = (r) => (vm.$refs[refs.sign] as any)?.setShow(r.continuation_sign_count, r.gain_coins_count, r.extra_rewards, r.sign_in_30_day_reward ?? null)
  opts.onTalkReward = (r) => (vm.$refs[refs.reward] as any)?.setShow(r.talk_number, r.gain_coins_count, r.extra_rewards)
  if (onUser) opts.onUser = onUser
  opts.onPermissionRefused = () => vm.pushF()
}

/** A talk page's list follows a new `scrollTop` number to its end; true when it does. */
export function scrollListToEnd(list: unknown, v: number | string): boolean {
  const el = list as HTMLElement | undefined
  if (!el || typeof v !== 'number') return false
  nextTick(() => el.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' }))
  return true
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
