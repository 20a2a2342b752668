/*
 * Checks the bottom tab bar against a fake runtime and a fake util module that only write down
 * where they were sent. A tap on a tab shows up in up to three shared arrays: tab switches in
 * rt.switched, redirects in stored.redirects and statistics in usageEvents. They outlive a single
 * test, so each test starts by emptying them. The last cases cover the layout for wide screens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { rt as rtAny } from '@/runtime'
import type { fakeRuntime } from './__fixtures__/fakeRuntime'
import Tabbar from './tabbar.vue'
import { usageEvents } from './usage'

vi.mock('@/runtime', async () => ({ rt: (await import('./__fixtures__/fakeRuntime')).fakeRuntime() }))
/**
 * The mock factory below is lifted above ordinary declarations, so the state it reads has to be
 * created by vi.hoisted to exist in time.
 */
const stored = vi.hoisted(() => ({ token: '' as unknown, redirects: [] as string[] }))
vi.mock('@/utils/util', () => ({
  default: {
    storage: { get: (k: string) => (k === 'login-token' ? stored.token : '') },
    nav: { redirect: (u: string) => { stored.redirects.push(u); return Promise.resolve() } },
  },
}))
/**
 * The same object the component imports, cast to the fake's type so that tests can reach its
 * recording and failure fields.
 */
const rt = rtAny as unknown as ReturnType<typeof fakeRuntime>

describe('tabbar', () => {
  beforeEach(() => {
    // Emptied in place through length: the fakes and the component keep writing to these same
    // arrays, so a new array would not be seen by them.
    rt.switched.length = 0
    stored.redirects.length = 0
    stored.token = ''
    usageEvents.length = 0
    rt.systemFails = false
  })

  it('draws 阅读, 课程, 探索, 我的 and highlights only the current tab', () => {
    const w = mount(Tabbar, { props: { value: 2 } })
    const items = w.findAll('.tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['阅读', '课程', '探索', '我的'])
    // The tab numbers do not follow the drawn order: value 3 is the first item and value 1 the
    // third.
    expect(items.map((i) => i.attributes('data-tab'))).toEqual(['3', '2', '1', '4'])
    expect(items.map((i) => i.classes().includes('tabbar__item--current'))).toEqual([false, true, false, false])
    const srcs = items.map((i) => i.get('img').attributes('src'))
    const other = mount(Tabbar, { props: { value: 3 } }).findAll('.tabbar__item').map((i) => i.get('img').attributes('src'))
    expect(srcs[1]).not.toBe(other[1])
    expect(srcs[0]).not.toBe(other[0])
    // The third item is tab 1, current in neither mount, so its picture stays the same; the first
    // two swap between their current and plain pictures.
    expect(srcs[2]).toBe(other[2])
  })

  it('records the usage event before switching tabs, also for the current tab', async () => {
    const w = mount(Tabbar, { props: { value: 3 } })
    const items = w.findAll('.tabbar__item')
    for (const i of [0, 1, 2]) await items[i].trigger('click')
    // The first item is tab 3, already current here, and it is recorded and switched to like the
    // others.
    expect(usageEvents.map((e) => e.name)).toEqual(['Nav_NavPartner_Click', 'Nav_NavCourse_Click', 'Nav_Home_Click'])
    expect(rt.switched).toEqual(['/pages/spoken/spoken', '/pages/course/course', '/pages/home/home'])
  })

  it('"我的" switches only with a stored token, else opens the login page in place, with no event', async () => {
    const w = mount(Tabbar, { props: { value: 1 } })
    await w.findAll('.tabbar__item')[3].trigger('click')
    expect(stored.redirects).toEqual(['/pages/login/login'])
    expect(rt.switched).toEqual([])
    stored.token = 'Bearer abc'
    await w.findAll('.tabbar__item')[3].trigger('click')
    expect(rt.switched).toEqual(['/pages/my/my/index'])
    expect(usageEvents).toEqual([])
  })

  it.each([[500, false], [501, true]])('a screen %i px wide: wide form %s; normal before the answer and on failure', async (width, wide) => {
    rt.system.screenWidth = width
    const w = mount(Tabbar, { props: { value: 1 } })
    // The width is not known until getSysinfo() is answered, so the bar is first drawn in its
    // normal form.
    expect(w.classes()).not.toContain('tabbar--wide')
    ;(w.vm as any).getSysinfo()
    await flushPromises()
    expect(w.classes().includes('tabbar--wide')).toBe(wide)
    rt.systemFails = true
    const f = mount(Tabbar, { props: { value: 1 } })
    ;(f.vm as any).getSysinfo()
    await flushPromises()
    // A failed answer leaves boxWidth at 0, which keeps the normal form.
    expect((f.vm as any).boxWidth).toBe(0)
  })
})
