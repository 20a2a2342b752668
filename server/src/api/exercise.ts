// The exercise step page's stand-in: quiz questions and follow-read items of the demo lessons
// (data/course/exercises.json), the answers of each run kept in SQLite, the run itself in
// `lesson_runs` once its last answer arrives, the weak words of a follow-read run for its step
// report, and the fixed advice of single-word practice. Sounds are spoken by the voice route.
import type { FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerContext } from '../context.js'
import { userPreHandler } from './auth.js'
import { lessonsOf, starsFor } from './lessons.js'
import { ID, NUMBER_ID, field, routeBody, routeQuery } from '../schema.js'
import { VOICE_PREFIX } from './talk.js'
import { silentMp3 } from '../chat/mp3.js'

/**
 * `audio_text` is what the voice route speaks for the question when `question_audio` is empty; it
 * is removed before the question is sent.
 */
interface QuizSeed { id: number; type: number; question: string; question_type: number; question_audio: string; question_IPA: string; answer: string; answer_audio: string; option: string; option_audio: string; audio_text?: string }
interface ReadSeed { question_type: number; word?: string; sentence?: string }
/**
 * `quiz` and `read` are keyed by lesson id written as text, so lookups go through `String(id)`.
 */
interface ExerciseData { quiz: Record<string, QuizSeed[]>; read: Record<string, ReadSeed[]>; pronounce_tips: string; suggestion: string; advice: string }

/** A word scoring below this is practised again. */
export const REVIEW_SCORE = 80

/**
 * The handlers cast `userId` to a number, which holds only on routes that run `userPreHandler`
 * first.
 */
type UserRequest = FastifyRequest & { userId?: number }
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const NOT_FOUND = { code: 404, msg: '课程不存在', data: null }

/**
 * Parsed once per context and dropped with it, so an edit to the data file shows only under a new
 * context.
 */
const byContext = new WeakMap<ServerContext, ExerciseData>()
const dataOf = (ctx: ServerContext): ExerciseData => {
  let d = byContext.get(ctx)
  if (!d) {
    // A missing or malformed file throws before anything is cached, so the next call reads it
    // again.
    d = JSON.parse(readFileSync(join(ctx.config.contentDir, 'course', 'exercises.json'), 'utf8')) as ExerciseData
    byContext.set(ctx, d)
  }
  return d
}

interface ReadRow { text: string; total_score: number | null }

/** The words of a follow-read run as its step report gives them: each word's posted total. */
export function readRunWords(ctx: ServerContext, userId: number, sessionId: string): Array<{ word: string; score: number; pronounce_tips: string }> {
  // Rows come back in the order they were inserted, and a word posted twice in a run appears
  // twice.
  const rows = ctx.db.prepare(`SELECT text, total_score FROM exercise_answers WHERE user_id = ? AND session_id = ? AND kind = 'read' ORDER BY id`)
    .all(userId, sessionId) as ReadRow[]
  const tips = dataOf(ctx).pronounce_tips
  return rows.filter((r) => !/\s/.test(r.text.trim())).map((r) => ({ word: r.text, score: r.total_score ?? 0, pronounce_tips: tips }))
}

const SCORE = field.number(0, 100)
/**
 * A score may arrive as a number from 0 to 100 or as short text; the handler converts the total
 * itself.
 */
const SCORE_TEXT = { anyOf: [SCORE, field.text(16)] }
/**
 * 1 marks the last answer of a run, 2 any earlier one.
 */
const FINISH = field.intOf([1, 2])
const RUN = { lesson_id: NUMBER_ID, step_id: NUMBER_ID, session_id: ID }

export function exerciseModule(ctx: ServerContext): void {
  const { catalogue, runs } = lessonsOf(ctx)
  const voice = (text: string) => (text ? `${ctx.origin()}${VOICE_PREFIX}dora.mp3?text=${encodeURIComponent(text)}` : '')
  const lessonOf = (id: number) => catalogue.find((l) => l.lesson_id === id)

  // An address stored in the seed wins over a spoken one. A lesson without questions gives an
  // empty list, so the routes check first that the lesson exists.
  const quizList = (lessonId: number) => (dataOf(ctx).quiz[String(lessonId)] ?? []).map(({ audio_text, ...q }) => ({
    ...q,
    question_audio: q.question_audio || voice(audio_text ?? ''),
    answer_audio: q.answer_audio || voice(q.answer),
    option_audio: q.option_audio || voice(q.option),
  }))

  // One table holds both kinds: quiz rows leave `total_score` null, while read rows leave
  // `question_id` and `is_right` null.
  const insert = ctx.db.prepare(`INSERT INTO exercise_answers
    (user_id, lesson_id, step_id, session_id, kind, question_id, text, is_right, total_score, audio_file, is_finish, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // With `is_right` as 0 or 1, the average times 100 is the percentage right: three of four gives
  // 75.
  const quizMean = ctx.db.prepare(`SELECT AVG(is_right) * 100 AS mean FROM exercise_answers WHERE user_id = ? AND session_id = ? AND kind = ?`)
  // AVG skips nulls, so an answer without a usable total does not lower the run's mean, although
  // `readRunWords` lists it as 0.
  const readMean = ctx.db.prepare(`SELECT AVG(total_score) AS mean FROM exercise_answers WHERE user_id = ? AND session_id = ? AND kind = ?`)

  /** Keeps the run once its last answer arrives (a step of the lesson, else refused). */
  const finishRun = (userId: number, b: { lesson_id: number; step_id: number; session_id: string }, kind: 'quiz' | 'read') => {
    const step = lessonOf(b.lesson_id)?.steps.find((s) => s.step_id === b.step_id)
    if (!step) return false
    // The mean is taken from the stored rows, so the last answer must be inserted before this runs
    // or it would be left out of the score.
    const row = (kind === 'quiz' ? quizMean : readMean).get(userId, b.session_id, kind) as { mean: number | null }
    // Two right of three gives 66.67, kept as 67. The rounded value decides both the stars and the
    // text score.
    const score = Math.round(row.mean ?? 0)
    runs.record(userId, { lessonId: b.lesson_id, stepId: b.step_id, stepType: step.step_type, sessionId: b.session_id, completed: 1, star: starsFor(score), score: `${score}%` })
    return true
  }
  // Checked before the insert, so a refused step leaves no answer row behind.
  const stepKnown = (b: { lesson_id: number; step_id: number }) => !!lessonOf(b.lesson_id)?.steps.some((s) => s.step_id === b.step_id)

  // `words` and `sentences` are accepted but not read; both routes using this body pick their
  // items by `lesson_id` alone.
  const listBody = routeBody({ lesson_id: NUMBER_ID, words: field.any(), sentences: field.any() }, ['lesson_id'])
  ctx.api.post('/get_exercise_list', { ...listBody, preValidation: userPreHandler }, async (req, reply) => {
    const id = (req.body as { lesson_id: number }).lesson_id
    if (!lessonOf(id)) return reply.code(404).send(NOT_FOUND)
    return ok(quizList(id))
  })
  // Gives the same list as the POST route above, with the lesson taken from the query.
  ctx.api.get('/questions', { ...routeQuery({ lesson_id: NUMBER_ID }, ['lesson_id']), preValidation: userPreHandler }, async (req, reply) => {
    const id = (req.query as { lesson_id: number }).lesson_id
    if (!lessonOf(id)) return reply.code(404).send(NOT_FOUND)
    return ok(quizList(id))
  })

  const answerBody = routeBody({ ...RUN, id: NUMBER_ID, is_finish: FINISH, is_right: field.intOf([0, 1]), answer: field.text(2000) },
    ['lesson_id', 'step_id', 'session_id', 'id', 'is_finish', 'is_right'])
  ctx.api.post('/post_exercise_info', { ...answerBody, preValidation: userPreHandler }, async (req, reply) => {
    const userId = (req as UserRequest).userId as number
    const b = req.body as { lesson_id: number; step_id: number; session_id: string; id: number; is_finish: number; is_right: number; answer?: string }
    if (!stepKnown(b)) return reply.code(422).send({ code: 422, msg: '环节不存在', data: null })
    // Stored for each answer, finished or not, because `finishRun` averages over the whole
    // session. The time is in whole seconds.
    insert.run(userId, b.lesson_id, b.step_id, b.session_id, 'quiz', b.id, b.answer ?? '', b.is_right, null, '', b.is_finish, Math.floor(Date.now() / 1000))
    // Earlier answers stop here with an empty suggestion; the run is recorded only on the last
    // one.
    if (b.is_finish !== 1) return ok({ suggestion: '' })
    finishRun(userId, b, 'quiz')
    return ok({ suggestion: dataOf(ctx).suggestion })
  })

  ctx.api.post('/jiuyin_list', { ...listBody, preValidation: userPreHandler }, async (req, reply) => {
    const id = (req.body as { lesson_id: number }).lesson_id
    if (!lessonOf(id)) return reply.code(404).send(NOT_FOUND)
    // Type 1 is a word and any other type is sent as a sentence of type 2, each with a spoken
    // address for its own text.
    return ok((dataOf(ctx).read[String(id)] ?? []).map((r) => r.question_type === 1
      ? { question_type: 1, word: r.word ?? '', word_audio: voice(r.word ?? '') }
      : { question_type: 2, sentence: r.sentence ?? '', sentence_audio: voice(r.sentence ?? '') }))
  })

  // The partial scores and `score_detail` are optional and not stored; only `total_score` counts
  // towards the run. `audio_file` has to start with a slash, so an address beginning with http is
  // refused.
  const readBody = routeBody({
    ...RUN,
    audio_file: field.text(512, { pattern: '^/' }),
    score_detail: field.any(),
    accuracy_score: SCORE_TEXT, fluency_score: SCORE_TEXT, integrity_score: SCORE_TEXT, standard_score: SCORE_TEXT, total_score: SCORE_TEXT,
    is_finish: FINISH,
    text: field.text(2000, { min: 1 }),
  }, ['lesson_id', 'step_id', 'session_id', 'audio_file', 'total_score', 'is_finish', 'text'])
  ctx.api.post('/post_jiuyin_info', { ...readBody, preValidation: userPreHandler }, async (req, reply) => {
    const userId = (req as UserRequest).userId as number
    const b = req.body as { lesson_id: number; step_id: number; session_id: string; audio_file: string; total_score: unknown; is_finish: number; text: string }
    if (!stepKnown(b)) return reply.code(422).send({ code: 422, msg: '环节不存在', data: null })
    // Text such as "85" becomes 85; text that is no number becomes NaN and is stored as null.
    const total = Number(b.total_score)
    insert.run(userId, b.lesson_id, b.step_id, b.session_id, 'read', null, b.text, null, Number.isFinite(total) ? total : null, b.audio_file, b.is_finish, Math.floor(Date.now() / 1000))
    if (b.is_finish === 1) finishRun(userId, b, 'read')
    return ok(null)
  })

  // The right and wrong chimes of the quiz and the follow-read items (silent demo sounds).
  ctx.app.get('/resources/lesson/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    // The name is only compared with these two and never used as a file path.
    if (name !== 'success-music.mp3' && name !== 'error-music.mp3') return reply.code(404).send({ message: 'not found' })
    // Both names get the same generated silent sound.
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'public, max-age=86400').send(silentMp3(400))
  })

  // The advice does not depend on the posted text or recording, though `text` is still required.
  ctx.api.post('/jiuyin_info', { ...routeBody({ audio_file: field.text(512), text: field.text(200, { min: 1 }) }, ['text']), preValidation: userPreHandler }, async () =>
    ok({ content: dataOf(ctx).advice }))
}
