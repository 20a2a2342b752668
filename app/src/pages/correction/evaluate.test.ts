/*
 * Mounts the lesson feedback page with a faked API and checks its two modes: stored feedback shown
 * locked, and an open form that can be sent. `setup()` loads the page with a chosen detail reply
 * and hands back the spies for submitting and going back. Toasts land in one shared array that is
 * emptied before each test, and fake timers make the delay before leaving exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'

/**
 * `vi.mock` calls are moved above the imports, so the array their factory uses must be created
 * through `vi.hoisted` to exist by then.
 */
const fake = vi.hoisted(() => ({ toasts: [] as Array<{ title: string; icon?: string }> }))
vi.mock('@/runtime', () => ({ rt: { showToast: (o: { title: string; icon?: string }) => { fake.toasts.push({ title: o.title, icon: o.icon }) } } }))
vi.mock('@/components/common/c-navbar.vue', () => ({ default: { name: 'c-navbar', render: () => null } }))

import Evaluate from './evaluate.vue'

/**
 * `submit` defaults to a success reply. `onLoad` is a page hook that mounting does not run, so it
 * is called by hand with the lesson's query, and the detail reply still has to be awaited with
 * `flushPromises()`.
 */
function setup(detail: unknown, submit: ReturnType<typeof vi.fn> = vi.fn(async () => ({ code: 200 }) as unknown)) {
  const api = { course: { lessonFeedbackDetail: vi.fn(async () => detail), submitEva: submit } }
  const back = vi.fn(async () => {})
  const w = mount(Evaluate, { global: { config: { globalProperties: { api, util: { nav: { back } } } as any } } })
  ;(w.vm.$options as any).onLoad.call(w.vm, { lesson_id: '3', title: 'Unit 2', lesson_name: 'My family' })
  return { w, api, back, submit }
}
const stars = (w: any) => w.findAll('[data-test="star-on"]').length

// Emptied in place, because the runtime mock keeps pushing to this same array.
beforeEach(() => { fake.toasts.length = 0; vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('lesson feedback', () => {
  it('shows stored feedback read-only: its stars, the ticked anonymous row, the text, no submit', async () => {
    const { w } = setup({ code: 200, data: { star: 4, anonymous: 1, feedback: '很好' } })
    await flushPromises()
    expect(stars(w)).toBe(4)
    expect(w.get('[data-test="anonymous"]').attributes('aria-checked')).toBe('true')
    expect((w.get('[data-test="text"]').element as HTMLTextAreaElement).value).toBe('很好')
    expect(w.get('[data-test="text"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="submit"]').exists()).toBe(false)
    // Clicks on a locked form must leave both the four stars and the tick as they were.
    await w.get('[data-test="anonymous"]').trigger('click')
    await w.findAll('[data-test="star"]')[0].trigger('click')
    expect([stars(w), w.get('[data-test="anonymous"]').attributes('aria-checked')]).toEqual([4, 'true'])
  })

  it('asks for a suggestion before sending anything', async () => {
    const { w, submit } = setup({ code: 200, data: { anonymous: 0, feedback: '' } })
    await flushPromises()
    // A reply without a `star` gives five lit stars.
    expect(stars(w)).toBe(5)
    // Blanks alone count as no suggestion.
    await w.get('[data-test="text"]').setValue('  ')
    await w.get('[data-test="submit"]').trigger('click')
    expect(fake.toasts).toEqual([{ title: '请输入建议', icon: 'error' }])
    expect(submit).not.toHaveBeenCalled()
  })

  it('sends the chosen star once, says so and goes back two seconds later', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until `answer` is called, so the second click falls while the first
    // submission is still pending.
    const submit = vi.fn(() => new Promise((r) => { answer = r }))
    const { w, back } = setup({ code: 200, data: {} }, submit)
    await flushPromises()
    // Index 2 is the third star, hence `star: 3` in the body.
    await w.findAll('[data-test="star"]')[2].trigger('click')
    await w.get('[data-test="text"]').setValue('孩子很喜欢')
    await w.get('[data-test="anonymous"]').trigger('click')
    await w.get('[data-test="submit"]').trigger('click')
    await w.get('[data-test="submit"]').trigger('click')
    expect(submit.mock.calls).toEqual([[{ lesson_id: '3', anonymous: 1, star: 3, feedback: '孩子很喜欢' }]])
    answer({ code: 200 })
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(['提交成功'])
    // Even after the success a further click sends nothing while the page waits to go back.
    await w.get('[data-test="submit"]').trigger('click')
    expect(submit).toHaveBeenCalledTimes(1)
    // 1999 ms is one short of the two seconds; the next millisecond triggers the return.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('keeps the form after a failed submission and can send again', async () => {
    // The first call fails and later ones succeed, so the second click proves that a failure
    // unlocks the button again.
    const submit = vi.fn().mockRejectedValueOnce({ statusCode: 500 }).mockResolvedValue({ code: 200 })
    const { w, back } = setup({ code: 200, data: {} }, submit)
    await flushPromises()
    await w.get('[data-test="text"]').setValue('好')
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    // Well past the two seconds, to show that no return was scheduled.
    vi.advanceTimersByTime(3000)
    expect([fake.toasts, back.mock.calls.length, (w.get('[data-test="text"]').element as HTMLTextAreaElement).value]).toEqual([[], 0, '好'])
    await w.get('[data-test="submit"]').trigger('click')
    await flushPromises()
    expect(submit).toHaveBeenCalledTimes(2)
  })
})
