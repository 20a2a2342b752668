// Addresses that come from the server are opened or loaded only when they are https, the app's own
// origin, or (where the caller allows it) the messenger's own scheme.
import { MESSENGER_SCHEME } from '@/runtime/plugins/messengerShare'
import { isLoadable } from '@/utils/address'

export function isSafeAddress(url: unknown, opts: { messengerScheme?: boolean } = {}): url is string {
  if (typeof url !== 'string' || url.trim() === '' || /[\s\u0000-\u001f]/.test(url)) return false
  // Addresses to open must also name a host and carry no credentials.
  try {
    const u = new URL(url)
    if (u.protocol === 'https:' && (!u.hostname || u.username || u.password)) return false
    if (u.protocol !== 'http:' && u.protocol !== 'https:' && !(opts.messengerScheme && u.protocol === MESSENGER_SCHEME)) return false
  } catch {
    return false
  }
  return isLoadable(url, { schemes: opts.messengerScheme ? [MESSENGER_SCHEME] : [] })
}
