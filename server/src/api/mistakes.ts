// Mistake review: a lesson's mistake records (`/mistake_details`), the saved correction
// (`/mistake_update`) and the list of lessons with mistakes (`/mistake_records`). The demo mistakes
// (data/course/mistakes/mistakes.json) are put in per user the first time that user's mistakes are
// read; their media are served under /resources/mistakes/. Recordings are kept as paths without
// host and answered as full addresses: "audio/…" in the object store, "resources/…" on the static host.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context.js'
import { requireUser, now } from './auth.js'
import { BUCKET_HOST, keyProblem } from '../objects/index.js'
import { COURSE_MEDIA_PREFIX } from './course.js'
import { NUMBER_ID, field, routeBody, routeQuery } from '../schema.js'

/**
 * `staticPath` writes the same folder without the leading slash into the rows, so a change here
 * has to be made there too, and rows already stored keep the old path.
 */
export const MISTAKES_MEDIA_PREFIX = '/resources/mistakes/'
/** Demo media names: letters, digits, blanks and "-" (a blank on purpose: tags carry it escaped). */
const MEDIA_NAME = /^[a-z0-9][a-z0-9 -]{0,60}\.(ogg|svg)$/
/**
 * The keys match the extensions MEDIA_NAME lets through; a new file type has to be added in both
 * places.
 */
const MEDIA_TYPES: Record<string, string> = { ogg: 'audio/ogg', svg: 'image/svg+xml' }
/** A static-host path the app may send back as `suggestion_audio`. */
const STATIC_PATH = /^resources\/[A-Za-z0-9_-]+\/[A-Za-z0-9 ._%-]{1,80}$/

/**
 * Its presence on a seed is what makes the stored mistake start as completed.
 */
interface Corrected { sentence: string; audio: string; score: string }
/**
 * The audio fields are bare file names, turned into paths when seeded. The order of the seeds
 * within a lesson becomes their position.
 */
interface MistakeSeed {
  lesson_id: number
  sentence: string
  user_sentence: string
  user_audio: string
  user_score: number
  suggestion_sentence: string
  suggestion_audio: string
  corrected?: Corrected
}
/**
 * `complated` is spelled this way in the data and in the answer, so renaming it would change what
 * the client receives. It is `unknown` because its value is passed on unread.
 */
interface LessonSeed { lesson_id: number; lesson_label: string; lesson_name: string; created_at: string; complated?: unknown }
interface UnitSeed { unit_name: string; list: LessonSeed[] }
interface LevelSeed { level_name: string; list: UnitSeed[] }
interface MistakeData { mistakes: MistakeSeed[]; records: LevelSeed[] }

/**
 * `completed` is 0 or 1 here and becomes a boolean in `item`. The practice fields are empty
 * strings until a correction is saved, and the practice score is text to keep its two decimals.
 */
interface MistakeRow {
  id: number
  lesson_id: number
  sentence: string
  user_sentence: string
  user_audio: string
  user_score: number
  suggestion_sentence: string
  suggestion_audio: string
  completed: number
  user_practice_sentence: string
  user_practice_audio: string
  user_practice_score: string
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * Returns the reply so that a handler can send the error and stop in one `return`.
 */
const fail = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg, data: null })

/**
 * The name is tested before it is joined to the folder. The pattern allows no slash and only the
 * one dot before the extension, so the path can't leave `dir`, and mistakes.json beside the media
 * is refused.
 */
function sendFile(dir: string, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const name = String((req.params as { name?: string }).name ?? '')
  if (!MEDIA_NAME.test(name)) return reply.code(404).send({ message: 'not found' })
  try {
    // `statSync` throws for a missing file and lands in the catch; this check covers a folder that
    // has a media name.
    if (!statSync(join(dir, name)).isFile()) return reply.code(404).send({ message: 'not found' })
    const body = readFileSync(join(dir, name))
    return reply.header('content-type', MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600').send(body)
  } catch {
    return reply.code(404).send({ message: 'not found' })
  }
}

/**
 * The text pattern limits only the form of the score: "150" passes here and is refused by the
 * handler. The suggestion fields are optional and are saved as empty strings when left out.
 */
const UPDATE_BODY = routeBody({
  mistake_id: NUMBER_ID,
  suggestion_sentence: field.text(1000),
  suggestion_audio: field.text(300),
  user_practice_sentence: field.text(1000),
  user_practice_audio: field.text(300),
  // Text first: the app sends a text with two decimals, kept as it came (a number is read as text).
  user_practice_score: { anyOf: [field.text(16, { pattern: '^\\d{1,3}(\\.\\d{1,2})?$' }), field.number(0, 100)] },
}, ['mistake_id', 'user_practice_sentence', 'user_practice_audio', 'user_practice_score'])

export function mistakesModule(ctx: ServerContext): void {
  const dir = join(ctx.config.contentDir, 'course', 'mistakes')
  // Read once at start with no fallback: a missing or malformed file stops the module from
  // loading, and later edits to it need a restart.
  const data = JSON.parse(readFileSync(join(dir, 'mistakes.json'), 'utf8')) as MistakeData
  const db = ctx.db

  // The marker is kept apart from the mistakes themselves, so seeding doesn't depend on which rows
  // a user has.
  const seeded = db.prepare('SELECT 1 FROM mistakes_seeded WHERE user_id = ?').pluck()
  const markSeeded = db.prepare('INSERT OR IGNORE INTO mistakes_seeded (user_id) VALUES (?)')
  const insert = db.prepare(`INSERT INTO mistakes (user_id, lesson_id, position, sentence, user_sentence, user_audio, user_score,
    suggestion_sentence, suggestion_audio, completed, user_practice_sentence, user_practice_audio, user_practice_score)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const byLesson = db.prepare('SELECT * FROM mistakes WHERE user_id = ? AND lesson_id = ? ORDER BY position, id')
  // The user is part of the condition, so another account's mistake id looks the same as an
  // unknown one.
  const byId = db.prepare('SELECT * FROM mistakes WHERE user_id = ? AND id = ?')
  // Because `completed` is 0 or 1, its sum is the number of corrected mistakes. Lessons without
  // mistakes give no row at all.
  const counts = db.prepare('SELECT lesson_id, COUNT(*) AS total, SUM(completed) AS done FROM mistakes WHERE user_id = ? GROUP BY lesson_id')
  const ownObject = db.prepare('SELECT user_id FROM objects WHERE key = ?').pluck()
  // A later correction of the same mistake overwrites the earlier one.
  const save = db.prepare(`UPDATE mistakes SET completed = 1, suggestion_sentence = ?, suggestion_audio = ?, user_practice_sentence = ?,
    user_practice_audio = ?, user_practice_score = ?, corrected_at = ? WHERE user_id = ? AND id = ?`)

  // An empty name stays empty, so `address` later answers '' instead of a link to the bare folder.
  const staticPath = (name: string) => (name ? `resources/mistakes/${name}` : '')
  // The rows and the marker are committed together. If an insert fails, everything is rolled back
  // and the next request seeds again; without that, a half-filled list could be doubled, as the
  // inserts don't skip duplicates.
  const seed = db.transaction((userId: number) => {
    if (seeded.get(userId)) return
    const positions = new Map<number, number>()
    for (const m of data.mistakes) {
      // Positions count from 1 within each lesson: seeds for lessons 201, 201, 202 get 1, 2, 1.
      const position = (positions.get(m.lesson_id) ?? 0) + 1
      positions.set(m.lesson_id, position)
      const c = m.corrected
      insert.run(userId, m.lesson_id, position, m.sentence, m.user_sentence, staticPath(m.user_audio), m.user_score,
        m.suggestion_sentence, staticPath(m.suggestion_audio), c ? 1 : 0, c?.sentence ?? '', staticPath(c?.audio ?? ''), c?.score ?? '')
    }
    markSeeded.run(userId)
  })

  /** A kept path as a full address: the object store's for "audio/…", the static host's otherwise. */
  const address = (path: string) => {
    if (!path) return ''
    const origin = ctx.origin()
    // With origin O, "audio/a.wav" becomes O/oss/BUCKET_HOST/audio/a.wav, and
    // "resources/mistakes/b.ogg" becomes O/resources/mistakes/b.ogg.
    return path.startsWith('audio/') ? `${origin}/oss/${BUCKET_HOST}/${path}` : `${origin}/${path}`
  }
  // Stored sentences hold placeholders instead of addresses, so they are filled in on each read
  // with the current origin.
  const sentence = (s: string) => s
    .replaceAll('{course}', `${ctx.origin()}${COURSE_MEDIA_PREFIX}`)
    .replaceAll('{mistakes}', `${ctx.origin()}${MISTAKES_MEDIA_PREFIX}`)
  const item = (r: MistakeRow) => ({
    id: r.id,
    sentence: sentence(r.sentence),
    user_sentence: r.user_sentence,
    user_audio: address(r.user_audio),
    user_score: r.user_score,
    suggestion_sentence: r.suggestion_sentence,
    suggestion_audio: address(r.suggestion_audio),
    completed: r.completed === 1,
    user_practice_sentence: r.user_practice_sentence,
    user_practice_audio: address(r.user_practice_audio),
    user_practice_score: r.user_practice_score,
  })

  ctx.app.get(`${MISTAKES_MEDIA_PREFIX}:name`, async (req, reply) => sendFile(dir, req, reply))

  ctx.api.get('/mistake_details', routeQuery({ lesson_id: NUMBER_ID }, ['lesson_id']), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    // Has to run before the query, or a user's first request would get an empty list.
    seed(userId)
    const lessonId = Number((req.query as { lesson_id: unknown }).lesson_id)
    return ok((byLesson.all(userId, lessonId) as MistakeRow[]).map(item))
  })

  ctx.api.post('/mistake_update', UPDATE_BODY, async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    // Seeding here too means a user whose first call is an update is checked against their own
    // rows.
    seed(userId)
    const b = req.body as { mistake_id: number; suggestion_sentence?: string; suggestion_audio?: string; user_practice_sentence: string; user_practice_audio: string; user_practice_score: number | string }
    const row = byId.get(userId, b.mistake_id) as MistakeRow | undefined
    if (!row) return fail(reply, 404, '纠错不存在')
    // The recording must be this user's own object in the store, named by its key alone.
    const key = b.user_practice_audio
    // An unknown key gives undefined, which differs from the user id, so it is refused like
    // someone else's object. The "audio/" prefix is required because `address` chooses the host by
    // it.
    if (keyProblem(key) || !key.startsWith('audio/') || ownObject.get(key) !== userId) return fail(reply, 422, 'user_practice_audio 不是已上传的录音')
    const suggestionAudio = b.suggestion_audio ?? ''
    // The pattern's last part accepts dots, so "resources/mistakes/.." would match it; the second
    // test turns that away. An empty value skips both and is stored as it is.
    if (suggestionAudio && (!STATIC_PATH.test(suggestionAudio) || suggestionAudio.includes('..'))) return fail(reply, 422, 'suggestion_audio 不是静态资源路径')
    // Both accepted forms end up as text with two decimals: 90 becomes "90.00" and "86.5" becomes
    // "86.50".
    const score = Number(b.user_practice_score).toFixed(2)
    // Written as a negated comparison so that NaN is refused along with values such as "150.00".
    if (!(Number(score) <= 100)) return fail(reply, 422, 'user_practice_score 超出范围')
    save.run(b.suggestion_sentence ?? '', suggestionAudio, b.user_practice_sentence, key, score, now(), userId, b.mistake_id)
    return ok(null)
  })

  ctx.api.get('/mistake_records', routeQuery(), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    seed(userId)
    // A lesson is 1 only when all its mistakes are corrected: 1 of 3 gives 0, 3 of 3 gives 1.
    const state = new Map((counts.all(userId) as Array<{ lesson_id: number; total: number; done: number }>)
      .map((c) => [c.lesson_id, c.done >= c.total ? 1 : 0]))
    // Levels, units and lessons come from the demo data and are the same for every user; only the
    // state is personal. Units without lessons stay in the list.
    return ok(data.records.map((g) => ({
      level_name: g.level_name,
      list: g.list.map((u) => ({
        unit_name: u.unit_name,
        list: u.list.map((l) => {
          // Taken out of the copy so that a lesson with no state can be sent without the key.
          const { complated, ...rest } = l
          const own = state.get(l.lesson_id)
          // A lesson with mistakes tells its state; any other keeps what the demo wrote (or nothing).
          if (own !== undefined) return { ...rest, complated: own }
          return complated === undefined ? rest : { ...rest, complated }
        }),
      })),
    })))
  })
}

export default mistakesModule
