import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { resetSessionState } from '@/utils/sessionState'
import { dictation, rig, FakePlayer, type Rig } from '@/talk/fakes'

const { held, sounds, api } = vi.hoisted(() => ({
  held: { rig: null as unknown as Rig },
  sounds: [] as FakePlayer[],
  api: {
    talk: { getCharacterList: null as any },
    course: { sync_step_detail: null as any, sync_lesson_report_detail: null as any },
    current: { getExerciseList: null as any, getQuestions: null as any, postExerciseInfo: null as any, jiuyinList: null as any, postJiuyinInfo: null as any, jiuyin_info: null as any },
    chat: { generate_audio: null as any },
  },
}))
vi.mock('@/api', () => ({ default: api }))
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: defineComponent({ name: 'c-navbar', emits: ['leftClick'], setup(_p, { emit }) { return () => h('button', { 'data-test': 'back', onClick: () => emit('leftClick') }) } }),
}))
vi.mock('@/components/common/mkfHint.vue', () => ({ default: { name: 'mkfHint', render: () => null } }))
vi.mock('lottie-web/build/player/lottie_light', () => import('@/components/common/__fixtures__/lottie-double'))
// Spoken turns run on the talk doubles; the page's own players are doubles the tests end by hand.
vi.mock('@/talk/defaultDeps', async (importOriginal) => ({
  ...await importOriginal<typeof import('@/talk/defaultDeps')>(),
  defaultTalkDeps: () => held.rig.deps,
  staticHost: () => 'http://127.0.0.1/',
}))
vi.mock('@/utils/voice', async (importOriginal) => ({
  ...await importOriginal<typeof import('@/utils/voice')>(),
  sessionAudioPay: (src: string) => { const p = new (FakePlayer as any)(); p.src = src; sounds.push(p); return p },
}))

import Recurrent from './recurrent.vue'

let t: TestRuntime
const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve() }
const q = (id: number, type: number, more: Record<string, unknown> = {}) => ({ id, type, question_type: 1, question: '苹果', question_audio: 'http://127.0.0.1/q.mp3', question_IPA: '', answer: 'apple', answer_audio: '', option: 'pear', option_audio: '', ...more })
const items = [{ question_type: 1, word: 'apple', word_audio: 'http://127.0.0.1/apple.mp3' }, { question_type: 2, sentence: 'I like apples.', sentence_audio: 'http://127.0.0.1/s.mp3' }]
const good = { score_detail: '', accuracy_score: '90.00', fluency_score: '90.00', integrity_score: '90.00', standard_score: '90.00', total_score: '90.00' }
const quizLaunch = { stepType: '2', lesson_id: '201', step_id: '2012', step_coin: '10', completed: '0', greetingText: 'Ready?', words: '[]', sentences: '[]' }
const readLaunch = { ...quizLaunch, stepType: '3', step_id: '2013' }

function open(query: Record<string, string>) {
  const w = mount(Recurrent, { attachTo: document.body })
  const o = w.vm.$options as any
  o.onLoad.call(w.vm, query)
  o.onShow.call(w.vm)
  return { w, vm: w.vm as any, hook: (name: string) => o[name].call(w.vm) }
}
const voiceEnds = async () => {
  for (const p of sounds.filter((s) => s.src.includes('voice'))) p.emit('ended')
  await flush()
}
const tap = async (w: VueWrapper, sel: string, i = 0) => { await w.findAll(`[data-test="${sel}"]`)[i].trigger('click'); await flush() }
/** Greeting spoken, ready tapped. */
async function started(query: Record<string, string>) {
  const r = open(query)
  await flush()
  await voiceEnds()
  await tap(r.w, 'ready')
  return r
}
/** One reading of the card on show: record, dictation, send, final, score, upload. */
async function read(r: ReturnType<typeof open>, text: string) {
  const d = held.rig
  const n = d.dictations.length
  for (const s of sounds) s.emit('ended')
  await flush()
  await tap(r.w, 'record')
  d.players.at(-1)?.emit('ended')
  d.dictations[n].open()
  d.frames.get('onFrameRecorded')?.({ frameBase64: 'AAA=' })
  d.dictations[n].message(dictation(text))
  await tap(r.w, 'send')
  vi.advanceTimersByTime(500)
  d.dictations[n].message(dictation('', true))
  await flush()
  const ev = d.evaluations.at(-1)
  if (ev && !r.vm.reportSayAgain) {
    ev.open()
    ev.message(JSON.stringify(good))
  }
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  held.rig = rig()
  sounds.length = 0
  t.storage.setItem?.('mirelo:login-token', JSON.stringify('Bearer x'))
  t.respond(/app\/generate_audio$/, (req) => ({ statusCode: 200, data: { code: 200, data: { speech_url: 'http://127.0.0.1/voice.mp3?' + encodeURIComponent(String((req.data as any)?.text)) } } }))
  api.talk.getCharacterList = vi.fn(async () => ({ code: 200, data: [{ character_id: 'dora', is_default: 1, avatar_still_image: 's.svg', avatar_motion_image: 'm.svg' }] }))
  api.course.sync_step_detail = vi.fn(async () => ({ code: 200, data: { data: [{ step_id: 2011 }, { step_id: 2012 }, { step_id: 2013 }, { step_id: 2014 }], objectives: {} } }))
  api.course.sync_lesson_report_detail = vi.fn(async () => ({ code: 200, data: { review_score: 80, words: [{ word: 'apple', score: 80, pronounce_tips: 'tip' }] } }))
  api.current.getExerciseList = vi.fn(async () => ({ code: 200, data: [q(1, 2), q(2, 2)] }))
  api.current.getQuestions = vi.fn(async () => ({ code: 200, data: [q(1, 6)] }))
  api.current.postExerciseInfo = vi.fn(async (b: any) => ({ code: 200, data: { suggestion: b.is_finish === 1 ? 'Well done' : '' } }))
  api.current.jiuyinList = vi.fn(async () => ({ code: 200, data: items }))
  api.current.postJiuyinInfo = vi.fn(async () => ({ code: 200, data: null }))
  api.current.jiuyin_info = vi.fn(async () => ({ code: 200, data: { content: 'Open your mouth wider.' } }))
  api.chat.generate_audio = vi.fn(async () => ({ code: 200, data: { speech_url: 'http://127.0.0.1/voice.mp3?advice' } }))
})
afterEach(() => { vi.useRealTimers(); document.body.innerHTML = '' })

describe('the exercise page', () => {
  it('speaks the opening line; only its end offers the ready button; a list of type 6 alone gives the no-exercise dialog', async () => {
    const { w, vm, hook } = open({ ...quizLaunch, stepType: '5' })
    await flush()
    expect(w.get('[data-test="opening"]').text()).toContain('Ready?')
    expect(w.find('[data-test="ready"]').exists()).toBe(false)
    expect(vm.sayIng).toBe(true)
    await voiceEnds()
    await tap(w, 'ready')
    expect(w.get('[data-test="no-exercise"]').text()).toContain('知识点暂无练习题，请返回重新选择')
    expect(w.find('[data-test="quiz-card"]').exists()).toBe(false)
    hook('onUnload')
  })

  it('a ready tap before the list has come opens the card, and plays its sound, once it comes', async () => {
    let arrive: (v: unknown) => void = () => {}
    api.current.getExerciseList = vi.fn(() => new Promise((r) => { arrive = r }))
    const { w, hook } = await started(quizLaunch)
    expect(w.find('[data-test="quiz-card"]').exists()).toBe(false)
    arrive({ code: 200, data: [q(1, 1)] })
    await flush()
    expect(w.get('[data-test="quiz-title"]').text()).toBe('听音选词')
    expect(sounds.at(-1)).toMatchObject({ src: 'http://127.0.0.1/q.mp3', played: true })
    hook('onUnload')
  })

  it('a failed last answer post opens the card again for another check; the next one brings the suggestion, its voice and the end mask', async () => {
    const { w, vm, hook } = await started(quizLaunch)
    const pick = async (right: boolean) => {
      const name = right ? vm.q.answerObj.answer : vm.q.answerObj.option
      await tap(w, 'choice', vm.q.options.findIndex((o: any) => o.name === name))
      await tap(w, 'check')
    }
    await pick(true)
    expect(w.get('[data-test="check"]').text()).toBe('继续')
    await tap(w, 'check')
    vi.advanceTimersByTime(1000)
    api.current.postExerciseInfo.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await pick(false)
    // Shown again, open for another check, the strip down.
    expect(w.find('[data-test="quiz-card"]').exists()).toBe(true)
    expect(w.find('[data-test="strip-wrong"]').exists()).toBe(false)
    expect(w.find('[data-test="loading-entry"]').exists()).toBe(false)
    // Shown again meanwhile: no end mask without the last post.
    hook('onHide')
    hook('onShow')
    expect(w.find('[data-test="end-mask"]').exists()).toBe(false)
    await tap(w, 'check')
    expect(api.current.postExerciseInfo).toHaveBeenCalledTimes(3)
    expect(api.current.postExerciseInfo.mock.calls[2][0]).toMatchObject({ lesson_id: 201, step_id: 2012, session_id: vm.sessionId, id: 2, is_finish: 1, is_right: 0 })
    expect(w.get('[data-test="suggestion"]').text()).toContain('Well done')
    expect(w.find('[data-test="end-mask"]').exists()).toBe(false)
    await voiceEnds()
    expect(w.get('[data-test="end-mask"]').findAll('button').map((b) => b.text())).toEqual(['查看报告', '下一个环节'])
    expect(w.findAll('[data-test="reward-digit"]').map((d) => d.attributes('alt'))).toEqual(['1', '0'])
    hook('onUnload')
  })

  it.each([
    [1, ['继续练习', '直接退出'], null],
    [2, ['退出', '继续练习', '查看报告'], 'pages/my/report-zsdfx/report-zsdfx'],
  ])('the keep-going mask on card %s offers %j', async (card, buttons, report) => {
    const { w, vm, hook } = await started(quizLaunch)
    if (card === 2) {
      await tap(w, 'choice')
      await tap(w, 'check')
      await tap(w, 'check')
    }
    expect(vm.q.currentNum).toBe(card)
    await tap(w, 'back')
    expect(w.get('[data-test="keep-going"]').findAll('button').map((b) => b.text())).toEqual(buttons)
    if (report) {
      await tap(w, 'keep-report')
      expect(t.getCurrentPages().map((p) => [p.route, p.options])).toEqual([[report, { step_id: '2012', session_id: vm.sessionId }]])
    }
    await tap(w, 'keep-continue')
    expect(w.find('[data-test="keep-going"]').exists()).toBe(false)
    hook('onUnload')
  })

  it('unload clears the streak and card-change timers', async () => {
    api.current.getExerciseList = vi.fn(async () => ({ code: 200, data: [1, 2, 3, 4, 5, 6, 7].map((i) => q(i, 2)) }))
    const { w, vm, hook } = await started(quizLaunch)
    for (let i = 0; i < 5; i++) {
      await tap(w, 'choice', vm.q.options.findIndex((o: any) => o.name === 'apple'))
      await tap(w, 'check')
      if (i < 4) await tap(w, 'check')
    }
    expect(w.get('[data-test="streak"]').text()).toBe('连对5题')
    hook('onUnload')
    vi.advanceTimersByTime(3000)
    await flush()
    expect(vm.q.currentNum).toBe(5)
    expect(vm.slide).toBe('slide-out')
  })
})

describe('follow-read correction', () => {
  it('posts each reading; a failed last post shows the card again with 继续; then the report without weak words goes to the praise and the end mask', async () => {
    const { w, vm, hook } = await started(readLaunch)
    expect(w.get('[data-test="item-text"]').text()).toBe('apple')
    await read({ w, vm, hook } as any, 'apple')
    expect(w.find('[data-test="my-voice"]').exists()).toBe(true)
    expect(w.find('[data-test="clock"]').exists()).toBe(false)
    await tap(w, 'say-next')
    expect(w.find('[data-test="tick"]').exists()).toBe(true)
    // The right chime, whatever the score.
    expect(sounds.at(-1)?.src).toBe('http://127.0.0.1/resources/lesson/success-music.mp3')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(w.get('[data-test="counter"]').text()).toBe('2/2')
    vi.advanceTimersByTime(1000)
    await read({ w, vm, hook } as any, 'I like apples')
    api.current.postJiuyinInfo.mockRejectedValueOnce({ errMsg: 'request:fail' })
    await tap(w, 'say-next')
    expect(w.find('[data-test="say-next"]').exists()).toBe(true)
    expect(api.course.sync_lesson_report_detail).not.toHaveBeenCalled()
    await tap(w, 'say-next')
    const bodies = api.current.postJiuyinInfo.mock.calls.map((c: any[]) => c[0])
    expect(bodies.map((b: any) => [b.text, b.is_finish, b.audio_file, b.total_score])).toEqual([
      ['apple', 2, '/audio/abc.wav', '90.00'], ['I like apples.', 1, '/audio/abc.wav', '90.00'], ['I like apples.', 1, '/audio/abc.wav', '90.00'],
    ])
    expect(api.course.sync_lesson_report_detail).toHaveBeenCalledWith({ step_id: '2013', session_id: vm.sessionId })
    // 80 is not below review_score 80: straight to the praise.
    expect(w.find('[data-test="weak-tip"]').exists()).toBe(false)
    expect(w.get('[data-test="praise"]').text()).toContain('你这次说的很棒！继续保持哦！')
    await voiceEnds()
    expect(w.get('[data-test="end-mask"]').findAll('button').map((b) => b.text())).toEqual(['查看报告', '下一个环节'])
    hook('onUnload')
  })

  it('practises a weak word after its tip: an empty re-read keeps it, one with text moves on; nothing of it is scored or posted', async () => {
    api.current.jiuyinList = vi.fn(async () => ({ code: 200, data: items.slice(0, 1) }))
    api.course.sync_lesson_report_detail = vi.fn(async () => ({ code: 200, data: { review_score: 80, words: [{ word: 'apple', score: 60, pronounce_tips: 'Say a-pple.' }] } }))
    const r = await started(readLaunch)
    const { w } = r
    await read(r, 'apple')
    await tap(w, 'say-next')
    expect(w.get('[data-test="weak-tip"]').text()).toContain('Say a-pple.')
    expect(w.get('[data-test="record-bar"] [data-test="record"]').attributes('disabled')).toBeDefined()
    await tap(w, 'tip-continue')
    expect(w.get('[data-test="record-bar"] [data-test="record"]').attributes('disabled')).toBeUndefined()
    const evaluations = held.rig.evaluations.length
    await read(r, '')
    expect(w.find('[data-test="weak-said"]').exists()).toBe(false)
    await read(r, 'apple')
    expect(w.get('[data-test="weak-said"]').text()).toBe('apple')
    expect(held.rig.evaluations).toHaveLength(evaluations)
    expect(api.current.postJiuyinInfo).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="praise"]').exists()).toBe(true)
    r.hook('onUnload')
  })

  it('an empty list gives the no-exercise dialog', async () => {
    api.current.jiuyinList = vi.fn(async () => ({ code: 200, data: [] }))
    const { w, hook } = await started(readLaunch)
    expect(w.find('[data-test="no-exercise"]').exists()).toBe(true)
    hook('onUnload')
  })

  it('hiding during a recording drops it: nothing scored; the ready button is back', async () => {
    const { w, vm, hook } = await started(readLaunch)
    for (const s of sounds) s.emit('ended')
    await flush()
    await tap(w, 'record')
    held.rig.players.at(-1)?.emit('ended')
    held.rig.dictations[0].open()
    held.rig.dictations[0].message(dictation('apple'))
    hook('onHide')
    held.rig.dictations[0].message(dictation('', true))
    await flush()
    expect(held.rig.evaluations).toHaveLength(0)
    expect(held.rig.recorder.stops).toBe(1)
    expect(vm.readyShow).toBe(true)
    hook('onUnload')
  })
})

describe('single-word practice', () => {
  it('without the word\'s voice the item still lets her record; 94.99 gives the advice, spoken; only 直接退出', async () => {
    t.respond(/app\/generate_audio$/, (req) => ((req.data as any)?.text === 'friend'
      ? { statusCode: 200, data: { code: 500 } }
      : { statusCode: 200, data: { code: 200, data: { speech_url: 'http://127.0.0.1/voice.mp3' } } }))
    const r = open({ stepType: '6', word: 'friend', greetingText: 'ignored' })
    const { w, vm, hook } = r
    await flush()
    expect(w.get('[data-test="opening"]').text()).toContain('现在我们来纠音吧！Are you ready？点击按钮我们就开始吧！')
    await voiceEnds()
    await tap(w, 'ready')
    expect(w.get('[data-test="item-text"]').text()).toBe('friend')
    expect(w.get('[data-test="record"]').attributes('disabled')).toBeUndefined()
    await read(r, 'friend')
    vm.parts().score = { ...good, total_score: '94.99' }
    await tap(w, 'say-next')
    // Submitted once only.
    await vm.handleSubmitSay()
    await flush()
    expect(api.current.jiuyin_info).toHaveBeenCalledTimes(1)
    expect(api.current.jiuyin_info).toHaveBeenCalledWith({ audio_file: '/audio/abc.wav', text: 'friend' })
    expect(api.current.postJiuyinInfo).not.toHaveBeenCalled()
    // No tick and no chime.
    expect(sounds.some((p) => p.src.includes('success-music'))).toBe(false)
    expect(w.find('[data-test="tick"]').exists()).toBe(false)
    expect(w.get('[data-test="suggestion"]').text()).toContain('Open your mouth wider.')
    expect(api.chat.generate_audio).toHaveBeenCalledWith({ text: 'Open your mouth wider.', character_id: 'dora' })
    expect(sounds.at(-1)?.src).toBe('http://127.0.0.1/voice.mp3?advice')
    await tap(w, 'end-lesson')
    expect(w.get('[data-test="end-mask"]').findAll('button').map((b) => b.text())).toEqual(['直接退出'])
    expect(w.find('[data-test="end-top-exit"]').exists()).toBe(false)
    expect(w.find('[data-test="reward"]').exists()).toBe(false)
    hook('onUnload')
  })
})
