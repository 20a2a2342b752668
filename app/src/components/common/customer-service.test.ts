/*
 * Taps the customer service button and checks how the tap ends. The outcome depends on the request
 * for the variable list, the customer_service_url entry in its reply and the messenger being
 * installed. When all three hold, the chat goes to the dev sheet, which notes its lines in opened
 * and answers with accept; otherwise a toast names the reason. beforeEach restores the working
 * case, so a test changes only what it wants to break.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import CustomerService from './customer-service.vue'
import { setDevSheet } from '@/runtime/plugins/messengerShare'

// Vant styles are CSS, which the test runner does not load.
vi.mock('vant/es/dialog/style', () => ({}))

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime() }))
/**
 * Hoisted because the mock factories close over it. The reply starts as null and is filled in by
 * beforeEach, since vars does not exist yet when this line runs.
 */
const h = vi.hoisted(() => ({ installed: true, reply: null as unknown, fails: false }))
vi.mock('@/runtime/plugins/messenger', () => ({ isInstalled: () => h.installed }))
vi.mock('@/api', () => ({
  api: { common: { variable_list: () => (h.fails ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve(h.reply)) } },
}))
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

/**
 * Without an argument the customer_service_url entry is left out altogether. The page_login entry
 * comes first in every reply, so the address has to be found by its key and not by its position.
 */
const vars = (url?: string) => ({ code: 200, msg: '', data: [{ key: 'page_login', value: '1' }, ...(url !== undefined ? [{ key: 'customer_service_url', value: url }] : [])] })
let opened: string[][] = []
let accept = true

describe('customer-service', () => {
  beforeEach(() => {
    rt.toasts.length = 0
    h.installed = true
    h.fails = false
    h.reply = vars('https://work.weixin.qq.com/kfid/kf1')
    opened = []
    accept = true
    setDevSheet(async (_t, lines) => { opened.push(lines); return accept })
  })

  async function tap() {
    const w = mount(CustomerService)
    await w.trigger('click')
    await flushPromises()
    return w
  }

  // The first row breaks the request and the messenger together and still expects the service
  // toast, which fixes the precedence: a failed request is reported ahead of a missing messenger.
  // A missing messenger alone shows its toast but emits no error event.
  it.each([
    { name: 'no network, even without the messenger', set: () => { h.fails = true; h.installed = false }, toast: '客服服务暂不可用', error: true },
    { name: 'no messenger', set: () => { h.installed = false }, toast: '微信应用未安装', error: false },
    { name: 'no customer_service_url', set: () => { h.reply = vars() }, toast: '客服服务暂不可用', error: true },
    { name: 'an address that is not https', set: () => { h.reply = vars('javascript:alert(1)') }, toast: '客服服务暂不可用', error: true },
    { name: 'a malformed reply', set: () => { h.reply = { code: 200, data: 'x' } }, toast: '客服服务暂不可用', error: true },
  ])('$name: "$toast"', async ({ set, toast, error }) => {
    set()
    const w = await tap()
    expect(rt.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(!!w.emitted('error')).toBe(error)
    expect(opened).toEqual([])
  })

  it('opens the chat at the server address and reports success, or the messenger failure', async () => {
    const w = await tap()
    expect(opened[0].join('\n')).toContain('https://work.weixin.qq.com/kfid/kf1')
    expect(w.emitted('success')?.[0]).toEqual([{ errMsg: 'openCustomerServiceChat:ok' }])
    accept = false
    const f = await tap()
    // The list holds this one toast although two taps were made, so the successful one showed
    // none.
    expect(rt.toasts).toEqual([{ title: '已取消', icon: 'error' }])
    expect(f.emitted('error')).toHaveLength(1)
  })

  it('picks the white icon only for "#FFF"', () => {
    const a = mount(CustomerService, { props: { iconColor: '#FFF', text: '联系客服' } })
    const b = mount(CustomerService)
    expect(a.text()).toBe('联系客服')
    expect(b.text()).toBe('客服')
    // Compares the two pictures with each other, so the test does not depend on the icons' file
    // names.
    expect(a.get('img').attributes('src')).not.toBe(b.get('img').attributes('src'))
  })
})
