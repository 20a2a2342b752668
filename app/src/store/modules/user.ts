// The signed-in user's record, the messenger profile of a sign-in in progress and the chosen
// textbook.
import type { Module } from 'vuex'
import defaultCover from '@/static/course/default-textbook.svg'

export interface SyncLesson {
  grade_id: number
  level_id: number
  level_name: string
  level_label: string
  cover_image: string
  grade_level_id: number
  grade_level_name: string
  /** "上学期" or "下学期"; absent after a level chosen signed out (the course tab then takes the server's). */
  semester?: string
  list: unknown[]
  [k: string]: unknown
}

export interface UserState {
  info: Record<string, any>
  login: Record<string, any> | null
  syncLesson: SyncLesson
}

export const DEFAULT_COVER: string = defaultCover

export function initialSyncLesson(): SyncLesson {
  return {
    grade_id: 0,
    level_id: 0,
    level_name: '三年级 上册',
    level_label: '外研社',
    cover_image: DEFAULT_COVER,
    grade_level_id: 0,
    grade_level_name: '',
    semester: '上学期',
    list: [],
  }
}

const user: Module<UserState, any> = {
  namespaced: true,
  state: () => ({ info: {}, login: null, syncLesson: initialSyncLesson() }),
  mutations: {
    setUserInfo(s, v) { s.info = v },
    setUserLogin(s, v) { s.login = v },
    setSyncLesson(s, v) { s.syncLesson = v },
  },
  getters: {
    getUser: (s) => s.info,
    getUserLogin: (s) => s.login,
    getSyncLesson: (s) => s.syncLesson,
  },
  actions: {
    setUserInfo({ commit }, v) { commit('setUserInfo', v) },
    setUserLogin({ commit }, v) { commit('setUserLogin', v) },
    setSyncLesson({ commit }, v) { commit('setSyncLesson', v) },
  },
}

export default user
