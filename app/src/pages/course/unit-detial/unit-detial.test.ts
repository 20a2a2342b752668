/*
 * Mounts the lesson page on a fake runtime and checks its loading, its step and report taps, its
 * knowledge points and its avatar. Canned replies feed the detail, report and character requests,
 * and a test may replace one and fire onShow again to see the page reload. The report request
 * follows a successful detail reply, so several tests count requests by path to prove that order.
 * The word card is swapped for a stub that records the words it was asked to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'

/**
 * vi.mock is moved above the imports, so the list its factory uses must be created by vi.hoisted;
 * an ordinary constant would not be ready in time.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/components/course-dictionary/course-dictionary.vue', () => ({
  default: { name: 'course-dictionary', render: () => null, methods: { open(word: string) { opened.push(word) } } },
}))

import UnitDetial from './unit-detial.vue'

const origin = location.origin
/**
 * Keys in more come last and win over the defaults. The scene id is built from the step id, so
 * step 12 gets "3112".
 */
const step = (step_id: number, step_type: unknown, more: Record<string, unknown> = {}) => ({
  step_id, step_type, step_name: `Step ${step_id}`, step_icon: `${origin}/s.svg`, step_coin: 10, completed: 0, is_locked: false,
  scene_ids: '31' + step_id, resource: [{ greeting_text: `hello ${step_id}` }], ...more,
})
/**
 * The four steps cover a completed one, an open one, a locked one and one of type 6. Passing
 * objectives as undefined in over removes the knowledge points altogether.
 */
const lesson = (over: Record<string, unknown> = {}) => ({
  title: 'Unit 1-Hello', lesson_name: 'Lesson 1', lesson_icon: `${origin}/l.svg`,
  data: [step(11, 1, { completed: 1 }), step(12, 2), step(14, 4, { is_locked: true }), step(16, 6)],
  objectives: {
    'Speaking Skills': [{ skill: 'Greet', skill_ch: '打招呼' }],
    Vocabulary: [
      { word: 'hello', label: '必会', error_count: 0 },
      { word: 'friend', label: '了解', error_count: 2 },
      { word: 'nice', label: '常用' },
    ],
    'Sentence Pattern': [{ sentence: "I'm Amy.", sentence_ch: '我是艾米。' }],
  },
  ...over,
})
/**
 * One report has a type with a page of its own and three stars, the other has neither. The
 * single-digit month and day and the early hours exercise the date format.
 */
const reports = [
  { step_type: 4, step_id: 14, session_id: 'S4', step_name: 'AI实战', unit_name: 'Unit 1', lesson_name: 'Lesson 1', create_time: '2024-03-05 09:07:00', star: 3, score: '92%' },
  { step_type: 1, step_id: 11, session_id: 'S1', step_name: '情景对话', unit_name: 'Unit 1', lesson_name: 'Lesson 1', create_time: '2025-01-01 00:05:00', star: 0, score: '0%' },
]

let t: TestRuntime
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

function serve(detail: unknown = lesson(), list: unknown = reports) {
  // The shared ending covers the sync, extra and special detail methods, so tests of the lesson
  // kind need no answers of their own.
  t.respond('_step_detail', () => ok(detail))
  t.respond('/sync_lesson_report', () => ok(list))
  // Two characters are marked as default, one by 1 and one by true, so the choice between them can
  // be tested.
  t.respond('/character_list', () => ok([
    { character_id: 'dora', is_default: 1, avatar_image: `${origin}/dora.svg`, current_character_skin_id: 3 },
    { character_id: 'leo', is_default: 0, avatar_image: `${origin}/leo.svg` },
    { character_id: 'mia', is_default: true, avatar_image: `${origin}/mia.svg`, current_character_skin_id: 7 },
  ]))
}

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 1))
  await flushPromises()
}

/**
 * The values are unknown rather than strings because the lesson kind may also arrive as the number
 * 2.
 */
async function open(query: Record<string, unknown> = { id: '201' }): Promise<VueWrapper<any>> {
  const w = mount(UnitDetial, { global: { config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await settle()
  return w
}

/**
 * Compares the end of the path alone, so the host and the query do not matter.
 */
const asked = (part: string) => t.requests.filter((r) => new URL(r.url).pathname.endsWith(part)).length
/**
 * Covers everything pushed since the log was last emptied, which is why some tests empty it
 * between two phases.
 */
const pushed = () => t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
const row = (w: VueWrapper<any>, i: number) => w.findAll('[data-test="step"]')[i]

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
  // Emptied in place, because the stubbed card holds this very array.
  opened.length = 0
  util.storage.set('login-token', 'Bearer t')
})
afterEach(() => { setRuntime(null) })

describe('lesson page', () => {
  it('shows the placeholders until the first reply, then the lesson, its steps and reports', async () => {
    // Keeps the resolver of the pending reply, so the test decides when the detail arrives.
    let answer: (v: unknown) => void = () => {}
    t.respond('/sync_step_detail', () => new Promise((r) => { answer = r }))
    t.respond('/sync_lesson_report', () => ok(reports))
    const w = await open()
    expect([w.get('[data-test="title"]').text(), w.get('[data-test="lesson-name"]').text()]).toEqual(["Unit 1-Let's be friends1", 'Get ready'])
    expect(w.findAll('[data-test="step"]')).toHaveLength(0)
    expect(w.find('[data-test="points"]').exists()).toBe(false)
    // The detail is still pending here, and the reports must wait for it.
    expect(asked('/sync_lesson_report')).toBe(0)
    answer(ok(lesson()))
    await settle()
    expect([w.get('[data-test="nav-title"]').text(), w.get('[data-test="title"]').text(), w.get('[data-test="lesson-name"]').text()]).toEqual(['Unit 1-Hello', 'Unit 1-Hello', 'Lesson 1'])
    expect(w.findAll('[data-test="step-name"]').map((e) => e.text())).toEqual(['Step 11', 'Step 12', 'Step 14', 'Step 16'])
    expect([row(w, 0).find('[data-test="done"]').exists(), row(w, 0).find('[data-test="coin-done"]').exists(), row(w, 1).find('[data-test="done"]').exists()]).toEqual([true, true, false])
    // Month and day lose their leading zero while hour and minute keep it: 03-05 09:07 becomes
    // 3月5日 09:07.
    expect(w.findAll('[data-test="report-date"]').map((e) => e.text())).toEqual(['2024年3月5日 09:07', '2025年1月1日 00:05'])
  })

  // Kind 2 counts as text or as a number, and a kind other than 2 or 3 falls back to the sync
  // method.
  it.each([
    ['"2"', { type: '2' }, '/extra_step_detail'],
    ['"3"', { type: '3' }, '/special_step_detail'],
    ['2 by value', { type: 2 }, '/extra_step_detail'],
    ['none', {}, '/sync_step_detail'],
    ['another kind', { type: '1' }, '/sync_step_detail'],
  ])('asks the detail method of the kind: %s', async (_n, kind, path) => {
    serve()
    await open({ id: '201', ...kind })
    expect(t.requests.filter((r) => r.url.includes('_step_detail')).map((r) => new URL(r.url).pathname.replace(/^.*\//, '/'))).toEqual([path])
    expect(new URL(t.requests[0].url).searchParams.get('lesson_id')).toBe('201')
  })

  it('a step tap: login first (also on a locked step), then the lock, then the page of the type', async () => {
    serve()
    const w = await open()
    util.storage.remove('login-token')
    // Row 1 is open and row 2 is locked, yet both lead to the login page.
    for (const i of [1, 2]) await row(w, i).get('[data-test="start"]').trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/login/login?path=course', '/pages/login/login?path=course'])
    // An empty toast list proves that the lock was not looked at before the login.
    expect(t.toasts).toEqual([])

    util.storage.set('login-token', 'Bearer t')
    // Drops the two login pushes, so that the locked tap can be shown to push nothing.
    t.nav.log.length = 0
    await row(w, 2).get('[data-test="start"]').trigger('click')
    await settle()
    expect(t.toasts).toEqual([{ title: '提示', message: '请先完成前面的课程，再继续学习该课程哦', icon: 'none' }])
    expect(pushed()).toEqual([])

    // This tap leads nowhere, as the single push expected below belongs to the type 2 step.
    await row(w, 3).get('[data-test="start"]').trigger('click') // type 6
    await row(w, 1).get('[data-test="start"]').trigger('click')
    await settle()
    // The step's name goes out as title and the lesson's id as id, with spaces encoded as %20.
    expect(pushed()).toEqual(['/pages/course/unit-D-review/unit-D-review?title=Step%2012&id=201&stepType=2&greetingText=hello%2012&step_id=12'])
  })

  it('draws the stars of each report, and only report types with a page open one', async () => {
    serve()
    const w = await open()
    const cards = w.findAll('[data-test="report"]')
    expect(cards.map((c) => c.findAll('[data-test="gold-star"]').length)).toEqual([3, 0])
    expect(cards.map((c) => c.get('[data-test="stars"]').attributes('data-stars'))).toEqual(['3', '0'])
    // A report without a page carries no button role, so it is not announced as something to tap.
    expect(cards.map((c) => c.attributes('role'))).toEqual(['button', undefined])
    // The card without a page is tapped first; had it opened one, the list below would hold two
    // addresses.
    await cards[1].trigger('click')
    await cards[0].trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/my/report-combat/report-combat?step_id=14&session_id=S4'])
  })

  it('shows the knowledge points that exist: tags, labels, and the word card on a tile', async () => {
    serve()
    const w = await open()
    const tiles = w.findAll('[data-test="word"]')
    // An error_count of 0 and a missing one both show no badge, while 2 shows "错过2次". The label
    // "常用" is neither must-know nor know and gets the plain style.
    expect(tiles.map((e) => [e.find('[data-test="missed"]').exists() ? e.get('[data-test="missed"]').text() : null, e.get('[data-test="label"]').classes()]))
      .toEqual([[null, expect.arrayContaining(['word-tile__label--must'])], ['错过2次', expect.arrayContaining(['word-tile__label--know'])], [null, expect.arrayContaining(['word-tile__label--plain'])]])
    await tiles[1].trigger('click')
    await settle()
    expect(opened).toEqual(['friend'])

    // With sentence patterns alone, the goals and the word heading have to disappear even though
    // the earlier reply had shown them.
    t.respond('_step_detail', () => ok(lesson({ objectives: { 'Sentence Pattern': [{ sentence: 'Hi.', sentence_ch: '嗨。' }] } })))
    callHook(w.vm, 'onShow')
    await settle()
    expect([w.find('[data-test="goals"]').exists(), w.find('[data-test="words-title"]').exists(), w.get('[data-test="sentences-title"]').text()]).toEqual([false, false, '核心句型'])

    // Without objectives the heading of the whole section goes too, and an empty report list
    // removes the report block.
    t.respond('_step_detail', () => ok(lesson({ objectives: undefined })))
    t.respond('/sync_lesson_report', () => ok([]))
    callHook(w.vm, 'onShow')
    await settle()
    expect(w.text()).not.toContain('知识点梳理')
    expect(w.find('[data-test="reports"]').exists()).toBe(false)
  })

  it('keeps what it showed when the detail fails, and then asks no reports', async () => {
    serve()
    const w = await open()
    // The first show has already asked for reports once, so the count is compared with this value
    // and not with zero.
    const before = asked('/sync_lesson_report')
    t.respond('_step_detail', () => ({ statusCode: 500, data: { message: 'boom' } }))
    callHook(w.vm, 'onShow')
    await settle()
    expect(asked('/sync_lesson_report')).toBe(before)
    // The steps and reports of the first reply stay on screen after the failure.
    expect(w.findAll('[data-test="step"]')).toHaveLength(4)
    expect(w.findAll('[data-test="report"]')).toHaveLength(2)
  })

  it('takes the last default character for the avatar and opens the chooser with it', async () => {
    serve()
    const w = await open()
    // dora and mia are both marked as default; mia comes later in the list and wins.
    expect(w.get('[data-test="avatar"] img').attributes('src')).toBe(`${origin}/mia.svg`)
    await w.get('[data-test="avatar"]').trigger('click')
    await settle()
    expect(pushed()).toEqual(['/pages/roles/roles?character_id=mia&from=lesson&skin_id=7'])
  })

  it('drops the replies of an older show', async () => {
    // Resolvers are kept in the order of the requests: index 0 belongs to the first show and index
    // 1 to the second.
    const answers: Array<(v: unknown) => void> = []
    t.respond('/sync_step_detail', () => new Promise((r) => { answers.push(r) }))
    t.respond('/sync_lesson_report', () => ok([]))
    const w = await open()
    callHook(w.vm, 'onShow')
    await settle()
    // The newer request is answered first, so the older reply arrives last and would overwrite the
    // name if it were not dropped.
    answers[1](ok(lesson({ lesson_name: 'newer' })))
    await settle()
    answers[0](ok(lesson({ lesson_name: 'older' })))
    await settle()
    expect(w.get('[data-test="lesson-name"]').text()).toBe('newer')
  })
})
