// The step maps of the demo books and the reading progress behind them: `section_info_v2` (facts,
// articles with their steps and step groups), `section_info` (articles with their steps) and
// `reading_step_update`, which keeps per user the highest state of each step. The catalogue routes
// answer without a token (everything then reads as never entered); the progress post needs one.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { DB } from '../db/index.js'
import type { ServerModule } from '../context.js'
import { requireUser, userIdOf } from './auth.js'
import { COVER_PREFIX, loadCatalogue, type Catalogue } from './book.js'
import { bookReportsOf } from './bookReports.js'

/**
 * The trailing slash matters: the route pattern and the picture URLs both append the file name
 * directly.
 */
export const STEP_MEDIA_PREFIX = '/resources/books/steps/'

/**
 * `step_type` also selects the picture, so a new type needs a matching `step-<type>.svg` in the
 * content folder.
 */
interface StepSeed { step_id: number; step_name: string; step_type: number }
/**
 * `steps` holds step ids of the same article, and the icons are names without the `.svg` ending,
 * which `stepMap` adds.
 */
interface GroupSeed { category: string; icon: string; desc: Array<{ icon: string; desc: string }>; steps: number[] }
interface ArticleSeed { article_id: number; en_title: string; steps: StepSeed[]; groups: GroupSeed[] }
/**
 * One entry of `steps.json`. The parsed file is cast to this type without a check of its fields,
 * so the content has to match it.
 */
export interface BookSeed {
  book_id: number
  grade_applicable: string
  lexile_score: string
  vocabulary_size: number
  description: string
  main_words: string
  articles: ArticleSeed[]
}

/**
 * A missing file or a missing `books` list gives an empty array, and the step maps then answer 404
 * for each book. Malformed JSON still throws, out of the caller's setup as well.
 */
export function loadStepMaps(contentDir: string): BookSeed[] {
  const file = join(contentDir, 'books', 'steps.json')
  if (!existsSync(file)) return []
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { books?: BookSeed[] }
  return Array.isArray(raw.books) ? raw.books : []
}

/** Where each step lives: its book and article. */
function stepIndex(books: BookSeed[]): Map<number, { book_id: number; article_id: number }> {
  // The key is the step id alone, so ids must be unique across all books and articles; a repeated
  // id would keep only its last place.
  const out = new Map<number, { book_id: number; article_id: number }>()
  for (const b of books) for (const a of b.articles) for (const s of a.steps) out.set(s.step_id, { book_id: b.book_id, article_id: a.article_id })
  return out
}

/**
 * Keeps two tables in step: `reading_progress` has one row per user and step, `reading_latest` one
 * row per user and book. Writes go through `record`; the other methods only read.
 */
export class ReadingProgress {
  /**
   * A field and not a method, because `db.transaction` returns the function to call.
   */
  readonly record: (userId: number, bookId: number, articleId: number, stepId: number, completed: number) => void
  private readonly upsert
  private readonly latest
  private readonly ofBook
  private readonly latestOf
  private readonly finished

  constructor(db: DB) {
    // A step never falls back: 2 stays 2 when 1 is posted again.
    this.upsert = db.prepare(
      `INSERT INTO reading_progress (user_id, book_id, article_id, step_id, completed) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, step_id) DO UPDATE SET completed = MAX(completed, excluded.completed)`,
    )
    // Unlike the state, this row is overwritten by each post. Posting 1 for a finished step
    // therefore keeps the step at 2 but still makes it the latest one.
    this.latest = db.prepare(
      `INSERT INTO reading_latest (user_id, book_id, article_id, step_id, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, book_id) DO UPDATE SET article_id = excluded.article_id, step_id = excluded.step_id, updated_at = excluded.updated_at`,
    )
    // A step never posted has no row, so it is absent from the result and readers must treat
    // absence as 0.
    this.ofBook = db.prepare('SELECT step_id, completed FROM reading_progress WHERE user_id = ? AND book_id = ?')
    this.latestOf = db.prepare('SELECT article_id, step_id FROM reading_latest WHERE user_id = ? AND book_id = ?')
    // Steps at 1 are not counted, and a book without a finished step gives no row at all.
    this.finished = db.prepare('SELECT book_id, COUNT(*) AS n FROM reading_progress WHERE user_id = ? AND completed = 2 GROUP BY book_id')
    // Both writes share one transaction, so a failure in the second also undoes the first and the
    // mark cannot disagree with the states.
    this.record = db.transaction((userId: number, bookId: number, articleId: number, stepId: number, completed: number) => {
      this.upsert.run(userId, bookId, articleId, stepId, completed)
      this.latest.run(userId, bookId, articleId, stepId, Date.now())
    })
  }

  /** The state of each entered step of a book. */
  states(userId: number | undefined, bookId: number): Map<number, number> {
    // No user means no sign-in: the empty map makes each step read as 0.
    if (userId === undefined) return new Map()
    const rows = this.ofBook.all(userId, bookId) as Array<{ step_id: number; completed: number }>
    return new Map(rows.map((r) => [r.step_id, r.completed]))
  }

  /**
   * Undefined without a user or before the first post for this book; `stepMap` then reports step 0
   * and marks no group.
   */
  lastStep(userId: number | undefined, bookId: number): { article_id: number; step_id: number } | undefined {
    if (userId === undefined) return undefined
    return this.latestOf.get(userId, bookId) as { article_id: number; step_id: number } | undefined
  }

  /** Number of finished steps per book. */
  finishedCounts(userId: number): Map<number, number> {
    const rows = this.finished.all(userId) as Array<{ book_id: number; n: number }>
    return new Map(rows.map((r) => [r.book_id, r.n]))
  }
}

/** Books every step of which the user has finished. */
export function finishedBooks(books: BookSeed[], progress: ReadingProgress, userId: number | undefined): Set<number> {
  if (userId === undefined) return new Set()
  const counts = progress.finishedCounts(userId)
  const done = new Set<number>()
  for (const b of books) {
    // Ids are counted once, since the table holds one row per user and step. With 10 steps, 9
    // finished ones are not enough, and a book without steps is never done.
    const total = new Set(b.articles.flatMap((a) => a.steps.map((s) => s.step_id))).size
    if (total > 0 && counts.get(b.book_id) === total) done.add(b.book_id)
  }
  return done
}

/** A group is 0 untouched, 2 when every step is finished, 1 otherwise. */
export function groupState(states: number[]): 0 | 1 | 2 {
  // `every` is true for an empty list, so the length check keeps an empty group at 0. States 2 and
  // 0 fail it and fall through to 1.
  if (states.length > 0 && states.every((s) => s === 2)) return 2
  return states.some((s) => s > 0) ? 1 : 0
}

/** The articles of a book with the user's progress (shared by both step maps). */
export function stepMap(book: BookSeed, states: Map<number, number>, last: { article_id: number; step_id: number } | undefined, media: (name: string) => string) {
  const articles = book.articles.map((a) => {
    // Built per article, so a group can only show steps of its own article.
    const byId = new Map(a.steps.map((s) => [s.step_id, s]))
    // Used for both the flat list and the groups, so a step looks the same and has the same state
    // in each.
    const step = (s: StepSeed) => ({
      step_id: s.step_id,
      step_name: s.step_name,
      step_icon: media(`step-${s.step_type}.svg`),
      step_type: s.step_type,
      completed: states.get(s.step_id) ?? 0,
    })
    // `is_latest_read` needs the article and the step to match, so at most the groups listing the
    // last posted step are marked.
    const merge_data = a.groups.map((g) => {
      // Keeps the order of the group's id list; an id that the article does not have is dropped.
      const steps = g.steps.map((id) => byId.get(id)).filter((s): s is StepSeed => !!s).map(step)
      return {
        category: g.category,
        icon: { icon_image: media(`${g.icon}.svg`), desc: g.desc.map((d) => ({ icon: media(`${d.icon}.svg`), desc: d.desc })) },
        steps,
        is_completed: groupState(steps.map((s) => s.completed)),
        is_latest_read: !!last && last.article_id === a.article_id && g.steps.includes(last.step_id),
      }
    })
    return { article_id: a.article_id, en_title: a.en_title, data: a.steps.map(step), merge_data }
  })
  // Despite its name, `last_section_id` carries a step id, and 0 means nothing has been posted
  // yet.
  return { last_section_id: last?.step_id ?? 0, articles }
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * The status goes out both as the HTTP status and as `code`, and the text under both `msg` and
 * `message`.
 */
const fail = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg, message: msg, data: null })

/**
 * Query values arrive as text. Validation turns `"101"` into the number 101, which the lookup by
 * numeric id needs, and refuses `abc`.
 */
const bookQuery = {
  querystring: {
    type: 'object',
    required: ['book_id'],
    properties: { book_id: { type: 'integer', minimum: 1 } },
  },
} as const

/**
 * 0 is not accepted, so a client cannot post a step back to untouched.
 */
const stepUpdateBody = {
  body: {
    type: 'object',
    required: ['article_id', 'step_id', 'completed'],
    properties: {
      article_id: { type: 'integer', minimum: 1 },
      step_id: { type: 'integer', minimum: 1 },
      completed: { type: 'integer', enum: [1, 2] },
    },
  },
} as const

/**
 * Allows no slash, and no dot except in the ending, so a matching name cannot lead out of the
 * picture folder.
 */
const MEDIA_NAME = /^[a-z0-9-]{1,40}\.svg$/

/** For the book lists' `read_status`: the books a user (or no one) has finished on this server. */
export function finishedBooksOf(ctx: { db: DB; config: { contentDir: string } }): (userId: number | undefined) => Set<number> {
  // The step maps are read once, here. The returned function queries the database on each call, so
  // new progress shows at once while a changed `steps.json` does not.
  const books = loadStepMaps(ctx.config.contentDir)
  const progress = new ReadingProgress(ctx.db)
  return (userId) => finishedBooks(books, progress, userId)
}

export const readingModule: ServerModule = (ctx) => {
  const books = loadStepMaps(ctx.config.contentDir)
  const byBook = new Map(books.map((b) => [b.book_id, b]))
  const steps = stepIndex(books)
  const progress = new ReadingProgress(ctx.db)
  // Stays undefined when loading fails; names and level are then sent as empty strings and the
  // routes keep working.
  let catalogue: Catalogue | undefined
  try {
    catalogue = loadCatalogue(ctx.config.contentDir)
  } catch { /* facts then come from the step maps alone */ }
  const mediaDir = join(ctx.config.contentDir, 'books', 'steps')
  // The origin is asked for at each use, so the URLs follow its value at the time of the request.
  const media = (name: string) => `${ctx.origin()}${STEP_MEDIA_PREFIX}${name}`

  ctx.app.get<{ Params: { file: string } }>(`${STEP_MEDIA_PREFIX}:file`, async (req, reply) => {
    const file = req.params.file
    const path = join(mediaDir, file)
    // The order matters: the pattern is tested first, so the disk is not touched for a name that
    // fails it.
    if (!MEDIA_NAME.test(file) || !existsSync(path)) return reply.code(404).send({ message: 'not found' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(readFileSync(path))
  })

  ctx.api.get<{ Querystring: { book_id: number } }>('/section_info_v2', { schema: bookQuery }, async (req, reply) => {
    const book = byBook.get(req.query.book_id)
    if (!book) return fail(reply, 404, '该书暂无学习内容')
    // The id may be undefined here, which the progress reads accept, so the route works without a
    // sign-in.
    const userId = userIdOf(req)
    const facts = catalogue?.books.find((b) => b.id === book.book_id)
    const map = stepMap(book, progress.states(userId, book.book_id), progress.lastStep(userId, book.book_id), media)
    return ok({
      book_cover: `${ctx.origin()}${COVER_PREFIX}${book.book_id}.svg`,
      book_name_en: facts?.name ?? '',
      book_name: facts?.name_cn ?? '',
      grade_applicable: book.grade_applicable,
      level: facts?.level ?? '',
      lexile_score: book.lexile_score,
      vocabulary_size: book.vocabulary_size,
      description: book.description,
      main_words: book.main_words,
      report_count: bookReportsOf(ctx)?.count(userId, book.book_id) ?? 0,
      last_section_id: map.last_section_id,
      articles: map.articles,
    })
  })

  ctx.api.get<{ Querystring: { book_id: number } }>('/section_info', { schema: bookQuery }, async (req, reply) => {
    const book = byBook.get(req.query.book_id)
    if (!book) return fail(reply, 404, '该书暂无学习内容')
    const userId = userIdOf(req)
    const map = stepMap(book, progress.states(userId, book.book_id), progress.lastStep(userId, book.book_id), media)
    // Picks the three fields by hand, which leaves out `merge_data` and the last step.
    return ok({ articles: (map.articles as Array<{ article_id: number; en_title: string; data: unknown[] }>).map((a) => ({ article_id: a.article_id, en_title: a.en_title, data: a.data })) })
  })

  ctx.api.post<{ Body: { article_id: number; step_id: number; completed: number } }>('/reading_step_update', { schema: stepUpdateBody }, async (req, reply) => {
    const userId = requireUser(req, reply)
    // `requireUser` has already answered when it gives undefined, so the handler only hands back
    // the reply.
    if (userId === undefined) return reply
    const { article_id, step_id, completed } = req.body
    const where = steps.get(step_id)
    // The step must exist and belong to the posted article. The book id is then taken from the
    // index, since the client does not send one.
    if (!where || where.article_id !== article_id) return fail(reply, 400, '学习步骤不存在')
    progress.record(userId, where.book_id, article_id, step_id, completed)
    return ok(null)
  })
}

export default readingModule
