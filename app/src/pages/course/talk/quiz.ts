// The exercise quiz: the questions as they arrive, one question's choices and tiles, the check and
// the streak. Pure state changes on a `QuizState`; the page plays sounds, posts and animates.
import { text } from '@/utils/records'

export interface quizQuestion {
  id: number | string
  type: number
  question: string
  question_type: number
  question_audio: string
  question_IPA: string
  answer: string
  answer_audio: string
  option: string
  option_audio: string
}

export const QUIZ_TITLES: Readonly<Record<number, string>> = {
  1: '听音选词', 2: '看义选词', 3: '看词选音', 4: '听音拼词', 5: '听音填空', 6: '单词跟读',
  7: '听音选句', 8: '看义选句', 9: '看句选音', 10: '听音填空', 11: '句型填空',
}
/** Types whose question sound plays by itself when the card opens. */
export const AUTO_SOUND = [1, 4, 5, 7, 10, 11]
export const CHOICE_TYPES = [1, 2, 3, 7, 8, 9, 10, 11]
export const STREAKS = [5, 10]


/** The questions a quiz can run: type 6 (no check) and unknown types are dropped. */
export function readQuestions(data: unknown): quizQuestion[] {
  if (!Array.isArray(data)) return []
  return data.filter((q) => q && typeof q === 'object').map((q: Record<string, unknown>) => ({
    id: typeof q.id === 'number' ? q.id : text(q.id),
    type: Number(q.type),
    question: text(q.question), question_type: Number(q.question_type) || 1,
    question_audio: text(q.question_audio), question_IPA: text(q.question_IPA),
    answer: text(q.answer), answer_audio: text(q.answer_audio),
    option: text(q.option), option_audio: text(q.option_audio),
  })).filter((q) => q.type !== 6 && q.type in QUIZ_TITLES)
}

export interface Choice { name: string; audio: string; sayIng: boolean }
export interface Tile { word: string; select: boolean }
export interface Cell { word: string; have: 0 | 1 }

export interface QuizState {
  answerList: quizQuestion[]
  answerSel: number
  answerObj: quizQuestion | null
  currentNum: number
  totalNum: number
  btnStatus: 0 | 1 | 2
  options: Choice[]
  answerIndex: number | ''
  answerOption: Tile[]
  answerOptionSelect: string[]
  packList: Cell[]
  allSel: boolean
  successNum: number
}

export function quizState(): QuizState {
  return {
    answerList: [], answerSel: 0, answerObj: null, currentNum: 0, totalNum: 0, btnStatus: 0, options: [],
    answerIndex: '', answerOption: [], answerOptionSelect: [], packList: [], allSel: false, successNum: 0,
  }
}

/** Sets up the question at `answerSel`; `random` decides the choices' order (below 0.5: wrong first). */
export function setUp(s: QuizState, random: number = Math.random()): void {
  const q = s.answerList[s.answerSel] ?? null
  s.answerObj = q
  s.currentNum = s.answerSel + 1
  s.totalNum = s.answerList.length
  s.btnStatus = 0
  s.answerIndex = ''
  s.answerOption = []
  s.answerOptionSelect = []
  s.packList = []
  s.allSel = false
  if (!q) {
    s.options = []
    return
  }
  const right: Choice = { name: q.answer, audio: q.answer_audio, sayIng: false }
  const wrong: Choice = { name: q.option, audio: q.option_audio, sayIng: false }
  s.options = random < 0.5 ? [wrong, right] : [right, wrong]
  if (q.type === 4 || q.type === 5) s.answerOption = q.option.split(',').map((word) => ({ word, select: false }))
  if (q.type === 5) s.packList = Array.from(q.question).map((c) => ({ word: c, have: c === '_' ? 1 : 0 }))
}

const open = (s: QuizState) => s.btnStatus === 0

export function choose(s: QuizState, index: number): void {
  if (open(s) && s.answerIndex === '' && s.options[index]) s.answerIndex = index
}

export function useTile(s: QuizState, index: number): void {
  const t = s.answerOption[index]
  if (!open(s) || !t || t.select) return
  t.select = true
  s.answerOptionSelect.push(t.word)
}

export function clearTiles(s: QuizState): void {
  if (!open(s)) return
  s.answerOption.forEach((t) => { t.select = false })
  s.answerOptionSelect = []
}

/** Type 5: fills the first empty blank (a tile with none left is used up unseen). */
export function placeTile(s: QuizState, index: number): void {
  const t = s.answerOption[index]
  if (!open(s) || !t || t.select) return
  t.select = true
  const blank = s.packList.find((c) => c.have === 1 && c.word === '_')
  if (blank) blank.word = t.word
  s.allSel = s.answerOption.every((x) => x.select)
}

export function clearPack(s: QuizState): void {
  if (!open(s)) return
  s.packList.forEach((c) => { if (c.have === 1) c.word = '_' })
  s.answerOption.forEach((t) => { t.select = false })
  s.allSel = false
}

/** The check's gate: a choice made, every tile used (4), every tile placed (5). */
export function canCheck(s: QuizState): boolean {
  const q = s.answerObj
  if (!q) return false
  if (q.type === 4) return s.answerOption.length > 0 && s.answerOption.every((t) => t.select)
  if (q.type === 5) return s.allSel
  return CHOICE_TYPES.includes(q.type) && s.answerIndex !== ''
}

/** The answer given: the chosen text, the tiles in tap order, or the whole pattern. */
export function givenAnswer(s: QuizState): string {
  const q = s.answerObj
  if (!q) return ''
  if (q.type === 4) return s.answerOptionSelect.join('')
  if (q.type === 5) return s.packList.map((c) => c.word).join('')
  return s.answerIndex === '' ? '' : s.options[s.answerIndex]?.name ?? ''
}

export const isLast = (s: QuizState): boolean => s.answerSel >= s.answerList.length - 1

export interface CheckResult { right: boolean; is_finish: 1 | 2; answer: string; streak: number | null }

/** The check: right or wrong by text, the streak count, and whether it earns the streak mask. */
export function check(s: QuizState): CheckResult {
  const answer = givenAnswer(s)
  const right = !!s.answerObj && answer === s.answerObj.answer
  const last = isLast(s)
  s.successNum = right ? s.successNum + 1 : 0
  return { right, is_finish: last ? 1 : 2, answer, streak: !last && STREAKS.includes(s.successNum) ? s.successNum : null }
}

/** The body of an answer's post. */
export function answerBody(s: QuizState, r: CheckResult, run: { lesson_id: string; step_id: string; session_id: string }): Record<string, unknown> {
  return {
    lesson_id: Number(run.lesson_id), step_id: Number(run.step_id), session_id: run.session_id,
    id: s.answerObj?.id ?? '', is_finish: r.is_finish, is_right: r.right ? 1 : 0, answer: r.answer,
  }
}

/** Next question (the caller plays its sound and slides the area). */
export function goNext(s: QuizState, random?: number): void {
  s.answerSel += 1
  setUp(s, random)
}
