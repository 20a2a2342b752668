/*
 * Mounts the tutor card on a fake runtime and checks which way of adding the tutor it offers. The
 * messenger state comes from h, the record is passed to the card's open(), and the clicks follow.
 * Links leave through the dev sheet, which notes them in links and answers with accept, while
 * failures show up in rt.toasts. The tests share all of this state, so beforeEach resets it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import AddTeacher from './add-teacher-wechat.vue'
import { setDevSheet } from '@/runtime/plugins/messengerShare'

// Vant styles are CSS, which the test runner does not load.
vi.mock('vant/es/dialog/style', () => ({}))

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime() }))
/**
 * The mock factories run while the imports are being resolved, before this module's own
 * statements, so the flag they close over has to be hoisted too. isInstalled reads it at call
 * time, which lets a test change it before mounting.
 */
const h = vi.hoisted(() => ({ installed: true }))
vi.mock('@/runtime/plugins/messenger', () => ({ isInstalled: () => h.installed }))
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

const record = { is_reminded: 1, teacher_wx_url: 'https://work.weixin.qq.com/ca/t1?x=1', qr_code_url: 'https://cdn.example.com/qr.png' }
let links: string[] = []
let accept = true

describe('add-teacher-wechat', () => {
  beforeEach(() => {
    h.installed = true
    rt.toasts.length = 0
    links = []
    accept = true
    setDevSheet(async (_t, lines) => { links.push(lines[0]); return accept })
  })

  it('with the messenger: the button opens the tutor profile link and hides the card', async () => {
    const w = mount(AddTeacher)
    ;(w.vm as any).open(record)
    await w.vm.$nextTick()
    expect(w.text()).toContain('尚未添加辅导老师')
    expect(w.find('.atw__qr').exists()).toBe(false)
    await w.get('.atw__btn').trigger('click')
    await flushPromises()
    expect(links).toEqual(['weixin://biz/ww/profile/' + encodeURIComponent(record.teacher_wx_url)])
    expect(w.find('.atw').exists()).toBe(false)
  })

  it('a link that cannot be opened, or an address that is not https, ends with the failure toast', async () => {
    // The two rows separate the causes: an https address with a sheet that refuses, then an http
    // address with a sheet that would accept, so there only the address can bring up the toast.
    // beforeEach does not run between passes, hence the clearing by hand.
    for (const [rec, ok] of [[record, false], [{ ...record, teacher_wx_url: 'http://evil.example/x' }, true]] as const) {
      accept = ok
      rt.toasts.length = 0
      const w = mount(AddTeacher)
      ;(w.vm as any).open(rec)
      await w.vm.$nextTick()
      await w.get('.atw__btn').trigger('click')
      await flushPromises()
      expect(rt.toasts).toEqual([{ title: '打开微信失败，请确认已安装微信', icon: 'none' }])
    }
  })

  it('without the messenger: the QR picture and no button; the mask and "放弃辅导服务" only hide it', async () => {
    h.installed = false
    const w = mount(AddTeacher)
    // One card serves both passes, so the second also shows that a card hidden by the mask can be
    // opened again.
    for (const sel of ['.atw__mask', '.atw__give-up']) {
      ;(w.vm as any).open(record)
      await w.vm.$nextTick()
      expect(w.find('.atw__btn').exists()).toBe(false)
      expect(w.get('.atw__scan').text()).toBe('微信扫一扫下方二维码')
      expect(w.get('.atw__qr').attributes('src')).toBe(record.qr_code_url)
      await w.get(sel).trigger('click')
      expect(w.find('.atw').exists()).toBe(false)
    }
    ;(w.vm as any).open({ ...record, qr_code_url: 'javascript:alert(1)' })
    await w.vm.$nextTick()
    expect(w.find('.atw__qr').exists()).toBe(false)
    expect(links).toEqual([])
  })
})
