// Hand-overs between pages: the update flag with the server's version record, and the request
// that the next tab page acts on.
import type { Module } from 'vuex'

export interface VersionRecord {
  version?: string | number
  version_code?: number | string
  message?: string
  force_update?: unknown
  [k: string]: unknown
}

export interface CommonState {
  /**
   * The flag and the record are set by separate mutations and nothing here ties them together, so
   * a page that sees update as true must still allow for updateInfo being null.
   */
  update: boolean
  updateInfo: VersionRecord | null
  taberInfo: Record<string, unknown> | null
}

const common: Module<CommonState, any> = {
  namespaced: true,
  state: () => ({ update: false, updateInfo: null, taberInfo: { spoken: 0 } }),
  mutations: {
    setUpdate(s, v: boolean) { s.update = v },
    setUpdateInfo(s, v: VersionRecord | null) { s.updateInfo = v },
    // Replaces the whole object and merges nothing: after setting one without spoken, the initial
    // spoken of 0 is gone.
    setTaberInfo(s, v: Record<string, unknown> | null) { s.taberInfo = v },
  },
  getters: {
    getUpdate: (s) => s.update,
    getUpdateInfo: (s) => s.updateInfo,
    getTaberInfo: (s) => s.taberInfo,
  },
  actions: {
    setUpdate({ commit }, v) { commit('setUpdate', v) },
    setUpdateInfo({ commit }, v) { commit('setUpdateInfo', v) },
    setTaberInfo({ commit }, v) { commit('setTaberInfo', v) },
  },
}

export default common
