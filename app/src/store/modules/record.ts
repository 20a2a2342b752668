// The one recorder shared by the phone follow-read panels.
import type { Module } from 'vuex'

export interface RecordState {
  musicRecord: unknown
  status: number
}

const record: Module<RecordState, any> = {
  namespaced: true,
  state: () => ({ musicRecord: null, status: 0 }),
  mutations: {
    SET_RECORD(s, v) { s.musicRecord = v },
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
