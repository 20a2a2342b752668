/*
 * Tests the lesson sheet, which has a task tab and a settings tab, against API stubs that write
 * every call into one shared log. The stubs read `habit` and `task` when they are called, so a
 * test can replace either before it opens the sheet. `beforeEach` restores both, the runtime and
 * the log. The recurring rule is that the app's `automatic` value is neither overwritten nor saved
 * from here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import SlidePop1 from './slide-pop1.vue'

let t: TestRuntime
/**
 * The stubs push into this very array, so it is emptied through `length = 0` and never replaced.
 */
const calls: string[] = []
let habit: Record<string, unknown> = {}
let task: unknown = {}

const api = {
  current: { syncStepTask: vi.fn(async (d: unknown) => { calls.push('task ' + JSON.stringify(d)); return { code: 200, data: task } }) },
  talk: {
    userHabit: vi.fn(async () => { calls.push('habit'); return { code: 200, data: habit } }),
    changeUserHabit: vi.fn(async (d: unknown) => { calls.push('save ' + JSON.stringify(d)); return { code: 200 } }),
  },
}

const make = (props: Record<string, unknown> = { lessonId: '7' }) => mount(SlidePop1, { props, global: { mocks: { api } } })

describe('lesson conversation sheet', () => {
  beforeEach(() => {
    t = createTestRuntime()
    setRuntime(t)
    // `automatic` starts at 1 while the habit record below says 0, so a sheet that took the value
    // over would show up in the checks.
    Object.assign(t.globalData, { newbie: 0, maskTitle: 0, speed: 1, translation: 0, automatic: 1 })
    calls.length = 0
    habit = { is_beginner: 0, is_listening: 0, speed: 2, is_auto_translation: 0, is_auto_talk: 0 }
    task = {
      tasks: ['Say hello'], word_list: [{ word: 'hello' }, { word: 'family' }],
      sentence_list: [{ sentence: 'This is my mother.', sentence_ch: '这是我的妈妈。' }],
    }
  })

  it('opening on "设置" loads the task once; switching to "任务" shows it without asking again', async () => {
    const w = make()
    expect(w.findAll('[data-test^="sheet-tab-"]').map((b) => b.text())).toEqual(['任务', '设置'])
    await w.get('[data-test="sheet-tab-3"]').trigger('click')
    await flushPromises()
    expect(w.emitted('call-method')).toEqual([[1]])
    // Sorted because the test doesn't fix which of the two requests goes out first.
    expect(calls.sort()).toEqual(['habit', 'task {"lesson_id":"7"}'])
    // This sheet offers no switch for the automatic microphone.
    expect(w.find('[data-test="set-automatic"]').exists()).toBe(false)

    calls.length = 0
    await w.get('[data-test="sheet-head-1"]').trigger('click')
    await flushPromises()
    // Changing tabs reloads the settings only; the task from the opening is kept.
    expect(calls).toEqual(['habit'])
    expect(w.findAll('[data-test="task-word"]').map((x) => x.text())).toEqual(['hello', 'family'])
    expect(w.get('[data-test="task-sentence"]').text()).toContain('这是我的妈妈。')

    // A tap on the chosen tab closes; opening again asks for the task again.
    await w.get('[data-test="sheet-head-1"]').trigger('click')
    expect(w.emitted('call-method')).toEqual([[1], [0]])
    calls.length = 0
    await w.get('[data-test="sheet-tab-1"]').trigger('click')
    await flushPromises()
    // Filtered to the task entries, since opening also asks for the habit record.
    expect(calls.filter((c) => c.startsWith('task'))).toHaveLength(1)
  })

  it('a task without sentences keeps its heading; a malformed task shows nothing', async () => {
    // A string instead of a list, a null list and an empty list: none of them may yield a row or
    // break the rendering.
    task = { tasks: 'x', word_list: null, sentence_list: [] }
    const w = make()
    await w.get('[data-test="sheet-tab-1"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="task-sentences-head"]').text()).toBe('本课句型')
    expect(w.findAll('[data-test="task-sentence"], [data-test="task-word"], [data-test="task-goal"]')).toHaveLength(0)
  })

  it('beginner mode leaves the automatic microphone alone and saves without it', async () => {
    const w = make()
    await w.get('[data-test="sheet-tab-3"]').trigger('click')
    await flushPromises()
    calls.length = 0
    await w.get('[data-test="set-newbie"]').trigger('click')
    await flushPromises()
    // The tap sets speed 1, blind listening off and translation from 0 to 1. `automatic` stays 1,
    // where `applySetting` by itself would return 0.
    expect(t.globalData).toMatchObject({ newbie: 1, speed: 1, maskTitle: 0, translation: 1, automatic: 1 })
    // The log holds JSON text, so key order counts as well. `is_auto_talk` is absent and speed 1
    // goes out as code 2.
    expect(calls).toEqual(['save {"is_beginner":1,"is_listening":0,"is_auto_translation":1,"speed":2}'])

    // Any speed other than 1 ends beginner mode, and this path must leave `automatic` alone too.
    await w.get('[data-test="set-speed-1.5"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="set-newbie"]').text()).toContain('已关闭')
    expect(t.globalData.automatic).toBe(1)
  })

  it('loading the settings leaves the automatic microphone of the app as it was', async () => {
    habit = { is_beginner: 1, is_listening: 0, speed: 3, is_auto_translation: 1, is_auto_talk: 0 }
    const w = make()
    await w.get('[data-test="sheet-tab-3"]').trigger('click')
    await flushPromises()
    // A loaded record is taken as it stands: beginner mode together with speed 1.5 (code 3), a
    // pair that a speed tap would have split.
    expect(t.globalData).toMatchObject({ newbie: 1, speed: 1.5, translation: 1, automatic: 1 })
    expect(w.get('[data-test="set-speed-1.5"]').classes()).toContain('speed--on')
  })
})
