// What the step-report pages share: the query (`step_id`, `session_id`), the one load of the
// report `stepReport` and of the user, the derived values (date text, stars, minutes and seconds),
// the share data with the page's own `step_type`, and the back rule. A page extends it, names its
// `shareStepType`, draws `report-frame` and fills it; `setDetail` is called once the record is kept.
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import { formatDateTime } from '@/utils/dateTime'
import { mediaUrl } from '@/utils/address'
import { hidePhoneNumber } from '@/utils/displayName'
import { isRec, records, text, type Rec } from '@/utils/records'
import { componentSettings } from '@/components/common/settings'
import type { ShareCard } from '@/components/common/dShare.vue'
import type { PageEntry } from '@/runtime/types'

// ---- the record ----------------------------------------------------------------------------

/** A score or count as it came as a number; '' when missing, so nothing is shown for it. */
export type Shown = number | ''

export interface reportWord {
  word: string
  cn: string
  label: string
  error_count: number
  total_count: number
  right_count: number
  score: Shown
  pronounce_tips: string
}

export interface reportSentence {
  sentence: string
  sentence_ch: string
  error_count: number
  total_count: number
  score: Shown
  /** A playable address (https or this origin), else ''. */
  audio: string
}

export interface stepReport {
  unit_name: string
  lesson_name: string
  step_name: string
  /** The display form "YYYY年M月D日 HH:mm" once loaded. */
  create_time: string
  star: number
  duration_time: number
  score: Shown
  interactive_count: Shown
  points_count: Shown
  summary: string
  suggestion: string
  share_title: string
  share_image: string
  words: reportWord[]
  sentences: reportSentence[]
  integrity_score: Shown
  standard_score: Shown
  fluency_score: Shown
  accuracy_score: Shown
  desc: string
  obj: string[]
  /** Derived on arrival: the star count, and `duration_time` as whole minutes and remaining seconds. */
  xings: number
  minutes: number
  seconds: number
}

/** A number as a report shows it: a number or a numeric string, else '' (nothing drawn). */
export const num = (v: unknown): Shown => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : ''
}
const count = (v: unknown): number => {
  const n = num(v)
  return n === '' ? 0 : Math.max(0, Math.trunc(n))
}

/** A word's or sentence's band: above 90 "优秀表达" in the success colour, else "可以更好". */
export function band(score: Shown): { text: string; tone: 'good' | 'plain' } {
  return score !== '' && score > 90 ? { text: '优秀表达', tone: 'good' } : { text: '可以更好', tone: 'plain' }
}

/** Whole minutes and the remaining seconds of a duration (125 gives 2 and 5). */
export function durationParts(seconds: unknown): { minutes: number; seconds: number } {
  const s = count(seconds)
  return { minutes: Math.floor(s / 60), seconds: s % 60 }
}

export function emptyReport(): stepReport {
  return readStepReport({})
}

/** The `data` of a report reply, read defensively, with the derived values added. */
export function readStepReport(v: unknown): stepReport {
  const d = isRec(v) ? v : {}
  const star = Math.min(3, count(d.star))
  const { minutes, seconds } = durationParts(d.duration_time)
  const created = text(d.create_time)
  return {
    unit_name: text(d.unit_name),
    lesson_name: text(d.lesson_name),
    step_name: text(d.step_name),
    create_time: created ? formatDateTime(created) : '',
    star,
    duration_time: count(d.duration_time),
    score: num(d.score),
    interactive_count: num(d.interactive_count),
    points_count: num(d.points_count),
    summary: text(d.summary),
    suggestion: text(d.suggestion),
    share_title: text(d.share_title),
    share_image: text(d.share_image),
    words: records(d.words).map((w) => ({
      word: text(w.word),
      cn: text(w.cn),
      label: text(w.label),
      error_count: count(w.error_count),
      total_count: count(w.total_count),
      right_count: count(w.right_count),
      score: num(w.score),
      pronounce_tips: text(w.pronounce_tips),
    })),
    sentences: records(d.sentences).map((s) => ({
      sentence: text(s.sentence),
      sentence_ch: text(s.sentence_ch),
      error_count: count(s.error_count),
      total_count: count(s.total_count),
      score: num(s.score),
      audio: mediaUrl(s.audio),
    })),
    integrity_score: num(d.integrity_score),
    standard_score: num(d.standard_score),
    fluency_score: num(d.fluency_score),
    accuracy_score: num(d.accuracy_score),
    desc: text(d.desc),
    obj: (Array.isArray(d.obj) ? d.obj : []).map(text).filter((s) => s !== ''),
    xings: star,
    minutes,
    seconds,
  }
}

// ---- share data and the back rule ------------------------------------------------------------

/** The share card before the report arrives. */
export function placeholderShare(): ShareCard {
  return { title: '第一节课', imageUrl: componentSettings.reportShareImage }
}

/** The pages under a report that opened a step page, which the report replaced: back two pages. */
export const BACK_TWO_BELOW = ['pages/course/unit-D-combat/unit-D-combat', 'pages/course/unit-D-review/unit-D-review']

/** Pages to go back from a report on top of this stack: the page below decides (itself when alone). */
export function backDelta(pages: ReadonlyArray<Pick<PageEntry, 'route'>>): number {
  const below = pages.length >= 2 ? pages[pages.length - 2] : pages[pages.length - 1]
  return below && BACK_TWO_BELOW.includes(below.route) ? 2 : 1
}

const dataOf = (r: unknown): unknown => (isRec(r) ? r.data : undefined)

/** The page as the user members see it. */
interface UserPage {
  $store?: { getters?: Record<string, unknown> }
  user: Rec
}

/** The signed-in user as a report shows them: the store's record, the masked phone, the picture. */
export const reportUser = {
  user(this: UserPage): Rec {
    const u = this.$store?.getters?.['user/getUser']
    return isRec(u) ? u : {}
  },
  userName(this: UserPage): string {
    return hidePhoneNumber(this.user)
  },
  /** The user's picture address as the server has it; report-frame shows it through the media rule. */
  avatar(this: UserPage): string {
    return text(this.user.headimgurl)
  },
}

export default defineComponent({
  data() {
    return {
      step_id: 0 as number | string,
      session_id: '',
      detail: emptyReport(),
      share: placeholderShare(),
      /** The report kind the share card names: 2 quiz (also type 5), 3 pronunciation, 4 AI talk. */
      shareStepType: 2,
    }
  },
  computed: {
    ...reportUser,
  },
  onLoad(options: Record<string, string> | undefined) {
    this.step_id = text(options?.step_id)
    this.session_id = text(options?.session_id)
    if (!this.util.storage.get('login-token')) {
      this.util.nav.redirect('/pages/login/login')
      return
    }
    this.loadUser()
    this.getDetail()
  },
  methods: {
    loadUser() {
      if (text(this.user.headimgurl) !== '') return
      this.api.mine.user_info().then((r: unknown) => {
        const d = dataOf(r)
        if (isRec(d)) this.$store.commit('user/setUserInfo', d)
      }).catch(() => { /* the header keeps what the store had */ })
    },
    getDetail() {
      this.api.course.sync_lesson_report_detail({ step_id: this.step_id, session_id: this.session_id }).then((r: unknown) => {
        const d = dataOf(r)
        if (!isRec(d)) return
        this.detail = readStepReport(d)
        this.share = {
          title: this.detail.share_title,
          imageUrl: this.detail.share_image,
          step_id: this.step_id,
          session_id: this.session_id,
          step_type: this.shareStepType,
        }
        this.setDetail(this.detail)
      }).catch(() => { /* the request layer has shown its toast; the page stays empty */ })
    },
    /** The page's own part of a loaded report. */
    setDetail(_detail: stepReport): void {},
    goBack() {
      let pages: PageEntry[] = []
      try { pages = rt.getCurrentPages() } catch { /* no stack: one page */ }
      this.util.nav.back(backDelta(pages))
    },
  },
})
