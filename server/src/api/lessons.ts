// Lessons of the newer course flow (data/course/sync-lessons.json): the lesson detail by kind, the
// child's step runs kept in SQLite (completion and the locks follow them), the step-done post of
// these lessons (the older flow's route hands them over), the lesson's report list, the scripts of
// the scene dialogues (read by chat/scripts.ts) and their closing picture. The same file holds the
// course tab's catalogue (grades, textbooks, levels, special courses), read here once.
import type { FastifyRequest } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { DB } from '../db/index.js'
import type { ServerContext } from '../context.js'
import { userPreHandler } from './auth.js'
import { NUMBER_ID, routeQuery } from '../schema.js'

export type LessonKind = 'sync' | 'extra' | 'special'

export interface StepRecord {
  step_id: number
  step_type: number
  step_name: string
  step_icon?: string
  step_coin?: number
  step_desc?: string
  /** The note on how the child did and the step's summary: fixed texts, shown once the step is done. */
  step_behavior?: string
  step_summary?: string
  scene_ids?: string
  resource?: Array<{ greeting_text?: string }>
  task?: { desc?: string; objectives?: string[] }
  /** The AI talk's closing suggestion, answered by its completion post. */
  suggestion?: string
  /** The step stays locked until every step of this lesson is done. */
  locked_until?: number
}

export interface LessonRecord {
  lesson_id: number
  kind: LessonKind
  unit_name: string
  title: string
  lesson_name: string
  lesson_icon?: string
  lesson_label?: string
  lesson_description?: string
  /** The lesson stays locked until every step of this lesson is done. */
  locked_until?: number
  objectives?: Record<string, unknown[]>
  steps: StepRecord[]
}

/**
 * A step of a lesson template: its id is the lesson's id followed by `n`; a scene dialogue's `scene`
 * names the script of `scenes` that every lesson of the template plays under its own scene id.
 */
interface TemplateStep extends Omit<StepRecord, 'step_id' | 'resource' | 'scene_ids'> { n: number; greeting_text?: string; scene?: string }
type LessonSource = Omit<LessonRecord, 'steps'> & { steps?: StepRecord[]; template?: string }

export interface UnitRecord { unit_label: string; unit_name?: string; lessons: number[] }
interface Pattern { first_lesson_id: number; units: number; lessons: number; themes?: string[] }
export interface TextbookRecord {
  id: number
  grade_id: number
  semester: string
  level_name: string
  level_label: string
  cover_image: string
  word_count: number
  sentence_count: number
  units: UnitRecord[]
}
export interface LevelRecord { id: number; grade_name: string; grade_desc: string; units: UnitRecord[] }
export interface SpecialCourseRecord {
  level_id: number
  level_name: string
  level_image: string
  level_tips: string
  level_description: string
  units: Array<{ unit_name: string; lessons: number[] }>
}
export interface CourseCatalogue {
  lessons: LessonRecord[]
  grades: Array<{ id: number; grade_name: string }>
  textbooks: TextbookRecord[]
  levels: LevelRecord[]
  specials: SpecialCourseRecord[]
  /** What a guest (or a user without a kept choice) gets: a textbook id and a level id. */
  defaults: { textbook: number; level: number }
  /** The teacher lines of the scene dialogues by scene id (`scene_ids` of a type-1 step). */
  scenes: Record<string, unknown>
}

const LESSON_TITLES = ["Let's talk", "Let's learn", "Let's play", "Let's read", "Let's sing", "Let's check"]
const PATTERN_ICONS = ['lesson-201.svg', 'lesson-202.svg', 'lesson-203.svg']

function fromTemplate(lesson: LessonSource, steps: TemplateStep[]): StepRecord[] {
  return steps.map(({ n, greeting_text, scene: _scene, ...s }) => {
    const step_id = lesson.lesson_id * 10 + n
    return {
      ...s,
      step_id,
      // Talk steps get a scene of their own, never one of the home catalogue's.
      ...(s.step_type === 1 || s.step_type === 4 ? { scene_ids: String(step_id) } : {}),
      resource: greeting_text ? [{ greeting_text }] : [],
    }
  })
}

/** The lessons and units of a textbook given as a pattern of units × lessons. */
function patternLessons(book: { id: number; pattern: Pattern }): { lessons: LessonSource[]; units: UnitRecord[] } {
  const p = book.pattern
  const lessons: LessonSource[] = []
  const units: UnitRecord[] = []
  for (let u = 1; u <= p.units; u++) {
    const theme = p.themes?.[u - 1] ?? `Theme ${u}`
    const ids: number[] = []
    for (let l = 1; l <= p.lessons; l++) {
      const lesson_id = p.first_lesson_id + (u - 1) * p.lessons + (l - 1)
      ids.push(lesson_id)
      lessons.push({
        lesson_id, kind: 'sync', unit_name: `Unit ${u}`, title: `Unit ${u}-${theme}`,
        lesson_name: `Lesson ${l} ${LESSON_TITLES[(l - 1) % LESSON_TITLES.length]}`,
        lesson_icon: PATTERN_ICONS[(u + l) % PATTERN_ICONS.length], template: 'sync',
      })
    }
    units.push({ unit_label: `Unit ${u}`, lessons: ids })
  }
  return { lessons, units }
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

function readLessonsFile(contentDir: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(contentDir, 'course', 'sync-lessons.json'), 'utf8')) as Record<string, unknown>
}

export function loadCourseCatalogue(contentDir: string): CourseCatalogue {
  const raw = readLessonsFile(contentDir)
  const templates = (raw.templates && typeof raw.templates === 'object' ? raw.templates : {}) as Record<string, TemplateStep[]>
  const sources: LessonSource[] = [...list<LessonSource>(raw.lessons)]
  const textbooks: TextbookRecord[] = list<TextbookRecord & { pattern?: Pattern }>(raw.textbooks).map(({ pattern, ...book }) => {
    if (!pattern) return book
    const made = patternLessons({ id: book.id, pattern })
    sources.push(...made.lessons)
    return { ...book, units: made.units }
  })
  const own = raw.scenes && typeof raw.scenes === 'object' && !Array.isArray(raw.scenes) ? (raw.scenes as Record<string, unknown>) : {}
  const scenes: Record<string, unknown> = { ...own }
  const lessons = sources.map(({ template, ...l }): LessonRecord => {
    if (l.steps || !template) return { ...l, steps: l.steps ?? [] }
    const made = list<TemplateStep>(templates[template])
    for (const t of made) {
      if (t.step_type === 1 && t.scene && own[t.scene]) scenes[String(l.lesson_id * 10 + t.n)] = own[t.scene]
    }
    return { ...l, steps: fromTemplate(l, made) }
  })
  const defaults = (raw.defaults ?? {}) as Partial<CourseCatalogue['defaults']>
  return {
    lessons,
    grades: list(raw.grades),
    textbooks,
    levels: list(raw.levels),
    specials: list(raw.special_courses),
    defaults: { textbook: Number(defaults.textbook) || 0, level: Number(defaults.level) || 0 },
    scenes,
  }
}

export function loadLessons(contentDir: string): LessonRecord[] {
  return loadCourseCatalogue(contentDir).lessons
}

/** The teacher lines of the scene dialogues by scene id (`scene_ids` of a type-1 step). */
export function loadLessonScenes(contentDir: string): Record<string, unknown> {
  return loadCourseCatalogue(contentDir).scenes
}

/** The closing picture a scene dialogue shows at its end. */
export const CLOSING_PICTURE = '/resources/20250114160528.png'

export interface RunInput {
  lessonId: number
  stepId: number
  stepType: number
  sessionId: string
  completed: 0 | 1
  star?: number
  score?: string
}

export interface ReportRow {
  lesson_id: number
  step_id: number
  step_type: number
  session_id: string
  star: number
  score: string
  created_at: number
}

/** The runs of lesson steps, by user. Later step pages (answers, follow-reads) add theirs here too. */
export class LessonRuns {
  constructor(readonly db: DB) {}

  /** Keeps a run; a second post of the same session completes it but never undoes it. */
  record(userId: number, r: RunInput): void {
    this.db.prepare(`INSERT INTO lesson_runs (user_id, lesson_id, step_id, step_type, session_id, completed, star, score, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (user_id, lesson_id, step_id, session_id) DO UPDATE SET
        completed = MAX(completed, excluded.completed), star = excluded.star, score = excluded.score`)
      .run(userId, r.lessonId, r.stepId, r.stepType, r.sessionId, r.completed, r.star ?? 0, r.score ?? '', Math.floor(Date.now() / 1000))
  }

  /** Ids of the steps of a lesson the user has completed. */
  doneSteps(userId: number, lessonId: number): Set<number> {
    const rows = this.db.prepare('SELECT DISTINCT step_id FROM lesson_runs WHERE user_id = ? AND lesson_id = ? AND completed = 1')
      .all(userId, lessonId) as Array<{ step_id: number }>
    return new Set(rows.map((r) => r.step_id))
  }

  /** Every step the user has completed, by lesson and step, with the session of its newest completed run. */
  doneMap(userId: number): Map<number, Map<number, string>> {
    const rows = this.db.prepare(`SELECT lesson_id, step_id, session_id FROM lesson_runs
      WHERE user_id = ? AND completed = 1 ORDER BY created_at, id`).all(userId) as Array<{ lesson_id: number; step_id: number; session_id: string }>
    const out = new Map<number, Map<number, string>>()
    for (const r of rows) {
      let steps = out.get(r.lesson_id)
      if (!steps) out.set(r.lesson_id, (steps = new Map()))
      steps.set(r.step_id, r.session_id)
    }
    return out
  }

  /** Completed runs of a lesson, newest first. */
  reports(userId: number, lessonId: number): ReportRow[] {
    return this.db.prepare(`SELECT lesson_id, step_id, step_type, session_id, star, score, created_at FROM lesson_runs
      WHERE user_id = ? AND lesson_id = ? AND completed = 1 ORDER BY created_at DESC, id DESC`).all(userId, lessonId) as ReportRow[]
  }

  /** The scores the talk page posted for a session's utterances (their mean total score), if any. */
  sessionScore(userId: number, sessionId: string): number | null {
    const row = this.db.prepare('SELECT AVG(total_score) AS mean FROM talk_scores WHERE user_id = ? AND session_id = ? AND total_score IS NOT NULL')
      .get(String(userId), sessionId) as { mean: number | null } | undefined
    return row && typeof row.mean === 'number' ? row.mean : null
  }
}

/** Stars of a run by its score: 90 three, 75 two, 60 one. */
export const starsFor = (score: number): number => (score >= 90 ? 3 : score >= 75 ? 2 : score >= 60 ? 1 : 0)

const pad2 = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm:ss" in the server's local time, as the report list gives it. */
export function timeText(seconds: number): string {
  const d = new Date(seconds * 1000)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

export interface Lessons {
  catalogue: LessonRecord[]
  course: CourseCatalogue
  runs: LessonRuns
}

const byContext = new WeakMap<ServerContext, Lessons>()

/** The catalogue and the runs of a running stand-in, read once. */
export function lessonsOf(ctx: ServerContext): Lessons {
  let l = byContext.get(ctx)
  if (!l) {
    const course = loadCourseCatalogue(ctx.config.contentDir)
    l = { catalogue: course.lessons, course, runs: new LessonRuns(ctx.db) }
    byContext.set(ctx, l)
  }
  return l
}

const positiveInt = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 && n < 1e9 ? n : null
}
const SESSION_ID = /^[A-Za-z0-9_-]{1,64}$/

export type StepUpdateResult = { status: 200; data: { suggestion: string } } | { status: 422; msg: string }

/**
 * The step-done post for a lesson of the newer flow; undefined when the lesson is none of these
 * (the older flow answers it). A completed post keeps the run with the stars of its session's scores.
 */
export function lessonStepUpdate(ctx: ServerContext, userId: number, body: Record<string, unknown>): StepUpdateResult | undefined {
  const { catalogue, runs } = lessonsOf(ctx)
  const lessonId = positiveInt(body.lesson_id)
  const lesson = lessonId === null ? undefined : catalogue.find((l) => l.lesson_id === lessonId)
  if (!lesson) return undefined
  const stepId = positiveInt(body.step_id)
  const step = stepId === null ? undefined : lesson.steps.find((s) => s.step_id === stepId)
  if (!step) return { status: 422, msg: '环节不存在' }
  const sessionId = typeof body.session_id === 'string' ? body.session_id : typeof body.session_id === 'number' ? String(body.session_id) : ''
  if (!SESSION_ID.test(sessionId)) return { status: 422, msg: 'session_id 无效' }
  const completed = Number(body.completed)
  if (completed !== 0 && completed !== 1) return { status: 422, msg: 'completed 无效' }
  if (completed === 1) {
    const mean = runs.sessionScore(userId, sessionId)
    const score = mean === null ? 0 : Math.round(mean)
    runs.record(userId, { lessonId: lesson.lesson_id, stepId: step.step_id, stepType: step.step_type, sessionId, completed: 1, star: starsFor(score), score: `${score}%` })
  }
  return { status: 200, data: { suggestion: step.step_type === 4 ? step.suggestion ?? DEFAULT_SUGGESTION : '' } }
}

/** The closing suggestion of an AI-talk step that has none of its own. */
export const DEFAULT_SUGGESTION = 'Great talking with you! Next time, try to say a little more.'

/**
 * The lesson sheet's task of a lesson of the newer flow: the AI-talk step's objectives, the lesson's
 * words and sentence patterns; undefined for a lesson that is none of these.
 */
export function lessonTask(ctx: ServerContext, lessonId: number): { tasks: string[]; word_list: Array<{ word: string }>; sentence_list: Array<{ sentence: string; sentence_ch: string }> } | undefined {
  const lesson = lessonsOf(ctx).catalogue.find((l) => l.lesson_id === lessonId)
  if (!lesson) return undefined
  const talk = lesson.steps.find((s) => s.step_type === 4)
  const o = lesson.objectives ?? {}
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  const recs = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => !!x && typeof x === 'object') : [])
  return {
    tasks: (talk?.task?.objectives ?? []).filter((t) => typeof t === 'string'),
    word_list: recs(o.Vocabulary).map((w) => ({ word: str(w.word) })).filter((w) => w.word),
    sentence_list: recs(o['Sentence Pattern']).map((p) => ({ sentence: str(p.sentence), sentence_ch: str(p.sentence_ch) })).filter((p) => p.sentence),
  }
}

const LESSON_QUERY = routeQuery({ lesson_id: NUMBER_ID }, ['lesson_id'])

type UserRequest = FastifyRequest & { userId?: number }

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const NOT_FOUND = { code: 404, msg: '课程不存在', data: null }

export function lessonsModule(ctx: ServerContext): void {
  const { catalogue, runs } = lessonsOf(ctx)
  const media = (name: string | undefined) => (name ? `${ctx.origin()}/resources/course/${name}` : '')

  ctx.app.get(CLOSING_PICTURE, async (_req, reply) => {
    try {
      const png = readFileSync(join(ctx.config.contentDir, 'course', 'scenes', 'closing.png'))
      return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png)
    } catch {
      return reply.code(404).send({ message: 'not found' })
    }
  })

  const detail = (lesson: LessonRecord, userId: number) => {
    const done = runs.doneSteps(userId, lesson.lesson_id)
    const lessonDone = (id: number) => {
      const l = catalogue.find((x) => x.lesson_id === id)
      if (!l) return true
      const d = l.lesson_id === lesson.lesson_id ? done : runs.doneSteps(userId, l.lesson_id)
      return l.steps.every((s) => d.has(s.step_id))
    }
    const o = lesson.objectives
    return {
      title: lesson.title,
      lesson_name: lesson.lesson_name,
      lesson_icon: media(lesson.lesson_icon),
      ...(o ? { objectives: o } : {}),
      data: lesson.steps.map((s) => ({
        step_id: s.step_id,
        step_type: s.step_type,
        step_name: s.step_name,
        step_icon: media(s.step_icon),
        step_coin: s.step_coin ?? 0,
        completed: done.has(s.step_id) ? 1 : 0,
        is_locked: s.locked_until !== undefined && !lessonDone(s.locked_until),
        scene_ids: s.scene_ids ?? '',
        resource: (s.resource ?? []).map((r) => ({ greeting_text: r.greeting_text ?? '' })),
        ...(s.step_type === 4 ? { task: { desc: s.task?.desc ?? '', objectives: s.task?.objectives ?? [] } } : {}),
      })),
    }
  }

  const detailRoute = (path: string, kind?: LessonKind) => {
    // The textbook method is also asked without a lesson (single-word practice): an empty record.
    const query = kind ? LESSON_QUERY : routeQuery({ lesson_id: NUMBER_ID })
    ctx.api.get(path, { ...query, preValidation: userPreHandler }, async (req, reply) => {
      const id = (req.query as { lesson_id?: number }).lesson_id
      if (id === undefined) return ok({})
      const lesson = catalogue.find((l) => l.lesson_id === id && (!kind || l.kind === kind))
      if (!lesson) return reply.code(404).send(NOT_FOUND)
      return ok(detail(lesson, (req as UserRequest).userId as number))
    })
  }
  // Every lesson answers the textbook method: the launchers and step pages ask it whatever the kind.
  detailRoute('/sync_step_detail')
  detailRoute('/extra_step_detail', 'extra')
  detailRoute('/special_step_detail', 'special')

  ctx.api.get('/sync_lesson_report', { ...LESSON_QUERY, preValidation: userPreHandler }, async (req, reply) => {
    const id = (req.query as { lesson_id: number }).lesson_id
    const lesson = catalogue.find((l) => l.lesson_id === id)
    if (!lesson) return reply.code(404).send(NOT_FOUND)
    return ok(runs.reports((req as UserRequest).userId as number, lesson.lesson_id).map((r) => {
      const step = lesson.steps.find((s) => s.step_id === r.step_id)
      return {
        step_type: r.step_type,
        step_id: r.step_id,
        session_id: r.session_id,
        step_name: step?.step_name ?? '',
        unit_name: lesson.unit_name,
        lesson_name: lesson.lesson_name,
        create_time: timeText(r.created_at),
        star: r.star,
        score: r.score,
      }
    }))
  })
}
