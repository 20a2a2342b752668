/*
 * Mounts the combat launcher page on a fake runtime and checks what it displays and which address
 * its start button pushes. Each test gets a new runtime, so requests, canned answers and the
 * navigation log start empty. Opening answers the step detail request, fires onLoad and then
 * onShow, and waits for the reply. Starting taps the button and splits the pushed address into a
 * page and its query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { parseQuery, splitUrl } from '@/runtime/url'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'
import Combat from './unit-D-combat.vue'

/**
 * The coins differ, so the pushed step_coin tells which step was matched: 20 belongs to step 14
 * and 10 to step 11.
 */
const detail = {
  data: [
    { step_id: 11, step_type: 1, step_name: '情景对话', step_coin: 10, completed: 1 },
    { step_id: 14, step_type: 4, step_name: 'AI实战', step_coin: 20, completed: 1, scene_ids: '3104', task: { desc: '开学第一天', objectives: ['打招呼', '说名字'] } },
  ],
}
/**
 * The greeting holds an apostrophe, & and #, so a missing encoding would cut or split the pushed
 * query.
 */
const QUERY = { title: 'AI实战', id: '201', stepType: '4', greetingText: "Hi, I'm Leo & #1", sceneId: '3104', step_id: '14' }

let t: TestRuntime

async function settle() {
  await flushPromises()
  // The real 1 ms timer lets short timers fire, and the second flush settles the promises they
  // start.
  await new Promise((r) => setTimeout(r, 1))
  await flushPromises()
}

async function open(query: Record<string, string>): Promise<VueWrapper<any>> {
  t.respond('/sync_step_detail', () => ({ code: 200, msg: 'success', data: detail }))
  const w = mount(Combat, { global: { config: { globalProperties: { api, util } as any } } })
  callHook(w.vm, 'onLoad', query)
  callHook(w.vm, 'onShow')
  await settle()
  return w
}

async function start(w: VueWrapper<any>) {
  t.nav.log.length = 0
  await w.get('[data-test="go"]').trigger('click')
  await settle()
  const [u] = t.nav.log.filter((e) => e.op === 'navigateTo').map((e) => e.url)
  // Entries rather than an object make the comparison cover the order of the parameters too.
  return { page: '/' + splitUrl(u).path, query: Object.entries(parseQuery(splitUrl(u).query)) }
}

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
})
afterEach(() => { setRuntime(null) })

describe('combat launcher', () => {
  it('shows the scene introduction and goals, and opens the AI-talk step with the scene id and no stepType', async () => {
    const w = await open(QUERY)
    expect(w.get('[data-test="desc"]').text()).toBe('开学第一天')
    expect(w.findAll('[data-test="goal"]').map((e) => e.text())).toEqual(['打招呼', '说名字'])
    // Done, yet the coin picture stays the one of a step not done.
    expect([w.get('[data-test="learned"]').text(), w.get('[data-test="gain"]').text(), w.find('[data-test="coin-done"]').exists()]).toEqual(['已学习', '已获得', false])
    expect(await start(w)).toEqual({
      page: '/pages/course/talk/stepTalk-4',
      query: [['scene_id', '3104'], ['greetingText', "Hi, I'm Leo & #1"], ['title', 'AI实战'], ['lesson_id', '201'], ['step_id', '14'], ['step_coin', '20'], ['completed', '1']],
    })
  })

  it.each([['1'], [''], ['x']])('with stepType %j opens the scene-dialogue step', async (stepType) => {
    const w = await open({ ...QUERY, stepType })
    const go = await start(w)
    expect(go.page).toBe('/pages/course/talk/stepTalk-1')
    expect(go.query.map(([k]) => k)).not.toContain('stepType')
  })

  it('without a step of that name or id shows no task and sends coins and completion empty', async () => {
    // Neither the title nor the empty step_id matches a step, so there is nothing to take coins or
    // completion from.
    const w = await open({ ...QUERY, title: 'gone', step_id: '' })
    expect(w.findAll('[data-test="goal"]')).toHaveLength(0)
    expect(w.get('[data-test="learned"]').text()).toBe('还未学习')
    const go = await start(w)
    expect(Object.fromEntries(go.query)).toMatchObject({ step_coin: '', completed: '' })
  })
})
