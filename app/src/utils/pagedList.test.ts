/*
 * Checks the paging rules of PagedList against fetches made up in the tests, with no server
 * involved. Some fetches settle at once; others are held open by `manual`, so that the test
 * decides which reply comes first. The cases cover when paging ends, what a failure leaves
 * unchanged, how replaced loads are dropped and how odd replies are read.
 */
import { describe, expect, it } from 'vitest'
import { PagedList, type PageReply } from './pagedList'

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i)

/** A fetch whose replies the test settles by hand, in any order. */
function manual<T>() {
  const calls: { page: number; resolve: (v: PageReply<T>) => void; reject: (e: unknown) => void }[] = []
  // The call is recorded as soon as fetch runs, and load runs it before first suspending, so
  // calls[0] exists right after load returns.
  const fetch = (page: number) => new Promise<PageReply<T>>((resolve, reject) => { calls.push({ page, resolve, reject }) })
  return { calls, fetch }
}

describe('paged list', () => {
  it.each([
    // [case, options, page sizes that arrive, expected more after each, final state]
    ['endless mode: a page of 11 of 12 ends the paging', { size: 12 }, [12, 11], [true, false], 'done'],
    ['page buttons: a page of exactly 9 keeps more, the empty one after it ends', { size: 9 }, [9, 0], [true, false], 'done'],
    ['search: a short page keeps more, only an empty page ends', {}, [5, 0], [true, false], 'done'],
    ['a full page leaves it ready for the next', { size: 12 }, [12], [true], 'idle'],
  ] as const)('%s', async (_n, opts, sizes, mores, state) => {
    const list = new PagedList<number>(opts)
    const seen: boolean[] = []
    for (const [i, n] of sizes.entries()) {
      const r = await list.next(async () => items(n))
      expect(r).toMatchObject({ kind: 'page', page: i + 1 })
      seen.push(list.more)
    }
    expect(seen).toEqual(mores)
    expect(list.state).toBe(state)
    // In the 'done' rows next refuses because more is false; in the 'idle' row it starts a real
    // load that is not awaited.
    expect(list.next(async () => []) === null).toBe(state === 'done')
  })

  it.each([
    ['reach-bottom', (l: PagedList<number>, f: (p: number) => Promise<number[]>) => l.next(f)],
    ['a chosen page', (l: PagedList<number>, f: (p: number) => Promise<number[]>) => l.load(l.nextPage, f)],
  ])('after a failed page, the next %s asks for that page again and keeps its number', async (_n, ask) => {
    const list = new PagedList<number>({ size: 2 })
    const asked: number[] = []
    let fail = false
    const fetch = async (p: number) => {
      asked.push(p)
      if (fail) throw { errMsg: 'request:fail' }
      return items(2, p * 10)
    }
    await ask(list, fetch)
    fail = true
    const failed = await ask(list, fetch)
    expect(failed).toMatchObject({ kind: 'error', error: { errMsg: 'request:fail' } })
    expect([list.state, list.page, list.more]).toEqual(['error', 1, true])
    fail = false
    // Page 2 yields items(2, 20), so 20 and 21; two items meet the size of 2 and more stays true.
    expect(await ask(list, fetch)).toEqual({ kind: 'page', page: 2, items: [20, 21], more: true })
    expect(asked).toEqual([1, 2, 2])
  })

  it('drops the reply of a load replaced by a newer one or a reset, whichever order the replies come in', async () => {
    const { calls, fetch } = manual<string>()
    const list = new PagedList<string>({ size: 1 })
    const older = list.load(1, fetch)
    const newer = list.load(1, fetch)
    // The older load is number 1 and the newer number 2, so 'old' no longer matches the latest
    // number when it arrives.
    calls[1].resolve(['new'])
    calls[0].resolve(['old'])
    expect(await newer).toEqual({ kind: 'page', page: 1, items: ['new'], more: true })
    expect(await older).toEqual({ kind: 'stale' })

    const failing = list.load(2, fetch)
    list.reset()
    // This load is number 3 and reset raised the count to 4, so even a rejection ends as stale and
    // leaves list.error null.
    calls[2].reject(new Error('late failure'))
    expect(await failing).toEqual({ kind: 'stale' })
    expect([list.state, list.page, list.more, list.error]).toEqual(['idle', 0, true, null])
  })

  it('asks one page at a time through next, while load replaces the one under way', async () => {
    const { calls, fetch } = manual<number>()
    const list = new PagedList<number>({ size: 1 })
    const first = list.next(fetch)
    // The state is already 'loading' when the first next returns, so this one is refused without
    // calling fetch.
    expect(list.next(fetch)).toBeNull()
    expect(list.loading).toBe(true)
    calls[0].resolve([1])
    await first
    void list.next(fetch)
    void list.load(5, fetch)
    expect(calls.map((c) => c.page)).toEqual([1, 2, 5])
  })

  it('takes the page the server names and its own word on more; anything else is an empty page', async () => {
    const list = new PagedList<number>({ size: 10 })
    // Two items against a size of 10 would end the list, but the reply's own `more` wins, and its
    // page 4 makes nextPage 5.
    expect(await list.load(1, async () => ({ items: [1, 2], page: 4, more: true }))).toEqual({ kind: 'page', page: 4, items: [1, 2], more: true })
    expect(list.nextPage).toBe(5)
    // Each of these reads as zero items, which is below the size of 10, so more turns false.
    for (const bad of [null, undefined, { items: 'x' }, 'nonsense'] as unknown as PageReply<number>[]) {
      expect(await list.load(1, async () => bad)).toMatchObject({ kind: 'page', items: [], more: false })
    }
    const zeroBased = new PagedList<number>({ first: 0 })
    expect(zeroBased.nextPage).toBe(0)
  })
})
