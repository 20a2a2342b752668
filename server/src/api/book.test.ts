/*
 * Checks the book routes over real HTTP, then two list helpers by direct call. `standIn` starts a
 * server with only the book module on an empty temporary database, and `get` fetches from its
 * `origin`, which is set in `beforeAll` and so is usable only inside tests. Expected totals come
 * from the same catalogue through `loadCatalogue`, so most checks hold when books are added.
 * Tokens are issued straight from `accounts`, without a login route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase, type DB } from '../db/index.js'
import type { ServerContext } from '../context.js'
import { bookModule, loadCatalogue, seriesTabs, booksByIds } from './book.js'
import { Accounts, provideAccounts } from './auth.js'

const contentDir = join(import.meta.dirname, '..', '..', 'data')

/** The book module alone on a fresh database, with the sign-in tokens of the accounts module. */
async function standIn(dataDir: string) {
  const app = Fastify()
  const db = openDatabase(dataDir)
  const accounts = new Accounts(db)
  await app.register(async (api) => {
    // `requireUser` finds the accounts by the server instance of the request, so without this
    // entry even a valid token would get a 401.
    provideAccounts(accounts, api, app)
    // The cast passes a partial context: anything the module starts to read from it beyond these
    // four fields has to be added here.
    bookModule({ app, api, db, config: { contentDir, dataDir, port: 0, demo: false } } as unknown as ServerContext)
  }, { prefix: '/api' })
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, db, accounts, origin }
}

describe('reading tab library', () => {
  let app: FastifyInstance
  let db: DB
  let accounts: Accounts
  let origin: string
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-book-'))
  beforeAll(async () => {
    ({ app, db, accounts, origin } = await standIn(dir))
  })
  afterAll(async () => {
    // The server stops first, so no request can reach a closed database, and the folder goes last
    // because it holds the database.
    await app.close()
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })
  const get = async (path: string, headers: Record<string, string> = {}): Promise<{ status: number; type: string; body: any }> => {
    const r = await fetch(origin + path, { headers })
    return { status: r.status, type: r.headers.get('content-type') ?? '', body: r.headers.get('content-type')?.includes('json') ? await r.json() : await r.text() }
  }

  it('gives series with counts, featured books and recommendation rows', async () => {
    const series = (await get('/api/books-options-home')).body.data.series
    expect(series.length).toBeGreaterThan(1)
    for (const t of series) expect(t).toEqual({ tid: expect.any(Number), name: expect.any(String), number: expect.any(Number) })
    // The sum matches only if each book's `tid` belongs to exactly one listed series; a book with
    // an unlisted `tid` would be counted nowhere.
    expect(series.reduce((n: number, t: { number: number }) => n + t.number, 0)).toBe(loadCatalogue(contentDir).books.length)

    const home = (await get('/api/books-home')).body.data
    // `booksByIds` silently drops ids the catalogue lacks, so one mistyped id in `home` would
    // break the multiple of three.
    expect(home.length % 3).toBe(0)
    for (const b of home) {
      expect(b).toMatchObject({ id: expect.any(Number), name: expect.any(String), level: expect.any(String) })
      expect([1, 2]).toContain(b.read_status)
    }

    const rows = (await get('/api/books-recommendation')).body.data
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.tids).toMatch(/^\d+(,\d+)*$/)
      expect(r.books.length).toBeGreaterThan(0)
    }
  })

  it('serves every cover and both placeholders, and nothing outside the covers folder', async () => {
    const home = (await get('/api/books-home')).body.data as Array<{ cover: string }>
    for (const b of home) {
      const r = await get(b.cover)
      expect(r.status).toBe(200)
      expect(r.type).toContain('image/svg+xml')
    }
    for (const p of ['/resources/20250213151418.png', '/resources/20250213151406.png']) {
      // Plain `fetch` rather than `get`, which would read the PNG bytes as text.
      const r = await fetch(origin + p)
      expect(r.status).toBe(200)
      expect(r.headers.get('content-type')).toBe('image/png')
    }
    // The first name decodes to `../library.json` and fails the digits-and-`.svg` pattern, as does
    // `x.json`; `999.svg` fits the pattern but has no picture.
    for (const bad of ['/resources/books/covers/..%2Flibrary.json', '/resources/books/covers/999.svg', '/resources/books/covers/x.json']) {
      expect((await get(bad)).status).toBe(404)
    }
  })

  it('answers the shelf count only with a login token', async () => {
    const anon = await get('/api/user_book_count')
    expect(anon.status).toBe(401)
    expect(anon.body.code).toBe(1)
    // A token without a row counts as unknown, which is answered like a missing one.
    expect((await get('/api/user_book_count', { authorization: 'Bearer not-a-token' })).status).toBe(401)

    const { token } = accounts.issueToken(accounts.userForPhone('13800000001').id)
    const signed = await get('/api/user_book_count', { authorization: 'Bearer ' + token })
    expect(signed.status).toBe(200)
    // Equal only while every shelf id exists in the catalogue, since the route counts the books it
    // could resolve.
    expect(signed.body.data.total).toBe(loadCatalogue(contentDir).shelf.length)
  })

  it('drops unknown ids from a row and counts books per series', () => {
    const cat = { series: [{ tid: 1, name: 'a' }, { tid: 2, name: 'b' }], levels: [], themes: [], grades: [], books: [{ id: 5, name: 'x', level: 'L1', tid: 1 }], read: [5], home: [], recommendation: [], shelf: [] }
    expect(seriesTabs(cat)).toEqual([{ tid: 1, name: 'a', number: 1 }, { tid: 2, name: 'b', number: 0 }])
    // Id 9 has no book and is dropped; book 5 is listed in `read`, so its status is 2 even without
    // a set of finished books.
    expect(booksByIds(cat, [9, 5]).map((b) => [b.id, b.read_status])).toEqual([[5, 2]])
  })
})
