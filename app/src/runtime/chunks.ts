// Page code that failed to load (the network dropped, the server was away) is loaded again instead
// of leaving a blank screen: the child is told, and the page opens once the network is back. (The
// bundler's loader puts back a page stylesheet that failed, and the browser fetches a failed module
// again, so a new try is a plain new load.)
import type { LoadFailure } from './pages'
import type { NetworkType } from './types'

export const LOAD_OFFLINE_TEXT = '网络连接失败，联网后将自动打开'
export const LOAD_RETRY_TEXT = '页面加载失败，正在重试'
export const LOAD_FAILED_TEXT = '页面加载失败，请稍后再试'

/** Tries made while the device reports a network, before giving up. */
export const ONLINE_TRIES = 4
/** Wait before the next try while the device reports a network: 2 s, 4 s, 8 s … */
export const retryDelay = (onlineFailures: number): number => 1000 * 2 ** Math.max(1, onlineFailures)

export interface LoadRetryDeps {
  networkType(): NetworkType
  onNetworkStatusChange(cb: (r: { isConnected: boolean }) => void): () => void
  toast(title: string, duration: number): void
}

/** Resolves true once the device reports a network again (or after `ms`), false when aborted. */
function waitForNetwork(d: LoadRetryDeps, signal: AbortSignal, ms: number | null): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal.aborted) { resolve(false); return }
    let timer: ReturnType<typeof setTimeout> | null = null
    const done = (v: boolean) => {
      if (timer) clearTimeout(timer)
      stop()
      signal.removeEventListener('abort', onAbort)
      resolve(v)
    }
    const onAbort = () => done(false)
    const stop = d.onNetworkStatusChange((r) => { if (r?.isConnected) done(true) })
    signal.addEventListener('abort', onAbort)
    if (ms !== null) timer = setTimeout(() => done(true), ms)
  })
}

/** The navigator's `retryLoad` over the device's network status. */
export function createLoadRetry(d: LoadRetryDeps): (f: LoadFailure) => Promise<boolean> {
  // Failures while online, of the operation in hand (operations run one at a time); a failure while
  // offline only waits for the network.
  let onlineFailures = 0
  return async (f) => {
    if (f.attempt === 1) onlineFailures = 0
    const offline = d.networkType() === 'none'
    if (!offline) onlineFailures++
    if (!offline && onlineFailures >= ONLINE_TRIES) {
      d.toast(LOAD_FAILED_TEXT, 2000)
      return false
    }
    d.toast(offline ? LOAD_OFFLINE_TEXT : LOAD_RETRY_TEXT, offline ? 3000 : 1500)
    return waitForNetwork(d, f.signal, offline ? null : retryDelay(onlineFailures))
  }
}
