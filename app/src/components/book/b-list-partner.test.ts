import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import BListPartner, { NO_TARGET } from './b-list-partner.vue'
import SentenceRow from './sentence-row.vue'
import { fakePlayer } from './__fixtures__/fakePlayer'

/** The word's own player: what it was told. */
const words: string[] = []
vi.mock('@/utils/voice', async (orig) => ({
  ...(await orig<typeof import('@/utils/voice')>()),
  sessionAudioPay: (src: string) => {
    let ended = () => {}
    return {
      playbackRate: 0,
      play() { words.push(`play ${src}`) },
      stop() { words.push('stop') },
      destroy() {},
      onEnded(cb: () => void) { ended = cb },
      onError() {},
      end: () => ended(),
    }
  },
}))

const FEMALE = 'https://cdn.example.com/书/1011-female.ogg'
const MALE = 'https://cdn.example.com/书/1011-male.ogg'
const section = () => ({
  code: 200,
  data: {
    title: 'Good Morning, Sun', title_cn: '早上好，太阳', previous_article_id: 0, next_article_id: 1012,
    audio_duration: 16, audio_female: FEMALE, audio_male: MALE,
    content: [
      {
        sentences: [
          { sentence: '<image>/a.svg</image>', sentence_cn: '图', timestamps: '0', end_timestamps: '1' },
          { sentence: 'The <bright>sun</bright> says hello.', sentence_cn: '太阳说你好。', timestamps: '1.5', end_timestamps: '4' },
          { sentence: 'Look at <image>/bird.svg</image> the <underline>yellow hat</underline>.', sentence_cn: '看黄帽子。', timestamps: '4.5', end_timestamps: '8' },
        ],
      },
      { sentences: [{ sentence: 'I like the sun.', sentence_cn: '我喜欢太阳。', timestamps: '12.8', end_timestamps: '15' }] },
    ],
  },
})

let t: TestRuntime
let store: ReturnType<typeof createAppStore>
let log: string[]
let labels: () => unknown
let scrolled: string[]

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore()
  log = []
  words.length = 0
  scrolled = []
  store.commit('SET_AUDIO', { audio: fakePlayer(store, log) })
  t.respond('/section_info_yuedu', section)
  t.respond('/reading_habits', () => ({ code: 200, data: { player_reading_speed: 2 } }))
  labels = () => ({ code: 200, data: { labels: '高频,必会' } })
  t.respond('/words_label', () => labels())
  t.respond('/oauth/2.0/token', () => ({ access_token: 'tok', expires_in: 100 }))
  t.respond('texttrans-with-dict', () => ({
    result: { trans_result: [{ dst: '太阳', src_tts: 'https://cdn.example.com/words/sun.ogg', dict: JSON.stringify({ word_result: { simple_means: { symbols: [{ ph_en: 'sʌn', ph_am: 'sʌn', parts: [{ part: 'n.', means: ['太阳', '阳光'] }] }] } } }) }] },
  }))
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) { scrolled.push(this.id) })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
  setRuntime(null)
})

async function list(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(BListPartner, { props: { modelVal: 0, article_id: 1011, reading_teacher: 'female', ...props }, global: { plugins: [store] }, attachTo: document.body })
  w.vm.init(1200)
  await flushPromises()
  return w
}
/** The query of the latest request to a path. */
const query = (path: string) => Object.fromEntries(new URL(t.requests.filter((r) => r.url.includes(path)).at(-1)?.url ?? 'http://x/', 'http://x/').searchParams)
const rows = (w: VueWrapper<any>) => w.findAllComponents(SentenceRow)
const word = (w: VueWrapper<any>, k: number, j: number, m: number) => w.get(`[id="word${k}_${j}_${m}"]`)
const lit = (w: VueWrapper<any>) => w.findAll('.s-row__word--on').map((e) => e.text()).join(' ')
async function playing(w: VueWrapper<any>) {
  await w.get('[data-test="play"]').trigger('click')
  store.commit('AUDIO_UPDATE_STATE', 1)
  await flushPromises()
  log.length = 0
}
async function at(seconds: number) {
  store.commit('AUDIO_UPDATE_TIME', seconds)
  await flushPromises()
}

describe('the read-along list', () => {
  it('loads the whole article, splits it, hands the recording over paused and says it is ready', async () => {
    const w = await list()
    expect(query('/section_info_yuedu')).toMatchObject({ article_id: '1011', page: '999', size: '5' })
    expect(w.emitted('loadling')).toHaveLength(1)
    expect(rows(w).map((r) => r.text().replace(/\s+/g, ' '))).toEqual(['', 'The sun says hello.', 'Look at the yellow hat.', 'I like the sun.'])
    expect(w.vm.list[0].sentences[2].sentence).toBe('Look at  the <underline>yellow hat</underline>.')
    expect(w.findAll('.s-row__word--bright').map((e) => e.text())).toEqual(['sun'])
    expect(store.state.audio.list[0].src).toBe(FEMALE)
    expect(log).toEqual(['rate 1', 'pause'])
    expect(lit(w)).toBe('')
  })

  it('lights the sentence the player is at, on its own recording only, and scrolls to it (not for the first)', async () => {
    const w = await list()
    await playing(w)
    expect(lit(w)).toBe('')
    await at(0)
    await w.get('[data-test="play"]').trigger('click')
    await w.get('[data-test="play"]').trigger('click')
    await flushPromises()
    // Play from 0 lights the first sentence at once (a picture: no words), without a scroll.
    expect(w.vm.hlPage).toBe(0)
    expect(w.vm.currentId).toBe(NO_TARGET)
    await at(3)
    expect(lit(w)).toBe('The sun says hello.')
    expect(w.vm.currentId).toBe('item_0_1')
    await at(12)
    expect(lit(w)).toBe('I like the sun.')
    expect(scrolled).toEqual(['item_0_1', 'item_1_0'])
    // Beyond the last end nothing changes; another source is not followed.
    await at(20)
    store.state.audio.instance.audio.src = 'https://cdn.example.com/other.ogg'
    await at(2)
    expect(lit(w)).toBe('I like the sun.')
  })

  it('turning translation on or off aims at the sentence before the lit one (itself when first on its page)', async () => {
    const w = await list()
    await playing(w)
    await at(6)
    scrolled.length = 0
    await w.setProps({ translation: true })
    await flushPromises()
    expect(w.vm.currentId).toBe('item_0_1')
    expect(w.findAll('[data-test="sentence-cn"]')).toHaveLength(4)
    await at(13)
    await w.setProps({ translation: false })
    await flushPromises()
    expect(w.vm.currentId).toBe('item_1_0')
    expect(scrolled).toEqual(['item_0_1', 'item_1_0', 'item_1_0'])
  })

  it('a word tap opens its card without pausing; the card\'s speaker pauses and says the word', async () => {
    const w = await list()
    await playing(w)
    await word(w, 0, 1, 1).trigger('click')
    await flushPromises()
    const card = w.get('[data-test="word-card"]')
    expect(card.get('[data-test="card-word"]').text()).toBe('sun')
    expect(card.get('[data-test="card-ph"]').text()).toMatch(/^英 sʌn\s+美 sʌn$/)
    expect(card.findAll('[data-test="card-label"]').map((e) => e.text())).toEqual(['高频', '必会'])
    expect(card.findAll('[data-test="card-part"]').map((e) => e.text())).toEqual(['n.太阳;阳光;'])
    expect(card.text()).not.toContain('太阳说')
    expect(log).toEqual([])
    await card.get('[data-test="card-speaker"]').trigger('click')
    await flushPromises()
    expect(log).toEqual(['pause'])
    expect(words).toEqual(['play https://cdn.example.com/words/sun.ogg'])
    expect(store.state.audioStatus).toBe(1)
    // Closing the card (the mask) resumes, also after the child had paused.
    store.commit('AUDIO_UPDATE_STATE', 2)
    await w.get('[data-test="pop-mask"]').trigger('click')
    await flushPromises()
    expect(log.slice(-2)).toEqual(['rate 1', 'play'])
    expect(w.find('[data-test="word-card"]').exists()).toBe(false)
  })

  it('works by keyboard: Enter opens the card with the focus kept on the word, Escape closes it', async () => {
    const w = await list()
    ;(word(w, 0, 1, 2).element as HTMLElement).focus()
    await word(w, 0, 1, 2).trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(w.find('[data-test="word-card"]').exists()).toBe(true)
    expect(document.activeElement?.id).toBe('word0_1_2')
    await word(w, 0, 1, 2).trigger('keydown', { key: 'Escape' })
    await flushPromises()
    expect(w.find('[data-test="word-card"]').exists()).toBe(false)
    expect(document.activeElement?.id).toBe('word0_1_2')
  })

  it('the label asked for a card that has closed since is dropped, and no dictionary look-up follows', async () => {
    let answer: (v: unknown) => void = () => {}
    labels = () => new Promise((r) => { answer = r })
    const w = await list()
    await word(w, 0, 1, 0).trigger('click')
    await w.get('[data-test="pop-mask"]').trigger('click')
    answer({ code: 200, data: { labels: '必会' } })
    await flushPromises()
    expect(w.vm.trankInfo.labels).toEqual([])
    expect(t.requests.some((r) => r.url.includes('texttrans-with-dict'))).toBe(false)
    expect(query('/words_label').word).toBe('The')
  })

  it('a long press pauses and opens the menu: "从这播放" at 12.8 s seeks to 12 and plays; "复制" copies the sentence without its pictures', async () => {
    const w = await list()
    await playing(w)
    rows(w)[3].vm.$emit('hold', 1)
    await flushPromises()
    expect(log).toEqual(['pause'])
    expect(rows(w)[3].classes()).toContain('s-row--selected')
    const items = w.get('[data-test="sentence-menu"]').findAll('[role="menuitem"]')
    expect(items.map((b) => b.text())).toEqual(['从这播放', '复制'])
    await items[0].trigger('click')
    await flushPromises()
    expect(log.slice(1)).toEqual(['seek 12', 'rate 1', 'play'])
    expect(w.find('[data-test="sentence-menu"]').exists()).toBe(false)

    rows(w)[2].vm.$emit('hold', 0)
    await flushPromises()
    log.length = 0
    await w.get('[data-test="sentence-menu"]').findAll('[role="menuitem"]')[1].trigger('click')
    await flushPromises()
    expect(t.clipboard).toBe('Look at  the <underline>yellow hat</underline>.')
    expect(t.lastToast()?.title).toBe('已复制到剪贴板')
    // Copying closes the menu and resumes the article.
    expect(log).toEqual(['rate 1', 'play'])
    expect(rows(w)[2].classes()).not.toContain('s-row--selected')
  })

  it('scrolling closes the card and blocks taps until 500 ms after the last scroll', async () => {
    const w = await list()
    vi.useFakeTimers()
    await word(w, 0, 1, 0).trigger('click')
    await w.vm.$nextTick()
    expect(w.find('[data-test="word-card"]').exists()).toBe(true)
    const scroller = w.get('[data-test="read-list"]')
    await scroller.trigger('scroll')
    expect(w.find('[data-test="word-card"]').exists()).toBe(false)
    vi.advanceTimersByTime(400)
    await scroller.trigger('scroll')
    vi.advanceTimersByTime(400)
    await word(w, 0, 1, 0).trigger('click')
    rows(w)[1].vm.$emit('hold', 0)
    await w.vm.$nextTick()
    expect(w.find('[data-test="word-card"]').exists()).toBe(false)
    expect(w.find('[data-test="sentence-menu"]').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    await word(w, 0, 1, 0).trigger('click')
    await w.vm.$nextTick()
    expect(w.find('[data-test="word-card"]').exists()).toBe(true)
  })

  it('a reload after a voice change plays the other voice; a load with the play-now flag lights the first sentence and keeps playing', async () => {
    const w = await list()
    await w.setProps({ reading_teacher: 'male' })
    log.length = 0
    w.vm.section_info_yuedu(1011, 0, true)
    await flushPromises()
    expect(store.state.audio.list[0].src).toBe(MALE)
    expect(log).toEqual(['rate 1', 'rate 1', 'play'])

    log.length = 0
    w.vm.section_info_yuedu(1012, 1)
    await flushPromises()
    expect(query('/section_info_yuedu')).toMatchObject({ article_id: '1012' })
    expect(w.vm.hlPage).toBe(0)
    expect(w.vm.hlSentence).toBe(0)
    // At once, then again once the saved speed is applied.
    expect(log).toEqual(['rate 1', 'play', 'rate 1', 'rate 1', 'play'])
  })

  it('relays the bar\'s step requests, and in other modes has no bar and "从这播放" does nothing', async () => {
    const w = await list()
    await w.get('[data-test="next"]').trigger('click')
    await w.get('[data-test="prev"]').trigger('click')
    expect(w.emitted('switchModea')).toEqual([[], ['up']])
    const other = await list({ modelVal: 1 })
    expect(other.find('[data-test="b-player"]').exists()).toBe(false)
    other.vm.seek('3')
    await flushPromises()
    expect(log.filter((l) => l.startsWith('seek'))).toEqual([])
  })
})
