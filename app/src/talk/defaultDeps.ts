// The engine's dependencies in the running app: the runtime, the API catalogue and the speech,
// voice and upload services.
import { rt } from '@/runtime'
import api from '@/api'
import config from '@/config'
import { sessionState, freeTalkSoket, encodeWholeUri } from '@/utils/sessionState'
import { getWebSocketUrl } from '@/utils/sign'
import { openSvevaluating, sendSvevaluating, svresult } from '@/utils/svEvaluating'
import { svTranslate, translatedText } from '@/utils/svTranslate'
import { playAudioSequence, sessionAudioPay } from '@/utils/voice'
import { uploadAudioToOSS } from '@/utils/uploads'
import { encodeTextToBase64 } from '@/utils/util'
import Recorder from '@/utils/Record'
import { askBrowser, queryPermission } from '@/runtime/plugins/permission'
import { track } from '@/runtime/plugins/stat'
import type { TalkDeps, TalkApi } from './deps'

/**
 * Reading `window` throws where there is no browser window, a test process for one; the catch
 * turns that into a loopback address, so the hosts built from it still form whole addresses.
 */
function origin(): string {
  try {
    return window.location.origin
  } catch {
    return 'http://127.0.0.1'
  }
}

/** The static host (pictures, sounds): a setting, else the app's own origin. */
export function staticHost(): string {
  // Null and undefined become '' here, so the `||` below covers an unset and an empty setting
  // alike. The slash is added when it is missing, because callers join paths such as "resources/…"
  // straight on.
  const v = String(config.static_url ?? '')
  const base = v || origin() + '/'
  return base.endsWith('/') ? base : base + '/'
}

/** The dictionary service's base: a setting, else the stand-in's "/dict" on the app's origin. */
export function dictionaryBase(): string {
  // Trailing slashes are stripped, the reverse of `staticHost`: "…/dict//" becomes "…/dict", so a
  // path joined on brings its own leading slash.
  const v = String((config as Record<string, unknown>).dictBase ?? '')
  return (v || origin() + '/dict').replace(/\/+$/, '')
}

/**
 * Each entry looks its method up on `api` when called and calls it there, so `this` stays bound to
 * the group it belongs to.
 */
const talkApi: TalkApi = {
  getCharacterList: () => api.talk.getCharacterList(),
  getUserInfo: () => api.talk.getUserInfo(),
  userHabit: () => api.talk.userHabit(),
  changeUserHabit: (d) => api.talk.changeUserHabit(d),
  getHistoryChatRecord: (d) => api.talk.getHistoryChatRecord(d),
  suggest_answer: (d) => api.chat.suggest_answer(d),
}

/**
 * The plain values (hosts, ids, keys) are worked out once per call and stay fixed in the returned
 * object. The functions read their source each time they run.
 */
export function defaultTalkDeps(): TalkDeps {
  return {
    session: sessionState,
    // Without an app object the caller gets a fresh empty object, so reads give undefined instead
    // of throwing, but a value written to it is lost.
    globalData: () => rt.getApp()?.globalData ?? {},
    api: talkApi,
    request: (o) => rt.request(o),
    connectChat: (o) => freeTalkSoket.connectSocket(o),
    dictationUrl: () => getWebSocketUrl(),
    connectDictation: (address) => rt.connectSocket({ url: encodeWholeUri(address) }),
    openEvaluation: () => openSvevaluating(),
    // The same 'en_vip' goes into reading the result below; change the two together.
    sendEvaluation: (frames, text) => sendSvevaluating(frames, text, 'en_vip'),
    evaluationResult: (m) => svresult(m, '', '', 'en_vip'),
    translate: async (text) => translatedText(await svTranslate(encodeTextToBase64(text))),
    voiceQueue: (mode) => playAudioSequence(mode),
    oneShot: (src) => sessionAudioPay(src, true),
    upload: (p) => uploadAudioToOSS(p),
    newRecorder: () => new Recorder({ duration: 100 }),
    // A state other than denied or authorized counts as 0, still undecided. The platform argument
    // of the interface is not used.
    recordPermission: async () => {
      const s = await queryPermission('android.permission.RECORD_AUDIO')
      return s === 'denied' ? 2 : s === 'authorized' ? 1 : 0
    },
    // The browser's microphone prompt stands in for the system's request.
    requestPermission: async () => {
      // The stored state is checked first, so the prompt appears just for an undecided microphone.
      // After a prompt that was not granted, the second query tells a refusal (2) from a dismissal
      // (0).
      const mic = 'android.permission.RECORD_AUDIO'
      const s = await queryPermission(mic)
      if (s === 'authorized') return 1
      if (s === 'denied') return 2
      if (await askBrowser(mic)) return 1
      return (await queryPermission(mic)) === 'denied' ? 2 : 0
    },
    on: (e, cb) => rt.$on(e, cb),
    off: (e, cb) => rt.$off(e, cb),
    toast: (o) => rt.showToast(o),
    showLoading: (title) => rt.showLoading({ title, mask: false }),
    hideLoading: () => rt.hideLoading(),
    report: (name) => track(name),
    fileUrl: (p) => rt.fs.toURL(p),
    appId: String(config.appid ?? ''),
    baseUrl: config.baseUrl,
    staticHost: staticHost(),
    appOrigin: origin(),
    lookup: {
      request: (o) => rt.request(o),
      base: dictionaryBase(),
      clientId: String(config.dictKey ?? ''),
      clientSecret: String(config.dictSecret ?? ''),
    },
  }
}
