/*
 * Drives connectSocket through a fake WebSocket class injected as an option, with no network. The
 * fake records its newest instance in a static field; tests then set readyState and call its
 * handlers themselves to play the browser's part. Since the field is overwritten by each
 * construction, a test has to open its own task before reading it.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectSocket } from './socket'

class FakeWs {
  static last: FakeWs
  readyState = 0
  binaryType = 'blob'
  sent: unknown[] = []
  onopen?: () => void
  onmessage?: (e: { data: unknown }) => void
  onerror?: () => void
  onclose?: (e: { code: number; reason: string }) => void
  constructor(public url: string) { FakeWs.last = this }
  send(d: unknown) { this.sent.push(d) }
  /**
   * Follows the browser's rule for close codes, 1000 or 3000 to 4999, so 1001 throws before any
   * state changes. An accepted close calls onclose at once, which lets tests check the result
   * without waiting.
   */
  close(code?: number) {
    if (code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new DOMException('bad code', 'InvalidAccessError')
    this.readyState = 3
    this.onclose?.({ code: code ?? 1000, reason: '' })
  }
}

const open = () => connectSocket({ url: 'ws://h/ws/1', WebSocket: FakeWs as never })

describe('socket task', () => {
  it('reports a send on a socket that is not open to fail and complete, without throwing', () => {
    const task = open()
    const fail = vi.fn(); const complete = vi.fn(); const success = vi.fn()
    expect(() => task.send({ data: 'x', success, fail, complete })).not.toThrow()
    // readyState is still 0 here, so the task answers without touching the underlying send.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
    expect(complete).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(FakeWs.last.sent).toEqual([])
    expect(() => task.send({ data: 'x' })).not.toThrow()
  })

  it('sends once open, takes binary frames as ArrayBuffer, and survives a throwing callback', () => {
    const task = open()
    expect(FakeWs.last.binaryType).toBe('arraybuffer')
    const got: unknown[] = []
    // Registered first on purpose: the second listener receives its frames only if the loop goes
    // on after this one throws.
    task.onMessage(() => { throw new Error('bad listener') })
    task.onMessage((m) => got.push(m.data))
    // The caught listener error goes to console.error, which is muted to keep the test output
    // readable.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    FakeWs.last.readyState = 1
    FakeWs.last.onopen?.()
    const success = vi.fn()
    task.send({ data: 'hello', success })
    expect(FakeWs.last.sent).toEqual(['hello'])
    expect(success).toHaveBeenCalled()
    const buf = new Uint8Array([1, 2]).buffer
    FakeWs.last.onmessage?.({ data: 'text' })
    FakeWs.last.onmessage?.({ data: buf })
    expect(got).toEqual(['text', buf])
    err.mockRestore()
  })

  it('closes even with a code the browser refuses', () => {
    const task = open()
    const closed = vi.fn()
    task.onClose(closed)
    expect(() => task.close({ code: 1001 })).not.toThrow()
    // The first close(1001) throws, then the retry without a code succeeds, so the listener sees
    // 1000 and not the code asked for.
    expect(closed).toHaveBeenCalledWith({ code: 1000, reason: '' })
  })

  it('an address the browser refuses reports error and close, never throws', async () => {
    const task = connectSocket({ url: 'not a url', WebSocket: class { constructor() { throw new SyntaxError('invalid url') } } as never })
    const onError = vi.fn(); const onClose = vi.fn()
    task.onError(onError); task.onClose(onClose)
    expect(task.readyState).toBe(3)
    // The failure report was queued with a zero delay inside connectSocket, before this timer, so
    // it has run when the wait ends.
    await new Promise((r) => setTimeout(r, 0))
    expect(onError).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail invalid url' })
    expect(onClose).toHaveBeenCalled()
  })
})
