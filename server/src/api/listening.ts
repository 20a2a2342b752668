// The listening player's lists: the books of the child's courses (every account has the same demo
// course books, data/listening/books.json) with their level and series filter, and the child's
// favourites, kept per user in SQLite. Each book has a male and a female recording of one length
// (data/listening/voices.json, made by gen-voices.mjs); books share the recordings.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerModule } from '../context.js'
import { requireUser } from './auth.js'
import { COVER_PREFIX, loadCatalogue, type CatalogueBook } from './book.js'
import { LISTENING_PREFIX } from './course.js'
import { storedHabits } from './components.js'
import { parseTids } from './library.js'
import { field, NUMBER_ID, routeBody, routeQuery } from '../schema.js'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

interface VoicePair { male: string; female: string; duration: number }
interface ListeningData { course: number[]; favorites: number[] }

/** A book as both lists give it. */
export interface EarBook {
  id: number
  en_name: string
  name: string
  cover: string
  audio_male: string
  audio_female: string
  audio_duration: number
  is_favorite: 0 | 1
}

/** The first series entry of every level: all its series. */
export const ALL_SERIES = { tid: 0, name: '全部' }

function readJson<T>(path: string, fallback: T): T {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T
  } catch {
    return fallback
  }
}

/**
 * The page of `size` rows that a list shows for `page`; with `history`, the page that holds that
 * book instead when the list has it. `page_num` names the page given.
 */
export function earPage<T extends { id: number }>(rows: T[], page: number, size: number, history?: number): { list: T[]; page_num: number } {
  let n = page
  if (history) {
    const at = rows.findIndex((r) => r.id === history)
    if (at >= 0) n = Math.floor(at / size) + 1
  }
  return { list: rows.slice((n - 1) * size, n * size), page_num: n }
}

/**
 * The filter of the course list: ids that are levels keep the books of those levels, ids that are
 * series the books of those series; an id that is neither matches no book.
 */
export function matchesFilter(book: CatalogueBook, ids: string[], levels: Set<string>, series: Set<string>): boolean {
  const wantLevels = ids.filter((id) => levels.has(id))
  const wantSeries = ids.filter((id) => series.has(id))
  if (wantLevels.length + wantSeries.length < ids.length) return false
  if (wantLevels.length && !wantLevels.includes(String(book.level_id ?? ''))) return false
  if (wantSeries.length && !wantSeries.includes(String(book.tid))) return false
  return true
}

const PAGE = field.int(1, 10000)
const SIZE = field.int(1, 50)
const HISTORY = field.intOf([0, 1])

export const listeningModule: ServerModule = (ctx) => {
  const dir = join(ctx.config.contentDir, 'listening')
  const cat = loadCatalogue(ctx.config.contentDir)
  const data = readJson<ListeningData>(join(dir, 'books.json'), { course: [], favorites: [] })
  const pairs = readJson<{ pairs: VoicePair[] }>(join(dir, 'voices.json'), { pairs: [] }).pairs
  const byId = new Map(cat.books.map((b) => [b.id, b]))
  const course = data.course.map((id) => byId.get(id)).filter((b): b is CatalogueBook => !!b)
  const levelIds = new Set(cat.levels.map((l) => String(l.tid)))
  const seriesIds = new Set(cat.series.map((s) => String(s.tid)))
  const habitsOf = storedHabits(ctx.db)

  const seeded = ctx.db.prepare('SELECT 1 FROM listening_seeded WHERE user_id = ?').pluck()
  const markSeeded = ctx.db.prepare('INSERT OR IGNORE INTO listening_seeded (user_id) VALUES (?)')
  const addFavorite = ctx.db.prepare('INSERT OR IGNORE INTO listening_favorites (user_id, book_id, added_at) VALUES (?, ?, ?)')
  const dropFavorite = ctx.db.prepare('DELETE FROM listening_favorites WHERE user_id = ? AND book_id = ?')
  const favoriteIds = ctx.db.prepare('SELECT book_id FROM listening_favorites WHERE user_id = ? ORDER BY added_at DESC, book_id').pluck()

  // The demo favourites in their listed order, older than anything the user adds.
  const seed = ctx.db.transaction((userId: number) => {
    if (seeded.get(userId)) return
    const before = Date.now() - 1000
    data.favorites.forEach((id, i) => addFavorite.run(userId, id, before - i))
    markSeeded.run(userId)
  })
  const favoritesOf = (userId: number): number[] => {
    seed(userId)
    return favoriteIds.all(userId) as number[]
  }

  const row = (b: CatalogueBook, favourites: Set<number>): EarBook => {
    // Course books take the recordings in turn; any other book by its id.
    const at = course.indexOf(b)
    const pair = pairs.length ? pairs[(at >= 0 ? at : b.id) % pairs.length] : undefined
    const media = (file: string | undefined) => (file ? `${ctx.origin()}${LISTENING_PREFIX}${file}` : '')
    return {
      id: b.id,
      en_name: b.name,
      name: b.name_cn ?? '',
      cover: `${ctx.origin()}${COVER_PREFIX}${b.id}.svg`,
      audio_male: media(pair?.male),
      audio_female: media(pair?.female),
      audio_duration: pair?.duration ?? 0,
      is_favorite: favourites.has(b.id) ? 1 : 0,
    }
  }

  const listQuery = (q: Record<string, unknown>) => ({
    page: Number(q.page) || 1,
    size: Number(q.size) || 10,
    // The last book of the last run, when the app asks for the page that holds it.
    history: Number(q.load_history) === 1,
  })
  const lastBook = (userId: number) => Number(habitsOf(userId).latest_read_book) || 0

  // Levels that have course books, each with its all-series entry and the series of those books.
  ctx.api.get('/books_options_reading', routeQuery(), async () => {
    const level = cat.levels
      .filter((l) => course.some((b) => b.level_id === l.tid))
      .map((l) => ({
        tid: l.tid,
        name: l.name,
        series: [ALL_SERIES, ...cat.series.filter((s) => course.some((b) => b.level_id === l.tid && b.tid === s.tid))],
      }))
    return ok({ level })
  })

  ctx.api.get('/user_books_ear', routeQuery({ page: PAGE, size: SIZE, load_history: HISTORY, tids: field.text(200, { pattern: '^[0-9,]*$' }) }), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const q = req.query as Record<string, unknown>
    const { page, size, history } = listQuery(q)
    const ids = parseTids(typeof q.tids === 'string' ? q.tids : undefined)
    const favourites = new Set(favoritesOf(userId))
    const rows = course.filter((b) => matchesFilter(b, ids, levelIds, seriesIds)).map((b) => row(b, favourites))
    return ok(earPage(rows, page, size, history ? lastBook(userId) : undefined))
  })

  ctx.api.get('/user_favorite', routeQuery({ page: PAGE, size: SIZE, load_history: HISTORY }), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const { page, size, history } = listQuery(req.query as Record<string, unknown>)
    const ids = favoritesOf(userId)
    const favourites = new Set(ids)
    const rows = ids.map((id) => byId.get(id)).filter((b): b is CatalogueBook => !!b).map((b) => row(b, favourites))
    return ok(earPage(rows, page, size, history ? lastBook(userId) : undefined))
  })

  ctx.api.post('/add_favorite', routeBody({ book_id: NUMBER_ID, status: field.intOf([0, 1]) }, ['book_id', 'status']), async (req, reply) => {
    const userId = requireUser(req, reply)
    if (userId === undefined) return reply
    const b = req.body as { book_id: number; status: 0 | 1 }
    if (!byId.has(b.book_id)) return reply.code(404).send({ code: 404, msg: '书籍不存在', message: '书籍不存在' })
    seed(userId)
    if (b.status === 1) addFavorite.run(userId, b.book_id, Date.now())
    else dropFavorite.run(userId, b.book_id)
    return ok(null)
  })
}

export default listeningModule
