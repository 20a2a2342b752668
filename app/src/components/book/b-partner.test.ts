/*
 * Walks the mounted BPartner component through analysis, question, picked reply and ending, with
 * faked timers for the delays between the steps. partner() mounts it and calls init(); a test then
 * commits player states to the store or taps buttons, and the component answers by loading another
 * clip, showing another block or emitting an event. Component and fake player share one store, so
 * the loaded clip is read from store.state.audio and the player calls from log. Timers must be
 * faked before mounting and each wait counted in milliseconds, because many assertions sit right
 * at the edge of a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import BPartner from './b-partner.vue'
import { fakePlayer } from './__fixtures__/fakePlayer'

/**
 * The short name survives a round trip: clip('a-f') ends in /explain/a-f.ogg, and onPlayer cuts
 * that address back to 'a-f'.
 */
const clip = (name: string) => `https://cdn.example.com/explain/${name}.ogg`
/**
 * A null interaction differs from a missing one: null gives an empty question title and no
 * options, while the default {} gives the full question. Keys of interaction are spread last, so {
 * options: [] } replaces both options but keeps the title. Option C carries no clip, which the
 * test without a reply recording depends on.
 */
const item = (extra: Record<string, unknown> = {}, interaction: Record<string, unknown> | null = {}) => ({
  sentences: [],
  explain: {
    analysis: { module_name: '单词精讲', content: 'sun 是太阳。', audio_female: clip('a-f'), audio_male: clip('a-m') },
    interaction: interaction === null
      ? { module_name: '', question: '', options: [] }
      : {
          module_name: '想一想', question: '“太阳”怎么说？', question_audio_female: clip('q-f'), question_audio_male: clip('q-m'),
          options: [
            { option: 'A. sun', content: '答对啦！', audio_female: clip('o-f'), audio_male: clip('o-m') },
            { option: 'C. hat', content: 'hat 是帽子。' },
          ],
          ...interaction,
        },
  },
  ...extra,
})

let t: TestRuntime
let store: ReturnType<typeof createAppStore>
let log: string[]

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestRuntime()
  setRuntime(t)
  store = createAppStore()
  log = []
  // The player is handed this very array, so tests empty it with log.length = 0; assigning a new
  // array would leave the player writing to the old one.
  store.commit('SET_AUDIO', { audio: fakePlayer(store, log) })
  t.respond('/reading_teachers', () => ({ code: 200, data: [] }))
  t.respond('/reading_habits', () => ({ code: 200, data: { reading_teacher: 'female' } }))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  setRuntime(null)
})

/**
 * Given props are spread after the defaults, so partner({ item: null }) really mounts without an
 * item. The flush after init() lets the mocked replies arrive before the first assertion.
 */
async function partner(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const w = mount(BPartner, {
    props: { item: item(), book_id: 101, ending_text: '再见！', ending_audio: clip('end-f'), reading_teacher: 'female', character_img: { avatar_still_image: 'https://cdn.example.com/still.png', avatar_motion_image: 'https://cdn.example.com/motion.png' }, ...props },
    global: { plugins: [store] },
    attachTo: document.body,
  })
  w.vm.init()
  await flushPromises()
  return w
}
/** The clip on the player, by its short name ('' for none). */
const onPlayer = () => String(store.state.audio.list[0]?.src ?? '').replace(/^.*\/explain\/|\.ogg$/g, '')
/**
 * Commits the state straight to the store, so the test alone decides when a clip starts or ends.
 * The flush lets the component react and render before the caller looks.
 */
async function state(s: 0 | 1 | 2 | 5) {
  store.commit('AUDIO_UPDATE_STATE', s)
  await flushPromises()
}
/** The clip on the player plays and ends. */
async function ends() {
  await state(1)
  await state(5)
}
/**
 * The faked clock adds up over calls: wait(1499) followed by wait(1) reaches a 1500 ms delay
 * exactly. Timer callbacks run inside the advance, and the flush then renders what they changed.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
const shown = (w: VueWrapper<any>, test: string) => w.find(`[data-test="${test}"]`).exists()
/**
 * Matches the whole label and gives undefined when no button has it, hence the ! at the call
 * sites.
 */
const button = (w: VueWrapper<any>, name: string) => w.findAll('button').find((b) => b.text() === name)

describe('the explanation partner', () => {
  it('reads the analysis; its end plus 1500 ms brings the question; the question\'s end alone brings nothing', async () => {
    const w = await partner()
    expect(onPlayer()).toBe('a-f')
    expect(store.state.audio.forType).toBe(2)
    // The order matters here: the rate is set before the clip is started.
    expect(log).toEqual(['rate 1', 'play'])
    await state(1)
    // The teacher's picture moves while a clip plays.
    expect(w.find('.bp__pic').attributes('src')).toContain('motion.png')
    await state(5)
    await wait(1499)
    expect(shown(w, 'analysis-text')).toBe(true)
    await wait(1)
    expect(shown(w, 'question-text')).toBe(true)
    expect(onPlayer()).toBe('q-f')
    await ends()
    // Far longer than the 1500 ms that moved the analysis on, so a question that advanced by
    // itself would be caught.
    await wait(5000)
    expect(shown(w, 'question-text')).toBe(true)
    expect(w.emitted('setPlayTexts')).toBeUndefined()
  })

  it('a pick shows the reply 50 ms later and plays it; its end plus 1500 ms asks for the next item', async () => {
    const w = await partner()
    await w.vm.nexte('')
    await flushPromises()
    await button(w, 'A. sun')!.trigger('click')
    // The reply's clip is loaded at the tap itself, while its text follows 50 ms later.
    expect(onPlayer()).toBe('o-f')
    expect(shown(w, 'reply-text')).toBe(false)
    await wait(50)
    expect(w.get('[data-test="reply-text"]').text()).toBe('答对啦！')
    // One pick per question.
    w.vm.selectVal({ option: 'C. hat', content: 'hat 是帽子。' })
    await wait(50)
    expect(w.get('[data-test="reply-text"]').text()).toBe('答对啦！')
    await ends()
    await wait(1500)
    expect(w.emitted('setPlayTexts')).toHaveLength(1)
  })

  it('a clip started within the 1500 ms cancels the advance', async () => {
    const w = await partner()
    await ends()
    await wait(1000)
    w.vm.onVoiceClose()
    await state(1)
    // 1000 ms had passed when the replayed clip started, so these 500 ms reach the moment the
    // advance was due. The analysis still showing proves that the pending timer was dropped.
    await wait(500)
    expect(shown(w, 'analysis-text')).toBe(true)
    expect(onPlayer()).toBe('a-f')
  })

  it('"继续" stops the clip and moves on at once; a second tap within 1000 ms does nothing', async () => {
    const w = await partner({ item: item({}, null) })
    await state(1)
    log.length = 0
    await button(w, '继续')!.trigger('click')
    expect(log).toContain('stop')
    expect(w.emitted('setPlayTexts')).toHaveLength(1)
    // No time has passed since the first tap, so this one is swallowed and the count stays at 1.
    // After 1000 ms the same button works again and the count becomes 2.
    await button(w, '继续')!.trigger('click')
    expect(w.emitted('setPlayTexts')).toHaveLength(1)
    await wait(1000)
    await button(w, '继续')!.trigger('click')
    expect(w.emitted('setPlayTexts')).toHaveLength(2)
  })

  it('the last item leads to the ending, whose end advances nothing; the picture then opens nothing', async () => {
    const w = await partner({ item: item({ last: 1 }) })
    await button(w, '继续')!.trigger('click')
    await button(w, 'A. sun')!.trigger('click')
    // Covers two delays at once: the 50 ms until the reply shows and the 1000 ms during which a
    // second "继续" is ignored.
    await wait(1000)
    await button(w, '继续')!.trigger('click')
    expect(w.get('[data-test="ending-text"]').text()).toBe('再见！')
    expect(onPlayer()).toBe('end-f')
    expect(shown(w, 'analysis-title')).toBe(false)
    expect(shown(w, 'voice-badge')).toBe(false)
    expect(shown(w, 'step-dots')).toBe(true)
    expect(w.findAll('button').map((b) => b.text())).toEqual(['返回', '下一环节'])
    await ends()
    await wait(5000)
    expect(w.emitted('setPlayTexts')).toBeUndefined()
    log.length = 0
    w.vm.showVoiceSelector()
    // An empty log shows that the ending's clip was neither stopped nor started again by the call.
    expect(log).toEqual([])
    await button(w, '下一环节')!.trigger('click')
    expect(w.emitted('switchModea')).toEqual([[]])
    const redirect = vi.spyOn(t, 'redirectTo').mockResolvedValue(undefined as never)
    await button(w, '返回')!.trigger('click')
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/book/Introduction/Introduction?id=101' })
  })

  it('an option without a clip plays nothing, and its "继续" goes on', async () => {
    const w = await partner()
    await button(w, '继续')!.trigger('click')
    await state(1)
    log.length = 0
    await button(w, 'C. hat')!.trigger('click')
    await wait(50)
    // The option has no recording, so the player's list is emptied and the question's clip does
    // not linger. With no clip there is no end either, and only a tap on "继续" moves on.
    expect(onPlayer()).toBe('')
    expect(log).not.toContain('play')
    await wait(5000)
    expect(w.emitted('setPlayTexts')).toBeUndefined()
    await wait(1000)
    await button(w, '继续')!.trigger('click')
    expect(w.emitted('setPlayTexts')).toHaveLength(1)
  })

  it('closing the teacher picker replays, in the new voice, the question, the picked reply or the analysis', async () => {
    const w = await partner()
    w.vm.onVoiceChange({ sex: 'male', avatar_still_image: 'https://cdn.example.com/leo.png' })
    expect(w.emitted('changeTeacher')).toEqual([['male']])
    await state(2)
    expect(w.find('.bp__pic').attributes('src')).toBe('https://cdn.example.com/leo.png')
    // The reading_teacher prop is still 'female' here, as no parent answers changeTeacher, yet the
    // male clip is loaded: the component has to remember the picked voice itself.
    w.vm.onVoiceClose()
    expect(onPlayer()).toBe('a-m')
    await w.vm.nexte('')
    w.vm.onVoiceClose()
    expect(onPlayer()).toBe('q-m')
    w.vm.selectVal({ option: 'A. sun', content: '答对啦！', audio_male: clip('o-m') })
    w.vm.onVoiceClose()
    expect(onPlayer()).toBe('o-m')
  })

  it('passes over an item without an analysis title at once', async () => {
    const w = await partner({ item: { sentences: [], explain: { analysis: { module_name: '' }, interaction: { module_name: '' } } } })
    // The event is already there after init(), without a tap or any advance of the clock.
    expect(w.emitted('setPlayTexts')).toHaveLength(1)
  })

  it('without any item shows the closing view at once', async () => {
    const w = await partner({ item: null })
    expect(w.get('[data-test="ending-text"]').text()).toBe('再见！')
    expect(onPlayer()).toBe('end-f')
  })

  it('leaves no timer behind when unmounted mid-step', async () => {
    const w = await partner()
    await ends()
    await button(w, '继续')!.trigger('click')
    await button(w, 'A. sun')!.trigger('click')
    // Makes the final zero meaningful: the tap on "继续" and the pick have left timers pending,
    // which unmounting must then clear.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the partner\'s screen', () => {
  it('shows no dots without a question and no options block without options', async () => {
    const w = await partner({ item: item({}, null) })
    expect(shown(w, 'step-dots')).toBe(false)
    expect(shown(w, 'question-title')).toBe(false)
    // The question's title stays while its options go, so the dots still show. Two components are
    // now in the body, which is why each lookup goes through its own wrapper.
    const bare = await partner({ item: item({}, { options: [] }) })
    expect(bare.find('[data-test="step-dots"]').exists()).toBe(true)
    await bare.vm.nexte('')
    await flushPromises()
    expect(bare.find('[data-test="question-text"]').exists()).toBe(true)
    expect(bare.find('[data-test="options"]').exists()).toBe(false)
  })
})
