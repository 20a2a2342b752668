// Learning reports: the account's own scored talks (from the score posts and the chat socket's
// record of each session's character and scene) followed by demo talks; the score card of one talk,
// computed from its utterances; the lesson-step reports, the account's own runs followed by the demo
// reports of data/reports/ (served to every signed-in account); the report of one step run; and the
// demo lesson reports of the older course flow. A step report is readable by an account when it is a
// demo report or one of that account's runs: the share credential follows the same rule.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { userPreHandler } from './auth.js'
import { field, ID, routeQuery } from '../schema.js'
import { loadCatalogue } from './home.js'
import { loadLessons, timeText, type LessonRecord } from './lessons.js'
import { sendMedia } from './course.js'
import { readRunWords, REVIEW_SCORE } from './exercise.js'
import { replyAt, scriptFor, type ConversationScript } from '../chat/scripts.js'
import { TalkStore } from '../chat/store.js'
import { BUCKET_HOST, keyProblem } from '../objects/index.js'

export const REPORT_MEDIA_PREFIX = '/resources/reports/'

/** What the score card reads of one scored utterance: what was said, the script's line, the scores. */
interface Utterance {
  user_sentence: string
  sentence: string
  total_score: number
  integrity_score: number
  accuracy_score: number
  fluency_score: number
  standard_score: number
}

/** One utterance of a demo talk: `at` seconds after the first, `audio` a clip of data/reports/media. */
interface UtteranceSeed extends Utterance { at: number; audio?: string }

interface ConversationSeed { session_id: string; score: number; created_at: string; scene_title: string; name: string; lesson_name: string; utterances?: UtteranceSeed[] }

/** A lesson report of the older course flow as data/reports/reports.json holds it (clip and picture by file name). */
type LessonReportSeed = Record<string, unknown> & { lesson_id: number }

/** What a step report record may hold (the app reads every field as optional). */
type ReportDetail = Record<string, unknown>

interface StepSeed {
  step_id: number
  session_id: string
  step_type: number
  star: number
  score: string
  create_time: string
  step_name: string
  unit_name: string
  lesson_name: string
  /** Types 2 to 5 have a report page and a record; 1 and 6 are only listed. */
  detail?: ReportDetail
}

interface ReportData { conversations: ConversationSeed[]; steps: StepSeed[]; lessons: LessonReportSeed[] }

export function loadReports(contentDir: string): ReportData {
  try {
    const raw = JSON.parse(readFileSync(join(contentDir, 'reports', 'reports.json'), 'utf8')) as Partial<ReportData>
    return { conversations: raw.conversations ?? [], steps: raw.steps ?? [], lessons: raw.lessons ?? [] }
  } catch {
    return { conversations: [], steps: [], lessons: [] }
  }
}

// ---- the score card of one talk ----------------------------------------------------------------

/** A scored utterance as the score card reads it: `at` in milliseconds, `audio` the recording's full address or ''. */
export interface Said extends Utterance { at: number; audio: string }

/** Below this total an utterance is one of the weaker ones the suggestions and the analysis list. */
export const WEAK_BELOW = 80

/** "3分20秒" for 200 seconds, "48秒" under a minute. */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.round(ms / 1000))
  return s >= 60 ? `${Math.floor(s / 60)}分${s % 60}秒` : `${s}秒`
}

/**
 * The share of children of the same age a score beats, as a percent text: the stand-in has no
 * other children, so it is read off the score (95 % of it, at least 1 % for a score above 0).
 */
export function rankText(score: number): string {
  if (!(score > 0)) return '0%'
  return `${Math.min(99, Math.max(1, Math.round(score * 0.95)))}%`
}

/** The activity index from the days signed in: 0 % without any, then 30 % and 8 more a day, at most 99 %. */
export function activeRankText(days: number): string {
  return days > 0 ? `${Math.min(99, 30 + 8 * (days - 1))}%` : '0%'
}

/** The line the script expected for the child's n-th utterance (0-based), '' where it names none. */
export function expectedLine(script: ConversationScript, n: number): string {
  if (n === 0) return script.opening?.expect ?? script.expect ?? ''
  return replyAt(script, n - 1)?.expect ?? ''
}

const meanOf = (said: Said[], k: keyof Pick<Said, 'total_score' | 'integrity_score' | 'accuracy_score' | 'fluency_score' | 'standard_score'>) => mean(said.map((u) => u[k]))

export function scoreDetail(said: Said[]): Record<string, unknown> {
  const times = said.map((u) => u.at)
  const total = meanOf(said, 'total_score')
  return {
    session_count: said.length,
    session_time: durationText(times.length ? Math.max(...times) - Math.min(...times) : 0),
    rank: rankText(total),
    total_score: total,
    integrity_score: meanOf(said, 'integrity_score'),
    accuracy_score: meanOf(said, 'accuracy_score'),
    fluency_score: meanOf(said, 'fluency_score'),
    standard_score: meanOf(said, 'standard_score'),
  }
}

export function scoreAllround(said: Said[]): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const k of ['integrity', 'accuracy', 'fluency', 'standard'] as const) {
    const v = meanOf(said, `${k}_score`)
    out[`${k}_score`] = v
    out[`${k}_rank`] = rankText(v)
  }
  return out
}

/**
 * The suggestions' or the analysis' rows: type 1, the weaker utterances with the script's line and
 * the recording (under `audioKey`); type 2, every utterance with its score when none is weak.
 */
export function sentenceRows(said: Said[], audioKey: 'user_audio' | 'speech_url'): { type: 1 | 2; sentence_list: Array<Record<string, unknown>> } {
  const weak = said.filter((u) => u.total_score < WEAK_BELOW)
  if (weak.length) {
    return { type: 1, sentence_list: weak.map((u) => ({ user_sentence: u.user_sentence, sentence: u.sentence, [audioKey]: u.audio })) }
  }
  return { type: 2, sentence_list: said.map((u) => ({ user_sentence: u.user_sentence, score: round1(u.total_score) })) }
}

/** Where a talk happened: its title, and the lesson's name for a lesson talk. */
interface Place { scene_title: string; lesson_name: string }

const FREE_TALK = '自由对话'

/** Titles of the stories and scenes of the home catalogue and of the lessons' talk steps, by scene id. */
function placesOf(ctx: ServerContext, lessons: LessonRecord[]): { place(sceneId: string): Place; characterName(id: string): string } {
  const places = new Map<string, Place>()
  const names = new Map<string, string>()
  try {
    for (const c of loadCatalogue(ctx.config.contentDir).characters) {
      names.set(c.character_id, c.name)
      for (const s of [...(c.stories ?? []), ...(c.categories ?? []).flatMap((g) => g.scenes ?? [])]) {
        places.set(String(s.id), { scene_title: s.title, lesson_name: '' })
      }
    }
  } catch { /* no catalogue: titles stay generic */ }
  for (const l of lessons) {
    for (const s of l.steps) {
      for (const id of String(s.scene_ids ?? '').split(',').map((x) => x.trim()).filter(Boolean)) {
        places.set(id, { scene_title: s.step_name, lesson_name: l.lesson_name })
      }
    }
  }
  // The older course flow's talk steps: data/course/lessons.json, each resource with its scene id.
  try {
    const older = JSON.parse(readFileSync(join(ctx.config.contentDir, 'course', 'lessons.json'), 'utf8')) as { lessons?: unknown }
    for (const l of Array.isArray(older.lessons) ? older.lessons : []) {
      const lesson = l as { title?: unknown; steps?: Array<{ resource?: Array<{ scene_id?: unknown; title?: unknown }> }> }
      for (const s of lesson.steps ?? []) {
        for (const r of s.resource ?? []) {
          if (typeof r.scene_id === 'string' && r.scene_id) places.set(r.scene_id, { scene_title: String(r.title ?? ''), lesson_name: String(lesson.title ?? '') })
        }
      }
    }
  } catch { /* no older lessons */ }
  return {
    place: (sceneId) => places.get(sceneId) ?? { scene_title: FREE_TALK, lesson_name: '' },
    characterName: (id) => names.get(id) ?? '',
  }
}

interface SessionRow { session_id: string; score: number; first_at: number; character_id: string | null; scene_id: string | null }
interface RunRow { lesson_id: number; step_id: number; step_type: number; session_id: string; star: number; score: string; suggestion: string; created_at: number }
interface UtteranceRow { message: string; total_score: number | null; integrity_score: number | null; standard_score: number | null; fluency_score: number | null; accuracy_score: number | null; speech_name: string; created_at: number }

const round1 = (n: number) => Math.round(n * 10) / 10
const mean = (xs: Array<number | null>): number => {
  const v = xs.filter((x): x is number => typeof x === 'number' && Number.isFinite(x))
  return v.length ? round1(v.reduce((a, b) => a + b, 0) / v.length) : 0
}

export interface Reports {
  /** The report record of a step run this account may read, or undefined. */
  stepReport(userId: number, stepId: string, sessionId: string): ReportDetail | undefined
}

const byContext = new WeakMap<ServerContext, Reports>()

/** The reports of a running stand-in (the share credential asks them what an account may read). */
export function reportsOf(ctx: ServerContext): Reports | undefined {
  return byContext.get(ctx)
}

type UserRequest = FastifyRequest & { userId?: number }
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const REFUSED = { code: 404, msg: '报告不存在', message: '报告不存在', data: null }

export function reportsModule(ctx: ServerContext): void {
  const data = loadReports(ctx.config.contentDir)
  const lessons = (() => {
    try { return loadLessons(ctx.config.contentDir) } catch { return [] }
  })()
  const { place, characterName } = placesOf(ctx, lessons)
  const mediaDir = join(ctx.config.contentDir, 'reports', 'media')
  const media = (name: unknown) => (typeof name === 'string' && name ? `${ctx.origin()}${REPORT_MEDIA_PREFIX}${encodeURIComponent(name)}` : '')
  /**
   * A recording's address from the posted `speech_name`: an https address as it is, a path of the
   * object store on this origin, or the object's key (what the app posts: the uploaded address's
   * path after the store's host) rebuilt into its address on the demo bucket.
   */
  const recording = (name: string) => {
    if (/^https:\/\//.test(name)) return name
    if (name.startsWith('/oss/')) return ctx.origin() + name
    const key = name.replace(/^\//, '')
    return keyProblem(key) ? '' : `${ctx.origin()}/oss/${BUCKET_HOST}/${key}`
  }

  const sessions = ctx.db.prepare(`SELECT s.session_id, AVG(s.total_score) AS score, MIN(s.created_at) AS first_at,
      (SELECT h.character_id FROM chat_history h WHERE h.user_id = s.user_id AND h.session_id = s.session_id ORDER BY h.id LIMIT 1) AS character_id,
      (SELECT h.scene_id FROM chat_history h WHERE h.user_id = s.user_id AND h.session_id = s.session_id ORDER BY h.id LIMIT 1) AS scene_id
    FROM talk_scores s WHERE s.user_id = ? AND s.total_score IS NOT NULL
    GROUP BY s.session_id ORDER BY first_at DESC, MIN(s.id) DESC`)
  const runs = ctx.db.prepare(`SELECT lesson_id, step_id, step_type, session_id, star, score, suggestion, created_at FROM lesson_runs
    WHERE user_id = ? AND completed = 1 ORDER BY created_at DESC, id DESC`)
  const run = ctx.db.prepare(`SELECT lesson_id, step_id, step_type, session_id, star, score, suggestion, created_at FROM lesson_runs
    WHERE user_id = ? AND completed = 1 AND step_id = ? AND session_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`)
  const utterances = ctx.db.prepare(`SELECT message, total_score, integrity_score, standard_score, fluency_score, accuracy_score, speech_name, created_at
    FROM talk_scores WHERE user_id = ? AND session_id = ? ORDER BY id`)

  const lessonOf = (r: RunRow) => lessons.find((l) => l.lesson_id === r.lesson_id)
  const stepOf = (r: RunRow) => lessonOf(r)?.steps.find((s) => s.step_id === r.step_id)

  const runRow = (r: RunRow) => ({
    step_id: r.step_id,
    session_id: r.session_id,
    step_type: r.step_type,
    star: r.star,
    score: r.score,
    create_time: timeText(r.created_at),
    step_name: stepOf(r)?.step_name ?? '',
    unit_name: lessonOf(r)?.unit_name ?? '',
    lesson_name: lessonOf(r)?.lesson_name ?? '',
  })

  /** A run's report from what the talk page posted for its session; the stand-in writes no summary. */
  const runReport = (userId: number, r: RunRow): ReportDetail => {
    const said = utterances.all(String(userId), r.session_id) as UtteranceRow[]
    const lesson = lessonOf(r)
    const step = stepOf(r)
    const times = said.map((u) => u.created_at)
    const objectives = lesson?.objectives ?? {}
    const points = (objectives.Vocabulary?.length ?? 0) + (objectives['Sentence Pattern']?.length ?? 0)
    const best = said.filter((u) => typeof u.total_score === 'number')
      .sort((a, b) => (b.total_score as number) - (a.total_score as number)).slice(0, 3)
    return {
      ...runRow(r),
      score: Number.parseFloat(r.score) || 0,
      duration_time: times.length > 1 ? Math.round((Math.max(...times) - Math.min(...times)) / 1000) : 0,
      interactive_count: said.length,
      points_count: r.step_type === 4 ? 0 : points,
      summary: '',
      suggestion: r.suggestion,
      integrity_score: mean(said.map((u) => u.integrity_score)),
      standard_score: mean(said.map((u) => u.standard_score)),
      fluency_score: mean(said.map((u) => u.fluency_score)),
      accuracy_score: mean(said.map((u) => u.accuracy_score)),
      words: r.step_type === 3 ? readRunWords(ctx, userId, r.session_id) : [],
      ...(r.step_type === 3 ? { review_score: REVIEW_SCORE } : {}),
      sentences: r.step_type === 4 ? best.map((u) => ({ sentence: u.message, score: round1(u.total_score as number), audio: recording(u.speech_name) })) : [],
      ...(r.step_type === 4 ? { desc: step?.task?.desc ?? '', obj: step?.task?.objectives ?? [] } : {}),
      share_title: `我在 Mirelo 完成了${step?.step_name ?? '一节课'}！`,
      share_image: media(r.step_type === 4 ? 'share-talk.svg' : r.step_type === 3 ? 'share-say.svg' : 'share-quiz.svg'),
    }
  }

  const demoReport = (s: StepSeed): ReportDetail => {
    const d = s.detail ?? {}
    const sentences = Array.isArray(d.sentences) ? d.sentences as Array<Record<string, unknown>> : undefined
    return {
      unit_name: s.unit_name,
      lesson_name: s.lesson_name,
      step_name: s.step_name,
      create_time: s.create_time,
      star: s.star,
      ...d,
      ...(sentences ? { sentences: sentences.map((x) => ('audio' in x ? { ...x, audio: media(x.audio) } : x)) } : {}),
      share_image: media(d.share_image),
    }
  }

  const reports: Reports = {
    stepReport(userId, stepId, sessionId) {
      const demo = data.steps.find((s) => s.detail && String(s.step_id) === stepId && s.session_id === sessionId)
      if (demo) return demoReport(demo)
      const step = Number(stepId)
      if (!Number.isInteger(step)) return undefined
      const r = run.get(userId, step, sessionId) as RunRow | undefined
      return r && [2, 3, 4, 5].includes(r.step_type) ? runReport(userId, r) : undefined
    },
  }
  byContext.set(ctx, reports)

  ctx.app.get(`${REPORT_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(mediaDir, req, reply))

  ctx.api.get('/app/conversations', { ...routeQuery({ device_id: field.text(128) }), preValidation: userPreHandler }, async (req) => {
    const userId = (req as UserRequest).userId as number
    const own = (sessions.all(String(userId)) as SessionRow[]).map((s) => {
      const where = place(s.scene_id ?? '')
      return {
        session_id: s.session_id,
        score: round1(s.score),
        created_at: timeText(Math.floor(s.first_at / 1000)),
        scene_title: where.scene_title,
        name: characterName(s.character_id ?? ''),
        lesson_name: where.lesson_name,
      }
    })
    return ok([...own, ...data.conversations.map(({ utterances: _said, ...row }) => row)])
  })

  // The score card: a demo talk for every account, else the account's own session; a session of
  // another account (or none) is refused.
  const talks = new TalkStore(ctx.db)
  const sceneOf = ctx.db.prepare('SELECT scene_id FROM chat_history WHERE user_id = ? AND session_id = ? ORDER BY id LIMIT 1').pluck()
  const demoSaid = (c: ConversationSeed): Said[] => (c.utterances ?? []).map((u) => ({
    user_sentence: String(u.user_sentence ?? ''),
    sentence: String(u.sentence ?? ''),
    total_score: Number(u.total_score) || 0,
    integrity_score: Number(u.integrity_score) || 0,
    accuracy_score: Number(u.accuracy_score) || 0,
    fluency_score: Number(u.fluency_score) || 0,
    standard_score: Number(u.standard_score) || 0,
    at: (Number(u.at) || 0) * 1000,
    audio: media(u.audio),
  }))
  const ownSaid = (userId: number, sessionId: string): Said[] => {
    const rows = (utterances.all(String(userId), sessionId) as UtteranceRow[]).filter((u) => typeof u.total_score === 'number')
    if (!rows.length) return []
    const sceneId = (sceneOf.get(String(userId), sessionId) as string | undefined) ?? ''
    const script = scriptFor(sceneId)
    return rows.map((u, n) => ({
      user_sentence: u.message,
      sentence: expectedLine(script, n),
      total_score: u.total_score as number,
      integrity_score: u.integrity_score ?? 0,
      accuracy_score: u.accuracy_score ?? 0,
      fluency_score: u.fluency_score ?? 0,
      standard_score: u.standard_score ?? 0,
      at: u.created_at,
      audio: recording(u.speech_name),
    }))
  }
  const saidOf = (userId: number, sessionId: string): Said[] => {
    const demo = data.conversations.find((c) => c.session_id === sessionId)
    return demo ? demoSaid(demo) : ownSaid(userId, sessionId)
  }
  const SESSION_QUERY = routeQuery({ session_id: ID }, ['session_id'])
  const card = (path: string, make: (said: Said[]) => unknown) => {
    ctx.api.get(path, { ...SESSION_QUERY, preValidation: userPreHandler }, async (req, reply) => {
      const said = saidOf((req as UserRequest).userId as number, (req.query as { session_id: string }).session_id)
      if (!said.length) return reply.code(404).send(REFUSED)
      return ok(make(said))
    })
  }
  card('/score_detail', scoreDetail)
  card('/score_allround', scoreAllround)
  card('/score_suggestion', (said) => sentenceRows(said, 'user_audio'))
  card('/score_analysis', (said) => sentenceRows(said, 'speech_url'))

  // All of the account's own talks: how many, how long, how well, and how often it signs in.
  ctx.api.get('/conversation_record', { ...routeQuery(), preValidation: userPreHandler }, async (req) => {
    const userId = (req as UserRequest).userId as number
    const own = (sessions.all(String(userId)) as SessionRow[]).map((r) => ownSaid(userId, r.session_id)).filter((x) => x.length)
    const durations = own.map((said) => Math.max(...said.map((u) => u.at)) - Math.min(...said.map((u) => u.at)))
    return ok({
      rank: rankText(mean(own.flat().map((u) => u.total_score))),
      active_rank: activeRankText(talks.signedDays(String(userId)).length),
      duration: Math.round(durations.reduce((a, b) => a + b, 0) / 1000),
      session_count: own.length,
    })
  })

  // The lesson reports of the older course flow: the same demo report for every account.
  ctx.api.get('/lesson_report_detail', { ...routeQuery({ lesson_id: field.text(16, { min: 1, pattern: '^[0-9]+$' }) }, ['lesson_id']), preValidation: userPreHandler }, async (req, reply) => {
    const id = Number((req.query as { lesson_id: string }).lesson_id)
    const found = data.lessons.find((l) => l.lesson_id === id)
    if (!found) return reply.code(404).send(REFUSED)
    const rows = Array.isArray(found.excellent_expression) ? found.excellent_expression as Array<Record<string, unknown>> : []
    return ok({ ...found, excellent_expression: rows.map((r) => ({ ...r, audio: media(r.audio) })), share_image: media(found.share_image) })
  })

  ctx.api.get('/lesson_report_list', { ...routeQuery(), preValidation: userPreHandler }, async (req) => {
    const userId = (req as UserRequest).userId as number
    const own = (runs.all(userId) as RunRow[]).map(runRow)
    const demo = data.steps.map(({ detail: _detail, ...row }) => row)
    return ok([...own, ...demo])
  })

  const DETAIL_QUERY = routeQuery({ step_id: field.text(64, { min: 1, pattern: '^[0-9]+$' }), session_id: ID }, ['step_id', 'session_id'])
  ctx.api.get('/sync_lesson_report_detail', { ...DETAIL_QUERY, preValidation: userPreHandler }, async (req, reply) => {
    const q = req.query as { step_id: string; session_id: string }
    const found = reports.stepReport((req as UserRequest).userId as number, q.step_id, q.session_id)
    if (!found) return reply.code(404).send(REFUSED)
    return ok(found)
  })
}
