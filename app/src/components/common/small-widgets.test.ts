/*
 * Mounts the small shared widgets with a fake runtime and checks what they draw and emit. The
 * collapsible boxes depend on a measured height, so a helper fakes that measurement while the box
 * mounts; the scroll list is checked through its init event and the control object that event
 * carries; the two hint widgets are checked by their text alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MoreShowHide from './more-show-hide.vue'
import LiuShowHide from './liu-show-hide.vue'
import SScroll from './s-scroll.vue'
import LoadingHint from './loading-hint.vue'
import DefaultPage from './defaultPage.vue'

// Vitest lifts vi.mock calls above the imports, so the widgets already get the fake runtime when
// they load. The 375 px screen makes 1 px equal 2 rpx, which the heights below rely on.
vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime({ screenWidth: 375 }) }))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))

async function box(component: typeof MoreShowHide, contentPx: number, props: Record<string, unknown>) {
  // The spy sits on the prototype because the element to be measured does not exist before
  // mounting. It has to stay until the measuring is done, which happens one tick after mount, and
  // is then taken away so that later tests are not affected.
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: contentPx } as DOMRect)
  const w = mount(component, { props, slots: { default: '<p>text</p>' } })
  await nextTick()
  // The first wait lets the box measure itself, the second lets the measured height reach the
  // drawn markup.
  await nextTick()
  spy.mockRestore()
  return w
}

describe('collapsible boxes', () => {
  it.each([MoreShowHide, LiuShowHide])('measure once in rpx, toggle only when taller than defaultHeight', async (C) => {
    const tall = await box(C, 100, { defaultHeight: 90, showText: '展开', hideText: '收起' }) // 100 px = 200 rpx
    expect((tall.vm as any).centerHeight).toBe(200)
    const toggle = tall.get('[class$="__toggle"], [class*="__toggle "]')
    expect(toggle.text()).toContain('展开')
    await toggle.trigger('click')
    expect(tall.emitted('change')).toEqual([[true]])
    expect(tall.text()).toContain('收起')
    // 45 / (375 / 750) = 90, which equals defaultHeight, and the comparison is strict, so no
    // toggle is drawn.
    const short = await box(C, 45, { defaultHeight: 90 }) // 90 rpx: not taller
    expect(short.find('[class*="__toggle"]').exists()).toBe(false)
    const locked = await box(C, 100, { defaultHeight: 90, canShow: false })
    await locked.get('[class*="__toggle"]').trigger('click')
    // The toggle is still drawn, as 200 is more than 90, but with canShow false a click returns
    // before anything is emitted.
    expect(locked.emitted('change')).toBeUndefined()
  })
})

describe('s-scroll', () => {
  it('merges the owner options key by key over the defaults and hands over a list control', () => {
    const w = mount(SScroll, { props: { type: 'uni', height: '300px', upOption: { auto: false, page: { num: 1, size: 20 } }, downOption: { auto: false } } })
    const [control] = w.emitted('init')![0] as any[]
    // auto and page come from the owner; use, noMoreSize, textNoMore and empty were not passed and
    // so come from the defaults.
    expect(control.optUp).toMatchObject({ use: true, auto: false, noMoreSize: 5, textNoMore: '没有更多了', page: { num: 1, size: 20 }, empty: { use: false } })
    expect(control.optDown).toEqual({ use: true, auto: false, inOffsetRate: 0.8 })
    control.lockDownScroll(true)
    control.lockUpScroll(true)
    control.resetUpScroll()
    expect(w.emitted('up')).toBeUndefined()
    expect(w.attributes('style')).toContain('height: 300px')
  })
  it('refreshes once when created with the default pull-down', () => {
    const w = mount(SScroll)
    expect(w.emitted('down')).toHaveLength(1)
    // With no options given, creation alone leads to one down event and one request for page 1
    // with 10 items.
    expect(w.emitted('up')).toEqual([[{ num: 1, size: 10 }]])
  })
})

describe('loading-hint and defaultPage', () => {
  it('draw their texts', () => {
    expect(mount(LoadingHint, { props: { show: false } }).find('.loading-hint').exists()).toBe(false)
    expect(mount(LoadingHint, { props: { show: true } }).text()).toBe('加载中...')
    expect(mount(DefaultPage).text()).toBe('还没有内容哦~')
    expect(mount(DefaultPage, { props: { hint: '还没有报告哦~' } }).text()).toBe('还没有报告哦~')
  })
})
