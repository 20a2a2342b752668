/*
 * Mounts the older lesson page with a faked runtime and API, runs its load hooks and checks what
 * it shows, where it leads and which toasts it raises. `setup` hands each test two pending
 * promises, one for the lesson record and one for the teacher list, and the test settles them
 * itself, so it controls what has arrived at each moment. Toasts and the app's global data sit in
 * one shared object that is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` is hoisted above the imports, so the state its factory refers to is hoisted with it
 * and exists whatever runs while the page is being imported.
 */
const fake = vi.hoisted(() => ({ toasts: [] as string[], globalData: {} as Record<string, unknown> }))
vi.mock('@/runtime', async () => {
  // The real address builder is kept so that the addresses asserted below are really built. It
  // comes from its own module because `@/runtime` is the one being replaced.
  const url = await import('@/runtime/url')
  return {
    buildUrl: url.buildUrl,
    rt: {
      // Reads `fake.globalData` at call time, so the object put in by `beforeEach` is the one the
      // page gets, and the page's writes to it are visible to the tests.
      getApp: () => ({ globalData: fake.globalData }),
      getSystemInfoSync: () => ({ statusBarHeight: 20 }),
      showToast: (o: { title: string }) => { fake.toasts.push(o.title) },
    },
  }
})
vi.mock('@/components/common/c-navbar.vue', () => ({ default: { name: 'c-navbar', render: () => null } }))

import CourseDetail from './course-detail.vue'
import { statEvents, clearStats } from '@/runtime/plugins/stat'

/**
 * A promise runs its executor synchronously, so both functions are assigned before the return;
 * that is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((a, b) => { resolve = a; reject = b })
  return { promise, resolve, reject }
}

/**
 * `locked` touches only step 302, the one that follows the finished game 301 in the hand-over
 * tests.
 */
const lesson = (locked = false) => ({ code: 200, data: {
  lesson_label: '03', lesson_name: 'My family', unit_name: 'Unit 2',
  data: [
    { step_id: 301, step_name: '内容导入', resource_type: 2, resource: [{ game_url: 'https://games.example.com/g?x=1' }], completed: 1, is_locked: false },
    { step_id: 302, step_name: '情景对话', resource_type: 1, completed: 0, is_locked: locked },
    { step_id: 303, step_name: '词汇练习', resource_type: 2, resource: [{ game_url: 'https://games.example.com/g?x=2' }], completed: 0, is_locked: true },
    { step_id: 304, step_name: 'Extra', resource_type: 1, completed: 0, is_locked: true },
    { step_id: 305, step_name: 'Last', resource_type: 1, completed: 0, is_locked: true },
  ],
} })

function setup() {
  const detail = deferred<unknown>()
  const teachers = deferred<unknown>()
  const api = { course: {
    stepDetail: vi.fn(() => detail.promise),
    getTeacherList: vi.fn(() => teachers.promise),
    mistakeRecords: vi.fn(async () => ({ code: 200, data: [{ completed: 0 }, { completed: 1 }, {}] })),
  } }
  const to = vi.fn(async () => {})
  // Mounting runs Vue's own lifecycle only, so the page hooks are called by hand afterwards:
  // `onLoad` first, to give lesson id 3, then `onShow`.
  const w = mount(CourseDetail, { global: { config: { globalProperties: { api, util: { nav: { to } } } as any } } })
  ;(w.vm.$options as any).onLoad.call(w.vm, { lesson_id: '3' })
  ;(w.vm.$options as any).onShow.call(w.vm)
  return { w, api, to, detail, teachers }
}

beforeEach(() => {
  fake.toasts.length = 0
  fake.globalData = {}
  clearStats()
})

describe('older lesson page', () => {
  it('shows the lesson, its steps (pictures on the first four) and the count of uncorrected mistakes', async () => {
    const { w, detail, teachers } = setup()
    detail.resolve(lesson())
    teachers.resolve({ data: [] })
    await flushPromises()
    const state = (s: ReturnType<typeof w.find>) => (s.find('[data-test="step-lock"]').exists() ? 'lock' : s.get('[data-test="step-state"]').text())
    expect(w.findAll('[data-test="step"]').map((s) => [s.find('[data-test="step-pic"]').exists(), state(s)]))
      .toEqual([[true, '已完成'], [true, '去完成'], [true, 'lock'], [true, 'lock'], [false, 'lock']])
    // Of the three records one has `completed: 0` and one has no such field; both count as
    // uncorrected, which makes 2.
    expect(w.get('[data-test="mistake-count"]').text()).toBe('2')
    expect(statEvents.map((e) => [e.name, e.data])).toEqual([['Lesson_View', { name: 'My family' }]])
  })

  it('hands over to the step after the finished game only once both the lesson and the teachers have come', async () => {
    fake.globalData.step_id = 301
    const { to, detail, teachers } = setup()
    detail.resolve(lesson())
    await flushPromises()
    // The address of the talk needs the chosen teacher, so the lesson alone must neither navigate
    // nor use up the stored step id.
    expect(to).not.toHaveBeenCalled()
    expect(fake.globalData.step_id).toBe(301)
    // Two teachers are marked default and the last one wins, hence `mia` in the address below.
    teachers.resolve({ data: [{ character_id: 'dora', is_default: 1 }, { character_id: 'mia', is_default: 1 }] })
    await flushPromises()
    expect(fake.globalData.step_id).toBe('')
    expect(to.mock.calls).toEqual([['/pages/course/courseTalk?step_id=302&character_id=mia&lesson_id=3']])
    expect(statEvents.map((e) => e.name)).toContain('Lesson_Dialoguet_Click')
  })

  // Step 305 has no successor and 999 matches no step, so both end silently; after 301 comes 302,
  // locked here, which gives the toast. In all three cases the stored id is used up, so a later
  // load does not repeat the hand-over.
  it.each([
    ['the last step', 305, []],
    ['an unknown step', 999, []],
    ['a locked next step', 301, ['请按顺序完成']],
  ] as const)('after %s nothing opens', async (_name, id, toasts) => {
    fake.globalData.step_id = id
    const { to, detail, teachers } = setup()
    // The lock is switched on by the case's name, so renaming that row means changing this
    // comparison too.
    detail.resolve(lesson(_name === 'a locked next step'))
    teachers.resolve({ data: [] })
    await flushPromises()
    expect(to).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual(toasts)
    expect(fake.globalData.step_id).toBe('')
  })

  // Teachers without a lesson record do not complete a load, so 301 stays stored, unlike in the
  // cases above where both arrived.
  it('keeps the hand-over for a later load when the lesson record fails', async () => {
    fake.globalData.step_id = 301
    const { to, detail, teachers } = setup()
    detail.reject({ statusCode: 500 })
    teachers.resolve({ data: [] })
    await flushPromises()
    expect(to).not.toHaveBeenCalled()
    expect(fake.globalData.step_id).toBe(301)
  })

  it('refuses the footer until every step is done', async () => {
    const { w, to, detail, teachers } = setup()
    detail.resolve(lesson())
    teachers.resolve({ data: [] })
    await flushPromises()
    await w.get('[data-test="footer-2"]').trigger('click')
    expect(fake.toasts).toEqual(['请完成课程'])
    expect(to).not.toHaveBeenCalled()
  })
})
