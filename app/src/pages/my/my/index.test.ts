/*
 * Mounts the profile tab on a test runtime with canned replies and checks what it shows, which
 * requests it sends and where its controls lead. Toasts, requests and navigation are read from the
 * runtime `t` that `mountPage` returns, and the DOM through the wrapper `w`. Usage events are read
 * from a module-level array that outlives a test, so it has to be emptied between tests. Replies
 * can be held back, which lets a test look at the page between two answers. The first group covers
 * showing the page, the second its buttons and rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { callHook, setRuntime } from '@/runtime'
import { usageEvents } from '@/components/common/usage'
import { setDevSheet } from '@/runtime/plugins/messengerShare'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import Index from './index.vue'

const user = { id: 7, nickname: '小米粒', phone: '13800001234', grade: '小学 三年级', headimgurl: '' }
const events = () => usageEvents.map((e) => e.name)
/**
 * Puts the verb and the target into one string, so an expectation tells a `redirectTo` from a
 * `navigateTo` to the same page.
 */
const navs = (t: { nav: { log: { op: string; url: string }[] } }) => t.nav.log.map((l) => `${l.op} ${l.url}`)

/** A reply that waits for `release()`. */
function held<T>(value: T) {
  // A promise runs its executor synchronously, so `release` is already assigned when `held`
  // returns. The handler hands out the same promise at each call, so one release answers all
  // requests that wait on it.
  let release!: () => void
  const reply = new Promise<T>((r) => { release = () => r(value) })
  return { handler: () => reply, release: () => release() }
}

// Emptied in place, because an imported binding can't be reassigned and the page's code has to go
// on sharing this array.
beforeEach(() => { usageEvents.length = 0 })
afterEach(() => {
  setDevSheet(null)
  setRuntime(null)
})

describe('profile tab: the show', () => {
  it('hides the runtime\'s tab bar, draws its own with value 4 (wide on a tablet), and shows the user', async () => {
    const { w, t } = await mountPage(Index, { user, replies: { '/version': () => ok({ version: '4.2.7' }) } })
    expect(t.records.some((r) => r.op === 'hideTabBar')).toBe(true)
    expect(w.get('[data-tab="4"]').attributes('aria-current')).toBe('page')
    expect(w.get('[data-test="name"]').text()).toBe('小米粒')
    expect(w.get('[data-test="grade"]').text()).toBe('小学 三年级')
    expect(w.get('[data-test="version"]').text()).toBe('v4.2.7')

    // The width changes only after the first show, so the wide bar proves that the size is read
    // again on a later show. The two user requests are one from mounting and one from this second
    // show.
    t.systemInfo.screenWidth = 1180
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.find('.tabbar--wide').exists()).toBe(true)
    expect(t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(2)
  })

  it('without a token replaces itself by the login page, with the tab as the encoded path', async () => {
    const { t } = await mountPage(Index, { token: '', replies: { '/version': () => ok({ version: '4.2.7' }) } })
    await t.flush()
    // Each "/" of the path is written as %2F so that it stays a single query value; the next
    // expectation checks that the login page gets it back decoded.
    expect(navs(t)).toEqual(['redirectTo /pages/login/login?path=%2Fpages%2Fmy%2Fmy%2Findex'])
    expect(t.getCurrentPages().at(-1)).toMatchObject({ route: 'pages/login/login', options: { path: '/pages/my/my/index' } })
    expect(t.requests.some((r) => r.url.includes('/user_info'))).toBe(false)
  })

  it('asks for the user and the version together; "v1.0.0" and no "Person_view" until the version reply', async () => {
    // The held record has another nickname than the stored one, so the name on screen tells which
    // of the two is being drawn.
    const userReply = held(ok({ ...user, nickname: '新名字' }))
    const version = held(ok({ version: '4.3.0' }))
    const { w, t } = await mountPage(Index, { stored: user, replies: { '/user_info': userReply.handler, '/version': version.handler } })
    // The pattern cuts everything up to "/api" and the split drops the query. Both requests are in
    // the log while neither has been answered, so the second can't be waiting for the first.
    expect(t.requests.map((r) => r.url.split('?')[0].replace(/^.*\/api/, ''))).toEqual(['/user_info', '/version'])
    // Between the show and the user reply the store's previous record shows.
    expect(w.get('[data-test="name"]').text()).toBe('小米粒')
    expect(w.get('[data-test="version"]').text()).toBe('v1.0.0')

    userReply.release()
    await settle()
    expect(w.get('[data-test="name"]').text()).toBe('新名字')
    expect(w.get('[data-test="version"]').text()).toBe('v1.0.0')
    // The user reply alone must not count as a view; the event hangs on the version reply.
    expect(events()).not.toContain('Person_view')

    version.release()
    await settle()
    expect(w.get('[data-test="version"]').text()).toBe('v4.3.0')
    expect(events()).toEqual(['Person_view'])
  })

  const refused = () => ({ statusCode: 500, data: { code: 500, message: '服务繁忙' } })
  // The two rows separate the calls: without a version the default text stays and no event is
  // recorded, while a refused user call stops neither the version nor the event.
  it.each([
    ['a failed version call', { '/version': refused }, 'v1.0.0', []],
    ['a failed user call', { '/user_info': refused, '/version': () => ok({ version: '4.3.0' }) }, 'v4.3.0', ['Person_view']],
  ])('%s: the request layer\'s toast only, the rest as it was', async (_n, replies, version, tracked) => {
    const { w, t } = await mountPage(Index, { stored: user, user, replies })
    // The whole list is compared, so a second toast raised by the page itself would fail here.
    expect(t.toasts.map((x) => x.title)).toEqual(['服务繁忙'])
    expect(w.get('[data-test="name"]').text()).toBe('小米粒')
    expect(w.get('[data-test="version"]').text()).toBe(version)
    expect(events()).toEqual(tracked)
  })

  // A nickname of "微信用户" or an empty one gives way to the phone. With 11 digits the first three
  // and last four stay, so 13812345678 becomes 138****5678; the 7-digit number is shown whole.
  it.each([
    ['微信用户', '13812345678', '138****5678'],
    ['', '1381234', '1381234'],
  ])('nickname "%s" and phone %s show as %s', async (nickname, phone, shown) => {
    const { w } = await mountPage(Index, { user: { ...user, nickname, phone }, replies: { '/version': () => ok({ version: '4' }) } })
    expect(w.get('[data-test="name"]').text()).toBe(shown)
  })
})

describe('profile tab: the controls', () => {
  async function open() {
    const r = await mountPage(Index, { user, replies: { '/version': () => ok({ version: '4.2.7' }) } })
    // Mounting has already recorded "Person_view" by now. Clearing here leaves just the events of
    // the tap that follows.
    usageEvents.length = 0
    return r
  }
  async function tap(w: VueWrapper<any>, sel: string) {
    await w.get(sel).trigger('click')
    await settle()
  }

  // Rows with an empty last column also prove something: the whole event list is compared, so
  // these controls must record nothing.
  it.each([
    ['[data-test="avatar"]', 'navigateTo /pages/my/personal/personal', []],
    ['[data-test="name-line"]', 'navigateTo /pages/my/personal/personal', []],
    ['[data-test="edit"]', 'navigateTo /pages/my/personal/personal', []],
    ['[data-test="tile-report"]', 'navigateTo /pages/my/report-list/report-list?id=1', ['Person_Report_Click']],
    ['[data-test="tile-correction"]', 'navigateTo /pages/my/correction-list/correction-list', ['Person_Wrongrevise_Click']],
    ['[data-test="row-account"]', 'navigateTo /pages/my/set/set', []],
    ['[data-test="row-feedback"]', 'navigateTo /pages/my/feedback/feedback', []],
    ['[data-test="row-policy"]', 'navigateTo /pages/my/policy/policy', []],
    ['[data-test="row-about"]', 'navigateTo /pages/my/about/about?versionInfo=4.2.7', []],
  ])('%s opens %s', async (sel, nav, tracked) => {
    const { w, t } = await open()
    await tap(w, sel)
    await t.flush()
    expect(navs(t)).toEqual([nav])
    expect(events()).toEqual(tracked)
  })

  it('passes a version with reserved characters encoded', async () => {
    // Unencoded, the "&" would end the value and "x" would arrive as an option of its own.
    // Encoded, the space becomes %20, "&" becomes %26 and "=" becomes %3D, and the target page
    // reads the original text back.
    const { w, t } = await mountPage(Index, { user, replies: { '/version': () => ok({ version: '4.3 beta&x=1' }) } })
    await tap(w, '[data-test="row-about"]')
    await t.flush()
    expect(navs(t)).toEqual(['navigateTo /pages/my/about/about?versionInfo=4.3%20beta%26x%3D1'])
    expect(t.getCurrentPages().at(-1)?.options).toEqual({ versionInfo: '4.3 beta&x=1' })
  })

  it('notifications: only the right part reacts; the row is read on the answer and on every show', async () => {
    const { w, t } = await open()
    expect(w.get('[data-test="push-detail"]').text()).toBe('已开启')
    // The permission changes behind the page's back, as it would in the system settings; the hide
    // and show pair is what makes the page read it again.
    t.notificationAuthorized = 'not determined'
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.get('[data-test="push-detail"]').text()).toBe('去开启')

    // Tapping the row as a whole must open no setting, and it carries no button role that would
    // promise otherwise.
    await tap(w, '[data-test="row-push"]')
    expect(t.records.filter((r) => r.op === 'openAppAuthorizeSetting')).toHaveLength(0)
    expect(w.get('[data-test="row-push"]').attributes('role')).toBeUndefined()

    // The answer has to be in place before the tap that asks for it. No show follows, so the new
    // text must come from the answer itself.
    t.authorizeAnswer = 'authorized'
    await tap(w, '[data-test="push-side"]')
    expect(t.records.filter((r) => r.op === 'openAppAuthorizeSetting')).toHaveLength(1)
    expect(w.get('[data-test="push-detail"]').text()).toBe('已开启')
    expect(w.get('[data-test="push-side"]').attributes('aria-label')).toBe('消息通知 已开启')
  })

  it('customer service: a failed variable list adds no toast to the request layer\'s; otherwise the chat opens', async () => {
    const opened: string[][] = []
    // Takes the place of the sheet that would present the chat and keeps its lines, so an empty
    // `opened` means that no chat was opened.
    setDevSheet(async (_title, lines) => { opened.push(lines); return true })
    const { w, t } = await open()
    t.respond('/variable_list', () => ({ statusCode: 500, data: { message: '服务繁忙' } }))
    await tap(w, '[data-test="row-service"]')
    expect(t.toasts.map((x) => x.title)).toEqual(['服务繁忙'])
    expect(opened).toEqual([])

    t.respond('/variable_list', () => ok([{ key: 'customer_service_url', value: 'https://work.weixin.qq.com/kfid/kf1' }]))
    await tap(w, '[data-test="row-service"]')
    expect(opened).toHaveLength(1)
    expect(opened[0].join('\n')).toContain('https://work.weixin.qq.com/kfid/kf1')
    // Toasts add up over the test, so a length of 1 is still the one from the failed call; the
    // successful tap added none.
    expect(t.toasts).toHaveLength(1)
  })
})
