// SocketTask over WebSocket (binary frames as ArrayBuffer). Nothing here throws into the caller:
// sending on a socket that is not open reports to fail/complete, and every registered callback is
// called inside try/catch.
import type { RtError, SocketTask } from './types'
import { DEFAULT_TIMEOUT } from './network'

type WsCtor = new (url: string, protocols?: string | string[]) => WebSocket

/**
 * Loops over a copy, so a callback that registers another one doesn't extend the current round.
 * The try sits inside the loop: one throwing callback is logged and the rest still run.
 */
function safe<A extends unknown[]>(fns: ((...a: A) => void)[], ...args: A): void {
  for (const fn of fns.slice()) {
    try { fn(...args) } catch (e) { console.error(e) }
  }
}

export interface SocketOptions {
  url: string
  protocols?: string[]
  /** Time allowed for the connection to open (default 60000 ms). */
  timeout?: number
  WebSocket?: WsCtor
}

export function connectSocket(o: SocketOptions): SocketTask {
  const opens: (() => void)[] = []
  const messages: ((r: { data: string | ArrayBuffer }) => void)[] = []
  const errors: ((e: RtError) => void)[] = []
  const closes: ((r: { code: number; reason: string }) => void)[] = []
  let ws: WebSocket | null = null
  let closedEarly = false
  // An injected constructor wins over the global one. The typeof test avoids a ReferenceError
  // where no global WebSocket exists.
  const Ctor: WsCtor | undefined = o.WebSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : undefined)

  const reportError = (reason: string) => safe(errors, { errMsg: `connectSocket:fail ${reason}` })

  try {
    if (!Ctor) throw new Error('WebSocket unavailable')
    ws = o.protocols && o.protocols.length ? new Ctor(o.url, o.protocols) : new Ctor(o.url)
    // Without this, browsers deliver binary frames as Blob, which matches neither branch of
    // onmessage and would be dropped silently.
    ws.binaryType = 'arraybuffer'
  } catch (e) {
    ws = null
    closedEarly = true
    const reason = String((e as Error)?.message ?? e)
    // Reported after the caller has had the chance to register its callbacks.
    setTimeout(() => { reportError(reason); safe(closes, { code: 1006, reason }) }, 0)
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  if (ws) {
    // A const keeps the non-null type inside the handlers below, which `ws`, being a `let`, would
    // lose.
    const sock = ws
    // Does nothing once the socket has left state 0 (connecting). A timeout of 0, a negative one
    // or none at all falls back to DEFAULT_TIMEOUT.
    timer = setTimeout(() => {
      if (sock.readyState !== 0) return
      reportError('timeout')
      try { sock.close() } catch { /* closing anyway */ }
    }, o.timeout && o.timeout > 0 ? o.timeout : DEFAULT_TIMEOUT)
    sock.onopen = () => { clearTimeout(timer); safe(opens) }
    sock.onmessage = (ev: MessageEvent) => {
      const data = ev.data
      // A view may cover part of a larger buffer, so just its own bytes are copied out: offset 4
      // and length 8 give bytes 4 up to, but not including, 12.
      if (typeof data === 'string' || data instanceof ArrayBuffer) safe(messages, { data })
      else if (ArrayBuffer.isView(data)) safe(messages, { data: (data.buffer as ArrayBuffer).slice(data.byteOffset, data.byteOffset + data.byteLength) })
    }
    sock.onerror = () => reportError('socket error')
    // A connection can close without ever opening, in which case onopen never cleared the timer.
    sock.onclose = (ev: CloseEvent) => { clearTimeout(timer); safe(closes, { code: ev.code, reason: ev.reason }) }
  }

  const task: SocketTask = {
    get readyState() {
      // With no socket the task reads as closed (3), so callers needn't handle a failed
      // construction separately.
      if (!ws) return 3
      return ws.readyState as 0 | 1 | 2 | 3
    },
    onOpen: (cb) => { if (typeof cb === 'function') opens.push(cb) },
    onMessage: (cb) => { if (typeof cb === 'function') messages.push(cb) },
    onError: (cb) => { if (typeof cb === 'function') errors.push(cb) },
    onClose: (cb) => { if (typeof cb === 'function') closes.push(cb) },
    send(s) {
      // Callbacks are optional and may throw; an error in `success` is logged and `complete` still
      // runs.
      const call = (fn?: (...a: any[]) => void, arg?: unknown) => { try { fn?.(arg) } catch (e) { console.error(e) } }
      if (!ws || ws.readyState !== 1) {
        call(s?.fail, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
        call(s?.complete)
        return
      }
      try {
        ws.send(s.data)
      } catch (e) {
        // Returning after this report keeps a failed send from also reaching `success`.
        call(s.fail, { errMsg: `sendSocketMessage:fail ${(e as Error)?.message ?? e}` })
        call(s.complete)
        return
      }
      // Success means the browser took the frame for sending, not that the server received it.
      call(s.success)
      call(s.complete)
    },
    close(c) {
      // Stops the timer first, so a connection the caller gave up isn't reported as timed out
      // later.
      clearTimeout(timer)
      if (!ws || closedEarly) return
      try {
        ws.close(c?.code, c?.reason)
      } catch {
        // A code the browser refuses (only 1000 and 3000–4999 are allowed): close plainly.
        try { ws.close() } catch { /* already closed */ }
      }
    },
  }
  return task
}
