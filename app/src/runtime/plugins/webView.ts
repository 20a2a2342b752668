// The web view: one sandboxed frame for every hosted page (survey, assessment, web game). A page is
// framed only from https, from an origin its owner names (the hosted pages' own), or from the app's
// own origin; the frame keeps `allow-same-origin` only when its origin is not the app's, so a hosted
// page can never reach the app's storage (the login token included). Its message bridge hears a
// message only when it comes from that frame's window, from exactly the frame's origin, as a plain
// object, and passes the owner's shape check; the bridge posts back only to that exact origin.
//
// Usage (pages): <web-view class="x" :src="address" :origins="[hostedOrigin]" :accept="readMine" @message="onMine" />
//   accept(data) returns the message as the page wants it, or undefined to ignore it.
//   Through a reference: post(data) sends a message to the page in the frame.

export const BASE_SANDBOX = ['allow-scripts', 'allow-forms']

function originOf(url: string, base: string): string {
  try {
    return new URL(url, base || undefined).origin
  } catch {
    return ''
  }
}

function appOrigin(): string {
  try {
    return typeof location !== 'undefined' ? location.origin : ''
  } catch {
    return ''
  }
}

/** The address as the frame may load it ('' when refused): https, a named origin, or the app's own. */
export function frameAddress(src: unknown, origins: readonly string[] = [], app: string = appOrigin()): string {
  if (typeof src !== 'string' || !src.trim() || /[\u0000-\u001f\u007f]/.test(src)) return ''
  let u: URL
  try {
    u = new URL(src.trim(), app || undefined)
  } catch {
    return ''
  }
  if (u.username || u.password) return ''
  if (u.protocol === 'https:' || (/^https?:$/.test(u.protocol) && (u.origin === app || origins.includes(u.origin)))) return u.href
  return ''
}

/** The frame's sandbox: same-origin rights only for a page that is not on the app's origin. */
export function frameSandbox(src: string, extra: readonly string[] = [], app: string = appOrigin()): string {
  const own = originOf(src, app) === app
  const rights = [...BASE_SANDBOX, ...extra.filter((r) => r !== 'allow-same-origin' && r !== 'allow-top-navigation')]
  if (!own) rights.push('allow-same-origin')
  return [...new Set(rights)].join(' ')
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

export interface FrameMessage { source: unknown; origin: string; data: unknown }

/**
 * What a window message means for the frame: the owner's reading of it, or undefined when it is
 * not the frame's own (another window, another origin, not a plain object, or a shape it refuses).
 */
export function readFrameMessage<T>(e: FrameMessage, frame: unknown, origin: string, accept: (data: Record<string, unknown>) => T | undefined): T | undefined {
  if (!frame || e.source !== frame || !origin || origin === 'null' || e.origin !== origin) return undefined
  if (!isPlainObject(e.data)) return undefined
  try {
    return accept(e.data)
  } catch {
    return undefined
  }
}

export interface FrameBridge {
  /** Sends to the framed page, at its exact origin only. */
  post(data: unknown): void
  stop(): void
}

/** Listens on `target` for the frame's messages (see readFrameMessage). */
export function bridgeFrame<T>(o: {
  frame: () => Window | null | undefined
  origin: () => string
  accept: (data: Record<string, unknown>) => T | undefined
  onMessage: (value: T) => void
  target?: Window
}): FrameBridge {
  const target = o.target ?? window
  const listener = (ev: MessageEvent) => {
    try {
      const v = readFrameMessage(ev, o.frame(), o.origin(), o.accept)
      if (v !== undefined) o.onMessage(v)
    } catch { /* a malformed message is ignored */ }
  }
  target.addEventListener('message', listener)
  return {
    post(data) {
      const w = o.frame()
      const origin = o.origin()
      if (!w || !origin || origin === 'null') return
      try { w.postMessage(data, origin) } catch { /* the frame went away */ }
    },
    stop: () => target.removeEventListener('message', listener),
  }
}
