// A book's follow-read reports: every scored sentence of a follow-read run is a row of
// `gendu_results`; a run is finished once one of its rows was posted with `is_finish` 1. The list
// and the report of one run are computed from the bearer's own rows only, followed by the demo
// reports of data/reports/book-reports.json for the demo accounts named there. The share
// credential asks `readable` whether a run is the bearer's.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import type { DB } from '../db/index.js'
import { Accounts, userPreHandler } from './auth.js'
import { ID, NUMBER_ID, routeQuery } from '../schema.js'
import { COVER_PREFIX, loadCatalogue, type CatalogueBook } from './book.js'
import { loadStepMaps, type BookSeed } from './reading.js'
import { loadReadAlong } from './readAlong.js'
import { loadFollowRead } from './followRead.js'
import { starsFor, timeText } from './lessons.js'
import { REPORT_MEDIA_PREFIX } from './reports.js'
import { plainText } from '../chat/scripts.js'

/** One scored sentence as a reader posts it (`audio_duration` in ms; `created_at` ms since the epoch). */
export interface GenduResult {
  user_id: number
  session_id: string
  book_id: number
  article_id: number
  step_id: number
  text: string
  audio_duration: number
  audio_file?: string
  score_detail?: string
  accuracy_score: number
  fluency_score: number
  integrity_score: number
  standard_score: number
  total_score: number
  /** 1 the run's last sentence, 2 more to come. */
  is_finish: number
  created_at?: number
}

export function recordGenduResult(db: DB, r: GenduResult): void {
  db.prepare(`INSERT INTO gendu_results (user_id, session_id, book_id, article_id, step_id, text, audio_duration, audio_file, score_detail,
      accuracy_score, fluency_score, integrity_score, standard_score, total_score, is_finish, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    r.user_id, r.session_id, r.book_id, r.article_id, r.step_id, r.text, Math.max(0, Math.round(r.audio_duration)), r.audio_file ?? '', r.score_detail ?? '',
    r.accuracy_score, r.fluency_score, r.integrity_score, r.standard_score, r.total_score, r.is_finish, r.created_at ?? Date.now(),
  )
}

type Row = Required<GenduResult> & { id: number }

const SUBS = ['integrity_score', 'standard_score', 'fluency_score', 'accuracy_score'] as const
type Sub = typeof SUBS[number]

const round1 = (n: number) => Math.round(n * 10) / 10
const mean = (xs: number[]) => (xs.length ? round1(xs.reduce((a, b) => a + b, 0) / xs.length) : 0)

/** English words of a sentence ("wake-up" and "don't" are one each). */
export function wordCount(text: string): number {
  return (plainText(text).match(/[A-Za-z0-9]+(?:['’-][A-Za-z0-9]+)*/g) ?? []).length
}

/** Words per minute over the time spent, 0 without time. */
export function speedOf(words: number, ms: number): number {
  return ms > 0 ? Math.round(words * 60000 / ms) : 0
}

// ---- the texts chosen by the scores ---------------------------------------------------------

export function summaryFor(score: number, sentences: number): string {
  if (sentences === 0) return ''
  if (score >= 90) return `这次跟读非常棒！你读了${sentences}个句子，发音清楚，语调自然。`
  if (score >= 75) return `这次跟读很不错！你读了${sentences}个句子，大部分单词都读得很准确。`
  if (score >= 60) return `你认真读完了${sentences}个句子，继续加油，会越读越好！`
  return `你勇敢地开口读了${sentences}个句子，多听多读，下次会更好！`
}

const ADVICE: Record<Sub, string> = {
  accuracy_score: '跟着老师的示范多听几遍，注意每个单词的发音。',
  fluency_score: '试着把句子连起来读，不要一个词一个词地停顿。',
  integrity_score: '读的时候把句子读完整，不要漏掉单词。',
  standard_score: '注意句子的语调和重音，读得更像老师一样。',
}

/** The sub-score that is lowest and under `below`, or undefined when none is. */
function weakest(s: Record<Sub, number>, below: number): Sub | undefined {
  let out: Sub | undefined
  for (const k of SUBS) if (s[k] < below && (out === undefined || s[k] < s[out])) out = k
  return out
}

/** The advice on the run's weakest side; '' when every sub-score is 90 or more. */
export function suggestionFor(s: Record<Sub, number>): string {
  const k = weakest(s, 90)
  return k ? ADVICE[k] : ''
}

/** A sentence's tip: on its weakest side when its score is under 80, else ''. */
export function tipsFor(r: Pick<Row, Sub | 'total_score'>): string {
  if (r.total_score >= 80) return ''
  return ADVICE[weakest(r, 101) ?? 'accuracy_score']
}

// ---- one run's report -------------------------------------------------------------------------

export interface BookFacts {
  book?: BookSeed
  catalogue?: CatalogueBook
  /** The Chinese of a book sentence, by article and plain text. */
  cn(articleId: number, sentence: string): string
  stepName(stepId: number): string
  articleName(articleId: number): string
}

const key = (s: string) => plainText(s).toLowerCase().replace(/\s+/g, ' ')

/**
 * The report of one run from its rows (oldest first): a sentence read again counts once, with its
 * latest scores; the time and the words count every reading.
 */
export function runReport(rows: Row[], facts: BookFacts, media: { cover: string; share: string }): Record<string, unknown> {
  const latest = new Map<string, Row>()
  for (const r of rows) {
    const k = `${r.article_id}:${key(r.text)}`
    latest.delete(k)
    latest.set(k, r)
  }
  // In the order first read.
  const order = [...new Set(rows.map((r) => `${r.article_id}:${key(r.text)}`))]
  const kept = order.map((k) => latest.get(k) as Row)
  const score = mean(kept.map((r) => r.total_score))
  const subs = Object.fromEntries(SUBS.map((k) => [k, mean(kept.map((r) => r[k]))])) as Record<Sub, number>
  const ms = rows.reduce((a, r) => a + r.audio_duration, 0)
  const words = rows.reduce((a, r) => a + wordCount(r.text), 0)
  const finish = rows.find((r) => r.is_finish === 1) ?? rows[rows.length - 1]
  const bookName = facts.catalogue?.name ?? ''
  return {
    book_id: finish?.book_id ?? 0,
    session_id: finish?.session_id ?? '',
    star: starsFor(score),
    score,
    ...subs,
    duration_time: Math.round(ms / 1000),
    word_count: words,
    speed: speedOf(words, ms),
    main_words: facts.book?.main_words ?? '',
    summary: summaryFor(score, kept.length),
    suggestion: suggestionFor(subs),
    sentences: kept.map((r) => ({ score: round1(r.total_score), sentence: plainText(r.text), cn: facts.cn(r.article_id, r.text), pronounce_tips: tipsFor(r) })),
    book_name: bookName,
    book_name_cn: facts.catalogue?.name_cn ?? '',
    image: media.cover,
    article_name: facts.articleName(finish?.article_id ?? 0),
    step_name: facts.stepName(finish?.step_id ?? 0),
    create_time: finish ? timeText(Math.floor(finish.created_at / 1000)) : '',
    share_title: `我在 Mirelo 跟读了《${bookName || '绘本'}》！`,
    share_image: media.share,
  }
}

/** The fields of a report that a list row shows. */
export function listRow(d: Record<string, unknown>): Record<string, unknown> {
  const { book_id, session_id, create_time, step_name, book_name, book_name_cn, star, score } = d
  return { book_id, session_id, create_time, step_name, book_name, book_name_cn, star, score }
}

// ---- the demo reports -------------------------------------------------------------------------

type DemoReport = Record<string, unknown> & { book_id: number; session_id: string; create_time: string; article_id?: number; step_id?: number }
interface DemoData { accounts: Array<{ phone: string; nickname?: string }>; reports: DemoReport[] }

export function loadDemoBookReports(contentDir: string): DemoData {
  const file = join(contentDir, 'reports', 'book-reports.json')
  try {
    const raw = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoData> : {}
    return { accounts: raw.accounts ?? [], reports: raw.reports ?? [] }
  } catch {
    return { accounts: [], reports: [] }
  }
}

// ---- the module -------------------------------------------------------------------------------

export interface BookReports {
  /** The bearer's finished runs of a book, newest first, as list rows. */
  list(userId: number, bookId: number): Array<Record<string, unknown>>
  count(userId: number | undefined, bookId: number): number
  /** The report of one of the bearer's runs, or undefined. */
  detail(userId: number, bookId: number, sessionId: string): Record<string, unknown> | undefined
}

const byContext = new WeakMap<ServerContext, BookReports>()

export function bookReportsOf(ctx: ServerContext): BookReports | undefined {
  return byContext.get(ctx)
}

type UserRequest = FastifyRequest & { userId?: number }
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const REFUSED = { code: 404, msg: '报告不存在', message: '报告不存在', data: null }

export function bookReportsModule(ctx: ServerContext): void {
  const books = new Map(loadStepMaps(ctx.config.contentDir).map((b) => [b.book_id, b]))
  const catalogue = (() => {
    try { return new Map(loadCatalogue(ctx.config.contentDir).books.map((b) => [b.id, b])) } catch { return new Map<number, CatalogueBook>() }
  })()
  // A run's rows carry the follow-read sentences as posted: their own translation first, else the
  // read-along's (the two texts of an article need not match).
  const sentencesCn = new Map<string, string>()
  for (const a of loadReadAlong(ctx.config.contentDir).articles) {
    for (const s of a.pages.flat()) sentencesCn.set(`${a.article_id}:${key(s.sentence)}`, s.sentence_cn)
  }
  for (const a of loadFollowRead(ctx.config.contentDir)) {
    for (const s of a.sentences) if (s.content_cn) sentencesCn.set(`${a.article_id}:${key(s.content)}`, s.content_cn)
  }
  const steps = new Map<number, string>()
  const articles = new Map<number, string>()
  for (const b of books.values()) {
    for (const a of b.articles) {
      articles.set(a.article_id, a.en_title)
      for (const s of a.steps) steps.set(s.step_id, s.step_name)
    }
  }
  const factsOf = (bookId: number): BookFacts => ({
    book: books.get(bookId),
    catalogue: catalogue.get(bookId),
    cn: (articleId, sentence) => sentencesCn.get(`${articleId}:${key(sentence)}`) ?? '',
    stepName: (id) => steps.get(id) ?? '',
    articleName: (id) => articles.get(id) ?? '',
  })
  const mediaOf = (bookId: number) => ({
    cover: `${ctx.origin()}${COVER_PREFIX}${bookId}.svg`,
    share: `${ctx.origin()}${REPORT_MEDIA_PREFIX}share-say.svg`,
  })

  const demo = loadDemoBookReports(ctx.config.contentDir)
  const accounts = new Accounts(ctx.db)
  const demoPhones = new Set(demo.accounts.map((a) => a.phone))
  // Accounts the file names with a nickname are made here; the others are the stand-in's own demo accounts.
  ctx.onSeed(() => {
    for (const a of demo.accounts) if (a.nickname) accounts.userForPhone(a.phone, { nickname: a.nickname })
  })
  const demoOf = (userId: number, bookId: number): Array<Record<string, unknown>> => {
    const phone = accounts.user(userId)?.phone
    if (!phone || !demoPhones.has(phone)) return []
    return demo.reports.filter((r) => r.book_id === bookId).map((r) => {
      const facts = factsOf(bookId)
      const media = mediaOf(bookId)
      return {
        book_name: facts.catalogue?.name ?? '',
        book_name_cn: facts.catalogue?.name_cn ?? '',
        article_name: facts.articleName(r.article_id ?? 0),
        step_name: facts.stepName(r.step_id ?? 0),
        image: media.cover,
        share_title: `我在 Mirelo 跟读了《${facts.catalogue?.name ?? '绘本'}》！`,
        share_image: media.share,
        ...r,
      }
    })
  }

  const finished = ctx.db.prepare(`SELECT session_id, MAX(CASE WHEN is_finish = 1 THEN created_at END) AS finished_at FROM gendu_results
    WHERE user_id = ? AND book_id = ? GROUP BY session_id HAVING MAX(is_finish = 1) = 1 ORDER BY finished_at DESC, MAX(id) DESC`)
  const runRows = ctx.db.prepare('SELECT * FROM gendu_results WHERE user_id = ? AND book_id = ? AND session_id = ? ORDER BY id')
  const own = (userId: number, bookId: number, sessionId: string) => {
    const rows = runRows.all(userId, bookId, sessionId) as Row[]
    return rows.some((r) => r.is_finish === 1) ? runReport(rows, factsOf(bookId), mediaOf(bookId)) : undefined
  }

  const reports: BookReports = {
    list(userId, bookId) {
      const runs = (finished.all(userId, bookId) as Array<{ session_id: string }>)
        .map((r) => own(userId, bookId, r.session_id)).filter((d): d is Record<string, unknown> => !!d)
      return [...runs, ...demoOf(userId, bookId)].map(listRow)
    },
    count(userId, bookId) {
      return userId === undefined ? 0 : (finished.all(userId, bookId) as unknown[]).length + demoOf(userId, bookId).length
    },
    detail(userId, bookId, sessionId) {
      return own(userId, bookId, sessionId) ?? demoOf(userId, bookId).find((r) => r.session_id === sessionId)
    },
  }
  byContext.set(ctx, reports)

  ctx.api.get('/reading_jiuyin_report', { ...routeQuery({ book_id: NUMBER_ID }, ['book_id']), preValidation: userPreHandler }, async (req) => {
    return ok(reports.list((req as UserRequest).userId as number, (req.query as { book_id: number }).book_id))
  })

  ctx.api.get('/reading_jiuyin_report_detail', { ...routeQuery({ book_id: NUMBER_ID, session_id: ID }, ['book_id', 'session_id']), preValidation: userPreHandler }, async (req, reply) => {
    const q = req.query as { book_id: number; session_id: string }
    const found = reports.detail((req as UserRequest).userId as number, q.book_id, q.session_id)
    if (!found) return reply.code(404).send(REFUSED)
    return ok(found)
  })
}
