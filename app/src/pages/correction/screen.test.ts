// The correction page and the mistake list as a child sees them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import { callHook, setRuntime } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import Correction from './correction.vue'
import CorrectionList from '../my/correction-list/correction-list.vue'

interface Played { src: string; played: boolean; stopped: boolean }
const made: Played[] = []
vi.mock('@/utils/voice', async (orig) => ({
  ...(await orig<typeof import('@/utils/voice')>()),
  sessionAudioPay: (src: string) => {
    const p = { src, played: false, stopped: false, onEnded() {}, onError() {}, play() { p.played = true }, stop() { p.stopped = true }, destroy() {} }
    made.push(p)
    return p
  },
}))

const O = 'https://static.example.com'
const mistakes = [
  { id: 1, sentence: `Hello! <word>hi\nthere</word>Look.\n<image>${O}/resources/mistakes/red%20apple.svg</image>What colour?`, user_sentence: 'It red.', user_audio: `${O}/a1.ogg`, user_score: 52, suggestion_sentence: "It's red.", suggestion_audio: `${O}/t1.ogg`, completed: false, user_practice_sentence: '', user_practice_audio: '', user_practice_score: '' },
  { id: 2, sentence: `Look!<video>${O}/resources/course/wave.webm</video>`, user_sentence: 'They wave.', user_audio: `${O}/a2.ogg`, user_score: 61.5, suggestion_sentence: 'They are waving.', suggestion_audio: `${O}/t2.ogg`, completed: false, user_practice_sentence: '', user_practice_audio: '', user_practice_score: '' },
  { id: 3, sentence: `Sing!<audio>${O}/resources/course/hello-song.ogg</audio>`, user_sentence: 'Hello.', user_audio: `${O}/a3.ogg`, user_score: 58, suggestion_sentence: 'Hello, how are you?', suggestion_audio: `${O}/t3.ogg`, completed: true, user_practice_sentence: 'Hello, how are you?', user_practice_audio: `${O}/oss/b/audio/x.wav`, user_practice_score: '91.50' },
]

afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

const text = (w: VueWrapper<any>, t: string) => w.get(`[data-test="${t}"]`).text()
const button = (w: VueWrapper<any>, name: string) => {
  const b = w.findAll('button').find((e) => e.text() === name || e.attributes('aria-label') === name)
  if (!b) throw new Error('no button ' + name)
  return b
}

describe('the correction page', () => {
  it('goes through the mistakes: the counter, the first and last toasts, the cleaned sentence and its media', async () => {
    const { w, t } = await mountPage(Correction, { query: { lesson_id: '201' }, replies: { '/mistake_details': () => ok(mistakes) } })
    expect(t.requests.some((r) => r.url.includes('/mistake_details?') && r.url.includes('lesson_id=201'))).toBe(true)
    expect(text(w, 'counter')).toBe('1/3')
    expect(text(w, 'sentence')).toBe('Hello! Look.\nWhat colour?')
    expect(w.get('[data-test="sentence-image"]').attributes('src')).toBe(`${O}/resources/mistakes/red%20apple.svg`)
    expect(text(w, 'user-score')).toBe('52分')
    expect(text(w, 'state')).toBe('未更正')
    expect(w.find('[data-test="record"]').text()).toBe('点击更正读音')
    await button(w, '上一页').trigger('click')
    expect(t.lastToast()?.title).toBe('已是第一道题')
    await button(w, '下一页').trigger('click')
    expect(text(w, 'counter')).toBe('2/3')
    expect(w.get('[data-test="sentence-video"]').attributes('src')).toBe(`${O}/resources/course/wave.webm`)
    expect(w.find('[data-test="sentence-image"]').exists()).toBe(false)
    await button(w, '下一页').trigger('click')
    expect(w.get('[data-test="sentence-audio"]').attributes('src')).toBe(`${O}/resources/course/hello-song.ogg`)
    const toasts = t.toasts.length
    await button(w, '下一页').trigger('click')
    expect(t.toasts.length).toBe(toasts + 1)
    expect(t.lastToast()?.title).toBe('已是最后一道题')
    expect(text(w, 'counter')).toBe('3/3')
  })

  it('shows a corrected mistake with its badge, score, recording and text, and no record button', async () => {
    const { w } = await mountPage(Correction, { query: { lesson_id: '201' }, replies: { '/mistake_details': () => ok([mistakes[2]]) } })
    expect(text(w, 'state')).toBe('已更正')
    expect(text(w, 'practice-score')).toBe('91.50分')
    expect(text(w, 'practice-sentence')).toBe('Hello, how are you?')
    expect(button(w, '播放我的更正').exists()).toBe(true)
    expect(w.find('[data-test="record"]').exists()).toBe(false)
    expect(text(w, 'corrected')).toBe('已更正')
  })

  it('plays one recording at a time and stops it on hide', async () => {
    made.length = 0
    const { w } = await mountPage(Correction, { query: { lesson_id: '201' }, replies: { '/mistake_details': () => ok(mistakes) } })
    await button(w, '播放我的回答').trigger('click')
    await button(w, '播放示范').trigger('click')
    expect(made.map((p) => [p.src, p.played, p.stopped])).toEqual([[`${O}/a1.ogg`, true, true], [`${O}/t1.ogg`, true, false]])
    callHook(w.vm, 'onHide')
    expect(made[1].stopped).toBe(true)
  })

  it('a lesson without mistakes shows the praise and nothing else', async () => {
    const { w } = await mountPage(Correction, { query: { lesson_id: '203' }, replies: { '/mistake_details': () => ok([]) } })
    const none = w.get('[data-test="no-mistakes"]')
    expect(none.text()).toBe('这节课表现太优秀了没有待纠错内容，继续加油!')
    for (const t of ['counter', 'record', 'prev', 'next', 'mistake']) expect(w.find(`[data-test="${t}"]`).exists()).toBe(false)
  })

  it('starts at the first mistake on every show, and keeps the list when a reload fails', async () => {
    let fail = false
    const { w } = await mountPage(Correction, { query: { lesson_id: '201' }, replies: { '/mistake_details': () => (fail ? { statusCode: 500, data: {} } : ok(mistakes)) } })
    await button(w, '下一页').trigger('click')
    callHook(w.vm, 'onHide')
    callHook(w.vm, 'onShow')
    await settle()
    expect(text(w, 'counter')).toBe('1/3')
    fail = true
    callHook(w.vm, 'onShow')
    await settle()
    expect(text(w, 'counter')).toBe('1/3')
  })
})

// ---- the list -----------------------------------------------------------------------------------

const lesson = (id: number, complated?: unknown, name = 'Lesson ' + id) => ({ lesson_id: id, lesson_label: String(id).padStart(2, '0'), lesson_name: name, created_at: '2026-12-20 18:30', ...(complated === undefined ? {} : { complated }) })
const groups = [
  { level_name: '三年级 上册', list: [
    { unit_name: 'Unit 1', list: [lesson(201, 1), lesson(202, 0), lesson(203, 2), lesson(204, undefined, 'A very long lesson name that goes on and on past the edge of a phone')] },
    { unit_name: 'Unit 2', list: [] },
  ] },
  { level_name: 'Level 1', list: [] },
]

describe('the mistake list', () => {
  it('lists the chosen level by unit with each lesson\'s state, and opens a lesson\'s correction page', async () => {
    const { w, t } = await mountPage(CorrectionList, { replies: { '/mistake_records': () => ok(groups) } })
    expect(w.findAll('[role="tab"]').map((e) => e.text())).toEqual(['三年级 上册', 'Level 1'])
    expect(w.findAll('[data-test="unit-name"]').map((e) => e.text())).toEqual(['Unit 1', 'Unit 2'])
    expect(w.findAll('[data-test="lesson-state"]').map((e) => e.text())).toEqual(['已纠错', '去纠错', '去纠错', '去纠错'])
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    await w.findAll('[data-test="lesson"]')[1].trigger('click')
    await settle()
    const pushed = t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => [splitUrl(e.url).path, parseQuery(splitUrl(e.url).query)])
    expect(pushed).toEqual([['pages/correction/correction', { lesson_id: '202' }]])
  })

  it('sizes the scroll area from the measured tab row and locks its pull-down and load-more', async () => {
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 50, height: 40, bottom: 90, left: 0, right: 0, width: 0, x: 0, y: 50, toJSON: () => ({}) } as DOMRect)
    try {
      const { w, t } = await mountPage(CorrectionList, { replies: { '/mistake_records': () => ok(groups) } })
      expect(w.get('[data-test="area"]').attributes('style')).toContain(`height: ${t.systemInfo.windowHeight * 0.98 - 90}px`)
      expect(w.findComponent({ name: 's-scroll' }).vm.$data).toMatchObject({ downLocked: true, upLocked: true })
    } finally {
      rect.mockRestore()
    }
  })

  it('shows the empty picture for a level without units and for no levels at all', async () => {
    const { w } = await mountPage(CorrectionList, { replies: { '/mistake_records': () => ok(groups) } })
    await w.findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(w.find('[data-test="lesson"]').exists()).toBe(false)
    expect(text(w, 'empty')).toBe('还没有纠错哦~')
    const empty = await mountPage(CorrectionList, { replies: { '/mistake_records': () => ok([]) } })
    expect(empty.w.findAll('[role="tab"]')).toHaveLength(0)
    expect(text(empty.w, 'empty')).toBe('还没有纠错哦~')
  })

  it('after a failed load shows the bar and an empty tab row, no area and no picture', async () => {
    const { w } = await mountPage(CorrectionList, { replies: { '/mistake_records': () => ({ statusCode: 500, data: {} }) } })
    expect(w.findAll('[role="tab"]')).toHaveLength(0)
    expect(w.find('[data-test="area"]').exists()).toBe(false)
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
    expect(w.text()).toContain('纠错')
  })
})
