// The older course flow's own logic: the directory's levels and its tab hint, the lesson record, the
// chosen teacher, where a step tap and a footer tap lead, the uncorrected mistakes, the hand-over
// from a finished web game to the next step, and the learning objectives.
import { buildUrl } from '@/runtime/url'
import { courseTalkUrl, sameStep, webGameUrl } from '@/talk/course'

export const LESSON_PAGE = '/pages/course/course-detail'
export const OBJECTIVES_PAGE = '/pages/course/objectives'
export const CHANGE_TEACHER = '/pages/course/change-ai'
export const REPORT_PAGE = '/pages/my/report/report'
export const CORRECTION_PAGE = '/pages/correction/correction'
export const FEEDBACK_PAGE = '/pages/correction/evaluate'
export const LOGIN_FOR_COURSE = buildUrl('/pages/login/login', { path: 'course' })
export const LESSON_LOCKED = '请先完成前面的课程，再继续学习该课程哦'
export const STEP_LOCKED = '请按顺序完成'
export const LESSON_UNFINISHED = '请完成课程'

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') as T[] : [])
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const dataOf = (r: unknown): unknown => (r && typeof r === 'object' ? (r as { data?: unknown }).data : undefined)

// ---- the directory -----------------------------------------------------------------------------

export interface skillItem { skill: string }
export interface oldLesson {
  lesson_id: string | number
  lesson_label: string
  lesson_name: string
  lesson_description: string
  skills: skillItem[]
  completed: number
  is_locked: boolean
  level_name: string
}
export interface oldUnit { unit_name: string; list: oldLesson[] }
export interface levelRecord { level_id: string | number; level_name: string; name: string; list: oldUnit[] }

function readLesson(l: Record<string, unknown>): oldLesson {
  const o = l.objectives && typeof l.objectives === 'object' ? (l.objectives as Record<string, unknown>) : {}
  return {
    lesson_id: typeof l.lesson_id === 'number' ? l.lesson_id : text(l.lesson_id),
    lesson_label: text(l.lesson_label),
    lesson_name: text(l.lesson_name),
    lesson_description: text(l.lesson_description),
    skills: list<Record<string, unknown>>(o['Speaking Skills']).map((s) => ({ skill: text(s.skill) })).filter((s) => s.skill),
    completed: Number(l.completed) === 1 ? 1 : 0,
    is_locked: l.is_locked === true || Number(l.is_locked) === 1,
    level_name: text(l.level_name),
  }
}

/** The levels of a lesson_list reply, each with its name copied into `name` for the tab strip. */
export function readLevels(reply: unknown): levelRecord[] {
  return list<Record<string, unknown>>(dataOf(reply)).map((lv) => ({
    level_id: typeof lv.level_id === 'number' ? lv.level_id : text(lv.level_id),
    level_name: text(lv.level_name),
    name: text(lv.level_name),
    list: list<Record<string, unknown>>(lv.list).map((u) => ({
      unit_name: text(u.unit_name),
      list: list<Record<string, unknown>>(u.list).map(readLesson),
    })),
  }))
}

/**
 * The store's tab hint: null when it names no level (left alone), else the level it names by value
 * (-1 when none has that id); the hint is then cleared either way.
 */
export function hintedLevel(levels: levelRecord[], hint: unknown): number | null {
  if (!hint || typeof hint !== 'object') return null
  const id = (hint as { lesson_id?: unknown }).lesson_id
  if (id === undefined || id === null || id === '') return null
  return levels.findIndex((l) => sameStep(l.level_id, id))
}

export type Tap = { toast: string } | { url: string } | null

/** A directory row tap: the login, the lock, or the lesson page. */
export function lessonTap(lesson: oldLesson, loggedIn: boolean): Tap {
  if (!loggedIn) return { url: LOGIN_FOR_COURSE }
  if (lesson.is_locked) return { toast: LESSON_LOCKED }
  return { url: buildUrl(LESSON_PAGE, { lesson_id: lesson.lesson_id }) }
}

// ---- the lesson page ---------------------------------------------------------------------------

export interface oldStep {
  step_id: string | number
  step_name: string
  resource_type: number
  game_url: string
  is_locked: boolean
  completed: number
}
export interface oldLessonRecord { lesson_label: string; lesson_name: string; unit_name: string; data: oldStep[] }

/** The lesson record of a stepDetail reply; null when the reply holds none. */
export function readLessonRecord(reply: unknown): oldLessonRecord | null {
  const d = dataOf(reply)
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null
  const r = d as Record<string, unknown>
  return {
    lesson_label: text(r.lesson_label),
    lesson_name: text(r.lesson_name),
    unit_name: text(r.unit_name),
    data: list<Record<string, unknown>>(r.data).map((s) => {
      const res = list<Record<string, unknown>>(s.resource)[0]
      return {
        step_id: typeof s.step_id === 'number' ? s.step_id : text(s.step_id),
        step_name: text(s.step_name),
        resource_type: Number(s.resource_type),
        game_url: text(res?.game_url),
        is_locked: s.is_locked === true || Number(s.is_locked) === 1,
        completed: Number(s.completed) === 1 ? 1 : 0,
      }
    }),
  }
}

export interface teacherItem { character_id?: unknown; is_default?: unknown }

/** The chosen teacher: the last one marked default, else the first; '' without teachers. */
export function chosenTeacher(reply: unknown): string {
  const teachers = list<teacherItem>(dataOf(reply))
  let pick: teacherItem | undefined = teachers[0]
  for (const t of teachers) if (t.is_default === true || Number(t.is_default) === 1) pick = t
  return text(pick?.character_id)
}

/** The uncorrected mistakes of a mistakeRecords reply: `completed` false or absent. */
export function uncorrected(reply: unknown): number {
  return list<{ completed?: unknown }>(dataOf(reply)).filter((m) => !m.completed || m.completed === '0').length
}

export const STEP_EVENTS: Record<string, string> = {
  内容导入: 'Lesson_ContentImport_Click',
  词汇跟读: 'Lesson_WordFollow_Click',
  词汇练习: 'Lesson_WordEx_Click',
  情景对话: 'Lesson_Dialoguet_Click',
}

/** A step tap: the lock, then the conversation or the web game; other types open nothing. */
export function stepTap(step: oldStep, lessonId: unknown, characterId: unknown): Tap {
  if (step.is_locked) return { toast: STEP_LOCKED }
  if (step.resource_type === 1) return { url: courseTalkUrl(step.step_id, characterId, lessonId) }
  if (step.resource_type === 2) {
    const url = webGameUrl(step.game_url, lessonId, step.step_id)
    return url ? { url } : null
  }
  return null
}

/** A footer tap (0 report, 1 correction, 2 feedback): only once every step is done. */
export function footerTap(i: number, lessonId: unknown, rec: oldLessonRecord | null): Tap {
  if (!rec || rec.data.some((s) => s.completed !== 1)) return { toast: LESSON_UNFINISHED }
  if (i === 0) return { url: buildUrl(REPORT_PAGE, { id: lessonId }) }
  if (i === 1) return { url: buildUrl(CORRECTION_PAGE, { lesson_id: lessonId }) }
  if (i === 2) return { url: buildUrl(FEEDBACK_PAGE, { lesson_id: lessonId, title: rec.unit_name, lesson_name: rec.lesson_name }) }
  return null
}

/** The step after the one a finished game names: it, or null when that was the last or is unknown. */
export function stepAfter(rec: oldLessonRecord, stepId: unknown): oldStep | null {
  const i = rec.data.findIndex((s) => sameStep(s.step_id, stepId))
  return i < 0 || i >= rec.data.length - 1 ? null : rec.data[i + 1]
}

/**
 * One load of the lesson page: the lesson record and the teacher list arrive in any order; once
 * both have, `ready` runs once (the hand-over needs the chosen teacher). A failed lesson record
 * never makes it ready.
 */
export class LessonLoad {
  private rec = false
  private teachers = false
  private fired = false
  constructor(private readonly ready: () => void) {}
  lessonArrived(): void {
    this.rec = true
    this.check()
  }
  /** The teacher list arrived, or failed (the first teacher then stays as it was). */
  teachersArrived(): void {
    this.teachers = true
    this.check()
  }
  private check(): void {
    if (this.fired || !this.rec || !this.teachers) return
    this.fired = true
    this.ready()
  }
}

// ---- the objectives ----------------------------------------------------------------------------

export interface objectivesRecord { Vocabulary: Array<{ word: string }>; 'Sentence Pattern': Array<{ sentence: string }>; 'Speaking Skills': Array<{ skill: string }> }

/** `data.objectives` of a lessonReportDetail reply; an absent list counts as empty. */
export function readObjectives(reply: unknown): objectivesRecord {
  const d = dataOf(reply)
  const o = d && typeof d === 'object' ? (d as { objectives?: unknown }).objectives : undefined
  const r = o && typeof o === 'object' ? (o as Record<string, unknown>) : {}
  return {
    Vocabulary: list<Record<string, unknown>>(r.Vocabulary).map((w) => ({ word: text(w.word) })).filter((w) => w.word),
    'Sentence Pattern': list<Record<string, unknown>>(r['Sentence Pattern']).map((w) => ({ sentence: text(w.sentence) })).filter((w) => w.sentence),
    'Speaking Skills': list<Record<string, unknown>>(r['Speaking Skills']).map((w) => ({ skill: text(w.skill) })).filter((w) => w.skill),
  }
}
