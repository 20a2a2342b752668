// The one paged-list helper: every list that loads page by page (library, bookshelf, search,
// listening lists, report lists) asks for its pages through a `PagedList`.
//
// It owns three rules and nothing else:
//   - its state is one of 'idle' (ready for the next page), 'loading', 'done' (the last page has
//     arrived) and 'error' (the latest load failed; the next `next()` asks for that page again);
//   - a load that is replaced by a newer one (or by `reset`) has its reply dropped: the caller gets
//     `{ kind: 'stale' }` and must change nothing;
//   - `page` moves only when a page has arrived, so a failed page is asked for again.
// What the list shows (append or replace, loading texts, what stays after a failure) and whether it
// loads while the page is hidden are the page's own; the page copies `page`/`more` into its own
// members where its screen names them.
//
// Usage:
//   const pager = new PagedList<Book>({ size: 12 })
//   // a new query: start over
//   pager.reset()
//   const r = await pager.load(1, (page) => api.book.books({ page, size: 12 }).then((res) => res.data))
//   if (r.kind === 'page') { books = r.page === 1 ? r.items : books.concat(r.items) }
//   // reach-bottom: the next page, one at a time (null when a load runs or nothing follows)
//   const n = pager.next(fetch)
//
// A fetch resolves with the page's items, or with `{ items, page?, more? }` when the server names
// the page it gave (e.g. "the page that holds the last listened book") or says itself whether more
// follow. Anything else that resolves counts as an empty page. A rejection is the load's error.

export type PagedState = 'idle' | 'loading' | 'done' | 'error'

/** What a fetch may resolve with. */
export type PageReply<T> = T[] | { items?: T[]; page?: number; more?: boolean } | null | undefined

export type PageFetch<T> = (page: number) => Promise<PageReply<T>>

/** How a load ended. */
export type PageResult<T> =
  /** A page arrived: `page` is its number, `more` whether another may follow. */
  | { kind: 'page'; page: number; items: T[]; more: boolean }
  /** The load failed; `page` (the last page that arrived) and `more` are unchanged. */
  | { kind: 'error'; error: unknown }
  /** A newer load or a reset replaced this one: change nothing. */
  | { kind: 'stale' }

export interface PagedListOptions<T> {
  /** Page size: by default a page holding fewer items than this is the last one. */
  size?: number
  /**
   * Whether another page may follow a page that arrived (overrides `size`). Without `size` and
   * without this, only an empty page ends the list.
   */
  hasMore?: (items: T[], page: number) => boolean
  /** Number of the first page (default 1). */
  first?: number
}

export class PagedList<T> {
  state: PagedState = 'idle'
  /** The number of the last page that arrived; `first - 1` before any has. */
  page: number
  /** Whether another page may follow (true until a page says otherwise). */
  more = true
  /** The error of the latest failed load, until the next load starts. */
  error: unknown = null

  private readonly opts: PagedListOptions<T>
  private readonly first: number
  /** Numbers each load; a reply is used only while its number is still the latest. */
  private seq = 0

  constructor(opts: PagedListOptions<T> = {}) {
    this.opts = opts
    this.first = Number.isInteger(opts.first) ? (opts.first as number) : 1
    this.page = this.first - 1
  }

  /** The page a `next()` would ask for. */
  get nextPage(): number {
    return this.page + 1
  }

  get loading(): boolean {
    return this.state === 'loading'
  }

  /** Forgets every page and drops the reply of any load under way: the next load is a new query. */
  reset(): void {
    this.seq++
    this.state = 'idle'
    this.page = this.first - 1
    this.more = true
    this.error = null
  }

  /**
   * Asks for `page`, replacing any load under way (its reply will be dropped). Use it for a new
   * query (after `reset`) and for a page the user chose (page buttons).
   */
  async load(page: number, fetch: PageFetch<T>): Promise<PageResult<T>> {
    const seq = ++this.seq
    this.state = 'loading'
    this.error = null
    let reply: PageReply<T>
    try {
      reply = await fetch(page)
    } catch (error) {
      if (seq !== this.seq) return { kind: 'stale' }
      this.state = 'error'
      this.error = error
      return { kind: 'error', error }
    }
    if (seq !== this.seq) return { kind: 'stale' }
    const { items, named, more } = read<T>(reply)
    const arrived = named ?? page
    this.page = arrived
    this.more = more ?? this.hasMore(items, arrived)
    this.state = this.more ? 'idle' : 'done'
    return { kind: 'page', page: arrived, items, more: this.more }
  }

  /**
   * Asks for the page after the last one that arrived (after a failure: the failed page again).
   * Returns null, asking nothing, while a load is under way or when no page follows.
   */
  next(fetch: PageFetch<T>): Promise<PageResult<T>> | null {
    if (this.state === 'loading' || !this.more) return null
    return this.load(this.nextPage, fetch)
  }

  private hasMore(items: T[], page: number): boolean {
    if (this.opts.hasMore) return this.opts.hasMore(items, page)
    const size = this.opts.size
    if (typeof size === 'number' && size > 0) return items.length >= size
    return items.length > 0
  }
}

function read<T>(reply: PageReply<T>): { items: T[]; named?: number; more?: boolean } {
  if (Array.isArray(reply)) return { items: reply }
  if (reply && typeof reply === 'object') {
    const items = Array.isArray(reply.items) ? reply.items : []
    const named = Number.isInteger(reply.page) ? reply.page : undefined
    const more = typeof reply.more === 'boolean' ? reply.more : undefined
    return { items, named, more }
  }
  return { items: [] }
}
