/*
 * Mounts the older course directory against a real store and a fixed list of two levels, and
 * checks which level a tab hint selects, what each lesson row shows and where a tap leads. `setup`
 * puts the hint in the store and chooses the login token before mounting, then runs the page hooks
 * by hand; the tests read the rows once the list has come.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

const fake = vi.hoisted(() => ({ toasts: [] as string[] }))
vi.mock('@/runtime', () => ({
  rt: {
    getSystemInfoSync: () => ({ statusBarHeight: 0 }),
    hideTabBar: () => {},
    showToast: (o: { title: string }) => { fake.toasts.push(o.title) },
  },
}))

import CourseOld from './course-old.vue'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'

/**
 * The three lessons of Level 1 cover the three row states: completed, open and locked. The second
 * has an empty description with two skills, so it exercises the fallback.
 */
const levels = { code: 200, data: [
  { level_id: 1, level_name: 'Level 1', list: [{ unit_name: 'U1', list: [
    { lesson_id: 1, lesson_label: '01', lesson_name: 'Hello', lesson_description: 'Say hello.', completed: 1, is_locked: false, level_name: 'Level 1' },
    { lesson_id: 3, lesson_label: '03', lesson_name: 'Family', lesson_description: '', objectives: { 'Speaking Skills': [{ skill: 'A.' }, { skill: 'B.' }] }, completed: 0, is_locked: false },
    { lesson_id: 4, lesson_label: '04', lesson_name: 'Colours', completed: 0, is_locked: true },
  ] }] },
  { level_id: 2, level_name: 'Level 2', list: [{ unit_name: 'U2', list: [{ lesson_id: 5, lesson_label: '01', lesson_name: 'Food', completed: 0, is_locked: false }] }] },
] }

/**
 * An empty `token` stands for a visitor who is not logged in. The hint is committed before the
 * mount so that it is already waiting when the levels arrive.
 */
function setup(hint: unknown, token = 'Bearer t') {
  const store = createAppStore(pageModules)
  store.commit('common/setTaberInfo', hint)
  const api = { course: { lesson_list: vi.fn(async () => levels) } }
  const to = vi.fn(async () => {})
  const util = { nav: { to }, storage: { get: () => token } }
  const w = mount(CourseOld, { global: { plugins: [store], config: { globalProperties: { api, util } as any } } })
  ;(w.vm.$options as any).onLoad.call(w.vm, {})
  ;(w.vm.$options as any).onShow.call(w.vm)
  return { w, store, to }
}
const names = (w: any) => w.findAll('[data-test="lesson-name"]').map((n: any) => n.text())

beforeEach(() => { fake.toasts.length = 0 })

describe('older course directory', () => {
  // The hint's `lesson_id` is compared with level ids: `'2'` matches the numeric id 2 and shows
  // Level 2. No level has id 7, so the first level stays, yet the hint is cleared. A hint without
  // `lesson_id` is left in the store.
  it.each([
    [{ lesson_id: '2' }, ['Food'], null],
    [{ lesson_id: 7 }, ['Hello', 'Family', 'Colours'], null],
    [{ spoken: 0 }, ['Hello', 'Family', 'Colours'], { spoken: 0 }],
  ])('the tab hint %j shows %j and leaves %j', async (hint, shown, left) => {
    const { w, store } = setup(hint)
    await flushPromises()
    expect(names(w)).toEqual(shown)
    expect(store.getters['common/getTaberInfo']).toEqual(left)
  })

  it('shows a description, else the skills; the state of each lesson; refuses a locked one', async () => {
    const { w, to } = setup(null)
    await flushPromises()
    const rows = w.findAll('[data-test="lesson"]')
    expect(rows[0].get('[data-test="lesson-desc"]').text()).toBe('Say hello.')
    expect(rows[1].findAll('.row__skill').map((s) => s.text())).toEqual(['A.', 'B.'])
    expect(rows.map((r) => (r.find('[data-test="lesson-lock"]').exists() ? 'lock' : r.get('[data-test="lesson-state"]').text()))).toEqual(['已完成', '去上课', 'lock'])
    await rows[2].trigger('click')
    expect(fake.toasts).toEqual(['请先完成前面的课程，再继续学习该课程哦'])
    // The toasts were checked before this tap, and the single address below shows that the locked
    // row did not navigate.
    await rows[1].trigger('click')
    expect(to.mock.calls).toEqual([['/pages/course/course-detail?lesson_id=3']])
  })

  it('without a login a lesson leads to the login page', async () => {
    const { w, to } = setup(null, '')
    await flushPromises()
    // The third row is the locked one, so this also proves that the login is asked for before the
    // lock is looked at.
    await w.findAll('[data-test="lesson"]')[2].trigger('click')
    expect(to.mock.calls).toEqual([['/pages/login/login?path=course']])
  })
})
