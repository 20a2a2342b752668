/*
 * Checks which version text the about page shows at each stage: its built-in one, the one passed
 * in the query, and the one the server replies with. The page is mounted with a scripted
 * "/version" reply and its hooks are driven through the test runtime. Holding that reply back lets
 * the first test see the text before and after it; the second makes the call fail.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callHook, setRuntime } from '@/runtime'
import { mountPage, ok, settle } from '@/pages/__fixtures__/mountPage'
import About from './about.vue'

const version = (w: { get: (s: string) => { text: () => string } }) => w.get('[data-test="version"]').text()

afterEach(() => { setRuntime(null) })

describe('about page', () => {
  it.each([
    ['with the query key', { versionInfo: '4.2.6' }, 'V 4.2.6'],
    ['without it', {}, 'V'],
  ])('%s: the passed version until the reply, then the server\'s', async (_n, query, before) => {
    // Assigned only when the page requests "/version", so the hooks must run and settle before
    // answer is called.
    let answer!: (v: unknown) => void
    const { w } = await mountPage(About, { show: false, replies: { '/version': () => new Promise((r) => { answer = r }) } })
    expect(version(w)).toBe('V 1.0.0')
    callHook(w.vm, 'onLoad', query)
    callHook(w.vm, 'onShow')
    await settle()
    expect(version(w)).toBe(before)
    answer(ok({ version: '4.3.0' }))
    await settle()
    expect(version(w)).toBe('V 4.3.0')
  })

  it('a failed version call keeps the passed text; the introduction and service lines are there', async () => {
    // The 500 reply's own message is what the toast shows, once, and the text from the query
    // survives it.
    const { w, t } = await mountPage(About, { query: { versionInfo: '4.2.6' }, replies: { '/version': () => ({ statusCode: 500, data: { message: '服务繁忙' } }) } })
    expect(version(w)).toBe('V 4.2.6')
    expect(t.toasts.map((x) => x.title)).toEqual(['服务繁忙'])
    expect(w.findAll('.about__para')).toHaveLength(3)
    expect(w.findAll('.about__line').map((l) => l.text())).toEqual(['欢迎添加客服微信', '加入Mirelo金种子用户群', '客服微信:VorselAPP', '联系客服举报'])
  })
})
