// Addresses that come from the server are opened or loaded only when they are https, the app's own
// origin, or (where the caller allows it) the messenger's own scheme.
import { MESSENGER_SCHEME } from '@/runtime/plugins/messengerShare'

export function isSafeAddress(url: unknown, opts: { messengerScheme?: boolean } = {}): url is string {
  if (typeof url !== 'string' || url.trim() === '' || /[\s\u0000-\u001f]/.test(url)) return false
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return !!u.hostname && !u.username && !u.password
  if (opts.messengerScheme && u.protocol === MESSENGER_SCHEME) return true
  try {
    return u.origin === window.location.origin && (u.protocol === 'http:' || u.protocol === 'https:')
  } catch {
    return false
  }
}
