// The one recorder shared by the phone follow-read panels.
import { markRaw } from 'vue'
import type { Module } from 'vuex'

export interface RecordState {
  musicRecord: unknown
  status: number
}

const record: Module<RecordState, any> = {
  namespaced: true,
  state: () => ({ musicRecord: null, status: 0 }),
  mutations: {
    // A recorder is kept raw, as the players are: a reactive proxy would wrap its plug-in and timers.
    SET_RECORD(s, v) { s.musicRecord = v && typeof v === 'object' ? markRaw(v) : v },
    SET_STATUS(s, v) { s.status = v },
  },
  getters: {
    musicRecord: (s) => s.musicRecord,
    status: (s) => s.status,
  },
  actions: {
    SET_RECORD({ commit }, v) { commit('SET_RECORD', v) },
    SET_STATUS({ commit }, v) { commit('SET_STATUS', v) },
  },
}

export default record
