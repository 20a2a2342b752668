/*
 * Mounts the sheet over a stubbed API and a new test runtime, then drives it with clicks. Results
 * are read in three places: the emitted `call-method` events, the calls the API stubs received,
 * and the settings in the runtime's `globalData`. The second test holds replies back, so that it
 * decides in which order saves and the reload finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import slidePop from './slide-pop.vue'

let t: TestRuntime
/**
 * A promise that the test settles by hand. The executor runs at once inside `new Promise`, so
 * `resolve` is already set when the pair is returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

/**
 * `api` and `util` come in as global properties, since the component reads them from `this`. The
 * storage stub answers any key with a token, and the touch box stub renders its slot so the
 * content inside can be found.
 */
function mountSheet(api: Record<string, any>, props: Record<string, unknown> = {}) {
  return mount(slidePop, {
    props,
    global: {
      config: { globalProperties: { api, util: { storage: { get: () => 'Bearer t' } } } as any },
      stubs: { 'you-touchbox': { template: '<div><slot /></div>' } },
    },
  })
}

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  Object.assign(t.globalData, { newbie: 0, maskTitle: 0, speed: 1, translation: 1, automatic: 0 })
})

describe('slide-pop', () => {
  it('a strip tap opens it (call-method 1); the chosen tab in the top row closes it (0); "dora" without a character', async () => {
    const list = vi.fn(async () => ({ code: 200, data: [] }))
    const w = mountSheet({ talk: { userHabit: vi.fn(async () => ({ data: {} })), changeUserHabit: vi.fn() }, story: { list } })
    await w.get('[data-test="sheet-tab-1"]').trigger('click')
    await w.get('[data-test="sheet-head-2"]').trigger('click')
    // The first tap on this tab only switches to it from tab 1; the second hits the chosen tab and
    // closes, hence just the events 1 and 0.
    await w.get('[data-test="sheet-head-2"]').trigger('click')
    await flushPromises()
    expect(w.emitted('call-method')).toEqual([[1], [0]])
    expect(list).toHaveBeenCalledWith({ character_id: 'dora', type: 1 })
  })

  it('saves go one after another, and a reload begun before the last change is ignored', async () => {
    const saves: Array<{ data: unknown; done: ReturnType<typeof deferred<unknown>> }> = []
    const habit = deferred<unknown>()
    const api = {
      talk: {
        userHabit: vi.fn(() => habit.promise),
        changeUserHabit: vi.fn((data: unknown) => { const done = deferred<unknown>(); saves.push({ data, done }); return done.promise }),
      },
      story: { list: vi.fn(async () => ({ data: [] })) },
    }
    const w = mountSheet(api, { characterId: 'leo' })
    await w.get('[data-test="sheet-tab-3"]').trigger('click')
    await w.get('[data-test="set-mask"]').trigger('click')
    await w.get('[data-test="set-speed-1.5"]').trigger('click')
    await flushPromises()
    // The speed tap came while the first save was still open, so its own save has to wait.
    expect(saves).toHaveLength(1)
    // The first record holds the state after the mask tap alone: speed 1, sent as code 2. The
    // speed tap appears only in the next save, as code 3.
    expect(saves[0].data).toEqual({ is_beginner: 0, is_listening: 1, is_auto_translation: 1, is_auto_talk: 0, speed: 2 })
    saves[0].done.resolve({})
    await flushPromises()
    expect(saves).toHaveLength(2)
    expect(saves[1].data).toMatchObject({ is_listening: 1, speed: 3 })
    // The reload that started before the taps brings the old record: the child's changes stay.
    habit.resolve({ data: { is_listening: 0, speed: 2, is_auto_translation: 1 } })
    await flushPromises()
    expect(t.globalData).toMatchObject({ maskTitle: 1, speed: 1.5 })
    expect(w.get('[data-test="set-mask"]').text()).toContain('已开启')
  })
})
