// The picture-book library of the reading tab: series, featured books, recommendation rows and the
// user's shelf count, from the demo catalogue in data/books. Covers and placeholders are served here too.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerModule } from '../context.js'
import { requireUser, userIdOf } from './auth.js'
import { routeQuery } from '../schema.js'
import { finishedBooksOf } from './reading.js'

export interface CatalogueSeries { tid: number; name: string }
/** A catalogue book: `tid` is its series; `level` the badge text of its level `level_id`. */
export interface CatalogueBook {
  id: number
  name: string
  name_cn?: string
  level: string
  tid: number
  level_id?: number
  theme_id?: number
  grade_id?: number
  color?: string
}
export interface CatalogueRow { title: string; tids: string; books: number[] }
export interface Catalogue {
  series: CatalogueSeries[]
  /** The library's other filters: levels, themes and grades, each {tid, name}. */
  levels: CatalogueSeries[]
  themes: CatalogueSeries[]
  grades: CatalogueSeries[]
  books: CatalogueBook[]
  read: number[]
  home: number[]
  recommendation: CatalogueRow[]
  shelf: number[]
}

/** A book as the app's lists receive it. */
export interface BookItem { id: number; name: string; name_cn: string; cover: string; level: string; read_status: 1 | 2; tid: number }

export const COVER_PREFIX = '/resources/books/covers/'
/** The static-file host's loading and failure pictures of book covers. */
export const PLACEHOLDERS = ['20250213151418.png', '20250213151406.png']

export function loadCatalogue(contentDir: string): Catalogue {
  const raw = JSON.parse(readFileSync(join(contentDir, 'books', 'library.json'), 'utf8')) as Partial<Catalogue>
  return {
    series: raw.series ?? [],
    levels: raw.levels ?? [],
    themes: raw.themes ?? [],
    grades: raw.grades ?? [],
    books: raw.books ?? [],
    read: raw.read ?? [],
    home: raw.home ?? [],
    recommendation: raw.recommendation ?? [],
    shelf: raw.shelf ?? [],
  }
}

/** A book as the lists show it; `finished` holds the books the user has read to the end. */
export function bookItem(cat: Catalogue, b: CatalogueBook, finished?: ReadonlySet<number>): BookItem {
  return {
    id: b.id,
    name: b.name,
    name_cn: b.name_cn ?? '',
    cover: `${COVER_PREFIX}${b.id}.svg`,
    level: b.level,
    read_status: cat.read.includes(b.id) || !!finished?.has(b.id) ? 2 : 1,
    tid: b.tid,
  }
}

export function booksByIds(cat: Catalogue, ids: number[], finished?: ReadonlySet<number>): BookItem[] {
  const byId = new Map(cat.books.map((b) => [b.id, b]))
  return ids.map((id) => byId.get(id)).filter((b): b is CatalogueBook => !!b).map((b) => bookItem(cat, b, finished))
}

/** Series tabs with the number of books in each. */
export function seriesTabs(cat: Catalogue): Array<{ tid: number; name: string; number: number }> {
  return cat.series.map((s) => ({ tid: s.tid, name: s.name, number: cat.books.filter((b) => b.tid === s.tid).length }))
}

export function recommendationRows(cat: Catalogue, finished?: ReadonlySet<number>): Array<{ title: string; tids: string; books: BookItem[] }> {
  return cat.recommendation.map((r) => ({ title: r.title, tids: r.tids, books: booksByIds(cat, r.books, finished) }))
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

const SVG_NAME = /^\d{1,6}\.svg$/

export const bookModule: ServerModule = (ctx) => {
  const cat = loadCatalogue(ctx.config.contentDir)
  const coversDir = join(ctx.config.contentDir, 'books', 'covers')
  const placeholdersDir = join(ctx.config.contentDir, 'books', 'placeholders')
  const { api, app } = ctx
  // A book reads as read for everyone when the catalogue says so, else once the user finished every step.
  const finishedBy = finishedBooksOf(ctx)

  api.get('/books-options-home', routeQuery(), async () => ok({ series: seriesTabs(cat) }))
  api.get('/books-home', routeQuery(), async (req) => ok(booksByIds(cat, cat.home, finishedBy(userIdOf(req)))))
  api.get('/books-recommendation', routeQuery(), async (req) => ok(recommendationRows(cat, finishedBy(userIdOf(req)))))
  // Every account starts with the demo shelf.
  api.get('/user_book_count', routeQuery(), async (req, reply) => {
    if (requireUser(req, reply) === undefined) return reply
    return ok({ total: booksByIds(cat, cat.shelf).length })
  })

  // Media: covers by book id, and the two placeholder pictures at the static host's root.
  app.get<{ Params: { file: string } }>(`${COVER_PREFIX}:file`, async (req, reply) => {
    const file = req.params.file
    const path = join(coversDir, file)
    if (!SVG_NAME.test(file) || !existsSync(path)) return reply.code(404).send({ message: 'not found' })
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(readFileSync(path))
  })
  for (const name of PLACEHOLDERS) {
    app.get(`/resources/${name}`, async (_req, reply) => {
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(readFileSync(join(placeholdersDir, name)))
    })
  }
}

export default bookModule
