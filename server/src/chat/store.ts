// Rows of the free conversation: habits, score posts, chat history and the daily talk count.
import type { DB } from '../db/index.js'

export interface Habit {
  is_beginner: number
  is_listening: number
  speed: number
  is_auto_translation: number
  is_auto_talk: number
  first_talk_is_completed: number
  first_high_score_is_completed: number
}

export const HABIT_FIELDS = [
  'is_beginner', 'is_listening', 'speed', 'is_auto_translation', 'is_auto_talk',
  'first_talk_is_completed', 'first_high_score_is_completed',
] as const

export interface ScoreRow {
  session_id: string
  message_id: string
  message: string
  type: number
  speech_name: string
  accuracy_score: number | null
  fluency_score: number | null
  integrity_score: number | null
  standard_score: number | null
  total_score: number | null
  score_detail: string
}

export interface HistoryRow { client_message_unicode: string; server_message_unicode: string; session_id: string; created_at: number }

/** The day a talk counts for (server local date). */
export function today(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
}

export class TalkStore {
  constructor(private db: DB) {}

  habit(userId: string): Habit {
    this.db.prepare('INSERT OR IGNORE INTO talk_habits (user_id) VALUES (?)').run(userId)
    const row = this.db.prepare(`SELECT ${HABIT_FIELDS.join(', ')} FROM talk_habits WHERE user_id = ?`).get(userId) as Habit
    return { ...row }
  }

  /** Writes the known fields that carry a valid value; others are left as they were. */
  updateHabit(userId: string, patch: Record<string, unknown>): Habit {
    this.habit(userId)
    for (const f of HABIT_FIELDS) {
      if (!(f in patch)) continue
      const n = Number(patch[f])
      const valid = f === 'speed' ? [1, 2, 3].includes(n) : n === 0 || n === 1
      if (!valid) continue
      // The column name comes from the fixed list above, never from the request.
      this.db.prepare(`UPDATE talk_habits SET ${f} = ? WHERE user_id = ?`).run(n, userId)
    }
    return this.habit(userId)
  }

  addScore(userId: string, s: ScoreRow): void {
    this.db.prepare(`INSERT INTO talk_scores (user_id, session_id, message_id, message, type, speech_name,
      accuracy_score, fluency_score, integrity_score, standard_score, total_score, score_detail, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, s.session_id, s.message_id, s.message, s.type, s.speech_name,
      s.accuracy_score, s.fluency_score, s.integrity_score, s.standard_score, s.total_score, s.score_detail, Date.now())
  }

  scores(userId: string): ScoreRow[] {
    return this.db.prepare('SELECT session_id, message_id, message, type, speech_name, accuracy_score, fluency_score, integrity_score, standard_score, total_score, score_detail FROM talk_scores WHERE user_id = ? ORDER BY id').all(userId) as ScoreRow[]
  }

  addHistory(userId: string, sessionId: string, characterId: string, sceneId: string, client: string, server: string): void {
    this.db.prepare('INSERT INTO chat_history (user_id, session_id, character_id, scene_id, client_message, server_message, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, sessionId, characterId, sceneId, client, server, Date.now())
  }

  /** Earlier talks with the character (and scene), newest first, without the running session. */
  history(userId: string, characterId: string, sceneId: string, sessionId: string, page: number, size: number): HistoryRow[] {
    const limit = Math.min(50, Math.max(1, size))
    const offset = Math.max(0, page - 1) * limit
    return this.db.prepare(`SELECT client_message AS client_message_unicode, server_message AS server_message_unicode, session_id, created_at
      FROM chat_history WHERE user_id = ? AND character_id = ? AND scene_id = ? AND session_id <> ?
      ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, characterId, sceneId, sessionId, limit, offset) as HistoryRow[]
  }

  /** Counts one talk for today; tells whether it was the day's first and the count now. */
  countTalk(userId: string, day = today()): { talkNumber: number; firstOfDay: boolean } {
    this.db.prepare('INSERT OR IGNORE INTO talk_daily (user_id, day) VALUES (?, ?)').run(userId, day)
    this.db.prepare('UPDATE talk_daily SET talk_number = talk_number + 1 WHERE user_id = ? AND day = ?').run(userId, day)
    const row = this.db.prepare('SELECT talk_number, signed_in FROM talk_daily WHERE user_id = ? AND day = ?').get(userId, day) as { talk_number: number; signed_in: number }
    const firstOfDay = row.signed_in === 0
    if (firstOfDay) this.db.prepare('UPDATE talk_daily SET signed_in = 1 WHERE user_id = ? AND day = ?').run(userId, day)
    return { talkNumber: row.talk_number, firstOfDay }
  }

  /** Talks counted on every day so far. */
  totalTalks(userId: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(talk_number), 0) AS n FROM talk_daily WHERE user_id = ?').get(userId) as { n: number }
    return row.n
  }

  talksToday(userId: string, day = today()): number {
    const row = this.db.prepare('SELECT talk_number FROM talk_daily WHERE user_id = ? AND day = ?').get(userId, day) as { talk_number: number } | undefined
    return row?.talk_number ?? 0
  }

  /** Days in a row with a talk, today included: the streak the user record and the sign-in calendar show. */
  signStreak(userId: string, now = new Date()): number {
    return streakEnding(new Set(this.signedDays(userId)), today(now))
  }

  /** The signed days, oldest first, as "YYYY-MM-DD". */
  signedDays(userId: string): string[] {
    const rows = this.db.prepare('SELECT day FROM talk_daily WHERE user_id = ? AND signed_in = 1 ORDER BY day').all(userId) as { day: string }[]
    return rows.map((r) => r.day)
  }

  /** The most talks counted on one day. */
  mostTalksOnADay(userId: string): number {
    const row = this.db.prepare('SELECT COALESCE(MAX(talk_number), 0) AS n FROM talk_daily WHERE user_id = ?').get(userId) as { n: number }
    return row.n
  }

  /** Replaces the user's daily rows by these signed days, each with its talk count. */
  replaceSignIns(userId: string, days: Map<string, number>): void {
    const put = this.db.prepare('INSERT INTO talk_daily (user_id, day, talk_number, signed_in) VALUES (?, ?, ?, 1)')
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM talk_daily WHERE user_id = ?').run(userId)
      for (const [day, talks] of days) put.run(userId, day, talks)
    })()
  }
}

/** A "YYYY-MM-DD" day moved by n calendar days. */
export function shiftDay(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number)
  return today(new Date(y, m - 1, d + n))
}

/** How many days in a row, back from `day` and including it, are in the set. */
export function streakEnding(days: ReadonlySet<string>, day: string): number {
  let n = 0
  for (let d = day; days.has(d); d = shiftDay(d, -1)) n += 1
  return n
}

/** The longest run of consecutive days among "YYYY-MM-DD" days (in any order, repeats allowed). */
export function longestRun(days: readonly string[]): number {
  const set = new Set(days)
  let best = 0
  for (const d of set) {
    if (set.has(shiftDay(d, -1))) continue // not the start of a run
    let n = 1
    for (let next = shiftDay(d, 1); set.has(next); next = shiftDay(next, 1)) n += 1
    best = Math.max(best, n)
  }
  return best
}
