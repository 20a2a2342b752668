/*
 * Runs the course tab with the real store, API and utilities on a test runtime that answers
 * requests by path and records requests, navigation and toasts. `serve` registers the replies,
 * `open` mounts the page and runs its hooks, and `asked` and `pushed` turn the recordings into
 * short lists to compare. `serve` has to come before `open`, because the page starts loading as it
 * is shown. The runtime and store are new for each test.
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
import { DEFAULT_COVER } from '@/store/modules/user'
import { failurePicture } from '@/components/common/c-image.vue'
import Course from './course.vue'

const origin = location.origin
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * `more` is spread last, so a test can override any default; without it a step is unfinished and
 * has neither session nor notes.
 */
const step = (step_id: number, step_type: number, more: Record<string, unknown> = {}) => ({
  step_id, step_type, session_id: '', step_icon: `${origin}/s.svg`, step_name: `Step ${step_id}`, step_desc: `desc ${step_id}`,
  step_coin: 10, step_completed: 0, step_behavior: '', step_summary: '', ...more,
})
/**
 * By default a lesson gets one step whose id is derived from its own: lesson 202 holds step 2021.
 * The empty `lesson_icon` is what leaves the card's picture tile empty.
 */
const lesson = (lesson_id: number, steps = [step(lesson_id * 10 + 1, 1)]) => ({ lesson_id, lesson_icon: '', unit_name: 'Unit', lesson_name: `Lesson ${lesson_id}`, list: steps })
/**
 * Unit 1 has two lessons and Unit 2 one, which the card count and the drag test depend on. Lesson
 * 201 mixes a finished step with a note, a finished one with note and summary, and an unfinished
 * one.
 */
const textbook = {
  level_name: '三年级 上册', level_label: '外研社', cover_image: `${origin}/c44.svg`,
  list: [
    {
      unit_label: 'Unit 1',
      list: [
        lesson(201, [
          step(2011, 1, { step_completed: 1, session_id: 'S1', step_behavior: '开口大方，回答完整，对话非常流畅！' }),
          step(2013, 3, { step_completed: 1, session_id: 'S3', step_behavior: '跟读认真', step_summary: '学会了用英语打招呼和介绍自己，还能主动询问对方名字。' }),
          step(2012, 2),
        ]),
        lesson(202),
      ],
    },
    { unit_label: 'Unit 2', list: [lesson(203)] },
  ],
}
/**
 * Four lessons, of which only 302 is locked; it is the second in the list, so the tests reach it
 * with index 1.
 */
const extra = [{ list: [{ unit_label: 'Unit 1', unit_name: 'Daily talk', list: [301, 302, 303, 304].map((id) => ({ lesson_id: id, lesson_label: '0' + (id - 300), lesson_name: `L${id}`, lesson_description: '', is_locked: id === 302 })) }] }]
const specials = [{ icon: `${origin}/i.svg`, title: '自然拼读', desc: '见词能读', level_id: 301 }]

let t: TestRuntime
let store: ReturnType<typeof createAppStore>

/**
 * Registers a reply for each route, with `over` spread last so that it replaces the defaults.
 * Calling it again within a test registers the whole set anew, which also puts back a route that
 * an earlier call made fail; the tests count on the newer replies winning.
 */
function serve(over: Record<string, () => unknown> = {}) {
  const routes: Record<string, () => unknown> = {
    '/is_level_selectd': () => ok({ is_level_selectd: true }),
    '/change_level_selectd': () => ok({}),
    '/user_grade': () => ok({ grade_id: 3, level_id: 44, grade_level_id: 1, grade_level_name: 'Level 1', semester: '上学期' }),
    '/sync_lesson_list': () => ok(textbook),
    '/extra_lesson_list': () => ok(extra),
    '/special_lesson_list': () => ok(specials),
    ...over,
  }
  // The leading slash in `path` makes the match cover the whole last segment of the address, and
  // using `pathname` keeps the query out of it.
  for (const [path, handler] of Object.entries(routes)) t.respond((url) => new URL(url).pathname.endsWith(path), handler)
}

/**
 * Flushing promises alone does not wait for timers, so a short real delay sits between two
 * flushes; the second one handles what the timers started.
 */
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * The page hooks are not part of Vue's mount, so they are called here in order, load and then
 * show, and the first load has settled when the page is returned.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(Course, { global: { plugins: [store], config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', {})
  callHook(w.vm, 'onShow')
  await settle()
  return w
}

/**
 * Shortens each request to its last path segment plus the query. `version` is dropped so that the
 * expected lists do not depend on its value.
 */
const asked = () => t.requests.map((r) => {
  const u = new URL(r.url)
  u.searchParams.delete('version')
  return u.pathname.replace(/^.*\//, '/') + u.search
})
const pushed = () => t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
const card = (w: VueWrapper<any>, i = 0) => w.findAll('[data-test="lesson-card"]')[i]

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  // The request state and the navigation lock are kept by their modules and would carry over from
  // one test to the next, so both are reset along with the new runtime.
  resetHttpState()
  resetNavLock()
  store = createAppStore(pageModules)
})
afterEach(() => { setRuntime(null) })

describe('course tab', () => {
  // Both pictures are given the same refused address, yet they end differently: the cover falls
  // back to `DEFAULT_COVER`, the step icon to the failure picture with its `data-failed` mark.
  it('takes server pictures through the one rule: a refused cover gives the default textbook, a refused icon the failure picture', async () => {
    const refused = 'http://cdn.example.test/x.svg'
    serve({ '/sync_lesson_list': () => ok({ ...textbook, cover_image: refused, list: [{ unit_label: 'Unit 1', list: [lesson(201, [step(2011, 1, { step_icon: refused })])] }] }) })
    const w = await open()
    expect(w.get('[data-test="cover-pic"]').attributes('src')).toBe(DEFAULT_COVER)
    const row = card(w).get('[data-test="step-row"]')
    expect(row.get('img.step__icon').attributes()).toMatchObject({ src: failurePicture, 'data-failed': '' })
    // A lesson without a picture keeps its empty tile.
    expect(card(w).find('img.lesson-card__pic').exists()).toBe(false)
    // The refused address must not remain as the source of any image on the page.
    expect(w.find(`img[src="${refused}"]`).exists()).toBe(false)
  })

  it('loads in order, shows the textbook, the level and the special courses, and keeps the record in the store', async () => {
    serve()
    const w = await open()
    // The order matters: the level id 44 and the grade level 1 in the later queries come from the
    // `/user_grade` reply.
    expect(asked()).toEqual([
      '/is_level_selectd?device_id=test-device-0001', '/user_grade', '/sync_lesson_list?level_id=44',
      '/extra_lesson_list?grade_id=1', '/special_lesson_list',
    ])
    expect([w.get('[data-test="level-label"]').text(), w.get('[data-test="level-name"]').text()]).toEqual(['外研社', '三年级 上册'])
    expect(w.get('[data-test="cover-pic"]').attributes('src')).toBe(`${origin}/c44.svg`)
    expect(w.findAll('[data-test="section-bar"] button').map((b) => b.text())).toEqual(['同步课', '提高课', '专项课'])
    // Only the first unit's two lessons are shown as cards, not all three of the textbook.
    expect(w.findAll('[data-test="lesson-card"]')).toHaveLength(2)
    // Improvement lessons are laid out three to a page, so four of them make pages of 3 and 1.
    expect(w.findAll('[data-test="extra-page"]').map((p) => p.findAll('[data-test="extra-lesson"]').length)).toEqual([3, 1])
    expect(w.get('[data-test="level-chip"]').text()).toBe('Level 1')
    // The stored record joins two replies: ids, level name and semester from `/user_grade`, label
    // and units from the textbook.
    expect(store.getters['user/getSyncLesson']).toMatchObject({ level_id: 44, grade_id: 3, grade_level_id: 1, grade_level_name: 'Level 1', semester: '上学期', level_label: '外研社' })
    expect(store.getters['user/getSyncLesson'].list).toHaveLength(2)
    expect(w.find('[data-test="callout"]').exists()).toBe(false)
  })

  it('stops the load at a failure and keeps what it showed; no level entry hides the improvement section', async () => {
    serve()
    const w = await open()
    // Empties the recording in place, so that the next check sees only the requests of the second
    // show.
    t.requests.length = 0
    serve({ '/sync_lesson_list': () => ({ statusCode: 500, data: { message: 'boom' } }) })
    callHook(w.vm, 'onShow')
    await settle()
    // The textbook request fails, so the improvement and special courses are not asked for. The
    // device question is absent as well: a second show does not repeat it.
    expect(asked()).toEqual(['/user_grade', '/sync_lesson_list?level_id=44'])
    expect(w.findAll('[data-test="lesson-card"]')).toHaveLength(2)
    expect(w.findAll('[data-test="section-bar"] button')).toHaveLength(3)

    // The textbook route answers normally again here, so the load runs to its end and the two
    // empty lists take their sections away.
    serve({ '/extra_lesson_list': () => ok([]), '/special_lesson_list': () => ok([]) })
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.findAll('[data-test="section-bar"] button').map((b) => b.text())).toEqual(['同步课'])
    expect(w.find('[data-test="level-chip"]').exists()).toBe(false)
    expect(w.find('[data-test="special"]').exists()).toBe(false)
  })

  it('without a token loads the choice kept in the store, falling back to the server\'s', async () => {
    serve()
    // The stored level 54 is used in place of the server's 44, while a stored `grade_level_id` of
    // 0 counts as no choice and gives way to the server's 1.
    store.commit('user/setSyncLesson', { ...store.getters['user/getSyncLesson'], grade_id: 4, level_id: 54, grade_level_id: 0 })
    await open()
    expect(asked()).toContain('/sync_lesson_list?level_id=54')
    expect(asked()).toContain('/extra_lesson_list?grade_id=1')
  })

  // The reply `false` means that this device has not seen the callout; closing it reports back
  // with the same device id.
  it('shows the callout when the device has not seen it; "知道了" hides it and tells the server', async () => {
    serve({ '/is_level_selectd': () => ok({ is_level_selectd: false }) })
    const w = await open()
    expect(w.get('[data-test="callout"]').text()).toContain('可以在这里切换教材版本哦')
    await w.get('[data-test="callout"] button').trigger('click')
    await settle()
    expect(w.find('[data-test="callout"]').exists()).toBe(false)
    expect(asked()).toContain('/change_level_selectd?device_id=test-device-0001')
  })

  it('without a token every lesson and course goes to the login page first, with the page to return to', async () => {
    serve()
    const w = await open()
    await card(w).get('[data-test="enter"]').trigger('click')
    await settle()
    await w.findAll('[data-test="extra-lesson"]')[1].trigger('click') // locked, but the login comes first
    await settle()
    await w.get('[data-test="special-row"] button').trigger('click')
    await settle()
    // A return page with its own query is encoded as a whole; otherwise its `?id=201` would not
    // stay one value of `path`. The improvement lesson returns to the plain `course` instead.
    expect(pushed()).toEqual([
      '/pages/login/login?path=' + encodeURIComponent('/pages/course/unit-detial/unit-detial?id=201'),
      '/pages/login/login?path=course',
      '/pages/login/login?path=' + encodeURIComponent('/pages/course/specific-unit/specific-unit?id=301'),
    ])
    // The second tap hit the locked lesson, so an empty list proves that its lock was not reported
    // before the login.
    expect(t.toasts).toEqual([])
  })

  it('with a token opens the lessons and the course; a locked improvement lesson is refused with the toast', async () => {
    // The token is stored before the page opens; it is the only difference in setup from the test
    // above.
    util.storage.set('login-token', 'Bearer t')
    serve()
    const w = await open()
    await card(w).get('[data-test="enter"]').trigger('click')
    await w.findAll('[data-test="extra-lesson"]')[1].trigger('click')
    await settle()
    expect(t.toasts).toEqual([{ title: '提示', message: '请先完成前面的课程，再继续学习该课程哦', icon: 'none' }])
    await w.findAll('[data-test="extra-lesson"]')[0].trigger('click')
    await w.get('[data-test="special-row"] button').trigger('click')
    await settle()
    // An improvement lesson opens the same page as a textbook lesson and is told apart by
    // `type=2`. The refused lesson 302 leaves no entry.
    expect(pushed()).toEqual([
      '/pages/course/unit-detial/unit-detial?id=201',
      '/pages/course/unit-detial/unit-detial?id=301&type=2',
      '/pages/course/specific-unit/specific-unit?id=301',
    ])
  })

  it('shows a note with its link when there is no summary, the summary with the link otherwise; a type-1 report opens nothing', async () => {
    util.storage.set('login-token', 'Bearer t')
    serve()
    const w = await open()
    const rows = card(w).findAll('[data-test="step-row"]')
    const [first, second, third] = rows
    // The note has 17 characters; the first 16 are shown, followed by dots and the report link.
    expect(first.get('[data-test="behavior"]').text()).toBe('表现开口大方，回答完整，对话非常流畅...查看报告')
    expect(first.find('[data-test="summary"]').exists()).toBe(false)
    expect(second.get('[data-test="behavior"]').text()).toBe('表现跟读认真')
    // This step has a summary, and the link belongs to the summary, so the note must not carry a
    // second one.
    expect(second.get('[data-test="behavior"]').find('button').exists()).toBe(false)
    expect(second.get('[data-test="summary"]').text()).toBe('总结学会了用英语打招呼和介绍自己，还能主动询问对方名字。查看报告')
    expect(third.find('[data-test="notes"]').exists()).toBe(false)
    // The description is shown only while the notes are absent: the finished first step hides it,
    // the unfinished third one shows it.
    expect([first.find('[data-test="step-desc"]').exists(), third.get('[data-test="step-desc"]').text()]).toEqual([false, 'desc 2012'])
    expect(first.text()).toContain('已领')

    await first.get('[data-test="report"]').trigger('click')
    await second.get('[data-test="report"]').trigger('click')
    await settle()
    // Both report links were tapped, but the first step is of type 1, so only the type-3 step 2013
    // leaves an entry.
    expect(pushed()).toEqual(['/pages/my/report-ai/report-ai?step_id=2013&session_id=S3'])
  })

  it('a forward drag past 60 px on the last card opens the next unit at its first card; the strip follows', async () => {
    serve()
    const w = await open()
    const vm = w.vm as any
    // Moves to the second card, the last of Unit 1; only from there does a forward drag lead into
    // the next unit.
    vm.courseAn(1)
    // Exactly 60 is not past the limit: the unit stays and the hint is partly visible. One pixel
    // more turns the page.
    vm.courseTran(60)
    await settle()
    expect(vm.textbook.unit).toBe(0)
    expect(w.get('[data-test="hint"]').attributes('style')).toContain('opacity: 0.4')
    vm.courseTran(61)
    await settle()
    expect([vm.textbook.unit, vm.textbook.card, w.findAll('[data-test="lesson-card"]').map((c) => c.attributes('data-lesson'))]).toEqual([1, 0, ['203']])
    // The last unit shows no hint.
    expect(w.find('[data-test="hint"]').exists()).toBe(false)
    // A backward drag on the first card of Unit 2 goes back to Unit 1.
    vm.courseTran(-101)
    await settle()
    expect(vm.textbook.unit).toBe(0)
  })

  it('acts on the home tab\'s request by value once measured, and a section tap clears it', async () => {
    serve()
    // The id is the string `'9'`: the request is matched by value, selects section 1 and is
    // removed from the store once acted on.
    store.commit('common/setTaberInfo', { lesson_id: '9' })
    const w = await open()
    expect((w.vm as any).tabIndex).toBe(1)
    expect(w.get('[data-section="1"]').attributes('aria-current')).toBe('true')
    expect(store.getters['common/getTaberInfo']).toBeUndefined()

    store.commit('common/setTaberInfo', { lesson_id: 7 })
    callHook(w.vm, 'onShow')
    await settle()
    // A request with id 7 is still in the store after the show; it takes the tap on a section
    // below to remove it.
    expect([(w.vm as any).tabIndex, store.getters['common/getTaberInfo']]).toEqual([1, { lesson_id: 7 }])
    await w.get('[data-section="0"]').trigger('click')
    expect([(w.vm as any).tabIndex, store.getters['common/getTaberInfo']]).toEqual([0, undefined])
  })
})
