// The exercise page's common logic: the tolerant launch values, the end mask's and keep-going
// mask's buttons, the chaining to the next step by position and the way back.
import { buildUrl } from '@/runtime/url'
import type { PageEntry } from '@/runtime/types'
import { REPORT_AI, REPORT_ZSDFX, REVIEW, RECURRENT, STEP_TALK_4, greetingOf, readStepDetail, sameValue, type lessonStep } from '../launch'
import type { MaskAction } from '@/components/lesson/lesson-end-mask.vue'
import { text } from '@/utils/records'

export const SINGLE_GREETING = '现在我们来纠音吧！Are you ready？点击按钮我们就开始吧！'
export const CORRECTION_TITLE = 'AI智能纠音'

export interface ExerciseLaunch {
  stepType: string
  lesson_id: string
  step_id: string
  title: string
  step_coin: string
  completed: string
  greetingText: string
  words: Array<{ word: string }>
  sentences: Array<{ sentence: string }>
  word: string
}

/** A launch JSON list of objects with one text key; missing or not JSON counts as empty. */
export function jsonList<K extends string>(v: unknown, key: K): Array<Record<K, string>> {
  let list: unknown
  try {
    list = typeof v === 'string' ? JSON.parse(v) : v
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list
    .filter((e) => e && typeof e === 'object' && typeof (e as Record<string, unknown>)[key] === 'string')
    .map((e) => ({ [key]: (e as Record<string, string>)[key] }) as Record<K, string>)
}

export function readLaunch(q: Record<string, unknown> | null | undefined): ExerciseLaunch {
  const o = q ?? {}
  return {
    stepType: text(o.stepType),
    lesson_id: text(o.lesson_id),
    step_id: text(o.step_id),
    title: text(o.title),
    step_coin: text(o.step_coin),
    completed: text(o.completed),
    greetingText: text(o.greetingText),
    words: jsonList(o.words, 'word'),
    sentences: jsonList(o.sentences, 'sentence'),
    word: text(o.word),
  }
}

/** The coin digits of `step_coin` (digits only). */
export const coinDigits = (stepCoin: string): string[] => stepCoin.replace(/\D/g, '').split('').filter(Boolean)

export type Kind = 'quiz' | 'read' | 'single'
export const kindOf = (stepType: string): Kind => (stepType === '2' || stepType === '5' ? 'quiz' : stepType === '6' ? 'single' : 'read')

/** The end mask's buttons by step type and whether a next step exists. */
export function endActions(stepType: string, nextShow: boolean): MaskAction[] {
  const out: MaskAction[] = []
  const own = stepType === '5' || stepType === '6'
  if (stepType !== '6') out.push({ key: 'report', label: '查看报告', primary: true })
  if (nextShow && !own) out.push({ key: 'next', label: '下一个环节', primary: stepType === '6' })
  if (own || !nextShow) out.push({ key: 'exit', label: '直接退出' })
  return out
}

/** The step's report: the quiz report for types 2 and 5, the correction report otherwise. */
export function reportPage(stepType: string, stepId: string, sessionId: string): string {
  return buildUrl(stepType === '2' || stepType === '5' ? REPORT_ZSDFX : REPORT_AI, { step_id: stepId, session_id: sessionId })
}

/** Pages to go back: 2 above the review launcher, else 1 (`stack` ends with this page). */
export function backDelta(stack: readonly Pick<PageEntry, 'route'>[]): number {
  const below = stack.length > 1 ? stack[stack.length - 2] : stack[stack.length - 1]
  return below && below.route === REVIEW.slice(1) ? 2 : 1
}

/** This step's index in the lesson's steps, -1 when absent. */
export function stepIndex(steps: readonly lessonStep[], stepId: string): number {
  return steps.findIndex((s) => sameValue(s.step_id, stepId))
}

/** The lesson detail of a `sync_step_detail` reply. */
const detailOf = (reply: unknown) => readStepDetail(reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined)

/** Whether a step follows this one: it stands before the last entry. */
export function hasNext(reply: unknown, stepId: string): boolean {
  const steps = detailOf(reply).data
  const i = stepIndex(steps, stepId)
  return i >= 0 && i < steps.length - 1
}

/** The next step's page by this step's position: index 1 → this page as correction, 2 → the AI talk. */
export function nextStepUrl(reply: unknown, launch: Pick<ExerciseLaunch, 'step_id' | 'lesson_id'>): string | null {
  const detail = detailOf(reply)
  const steps = detail.data
  const i = stepIndex(steps, launch.step_id)
  if (i === 1 && steps[2]) {
    const s = steps[2]
    return buildUrl(RECURRENT, {
      step_coin: s.step_coin, stepType: s.step_type, greetingText: greetingOf(s), completed: s.completed, step_id: s.step_id,
      lesson_id: launch.lesson_id, title: CORRECTION_TITLE,
      sentences: JSON.stringify(detail.objectives['Sentence Pattern'].map((p) => ({ sentence: p.sentence }))),
      words: JSON.stringify(detail.objectives.Vocabulary.map((w) => ({ word: w.word }))),
    })
  }
  if (i === 2 && steps[3]) {
    const s = steps[3]
    return buildUrl(STEP_TALK_4, {
      step_id: s.step_id, lesson_id: launch.lesson_id, step_coin: s.step_coin, stepType: s.step_type,
      greetingText: greetingOf(s), completed: s.completed, scene_id: s.scene_ids,
    })
  }
  return null
}

/** The progress track's fill in rpx. */
export const progressWidth = (total: number, current: number): number => (total > 0 ? (375 / total) * (current - 1) : 0)
