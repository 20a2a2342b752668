/*
 * Mounts the course reader and the free-study reader on a test runtime with canned replies, and
 * follows how they open a step, move to the next or previous one and leave. In most tests the mode
 * components are fakes that write the page's calls into `log`, while progress posts, toasts and
 * navigation are read from the runtime `t`. `beforeEach` builds a new runtime, store and set of
 * replies, and a test that needs other data changes `habits` or `sections` before it opens the
 * page. Some tests empty `log` halfway, so that only what follows is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { callHook, setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import VoiceSelector from '@/components/common/voiceSelector.vue'
import Detail from '@/pages/book/detail/detail.vue'
import DetailOld from '@/pages/book/detail-old/detail-old.vue'
import { FIRST_TOAST, LAST_TOAST } from './reader-phone.vue'

const ORIGIN = 'http://localhost:3000'
const female = { id: 1, sex: 'female', name: 'Lily', character_id: 'dora', avatar_image: `${ORIGIN}/f.svg`, avatar_motion_image: `${ORIGIN}/fm.svg`, avatar_still_image: `${ORIGIN}/fs.svg` }
/**
 * The still picture is plain http on another host, so the page is expected to hand on '' for it;
 * the other two pictures lie on ORIGIN and are kept.
 */
const male = { id: 2, sex: 'male', name: 'Leo', character_id: 'leo', avatar_image: `${ORIGIN}/m.svg`, avatar_motion_image: `${ORIGIN}/mm.svg`, avatar_still_image: 'http://evil.example/ms.svg' }
/**
 * The reader's mode is the step type less one: in the moves below, type 3 opens mode 2 and type 4
 * opens mode 3. The type may arrive as a number or as a string.
 */
const step = (id: number, type: number | string) => ({ step_id: id, step_type: type, step_name: `step ${id}` })

/** Everything the page did, in order: calls on its children and the player, store commits. */
let log: string[]
/** Stands in for every mode component: records what the page calls and answers `init` with `loadling`. */
const FakeChild = defineComponent({
  name: 'fake-child',
  props: ['type', 'modelVal', 'translation', 'article_id', 'step_id', 'book_id', 'reading_teacher', 'character_img'],
  emits: ['loadling', 'switchModea', 'setModel', 'pushHint', 'changeTeacher', 'openScore'],
  methods: {
    init(height: number) { log.push(`init ${height}`); this.$emit('loadling') },
    closeRecod() { log.push('closeRecod') },
    // The arguments are joined with commas, so "section_info_yuedu 11,0,true" means a call with
    // 11, 0 and true. The number 11 and the string "11" look the same in the log.
    section_info_yuedu(...a: unknown[]) { log.push(`section_info_yuedu ${a.join(',')}`) },
  },
  render() { return h('div', { class: 'fake-child' }) },
})
const FakeScore = defineComponent({ name: 'suggestion-pop', methods: { setShow(...a: unknown[]) { log.push('setShow ' + JSON.stringify(a)) } }, render: () => null })
// Matched by component name: the read-along list, the explanation and follow-read lists (both named "b-list").
const stubs = { 'b-list-partner': FakeChild, 'b-list': FakeChild, 'suggestion-pop': FakeScore }

/**
 * Course data nests steps in groups: `merge_data` is the list of groups, and `data_k` in the query
 * is the index of one. Article 11 has group 0 with steps 111 and 112, and group 1 with step 113
 * alone.
 */
const course = {
  articles: [
    { article_id: 11, en_title: 'A', merge_data: [{ steps: [step(111, 1), step(112, 2)] }, { steps: [step(113, 3)] }] },
    { article_id: 12, en_title: 'B', merge_data: [{ steps: [step(121, 4)] }] },
  ],
}
/**
 * Free-study data has one flat step list per article. Step 113 carries its type as a string, and
 * article 13 has no steps, so a walk forward ends at step 122.
 */
const free = {
  articles: [
    { article_id: 11, en_title: 'A', data: [step(111, 1), step(112, 2), step(113, '3')] },
    { article_id: 12, en_title: 'B', data: [step(121, 4), step(122, 5)] },
    { article_id: 13, en_title: 'C', data: [] },
  ],
}

let t: TestRuntime
let habits: Record<string, unknown>
let store: ReturnType<typeof createAppStore>
/**
 * Either entry can be replaced by a test; an Error in `v2` makes that request answer with status
 * 500.
 */
let sections: { v2: unknown; free: unknown }

beforeEach(async () => {
  t = createTestRuntime(registry)
  setRuntime(t)
  // The reader stands on the introduction (entries only: the pages under test are mounted by hand).
  await t.navigateTo({ url: '/pages/book/Introduction/Introduction?id=101' })
  // Puts the reader above the introduction in the page stack, so that going back has an entry to
  // return to.
  await t.navigateTo({ url: '/pages/book/detail/detail' })
  log = []
  habits = { reading_teacher: 'male' }
  sections = { v2: course, free }
  // The reply is a function that reads `habits` when the request comes, so a test can assign a new
  // object after this setup and still have it served.
  t.respond('/reading_habits', () => ({ code: 200, data: habits }))
  t.respond('/reading_teachers', () => ({ code: 200, data: [female, male] }))
  t.respond('/user_info', () => ({ code: 200, data: { nickname: 'Kid', headimgurl: `${ORIGIN}/kid.svg` } }))
  // The question mark after the name keeps this pattern and the next one apart, and keeps both
  // from matching the longer `section_info_jxjj` and `section_info_ljtz` addresses.
  t.respond(/\/section_info_v2\?/, () => (sections.v2 instanceof Error ? { statusCode: 500, data: {} } : { code: 200, data: sections.v2 }))
  t.respond(/\/section_info\?/, () => ({ code: 200, data: sections.free }))
  t.respond('/reading_step_update', () => ({ code: 200, data: null }))
  store = createAppStore(pageModules)
  store.commit('SET_AUDIO', { audio: { src() {}, play() {}, seek() {}, pause: () => log.push('pause'), stop: () => log.push('stop') } })
  // The original commit is taken before it is replaced; the wrapper would otherwise call itself
  // without end. It logs four mutation types only, which keeps unrelated commits out of the
  // compared lists, and then passes each commit on so the store really changes.
  const commit = store.commit.bind(store)
  store.commit = ((type: string, payload?: unknown) => {
    if (['AUDIO_UPDATE_STATE', 'SET_AUDIO_SRC', 'book/setArticle_id', 'book/setArticles_p'].includes(type)) log.push(type + ' ' + JSON.stringify(payload))
    return commit(type, payload)
  }) as typeof store.commit
  // The bar is 44 px high; nothing else has a size.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = this.classList?.contains('self-navbar') ? 44 : 0
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON() {} } as DOMRect
  })
})
afterEach(() => {
  // The size spy sits on the shared Element prototype, so it has to be taken off before another
  // test installs its own.
  vi.restoreAllMocks()
  setRuntime(null)
})

/**
 * Mounting runs Vue's own hooks only, so `onLoad` is called by hand, and the flush lets the canned
 * replies arrive. The page is attached to the document, which is why the tests unmount it at their
 * end.
 */
async function open(page: Component, query: Record<string, string>): Promise<VueWrapper<any>> {
  const w = mount(page, { global: { plugins: [store], stubs }, attachTo: document.body })
  callHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}
/**
 * Query values are strings, as they would be in an address. `more` is spread last, so it can add a
 * field such as `type` or override one given here; the article is 11 in each of these calls.
 */
const courseAt = (stepId: number, dataK: number, mode: number, more: Record<string, string> = {}) =>
  open(Detail, { modelVal: String(mode), book_id: '101', data_k: String(dataK), article_id: '11', title: `step ${stepId}`, bookName: 'A', step_id: String(stepId), ...more })
/**
 * Free study is placed by article and step, with no group index.
 */
const freeAt = (articleId: number, stepId: number, mode: number, more: Record<string, string> = {}) =>
  open(DetailOld, { modelVal: String(mode), book_id: '101', article_id: String(articleId), title: `step ${stepId}`, bookName: 'A', step_id: String(stepId), ...more })

/** The progress posts so far: "step:completed". */
const posts = () => t.requests.filter((r) => r.url.includes('/reading_step_update')).map((r) => {
  // Article 11, step 112 and completed 1 read as "11/112:1". In the tests below, 1 is posted when
  // a step opens and 2 when a move away from it is asked for, even if the move then finds nowhere
  // to go.
  const d = r.data as { article_id: number; step_id: number; completed: number }
  return `${d.article_id}/${d.step_id}:${d.completed}`
})
const toasts = () => t.toasts.map((x) => x.title)
const backs = () => t.nav.log.filter((e) => e.op === 'navigateBack').length
/**
 * Without a direction the page goes forward, and "up" goes back. The short real wait lets brief
 * timers fire after the promises have settled, and the runtime is flushed last so that navigation
 * is recorded before the test looks.
 */
async function move(w: VueWrapper<any>, direction?: string) {
  w.vm.switchModea(direction)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 5))
  await t.flush()
}

/** The values each mode's child is given. */
const PARTNER = ['type', 'modelVal', 'translation', 'article_id', 'reading_teacher']
const LIST = ['type', 'modelVal', 'translation', 'book_id', 'article_id', 'character_img', 'reading_teacher']
/**
 * Modes 1, 3 and 4 share one list component and so one set of props; modes 0 and 2 have their own.
 */
const PROPS: Record<number, string[]> = { 0: PARTNER, 1: LIST, 2: ['modelVal', 'translation', 'character_img', 'article_id', 'step_id', 'reading_teacher', 'book_id'], 3: LIST, 4: LIST }

describe('reader host', () => {
  it.each([
    [0, 'listrPartnerRef', ['翻译', '音色切换']],
    [1, 'listrRef', []],
    [2, 'repeatRef', ['设置']],
    [3, 'listrRef', []],
    [4, 'listrRef', []],
  ] as const)('mode %i hosts %s and shows %j in the bar', async (mode, ref, tools) => {
    // Step 112 has type 2 but is opened here in all five modes: on opening, the mode comes from
    // the query and not from the step's type.
    const w = await courseAt(112, 0, mode)
    const refs = ['listrPartnerRef', 'repeatRef', 'listrRef'].filter((r) => w.vm.$refs[r])
    // Comparing the whole filtered list shows that the expected child is mounted and the other two
    // are not.
    expect(refs).toEqual([ref])
    // 2 × (window height − 2 × bar height) = 2 × (812 − 88).
    expect(log.filter((l) => l.startsWith('init'))).toEqual(['init 1448'])
    expect(w.find('[data-test="reader-loading"]').exists()).toBe(false)
    const given = w.findComponent(FakeChild).props() as Record<string, unknown>
    // The fake declares the props of all modes together, so those left undefined are the ones the
    // page did not pass. Comparing the sorted names catches a missing prop as well as an extra
    // one.
    expect(Object.keys(given).filter((k) => given[k] !== undefined).sort()).toEqual([...PROPS[mode]].sort())
    expect(given).toMatchObject({ modelVal: String(mode), article_id: '11' })
    // A button is named by its aria-label where it has one, otherwise by its text.
    const bar = w.findAll('.c-navbar__right button').map((b) => b.attributes('aria-label') ?? b.text())
    expect(bar).toEqual(tools)
    expect(posts()).toEqual(['11/112:1'])
    expect(w.get('[data-test="reader-title"]').text()).toBe('step 112')
    w.unmount()
  })

  it('a mode outside 0–4 starts no child, yet posts completed 1, and shows the empty state', async () => {
    const w = await courseAt(112, 0, 7)
    expect(['listrPartnerRef', 'repeatRef', 'listrRef'].some((r) => w.vm.$refs[r])).toBe(false)
    expect(log.some((l) => l.startsWith('init'))).toBe(false)
    expect(posts()).toEqual(['11/112:1'])
    expect(w.find('[data-test="reader-loading"]').exists()).toBe(false)
    expect(w.find('.default-page').exists()).toBe(true)
    w.unmount()
  })

  it('shows its loading view until the grammar list says it is ready', async () => {
    t.respond('/section_info_jxjj', () => ({ code: 200, data: { content: [{ sentences: [{ sentence: 'Hi.' }], explain: { analysis: { module_name: '语法' } } }], ending_text: '再见' } }))
    // Only the score sheet is stubbed, so the real list loads its content and reports that it is
    // ready. The page is mounted without `open`, because the loading view has to be seen before
    // `onLoad` runs.
    const w = mount(Detail, { global: { plugins: [store], stubs: { 'suggestion-pop': FakeScore } }, attachTo: document.body })
    expect(w.find('[data-test="reader-loading"]').exists()).toBe(true)
    callHook(w.vm, 'onLoad', { modelVal: '3', book_id: '101', data_k: '0', article_id: '12', step_id: '121', title: 'step 121' })
    await flushPromises()
    expect(w.find('[data-test="b-list"]').attributes('data-mode')).toBe('3')
    expect(w.find('[data-test="analysis-title"]').text()).toBe('语法')
    expect(w.find('[data-test="reader-loading"]').exists()).toBe(false)
    // Its panel asks the host for the next step.
    w.findComponent({ name: 'b-partner' }).vm.$emit('switchModea')
    await flushPromises()
    // Step 121 is the only step of article 12 in the course data, so the move posts completed 2
    // and no further step opens to post a 1.
    expect(posts()).toEqual(['12/121:1', '12/121:2'])
    w.unmount()
  })

  it('keeps one sentence list from the grammar step to the challenge and starts it again there', async () => {
    // Types 4 and 5 in one group put modes 3 and 4 next to each other, and both are drawn by the
    // same list component.
    sections.v2 = { articles: [{ article_id: 12, merge_data: [{ steps: [step(121, 4), step(122, 5)] }] }] }
    t.respond('/section_info_jxjj', () => ({ code: 200, data: { content: [{ sentences: [{ sentence: 'Hi.' }], explain: { analysis: { module_name: '语法' } } }] } }))
    t.respond('/section_info_ljtz', () => ({ code: 200, data: { content: [], interaction: [{ question: 'Q1' }] } }))
    const w = mount(Detail, { global: { plugins: [store], stubs: { 'suggestion-pop': FakeScore } }, attachTo: document.body })
    callHook(w.vm, 'onLoad', { modelVal: '3', book_id: '101', data_k: '0', article_id: '12', step_id: '121', title: 'step 121' })
    await flushPromises()
    const list = w.findComponent({ name: 'b-list' }).vm
    w.findComponent({ name: 'b-partner' }).vm.$emit('switchModea')
    await flushPromises()
    // The same instance means Vue did not mount the list again, so its mount hooks cannot load the
    // challenge. The question found below shows that the page started the kept list anew after the
    // mode changed.
    expect(w.findComponent({ name: 'b-list' }).vm).toBe(list)
    expect(w.find('[data-test="b-list"]').attributes('data-mode')).toBe('4')
    expect(w.findAll('[data-test="question"]').map((q) => q.text())).toEqual(['Q1'])
    expect(posts()).toEqual(['12/121:1', '12/121:2', '12/122:1'])
    w.unmount()
  })

  it('course study: forward into the next group, "up" never leaves a group, back after the last step', async () => {
    const w = await courseAt(112, 0, 1)
    await move(w)
    // Step 112 is the last of group 0, so the walk goes on to 113, the first of group 1: `data_k`
    // rises from 0 to 1, and type 3 gives mode 2.
    expect(posts()).toEqual(['11/112:1', '11/112:2', '11/113:1'])
    expect(w.vm.data_k).toBe(1)
    expect(w.vm.modelVal).toBe(2)
    expect(w.get('[data-test="reader-title"]').text()).toBe('step 113')
    expect(w.vm.$refs.repeatRef).toBeTruthy()
    // Moving on empties the player's source, so the audio of the step just left is not carried
    // over.
    expect(log).toContain('SET_AUDIO_SRC {"list":[],"index":0,"type":"","params":{}}')

    await move(w, 'up')
    // The first three posts belong to the move before. Going "up" from 113 does not return to 112,
    // because that step lies in another group; the page still posts completed 2 before it shows
    // the toast.
    expect(posts().slice(3)).toEqual(['11/113:2'])
    expect(toasts()).toEqual([FIRST_TOAST])
    expect(w.vm.step_id).toBe(113)

    await move(w)
    // Step 113 ends article 11. The course walk stops there although the data has an article 12,
    // whereas free study would go on to step 121.
    expect(posts().slice(4)).toEqual(['11/113:2'])
    expect(toasts()).toEqual([FIRST_TOAST, LAST_TOAST])
    expect(backs()).toBe(1)
    w.unmount()
  })

  // Type "1" stays on the page after the last step, while "0" goes back one page, as the test
  // above does with no type at all.
  it.each([['0', 1], ['1', 0]])('with type %s the last step goes back %i page(s)', async (type, pages) => {
    const w = await courseAt(113, 1, 2, { type })
    await move(w)
    expect(toasts()).toEqual([LAST_TOAST])
    expect(backs()).toBe(pages)
    w.unmount()
  })

  it('a step that is not in the map moves nothing, after posting completed 2', async () => {
    const w = await courseAt(999, 0, 1)
    await move(w)
    // An unknown step has no neighbours and is not treated as an end either, so there is neither a
    // toast nor a way back; only the post shows that a move was asked for.
    expect(posts()).toEqual(['11/999:1', '11/999:2'])
    expect(toasts()).toEqual([])
    expect(backs()).toBe(0)
    w.unmount()
  })

  it('free study: steps across articles in both directions, the article following in page and store', async () => {
    const w = await freeAt(11, 113, 2)
    // The list given to the store leaves out step 111, which has type 1, and keeps the type of 113
    // as the string it arrived as.
    expect(log).toContain('book/setArticles_p [{"step_id":112,"step_type":2,"step_name":"step 112"},{"step_id":113,"step_type":"3","step_name":"step 113"}]')
    await move(w)
    expect(posts()).toEqual(['11/113:1', '11/113:2', '12/121:1'])
    // The id is now the number from the data, where the query had given a string; page and store
    // must both follow to the new article.
    expect(w.vm.article_id).toBe(12)
    expect(store.getters['book/getArticle_id']).toBe(12)
    expect(w.vm.modelVal).toBe(3)

    await move(w, 'up')
    expect(posts().slice(3)).toEqual(['12/121:2', '11/113:1'])
    expect(w.vm.article_id).toBe(11)

    // From 113 the three moves lead to 112, then to 111, and the third finds nothing before it and
    // shows the toast.
    await move(w, 'up')
    await move(w, 'up')
    await move(w, 'up')
    expect(toasts()).toEqual([FIRST_TOAST])
    expect(w.vm.step_id).toBe(111)
    w.unmount()
  })

  it('free study: an empty article ends the walk; an article missing from the book shows the empty state', async () => {
    // Step 122 is the last of article 12, and the only article after it is empty, so the walk ends
    // here and goes back a page.
    const w = await freeAt(12, 122, 4)
    await move(w)
    expect(toasts()).toEqual([LAST_TOAST])
    expect(backs()).toBe(1)
    w.unmount()

    // The first page wrote to the same log, which would spoil the check that the second one starts
    // nothing.
    log = []
    const gone = await freeAt(99, 1, 1)
    expect(gone.find('.default-page').exists()).toBe(true)
    expect(gone.find('[data-test="reader-loading"]').exists()).toBe(false)
    expect(log.filter((l) => l.startsWith('book/setArticles_p') || l.startsWith('init'))).toEqual([])
    expect(t.requests.some((r) => r.url.includes('/reading_teachers'))).toBe(true)
    gone.unmount()
  })

  it('free study with type 1: walks the articles that have a read-along, reloads it and stays at the ends', async () => {
    // This walk looks for articles holding a step of type 1. In article 12 it is the second step,
    // so looking at the first alone would miss it; article 13 has none and is passed over.
    sections.free = {
      articles: [
        { article_id: 11, data: [step(111, 1), step(112, 2)] },
        { article_id: 12, data: [step(121, 3), step(122, 1)] },
        { article_id: 13, data: [step(131, 3)] },
      ],
    }
    const w = await freeAt(11, 111, 0, { type: '1' })
    log = []
    await move(w)
    expect(posts()).toEqual(['11/111:1', '11/111:2'])
    expect(w.vm.article_id).toBe(12)
    // The child already on screen is told to load article 12. The next check finds no `init`, so
    // it is not started a second time.
    expect(log).toContain('section_info_yuedu 12,1')
    expect(log.filter((l) => l.startsWith('init'))).toEqual([])
    // The walk changes the article only: the step id is still the string from the query.
    expect(w.vm.step_id).toBe('111')

    // After article 12 there is only 13, which has no read-along, so this move meets the end. With
    // type 1 the page stays where it is, and "up" can then return to article 11.
    await move(w)
    expect(toasts()).toEqual([LAST_TOAST])
    expect(backs()).toBe(0)
    await move(w, 'up')
    expect(w.vm.article_id).toBe(11)
    w.unmount()
  })

  it('cleans up the shared player in order when it leaves', async () => {
    const w = await courseAt(113, 1, 2)
    log = []
    callHook(w.vm, 'onUnload')
    // The whole list is compared, so a missing, added or reordered call fails: recording is closed
    // first, then the state is set to 0, the player stops, and the source is emptied last.
    expect(log).toEqual(['closeRecod', 'AUDIO_UPDATE_STATE 0', 'stop', 'SET_AUDIO_SRC {"list":[],"index":0,"type":"","params":{}}'])
    w.unmount()
  })

  it('takes the teacher of the habits (the first one when none matches) with loadable pictures and the child\'s avatar', async () => {
    let w = await courseAt(112, 0, 1)
    expect(w.vm.character_id).toBe('leo')
    expect(w.vm.character_img).toEqual({ avatar_image: male.avatar_image, avatar_motion_image: male.avatar_motion_image, avatar_still_image: '', headimgurl: `${ORIGIN}/kid.svg` })
    w.unmount()

    // "robot" matches neither teacher's sex, so the first one in the reply, the female voice, is
    // taken.
    habits = { reading_teacher: 'robot' }
    w = await courseAt(112, 0, 1)
    expect(w.vm.character_id).toBe('dora')
    expect(w.vm.character_img.avatar_still_image).toBe(female.avatar_still_image)
    // The user record was kept, so it is not asked for again.
    expect(t.requests.filter((r) => r.url.includes('/user_info'))).toHaveLength(1)
    w.unmount()
  })

  it('the voice selector pauses the player, takes the teacher, and every closing reloads the read-along', async () => {
    const w = await courseAt(111, 0, 0)
    log = []
    await w.get('[data-test="teacher"]').trigger('click')
    expect(log).toEqual(['pause'])
    const selector = w.findComponent(VoiceSelector)
    selector.vm.$emit('voice-change', female)
    selector.vm.$emit('close')
    await flushPromises()
    expect(w.vm.reading_teacher).toBe('female')
    expect(w.vm.character_id).toBe('dora')
    expect(w.get('.b-reader__avatar').attributes('src')).toBe(female.avatar_image)
    // The log holds a single reload although two events were sent: choosing a voice updates the
    // teacher, and only the closing loads the read-along again.
    expect(log).toEqual(['pause', 'section_info_yuedu 11,0,true'])
    // Closing without a choice reloads too.
    selector.vm.$emit('close')
    await flushPromises()
    expect(log.at(-1)).toBe('section_info_yuedu 11,0,true')

    await w.get('[data-test="translation"]').trigger('click')
    expect(w.get('[data-test="translation"]').attributes('aria-pressed')).toBe('true')
    w.unmount()
  })

  it('a failed load leaves the bar over the empty state, and no child started', async () => {
    // The request is answered with status 500. The post of completed 1 waits for the step map, so
    // none is sent here, unlike the case of mode 7, where the map did load.
    sections.v2 = new Error('down')
    const w = await courseAt(112, 0, 1)
    expect(w.find('.default-page').exists()).toBe(true)
    expect(w.find('[data-test="reader-loading"]').exists()).toBe(false)
    expect(w.find('.c-navbar').exists()).toBe(true)
    expect(posts()).toEqual([])
    w.unmount()
  })

  it('opens the score sheet, the microphone dialog and, from it, the microphone explanation', async () => {
    const w = await courseAt(113, 1, 2)
    w.findComponent(FakeChild).vm.$emit('openScore', { msg: 'Hi', score: {} }, { msg: 'prev' })
    // The page puts the current teacher's character id between the two values the child sent and
    // adds a closing false, which makes four arguments.
    expect(log.at(-1)).toBe('setShow [{"msg":"Hi","score":{}},"leo",{"msg":"prev"},false]')
    w.findComponent(FakeChild).vm.$emit('pushHint')
    await flushPromises()
    expect(w.text()).toContain('开启麦克风权限')
    await w.findAll('button').find((b) => b.text() === '去开启')!.trigger('click')
    await flushPromises()
    // The web's settings: the browser is asked again where it can, else the site settings explained.
    expect(t.modals.at(-1)?.title).toBe('允许使用麦克风')

    // Settings: the player is cleaned up, then the follow-read settings page opens.
    log = []
    await w.get('[data-test="bar-tools"]').trigger('click')
    await new Promise((r) => setTimeout(r, 5))
    await t.flush()
    // The settings button runs the same four clean-up calls, in the same order, as leaving the
    // page does, so the player is at rest before the settings page opens.
    expect(log.slice(0, 4)).toEqual(['closeRecod', 'AUDIO_UPDATE_STATE 0', 'stop', 'SET_AUDIO_SRC {"list":[],"index":0,"type":"","params":{}}'])
    expect(t.nav.log.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/book/set/set' })
    w.unmount()
  })
})
