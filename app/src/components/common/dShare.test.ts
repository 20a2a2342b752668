/*
 * Covers the share sheet in two parts: the page path put on a shared card, and the sheet's
 * behaviour when an item is tapped. A tap on the messenger item closes the sheet, requests a share
 * credential and builds the card path from it, which the dev sheet notes in sent. The send event
 * follows only if that sheet accepts. Other items are handed to the owner by key. The mocks read
 * h, which the tests change to remove the messenger, fail the credential or switch to a dev build.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import DShare, { cardPath } from './dShare.vue'
import { setDevSheet } from '@/runtime/plugins/messengerShare'

// Vant styles are CSS, which the test runner does not load.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

/**
 * The config object itself becomes the mocked module's default export, so tests set config.dev on
 * it in place; assigning a new object to h.config later would not reach a module that has already
 * loaded it.
 */
const h = vi.hoisted(() => ({ installed: true, config: { dev: false }, tokenCalls: [] as unknown[], tokenFails: false }))
vi.mock('@/runtime/plugins/messenger', () => ({ isInstalled: () => h.installed }))
vi.mock('@/config', () => ({ default: h.config }))
vi.mock('@/api/share', () => ({
  share: {
    share_token: (d: unknown) => {
      h.tokenCalls.push(d)
      return h.tokenFails ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve({ code: 200, msg: '', data: { share_token: 'cred/+=1' } })
    },
  },
}))

const sent: string[][] = []
let accept = true

describe('dShare card paths', () => {
  // Step types 2, 3 and 4 each have their own report page, addressed by step and session, and '4'
  // as a string counts as 4. Type 5 and a card without a type use the lesson's report, which takes
  // only the lesson id.
  it.each([
    [{ step_type: 2, step_id: 5, session_id: 's1' }, 7, 'pages/mine/objectives/reportZSD?user_token=T&step_id=5&session_id=s1'],
    [{ step_type: 3, step_id: 5, session_id: 's1' }, 7, 'pages/mine/objectives/reportJY?user_token=T&step_id=5&session_id=s1'],
    [{ step_type: '4', step_id: 5, session_id: 's1' }, 7, 'pages/mine/objectives/reportQJSZ?user_token=T&step_id=5&session_id=s1'],
    [{ step_type: 5, step_id: 5, session_id: 's1' }, 7, 'pages/mine/objectives/objectivesReport?user_token=T&lesson_id=7'],
    [{}, 1, 'pages/mine/objectives/objectivesReport?user_token=T&lesson_id=1'],
  ])('%j of lesson %i -> %s', (card, lesson, path) => {
    expect(cardPath(card, lesson, 'T')).toBe(path)
  })
  it('URI-encodes the credential', () => {
    // Left as it is, the & would end the user_token value after "a" and start a parameter of its
    // own.
    expect(cardPath({}, 1, 'a&b=c')).toBe('pages/mine/objectives/objectivesReport?user_token=a%26b%3Dc&lesson_id=1')
  })
})

describe('dShare sheet', () => {
  beforeEach(() => {
    h.installed = true
    h.tokenCalls.length = 0
    h.tokenFails = false
    sent.length = 0
    accept = true
    setDevSheet(async (_title, lines) => { sent.push(lines); return accept })
  })

  async function openSheet(props: Record<string, unknown> = {}) {
    const w = mount(DShare, { props: { share: { title: '报告', imageUrl: 'https://x/i.png', step_type: 3, step_id: 12, session_id: 'abc' }, ...props }, attachTo: document.body })
    ;(w.vm as any).show = true
    await flushPromises()
    return w
  }
  // Searches the whole document and takes the first match, which is why the sheets are attached to
  // the body and unmounted at the end of each use: a sheet left behind would be found before the
  // new one.
  const item = (key: string) => document.querySelector(`[data-key="${key}"]`) as HTMLElement

  it('shares a card for this report with a share credential, never the login token', async () => {
    // Puts a login token where the app could pick it up, so that the check for LOGIN below has
    // something to catch.
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer LOGIN'))
    const w = await openSheet()
    item('wechat_friend').click()
    // Checked before any waiting: close is emitted during the click itself, while the credential
    // is still being requested.
    expect(w.emitted('close')).toHaveLength(1)
    await flushPromises()
    expect(h.tokenCalls).toEqual([{ step_type: 3, step_id: 12, session_id: 'abc' }])
    const lines = sent[0].join('\n')
    // The credential 'cred/+=1' appears URI-encoded, with / as %2F, + as %2B and = as %3D.
    expect(lines).toContain('页面：pages/mine/objectives/reportJY?user_token=cred%2F%2B%3D1&step_id=12&session_id=abc')
    expect(lines).toContain('版本：0')
    expect(lines).not.toContain('LOGIN')
    expect(w.emitted('send')).toHaveLength(1)
    expect((w.vm as any).show).toBe(false)
    w.unmount()
  })

  it('a cancelled share emits close only; a failed credential sends nothing', async () => {
    accept = false
    const w = await openSheet()
    item('wechat_friend').click()
    await flushPromises()
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('send')).toBeUndefined()
    expect((w.vm as any).show).toBe(false)
    w.unmount()
    h.tokenFails = true
    const f = await openSheet()
    item('wechat_friend').click()
    await flushPromises()
    // The one entry comes from the cancelled share above. The failed credential stopped the second
    // share before it reached the sheet.
    expect(sent).toHaveLength(1)
    expect(f.emitted('send')).toBeUndefined()
    f.unmount()
  })

  it('shares the preview build in dev, and hands other items to the owner', async () => {
    h.config.dev = true
    const w = await openSheet({ frontList: [{ name: '保存', icon: 'x.png', key: 'save' }] })
    item('save').click()
    expect(w.emitted('handle')).toEqual([['save']])
    item('wechat_friend').click()
    await flushPromises()
    expect(sent[0].join('\n')).toContain('版本：2')
    // beforeEach does not reset this flag, so the test lowers it itself to keep later tests on the
    // release build.
    h.config.dev = false
    w.unmount()
  })

  it('without the messenger it lists only the owner items', async () => {
    h.installed = false
    const w = await openSheet({ frontList: [{ name: '保存', icon: 'x.png', key: 'save' }] })
    expect(item('wechat_friend')).toBeNull()
    expect(item('save')).not.toBeNull()
    w.unmount()
  })
})
