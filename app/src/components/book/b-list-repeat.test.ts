/*
 * Mounts the follow-read list with its recording panel replaced by a stub, and checks the traffic
 * between the two. The list loads a section, hands the panel one sentence at a time and starts it;
 * the stub notes those calls in order. In the other direction the tests emit the panel's events,
 * such as a score or a request to go on, and read the result from the rows, badges and emitted
 * events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { parseQuery, splitUrl } from '@/runtime/url'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import BListRepeat from './b-list-repeat.vue'

let t: TestRuntime
/**
 * The reply reads this when the request arrives, so a test can assign other sentences as long as
 * it does so before list().
 */
let content: unknown[]
/**
 * Shared by the stub and the tests, and emptied in place before each test because the stub writes
 * to this same array.
 */
const calls: Array<[string, unknown?]> = []

/** The panel, standing in: it notes what the list calls. */
const PanelStub = defineComponent({
  name: 'b-repeat',
  props: ['last', 'character_img', 'article_id', 'step_id', 'book_id', 'reading_teacher'],
  emits: ['setScore', 'openScore', 'continueFun', 'switchModea', 'pushHint', 'changeTeacher'],
  methods: {
    init() { calls.push(['init']) },
    // Notes just the sentence's content, tags included, which is enough to tell which sentence was
    // handed over.
    sendMsg(item: { content?: unknown }) { calls.push(['sendMsg', item.content]) },
    stop() { calls.push(['stop']) },
  },
  render() { return h('div', { 'data-test': 'panel-stub' }) },
})

const s = (content: string) => ({ content, content_cn: '中文', audio: 'https://m.example.com/a.ogg', audio_female: 'https://m.example.com/a.ogg', audio_male: 'https://m.example.com/b.ogg' })

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  calls.length = 0
  content = [s('The <bright>sun</bright> is hot.'), s('Birds <bright>wake up</bright> and wake.'), s('<image>https://m.example.com/p.svg</image> Look!')]
  t.respond('/section_info_gendu', () => ({ code: 200, data: { content, title: 'T', title_cn: '题', previous_article_id: 0, next_article_id: 1012 } }))
})
afterEach(() => {
  document.body.innerHTML = ''
  setRuntime(null)
})

async function list(): Promise<VueWrapper<any>> {
  const w = mount(BListRepeat, {
    props: { article_id: 1011, step_id: 101103, book_id: 101 },
    global: { plugins: [createAppStore(pageModules)], stubs: { BRepeat: PanelStub } },
    attachTo: document.body,
  })
  w.vm.init(1200)
  await flushPromises()
  return w
}
const panel = (w: VueWrapper<any>) => w.findComponent(PanelStub)
/**
 * Gives one flag per row, true when at least one of its words is lit; [true, false, false] means
 * the first sentence is current.
 */
const violet = (w: VueWrapper<any>) => w.findAll('[data-test="repeat-row"]').map((r) => r.findAll('.blr__word--on').length > 0)

describe('follow-read list', () => {
  it('loads every sentence, makes the first current, then starts the panel and says it is ready', async () => {
    const w = await list()
    const req = t.requests.find((r) => r.url.includes('/section_info_gendu'))
    expect(parseQuery(splitUrl(req?.url ?? '').query)).toMatchObject({ article_id: '1011', page: '1', size: '5' })
    // The order matters here: the panel has its sentence before it is started.
    expect(calls).toEqual([['sendMsg', 'The <bright>sun</bright> is hot.'], ['init']])
    expect(w.emitted('loadling')).toHaveLength(1)
    expect(w.vm.listHieght).toBe(1200)
    expect(violet(w)).toEqual([true, false, false])
    expect(w.vm.last).toBe(false)
    expect(panel(w).props()).toMatchObject({ step_id: 101103, book_id: 101, article_id: 1011, last: false })
  })

  // The rows sit on both sides of each limit: below 40 is try-again, 40 to 79 is great, and 80
  // upwards is perfect. 78.6 shows 78, so the fraction is cut off and not rounded. -1 stands for a
  // sentence without a score.
  it.each([[-1, '未读', 'none'], [39, '39评分', 'try-again'], [40, '40评分', 'great'], [79, '79评分', 'great'], [80, '80评分', 'perfect'], [78.6, '78评分', 'great']])(
    'a score of %s shows %s', async (score, text, band) => {
      const w = await list()
      // For -1 no event is sent, so the badge shows its initial state.
      if (score !== -1) panel(w).vm.$emit('setScore', { total_score: score })
      await flushPromises()
      const badge = w.findAll('[data-test="badge"]')[0]
      expect(badge.text()).toBe(text)
      expect(badge.classes()).toContain(`blr__badge--${band}`)
      expect(w.findAll('[data-test="badge"]')[1].text()).toBe('未读')
    })

  it('goes on one sentence at a time: one violet sentence, last on the final one, nothing after it', async () => {
    const w = await list()
    panel(w).vm.$emit('setScore', { total_score: 88 })
    // Two of these steps reach the third and last sentence. The third step finds none left, so no
    // row stays lit.
    panel(w).vm.$emit('continueFun')
    await flushPromises()
    expect(violet(w)).toEqual([false, true, false])
    expect(w.vm.currentId).toBe('item_1')
    panel(w).vm.$emit('continueFun')
    await flushPromises()
    expect(violet(w)).toEqual([false, false, true])
    expect(w.vm.last).toBe(true)
    expect(panel(w).props('last')).toBe(true)
    panel(w).vm.$emit('continueFun')
    await flushPromises()
    expect(violet(w)).toEqual([false, false, false])
    // One hand-over came from the load and two from the steps; the step past the end sent nothing.
    expect(calls.filter((c) => c[0] === 'sendMsg')).toHaveLength(3)
    expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['88评分', '未读', '未读'])
  })

  it('is on the last sentence at once when the article has one', async () => {
    // With a single sentence the last flag has to be set by the load itself, since no step ever
    // happens.
    content = [s('The sun is hot.')]
    const w = await list()
    expect(w.vm.last).toBe(true)
  })

  it('marks a one-word bright run wherever it stands and a two-word run nowhere; draws pictures', async () => {
    content = [s('The <bright>sun</bright> is hot, sun!'), s('Birds <bright>wake up</bright> and wake.'), s('<image>https://m.example.com/p.svg</image> Look!')]
    const w = await list()
    const bright = (i: number) => w.findAll('[data-test="repeat-row"]')[i].findAll('.blr__word--bright').map((e) => e.text())
    // The closing "sun!" stays plain, because only the tagged word is marked.
    expect(bright(0)).toEqual(['sun'])
    // "wake up" splits into two words, and neither of them is marked, nor is the later "wake".
    expect(bright(1)).toEqual([])
    const pic = w.findAll('[data-test="repeat-row"]')[2].get('img')
    expect(pic.attributes()).toMatchObject({ src: 'https://m.example.com/p.svg', alt: '', loading: 'lazy' })
  })

  it('passes the score pop-up its sentence, and stops a recording on closeRecod', async () => {
    const w = await list()
    panel(w).vm.$emit('openScore', { audio: 'blob:x', score: { total_score: 70 } })
    const msg = 'The <bright>sun</bright> is hot.'
    // The event carries two arguments: the panel's data with the sentence added, and the sentence
    // alone. The sentence keeps its tags.
    expect(w.emitted('openScore')?.[0]).toEqual([{ audio: 'blob:x', score: { total_score: 70 }, msg }, { msg }])
    w.vm.closeRecod()
    expect(calls.at(-1)).toEqual(['stop'])
  })

  it('shows nothing and stays loading when the section fails', async () => {
    t.respond('/section_info_gendu', () => ({ statusCode: 500, data: { message: 'x' } }))
    const w = await list()
    expect(w.findAll('[data-test="repeat-row"]')).toHaveLength(0)
    expect(w.emitted('loadling')).toBeUndefined()
    // The panel was neither given a sentence nor started, so a failed load leaves it idle.
    expect(calls).toEqual([])
  })
})
