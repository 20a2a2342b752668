/*
 * Mounts the sentence list with its real child components and checks loading, splitting into cells
 * and stepping through explained items. The mode picks both the section to request and the child
 * that takes over: the challenge chat for mode 4, the partner for modes 1 and 3. The partner's
 * setPlayTexts event moves the list on to its next explained item. Replies are looked up by
 * section name when a request arrives, so a test can swap one between two loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import BList from './b-list.vue'
import BPartner from './b-partner.vue'
import BChallenge from './b-challenge.vue'
import { fakePlayer } from './__fixtures__/fakePlayer'

/**
 * The title also names the clip and opens the explanation text, so one word identifies an item
 * throughout. Extra fields come last and can replace the defaults.
 */
const explained = (title: string, extra: Record<string, unknown> = {}) => ({
  analysis: { module_name: title, content: title + '的讲解', audio_female: `https://cdn.example.com/${title}.ogg` },
  interaction: { module_name: '' },
  ...extra,
})
const section = (content: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { content, title: 'Sun', title_cn: '太阳', ending_text: '再见！', ending_audio_female: 'https://cdn.example.com/end-f.ogg', ending_audio_male: 'https://cdn.example.com/end-m.ogg', ...extra },
})
/**
 * Items 1 and 3 carry an explanation while 0, 2 and 4 do not, so stepping has to skip at the
 * start, in the middle and at the end. The sentences also cover pictures, an empty picture address
 * and tagged runs.
 */
const ARTICLE = [
  { sentences: [{ sentence: '<image>/a.svg</image>' }] },
  { sentences: [{ sentence: 'Look at <image>cat.png</image> the <underline>red hat</underline> now' }, { sentence: 'I put on my <underline>yellow hat</underline>.' }], explain: explained('一') },
  { sentences: [{ sentence: 'the cat sat <bright>cat</bright>' }] },
  { sentences: [{ sentence: 'An <image></image> empty picture.' }], explain: explained('二') },
  { sentences: [{ sentence: 'The end.' }] },
]

let t: TestRuntime
let store: ReturnType<typeof createAppStore>
let reply: Record<string, () => unknown>

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore()
  // The player's log is thrown away, as these tests look at the list and not at the player's
  // orders.
  store.commit('SET_AUDIO', { audio: fakePlayer(store, []) })
  reply = {
    jingjiang: () => section(ARTICLE),
    jxjj: () => section([{ sentences: [{ sentence: 'Birds sing.' }], explain: explained('语法') }]),
    // The empty and null entries between the two questions are there to be dropped.
    ljtz: () => section(ARTICLE.slice(0, 1), { interaction: [{ question: 'Q1', options: [] }, {}, null, { question: 'Q2' }] }),
  }
  // The extra arrow function delays the look-up until the request, so assigning to reply[k] later
  // still takes effect.
  for (const k of ['jingjiang', 'jxjj', 'ljtz']) t.respond(`/section_info_${k}`, () => reply[k]())
  t.respond('/reading_teachers', () => ({ code: 200, data: [] }))
  t.respond('/reading_habits', () => ({ code: 200, data: {} }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  setRuntime(null)
})

async function list(modelVal: number, props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(BList, { props: { modelVal, book_id: 101, article_id: 1011, reading_teacher: 'female', ...props }, global: { plugins: [store] }, attachTo: document.body })
  w.vm.init(1200)
  await flushPromises()
  return w
}
/**
 * Writes each section request as name, article, page and size, for example "section_info_jingjiang
 * 1011/1/5". The base address lets URL parse a relative path too.
 */
const asked = () => t.requests.filter((r) => r.url.includes('/section_info_')).map((r) => {
  const u = new URL(r.url, 'http://x/')
  return `${u.pathname.split('/').pop()} ${u.searchParams.get('article_id')}/${u.searchParams.get('page')}/${u.searchParams.get('size')}`
})
/** Cells of item k, sentence j, as text: "[pic]" for a picture, "_" and "!" for underline and bright. */
const cells = (w: VueWrapper<any>, k: number, j: number) => (w.vm.list[k].sentences[j].textArr as any[]).map((c) => (c.type === 'img' ? `[${String(c.val).split('/').pop()}]` : c.val + (c.underline ? '_' : '') + (c.bright ? '!' : '')))
/**
 * Joins the words of every lit sentence, so an item with two sentences reads as one string.
 */
const lit = (w: VueWrapper<any>) => w.findAll('.bl__word--on').map((e) => e.text()).join(' ')

describe('the sentence list', () => {
  it.each([
    [1, 'section_info_jingjiang'],
    [3, 'section_info_jxjj'],
    [4, 'section_info_ljtz'],
  ])('mode %s loads %s for the whole article and says it is ready', async (mode, path) => {
    const w = await list(mode)
    expect(asked()).toEqual([`${path} 1011/1/5`])
    expect(w.emitted('loadling')).toHaveLength(1)
    expect(w.findComponent(mode === 4 ? BChallenge : BPartner).exists()).toBe(true)
  })

  it('splits by word and by place inside the run', async () => {
    const w = await list(1)
    // An underlined run of two words becomes two cells that each carry the mark.
    expect(cells(w, 1, 0)).toEqual(['Look', 'at', '[cat.png]', 'the', 'red_', 'hat_', 'now'])
    // The full stop after the closing tag joins "hat", and the joined cell carries no underline.
    expect(cells(w, 1, 1)).toEqual(['I', 'put', 'on', 'my', 'yellow_', 'hat.'])
    // The first "cat" stays plain although the same word is tagged later: the mark follows the
    // place, not the spelling.
    expect(cells(w, 2, 0)).toEqual(['the', 'cat', 'sat', 'cat!'])
    // An empty picture address draws nothing.
    expect(cells(w, 3, 0)).toEqual(['An', '[]', 'empty', 'picture.'])
    expect(w.findAll('[id="item_3"] img')).toHaveLength(0)
    expect(w.findAll('[id="item_1"] img')).toHaveLength(1)
  })

  it('lights the explained items one after another, passing the others, to the last; never past the end', async () => {
    const w = await list(1)
    // Item 0 has no explanation, so the list starts at 1; the next steps go to 3 and then to -1,
    // which means no current item.
    expect(w.vm.currentIndex).toBe(1)
    expect(lit(w)).toBe('Look at the red hat now I put on my yellow hat.')
    expect(w.vm.currentId).toBe('item_1')
    // The last flag belongs to the final explained item, so it is absent here and set to 1 on item
    // 3, even though item 4 follows.
    expect(w.vm.list[1].last).toBeUndefined()
    w.findComponent(BPartner).vm.$emit('setPlayTexts')
    await flushPromises()
    expect(w.vm.currentIndex).toBe(3)
    expect(w.vm.list[3].last).toBe(1)
    expect(lit(w)).toBe('An empty picture.')
    // One event came from the load and one from the step to item 3.
    expect(w.emitted('loadling')).toHaveLength(2)
    w.findComponent(BPartner).vm.$emit('setPlayTexts')
    await flushPromises()
    expect(w.vm.currentIndex).toBe(-1)
    expect(lit(w)).toBe('')
  })

  it('with the first item explained stays at the top; with none explained the partner shows the closing words', async () => {
    reply.jingjiang = () => section([{ sentences: [{ sentence: 'Hi.' }], explain: explained('一') }])
    const first = await list(1)
    expect(first.vm.currentIndex).toBe(0)
    // An empty id means there is nothing to scroll to, as the first item is already at the top.
    expect(first.vm.currentId).toBe('')
    expect(first.vm.list[0].last).toBe(1)
    reply.jingjiang = () => section([{ sentences: [{ sentence: 'Hi.' }] }])
    const none = await list(1)
    expect(none.get('[data-test="ending-text"]').text()).toBe('再见！')
    expect(none.findAll('button').map((b) => b.text())).toEqual(['返回', '下一环节'])
  })

  it('hands the challenge its questions, empty entries dropped', async () => {
    const w = await list(4)
    // Four entries were sent and two remain, in their order.
    expect(w.findComponent(BChallenge).vm.old_list.map((m: any) => m.texts)).toEqual(['Q1', 'Q2'])
  })

  it('a failed load leaves the list and says nothing', async () => {
    reply.jingjiang = () => ({ statusCode: 500, data: { code: 500, msg: '服务器错误' } })
    const w = await list(1)
    expect(w.emitted('loadling')).toBeUndefined()
    expect(w.vm.list).toEqual([])
  })

  it('a teacher change tells the page and takes the ending of the new voice; only the latest answer counts', async () => {
    const w = await list(1)
    let answer: (v: unknown) => void = () => {}
    // This reply stays open until its resolver is called, so the older request can be answered
    // after the newer one.
    reply.jingjiang = () => new Promise((r) => { answer = r })
    const older = w.vm.setEndingAudio('female')
    const first = answer
    reply.jingjiang = () => section(ARTICLE, { ending_text: '新的结束语' })
    await w.vm.setEndingAudio('male')
    // The late answer for the first voice arrives when the second is already in place, and its
    // closing words must not replace the newer ones.
    first(section(ARTICLE, { ending_text: '旧的' }))
    await older
    // Both changes are announced at once; only the use of the answer depends on which request is
    // the latest.
    expect(w.emitted('changeTeacher')).toEqual([['female'], ['male']])
    expect(w.vm.ending_text).toBe('新的结束语')
    expect(w.vm.ending_audio).toBe('https://cdn.example.com/end-m.ogg')
    // The items are not split again and the current one stays.
    expect(w.vm.currentIndex).toBe(1)
  })

  it('one instance serves the next step: a new mode loads its own section', async () => {
    const w = await list(1)
    w.vm.switchModea()
    expect(w.emitted('switchModea')).toEqual([[]])
    // Leaving a step clears the current item and aims the list back at its top before the next
    // section arrives.
    expect(w.vm.currentIndex).toBe(-1)
    expect(w.vm.currentId).toBe('item_0')
    // The same instance gets the new mode as a prop, and init then loads that mode's section.
    await w.setProps({ modelVal: 3 })
    w.vm.init(1000)
    await flushPromises()
    expect(asked().at(-1)).toBe('section_info_jxjj 1011/1/5')
    // The new section has one item, so the five from before were replaced and not added to.
    expect(w.vm.list).toHaveLength(1)
    expect(w.findComponent(BPartner).get('[data-test="analysis-title"]').text()).toBe('语法')
  })
})
