/*
 * Checks when a failed page load is tried again, using fake timers and a hand-made network so that
 * minutes of waiting pass at once. A case hands failures to the function from createLoadRetry and
 * looks at the answer and, in the first two cases, the toasts. The stubs read one shared state
 * object that the test changes, and its listener set shows whether a settled wait has
 * unsubscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LOAD_FAILED_TEXT, LOAD_OFFLINE_TEXT, LOAD_RETRY_TEXT, ONLINE_TRIES, createLoadRetry } from './chunks'
import type { LoadFailure } from './pages'

function setup(type: 'none' | 'wifi') {
  const state = { type: type as 'none' | 'wifi', listeners: new Set<(r: { isConnected: boolean }) => void>(), toasts: [] as string[] }
  const retry = createLoadRetry({
    networkType: () => state.type,
    onNetworkStatusChange: (cb) => { state.listeners.add(cb); return () => state.listeners.delete(cb) },
    toast: (t) => state.toasts.push(t),
  })
  // The type changes before the listeners run, and the set is copied because a listener
  // unsubscribes while it is being called.
  const online = () => { state.type = 'wifi'; for (const l of [...state.listeners]) l({ isConnected: true }) }
  return { state, retry, online }
}

const failure = (attempt: number, signal = new AbortController().signal): LoadFailure =>
  ({ op: 'redirectTo', route: 'pages/login/login', error: new Error('x'), attempt, signal })

describe('loading page code again', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('offline: says so, waits for the network however long, then tries again', async () => {
    const { state, retry, online } = setup('none')
    let answer: boolean | undefined
    void retry(failure(1)).then((v) => { answer = v })
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(answer).toBeUndefined()
    expect(state.toasts).toEqual([LOAD_OFFLINE_TEXT])
    online()
    await vi.advanceTimersByTimeAsync(0)
    expect(answer).toBe(true)
    expect(state.listeners.size).toBe(0)
  })

  it('online: tries again after a growing wait and gives up after a few failures', async () => {
    const { state, retry } = setup('wifi')
    const answers: boolean[] = []
    // Attempt 1 resets the failure count. With ONLINE_TRIES at 4 the waits are 2 s, 4 s and 8 s,
    // within the 60 s advanced per round; the fourth failure answers false without waiting.
    for (let attempt = 1; attempt <= ONLINE_TRIES; attempt++) {
      const p = retry(failure(attempt)).then((v) => answers.push(v))
      await vi.advanceTimersByTimeAsync(60_000)
      await p
    }
    expect(answers).toEqual([...Array(ONLINE_TRIES - 1).fill(true), false])
    expect(state.toasts).toEqual([...Array(ONLINE_TRIES - 1).fill(LOAD_RETRY_TEXT), LOAD_FAILED_TEXT])
  })

  it('a newer operation ends the wait with no retry', async () => {
    const { state, retry } = setup('none')
    const ctl = new AbortController()
    const p = retry(failure(1, ctl.signal))
    // The call above has already run as far as subscribing, so this abort ends a wait in progress.
    ctl.abort()
    await expect(p).resolves.toBe(false)
    expect(state.listeners.size).toBe(0)
  })
})
