// The one state store: namespaced modules common, user, book and record; the background-audio
// state, mutations and getters at the root; the shared timeline player and a few root fields.
// Only `common` is there from the start; the other modules join with the pages that use them
// (./pageModules.ts).
import { createStore, type ModuleTree, type Store } from 'vuex'
import common from './modules/common'
import bgaudio from './modules/bgaudio'

export interface TimeoutRequest { url: string; method: string; data: unknown }

/** Failed POSTs kept for inspection; nothing reads them back, so only the latest few stay. */
const TIMEOUT_KEEP = 20

function bgState(): Record<string, any> {
  const s = (bgaudio as any).state
  return typeof s === 'function' ? s() : { ...(s ?? {}) }
}

export function createAppStore(modules: ModuleTree<any> = {}): Store<any> {
  return createStore<any>({
    state: () => ({
      ...bgState(),
      timeLineAudio: null as unknown,
      speed: 1,
      audioStatus: 0,
      timeoutRequests: [] as TimeoutRequest[],
    }),
    mutations: {
      // Committed by the tablet reader and the timeline player; no state depends on them.
      SET_AUDIO_PLAY() {},
      AUDIO_UPDATE_TIME1() {},
      ...((bgaudio as any).mutations ?? {}),
      /** 1 while a reader list pronounces a looked-up word, 0 when it ends. */
      SET_AUDIO_STATUS(s, v: number) { s.audioStatus = Number(v) === 1 ? 1 : 0 },
      ADD_TIMEOUT_REQUEST(s, p: TimeoutRequest) {
        s.timeoutRequests.push({ url: p?.url, method: p?.method, data: p?.data })
        if (s.timeoutRequests.length > TIMEOUT_KEEP) s.timeoutRequests.shift()
      },
    },
    getters: { ...((bgaudio as any).getters ?? {}) },
    actions: { ...((bgaudio as any).actions ?? {}) },
    modules: { common, ...modules },
  })
}

export const store = createAppStore()

export default store
