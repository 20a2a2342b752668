/*
 * Mounts the popup with stubbed translation and chat requests and opens it by calling `setShow` on
 * the instance. The first test overlaps two openings, so that the reply for the earlier one
 * arrives last and has to be dropped. The second opens the same instance twice, to see what
 * carries over between openings and what doesn't.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import suggestionPop from './suggestion-pop.vue'

// Vitest lifts this call above the imports, so the popup already gets the stub when it loads.
// Every text translates to the same sentence.
vi.mock('@/utils/svTranslate', () => ({
  svTranslate: vi.fn(async () => ({ data: { result: { trans_result: { dst: '我喜欢它。' } } } })),
  translatedText: (r: any) => r?.data?.result?.trans_result?.dst ?? '',
}))

/**
 * The scores sit around the limit of 60: 59.99 just below, 60.00 exactly on it. They are mostly
 * strings, with one number among them.
 */
const entry = (msg: string, audio = '') => ({ key: 1, id: 'x', type: 1, dt: 1, msg, dst: '', cn: 0, audio, score: { score_detail: '', accuracy_score: '59.99', fluency_score: '60.00', integrity_score: 80, standard_score: '70.00', total_score: '70.00' } })

function mountPop(api: Record<string, any>) {
  return mount(suggestionPop, {
    global: {
      config: { globalProperties: { api } as any },
      stubs: { 'you-touchbox': { template: '<div><slot /></div>' } },
    },
  })
}

beforeEach(() => { setRuntime(createTestRuntime()) })

describe('suggestion-pop', () => {
  it('shows the four scores (59.99 red, 60 green), chains its requests and drops replies of an earlier opening', async () => {
    let first = true
    const api = {
      chat: {
        generate_audio: vi.fn(async ({ text }: { text: string }) => {
          // Only the first request waits 20 ms, which puts the reply for "old" behind the one for
          // "new".
          if (first) { first = false; await new Promise((r) => setTimeout(r, 20)) }
          return { data: { text: 'standard ' + text, speech_url: 'https://s/' + text + '.mp3' } }
        }),
        suggest_answer: vi.fn(async ({ answer }: { answer: string }) => ({ data: { text: 'Polished ' + answer, speech_url: 'https://s/p.mp3' } })),
      },
    }
    const w = mountPop(api)
    const pop = w.vm as any
    // Not awaited on purpose: the next opening has to start while this one is still waiting for
    // its audio.
    void pop.setShow(entry('old'), '', undefined)
    await pop.setShow(entry('new'), 'leo', entry('question'))
    // Longer than the 20 ms delay, so the late reply has arrived before the checks. A shorter wait
    // could pass without testing the drop.
    await new Promise((r) => setTimeout(r, 40))
    await flushPromises()
    expect(w.get('[data-test="score-语法"] span').classes()).toContain('score--weak')
    expect(w.get('[data-test="score-流畅度"] span').classes()).toContain('score--good')
    expect(w.get('[data-test="revise-text"]').text()).toBe('standard new')
    expect(w.get('[data-test="polish-text"]').text()).toContain('Polished new')
    expect(w.get('[data-test="polish-cn"]').text()).toBe('我喜欢它。')
    // The first opening passed an empty character id, and "dora" took its place.
    expect(api.chat.generate_audio).toHaveBeenCalledWith({ text: 'old', character_id: 'dora' })
    // One call, not two: the superseded opening stops after its late audio reply and never asks
    // for a polished answer.
    expect(api.chat.suggest_answer).toHaveBeenCalledTimes(1)
    expect(api.chat.suggest_answer).toHaveBeenCalledWith({ question: 'question', answer: 'new', character_id: 'leo' })
  })

  it('"我的" is disabled without a recording; the polished section stays off once a page turned it off', async () => {
    const api = { chat: { generate_audio: vi.fn(async () => ({ data: {} })), suggest_answer: vi.fn(async () => ({ data: {} })) } }
    const w = mountPop(api)
    const pop = w.vm as any
    // The fourth argument turns the polished section off. The next call omits it and also has no
    // recording, so the section must stay off while the button changes to disabled.
    await pop.setShow(entry('hi', 'https://s/mine.wav'), 'dora', undefined, false)
    await pop.setShow(entry('hi'), 'dora', undefined)
    await flushPromises()
    expect(w.get('[data-test="mine"]').classes()).toContain('btn--off')
    expect(w.text()).not.toContain('内容润色')
  })
})
