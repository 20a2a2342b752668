// The messenger platform's part of a sign-in: profiles, and the one-time authorization codes that its
// login sheet hands to the app (the app trades a code for a token or a profile at /wxinfo).
import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { digest, newSecret, now } from '../api/auth.js'

/**
 * How long a code stays good, in the unit of now(), to which authorize adds it.
 */
export const CODE_LIFETIME = 300

export interface MessengerProfile {
  openid: string
  unionid: string
  nickname: string
  sex: number
  province: string
  city: string
  country: string
  headimgurl: string
}

/**
 * user_id is the bound account, or null until bind sets it. It stays out of MessengerProfile so
 * that the public shape does not carry it.
 */
interface ProfileRow extends MessengerProfile { user_id: number | null }

/**
 * Nicknames for profiles added without one, picked by a random byte modulo the list length: byte 7
 * gives index 2, 快乐的风.
 */
const NAMES = ['小海豚', '星星妈妈', '快乐的风', '蓝色气球', '小橘子']

export class Messenger {
  constructor(readonly db: DB) {}

  accounts(): Array<{ openid: string; nickname: string; bound: boolean }> {
    const rows = this.db.prepare('SELECT openid, nickname, user_id FROM messenger_profiles ORDER BY rowid').all() as ProfileRow[]
    return rows.map((r) => ({ openid: r.openid, nickname: r.nickname, bound: r.user_id !== null }))
  }

  /**
   * The result still carries user_id; publicProfile drops it.
   */
  profile(openid: string): (MessengerProfile & { user_id: number | null }) | undefined {
    return this.db.prepare('SELECT * FROM messenger_profiles WHERE openid = ?').get(openid) as ProfileRow | undefined
  }

  /**
   * Defaults replace only null and undefined, so an empty nickname passed in is kept. A generated
   * openid is "o" plus 12 base64url characters, from 9 random bytes.
   */
  addProfile(p: Partial<MessengerProfile> & { user_id?: number | null } = {}): MessengerProfile {
    const openid = p.openid ?? 'o' + randomBytes(9).toString('base64url')
    const row: ProfileRow = {
      openid,
      unionid: p.unionid ?? 'u' + randomBytes(9).toString('base64url'),
      nickname: p.nickname ?? NAMES[randomBytes(1)[0] % NAMES.length],
      sex: p.sex ?? 0,
      province: p.province ?? '上海',
      city: p.city ?? '上海',
      country: p.country ?? '中国',
      headimgurl: p.headimgurl ?? '',
      user_id: p.user_id ?? null,
    }
    this.db.prepare(`INSERT INTO messenger_profiles (openid, unionid, nickname, sex, province, city, country, headimgurl, user_id)
      VALUES (@openid, @unionid, @nickname, @sex, @province, @city, @country, @headimgurl, @user_id)`).run(row)
    return publicProfile(row)
  }

  /**
   * Records the link on both sides, so it can be followed from the profile or from the account.
   */
  bind(openid: string, userId: number): void {
    this.db.prepare('UPDATE messenger_profiles SET user_id = ? WHERE openid = ?').run(userId, openid)
    this.db.prepare('UPDATE users SET openid_app = ? WHERE id = ?').run(openid, userId)
  }

  /** A one-time authorization code for the profile. */
  authorize(openid: string): string | undefined {
    if (!this.profile(openid)) return undefined
    const code = newSecret(16)
    // Only the digest is stored; the plain code exists just in the return value, and redeem hashes
    // what it is given to find the row.
    this.db.prepare('INSERT INTO messenger_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(digest(code), openid, now() + CODE_LIFETIME)
    return code
  }

  /** Trades a code for its profile; the code is spent either way. */
  redeem(code: string): (MessengerProfile & { user_id: number | null }) | undefined {
    if (!code) return undefined
    const h = digest(code)
    const row = this.db.prepare('SELECT openid, expires_at FROM messenger_codes WHERE code_hash = ?').get(h) as { openid: string; expires_at: number } | undefined
    if (!row) return undefined
    // Deleted before the expiry check, so a late attempt uses up the code as well.
    this.db.prepare('DELETE FROM messenger_codes WHERE code_hash = ?').run(h)
    // The last moment still counts: a code issued at 1000 is accepted at 1300.
    if (row.expires_at < now()) return undefined
    return this.profile(row.openid)
  }
}

/**
 * Copies field by field because a row with user_id also fits the parameter type; returning or
 * spreading p would let user_id through.
 */
export function publicProfile(p: MessengerProfile): MessengerProfile {
  return {
    openid: p.openid, unionid: p.unionid, nickname: p.nickname, sex: p.sex,
    province: p.province, city: p.city, country: p.country, headimgurl: p.headimgurl,
  }
}
