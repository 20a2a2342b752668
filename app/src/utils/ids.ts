// Random names (session and message ids): each of the 62 letters and digits equally likely.
const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** Bytes at or above this are drawn again, so the modulo below is unbiased. */
const ID_LIMIT = 256 - (256 % ID_CHARS.length)

export function generateSessionId(length = 32): string {
  const n = Math.max(0, Math.trunc(Number(length)) || 0)
  let out = ''
  const buf = new Uint8Array(Math.max(16, n * 2))
  while (out.length < n) {
    crypto.getRandomValues(buf)
    for (let i = 0; i < buf.length && out.length < n; i++) {
      if (buf[i] < ID_LIMIT) out += ID_CHARS[buf[i] % ID_CHARS.length]
    }
  }
  return out
}
