/*
 * Drives the conversation page through its hooks and checks the three ways in: a free talk, a
 * story and a scene. The API and storage are passed as global properties, while the runtime double
 * records sockets and pages. The talk is kept in the page's `sessionList`, whose order the tests
 * compare with the texts on the screen. `sessionState` is shared beyond a single page instance, so
 * it is reset before each test, and each opened page is unloaded at the end of its use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { resetSessionState, sessionState } from '@/utils/sessionState'

/**
 * Pop-ups and animations draw nothing here, which keeps their markup out of the queries; the name
 * still identifies the component.
 */
const { stub } = vi.hoisted(() => ({ stub: (name: string) => ({ default: { name, render: () => null } }) }))
// Unlike the other stubs, this one draws its three slots, since whatever the page places in the
// bar would otherwise be missing from the DOM.
vi.mock('@/components/common/c-navbar.vue', () => ({
  default: defineComponent({ name: 'c-navbar', setup(_p, { slots }) { return () => h('div', [slots.left?.(), slots.center?.(), slots.right?.()]) } }),
}))
vi.mock('@/components/common/goldPop.vue', () => stub('goldPop'))
vi.mock('@/components/sign-gold-pop/sign-gold-pop.vue', () => stub('goldSignPop'))
vi.mock('@/components/common/gold-animation/index.vue', () => stub('goldAnimation'))
vi.mock('@/components/common/mkfHint.vue', () => stub('mkfHint'))
vi.mock('@/components/slide-pop/slide-pop.vue', () => stub('slide-pop'))
vi.mock('@/components/suggestion-pop/suggestion-pop.vue', () => stub('suggestion-pop'))

import FreeTalk from './freeTalk.vue'

let t: TestRuntime
const characters = [
  { character_id: 'leo', name: 'Leo', slogan: 'Hi, I am Leo', greeting_text: 'Hello! What shall we talk about?' },
  { character_id: 'dora', name: 'Dora', slogan: 'Dora here', greeting_text: 'Hi, I am Dora.' },
]
/**
 * The user's figures exceed what the page displays: 1200 coins and 20 talks test the two caps. The
 * history call has no default reply, so a test that scrolls must queue one for each load.
 */
const api = {
  talk: {
    getCharacterList: vi.fn(async () => ({ code: 200, data: characters })),
    getUserInfo: vi.fn(async () => ({ code: 200, data: { user_coins: 1200, user_continuation_sign_in_days: 3, today_talk_number: 20 } })),
    userHabit: vi.fn(async () => ({ code: 200, data: {} })),
    getHistoryChatRecord: vi.fn(),
  },
}
const util = { storage: { get: (k: string) => (k === 'login-token' ? 'Bearer x' : '') } }

/**
 * Mounts the page and runs load, with the query, before show, because show depends on what the
 * query selected. The returned `hook` runs a further page hook on the same instance.
 */
function open(query: Record<string, string>) {
  const w = mount(FreeTalk, { global: { config: { globalProperties: { api, util } as any } } })
  const o = w.vm.$options as any
  o.onLoad.call(w.vm, query)
  o.onShow.call(w.vm)
  return { w, hook: (name: string) => o[name].call(w.vm) }
}
/**
 * Collects the AI's and the child's texts together in document order, so one array shows both
 * content and position.
 */
const aiTexts = (w: ReturnType<typeof mount>) => w.findAll('[data-test="ai-text"], [data-test="child-text"]').map((e) => e.text())

beforeEach(() => {
  t = createTestRuntime()
  setRuntime(t)
  resetSessionState()
  // Clears the recorded calls but keeps the implementations given to `vi.fn`, so the default
  // replies survive from test to test.
  vi.clearAllMocks()
})
afterEach(() => { vi.useRealTimers() })

describe('free conversation page', () => {
  it('a free talk with an unknown character talks with the first one: greeting, no socket, speaking allowed, capped progress', async () => {
    // The id matches neither character, so the page has to fall back to the first entry, `leo`.
    const { w, hook } = open({ character_id: 'nobody' })
    await flushPromises()
    expect((w.vm as any).character_id).toBe('leo')
    // The greeting card is first and draws nothing; the greeting text is the first AI entry.
    expect((w.vm as any).sessionList[0]).toMatchObject({ dt: 4, name: 'Leo', msg: 'Hi, I am Leo' })
    expect(aiTexts(w)).toEqual(['Hello! What shall we talk about?'])
    // A free talk starts from the greeting the page already has; a socket at this point would mean
    // that it began a conversation by itself.
    expect(t.sockets).toHaveLength(0)
    expect(w.find('[data-test="speak"]').exists()).toBe(true)
    expect(sessionState.session_id).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(w.get('[data-test="progress-fill"]').attributes('style')).toContain('width: 100%')
    // 1200 coins are above the largest figure shown, so the text is cut to `999+`.
    expect(w.get('[data-test="coins"]').text()).toBe('999+')
    expect(w.get('[data-test="sign-days"]').text()).toBe('3')
    expect(w.find('[data-test="change-roles"]').exists()).toBe(true)
    hook('onUnload')
  })

  it('a scroll to the top puts each history record above the talk, AI text over the child\'s; a failed load can be asked again', async () => {
    const { w, hook } = open({ character_id: 'dora' })
    await flushPromises()
    api.talk.getHistoryChatRecord.mockResolvedValueOnce({ code: 200, data: [
      { client_message_unicode: 'c1', server_message_unicode: 's1 here' },
      { client_message_unicode: 'c2', server_message_unicode: 's2' },
    ] })
    const list = w.get('[data-test="message-list"]')
    await list.trigger('scroll')
    await flushPromises()
    expect(api.talk.getHistoryChatRecord).toHaveBeenCalledWith({ character_id: 'dora', page_size: 10, page: 1, scene_id: '', session_id: sessionState.session_id })
    // Records are put on top one after another, so the second ends above the first, and within
    // each record the server's text stands above the child's: s2, c2, s1, c1, then the greeting.
    expect(aiTexts(w)).toEqual(['s2', 'c2', 's1 here', 'c1', 'Hi, I am Dora.'])
    // History entries offer no replay of a recording.
    expect(w.findAll('[data-test="own-replay"]')).toHaveLength(0)

    // The failed load must also clear its busy state; if it stayed set, the next scroll would be
    // ignored and the third call would not happen.
    api.talk.getHistoryChatRecord.mockRejectedValueOnce(new Error('500'))
    await list.trigger('scroll')
    await flushPromises()
    expect(w.find('[data-test="loading-more"]').exists()).toBe(false)
    api.talk.getHistoryChatRecord.mockResolvedValueOnce({ code: 200, data: [] })
    await list.trigger('scroll')
    await flushPromises()
    expect(api.talk.getHistoryChatRecord).toHaveBeenCalledTimes(3)
    // Page 1 was loaded and the next attempt failed, so the retry still asks for page 2. Counting
    // up on a failure would skip ten records.
    expect(api.talk.getHistoryChatRecord).toHaveBeenLastCalledWith(expect.objectContaining({ page: 2 }))
    hook('onUnload')
  })

  it('keyboard and names: speak is a named button; a blurred text opens with Enter, then its word with Space', async () => {
    const { w, hook } = open({ character_id: 'dora' })
    await flushPromises()
    const speak = w.get('[data-test="speak"]')
    expect(speak.element.tagName).toBe('BUTTON')
    expect(speak.attributes('aria-label')).toBe('开始说话')
    const vm = w.vm as any
    const entry = vm.sessionList.find((e: any) => e.type === 2 && e.dt === 1)
    // The blur is set straight on the entry, which avoids going through the control that normally
    // sets it.
    entry.mask = true
    await flushPromises()
    const bubble = w.get('[data-test="ai-entry"]')
    expect(bubble.attributes('role')).toBe('button')
    // While the text is blurred the bubble acts as the button, and the words inside must not be
    // buttons of their own.
    expect(w.get('[data-test="word-cell"]').attributes('role')).toBeUndefined()
    await bubble.trigger('keydown', { key: 'Enter' })
    expect(entry.mask).toBe(false)
    await flushPromises()
    const cell = w.get('[data-test="word-cell"]')
    expect(cell.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await cell.trigger('keydown', { key: ' ' })
    // The entry's key in `trankKey` shows that Space on the word was handled for this very entry.
    expect(vm.trankKey).toBe(entry.key)
    hook('onUnload')
  })

  it('a story opens the chat socket at once with its scene and shows no change-character picture; a scene passes its texts on', async () => {
    const story = open({ scene_id: '101', character_id: 'dora', desc: 'Help Dora', title: 'The Lost Kitten', type: '故事', backImg: '' })
    await flushPromises()
    // In contrast to the free talk, a story connects without waiting for the child, and the
    // address must carry the scene.
    expect(t.sockets.at(-1)?.url).toContain('scene_id=101')
    expect((story.w.vm as any).sessionList[0]).toMatchObject({ dt: 4, name: 'The Lost Kitten', msg: 'Help Dora' })
    expect(story.w.find('[data-test="ai-placeholder"]').exists()).toBe(true)
    expect(story.w.find('[data-test="change-roles"]').exists()).toBe(false)
    story.hook('onUnload')

    // The story page wrote to the shared state, so it is unloaded first and the state reset before
    // the scene opens.
    resetSessionState()
    const scene = open({ scene_id: '201', character_id: 'dora', desc: 'At the shop', title: 'Shopping', type: '场景', backImg: '' })
    await flushPromises()
    await scene.w.get('[data-test="change-roles"]').trigger('click')
    await flushPromises()
    const top = t.getCurrentPages().at(-1)
    expect(top?.route).toBe('pages/roles/roles')
    // The query values arrive as texts, and the scene's type reaches the roles page as `1` instead
    // of the word it was opened with.
    expect(top?.options).toMatchObject({ character_id: 'dora', type: '1', scene_id: '201', desc: 'At the shop', title: 'Shopping' })
    scene.hook('onUnload')
  })
})
