/*
 * Mounts the review launcher on a fake runtime and checks how words and sentences are selected,
 * filtered by tab and handed to the exercise page. Opening serves one detail reply and fires
 * onLoad and then onShow; the tests then tap tabs, tiles and the start button as a learner would.
 * What was pushed is read back from the runtime's navigation log, which keeps growing within a
 * test. The helpers find elements by their data-test marks, so the marks in the page must stay in
 * step with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'
import Review from './unit-D-review.vue'

/**
 * Two must-know words among four make the tab filter visible, and the apostrophe and & test the
 * encoding of the JSON in the query.
 */
const words = [
  { word: 'hello', label: '必会' },
  { word: "it's", label: '了解' },
  { word: 'friend', label: '必会', error_count: 2 },
  { word: 'A&B', label: '拓展' },
]
const sentences = [{ sentence: "I'm Amy.", sentence_ch: '我是艾米。' }, { sentence: 'Hi & bye', sentence_ch: '你好再见' }]
/**
 * Both steps have type 2, so the type cannot tell them apart: a match has to come from the name or
 * the id. Keys in over replace whole top-level entries, so passing objectives drops both default
 * lists.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  title: 'Unit 1',
  data: [
    { step_id: 12, step_type: 2, step_name: '单词复习', step_coin: 5, completed: 1 },
    { step_id: 13, step_type: 2, step_name: '句型复习', step_coin: 6, completed: 0 },
  ],
  objectives: { Vocabulary: words, 'Sentence Pattern': sentences },
  ...over,
})
/**
 * The title names step 13 while step_id is 12, which shows which of the two wins when they
 * disagree.
 */
const QUERY = { title: '句型复习', id: '202', stepType: '2', greetingText: 'g & #1', step_id: '12' }

let t: TestRuntime
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 1))
  await flushPromises()
}

async function open(query: Record<string, string> = QUERY, reply: unknown = detail()): Promise<VueWrapper<any>> {
  t.respond('/sync_step_detail', () => ok(reply))
  const w = mount(Review, { global: { config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await settle()
  return w
}

/**
 * Cuts the tile's text at its label to get the bare word, so "hello必会" becomes "hello", paired
 * with whether the selected mark is there.
 */
const shown = (w: VueWrapper<any>) => w.findAll('[data-test="word"]').map((e) => [e.text().split(/必会|了解|拓展/)[0], e.find('[data-test="selected"]').exists()])
const tab = (w: VueWrapper<any>, i: number) => w.get(`[data-test="tab-${i}"]`)
/**
 * The first tile whose text starts with the given word is taken; without one the result is
 * undefined and the following trigger throws.
 */
const word = (w: VueWrapper<any>, text: string) => w.findAll('[data-test="word"]').find((e) => e.text().startsWith(text))!
async function start(w: VueWrapper<any>) {
  await w.get('[data-test="go"]').trigger('click')
  await settle()
  // The log is not cleared here, so earlier pushes of the same test come first in the result. A
  // refused start gives an empty list.
  const pushed = t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
  return pushed.map((u) => ({ page: '/' + splitUrl(u).path, query: parseQuery(splitUrl(u).query) }))
}

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
  util.storage.set('login-token', 'Bearer t')
})
afterEach(() => { setRuntime(null) })

describe('review launcher', () => {
  it('enters with everything selected under "全部" and opens the exercise page with it all', async () => {
    const w = await open()
    // A single entry also proves that onLoad and onShow together send one request.
    expect(t.requests.map((r) => new URL(r.url).searchParams.get('lesson_id'))).toEqual(['202'])
    expect(tab(w, 1).attributes('aria-selected')).toBe('true')
    expect(shown(w)).toEqual([['hello', true], ["it's", true], ['friend', true], ['A&B', true]])
    // The step is found by the row's name; its coins and completion go on.
    expect(w.get('[data-test="step-name"]').text()).toBe('句型复习')
    // step_id stays 12 as it came in the query, while coins 6 and completion 0 come from step 13,
    // found by its name.
    const [go] = await start(w)
    expect(go.page).toBe('/pages/course/talk/recurrent')
    expect(Object.keys(go.query)).toEqual(['step_id', 'greetingText', 'stepType', 'lesson_id', 'title', 'step_coin', 'words', 'sentences', 'completed'])
    expect(go.query).toMatchObject({ step_id: '12', greetingText: 'g & #1', stepType: '2', lesson_id: '202', title: '句型复习', step_coin: '6', completed: '0' })
    // Just the word itself travels; label and error_count are left behind.
    expect(JSON.parse(go.query.words)).toEqual(words.map((x) => ({ word: x.word })))
    expect(JSON.parse(go.query.sentences)).toEqual(sentences.map((x) => ({ sentence: x.sentence })))
  })

  it('shares the entries between the tabs: a word unselected under "必会" stays so under "全部", in place, once', async () => {
    const w = await open()
    await tab(w, 0).trigger('click')
    expect(shown(w)).toEqual([['hello', true], ['friend', true]])
    await word(w, 'friend').trigger('click')
    await tab(w, 1).trigger('click')
    expect(tab(w, 1).attributes('aria-selected')).toBe('true')
    expect(shown(w)).toEqual([['hello', true], ["it's", true], ['friend', false], ['A&B', true]])
    const [go] = await start(w)
    // The selection made under one tab decides what is sent, whichever tab is open at the start.
    expect(JSON.parse(go.query.words)).toEqual([{ word: 'hello' }, { word: "it's" }, { word: 'A&B' }])
  })

  it('refuses an empty choice; words unselected with one sentence sends an empty word list', async () => {
    const w = await open()
    // Everything starts selected, so one tap on each tile clears the whole choice.
    for (const e of w.findAll('[data-test="word"]')) await e.trigger('click')
    for (const e of w.findAll('[data-test="sentence"]')) await e.trigger('click')
    expect(await start(w)).toEqual([])
    expect(t.toasts).toEqual([{ title: '提示', message: '请选择至少一个知识点~', icon: 'none' }])
    // The refused start pushed nothing, so the first entry read below belongs to this second try.
    await w.findAll('[data-test="sentence"]')[1].trigger('click')
    const [go] = await start(w)
    expect([go.query.words, go.query.sentences]).toEqual(['[]', JSON.stringify([{ sentence: 'Hi & bye' }])])
  })

  it('after a reload on show selects everything again and keeps the tab\'s filter', async () => {
    const w = await open()
    await tab(w, 0).trigger('click')
    await word(w, 'hello').trigger('click')
    // A second onShow fetches the detail again; "hello" was unselected before it and must come
    // back selected.
    callHook(w.vm, 'onShow')
    await settle()
    expect(tab(w, 0).attributes('aria-selected')).toBe('true')
    expect(shown(w)).toEqual([['hello', true], ['friend', true]])
  })

  it('keeps both tabs for a lesson without must-know words, and sends no sentences without patterns', async () => {
    const w = await open(QUERY, detail({ objectives: { Vocabulary: [{ word: 'desk', label: '了解' }] } }))
    // Getting the tab throws if it is missing, so this tap also proves that the must-know tab
    // exists with no words to show.
    await tab(w, 0).trigger('click')
    expect(shown(w)).toEqual([])
    expect(w.text()).not.toContain('核心句型')
    await tab(w, 1).trigger('click')
    expect(shown(w)).toEqual([['desk', true]])
    const [go] = await start(w)
    expect(go.query.sentences).toBe('[]')
  })

  it('heads a completed step with "已学习", "已获得" and the completed coin; finds it by step_id when no name matches', async () => {
    // With no step of that name the id decides: step 12 has 5 coins and is completed.
    const w = await open({ ...QUERY, title: 'renamed' })
    expect([w.get('[data-test="step-name"]').text(), w.get('[data-test="learned"]').text(), w.get('[data-test="gain"]').text()]).toEqual(['单词复习', '已学习', '已获得'])
    expect(w.find('[data-test="coin-done"]').exists()).toBe(true)
    const [go] = await start(w)
    expect([go.query.step_coin, go.query.completed]).toEqual(['5', '1'])

    // Neither name nor id matches now, which leaves the heading empty and the step shown as not
    // learned.
    const none = await open({ ...QUERY, title: 'renamed', step_id: '99' })
    expect([none.get('[data-test="step-name"]').text(), none.get('[data-test="learned"]').text(), none.get('[data-test="gain"]').text()]).toEqual(['', '还未学习', '完成获得'])
    // Both pages share one runtime, so the first page's push has to go before the next one is
    // read.
    t.nav.log.length = 0
    const [empty] = await start(none)
    expect([empty.query.step_coin, empty.query.completed]).toEqual(['', ''])
  })
})
