/*
 * Checks the word card that opens for a tapped word. Its data comes by two separate ways: the
 * dictionary look-up goes through the runtime, first for an access token and then for the
 * translation, while tips and example sentences come from the app's own api. The tests answer the
 * first through a test runtime that records its requests and the second through a fake api given
 * at mount, so either can fail or stay empty alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import courseDictionary from './course-dictionary.vue'

vi.mock('vant/es/popup/style', () => ({}))

let t: TestRuntime
/**
 * The service's reply carries the dictionary part as a JSON text inside the JSON answer, so the
 * fixture is turned into a string here too.
 */
const dict = JSON.stringify({ word_result: { simple_means: { symbols: [{ ph_en: 'ˈæpl', ph_am: 'ˈæpəl', parts: [{ part: 'n.', means: ['苹果', '苹果树'] }] }] } } })

beforeEach(() => {
  t = createTestRuntime()
  // Installed before a card is mounted, so that its requests reach this runtime; a new one for
  // each test keeps t.requests to that test's own traffic.
  setRuntime(t)
  t.respond(/\/oauth\/2\.0\/token/, () => ({ access_token: 'tok' }))
  t.respond(/texttrans-with-dict/, () => ({ result: { trans_result: [{ src_tts: 'https://s/apple.mp3', dst: '苹果', dict }] } }))
})

/**
 * The card reads api and util as global properties, so they are supplied that way. The popup is
 * replaced by a plain wrapper that draws its slot directly, which lets the tests find the card's
 * content inside the mounted component.
 */
function mountCard(api: Record<string, any>, to = vi.fn()) {
  return mount(courseDictionary, {
    global: {
      config: { globalProperties: { api, util: { nav: { to } } } as any },
      stubs: { 'van-popup': { template: '<div><slot /></div>' } },
    },
  })
}

describe('course-dictionary', () => {
  it('the dictionary look-up does not wait for the tips, and a failed tips request still shows the word data', async () => {
    const w = mountCard({ course: { sync_word_translate: vi.fn(() => Promise.reject(new Error('500'))) } })
    await (w.vm as any).open('apple!')
    await flushPromises()
    expect(w.get('[data-test="word-card-dst"]').text()).toBe('苹果')
    expect(w.get('[data-test="word-card-ph"]').text()).toBe('英/ˈæpl/ 美/ˈæpəl/')
    // Each meaning is followed by a semicolon, the last one included.
    expect(w.get('[data-test="word-card-part"]').text()).toBe('n. 苹果;苹果树;')
    expect(w.find('[data-test="word-card-member"]').exists()).toBe(false)
    expect(w.text()).not.toContain('例句')
    const lookups = t.requests.filter((r) => r.url.includes('texttrans'))
    // Opened with "apple!", looked up as "apple": the punctuation is taken off before the request.
    expect(lookups[0].data).toEqual({ q: 'apple', from: 'en', to: 'zh' })
  })

  it('a word the dictionary does not know shows once, with no phonetics or meanings under "翻译"', async () => {
    // The service gives such a word back as its own translation, with no dictionary data.
    t.respond(/texttrans-with-dict/, () => ({ result: { trans_result: [{ src_tts: 'https://s/zorp.mp3', dst: 'Zorp' }] } }))
    const w = mountCard({ course: { sync_word_translate: vi.fn(async () => ({ data: {} })) } })
    await (w.vm as any).open('zorp')
    await flushPromises()
    // The match ignores case, so the returned "Zorp" would count as a second showing of "zorp" if
    // it were drawn.
    expect(w.text().match(/zorp/gi)).toHaveLength(1)
    expect(w.get('[data-test="word-card-title"]').text()).toBe('zorp')
    expect(w.find('[data-test="word-card-dst"]').exists()).toBe(false)
    expect(w.find('[data-test="word-card-ph"]').exists()).toBe(false)
    expect(w.findAll('[data-test="word-card-part"]')).toHaveLength(0)
    expect(w.findAll('.word-card__head').map((h) => h.text())).toEqual(['翻译'])
    // Its pronunciation still plays.
    expect(w.find('[data-test="word-card-playing"]').exists()).toBe(true)
  })

  it('a second word reuses the token; "说一次" opens the practice page for the word', async () => {
    const to = vi.fn()
    const w = mountCard({ course: { sync_word_translate: vi.fn(async () => ({ data: { label: '必会', member_tips: 'tip', example_sentence: [{ en: 'An apple.', cn: '一个苹果。' }] } })) } }, to)
    await (w.vm as any).open('apple')
    await (w.vm as any).open('pear')
    await flushPromises()
    // Two words are looked up, yet the token is asked for once, as the second look-up uses the one
    // already received.
    expect(t.requests.filter((r) => r.url.includes('/oauth/2.0/token'))).toHaveLength(1)
    expect(w.get('[data-test="word-card-label"]').text()).toBe('必会')
    expect(w.get('[data-test="word-card-example"]').text()).toContain('一个苹果。')
    await w.get('[data-test="word-card-say"]').trigger('click')
    // The practice page gets the word opened last, not the first one.
    expect(to).toHaveBeenCalledWith('/pages/course/talk/recurrent?stepType=6&word=pear')
  })
})
