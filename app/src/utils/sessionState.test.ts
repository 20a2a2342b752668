import { describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { config } from '@/config'
import { chatSocketAddress, correctionSessionState, encodeWholeUri, freeTalkSoket, sessionState } from './sessionState'

vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

describe('the chat-socket address', () => {
  it('has five query keys ending with buildnumber, and an empty save flag when none is given', () => {
    config.ws_api = 'ws://127.0.0.1:8787'
    const a = chatSocketAddress({ url: 'S'.repeat(32), character_id: 7, token: 'tok' })
    expect(a).toBe(`ws://127.0.0.1:8787/ws/${'S'.repeat(32)}?platform=app&character_id=7&token=tok&is_save_required=&buildnumber=427`)
  })

  it.each([[0], [''], [null], ['0']])('leaves out the scene id %j', (scene) => {
    expect(chatSocketAddress({ url: 's', character_id: 1, token: 't', scene_id: scene })).not.toContain('scene_id')
  })

  it('puts a scene id last', () => {
    expect(chatSocketAddress({ url: 's', character_id: 1, token: 't', is_save_required: 1, scene_id: 12 })).toMatch(/&is_save_required=1&buildnumber=427&scene_id=12$/)
  })

  it('opens on the whole address encoded once: "+", "/" and "=" stay, spaces and "%" are encoded', () => {
    config.ws_api = 'ws://127.0.0.1:8787'
    const task = freeTalkSoket.connectSocket({ url: 'abc', character_id: 'dora', token: 'a+b/c= d%' })
    expect(task).toBe(rt.lastSocket())
    expect(rt.lastSocket()?.url).toBe('ws://127.0.0.1:8787/ws/abc?platform=app&character_id=dora&token=a+b/c=%20d%25&is_save_required=&buildnumber=427')
    expect(encodeWholeUri('a#b;c,d你')).toBe('a#b;c,d%E4%BD%A0')
  })

  it('keeps the correction record apart from the session record', () => {
    correctionSessionState.audioData.push('x')
    correctionSessionState.soketUrl = 'wss://x'
    expect(sessionState.audioData).toEqual([])
    expect(sessionState.soketUrl).toBe('')
  })
})
