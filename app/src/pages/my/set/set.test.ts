/*
 * Tests the account settings page: binding and unbinding the messenger, signing out and cancelling
 * the account. Each test opens the page with a bound or an unbound user, taps a row and, where a
 * dialog appears, one of its buttons, then compares the requests, toasts, storage and navigation
 * that follow. The messenger is faked in two parts, a stubbed fetch for its platform and a login
 * sheet set by each test that needs one, and both are removed after every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import type { TestRuntime } from '@/runtime/testing'
import { setLoginSheet } from '@/runtime/plugins/messenger'
import util from '@/utils/util'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import { loadDialogPopup } from '@/components/common/dialog-card.vue'
import Set from './set.vue'

// The card's pop-up loads on its own; these tests look at an open card straight away.
beforeAll(() => loadDialogPopup())

/**
 * A filled openid_app makes the user count as bound; freeUser differs in having it empty.
 */
const boundUser = { id: 7, nickname: '米粒妈妈', phone: '13800001234', openid_app: 'wx-demo-bound' }
const freeUser = { ...boundUser, nickname: '小米粒', openid_app: '' }
const profile = { openid: 'wx-new', nickname: '小鲸鱼', sex: 1, province: '上海', city: '上海', country: '中国', headimgurl: '', unionid: 'un-new' }

/**
 * Cuts an address down to its path behind /api, without the query, so requests can be compared by
 * name and order.
 */
const paths = (t: TestRuntime) => t.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, ''))
/** What the app sent to a path: the JSON body, or a GET's query, without the request layer's own fields. */
const posted = (t: TestRuntime, path: string) => t.requests.filter((r) => r.url.includes(path)).map((r) => {
  const sent = r.method === 'GET' ? Object.fromEntries(new URL(r.url).searchParams) : r.data as Record<string, unknown>
  // The request layer adds these two fields itself; dropping them lets the tests compare exactly
  // what the page sent.
  const { version: _v, page_path: _p, ...rest } = sent
  return rest
})
const toasts = (t: TestRuntime) => t.toasts.map((x) => x.title)

async function open(user: Record<string, unknown>, replies: Record<string, () => unknown> = {}) {
  const r = await mountPage(Set, { stored: user, user, replies })
  // The store is given the user after the mount, so callers get a page on which this user is
  // already signed in.
  await r.store.dispatch('user/setUserInfo', user)
  return r
}
async function tap(w: VueWrapper<any>, sel: string) {
  await w.get(sel).trigger('click')
  await settle()
}
const dialog = (w: VueWrapper<any>) => ({
  title: w.find('.dialog-card__title').text(),
  buttons: w.findAll('.dialog-card__btn').map((b) => b.text()),
})

/** The messenger's dev platform: its accounts and one code per authorisation. */
function messengerPlatform() {
  // Addresses ending in /accounts get the account list and all others the code, which later has to
  // turn up in the /wxinfo request. A new Response is built per call because a body can be read
  // just once.
  vi.stubGlobal('fetch', vi.fn(async (url: string) => new Response(JSON.stringify(url.endsWith('/accounts') ? { accounts: [{ openid: 'wx-new', nickname: '小鲸鱼' }] } : { code: 'auth-code-1' }), { status: 200 })))
}

beforeEach(() => { messengerPlatform() })
// The login sheet is module state like the runtime, so one left in place would answer for the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
  setLoginSheet(null)
  setRuntime(null)
})

describe('account settings: rows and dialogs', () => {
  it('shows the binding state of the messenger row', async () => {
    expect((await open(boundUser)).w.get('[data-test="wechat-state"]').text()).toBe('已绑定 米粒妈妈')
    expect((await open(freeUser)).w.get('[data-test="wechat-state"]').text()).toBe('去绑定')
  })

  // The key names the action that the confirming button will run, so one dialog serves all three
  // rows. Button 0 cancels and button 1 confirms.
  it.each([
    ['[data-test="row-wechat"]', '要解除与微信的绑定吗？', ['取消', '设置'], 'setWechat'],
    ['[data-test="row-cancel"]', '确定注销吗？', ['取消', '确定'], 'zxiao'],
    ['[data-test="logout"]', '确定退出登录吗？', ['取消', '退出'], 'outlogina'],
  ])('%s asks "%s" with %j under the key %s; "取消" does nothing', async (sel, title, buttons, key) => {
    const { w, t } = await open(boundUser)
    await tap(w, sel)
    expect(dialog(w)).toEqual({ title, buttons })
    expect(w.vm.$refs.hint.cab).toBe(key)
    // Loading the page may already have sent requests, so the count is taken right before
    // cancelling.
    const before = t.requests.length
    await tap(w, '.dialog-card__btn[data-btn="0"]')
    expect(t.requests.length).toBe(before)
    expect(t.nav.log).toEqual([])
  })
})

describe('account settings: the messenger', () => {
  it('unbinds after "设置": the row reads "去绑定"', async () => {
    const { w, t } = await open(boundUser, { '/unbind_wx': () => ok({}) })
    // The reply changes after the page is open: the first load still sees the bound user, and the
    // reload after unbinding sees the free one.
    t.respond('/user_info', () => ok(freeUser))
    await tap(w, '[data-test="row-wechat"]')
    await tap(w, '.dialog-card__btn[data-btn="1"]')
    // The order matters, since a user loaded before the unbinding would still be shown as bound.
    expect(paths(t).slice(-2)).toEqual(['/unbind_wx', '/user_info'])
    expect(w.get('[data-test="wechat-state"]').text()).toBe('去绑定')
  })

  it('binds at once without a dialog, posting the messenger profile with the user\'s id', async () => {
    // The sheet answers at once with the chosen account, in place of a person tapping it.
    setLoginSheet(async () => ({ openid: 'wx-new' }))
    const { w, t } = await open(freeUser, { '/wxinfo': () => ok(profile), '/edit_user_wx': () => ok({}) })
    t.respond('/user_info', () => ok({ ...freeUser, openid_app: 'wx-new', nickname: '小鲸鱼' }))
    await tap(w, '[data-test="row-wechat"]')
    expect(w.find('.dialog-card__title').exists()).toBe(false)
    expect(posted(t, '/wxinfo')).toEqual([{ code: 'auth-code-1', platform: 'app' }])
    // The platform travels in the address although the profile goes in the body, and posted()
    // reads just the body here, so the address is checked on its own.
    expect(t.requests.find((r) => r.url.includes('/edit_user_wx'))?.url).toMatch(/\/edit_user_wx\?platform=app$/)
    // The id comes from the signed-in user and the other fields from the /wxinfo reply.
    expect(posted(t, '/edit_user_wx')).toEqual([{ id: 7, ...profile }])
    expect(w.get('[data-test="wechat-state"]').text()).toBe('已绑定 小鲸鱼')
  })

  it('a messenger account of another app account: its message, no binding, the token kept nowhere', async () => {
    setLoginSheet(async () => ({ openid: 'wx-demo-bound' }))
    const log = vi.spyOn(console, 'log')
    // A token in place of a profile means that the messenger account already belongs to another
    // app account. The page must stop there and let the token reach neither storage nor the
    // console log.
    const { w, t } = await open(freeUser, { '/wxinfo': () => ok({ token: 'secret-token-of-another' }) })
    await tap(w, '[data-test="row-wechat"]')
    expect(toasts(t)).toEqual(['该微信已绑定其他账号'])
    expect(paths(t)).not.toContain('/edit_user_wx')
    expect(JSON.stringify({ ...t.storage })).not.toContain('secret-token-of-another')
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token-of-another')
    expect(w.get('[data-test="wechat-state"]').text()).toBe('去绑定')
  })

  // A sheet that resolves to null counts as refused and one that throws as failed. The toasts
  // differ, and neither case gets as far as asking for the profile.
  it.each([
    ['refused in the sheet', async () => null, '登录失败-2'],
    ['a failing platform', async () => { throw new Error('boom') }, '登录失败'],
  ])('%s: "%s"', async (_n, sheet, toast) => {
    setLoginSheet(sheet as () => Promise<null>)
    const { w, t } = await open(freeUser)
    await tap(w, '[data-test="row-wechat"]')
    expect(toasts(t)).toEqual([toast])
    expect(paths(t)).not.toContain('/wxinfo')
  })

  it('a rejected wxinfo ends the chain with the request layer\'s toast', async () => {
    setLoginSheet(async () => ({ openid: 'wx-new' }))
    const { w, t } = await open(freeUser, { '/wxinfo': () => ({ statusCode: 400, data: { message: '授权已失效，请重新登录' } }) })
    await tap(w, '[data-test="row-wechat"]')
    // The server's message is the one toast shown, so the page must not add its own on top.
    expect(toasts(t)).toEqual(['授权已失效，请重新登录'])
    expect(paths(t)).not.toContain('/edit_user_wx')
  })
})

describe('account settings: signing out and cancelling', () => {
  // Signs in with a token that has a lifetime, taps the given row and confirms its dialog. The
  // flush lets pending navigation finish before the log is read.
  async function confirmed(sel: string, replies: Record<string, () => unknown> = {}) {
    const r = await open(boundUser, replies)
    util.storage.set('login-token', 'Bearer t', 3600)
    // Makes sure that the expiry entry exists beforehand, otherwise finding it gone after signing
    // out would prove nothing.
    expect(r.t.getStorageSync('login-token_deadtime')).not.toBe('')
    await tap(r.w, sel)
    await tap(r.w, '.dialog-card__btn[data-btn="1"]')
    await r.t.flush()
    return r
  }
  function expectSignedOut(r: Awaited<ReturnType<typeof confirmed>>) {
    expect(r.store.getters['user/getUser']).toBe('')
    expect(r.t.getStorageSync('login-token')).toBe('')
    // Read from the raw storage under its prefixed key, where null means that the entry was
    // removed and not just emptied.
    expect(r.t.storage.getItem('mirelo:login-token_deadtime')).toBeNull()
    expect(r.t.getStorageSync('welcome-hint-data')).toBe(1)
    // A single redirect replaces the settings page, so there is no way back to it from the login
    // page.
    expect(r.t.nav.log.map((l) => `${l.op} ${l.url}`)).toEqual(['redirectTo /pages/login/login'])
  }

  it('"退出" signs out locally: no server call', async () => {
    const r = await confirmed('[data-test="logout"]')
    expectSignedOut(r)
    // The user request is left out because it belongs to showing the page and not to signing out.
    expect(paths(r.t).filter((p) => p !== '/user_info')).toEqual([])
  })

  it('"确定" cancels the account on the server, then signs out the same way', async () => {
    const r = await confirmed('[data-test="row-cancel"]', { '/cancel_account': () => ok({}) })
    // One request was sent, and it carries no fields of the page's own.
    expect(posted(r.t, '/cancel_account')).toEqual([{}])
    expectSignedOut(r)
  })

  // A server error with a message gives two toasts, the request layer's and then the page's. The
  // 404 has no message and leaves just the page's toast, as does a reply with code 0, whose msg is
  // not shown.
  it.each([
    ['a server error', () => ({ statusCode: 500, data: { code: 500, message: '服务繁忙' } }), ['服务繁忙', '注销失败，请稍后重试']],
    ['a server without the route', () => ({ statusCode: 404, data: {} }), ['注销失败，请稍后重试']],
    ['a reply that is no success', () => ({ code: 0, msg: '注销中' }), ['注销失败，请稍后重试']],
  ])('%s keeps the child signed in on the page, toasts %j', async (_n, reply, shown) => {
    const r = await confirmed('[data-test="row-cancel"]', { '/cancel_account': reply })
    expect(toasts(r.t)).toEqual(shown)
    // Token and user must both survive, since a failed cancellation may not sign the child out.
    expect(r.t.getStorageSync('login-token')).toBe('Bearer t')
    expect(r.store.getters['user/getUser']).toMatchObject({ id: 7 })
    expect(r.t.nav.log).toEqual([])
  })

  it('one cancellation at a time', async () => {
    // Filled in when the request is made, so the cancellation stays pending until the test answers
    // it.
    let answer!: (v: unknown) => void
    const { w, t } = await open(boundUser, { '/cancel_account': () => new Promise((r) => { answer = r }) })
    // Called directly with the confirming button's number, twice without waiting, so the second
    // call arrives while the first is still under way.
    w.vm.zxiao(1)
    w.vm.zxiao(1)
    await settle()
    expect(posted(t, '/cancel_account')).toHaveLength(1)
    answer(ok({}))
    await settle()
    await t.flush()
    // One answer leads to one redirect; the ignored second call must not add another.
    expect(t.nav.log.map((l) => l.url)).toEqual(['/pages/login/login'])
  })
})
