// The library, the bookshelf and book search: filter options, pages of books and the name search,
// over the demo catalogue (data/books/library.json) kept in SQLite. Every query is parameterized;
// the SQL text is built only from fixed fragments. Filter ids are compared as text.
import type { ServerModule } from '../context.js'
import type { DB } from '../db/index.js'
import { requireUser, userIdOf } from './auth.js'
import { finishedBooksOf } from './reading.js'
import { COVER_PREFIX, loadCatalogue, type Catalogue, type CatalogueSeries } from './book.js'

/** The first entry of every filter strip: no filter. */
export const ALL: CatalogueSeries = { tid: 0, name: '全部' }

/** A book as the library, shelf and search lists give it. */
export interface LibraryBook { id: number; name: string; name_cn: string; cover: string; level: string; read_status: 1 | 2; tid: number }

export interface BookQuery {
  page: number
  size: number
  /** 1 only read books, 2 only unread ones, 0 or missing all. */
  is_read?: number
  /** Comma-joined filter ids: a book matches when it carries every one. */
  tids?: string
  /** Only the demo shelf. */
  shelf?: boolean
  /** Part of the Chinese or English name, any case. */
  words?: string
  /** Books the asking user has finished step by step: they count as read too. */
  finished?: Iterable<number>
}

// A book counts as read when it is on the demo read list. (Books a user has finished step by step
// join this list once the reading-progress routes keep the steps.)
const READ = 'b.id IN (SELECT book_id FROM library_read)'
const ON_SHELF = 'b.id IN (SELECT book_id FROM library_shelf)'
const CARRIES = '? IN (b.series_id, b.level_id, b.theme_id, b.grade_id)'
const NAMED = '(instr(lower(b.name), lower(?)) > 0 OR instr(lower(b.name_cn), lower(?)) > 0)'

/** An id as stored: trimmed, a whole number without leading zeros. */
export function idText(raw: unknown): string {
  const s = String(raw ?? '').trim()
  return /^\d+$/.test(s) ? String(Number(s)) : s
}

/** The ids of a `tids` text, without empty ids and 0. */
export function parseTids(text: string | undefined): string[] {
  if (!text) return []
  return text.split(',').map(idText).filter((id) => id !== '' && id !== '0')
}

/** Puts the catalogue into its tables (the library routes read nothing else). */
export function fillLibrary(db: DB, cat: Catalogue): void {
  const book = db.prepare(`INSERT INTO library_books (id, position, name, name_cn, level, series_id, level_id, theme_id, grade_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const read = db.prepare('INSERT OR IGNORE INTO library_read (book_id) VALUES (?)')
  const shelf = db.prepare('INSERT OR IGNORE INTO library_shelf (book_id) VALUES (?)')
  db.transaction(() => {
    db.exec('DELETE FROM library_books; DELETE FROM library_read; DELETE FROM library_shelf;')
    cat.books.forEach((b, i) => {
      book.run(b.id, i, b.name, b.name_cn ?? '', b.level ?? '', idText(b.tid), idText(b.level_id), idText(b.theme_id), idText(b.grade_id))
    })
    for (const id of cat.read) read.run(id)
    for (const id of cat.shelf) shelf.run(id)
  })()
}

interface BookRow { id: number; name: string; name_cn: string; level: string; series_id: string; read_status: number }

/** One page of books matching the query, in catalogue order; past the last page, none. */
export function findBooks(db: DB, q: BookQuery): LibraryBook[] {
  const finished = [...(q.finished ?? [])].filter((id) => Number.isInteger(id))
  const read = finished.length ? `(${READ} OR b.id IN (${finished.map(() => '?').join(', ')}))` : READ
  const where: string[] = []
  const params: unknown[] = []
  for (const id of parseTids(q.tids)) {
    where.push(CARRIES)
    params.push(id)
  }
  if (q.is_read === 1) {
    where.push(read)
    params.push(...finished)
  }
  if (q.is_read === 2) {
    where.push(`NOT ${read}`)
    params.push(...finished)
  }
  if (q.shelf) where.push(ON_SHELF)
  if (q.words !== undefined) {
    where.push(NAMED)
    params.push(q.words, q.words)
  }
  const sql = `SELECT b.id, b.name, b.name_cn, b.level, b.series_id, CASE WHEN ${read} THEN 2 ELSE 1 END AS read_status
    FROM library_books b ${where.length ? 'WHERE ' + where.join(' AND ') : ''}
    ORDER BY b.position LIMIT ? OFFSET ?`
  const rows = db.prepare(sql).all(...finished, ...params, q.size, (q.page - 1) * q.size) as BookRow[]
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    name_cn: r.name_cn,
    cover: `${COVER_PREFIX}${r.id}.svg`,
    level: r.level,
    read_status: r.read_status === 2 ? 2 : 1,
    tid: Number(r.series_id) || 0,
  }))
}

/** The filter entries of `list` whose ids the shelf's books carry in `column`, after ALL. */
function present(db: DB, list: CatalogueSeries[], column: 'series_id' | 'level_id' | 'theme_id' | 'grade_id', level?: string): CatalogueSeries[] {
  // `column` is one of four fixed names, never outside input.
  const sql = `SELECT DISTINCT b.${column} AS id FROM library_books b WHERE ${ON_SHELF}${level !== undefined ? ' AND b.level_id = ?' : ''}`
  const ids = new Set((db.prepare(sql).all(...(level !== undefined ? [level] : [])) as { id: string }[]).map((r) => r.id))
  return [ALL, ...list.filter((e) => ids.has(idText(e.tid)))]
}

/** The shelf's filters: its levels, each with the series of its books, and its themes and grades. */
export function shelfOptions(db: DB, cat: Catalogue) {
  const levels = present(db, cat.levels, 'level_id').map((l) => (l === ALL ? ALL : { ...l, series: present(db, cat.series, 'series_id', idText(l.tid)) }))
  return { grade: present(db, cat.grades, 'grade_id'), theme: present(db, cat.themes, 'theme_id'), level: levels }
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 100, default: 12 },
} as const

/** The routes that read no query still declare one. */
const noQuerySchema = { type: 'object' } as const

const booksQuerySchema = {
  type: 'object',
  properties: {
    ...paging,
    is_read: { type: 'integer', enum: [0, 1, 2], default: 0 },
    tids: { type: 'string', maxLength: 200, pattern: '^[0-9A-Za-z_,-]*$' },
  },
} as const

const searchQuerySchema = {
  type: 'object',
  required: ['words'],
  properties: {
    ...paging,
    words: { type: 'string', minLength: 1, maxLength: 100 },
    source: { type: 'integer', enum: [1, 2], default: 1 },
  },
} as const

interface BooksQs { page: number; size: number; is_read: number; tids?: string }
interface SearchQs { page: number; size: number; words: string; source: number }

export const libraryModule: ServerModule = (ctx) => {
  const { api, db } = ctx
  const cat = loadCatalogue(ctx.config.contentDir)
  const fill = () => fillLibrary(db, cat)
  const finishedBy = finishedBooksOf(ctx)
  fill()
  ctx.onSeed(fill)

  const options = (list: CatalogueSeries[]) => [ALL, ...list]

  api.get('/books-options', { schema: { querystring: noQuerySchema } }, async () => ok({
    grade: options(cat.grades), theme: options(cat.themes), level: options(cat.levels), series: options(cat.series),
  }))

  api.get<{ Querystring: BooksQs }>('/books', { schema: { querystring: booksQuerySchema } }, async (req) => {
    return ok(findBooks(db, { ...req.query, finished: finishedBy(userIdOf(req)) }))
  })

  api.get('/books_options_usershelf', { schema: { querystring: noQuerySchema } }, async (req, reply) => {
    if (requireUser(req, reply) === undefined) return reply
    return ok(shelfOptions(db, cat))
  })

  api.get<{ Querystring: BooksQs }>('/user_books', { schema: { querystring: booksQuerySchema } }, async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    return ok(findBooks(db, { ...req.query, shelf: true, finished: finishedBy(userId) }))
  })

  api.get<{ Querystring: SearchQs }>('/books_search', { schema: { querystring: searchQuerySchema } }, async (req, reply) => {
    const { page, size, words, source } = req.query
    // Searching the shelf needs its owner.
    if (source === 2 && requireUser(req, reply) === undefined) return reply
    return ok(findBooks(db, { page, size, words, shelf: source === 2, finished: finishedBy(userIdOf(req)) }))
  })
}

export default libraryModule
