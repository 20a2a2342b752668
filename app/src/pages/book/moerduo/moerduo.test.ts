/*
 * Runs the listening page against a real app store, a test runtime that answers its requests, and
 * a fake player that logs what the store asks of it. The server's answers come from shared
 * variables such as `habits`, `course` and `favorites`, which are reset before each test and read
 * at the moment a request arrives. A test therefore sets them first, then calls `open()`, which
 * mounts the page and fires its load hook, and changes them later only to affect the next request.
 * Checks compare four views of the same action: rendered rows, store state, player calls and
 * requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Store } from 'vuex'
import { callHook, setRuntime } from '@/runtime'
import { createTestRuntime, type RecordedRequest, type TestRuntime } from '@/runtime/testing'
import { parseQuery, splitUrl } from '@/runtime/url'
import { registry } from '@/pages'
import { createAppStore } from '@/store'
import Moerduo from './moerduo.vue'

const ORIGIN = location.origin

/**
 * The background player as the store drives it: every call is recorded, nothing plays. It reports
 * to the store it was made for, so a late call from an earlier test's store timers stays there.
 */
function fakePlayer(store: Store<any>) {
  // The returned object shares this one array, so a test can empty it in place with `calls.length
  // = 0` and go on reading later calls from it.
  const calls: string[] = []
  let src = ''
  return {
    calls,
    // A getter, because a plain property would keep the empty string `src` held when the object
    // was built.
    get source() { return src },
    // The log keeps just the file name, so `/m/103.ogg` and `/f/103.ogg` both appear as
    // `src:103.ogg`. Tests that care about the voice must look at `source`. Setting a source also
    // puts the store in state 0, and a separate `play` has to follow before it reports 1.
    src(a: string) { src = a; calls.push(`src:${a.split('/').pop() ?? ''}`); store.commit('AUDIO_UPDATE_STATE', 0) },
    // The call is logged even without a source, but the store hears of playing (state 1) only when
    // one has been set.
    play() { calls.push('play'); if (src) store.commit('AUDIO_UPDATE_STATE', 1) },
    pause() { calls.push('pause'); store.commit('AUDIO_UPDATE_STATE', 2) },
    stop() { calls.push('stop'); store.commit('AUDIO_UPDATE_STATE', 5) },
    seek(s: number) { calls.push(`seek:${s}`) },
    setPlaybackRate(r: number) { calls.push(`rate:${r}`) },
    setTitle() {},
    showInfo(title: string) { calls.push(`info:${title}`) },
  }
}

/**
 * The two voices differ by folder alone, `/m/` against `/f/`, and that is what the voice tests
 * match on. The cover, names and ids are derived from `id`, so `Book 104` on screen identifies id
 * 104.
 */
const book = (id: number, fav = 0) => ({
  id, en_name: `Book ${id}`, name: `书 ${id}`, cover: `${ORIGIN}/c/${id}.svg`,
  audio_male: `${ORIGIN}/m/${id}.ogg`, audio_female: `${ORIGIN}/f/${id}.ogg`, audio_duration: 4, is_favorite: fav,
})
/**
 * Consecutive ids: `range(101, 3)` gives 101, 102, 103.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

let t: TestRuntime
let store: Store<any>
let player: ReturnType<typeof fakePlayer>
/**
 * An `Error` here makes the habits route reply with status 500; otherwise the object itself is the
 * reply's data.
 */
let habits: Record<string, unknown> | Error
let course: number[]
let favorites: number[]
/** Replies held back by page number ("course:2"), released by the test. */
let holds: Map<string, { release: () => void; fail: () => void }>
/**
 * Keys such as `course:2` name the requests to hold. A key is used up by the first request that
 * matches it, so a retry of the same page is answered normally.
 */
let holdPages: Set<string>
let failPages: Set<string>

/**
 * Cuts one page out of `ids`. With load_history 1 and `last` in the list, the requested page is
 * replaced by the one holding that book: for ids 101 to 114, size 10 and last 112, the position is
 * 11, so page 2 comes back with the four rows 111 to 114 and page_num 2. If `last` is not in the
 * list, the requested page stands. A page past the end gives an empty list.
 */
function pageOf(ids: number[], q: Record<string, unknown>, last: number): { list: unknown[]; page_num: number } {
  const size = Number(q.size)
  let page = Number(q.page)
  if (Number(q.load_history) === 1 && ids.includes(last)) page = Math.floor(ids.indexOf(last) / size) + 1
  return { list: ids.slice((page - 1) * size, page * size).map((id) => book(id, favorites.includes(id) ? 1 : 0)), page_num: page }
}

/**
 * Takes a function rather than an array, because tests assign new arrays to `course` and
 * `favorites`. An array passed here would stay the one from `beforeEach`.
 */
function listRoute(name: string, ids: () => number[]) {
  return async (req: RecordedRequest) => {
    const q = sent(req)
    // Built from the page the client asked for, which can differ from the page_num sent back when
    // the last run is resumed.
    const key = `${name}:${q.page}`
    if (failPages.has(key)) {
      failPages.delete(key)
      return { statusCode: 500, data: { message: '服务繁忙' } }
    }
    if (holdPages.has(key)) {
      holdPages.delete(key)
      // The promise's executor runs at once, so the entry is in `holds` as soon as the request has
      // reached this point, and the test can call `release` or `fail` after a flush. `fail`
      // rejects the handler instead of giving an error reply.
      await new Promise<void>((resolve, reject) => holds.set(key, { release: resolve, fail: () => reject(new Error('down')) }))
    }
    // Habits without a latest_read_book give NaN, which matches no id, so `pageOf` keeps the
    // requested page.
    const last = habits instanceof Error ? 0 : Number(habits.latest_read_book)
    return { code: 200, data: pageOf(ids(), q, last) }
  }
}

beforeEach(() => {
  t = createTestRuntime(registry)
  setRuntime(t)
  store = createAppStore()
  // The player needs the store it reports to, and the store needs the player, so the store is made
  // first and receives the player through the commit below.
  player = fakePlayer(store)
  store.commit('SET_AUDIO', { audio: player })
  // latest_item 0 means there is no run to resume. The saved speed is a position, not a rate: in
  // these tests 0 gives 0.5, 2 gives 1 and 3 gives 1.25.
  habits = { ear_player_reading_speed: 2, latest_item: 0 }
  // With a page size of 10, 25 books make pages of 10, 10 and 5, enough for a full second page and
  // a short last one.
  course = range(101, 25)
  favorites = [104, 108, 117]
  holds = new Map()
  holdPages = new Set()
  failPages = new Set()
  t.respond('/reading_habits', () => (habits instanceof Error ? { statusCode: 500, data: { message: 'down' } } : { code: 200, data: habits }))
  // The "全部" entry has tid 0 in the first level and an empty string in the second, so the filter
  // tests meet both forms of an entry that stands for no particular series.
  t.respond('/books_options_reading', () => ({
    code: 200,
    data: {
      level: [
        { tid: 21, name: 'L1', series: [{ tid: 0, name: '全部' }, { tid: 11, name: '启蒙' }, { tid: 14, name: '习惯' }] },
        { tid: 22, name: 'L2', series: [{ tid: '', name: '全部' }, { tid: 12, name: '科普' }] },
      ],
    },
  }))
  t.respond('/user_books_ear', listRoute('course', () => course))
  t.respond('/user_favorite', listRoute('favorite', () => favorites))
  t.respond('/add_favorite', (req) => {
    const b = req.data as { book_id: number; status: number }
    // Changes the list behind the favourites route as well: a newly liked book goes to the front,
    // a removed one is filtered out, and a later load shows the result.
    favorites = b.status ? [b.book_id, ...favorites] : favorites.filter((id) => id !== b.book_id)
    return { code: 200, data: null }
  })
  t.respond('/set_reading_habits', () => ({ code: 200, data: null }))
})
afterEach(() => {
  // Restores real timers even when a test stops at a failed check after switching to fake ones.
  vi.useRealTimers()
  // Sheets and overlays are looked up on the body, so anything left there could be found by the
  // next test.
  document.body.innerHTML = ''
  setRuntime(null)
})

/**
 * Mounting alone does not run the page's load hook here, so it is called by hand. The flush lets
 * the chain of requests that it starts settle, which is why `habits` and the lists must be in
 * place before this call.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(Moerduo, { global: { plugins: [store] }, attachTo: document.body })
  callHook(w.vm, 'onLoad', {})
  await flushPromises()
  return w
}
/** What the page sent to a path: a GET's query (numbers as numbers) or a POST's body, without the request layer's own fields. */
function sent(r: RecordedRequest): Record<string, unknown> {
  // Query values made of digits alone become numbers, while `21,11` stays a string. A lone `22` in
  // a query would therefore come back as the number 22.
  const raw = r.method === 'GET'
    ? Object.fromEntries(Object.entries(parseQuery(splitUrl(r.url).query)).map(([k, v]) => [k, /^\d+$/.test(String(v)) ? Number(v) : v]))
    : (r.data as Record<string, unknown>) ?? {}
  const { version: _v, page_path: _p, ...rest } = raw
  return rest
}
/**
 * Matches on the end of the path, so any prefix before it does not matter. The result is in
 * sending order and covers the whole test so far, so later checks also count the requests made
 * while opening.
 */
const asked = (path: string) => t.requests.filter((r) => splitUrl(r.url).path.endsWith(path.replace(/^\//, ''))).map(sent)
const rowNames = (w: VueWrapper<any>, test: string) => w.findAll(`[data-test="${test}"] [data-test="row"] .moerduo__en`).map((e) => e.text())
/**
 * Searches both lists, so a one-element result also shows that no second row carries the mark.
 */
const marked = (w: VueWrapper<any>) => w.findAll('[data-test="row"].is-playing .moerduo__en').map((e) => e.text())
/**
 * Builds a fresh object on each call, so an earlier result can be kept and compared with a later
 * one.
 */
const audio = () => ({ index: store.state.audio.index, ids: store.state.audio.list.map((x: { id: number }) => x.id), state: store.state.audio.state })
/** A tap outside the settings sheet. */
function outside() {
  // Several overlays may be in the document; the last one is clicked. With none there, the call
  // throws and the test fails at this point.
  const overlays = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')]
  overlays.at(-1)!.click()
}
/** The book the store plays reaches its end (the player's own end handling). */
function ended() {
  // The state is reported before the end itself, as `fakePlayer` also does with state 5 when it
  // stops.
  store.commit('AUDIO_UPDATE_STATE', 5)
  store.commit('AUDIO_END')
}

describe('listening player: opening and paging', () => {
  it('without a last run: the course list loads with load_history 1, its first book is current and does not play', async () => {
    const w = await open()
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'landscape-primary' })
    // Nothing to resume: no last run is asked for.
    expect(asked('/user_books_ear')).toEqual([{ page: 1, size: 10, load_history: 0 }])
    expect(rowNames(w, 'course-list')).toHaveLength(10)
    expect(audio()).toEqual({ index: 0, ids: range(101, 10), state: 0 })
    expect(player.calls).not.toContain('play')
    expect(w.get('[data-test="current-name"]').text()).toBe('Book 101')
    expect(w.get('[data-test="total"]').text()).toBe('00:04')
    // The filter button on the course tab only, and only with levels.
    expect(w.find('[data-test="filter"]').exists()).toBe(true)
    // Loading a first book is not a choice by the user, so no last run is saved.
    expect(asked('/set_reading_habits')).toEqual([])
    w.unmount()
  })

  it('with a last run in the favourites: their tab, load_history 1, paging on after page_num; the last book is marked and plays', async () => {
    // Book 112 sits at position 11 of these 14, so it is on page 2 and has index 1 among the four
    // rows returned.
    favorites = range(101, 14)
    habits = { ear_player_reading_speed: 3, latest_item: 2, latest_read_options: '21,0,x,11', latest_read_book: 112, ear_teacher: 'female', reading_mode: 2 }
    const w = await open()
    expect(w.vm.tabIndex).toBe(1)
    // Of `21,0,x,11`, the zero and the part that is not a number are dropped.
    expect(w.vm.tids).toEqual([21, 11])
    expect(asked('/user_favorite')).toEqual([{ page: 1, size: 10, load_history: 1 }])
    expect(w.vm.favoriteData.page).toBe(2)
    expect(rowNames(w, 'favorite-list')).toEqual(range(111, 4).map((id) => `Book ${id}`))
    expect(audio()).toMatchObject({ index: 1, ids: range(111, 4), state: 1 })
    expect(player.source).toBe(`${ORIGIN}/f/112.ogg`)
    expect(marked(w)).toEqual(['Book 112'])
    expect(store.getters.audioForType).toBe(1)
    expect(player.calls).toContain('rate:1.25')
    expect(w.get('[data-test="speed"]').text()).toBe('1.25x')
    expect(w.get('[data-test="play-mode"]').text()).toBe('单本循环')
    expect(w.get('[data-test="voice"]').text()).toBe('女声')
    // The filter marks the applied one; no filter button on this tab.
    expect(w.vm.selectedLevel).toBe(0)
    expect(w.vm.seriesSelected).toEqual([false, true, false])
    expect(w.find('[data-test="filter"]').exists()).toBe(false)
    // A page of 4 ended the favourites; the course list loads when its tab is chosen, without the last run.
    expect(w.vm.favoriteData.hasMore).toBe(false)
    // `get` returns the first match, which is the course tab.
    await w.get('button[role="tab"]').trigger('click')
    await flushPromises()
    // The last run was used up by the favourites, so the course list starts at page 1 with the
    // restored filter.
    expect(asked('/user_books_ear')).toEqual([{ page: 1, size: 10, load_history: 0, tids: '21,11' }])
    w.unmount()
  })

  it('a failed habits load goes on with the defaults: the filter and the first page', async () => {
    habits = new Error('down')
    const w = await open()
    expect(store.getters.audioPlaybackRate).toBe(1)
    expect(asked('/books_options_reading')).toHaveLength(1)
    expect(asked('/user_books_ear')).toEqual([{ page: 1, size: 10, load_history: 0 }])
    expect(rowNames(w, 'course-list')).toHaveLength(10)
    w.unmount()
  })

  it('prefetches the playing list at rows − 3, once per index change, and a page of 9 ends the paging', async () => {
    // Nineteen books make a full page and one of 9. Being shorter than 10, the second page tells
    // the client that nothing follows.
    course = range(101, 19)
    const w = await open()
    // With 10 rows loaded the threshold is 10 − 3 = 7, so index 6 must ask for nothing and index 7
    // must ask for page 2.
    store.commit('SET_AUDIO_INDEX', { index: 6 })
    await flushPromises()
    expect(asked('/user_books_ear')).toHaveLength(1)
    store.commit('SET_AUDIO_INDEX', { index: 7 })
    await flushPromises()
    expect(asked('/user_books_ear').map((q) => q.page)).toEqual([1, 2])
    // The page extends the store's playlist at once; the index stays on the book that plays.
    expect(audio()).toMatchObject({ index: 7, ids: range(101, 19) })
    // A new index further on: still only the two pages, as the 9-row page was the last.
    store.commit('SET_AUDIO_INDEX', { index: 17 })
    await flushPromises()
    expect(asked('/user_books_ear').map((q) => q.page)).toEqual([1, 2])
    expect(w.vm.courseData.hasMore).toBe(false)
    expect(w.find('[data-test="course-list"] [data-test="no-more"]').exists()).toBe(true)
    // Playback runs on into the new page at the end of a book; the store starts it a moment later
    // (on the test's clock, so none of its timers outlives the test).
    store.commit('SET_AUDIO_INDEX', { index: 9 })
    // Switched on just before the book ends, so the store's delayed start lands on the fake clock
    // while the awaits above ran on real timers.
    vi.useFakeTimers()
    player.calls.length = 0
    ended()
    expect(store.state.audio.index).toBe(10)
    // At this moment only the source has been set; `play` follows within the 200 ms advanced
    // below.
    expect(player.calls).toEqual(['src:111.ogg'])
    vi.advanceTimersByTime(200)
    expect(player.calls.at(-1)).toBe('play')
    expect(audio().state).toBe(1)
    // It plays: the store's second start does not come.
    vi.runAllTimers()
    expect(player.calls.filter((c) => c === 'play')).toHaveLength(1)
    w.unmount()
  })

  it('one load per list: the scroll end during a prefetch asks nothing; a failed page is asked for again', async () => {
    const w = await open()
    // Must be set before the index change that triggers the prefetch, since the route checks it
    // when the request arrives. Index 8 is past the threshold of 7.
    holdPages.add('course:2')
    store.commit('SET_AUDIO_INDEX', { index: 8 })
    await flushPromises()
    // Page 2 is still held here, so the scroll end meets a load in progress.
    w.vm.loadMoreCourse()
    await flushPromises()
    expect(asked('/user_books_ear').map((q) => q.page)).toEqual([1, 2])
    holds.get('course:2')!.fail()
    await flushPromises()
    expect(rowNames(w, 'course-list')).toHaveLength(10)
    expect(w.vm.loading).toBe(false)
    expect(t.loading).toBeNull()
    // The counter was not moved: the same page again, then on in order.
    w.vm.loadMoreCourse()
    await flushPromises()
    w.vm.loadMoreCourse()
    await flushPromises()
    // The second 2 is the retry after the failure. It gets an answer because the hold was used up
    // by the first attempt.
    expect(asked('/user_books_ear').map((q) => q.page)).toEqual([1, 2, 2, 3])
    expect(rowNames(w, 'course-list')).toEqual(range(101, 25).map((id) => `Book ${id}`))
    w.unmount()
  })
})

describe('listening player: controls', () => {
  it('play, next, previous; previous on the first book shows the toast; next after the last wraps', async () => {
    // Three books are a short first page, so no further page can load and the step after index 2
    // goes back to 0.
    course = range(101, 3)
    const w = await open()
    await w.get('[data-test="play"]').trigger('click')
    // The rate is sent again right before the start, not just when the speed changes.
    expect(player.calls.slice(-2)).toEqual(['rate:1', 'play'])
    expect(w.vm.playbackSettings.isPlay).toBe(true)
    expect(w.get('[data-test="play"]').attributes('aria-label')).toBe('暂停')
    await w.get('[aria-label="上一本"]').trigger('click')
    expect(t.lastToast()?.title).toBe('这是第一本，前面没有书了')
    await w.get('[aria-label="下一本"]').trigger('click')
    await w.get('[aria-label="下一本"]').trigger('click')
    expect(audio().index).toBe(2)
    await w.get('[aria-label="下一本"]').trigger('click')
    await flushPromises()
    expect(audio().index).toBe(0)
    expect(player.source).toBe(`${ORIGIN}/m/101.ogg`)
    expect(marked(w)).toEqual(['Book 101'])
    await w.get('[data-test="play"]').trigger('click')
    expect(player.calls.at(-1)).toBe('pause')
    expect(w.get('[data-test="play"]').attributes('aria-label')).toBe('播放')
    w.unmount()
  })

  it('posts the last run with every change of book, voice and play mode', async () => {
    // A saved tab and filter with book 0: the filter is restored, but no book is found to resume,
    // so the first real choice below is also the first post.
    habits = { latest_item: 1, latest_read_options: '22', latest_read_book: 0, ear_teacher: 'male', reading_mode: 1 }
    const w = await open()
    const rows = w.findAll('[data-test="course-list"] .moerduo__pick')
    await rows[3].trigger('click')
    await flushPromises()
    await w.get('[data-test="play-mode"]').trigger('click')
    await w.get('[data-test="voice"]').trigger('click')
    const posts = asked('/set_reading_habits')
    // Row 3 is book 104. As the first post already names it, opening the page has posted nothing.
    expect(posts.at(0)).toEqual({ latest_item: 1, latest_read_options: '22', latest_read_book: 104, ear_teacher: 'male', reading_mode: 1 })
    expect(posts.slice(-2)).toEqual([
      { latest_item: 1, latest_read_options: '22', latest_read_book: 104, ear_teacher: 'male', reading_mode: 2 },
      { latest_item: 1, latest_read_options: '22', latest_read_book: 104, ear_teacher: 'female', reading_mode: 2 },
    ])
    expect(store.getters.audioForType).toBe(1)
    w.unmount()
  })

  it('the voice switch restarts the book in the other voice, also from a pause', async () => {
    const w = await open()
    await w.findAll('[data-test="course-list"] .moerduo__pick')[2].trigger('click')
    // Picking the row has started the book, so this tap pauses it.
    await w.get('[data-test="play"]').trigger('click')
    expect(w.vm.playbackSettings.isPlay).toBe(false)
    player.calls.length = 0
    await w.get('[data-test="voice"]').trigger('click')
    // The file name is the same in both voices; the check of `source` is what shows the change to
    // `/f/`.
    expect(player.calls.slice(0, 2)).toEqual(['src:103.ogg', 'play'])
    expect(player.source).toBe(`${ORIGIN}/f/103.ogg`)
    expect(audio()).toMatchObject({ index: 2, state: 1 })
    // Both the store's playlist and the page's own copy must change over, or a later book taken
    // from either would play in the old voice.
    expect(store.state.audio.list.every((it: { src: string }) => it.src.includes('/f/'))).toBe(true)
    expect(w.vm.courseData.audioList.every((it: { src: string }) => it.src.includes('/f/'))).toBe(true)
    expect(w.get('[data-test="voice"]').text()).toBe('女声')
    w.unmount()
  })

  it('applies the timer of the sheet: the toast with its caption; a tap outside applies it again', async () => {
    const w = await open()
    await w.get('[data-test="timer"]').trigger('click')
    await flushPromises()
    // The sheet's buttons are read from the body, not through the wrapper. The positions used here
    // matter: entry 0 switches the timer off, 2 means two books, and 6 means 15 minutes.
    const entries = document.body.querySelectorAll<HTMLButtonElement>('[data-test="timer-entry"]')
    entries[2].click()
    await flushPromises()
    expect(store.getters.audioTimer).toMatchObject({ enabled: true, type: 2, remainBooks: 2 })
    expect(t.lastToast()?.title).toBe('已设置播完2本后停止')
    expect(w.get('[data-test="timer"]').text()).toBe('播完2本')
    await w.get('[data-test="timer"]').trigger('click')
    await flushPromises()
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="timer-entry"]')[6].click()
    await flushPromises()
    expect(t.lastToast()?.title).toBe('已设置15:00后停止')
    // Pretends that ten of the fifteen minutes have passed. The 900 checked after the tap outside
    // can then come only from applying the setting again.
    store.commit('UPDATE_TIMER_REMAINING', 300)
    await w.get('[data-test="timer"]').trigger('click')
    await flushPromises()
    outside()
    await flushPromises()
    expect(store.getters.audioTimer).toMatchObject({ enabled: true, type: 4, remaining: 900 })
    // "不开启": the timer goes off without a toast.
    const toasts = t.toasts.length
    await w.get('[data-test="timer"]').trigger('click')
    await flushPromises()
    document.body.querySelectorAll<HTMLButtonElement>('[data-test="timer-entry"]')[0].click()
    await flushPromises()
    expect(store.getters.audioTimer.enabled).toBe(false)
    expect(t.toasts.length).toBe(toasts)
    w.unmount()
  })

  it('the speed sheet\'s close reapplies the saved speed to the store and the player', async () => {
    const w = await open()
    await w.get('[data-test="speed"]').trigger('click')
    await flushPromises()
    // Changed while the sheet is open and without touching its controls, so the 0.5 below can only
    // have come from loading the habits again on close.
    habits = { ear_player_reading_speed: 0 }
    outside()
    await flushPromises()
    expect(store.getters.audioPlaybackRate).toBe(0.5)
    expect(player.calls.at(-1)).toBe('rate:0.5')
    expect(w.get('[data-test="speed"]').text()).toBe('0.5x')
    w.unmount()
  })

  it('leaving pauses the player and locks portrait; hiding does not pause', async () => {
    const w = await open()
    await w.get('[data-test="play"]').trigger('click')
    // The last call is still `play`, so hiding leaves the sound running; the pause comes with the
    // unload hook.
    callHook(w.vm, 'onHide')
    expect(player.calls.at(-1)).toBe('play')
    callHook(w.vm, 'onUnload')
    expect(player.calls.at(-1)).toBe('pause')
    expect(t.records.at(-1)).toEqual({ op: 'lockOrientation', arg: 'portrait-primary' })
    w.unmount()
  })
})

describe('listening player: favourites', () => {
  it('a heart posts, says so, and marks the book on every row and on the current book', async () => {
    const w = await open()
    await w.get('[data-test="like"]').trigger('click')
    await flushPromises()
    expect(asked('/add_favorite')).toEqual([{ book_id: 101, status: 1 }])
    expect(t.lastToast()?.title).toBe('收藏成功')
    expect(w.get('[data-test="like"]').attributes('aria-pressed')).toBe('true')
    // The button in the player and the heart in the row show the same book, 101, so both must
    // follow one post. The second half goes the other way, from the row to the player.
    expect(w.findAll('[data-test="course-list"] [data-test="row-like"]')[0].attributes('aria-pressed')).toBe('true')
    await w.findAll('[data-test="course-list"] [data-test="row-like"]')[0].trigger('click')
    await flushPromises()
    expect(asked('/add_favorite').at(-1)).toEqual({ book_id: 101, status: 0 })
    expect(t.lastToast()?.title).toBe('取消收藏')
    expect(w.get('[data-test="like"]').attributes('aria-pressed')).toBe('false')
    w.unmount()
  })

  it('a failed heart changes nothing and says no success', async () => {
    // Takes the place of the route set up in `beforeEach`, for this test alone, as the runtime is
    // made anew each time.
    t.respond('/add_favorite', () => ({ statusCode: 500, data: { message: '服务繁忙' } }))
    const w = await open()
    await w.get('[data-test="like"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="like"]').attributes('aria-pressed')).toBe('false')
    expect(t.toasts.map((x) => x.title)).not.toContain('收藏成功')
    w.unmount()
  })

  /** Opens with the favourites 101…106 playing the fourth (104), on the favourites tab. */
  async function favouritesPlaying(): Promise<VueWrapper<any>> {
    favorites = range(101, 6)
    habits = { latest_item: 2, latest_read_book: 104, ear_teacher: 'male', reading_mode: 1 }
    const w = await open()
    expect(audio()).toMatchObject({ index: 3, ids: range(101, 6), state: 1 })
    return w
  }
  const unlike = async (w: VueWrapper<any>, id: number) => {
    // The position in the page's data is used to pick the rendered row, which relies on both
    // having the same order. The id must be among the loaded favourites, or the position is -1 and
    // there is no row to click.
    const i = w.vm.favoriteData.list.findIndex((r: { id: number }) => r.id === id)
    await w.findAll('[data-test="favorite-list"] [data-test="row-like"]')[i].trigger('click')
    await flushPromises()
  }

  it.each([
    ['above', 102, 2, 104, false],
    ['below', 106, 3, 104, false],
    ['at', 104, 0, 101, true],
  ])('removing a favourite %s the playing one, favourites playing', async (_where, id, index, playing, restarted) => {
    const w = await favouritesPlaying()
    // Cleared after the opening playback, so a `play` found later means that the removal restarted
    // the sound.
    player.calls.length = 0
    await unlike(w, id)
    expect(rowNames(w, 'favorite-list')).not.toContain(`Book ${id}`)
    expect(audio().ids).not.toContain(id)
    // Book 104 starts at index 3. Removing 102 above it moves it to 2, removing 106 below leaves
    // it at 3, and removing 104 itself starts the list again at index 0 with book 101.
    expect(audio().index).toBe(index)
    expect(store.state.audio.list[audio().index].id).toBe(playing)
    expect(player.calls.includes('play')).toBe(restarted)
    expect(marked(w)).toEqual([`Book ${playing}`])
    w.unmount()
  })

  it('removing a favourite while the course list plays leaves playback alone', async () => {
    const w = await open()
    await w.findAll('[data-test="course-list"] .moerduo__pick')[4].trigger('click')
    await w.findAll('button[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(rowNames(w, 'favorite-list')).toEqual(['Book 104', 'Book 108', 'Book 117'])
    // Taken after the tab change, so the comparison isolates the effect of the removal. The
    // playing book here is 105, from the course list.
    const before = audio()
    await unlike(w, 104)
    expect(rowNames(w, 'favorite-list')).toEqual(['Book 108', 'Book 117'])
    expect(audio()).toEqual(before)
    // The course row of that book takes the new mark.
    expect(w.vm.courseData.list[3].is_favorite).toBe(0)
    w.unmount()
  })

  it('a heart with an empty playlist does nothing', async () => {
    course = []
    const w = await open()
    expect(w.find('[data-test="like"]').exists()).toBe(false)
    // No heart is rendered without a current book, so the handler is called directly to reach its
    // own check for an empty playlist.
    w.vm.handleLike()
    await flushPromises()
    expect(asked('/add_favorite')).toEqual([])
    expect(w.get('[data-test="course-list"] [data-test="empty"]').text()).toBe('您还没有开通任何课程')
    w.unmount()
  })
})

describe('listening player: filter', () => {
  const levels = (w: VueWrapper<any>) => w.findAll('[data-test="level"]')
  // Writes each series as its name, with `*` added when it is pressed, so one comparison covers
  // names, order and marks.
  const series = (w: VueWrapper<any>) => w.findAll('[data-test="series"]').map((s) => `${s.text()}${s.attributes('aria-pressed') === 'true' ? '*' : ''}`)

  it('selects a level, toggles the all-series entry, confirms the tids and reloads the course list as the playlist', async () => {
    const w = await open()
    await w.get('[data-test="filter"]').trigger('click')
    expect(w.vm.showFilter).toBe(true)
    expect(series(w)).toEqual(['全部', '启蒙', '习惯'])
    await levels(w)[1].trigger('click')
    // Choosing a level marks its "全部" entry by itself.
    expect(series(w)).toEqual(['全部*', '科普'])
    await levels(w)[0].trigger('click')
    await w.findAll('[data-test="series"]')[1].trigger('click')
    await w.findAll('[data-test="series"]')[2].trigger('click')
    // Single series can be marked together, and marking them takes the mark off "全部".
    expect(series(w)).toEqual(['全部', '启蒙*', '习惯*'])
    await w.findAll('[data-test="series"]')[0].trigger('click')
    await w.findAll('[data-test="series"]')[0].trigger('click')
    expect(series(w)).toEqual(['全部*', '启蒙', '习惯'])
    await w.findAll('[data-test="series"]')[1].trigger('click')
    // Assigned before the confirm button is pressed, because the reload reads the list when its
    // request arrives.
    course = [101, 102, 103]
    await w.findAll('.moerduo__filter-ok')[0].trigger('click')
    await flushPromises()
    expect(w.vm.tids).toEqual([21, 11])
    // The level comes first and the marked series after it, joined by a comma.
    expect(asked('/user_books_ear').at(-1)).toEqual({ page: 1, size: 10, load_history: 0, tids: '21,11' })
    expect(asked('/set_reading_habits').at(0)).toMatchObject({ latest_item: 1, latest_read_options: '21,11' })
    expect(rowNames(w, 'course-list')).toEqual(['Book 101', 'Book 102', 'Book 103'])
    expect(audio()).toMatchObject({ index: 0, ids: [101, 102, 103] })
    expect(w.vm.showFilter).toBe(false)
    // The pop-up kept the marks it applied.
    expect(series(w)).toEqual(['全部', '启蒙*', '习惯'])
    w.unmount()
  })

  it('closing without applying restores the marks of the filter in force', async () => {
    habits = { latest_item: 1, latest_read_options: '22', latest_read_book: 0, ear_teacher: 'male', reading_mode: 1 }
    const w = await open()
    // `22` names a level and no series, so the second level is selected with its "全部" entry
    // marked.
    expect(w.vm.selectedLevel).toBe(1)
    await w.get('[data-test="filter"]').trigger('click')
    expect(series(w)).toEqual(['全部*', '科普'])
    await levels(w)[0].trigger('click')
    await w.findAll('[data-test="series"]')[2].trigger('click')
    await w.get('.moerduo__filter-close').trigger('click')
    expect(w.vm.showFilter).toBe(false)
    expect(w.vm.selectedLevel).toBe(1)
    expect(series(w)).toEqual(['全部*', '科普'])
    // The one request is from opening the page; closing the pop-up without confirming reloads
    // nothing.
    expect(asked('/user_books_ear')).toHaveLength(1)
    w.unmount()
  })

  it('without levels there is no filter button', async () => {
    // Replaces the levels before `open()`, because the page asks for them while loading.
    t.respond('/books_options_reading', () => ({ code: 200, data: { level: [] } }))
    const w = await open()
    expect(w.find('[data-test="filter"]').exists()).toBe(false)
    w.unmount()
  })
})
