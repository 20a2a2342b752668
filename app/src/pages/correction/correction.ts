// Mistake correction: the mistake records as the page shows them, and the correction attempts.
// Every attempt is one spoken turn (talk/turn.ts) bound at its start to the mistake on show; its
// save is made from that turn alone, so moving on or recording again meanwhile changes nothing of it.
import { SpokenTurns, type TurnOptions, type TurnRecord, type TurnView } from '@/talk/turn'
import type { TurnDeps } from '@/talk/deps'
import { speechName } from '@/talk/scores'
import type { EvaluationScore } from '@/utils/svEvaluating'
import { isRec, records, text } from '@/utils/records'

export const SAVED = '纠错上传成功'
export const FIRST = '已是第一道题'
export const LAST = '已是最后一道题'

/** The correction page's spoken turn: no chimes, no clock, the socket at the first frame. */
export const CORRECTION_TURN: TurnOptions = {
  event: '',
  startChime: false,
  stopChime: false,
  clock: false,
  openOnFirstFrame: true,
  cancelOpenSay: 2,
  final10165: false,
}

export interface MistakeItem {
  id: number | string
  sentence: string
  user_sentence: string
  user_audio: string
  user_score: string | number
  suggestion_sentence: string
  suggestion_audio: string
  completed: boolean
  user_practice_sentence: string
  user_practice_audio: string
  user_practice_score: string | number
  /** Taken out of the sentence (decoded): the first picture, video and sound. */
  image: string
  videoMatch: string
  audioMatch: string
}

export interface CleanSentence { text: string; image: string; videoMatch: string; audioMatch: string }

/** A tag's address decoded as a whole URI; a malformed escape keeps the raw text. */
function decodeWhole(raw: string): string {
  try {
    return decodeURI(raw)
  } catch {
    return raw
  }
}

/** Takes the first `<tag>…</tag>` out of the text: the rest and what stood inside ('' when none). */
function takeFirst(s: string, tag: string): [string, string] {
  const re = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`)
  const m = re.exec(s)
  if (!m) return [s, '']
  return [s.slice(0, m.index) + s.slice(m.index + m[0].length), decodeWhole(m[1].trim())]
}

/**
 * The sentence as shown: every `<word>` block removed (across lines), the first `<image>`,
 * `<video>` and `<audio>` taken out with their addresses decoded; a second tag of a kind stays.
 * Line breaks stay in the text (the page shows them with `white-space: pre-line`).
 */
export function cleanSentence(raw: unknown): CleanSentence {
  let s = text(raw).replace(/<word>[\s\S]*?<\/word>/g, '')
  let image = ''
  let videoMatch = ''
  let audioMatch = ''
  ;[s, image] = takeFirst(s, 'image')
  ;[s, videoMatch] = takeFirst(s, 'video')
  ;[s, audioMatch] = takeFirst(s, 'audio')
  return { text: s.trim(), image, videoMatch, audioMatch }
}

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The reply's mistakes in the server's order, read defensively and cleaned for display. */
export function readMistakes(reply: unknown): MistakeItem[] {
  const data = isRec(reply) ? reply.data : undefined
  return records(data).map((r) => {
    const c = cleanSentence(r.sentence)
    const score = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : text(v))
    return {
      id: typeof r.id === 'number' ? r.id : text(r.id),
      sentence: c.text,
      user_sentence: text(r.user_sentence),
      user_audio: text(r.user_audio),
      user_score: score(r.user_score),
      suggestion_sentence: text(r.suggestion_sentence),
      suggestion_audio: text(r.suggestion_audio),
      completed: flag(r.completed),
      user_practice_sentence: text(r.user_practice_sentence),
      user_practice_audio: text(r.user_practice_audio),
      user_practice_score: score(r.user_practice_score),
      image: c.image,
      videoMatch: c.videoMatch,
      audioMatch: c.audioMatch,
    }
  })
}

/**
 * An address without a host's prefix (scheme, host and the slash after it, `host` ending in "/"),
 * when it lies on that host; any other address as it came.
 */
export function withoutHost(address: string, host: string): string {
  const a = String(address ?? '')
  const h = String(host ?? '')
  if (!h || !/^https?:\/\/[^/]+\//i.test(h)) return a
  return a.toLowerCase().startsWith(h.toLowerCase()) ? a.slice(h.length) : a
}

/**
 * An uploaded recording's object key without a leading slash ("audio/x.wav") when the address lies
 * in the bucket (`bucketBase`, without a trailing slash); any other address as it came.
 */
export function objectPath(address: string, bucketBase: string): string {
  const a = String(address ?? '')
  const base = String(bucketBase ?? '').replace(/\/+$/, '')
  if (!base || !a.startsWith(base + '/')) return a
  return speechName(a).replace(/^\/+/, '')
}

/** A total score as the save sends it (two decimals), or null when it is not a number. */
export function scoreText(score: EvaluationScore | null | undefined): string | null {
  const raw = score?.total_score as unknown
  if (raw === undefined || raw === null || raw === '') return null
  const n = Number(raw)
  return Number.isFinite(n) ? n.toFixed(2) : null
}

/** What an attempt keeps of the mistake shown when it started. */
export interface MistakeRef { id: number | string; suggestion_sentence: string; suggestion_audio: string }

export interface MistakeUpdateBody {
  mistake_id: number | string
  suggestion_sentence: string
  suggestion_audio: string
  user_practice_sentence: string
  user_practice_audio: string
  user_practice_score: string
}

export interface Hosts { staticHost: string; bucketBase: string }

export function mistakeUpdateBody(m: MistakeRef, said: string, audio: string, score: string, hosts: Hosts): MistakeUpdateBody {
  return {
    mistake_id: m.id,
    suggestion_sentence: m.suggestion_sentence || '',
    suggestion_audio: m.suggestion_audio ? withoutHost(m.suggestion_audio, hosts.staticHost) : '',
    user_practice_sentence: said,
    user_practice_audio: objectPath(audio, hosts.bucketBase),
    user_practice_score: score,
  }
}

/** A reply body that says the call failed (a `code` other than 200). */
const refused = (r: unknown) => isRec(r) && r.code !== undefined && Number(r.code) !== 200

export interface CorrectionHost {
  /** The mistake on show (null when there is none). */
  shown(): MistakeItem | null
  nextTick(fn: () => void): void
  /** The microphone is refused: the page opens its microphone dialog. */
  onPermissionRefused(): void
  /** course.mistakeUpdate. */
  save(body: MistakeUpdateBody): Promise<unknown>
  /** The save went through: the toast and the reload. */
  saved(body: MistakeUpdateBody): void
}

/** The correction attempts of one page. */
export class Corrections {
  readonly turns: SpokenTurns
  /** False while a tap is being handled (permission, start). */
  private free = true

  constructor(readonly view: TurnView, deps: TurnDeps, readonly host: CorrectionHost, readonly hosts: Hosts) {
    this.turns = new SpokenTurns(view, deps, {
      canSpeak: () => view.openSay === 0,
      setSpeak: () => {},
      nextTick: (fn) => host.nextTick(fn),
      onPermissionRefused: () => host.onPermissionRefused(),
      onStart: (turn) => {
        const m = host.shown()
        turn.subject = m ? { id: m.id, suggestion_sentence: m.suggestion_sentence, suggestion_audio: m.suggestion_audio } satisfies MistakeRef : null
      },
      onFinal: (turn) => { void this.finish(turn) },
    }, CORRECTION_TURN)
  }

  /** "点击更正读音". */
  async start(): Promise<void> {
    if (!this.free || this.view.openSay !== 0 || !this.host.shown()) return
    this.free = false
    try {
      await this.turns.start()
    } finally {
      this.free = true
    }
  }

  stop(): void { this.turns.stop() }
  cancel(): void { this.turns.cancel() }
  /** Hide and unload: a recording under way is dropped, the microphone goes. */
  leave(): void { this.turns.leave() }
  dispose(): void { this.turns.dispose() }

  /**
   * After the attempt's final result (and its file): the evaluation against the recognised text,
   * the upload, the save. No score, a score that is not a number, or a failed upload saves nothing.
   */
  async finish(turn: TurnRecord): Promise<boolean> {
    const m = turn.subject as MistakeRef | null
    const said = turn.text
    if (!m || !said) return false
    const score = scoreText(await this.turns.evaluate(turn, said))
    if (score === null) return false
    const audio = await this.turns.upload(turn)
    if (!audio) return false
    const body = mistakeUpdateBody(m, said, audio, score, this.hosts)
    try {
      if (refused(await this.host.save(body))) return false
    } catch {
      return false
    }
    this.host.saved(body)
    return true
  }
}

// ---- the mistake list -------------------------------------------------------------------------

export interface MistakeLesson { lesson_id: number | string; lesson_label: string; lesson_name: string; created_at: string; complated: unknown }
export interface MistakeUnit { unit_name: string; list: MistakeLesson[] }
export interface MistakeLevel { level_name: string; list: MistakeUnit[] }

/** The level groups of course.mistake_records, in the server's order. */
export function readMistakeLevels(reply: unknown): MistakeLevel[] {
  const data = isRec(reply) ? reply.data : undefined
  return records(data).map((g) => ({
    level_name: text(g.level_name),
    list: records(g.list).map((u) => ({
      unit_name: text(u.unit_name),
      list: records(u.list).map((l) => ({
        lesson_id: typeof l.lesson_id === 'number' ? l.lesson_id : text(l.lesson_id),
        lesson_label: text(l.lesson_label),
        lesson_name: text(l.lesson_name),
        created_at: text(l.created_at),
        complated: l.complated,
      })),
    })),
  }))
}

/** A lesson's state on its card: "已纠错" only for `complated` 1. */
export function lessonState(complated: unknown): '已纠错' | '去纠错' {
  return Number(complated) === 1 && complated !== '' && complated !== null ? '已纠错' : '去纠错'
}
