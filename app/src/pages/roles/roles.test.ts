/*
 * Mounts the chooser page with a stubbed runtime and API, clicks through it and checks what it
 * shows, which requests it sends and where it leads. Each test calls setup for its own page and
 * API stubs, then flushes promises so the catalogue and the coins have arrived before it looks.
 * Leaving through the runtime is recorded in fake, leaving through util.nav in redirects. These
 * records and the token are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock calls above the imports, so the record their stubs write to has to be
 * created through vi.hoisted to exist by then.
 */
const fake = vi.hoisted(() => ({ redirected: [] as string[], backs: 0, toasts: [] as string[] }))
vi.mock('@/runtime', () => ({
  rt: {
    redirectTo: (o: { url: string }) => { fake.redirected.push(o.url); return Promise.resolve() },
    navigateBack: () => { fake.backs += 1; return Promise.resolve() },
    switchTab: () => Promise.resolve(),
    hideLoading: () => {},
    showToast: (o: { title: string }) => { fake.toasts.push(o.title) },
    $emit: () => {},
  },
}))
// The style import becomes an empty module; the tests look at class names and text, not at
// styling.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: { name: 'c-navbar', inheritAttrs: false, render(this: any) { return [this.$slots.center?.(), this.$slots.right?.()] } },
}))

import Roles from './roles.vue'

/**
 * Builds three skins of levels 0, 1 and 2 whose ids and names count up from base; owned lists
 * levels, not ids. skins(21, [0]) gives 21 owned at price 0, 22 at 100 and 23 at 200, both not
 * owned.
 */
const skins = (base: number, owned: number[]) => [0, 1, 2].map((level) => ({
  skin_id: base + level, skin_name: `s${base + level}`, skin_level: level, skin_price: level ? 100 * level : 0,
  is_owned: owned.includes(level) ? 1 : 0, skin_small_pic: `small-${base + level}`, skin_first_pic: `first-${base + level}`,
  cover_image_bw: 'bw', cover_image_colorful: `color-${base + level}`,
}))
/**
 * One character for each situation: dora is usable and wears 12, which is owned; leo is usable,
 * but 99 matches none of the skins 21 to 23; mia is neither free nor owned and costs 200. Being a
 * function, it gives each request fresh objects, so a page that changes them can't affect another
 * test.
 */
const catalogue = () => [
  { character_id: 'dora', character_name: 'Dora', is_free: 1, user_owned: 0, character_price: 0, current_character_skin_id: 12, character_skin: skins(11, [0, 1]) },
  { character_id: 'leo', character_name: 'Leo', is_free: 1, user_owned: 0, character_price: 0, current_character_skin_id: 99, character_skin: skins(21, [0]) },
  { character_id: 'mia', character_name: 'Mia', is_free: 0, user_owned: 0, character_price: 200, current_character_skin_id: 31, character_skin: skins(31, []) },
]
const ok = (data: unknown) => Promise.resolve({ code: 200, data })

/**
 * Read at the moment the page asks storage for login-token, so a test can log out by assigning an
 * empty string before it calls setup.
 */
let token = 'Bearer t'
const redirects: string[] = []
/**
 * Entries in over are spread last and replace the default stubs of the same name. The default
 * balance of 100 pays exactly for leo's skin 22 and is too low for mia.
 */
function setup(query: Record<string, string>, over: Record<string, any> = {}) {
  const api: any = {
    talk: {
      characterSkin: vi.fn(() => ok(catalogue())),
      getUserInfo: vi.fn(() => ok({ user_coins: 100 })),
      switchSkin: vi.fn(() => ok(null)),
      user_character_update: vi.fn(() => ok(null)),
      characterSkinBuy: vi.fn(() => ok(null)),
      ...over,
    },
  }
  const util = {
    storage: { get: (k: string) => (k === 'login-token' ? token : '') },
    nav: { redirect: (u: string) => { redirects.push(u); return Promise.resolve() } },
  }
  const w = mount(Roles, { global: { config: { globalProperties: { api, util } as any } } })
  // Mounting runs only Vue's own lifecycle, so the page hooks are called by hand, onLoad with the
  // query first and onShow after it.
  const vm = w.vm as any
  ;(vm.$options as any).onLoad.call(vm, query)
  ;(vm.$options as any).onShow.call(vm)
  return { w, api }
}
const action = (w: VueWrapper<any>) => w.get('[data-test="action"]')

// The logged-out test leaves the token empty, and every click on a leaving button adds to the
// records, so without this reset the exact comparisons would depend on test order.
beforeEach(() => {
  token = 'Bearer t'
  redirects.length = 0
  fake.redirected.length = 0
  fake.backs = 0
  fake.toasts.length = 0
})

describe('character and skin chooser', () => {
  it('shows the query character in its worn skin; a skin id that matches none selects the first', async () => {
    const { w } = setup({ character_id: 'dora', from: 'home' })
    await flushPromises()
    expect(w.get('[data-test="character-name"]').text()).toContain('Dora')
    expect(w.get('[data-test="skin-12"]').classes()).toContain('marked')
    expect(action(w).attributes('data-kind')).toBe('choose')
    // Leo's current id 99 is in none of his skins, so the mark falls on the first one, 21.
    await w.get('[data-test="slide-leo"]').trigger('click')
    expect(w.get('[data-test="skin-21"]').classes()).toContain('marked')
  })

  it('greys an A skin until the B skin before it is owned, and lets the B skin be unlocked', async () => {
    // skin_id 23 opens the page on leo's level 2 skin while 22, the level 1 skin before it, isn't
    // owned.
    const { w } = setup({ character_id: 'leo', from: 'lesson', skin_id: '23' })
    await flushPromises()
    expect(w.get('[data-test="skin-23"]').classes()).toContain('marked')
    expect(action(w).classes()).toContain('grey')
    expect(w.get('[data-test="action-tip"]').text()).toBe('需要先获得B级皮肤')
    // The grey button still receives the click; what matters is that no confirmation opens.
    await action(w).trigger('click')
    expect(w.find('[data-test="confirm"]').exists()).toBe(false)
    await w.get('[data-test="skin-22"]').trigger('click')
    expect(action(w).classes()).not.toContain('grey')
    expect(action(w).text()).toBe('100 Zel币 解锁该皮肤')
    // Coins equal to the price open the confirmation.
    await action(w).trigger('click')
    expect(w.get('[data-test="confirm"]').text()).toContain('确认用100Zel币解锁该皮肤吗?')
  })

  // Mia costs 200: a balance of 199 leaves -1 and stops before any purchase request, while 200
  // leaves 0 and passes.
  it('opens "Zel币不足" with one coin too few, and unlocks a character with enough', async () => {
    const { w, api } = setup({ character_id: 'mia' }, { getUserInfo: vi.fn(() => ok({ user_coins: 199 })) })
    await flushPromises()
    expect(action(w).text()).toBe('200 Zel币 解锁该外教')
    await action(w).trigger('click')
    expect(w.get('[data-test="no-coins"]').text()).toContain('Zel币不足')
    expect(api.talk.characterSkinBuy).not.toHaveBeenCalled()

    // A second page with its own API stubs; the first one stays mounted, so lookups have to go
    // through rich.w.
    const rich = setup({ character_id: 'mia' }, { getUserInfo: vi.fn(() => ok({ user_coins: 200 })) })
    await flushPromises()
    await action(rich.w).trigger('click')
    await rich.w.get('[data-test="confirm-yes"]').trigger('click')
    await flushPromises()
    expect(rich.api.talk.characterSkinBuy).toHaveBeenCalledWith({ item_type: 1, item_id: 'mia' })
    expect(rich.w.get('[data-test="success"]').text()).toContain('你解锁了Mia')
    // One request on opening and one after the purchase, so the catalogue is read again instead of
    // being patched only on the page.
    expect(rich.api.talk.characterSkin).toHaveBeenCalledTimes(2)
  })

  // Each row holds the query, the slide to pick and the expected way out. The story row comes in
  // with type 故事, yet its address carries the encoded 场景, the fixed type afterChoice passes to
  // sceneTalk.
  it.each([
    ['from home', { character_id: 'dora', from: 'home' }, 'leo', { back: 1 }],
    ['new user', { character_id: '', newUser: '1' }, 'dora', { url: '/pages/subPack/freeTalk?character_id=dora' }],
    ['another character without type', { character_id: 'dora' }, 'leo', { url: '/pages/subPack/freeTalk?character_id=leo' }],
    ['another character from a story', { character_id: 'dora', type: '故事', scene_id: '5', desc: 'a&b', title: 'T', backImg: 'https://x/b.png' }, 'leo',
      { url: '/pages/subPack/freeTalk?scene_id=5&character_id=leo&desc=a%26b&title=T&type=%E5%9C%BA%E6%99%AF&backImg=https%3A%2F%2Fx%2Fb.png' }],
    ['the same character from a scene', { character_id: 'dora', type: '场景', scene_id: '5' }, 'dora', { back: 1 }],
  ])('returns after a choice: %s', async (_n, query, pick, want) => {
    const { w, api } = setup(query)
    await flushPromises()
    await w.get(`[data-test="slide-${pick}"]`).trigger('click')
    await action(w).trigger('click')
    await flushPromises()
    expect(api.talk.user_character_update).toHaveBeenCalledWith({ character_id: pick })
    expect(fake.toasts).toEqual(['切换完成'])
    // A row with back is compared with the number of navigateBack calls, any other with the first
    // redirect.
    expect('back' in want ? { back: fake.backs } : { url: fake.redirected[0] }).toEqual(want)
  })

  // Both pages push into the same redirects array, so the three addresses are checked in click
  // order: a choice from home, a choice from a step, and an unlock.
  it('without a login sends the choice and the unlock to the login page', async () => {
    token = ''
    const home = setup({ character_id: 'dora', from: 'home' })
    await flushPromises()
    await action(home.w).trigger('click')
    const step = setup({ character_id: 'leo', from: 'step' })
    await flushPromises()
    await action(step.w).trigger('click')
    // Mia is locked, so the same button now unlocks, and the login address returns to the chooser
    // instead of a talk.
    await step.w.get('[data-test="slide-mia"]').trigger('click')
    await action(step.w).trigger('click')
    expect(redirects).toEqual([
      '/pages/login/login',
      '/pages/login/login?path=%2Fpages%2FsubPack%2FfreeTalk%3Fcharacter_id%3Dleo',
      '/pages/login/login?path=%2Fpages%2Froles%2Froles',
    ])
    // The login check has to come before the skin is saved, or a choice without a token would
    // already have sent a request.
    expect(step.api.talk.switchSkin).not.toHaveBeenCalled()
  })

  it('puts the worn skin back and says so when saving the character fails, and can be tried again', async () => {
    // Only the first save is rejected; later calls succeed, which lets the same page be tried
    // again.
    const failing = vi.fn().mockRejectedValueOnce({ statusCode: 500 }).mockImplementation(() => ok(null))
    const { w, api } = setup({ character_id: 'dora' }, { user_character_update: failing })
    await flushPromises()
    await w.get('[data-test="skin-11"]').trigger('click')
    await action(w).trigger('click')
    await flushPromises()
    // The skin is saved before the character: 11 is the new choice, and 12, the worn one, is sent
    // again once the character save has failed.
    expect(api.talk.switchSkin.mock.calls.map((c: any[]) => c[0].skin_id)).toEqual([11, 12])
    expect(fake.toasts).toEqual(['切换失败，请重试'])
    // A failed save must keep the user on the page, with neither a step back nor a redirect.
    expect(fake.backs + fake.redirected.length).toBe(0)
    // The second click has no new setup, so it would do nothing if the failure left the button
    // blocked.
    await action(w).trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual(['切换失败，请重试', '切换完成'])
    expect(fake.backs).toBe(1)
  })
})
