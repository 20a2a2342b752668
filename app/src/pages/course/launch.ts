// What the lesson pages share: the lesson-detail record `syncStepDetail` with its steps
// `lessonStep` and its report entries, read defensively (an absent list counts as empty); the page
// each step type opens, with its query keys in the order they are sent; the report page of each
// step type; and the target-step rule (a tap on a step opens the lesson's first step of its type).
// Every address is built by `buildUrl`: each value is encoded once and the runtime decodes it once,
// so a greeting with "&", "=" or "#" arrives whole.
import { buildUrl } from '@/runtime/url'
import { isRec, records, text } from '@/utils/records'

// ---- records -------------------------------------------------------------------------------

export type IdValue = string | number

export interface lessonResource { greeting_text: string }
export interface lessonTask { desc: string; objectives: string[] }

export interface lessonStep {
  step_id: IdValue
  /** 1 scene dialogue, 2 knowledge quiz, 3 pronunciation correction, 4 AI talk, 5 question quiz; 0 unreadable. */
  step_type: number
  step_name: string
  step_icon: string
  step_coin: IdValue
  completed: IdValue
  is_locked: boolean
  /** Handed on unchanged as the scene id. */
  scene_ids: IdValue
  resource: lessonResource[]
  task: lessonTask
}

export interface skillItem { skill: string; skill_ch: string }
export interface wordItem { word: string; label: string; error_count: number; cn: string }
export interface sentenceItem { sentence: string; sentence_ch: string }

export interface lessonObjectives {
  'Speaking Skills': skillItem[]
  Vocabulary: wordItem[]
  'Sentence Pattern': sentenceItem[]
}

export interface syncStepDetail {
  title: string
  lesson_name: string
  lesson_icon: string
  data: lessonStep[]
  objectives: lessonObjectives
}

export interface lessonReport {
  step_type: number
  step_id: IdValue
  session_id: string
  step_name: string
  unit_name: string
  lesson_name: string
  create_time: string
  star: number
  score: IdValue
}

/** A number or a text as it came (ids, coins, flags the pages pass on); anything else is empty. */
const plain = (v: unknown): IdValue => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '')
const whole = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : 0
}
const flag = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** Two values given as numbers or texts are the same value ("2" is 2). */
export function sameValue(a: unknown, b: unknown): boolean {
  const x = text(a).trim()
  const y = text(b).trim()
  if (x === '' || y === '') return false
  const nx = Number(x)
  const ny = Number(y)
  return Number.isFinite(nx) && Number.isFinite(ny) ? nx === ny : x === y
}

export function readLessonStep(v: unknown): lessonStep | null {
  if (!isRec(v)) return null
  const task = isRec(v.task) ? v.task : {}
  return {
    step_id: plain(v.step_id),
    step_type: whole(v.step_type),
    step_name: text(v.step_name),
    step_icon: text(v.step_icon),
    step_coin: plain(v.step_coin),
    completed: plain(v.completed),
    is_locked: flag(v.is_locked),
    scene_ids: plain(v.scene_ids),
    resource: records(v.resource).map((r) => ({ greeting_text: text(r.greeting_text) })),
    task: {
      desc: text(task.desc),
      objectives: (Array.isArray(task.objectives) ? task.objectives : []).map(text).filter((s) => s !== ''),
    },
  }
}

export function readObjectives(v: unknown): lessonObjectives {
  const o = isRec(v) ? v : {}
  return {
    'Speaking Skills': records(o['Speaking Skills']).map((e) => ({ skill: text(e.skill), skill_ch: text(e.skill_ch) })),
    Vocabulary: records(o.Vocabulary)
      .map((e) => ({ word: text(e.word), label: text(e.label), error_count: Math.max(0, whole(e.error_count)), cn: text(e.cn) }))
      .filter((e) => e.word !== ''),
    'Sentence Pattern': records(o['Sentence Pattern']).map((e) => ({ sentence: text(e.sentence), sentence_ch: text(e.sentence_ch) })),
  }
}

/** The `data` of a lesson-detail reply; anything unreadable gives an empty lesson. */
export function readStepDetail(v: unknown): syncStepDetail {
  const d = isRec(v) ? v : {}
  return {
    title: text(d.title),
    lesson_name: text(d.lesson_name),
    lesson_icon: text(d.lesson_icon),
    data: (Array.isArray(d.data) ? d.data : []).map(readLessonStep).filter((s): s is lessonStep => s !== null),
    objectives: readObjectives(d.objectives),
  }
}

export function readLessonReports(v: unknown): lessonReport[] {
  return records(v).map((e) => ({
    step_type: whole(e.step_type),
    step_id: plain(e.step_id),
    session_id: text(e.session_id),
    step_name: text(e.step_name),
    unit_name: text(e.unit_name),
    lesson_name: text(e.lesson_name),
    create_time: text(e.create_time),
    star: Math.min(3, Math.max(0, whole(e.star))),
    score: plain(e.score),
  }))
}

export const isCompleted = (s: { completed?: unknown } | null | undefined): boolean => !!s && flag(s.completed)

/** The opening line of a step: its first resource's greeting, or empty. */
export const greetingOf = (s: lessonStep | null | undefined): string => s?.resource[0]?.greeting_text ?? ''

// ---- pages ---------------------------------------------------------------------------------

export const STEP_TALK_1 = '/pages/course/talk/stepTalk-1'
export const STEP_TALK_4 = '/pages/course/talk/stepTalk-4'
export const RECURRENT = '/pages/course/talk/recurrent'
export const REVIEW = '/pages/course/unit-D-review/unit-D-review'
export const COMBAT = '/pages/course/unit-D-combat/unit-D-combat'
export const LESSON = '/pages/course/unit-detial/unit-detial'
export const REPORT_ZSDFX = '/pages/my/report-zsdfx/report-zsdfx'
export const REPORT_AI = '/pages/my/report-ai/report-ai'
export const REPORT_COMBAT = '/pages/my/report-combat/report-combat'
export const ROLES = '/pages/roles/roles'
/** Without a login a step tap signs in first; afterwards the app opens the course tab. */
export const LOGIN_FOR_COURSE = buildUrl('/pages/login/login', { path: 'course' })

/** The refusal of a locked lesson or step (a toast with a heading). */
export const LOCKED_TOAST = { title: '提示', message: '请先完成前面的课程，再继续学习该课程哦' } as const
/** The review launcher's refusal of an empty choice. */
export const EMPTY_CHOICE = { title: '提示', message: '请选择至少一个知识点~' } as const

// ---- the launch table ----------------------------------------------------------------------

/** What a step tap knows: the target step, the tapped step and its row name, the lesson id. */
export interface LaunchValues {
  target: lessonStep
  tapped: lessonStep
  name: string
  lessonId: IdValue
  greeting: string
}

type QueryKeys = ReadonlyArray<readonly [string, (v: LaunchValues) => unknown]>

const reviewKeys: QueryKeys = [
  ['title', (v) => v.name],
  ['id', (v) => v.lessonId],
  ['stepType', (v) => v.tapped.step_type],
  ['greetingText', (v) => v.greeting],
  ['step_id', (v) => v.target.step_id],
]

/** Step type → the page it opens and its query, keys in the order they are sent. */
export const LAUNCH_TABLE: Readonly<Record<number, { page: string; query: QueryKeys }>> = {
  1: {
    page: STEP_TALK_1,
    query: [
      ['scene_id', (v) => v.target.scene_ids],
      ['stepType', () => 1],
      ['greetingText', (v) => v.greeting],
      ['title', (v) => v.target.step_name],
      ['lesson_id', (v) => v.lessonId],
      ['step_id', (v) => v.target.step_id],
      ['step_coin', (v) => v.target.step_coin],
      ['completed', (v) => v.target.completed],
    ],
  },
  2: { page: REVIEW, query: reviewKeys },
  3: { page: REVIEW, query: reviewKeys },
  4: {
    page: COMBAT,
    query: [
      ['title', (v) => v.name],
      ['id', (v) => v.lessonId],
      ['stepType', () => 4],
      ['greetingText', (v) => v.greeting],
      ['sceneId', (v) => v.target.scene_ids],
      ['step_id', (v) => v.target.step_id],
    ],
  },
  5: {
    page: RECURRENT,
    query: [
      ['step_id', (v) => v.target.step_id],
      ['greetingText', (v) => v.greeting],
      ['stepType', () => 5],
      ['lesson_id', (v) => v.lessonId],
      ['title', (v) => v.target.step_name],
      ['step_coin', (v) => v.target.step_coin],
      ['completed', (v) => v.target.completed],
    ],
  },
}

/** The target-step rule: the lesson's first step of the type (compared by value). */
export function targetStep(steps: readonly lessonStep[], type: unknown): lessonStep | undefined {
  return steps.find((s) => sameValue(s.step_type, type))
}

/** A record with its keys in order; a missing value is sent empty, never "undefined". */
function orderedQuery(keys: QueryKeys, v: LaunchValues): Record<string, unknown> {
  const q: Record<string, unknown> = {}
  for (const [key, value] of keys) {
    const x = value(v)
    q[key] = x === undefined || x === null ? '' : x
  }
  return q
}

/**
 * The address a step tap opens: the page of the tapped step's type with the target step's values;
 * null for a type outside 1 to 5.
 */
export function launchUrl(steps: readonly lessonStep[], tapped: lessonStep, name: string, lessonId: IdValue): string | null {
  const row = LAUNCH_TABLE[tapped.step_type]
  if (!row) return null
  const target = targetStep(steps, tapped.step_type) ?? tapped
  return buildUrl(row.page, orderedQuery(row.query, { target, tapped, name, lessonId, greeting: greetingOf(target) }))
}

// ---- the report route table ----------------------------------------------------------------

/** Step type → its report page; the scene dialogue (1) and other types have none. */
export const REPORT_ROUTES: Readonly<Record<number, string>> = {
  2: REPORT_ZSDFX,
  3: REPORT_AI,
  4: REPORT_COMBAT,
  5: REPORT_ZSDFX,
}

export function reportUrl(entry: { step_type?: unknown; step_id?: unknown; session_id?: unknown }): string | null {
  const page = REPORT_ROUTES[whole(entry?.step_type)]
  if (!page) return null
  return buildUrl(page, { step_id: plain(entry.step_id), session_id: plain(entry.session_id) })
}

// ---- the launchers -------------------------------------------------------------------------

/** What the lesson page hands a launcher. */
export interface LauncherQuery {
  title: string
  id: string
  stepType: string
  greetingText: string
  step_id: string
  sceneId: string
}

export function readLauncherQuery(o: Record<string, unknown> | null | undefined): LauncherQuery {
  const q = o ?? {}
  return {
    title: text(q.title),
    id: text(q.id),
    stepType: text(q.stepType),
    greetingText: text(q.greetingText),
    step_id: text(q.step_id),
    sceneId: text(q.sceneId),
  }
}

/** A launcher's step: the first one named `title`, else the one whose `step_id` the query gives. */
export function launcherStep(steps: readonly lessonStep[], q: Pick<LauncherQuery, 'title' | 'step_id'>): lessonStep | undefined {
  return steps.find((s) => s.step_name === q.title) ?? steps.find((s) => sameValue(s.step_id, q.step_id))
}

/** The selected entries of a list, each as an object with the one key, as JSON text. */
export function pickedJson<T extends { select?: boolean }>(list: readonly T[], key: keyof T & string): string {
  return JSON.stringify(list.filter((e) => e.select).map((e) => ({ [key]: e[key] })))
}

/** The exercise page with the chosen words and sentences (JSON texts). */
export function recurrentUrl(q: LauncherQuery, step: lessonStep | undefined, words: string, sentences: string): string {
  return buildUrl(RECURRENT, {
    step_id: q.step_id,
    greetingText: q.greetingText,
    stepType: q.stepType,
    lesson_id: q.id,
    title: q.title,
    step_coin: step?.step_coin ?? '',
    words,
    sentences,
    completed: step?.completed ?? '',
  })
}

/** The AI-talk step for `stepType` 4, the scene-dialogue step otherwise; no `stepType` is sent. */
export function talkStepUrl(q: LauncherQuery, step: lessonStep | undefined): string {
  return buildUrl(sameValue(q.stepType, 4) ? STEP_TALK_4 : STEP_TALK_1, {
    scene_id: q.sceneId,
    greetingText: q.greetingText,
    title: q.title,
    lesson_id: q.id,
    step_id: q.step_id,
    step_coin: step?.step_coin ?? '',
    completed: step?.completed ?? '',
  })
}

/**
 * The exercise page after the scene dialogue: the lesson's first step of type 2 with all of the
 * lesson's words and sentences (JSON texts); null when the lesson has no such step.
 */
export function exerciseStepUrl(detail: syncStepDetail, lessonId: IdValue): string | null {
  const step = targetStep(detail.data, 2)
  if (!step) return null
  return buildUrl(RECURRENT, {
    step_id: step.step_id,
    stepType: step.step_type,
    completed: step.completed,
    greetingText: greetingOf(step),
    lesson_id: lessonId,
    title: step.step_name,
    step_coin: step.step_coin,
    words: JSON.stringify(detail.objectives.Vocabulary.map((v) => ({ word: v.word }))),
    sentences: JSON.stringify(detail.objectives['Sentence Pattern'].map((s) => ({ sentence: s.sentence }))),
  })
}
