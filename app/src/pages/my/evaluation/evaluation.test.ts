/*
 * Covers the hosted assessment page from three sides: the address built with or without the login
 * token, the posted messages that are accepted, and the mounted page acting on them. The first two
 * call functions directly with made-up origins. The last goes through open, which prepares a
 * runtime, the stored token and a page stack before mounting, with the web view stubbed so that
 * its props can be read. Each test ends by dropping the runtime and emptying the document body
 * that the page was attached to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime } from '@/runtime/testing'
import { frameAddress, frameSandbox, readFrameMessage } from '@/runtime/plugins/webView'
import { registry } from '@/pages'
import config from '@/config'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { assessmentAddress, readAssessmentMessage } from './assessment'
import Evaluation from './evaluation.vue'

afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

const HOSTED = 'http://localhost:8787'
const PAGE = `${HOSTED}/hosted/evaluation/index.html`

describe('the assessment page', () => {
  // The token is added only when the address has the hosted origin and that origin is https or a
  // loopback name. Row one passes as http because its host is localhost; the last row has matching
  // origins but fails on plain http. Encoding turns "a&b" into "a%26b", so the ampersand cannot
  // split the query.
  it.each([
    ['signed in: the whole token, its blank as %20', 'Bearer abc123', PAGE, HOSTED, `${PAGE}?token=Bearer%20abc123`],
    ['signed out: no query', '', PAGE, HOSTED, PAGE],
    ['off the hosted pages\' origin: no token', 'Bearer abc123', 'https://elsewhere.example/evaluation/index.html', HOSTED, 'https://elsewhere.example/evaluation/index.html'],
    ['https hosted pages', 'Bearer a&b', 'https://games.example.com/evaluation/index.html', 'https://games.example.com', 'https://games.example.com/evaluation/index.html?token=Bearer%20a%26b'],
    ['plain http off the loopback names: no token', 'Bearer abc', 'http://games.example.com/evaluation/index.html', 'http://games.example.com', 'http://games.example.com/evaluation/index.html'],
  ])('%s', (_what, token, address, hosted, out) => {
    expect(assessmentAddress(token, address, hosted)).toBe(out)
  })

  // Stands for the frame's window and is compared by identity: the "another window" row passes a
  // different empty object and must be ignored.
  const frame = {}
  const read = (source: unknown, origin: string, data: unknown) => readFrameMessage({ source, origin, data }, frame, HOSTED, readAssessmentMessage)
  // Only the first entry of the list counts, so "downloadApp" followed by "goBack" gives
  // "downloadApp". The text row holds valid JSON but is still refused, since a message has to
  // arrive as an object.
  it.each([
    ['"goBack"', frame, HOSTED, { data: [{ type: 'goBack' }] }, { type: 'goBack' }],
    ['"downloadApp"', frame, HOSTED, { data: [{ type: 'downloadApp' }, { type: 'goBack' }] }, { type: 'downloadApp' }],
    ['a single item as a list of one', frame, HOSTED, { data: { type: 'goBack' } }, { type: 'goBack' }],
    ['another window', {}, HOSTED, { data: [{ type: 'goBack' }] }, undefined],
    ['another origin (the app\'s own)', frame, 'http://127.0.0.1:8787', { data: [{ type: 'goBack' }] }, undefined],
    ['not an object', frame, HOSTED, '{"data":[{"type":"goBack"}]}', undefined],
    ['a list', frame, HOSTED, [{ data: [{ type: 'goBack' }] }], undefined],
    ['an unknown type', frame, HOSTED, { data: [{ type: 'openUrl', url: 'https://x' }] }, undefined],
    ['a type that is no text', frame, HOSTED, { data: [{ type: ['goBack'] }] }, undefined],
    ['no items', frame, HOSTED, { data: [] }, undefined],
  ])('a message of %s gives %j', (_what, source, origin, data, out) => {
    expect(read(source, origin, data)).toEqual(out)
  })

  // The token must be stored before the page mounts and onLoad runs, because the address is built
  // from it. The navigation lock is reset so that an earlier test's navigation cannot hold up this
  // one.
  async function open(token: string, osName = 'android') {
    const t = createTestRuntime(registry)
    t.systemInfo.osName = osName
    setRuntime(t)
    resetNavLock()
    util.storage.set('login-token', token)
    // Puts the report list below the assessment page, giving "goBack" a page to return to.
    await t.navigateTo({ url: '/pages/my/report-list/report-list' })
    await t.navigateTo({ url: '/pages/my/evaluation/evaluation' })
    // The test DOM loads no frames: the web view is stubbed and what it is given is checked.
    const w = mount(Evaluation, { attachTo: document.body, global: { stubs: { WebView: true }, config: { globalProperties: { api, util } as any } } })
    callHook(w.vm, 'onLoad', {})
    await flushPromises()
    return { w, t }
  }

  it('frames the page from the hosted origin, with the token signed in and without a query signed out', async () => {
    const base = `${config.hostedBase}/evaluation/index.html`
    const view = (w: any) => w.findComponent({ name: 'web-view' })
    const signedIn = view((await open('Bearer tok 1')).w)
    const src = `${base}?token=Bearer%20tok%201`
    // Getting src back from frameAddress shows that the origins handed to the web view admit this
    // very address.
    expect([signedIn.props('src'), frameAddress(src, signedIn.props('origins'))]).toEqual([src, src])
    // Without allow-same-origin a sandboxed frame has an opaque origin, and its messages would
    // fail the exact origin check.
    expect(frameSandbox(src)).toContain('allow-same-origin')
    expect(view((await open('')).w).props('src')).toBe(base)
  })

  // Windows expects the same address as Android; of these three systems only ios gets a different
  // one.
  it.each([
    ['ios', 'https://apps.apple.com/app/id0000000000'],
    ['android', 'market://details?id=com.korrin.orvanta'],
    ['windows', 'market://details?id=com.korrin.orvanta'],
  ])('"downloadApp" on %s opens %s; "goBack" goes back one page', async (osName, url) => {
    const { w, t } = await open('', osName)
    w.vm.onMessage({ type: 'downloadApp' })
    // Comparing the whole list also proves that the address was opened exactly once.
    expect(t.records.filter((r) => r.op === 'openURL').map((r) => r.arg)).toEqual([url])
    w.vm.onMessage({ type: 'goBack' })
    // Going back finishes asynchronously, so the stack is read only after a short real wait and a
    // flush.
    await new Promise((r) => setTimeout(r, 5))
    await t.flush()
    expect(t.getCurrentPages().map((p) => p.route)).toEqual(['pages/my/report-list/report-list'])
  })
})
