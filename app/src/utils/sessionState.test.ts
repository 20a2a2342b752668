/*
 * Checks how the chat-socket address is put together and that the conversation records stay
 * separate. Most tests call chatSocketAddress directly; one opens a socket through freeTalkSoket
 * and reads the address back from the test runtime. The address tests that compare or parse a full
 * address set config.ws_api first, since the address starts with it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { config } from '@/config'
import { chatSocketAddress, correctionSessionState, encodeWholeUri, freeTalkSoket, sessionState } from './sessionState'

// Vitest hoists this call above the imports, so the factory loads the test runtime by itself with
// a dynamic import.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

describe('the chat-socket address', () => {
  it('has five query keys ending with buildnumber, and an empty save flag when none is given', () => {
    config.ws_api = 'ws://127.0.0.1:8787'
    const a = chatSocketAddress({ url: 'S'.repeat(32), character_id: 7, token: 'tok' })
    expect(a).toBe(`ws://127.0.0.1:8787/ws/${'S'.repeat(32)}?platform=app&character_id=7&token=tok&is_save_required=&buildnumber=427`)
  })

  // Numeric 0 and the text "0" both count as no scene, so the whole key is absent, not just its
  // value.
  it.each([[0], [''], [null], ['0']])('leaves out the scene id %j', (scene) => {
    expect(chatSocketAddress({ url: 's', character_id: 1, token: 't', scene_id: scene })).not.toContain('scene_id')
  })

  it('puts a scene id last', () => {
    expect(chatSocketAddress({ url: 's', character_id: 1, token: 't', is_save_required: 1, scene_id: 12 })).toMatch(/&is_save_required=1&buildnumber=427&scene_id=12$/)
  })

  it('encodes each value on its own: "+", "/", "=", spaces and "%" reach the server unchanged', () => {
    config.ws_api = 'ws://127.0.0.1:8787'
    const task = freeTalkSoket.connectSocket({ url: 'abc', character_id: 'dora', token: 'a+b/c= d%' })
    expect(task).toBe(rt.lastSocket())
    const url = rt.lastSocket()!.url
    expect(url).toBe('ws://127.0.0.1:8787/ws/abc?platform=app&character_id=dora&token=a%2Bb%2Fc%3D%20d%25&is_save_required=&buildnumber=427')
    // searchParams reads a bare "+" as a space, so the token survives only because it was sent as
    // %2B.
    expect(new URL(url).searchParams.get('token')).toBe('a+b/c= d%')
    expect(encodeWholeUri('a#b;c,d你')).toBe('a#b;c,d%E4%BD%A0')
  })

  it.each([
    ['character_id', { character_id: '1&token=stolen', scene_id: 5 }],
    ['scene_id', { character_id: 1, scene_id: '5&token=stolen&platform=web' }],
    ['session id', { url: 'abc?token=stolen#', character_id: 1 }],
  ])('a crafted %s stays one value and adds no parameter', (_n, o) => {
    config.ws_api = 'ws://127.0.0.1:8787'
    const u = new URL(chatSocketAddress({ url: 'abc', token: 'tok', ...o } as any))
    // keys() repeats a duplicated name, so a second token would make the lists differ. scene_id is
    // expected only in the cases that pass one.
    expect([...u.searchParams.keys()].sort()).toEqual(['buildnumber', 'character_id', 'is_save_required', 'platform', 'scene_id', 'token'].filter((k) => k !== 'scene_id' || 'scene_id' in o))
    expect(u.searchParams.getAll('token')).toEqual(['tok'])
    expect(u.searchParams.get('platform')).toBe('app')
    if ('character_id' in o) expect(u.searchParams.get('character_id')).toBe(String(o.character_id))
    if ('scene_id' in o) expect(u.searchParams.get('scene_id')).toBe(String(o.scene_id))
    // pathname keeps the percent-encoding: "?" travels as %3F and "#" as %23, so neither ends the
    // path.
    if ('url' in o) expect(decodeURIComponent(u.pathname.slice('/ws/'.length))).toBe(o.url)
  })

  it('keeps the correction record apart from the session record', () => {
    correctionSessionState.audioData.push('x')
    correctionSessionState.soketUrl = 'wss://x'
    expect(sessionState.audioData).toEqual([])
    expect(sessionState.soketUrl).toBe('')
  })
})
