/*
 * Checks the address filter, the sandbox rights, the message reader and the bridge without loading
 * a real page. The address and sandbox tests pass the app's origin as an argument, so their
 * results don't depend on where the runner's own page lives. Windows are plain objects compared by
 * identity, and the bridge test uses an EventTarget to dispatch messages by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { bridgeFrame, frameAddress, frameSandbox, readFrameMessage } from './webView'

/**
 * Same scheme and port, but the host text differs, so a URL parser gives two separate origins.
 */
const app = 'http://127.0.0.1:8787'
const hosted = 'http://localhost:8787'

describe('web view', () => {
  it.each([
    ['https://survey.example/s/index.html', [], 'https://survey.example/s/index.html'],
    [`${hosted}/hosted/survey/index.html`, [hosted], `${hosted}/hosted/survey/index.html`],
    [`${hosted}/hosted/survey/index.html`, [], ''],
    ['/hosted/agreement.html', [], `${app}/hosted/agreement.html`],
    ['http://evil.example/x', [hosted], ''],
    ['javascript:alert(1)', [hosted], ''],
    ['data:text/html,<script>1</script>', [], ''],
    ['https://u:p@survey.example/', [], ''],
  ])('frames %s (origins %j) as %j', (src, origins, out) => {
    // The relative address resolves against `app` and passes with an empty list because its origin
    // then equals `app`. The address with a user and password is refused although it is https,
    // since credentials are checked before the protocol.
    expect(frameAddress(src, origins, app)).toBe(out)
  })

  it('keeps allow-same-origin only for a page on an origin of its own', () => {
    expect(frameSandbox(`${hosted}/hosted/survey/index.html`, [], app)).toBe('allow-scripts allow-forms allow-same-origin')
    // Both filtered rights are dropped from the extras, and as the page shares the app's origin
    // nothing adds allow-same-origin back.
    expect(frameSandbox(`${app}/hosted/survey/index.html`, ['allow-same-origin', 'allow-top-navigation', 'allow-popups'], app)).toBe('allow-scripts allow-forms allow-popups')
  })

  it('hears only its own frame, from exactly its origin, a plain object the owner accepts', () => {
    const frame = {}
    const accept = (d: Record<string, unknown>) => (d.ok === 1 ? 'yes' : undefined)
    const read = (e: { source: unknown; origin: string; data: unknown }) => readFrameMessage(e, frame, hosted, accept)
    expect(read({ source: frame, origin: hosted, data: { ok: 1 } })).toBe('yes')
    expect(read({ source: {}, origin: hosted, data: { ok: 1 } })).toBeUndefined()
    expect(read({ source: frame, origin: app, data: { ok: 1 } })).toBeUndefined()
    // Origins are compared as whole strings, so one that merely begins with the right origin is
    // refused.
    expect(read({ source: frame, origin: `${hosted}:1`, data: { ok: 1 } })).toBeUndefined()
    expect(read({ source: frame, origin: hosted, data: 'ok=1' })).toBeUndefined()
    // An array also has typeof 'object', so it needs the separate Array.isArray test.
    expect(read({ source: frame, origin: hosted, data: [{ ok: 1 }] })).toBeUndefined()
    expect(read({ source: frame, origin: hosted, data: { ok: 2 } })).toBeUndefined()
    // Opaque origins are all written 'null', so two equal 'null' strings don't show that the
    // sender is the same.
    expect(readFrameMessage({ source: frame, origin: 'null', data: { ok: 1 } }, frame, 'null', accept)).toBeUndefined()
  })

  it('posts back only to the frame\'s exact origin, and stops listening', () => {
    const post = vi.fn()
    const frame = { postMessage: post } as unknown as Window
    const heard: unknown[] = []
    const target = new EventTarget() as unknown as Window
    const b = bridgeFrame({ frame: () => frame, origin: () => hosted, accept: (d) => d, onMessage: (v) => heard.push(v), target })
    b.post({ text: 'hi' })
    expect(post).toHaveBeenCalledWith({ text: 'hi' }, hosted)
    // The listener reads just source, origin and data, so a bare Event with these assigned is
    // enough.
    const msg = (data: unknown) => Object.assign(new Event('message'), { source: frame, origin: hosted, data })
    target.dispatchEvent(msg({ a: 1 }))
    b.stop()
    target.dispatchEvent(msg({ a: 2 }))
    expect(heard).toEqual([{ a: 1 }])
  })
})
