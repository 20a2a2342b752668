// The name a report or profile page shows for the signed-in user: the nickname, unless it is empty
// or the messenger's default one; then the phone number with its middle digits hidden.
import { text } from './records'

/** The nickname the messenger gives an account whose owner never chose one. */
export const MESSENGER_DEFAULT_NICKNAME = '微信用户'


/** A phone of 8 characters or more as its first 3, "****" and the rest from the 8th on; shorter ones unchanged. */
export function maskPhone(phone: unknown): string {
  const p = text(phone)
  return p.length < 8 ? p : p.slice(0, 3) + '****' + p.slice(7)
}

export function hidePhoneNumber(user: { nickname?: unknown; phone?: unknown } | null | undefined): string {
  const nickname = text(user?.nickname)
  if (nickname !== '' && nickname !== MESSENGER_DEFAULT_NICKNAME) return nickname
  return maskPhone(user?.phone)
}
