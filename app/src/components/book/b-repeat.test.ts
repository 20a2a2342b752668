/*
 * Checks the follow-read panel: the advice drawn from a score, the change from microphone to
 * score, and the closing view. adviceLines is called directly with numbers; the other tests mount
 * the panel, pass a sentence through sendMsg before init, and then set its exposed fields by hand
 * in place of a real recording. Those fields drive what is rendered, so each change needs a flush
 * before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'
import BRepeat, { adviceLines } from './b-repeat.vue'
import perfectPic from '@/static/book/perfect-icon.svg'

let t: TestRuntime

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  t.respond('/reading_habits', () => ({ code: 200, data: { ai_read_aloud: 2, auto_record: 2 } }))
})
afterEach(() => {
  document.body.innerHTML = ''
  setRuntime(null)
})

async function panel(): Promise<VueWrapper<any>> {
  const w = mount(BRepeat, { props: { book_id: 101, step_id: 101103 }, global: { plugins: [createAppStore(pageModules)] }, attachTo: document.body })
  w.vm.sendMsg({ content: 'The sun is hot.', content_cn: '太阳很热。', audio: 'https://m.example.com/a.ogg', audio_female: 'https://m.example.com/a.ogg' })
  w.vm.init()
  await flushPromises()
  return w
}

describe('follow-read panel', () => {
  // A total below 40 adds the line asking for another try; integrity and accuracy each pick a line
  // at 60. So 39 with twice 59.99 gives three lines, and 40 with twice 60 gives two. The scores
  // are strings but must count as numbers: as text, '100' sorts before '60' and the last row would
  // fail.
  it.each([
    [39, '59.99', '59.99', ['建议重新朗读一次', '可以再清晰完整一些哦', '发音有问题，点击查看']],
    [40, '60', '60.00', ['太棒了，说的很完整', '发音很不错，继续保持！']],
    [79, '60.00', '59.99', ['太棒了，说的很完整', '发音有问题，点击查看']],
    [80, '59.99', '100', ['可以再清晰完整一些哦', '发音很不错，继续保持！']],
  ])('total %i, integrity %s, accuracy %s: the advice lines', (total, integrity, accuracy, lines) => {
    expect(adviceLines({ total_score: total, integrity_score: integrity, accuracy_score: accuracy }).map((a) => a.text)).toEqual(lines)
  })

  it('shows the translation and the microphone when nothing leads in, then the score with its band and the countdown', async () => {
    const w = await panel()
    // Timers are real in this file, so the microphone is looked for only after actual time has
    // passed.
    await new Promise((r) => setTimeout(r, 60))
    expect(w.get('[data-test="translation"]').text()).toBe('太阳很热。')
    expect(w.find('[data-test="ai-reading"]').exists()).toBe(false)
    expect(w.get('[data-test="mic"]').attributes('aria-label')).toBe('开始录音')
    // Once the sentence has a recording and the panel a score, the score takes the microphone's
    // place.
    w.vm.item.user_src = '_doc/rec.wav'
    w.vm.score = { total_score: 80, integrity_score: '90', accuracy_score: '50' }
    w.vm.countdown = 2
    await flushPromises()
    expect(w.find('[data-test="mic"]').exists()).toBe(false)
    expect(w.get('[data-test="total"]').text()).toBe('80')
    expect(w.get('[data-test="total"]').classes()).toContain('brp__total--perfect')
    expect(w.get('[data-test="score"] img').attributes('src')).toBe(perfectPic)
    expect(w.findAll('[data-test="advice"]').map((a) => a.text())).toEqual(['太棒了，说的很完整', '发音有问题，点击查看'])
    expect(w.get('[data-test="next"]').text()).toBe('继续 (2)')
    // At 0 the button drops the bracketed number, so "继续 (2)" becomes plain "继续".
    w.vm.countdown = 0
    await flushPromises()
    expect(w.get('[data-test="next"]').text()).toBe('继续')
    await w.get('[data-test="score"]').trigger('click')
    expect(w.emitted('openScore')?.[0][0]).toMatchObject({ score: { total_score: 80 } })
  })

  it('shows the closing words with the report and the next step', async () => {
    const w = await panel()
    w.vm.lastShow = true
    w.vm.lastContent = 'Great job!'
    await flushPromises()
    expect(w.get('[data-test="closing-text"]').text()).toBe('Great job!')
    expect(w.find('[data-test="mic"]').exists()).toBe(false)
    await w.get('[data-test="next-step"]').trigger('click')
    expect(w.emitted('switchModea')).toHaveLength(1)
    await w.get('[data-test="report"]').trigger('click')
    await new Promise((r) => setTimeout(r, 10))
    const top = t.getCurrentPages().at(-1) as { route?: string; options?: Record<string, string> } | undefined
    expect(top?.route).toBe('pages/book/report/report')
    // The report receives '101', not the panel's step_id 101103, and as text because page options
    // come from an address. The session id must match the panel's own.
    expect(top?.options).toEqual({ step_id: '101', session_id: w.vm.sessionId })
    expect(w.vm.sessionId).toMatch(/^[A-Za-z0-9]{32}$/)
  })
})
