/*
 * Mounts the update prompt on a small Vuex store and follows the flag that shows it. The common
 * module supplies the flag and the release details; postponing lowers the flag, while updating
 * leaves the prompt up and records the opened address in rt.opened. That list and rt.system are
 * shared by the tests and nothing resets them in between, so each test clears or restores what it
 * uses.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import AppUpdate from './appUpdate.vue'

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime() }))
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

function storeWith(info: Record<string, unknown>, update = true) {
  return createStore({
    modules: {
      common: {
        namespaced: true,
        state: () => ({ update, updateInfo: info }),
        mutations: { setUpdate: (s: any, v: boolean) => { s.update = v } },
        getters: { getUpdate: (s: any) => s.update, getUpdateInfo: (s: any) => s.updateInfo },
      },
    },
  })
}

/**
 * Holds one tag that must survive, the b element, next to several that must not. The link's text
 * is kept although its a tag is removed.
 */
const notes = '<p>修复<b>问题</b></p><img src=x onerror="alert(1)"><a href="javascript:alert(1)">链接</a><script>alert(1)</script>'

describe('appUpdate', () => {
  it('shows the version and sanitized notes, and "下次再说" clears the flag', async () => {
    const store = storeWith({ version: '4.3.0', message: notes, force_update: 0, version_code: 430 })
    const w = mount(AppUpdate, { global: { plugins: [store] } })
    expect(w.get('.app-update__title').text()).toBe('发现新版本v 4.3.0')
    const html = w.get('.app-update__notes').html()
    expect(html).toContain('<b>问题</b>')
    expect(html).not.toMatch(/<img|onerror|<script|href|<a/)
    expect(w.get('.app-update__notes').text()).toContain('链接')
    await w.get('.app-update__later').trigger('click')
    expect((store.state as any).common.update).toBe(false)
    expect(w.find('.app-update').exists()).toBe(false)
  })

  // A forced update is recognised in number, boolean and string form, so a server that sends "1"
  // instead of 1 still gets a prompt that cannot be postponed.
  it.each([1, true, '1'])('with force_update %j it has only "立即更新", which opens the market and stays', async (force) => {
    const w = mount(AppUpdate, { global: { plugins: [storeWith({ version: '5.0', message: '', force_update: force })] } })
    expect(w.find('.app-update__later').exists()).toBe(false)
    rt.opened.length = 0
    await w.get('.app-update__btn').trigger('click')
    expect(rt.opened).toEqual(['market://details?id=com.korrin.orvanta'])
    expect(w.find('.app-update').exists()).toBe(true)
  })

  it('opens the App Store page on iOS, and draws nothing while the flag is down', async () => {
    rt.system.osName = 'ios'
    const w = mount(AppUpdate, { global: { plugins: [storeWith({ version: '5.0' })] } })
    rt.opened.length = 0
    await w.get('.app-update__btn').trigger('click')
    expect(rt.opened[0]).toMatch(/^https:\/\/apps\.apple\.com\//)
    // Put back because rt outlives this test; a later mount would otherwise still take the iOS
    // path.
    rt.system.osName = 'android'
    expect(mount(AppUpdate, { global: { plugins: [storeWith({}, false)] } }).find('.app-update').exists()).toBe(false)
  })
})
