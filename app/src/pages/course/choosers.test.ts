/*
 * Runs the textbook, level and special-unit pages against the real api, util and store code, with
 * a test runtime that answers requests and logs navigation and toasts. For the two choosers the
 * login token in storage picks the path: with it the choice comes from and goes to the server,
 * without it both live in the store and on the device. open mounts a page and calls its onLoad and
 * onShow by hand, and settle is awaited after actions that start requests or navigation, before
 * their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'
import Textbook from './textbook/textbook.vue'
import Promotion from './promotion/promotion.vue'
import SpecificUnit from './specific-unit/specific-unit.vue'
import CNavbar from '@/components/common/c-navbar.vue'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const book = (id: number, grade_id: number, semester: string) => ({ id, grade_id, semester, level_name: `Book ${id}`, level_label: `Pub ${id}`, cover_image: '' })
/**
 * Grade 3 has three books in the first semester and one in the second, so a place kept across a
 * semester tap can point past the end.
 */
const grades = [
  { id: 3, grade_name: '三年级', level_list: [book(44, 3, '上学期'), book(45, 3, '上学期'), book(46, 3, '上学期'), book(47, 3, '下学期')] },
  { id: 4, grade_name: '四年级', level_list: [book(51, 4, '上学期'), book(54, 4, '下学期')] },
]
const levels = [{ id: 1, grade_name: 'Level 1', grade_desc: 'a' }, { id: 2, grade_name: 'Level 2', grade_desc: 'b' }]
const course = {
  level_name: '自然拼读', level_image: '', level_tips: 'tips', unit_count: 2, lesson_count: 3, level_description: 'd',
  list: [
    { unit_name: 'Short', list: [{ lesson_id: 401, lesson_label: '01', lesson_name: 'A', completed: true }, { lesson_id: 402, lesson_label: '02', lesson_name: 'E', is_locked: true }] },
    { unit_name: 'Long', list: [{ lesson_id: 404, lesson_label: '01', lesson_name: 'Magic e' }] },
  ],
}

/**
 * Both are replaced before each test. The helpers below read them when called, so they see the
 * current pair.
 */
let t: TestRuntime
let store: ReturnType<typeof createAppStore>
/**
 * The query is left out of the match, and matching the end of the path keeps '/user_grade' from
 * also answering '/user_grade_update'.
 */
const on = (path: string, handler: () => unknown) => t.respond((url) => new URL(url).pathname.endsWith(path), handler)

/**
 * The short real timer between the two flushes lets work that waits on a timeout run, and the
 * second flush finishes the promises it starts.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 5))
  await flushPromises()
}
async function open(page: any, query: Record<string, string> = {}): Promise<VueWrapper<any>> {
  const w = mount(page, { global: { plugins: [store], components: { 'c-navbar': CNavbar }, config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await settle()
  return w
}
const texts = (w: VueWrapper<any>, sel: string) => w.findAll(sel).map((e) => e.text())
const marked = (w: VueWrapper<any>, sel: string) => w.findAll(sel).filter((e) => e.attributes('aria-pressed') === 'true').map((e) => e.text())
const switched = () => t.nav.log.filter((e) => e.op === 'switchTab').map((e) => e.url)
/**
 * version is taken off each body, so expectations name only the fields of the choice.
 */
const posted = () => t.requests.filter((r) => r.url.includes('/user_grade_update')).map((r) => {
  const { version: _v, ...body } = r.data as Record<string, unknown>
  return body
})

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  // Request state and the navigation lock live in modules and would otherwise carry over from one
  // test to the next.
  resetHttpState()
  resetNavLock()
  store = createAppStore(pageModules)
  on('/grade_list', () => ok([]))
  // Later responders win over earlier ones, so these two replace the empty list for their type;
  // the failed save below relies on the same order.
  t.respond((url) => new URL(url).pathname.endsWith('/grade_list') && url.includes('type=1'), () => ok(grades))
  t.respond((url) => new URL(url).pathname.endsWith('/grade_list') && url.includes('type=2'), () => ok(levels))
  on('/user_grade', () => ok({ grade_id: 3, level_id: 46, grade_level_id: 2, grade_level_name: 'Level 2', semester: '上学期' }))
  on('/user_grade_update', () => ok({}))
})
afterEach(() => { setRuntime(null) })

describe('textbook chooser', () => {
  it('signed in: opens on the server\'s choice, posts the marked book and switches to the course tab', async () => {
    util.storage.set('login-token', 'Bearer t')
    const w = await open(Textbook)
    expect([marked(w, '[data-test="grade"]'), marked(w, '[data-test="semester"]')]).toEqual([['三年级'], ['上学期']])
    expect(w.findAll('[data-test="book"]').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'false', 'true'])
    // The scroll target is built from the place in the list, 2, not from the book's id 46.
    expect((w.vm as any).scrollId).toBe('bookID2')

    // The tap keeps place 2, but the second semester has only Book 47 at place 0, so no book is
    // marked and the button is disabled.
    await w.findAll('[data-test="semester"]')[1].trigger('click')
    expect(texts(w, '[data-test="book-name"]')).toEqual(['Book 47'])
    expect(w.get('[data-test="go"]').attributes('disabled')).toBeDefined()
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    expect([posted(), switched()]).toEqual([[], []])

    await w.findAll('[data-test="book"]')[0].trigger('click')
    // This answer overrides the one from beforeEach. saveChoice turns the failure into false
    // before it reaches switchTab, so the page stays open.
    t.respond((url) => url.includes('/user_grade_update'), () => ({ statusCode: 500, data: { message: '保存失败' } }))
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    expect(switched()).toEqual([])
    on('/user_grade_update', () => ok({}))
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    // Only the last post counts here, whatever the failed attempt left in the log.
    expect(posted().slice(-1)).toEqual([{ grade_id: 3, level_id: 47, type: 1, semester: '下学期' }])
    expect(switched()).toEqual(['/pages/course/course'])
    // saveChoice writes this key only without a token.
    expect(util.storage.get('no-token-grade-query')).toBe('')
  })

  it('signed out: opens on the store\'s record, keeps the choice and the record, sends nothing', async () => {
    // Level 1 differs from the server's level 2, so finding it in the final record shows that the
    // store was the source.
    store.commit('user/setSyncLesson', { ...store.getters['user/getSyncLesson'], grade_id: 3, level_id: 44, grade_level_id: 1, grade_level_name: 'Level 1' })
    const w = await open(Textbook)
    expect(t.requests.some((r) => r.url.includes('/user_grade?') || r.url.endsWith('/user_grade'))).toBe(false)
    await w.findAll('[data-test="grade"]')[1].trigger('click')
    await w.findAll('[data-test="semester"]')[1].trigger('click')
    expect(texts(w, '[data-test="book-name"]')).toEqual(['Book 54'])
    // The grade tap marks place 0 and the semester tap keeps it, so Book 54 is chosen without
    // being tapped.
    expect(w.findAll('[data-test="book"]').map((b) => b.attributes('aria-pressed'))).toEqual(['true'])
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    expect(util.storage.get('no-token-grade-query')).toEqual({ grade_id: 4, level_id: 54, type: 1, semester: '下学期' })
    expect(store.getters['user/getSyncLesson']).toEqual({
      grade_id: 4, level_id: 54, level_name: 'Book 54', level_label: 'Pub 54', cover_image: '',
      grade_level_id: 1, grade_level_name: 'Level 1', semester: '下学期', list: [],
    })
    expect([posted(), switched()]).toEqual([[], ['/pages/course/course']])
  })
})

describe('level chooser', () => {
  it('marks the current level, moves the label with a tap, and keeps the choice signed out', async () => {
    store.commit('user/setSyncLesson', { ...store.getters['user/getSyncLesson'], grade_level_id: 1, grade_level_name: 'Level 1' })
    const w = await open(Promotion)
    expect(w.findAll('[data-test="level"]').map((e) => e.find('[data-test="current"]').exists())).toEqual([true, false])
    await w.findAll('[data-test="level"]')[1].trigger('click')
    expect(w.findAll('[data-test="level"]').map((e) => e.find('[data-test="current"]').exists())).toEqual([false, true])
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    // For a choice of type 2, grade_id carries the level's id.
    expect(util.storage.get('no-token-level-query')).toEqual({ grade_id: 2, type: 2 })
    expect(store.getters['user/getSyncLesson']).toMatchObject({ grade_level_id: 2, grade_level_name: 'Level 2', level_name: '三年级 上册' })
    // toMatchObject passes over extra keys, so the missing semester needs its own check.
    expect('semester' in store.getters['user/getSyncLesson']).toBe(false)
    expect(switched()).toEqual(['/pages/course/course'])
  })

  it('signed in: opens on the server\'s level and posts the new one', async () => {
    util.storage.set('login-token', 'Bearer t')
    const w = await open(Promotion)
    expect(w.findAll('[data-test="level"]')[1].find('[data-test="current"]').exists()).toBe(true)
    await w.findAll('[data-test="level"]')[0].trigger('click')
    await w.get('[data-test="go"]').trigger('click')
    await settle()
    expect([posted(), switched()]).toEqual([[{ grade_id: 1, type: 2 }], ['/pages/course/course']])
  })
})

describe('special units', () => {
  it('unfolds every unit on each show, folds one on a tap, opens a lesson as kind 3 and refuses a locked one', async () => {
    util.storage.set('login-token', 'Bearer t')
    on('/special_lessons', () => ok(course))
    const w = await open(SpecificUnit, { id: '301', title: 'x' })
    expect(new URL(t.requests.find((r) => r.url.includes('/special_lessons'))!.url).searchParams.get('level_id')).toBe('301')
    expect(w.findAll('[data-test="unit-lessons"]')).toHaveLength(2)
    expect(w.findAll('[data-test="lesson"]').map((l) => l.find('[data-test="finished"]').exists())).toEqual([true, false, false])
    await w.findAll('[data-test="unit-head"]')[0].trigger('click')
    expect(w.findAll('[data-test="unit-head"]').map((b) => b.attributes('aria-expanded'))).toEqual(['false', 'true'])
    // Folding the first unit takes its two lessons out of the page; the one left is 404, which the
    // next tap opens.
    expect(w.findAll('[data-test="lesson"]')).toHaveLength(1)

    await w.get('[data-test="lesson"]').trigger('click')
    await settle()
    expect(t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)).toEqual(['/pages/course/unit-detial/unit-detial?id=404&type=3'])
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.findAll('[data-test="unit-lessons"]')).toHaveLength(2)
    // With the first unit unfolded again, index 1 is its locked lesson 402.
    await w.findAll('[data-test="lesson"]')[1].trigger('click')
    await settle()
    expect(t.toasts).toEqual([{ title: '提示', message: '请先完成前面的课程，再继续学习该课程哦', icon: 'none' }])
    expect(t.nav.log.filter((e) => e.op === 'navigateTo')).toHaveLength(1)
  })
})
