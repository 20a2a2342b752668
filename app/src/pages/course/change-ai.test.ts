/*
 * Mounts the teacher chooser with a mocked runtime, navbar and audio, and checks which card is
 * marked, what is saved and how greetings play. Mounting alone does not run onLoad, so setup calls
 * it by hand, and tests that mount the page flush promises before they look at the cards the list
 * request fills. Page exits and players are recorded in two module-level values that are emptied
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * vi.mock calls are moved above the imports, so the counter they use has to be hoisted with them.
 */
const fake = vi.hoisted(() => ({ backs: 0 }))
vi.mock('@/runtime', () => ({ rt: { navigateBack: () => { fake.backs += 1; return Promise.resolve() }, $emit: () => {} } }))
vi.mock('@/components/common/c-navbar.vue', () => ({ default: { name: 'c-navbar', inheritAttrs: false, render: () => null } }))
vi.mock('@/utils/voice', () => ({ sessionAudioPay: () => ({}) }))

import ChangeAi, { markedIndex } from './change-ai.vue'

interface FakePlayer { src: string; played: number; stopped: number; ended?: () => void; failed?: () => void }
/**
 * Players in order of creation, so players[0] belongs to the first greeting tapped.
 */
const players: FakePlayer[] = []
const util = {
  sessionAudioPay(src: string) {
    const p: FakePlayer = { src, played: 0, stopped: 0 }
    players.push(p)
    return {
      play() { p.played += 1 }, stop() { p.stopped += 1 }, destroy() {},
      // The callbacks are kept instead of called, which lets a test end or fail a greeting when it
      // chooses.
      onEnded(cb: () => void) { p.ended = cb }, onError(cb: () => void) { p.failed = cb },
    }
  },
}
/**
 * defaults holds list positions: [2] flags only mia. Separate still and motion names show which
 * picture a card uses.
 */
const teachers = (defaults: number[]) => ['dora', 'leo', 'mia'].map((id, i) => ({
  character_id: id, name: id, list_image: `still-${id}`, list_motion_image: `motion-${id}`, greeting_audio: `g-${id}`, is_default: defaults.includes(i) ? 1 : 0,
}))

function setup(list: unknown[], query = { character_id: 'dora' }, update = vi.fn(() => Promise.resolve({ code: 200 }))) {
  const api = { course: { getTeacherList: vi.fn(() => Promise.resolve({ code: 200, data: list })), updateTeacher: update } }
  const w = mount(ChangeAi, { global: { config: { globalProperties: { api, util } as any } } })
  ;(w.vm.$options as any).onLoad.call(w.vm, query)
  return { w, api }
}
const marked = (w: any) => w.findAll('.card').findIndex((c: any) => c.classes().includes('marked'))

// The array is emptied in place because util pushes into this same one.
beforeEach(() => { players.length = 0; fake.backs = 0 })

describe('lesson teacher chooser', () => {
  it('marks the last default teacher, or the first', () => {
    expect([markedIndex(teachers([0, 2])), markedIndex(teachers([])), markedIndex(teachers([1]))]).toEqual([2, 0, 1])
  })

  it('saves the marked teacher when confirmed without a tap, and another after a tap', async () => {
    const { w, api } = setup(teachers([2]))
    await flushPromises()
    // The query names dora, yet the mark follows is_default to position 2.
    expect(marked(w)).toBe(2)
    await w.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(api.course.updateTeacher).toHaveBeenLastCalledWith({ character_id: 'mia' })
    expect(fake.backs).toBe(1)
    await w.get('[data-test="teacher-leo"]').trigger('click')
    expect(marked(w)).toBe(1)
    await w.get('[data-test="confirm"]').trigger('click')
    expect(api.course.updateTeacher).toHaveBeenLastCalledWith({ character_id: 'leo' })
  })

  it('stays on the page when saving fails and can confirm again', async () => {
    const update = vi.fn().mockRejectedValueOnce({ statusCode: 500 }).mockResolvedValue({ code: 200 })
    const { w } = setup(teachers([]), { character_id: 'leo' }, update)
    await flushPromises()
    await w.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    expect(fake.backs).toBe(0)
    await w.get('[data-test="confirm"]').trigger('click')
    await flushPromises()
    // Nobody is flagged, so the first teacher is marked although the query says leo; the failed
    // save leaves that mark for the second try.
    expect(update.mock.calls.map((c: any[]) => c[0].character_id)).toEqual(['dora', 'dora'])
    expect(fake.backs).toBe(1)
  })

  it('plays one greeting at a time and resets its mark when it ends or fails', async () => {
    const { w } = setup(teachers([0]))
    await flushPromises()
    await w.get('[data-test="teacher-dora"] [data-test="play"]').trigger('click')
    expect(w.get('[data-test="teacher-dora"] img').attributes('src')).toBe(new URL('motion-dora', location.href).href)
    await w.get('[data-test="teacher-leo"] [data-test="play"]').trigger('click')
    expect(players[0].stopped).toBe(1)
    expect(w.find('[data-test="teacher-dora"] [data-test="play"]').exists()).toBe(true)
    expect(w.find('[data-test="teacher-leo"] [data-test="pause"]').exists()).toBe(true)
    // Tapping the mark also chooses the card.
    expect(marked(w)).toBe(1)
    // The optional call does nothing if no handler was registered, and the pause mark checked next
    // would then remain.
    players[1].failed?.()
    await flushPromises()
    expect(w.find('[data-test="teacher-leo"] [data-test="play"]').exists()).toBe(true)
    await w.get('[data-test="teacher-mia"] [data-test="play"]').trigger('click')
    players[2].ended?.()
    await flushPromises()
    expect(w.findAll('[data-test="pause"]')).toHaveLength(0)
  })
})
