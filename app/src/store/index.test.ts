/*
 * Checks the assembled store from outside, through commits, dispatches, getters and state. Most
 * cases pass the page modules in when the store is created; the last starts without them and
 * registers them afterwards. Each case makes its own store, but the pageModules object is shared
 * between them, so the cases also depend on modules building fresh state per store.
 */
import { describe, expect, it } from 'vitest'
import { isReactive } from 'vue'
import { createAppStore } from './index'
import { pageModules, registerPageModules } from './pageModules'

describe('state store', () => {
  it('starts without the update flag; the version check sets the record, then the flag', () => {
    const s = createAppStore(pageModules)
    expect(s.getters['common/getUpdate']).toBe(false)
    expect(s.getters['common/getUpdateInfo']).toBeNull()
    expect(s.getters['common/getTaberInfo']).toEqual({ spoken: 0 })
    s.commit('common/setUpdateInfo', { version_code: 428, version: '4.2.8' })
    s.commit('common/setUpdate', true)
    expect(s.getters['common/getUpdate']).toBe(true)
    expect(s.state.common.updateInfo.version_code).toBe(428)
  })

  it('namespaced actions only commit their mutation', async () => {
    const s = createAppStore(pageModules)
    await s.dispatch('common/setTaberInfo', { lesson_id: 9 })
    // The whole record is replaced, not merged: the initial spoken field is gone.
    expect(s.getters['common/getTaberInfo']).toEqual({ lesson_id: 9 })
    await s.dispatch('record/SET_RECORD', 'rec')
    expect(s.getters['record/musicRecord']).toBe('rec')
  })

  it('keeps a recorder raw, not a reactive copy', () => {
    const s = createAppStore(pageModules)
    const recorder = { state: 0, start() {}, stop() {} }
    s.commit('record/SET_RECORD', recorder)
    // toBe compares identity. A reactive proxy is a different object from the recorder it wraps,
    // so this fails if the store hands one out.
    expect(s.getters['record/musicRecord']).toBe(recorder)
    expect(isReactive(s.state.record.musicRecord)).toBe(false)
  })

  it('keeps the user, book and record modules apart, each with its initial values', () => {
    const s = createAppStore(pageModules)
    expect(s.getters['user/getUser']).toEqual({})
    expect(s.getters['user/getUserLogin']).toBeNull()
    // toMatchObject checks just the fields named here, so further fields may be added to the
    // initial lesson.
    expect(s.getters['user/getSyncLesson']).toMatchObject({ level_name: '三年级 上册', level_label: '外研社', semester: '上学期', list: [] })
    s.commit('user/setUserInfo', { id: 1 })
    s.commit('book/setArticle_id', 33)
    expect(s.getters['user/getUser']).toEqual({ id: 1 })
    expect(s.getters['book/getArticle_id']).toBe(33)
    expect(s.getters['record/status']).toBe(0)
    // each store starts empty
    expect(createAppStore(pageModules).getters['user/getUser']).toEqual({})
  })

  it('puts the background-audio state at the root and keeps a bounded record of failed POSTs', () => {
    const s = createAppStore(pageModules)
    expect(s.state.speed).toBe(1)
    expect(s.state.audio).toBeDefined()
    expect(s.state.bookSet).toBeDefined()
    // Sixty commits against a limit of 20: /p0 to /p39 are pushed out from the front, and /p40 to
    // /p59 remain.
    for (let i = 0; i < 60; i++) s.commit('ADD_TIMEOUT_REQUEST', { url: `/p${i}`, method: 'POST', data: { i } })
    expect(s.state.timeoutRequests).toHaveLength(20)
    expect(s.state.timeoutRequests.at(-1)).toEqual({ url: '/p59', method: 'POST', data: { i: 59 } })
    // accepted and ignored
    expect(() => { s.commit('SET_AUDIO_PLAY', false); s.commit('AUDIO_UPDATE_TIME1', 3) }).not.toThrow()
  })

  it('starts with common only; the page modules join once, whatever the number of calls', () => {
    const s = createAppStore()
    expect(s.hasModule('user')).toBe(false)
    // Set before the modules join, to show further down that registering them does not reset
    // common.
    s.commit('common/setUpdate', true)
    registerPageModules(s)
    registerPageModules(s)
    expect(s.getters['user/getUser']).toEqual({})
    expect(s.getters['common/getUpdate']).toBe(true)
    s.commit('record/SET_RECORD', 'rec')
    expect(s.getters['record/musicRecord']).toBe('rec')
  })
})
