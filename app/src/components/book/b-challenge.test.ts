/*
 * Mounts the challenge chat with a real app store and a fake player, and checks how it moves from
 * question to reply to next question. The fake logs its orders and reports no playback of its own,
 * so a test taps something in the chat and then commits the player state that would follow. The
 * component's short delays run on a fake clock that the tests advance by hand. Runtime, store and
 * log are rebuilt before each test, so no chat inherits another's progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import { challengeItems } from '@/reading/challenge'
import BChallenge from './b-challenge.vue'
import { fakePlayer } from './__fixtures__/fakePlayer'

/**
 * The Chinese path segment makes the player's URI-encoded source differ from the address given
 * here.
 */
const clip = (name: string) => `https://cdn.example.com/挑战/${name}.ogg`
/**
 * Built anew on each call. The entries cover a reply with a clip, a reply without one, an empty
 * entry to be dropped, and a last question with a single option.
 */
const entries = () => [
  { question: 'What does the sun say?', title: '选出正确答案', question_audio_female: clip('c0'), options: [{ option: 'Good morning.', content: '答对啦！', audio_female: clip('c0o0') }, { option: 'Good night.', content: '不对哦。' }] },
  {},
  { question: 'What color is my hat?', title: '选一选', question_audio_female: clip('c2'), options: [{ option: 'Yellow.', content: '对！', audio_female: clip('c2o0') }] },
]

let store: ReturnType<typeof createAppStore>
let log: string[]

// The clock is faked before any mount, so the component's timers land on it. The player keeps a
// reference to this log array, which is why tests empty it with length = 0 instead of assigning a
// new one.
beforeEach(() => {
  vi.useFakeTimers()
  setRuntime(createTestRuntime())
  store = createAppStore()
  log = []
  store.commit('SET_AUDIO', { audio: fakePlayer(store, log) })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  setRuntime(null)
})

async function chat(list: unknown[] = entries()): Promise<VueWrapper<any>> {
  const w = mount(BChallenge, { props: { reading_teacher: 'female', character_img: {} }, global: { plugins: [store] }, attachTo: document.body })
  w.vm.init(challengeItems(list, 'female'))
  await flushPromises()
  return w
}
/**
 * Decodes the current source and cuts it down to the clip name: ".../挑战/c0.ogg" gives "c0", and an
 * empty list gives "".
 */
const onPlayer = () => decodeURI(String(store.state.audio.list[0]?.src ?? '')).replace(/^.*\/挑战\/|\.ogg$/g, '')
/**
 * Stands for the player's report: 1 is playing, 2 paused and 5 ended. The fake itself commits only
 * 0, when its source is set.
 */
async function state(s: 0 | 1 | 2 | 5) {
  store.commit('AUDIO_UPDATE_STATE', s)
  await flushPromises()
}
/**
 * The flush after the clock moves lets the changes made by the timers reach the DOM before a test
 * looks.
 */
async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}
const questions = (w: VueWrapper<any>) => w.findAll('[data-test="question"]').map((q) => q.text())
const button = (w: VueWrapper<any>, name: string) => w.findAll('button').find((b) => b.text() === name)

describe('the challenge chat', () => {
  it('asks the first question and reads it; its options appear 50 ms later', async () => {
    const w = await chat()
    expect(questions(w)).toEqual(['What does the sun say?'])
    expect(onPlayer()).toBe('c0')
    expect(log).toEqual(['rate 1', 'play'])
    expect(w.find('[data-test="options"]').exists()).toBe(false)
    await wait(50)
    expect(w.get('[data-test="options"]').text()).toContain('选出正确答案')
    await state(1)
    expect(w.get('[data-test="question"]').attributes('aria-pressed')).toBe('true')
  })

  it('the end of the question alone brings nothing; the end of the reply clip brings the next question', async () => {
    const w = await chat()
    await wait(50)
    await state(1)
    await state(5)
    // No timer may carry the chat on: an unanswered question stays the only one even a second
    // after its clip ended.
    await wait(1000)
    expect(questions(w)).toHaveLength(1)
    await button(w, 'Good morning.')!.trigger('click')
    expect(onPlayer()).toBe('c0o0')
    // A reply clip playing does not mark the question as playing.
    await state(1)
    expect(w.get('[data-test="question"]').attributes('aria-pressed')).toBe('false')
    await wait(50)
    expect(w.get('[data-test="reply"]').text()).toBe('答对啦！')
    expect(button(w, '继续下一个')).toBeUndefined()
    await state(5)
    // The empty entry was dropped: the next is the third.
    expect(questions(w)).toEqual(['What does the sun say?', 'What color is my hat?'])
    expect(onPlayer()).toBe('c2')
  })

  it('after an option without a clip the player stays paused; the next question comes after a tap on the question and its end', async () => {
    const w = await chat()
    await wait(50)
    await state(1)
    // Drops the orders from the opening question, so the next check sees just what the pick
    // caused.
    log.length = 0
    await button(w, 'Good night.')!.trigger('click')
    expect(log).toEqual(['pause'])
    await state(2)
    await wait(5000)
    expect(questions(w)).toHaveLength(1)
    // The question is answered by now, so this time the end of its clip does bring the next one.
    await w.get('[data-test="question"]').trigger('click')
    expect(onPlayer()).toBe('c0')
    await state(1)
    await state(5)
    expect(questions(w)).toHaveLength(2)
  })

  it('a second pick is ignored; a tap on a question pauses it while it plays and plays it again', async () => {
    const w = await chat()
    await wait(50)
    // Both picks are made in the same tick, before a render could take the options away, so the
    // component itself has to refuse the second.
    w.vm.selectActive(w.vm.list[0], 0, { option: 'Good night.', content: '不对哦。' })
    w.vm.selectActive(w.vm.list[0], 0, { option: 'Good morning.', content: '答对啦！' })
    await wait(50)
    expect(w.get('[data-test="child-answer"]').text()).toBe('Good night.')
    const q = w.get('[data-test="question"]')
    await q.trigger('click')
    await state(1)
    log.length = 0
    await q.trigger('click')
    expect(log).toEqual(['pause'])
    await state(2)
    await q.trigger('click')
    expect(log).toEqual(['pause', 'rate 1', 'play'])
  })

  it('"继续下一个" shows only under the last question once it is answered, and leads on', async () => {
    const w = await chat()
    await wait(50)
    await button(w, 'Good morning.')!.trigger('click')
    await wait(50)
    await state(1)
    await state(5)
    await wait(50)
    expect(button(w, '继续下一个')).toBeUndefined()
    await button(w, 'Yellow.')!.trigger('click')
    // The button waits for the reply, which takes 50 ms to appear, and not just for the pick.
    expect(button(w, '继续下一个')).toBeUndefined()
    await wait(50)
    expect(w.findAll('button').filter((b) => b.text() === '继续下一个')).toHaveLength(1)
    await state(1)
    await state(5)
    // The end of the last reply adds nothing; moving on takes the tap, which emits switchModea
    // without arguments.
    expect(questions(w)).toHaveLength(2)
    await button(w, '继续下一个')!.trigger('click')
    expect(w.emitted('switchModea')).toEqual([[]])
  })

  it('without questions shows "继续下一个" at once; a question without options shows no options and no answer rows', async () => {
    const none = await chat([])
    expect(button(none, '继续下一个')).toBeDefined()
    const bare = await chat([{ question: 'Ready?', question_audio_female: clip('r') }])
    await wait(50)
    expect(bare.find('[data-test="options"]').exists()).toBe(false)
    expect(bare.find('[data-test="child-answer"]').exists()).toBe(false)
  })

  it('closing the teacher picker plays the current question in the new voice', async () => {
    const w = await chat([{ question: 'Q', question_audio_female: clip('f'), question_audio_male: clip('m'), options: [] }])
    await state(1)
    w.vm.showVoiceSelector()
    await state(2)
    // Picking a voice only announces it. The clip changes on closing, and the reading_teacher prop
    // is still "female" then, so the component has to remember the choice itself.
    w.vm.onVoiceChange({ sex: 'male', avatar_image: 'https://cdn.example.com/leo.png' })
    expect(w.emitted('changeTeacher')).toEqual([['male']])
    w.vm.onVoiceClose()
    expect(onPlayer()).toBe('m')
    expect(log.slice(-2)).toEqual(['rate 1', 'play'])
  })

  it('leaves no timer behind when unmounted mid-question', async () => {
    const w = await chat()
    await wait(50)
    await button(w, 'Good morning.')!.trigger('click')
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    w.unmount()
    // Moving the clock by 0 ms cannot fire a pending 50 ms timer, so a count of zero means the
    // unmount cleared it.
    await wait(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})
