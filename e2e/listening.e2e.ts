// The listening player in a landscape phone window, signed in, against the stand-in's demo course
// books and their short recordings: the lists, the transport, hearts, the filter, the voice, the
// sleep timer, resuming the last run, playback running on across pages, and the hint in portrait.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

/**
 * Wider than tall, so the hint to turn the phone stays away; the portrait test swaps the two
 * numbers.
 */
const LANDSCAPE = { width: 844, height: 390 }
const env = useE2E({ viewport: LANDSCAPE })
const MOERDUO = 'pages/book/moerduo/moerduo'

/**
 * Each test passes a phone number of its own, so favourites and the last run of one account do not
 * leak into another test. The token is stored before the first load, so the app starts signed in.
 */
async function signedIn(phone: string, viewport = LANDSCAPE): Promise<Page> {
  await env.control.variable('tutor_reminder', '0')
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ viewport, storage: { 'welcome-hint-data': 1, 'login-token': 'Bearer ' + token } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return page
}

/** Opens the listening page from the reading tab's floating button and waits for its first rows. */
async function openListening(page: Page): Promise<void> {
  // Starting from the reading tab puts a page beneath the player, which the tests that go back and
  // reopen it rely on.
  await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/spoken/spoken' }))
  await page.locator('[data-test="moerduo"]').click()
  await waitForRoute(page, MOERDUO)
  await page.locator('[data-test="row"]').first().waitFor()
}

/**
 * Copies plain values out of the store, because the audio instance itself cannot be passed out of
 * the browser. Before anything has been loaded there may be no source, and src is then empty
 * rather than undefined.
 */
const audio = (page: Page) => page.evaluate(() => {
  const a = (window as any).__mirelo.store.state.audio
  return { index: a.index, state: a.state, length: a.list.length, name: a.list[a.index]?.name, src: String(a.instance?.audio?.src ?? '') }
})
/**
 * The check is source text evaluated in the browser, where `a` is the store's audio state; it
 * cannot use variables of the test. The undefined fills the argument slot so that the options land
 * in third place. The 15 seconds leave room for a short recording to play to its end.
 */
const waitAudio = (page: Page, check: string, timeout = 15000) =>
  page.waitForFunction(`(() => { const a = window.__mirelo.store.state.audio; return ${check} })()`, undefined, { timeout })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const rows = (page: Page, list: 'course-list' | 'favorite-list') => page.locator(`[data-test="${list}"] [data-test="row"] .moerduo__en`)
const current = (page: Page) => page.locator('[data-test="current-name"]').textContent()
/**
 * Drops version and page_path from each body, so tests can compare the remaining fields exactly.
 * The newest post is last, which is why tests read at(-1).
 */
const posts = async (path: string) => ((await env.control.posts(path)) as Array<Record<string, unknown>>).map(({ version: _v, page_path: _p, ...rest }) => rest)

describe('listening player', () => {
  it('opens with the course list\'s first book current and not playing; play, next and previous work', async () => {
    const page = await signedIn('13800000301')
    await openListening(page)
    expect(await rows(page, 'course-list').count()).toBe(10)
    expect(await current(page)).toBe('Hello, Sun!')
    expect(await audio(page)).toMatchObject({ index: 0, length: 10 })
    // Gives an unwanted automatic start half a second to show before the state is read; state 1 is
    // the one seen once play is pressed.
    await page.waitForTimeout(500)
    expect((await audio(page)).state).not.toBe(1)
    expect(await page.locator('[data-test="total"]').textContent()).toBe('00:03')

    await page.getByRole('button', { name: '播放', exact: true }).click()
    await waitAudio(page, 'a.state === 1')
    await page.getByRole('button', { name: '暂停' }).waitFor()
    await page.waitForFunction(() => navigator.mediaSession?.metadata?.title === 'Hello, Sun!')
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src)).toContain('/resources/books/covers/101.svg')

    // At index 0 there is nothing to go back to: a toast appears and the index stays. The next tap
    // then lands on index 1, which would fail had the index moved.
    await page.getByRole('button', { name: '上一本' }).click()
    await toast(page, '这是第一本，前面没有书了')
    await page.getByRole('button', { name: '下一本' }).click()
    await waitAudio(page, 'a.index === 1 && a.state === 1')
    expect(await current(page)).toBe('My Red Ball')
    // The default voice is the male one, and the second book plays recording 2. The voice test
    // expects the female file for the first book.
    expect((await audio(page)).src).toContain('/resources/listening/book-male-2.ogg')
    await page.waitForFunction(() => navigator.mediaSession?.metadata?.title === 'My Red Ball')
    await page.getByRole('button', { name: '上一本' }).click()
    await waitAudio(page, 'a.index === 0 && a.state === 1')
    expect(await page.locator('[data-test="row"].is-playing .moerduo__en').textContent()).toBe('Hello, Sun!')
  })

  it('a heart posts and says "收藏成功"; the favourites tab lists the book', async () => {
    const page = await signedIn('13800000302')
    await openListening(page)
    // The heart acts on the current book, which is 101 right after opening.
    await page.locator('[data-test="like"]').click()
    await toast(page, '收藏成功')
    // Compares the whole list of posts, so a second post from the same tap would fail.
    expect(await posts('/add_favorite')).toEqual([{ book_id: 101, status: 1 }])
    await page.getByRole('tab', { name: '我的收藏' }).click()
    await page.locator('[data-test="favorite-list"] [data-test="row"]').first().waitFor()
    // The new favourite comes first, ahead of the three the account already had.
    expect(await rows(page, 'favorite-list').allTextContents()).toEqual(['Hello, Sun!', 'Where Is Cat?', 'The Little Red Hen', 'The Ugly Duckling'])
    // The filter belongs to the course tab and is gone from the page here, not just hidden.
    expect(await page.locator('[data-test="filter"]').count()).toBe(0)
  })

  it('the filter narrows the course list, which becomes the playlist', async () => {
    const page = await signedIn('13800000303')
    await openListening(page)
    await page.locator('[data-test="filter"]').click()
    await page.getByRole('button', { name: 'L1', exact: true }).click()
    await page.getByRole('button', { name: '启蒙绘本' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Waits for exactly three rows, as the ten unfiltered ones may still be showing after the tap.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="course-list"] [data-test="row"]').length === 3)
    expect(await rows(page, 'course-list').allTextContents()).toEqual(['Hello, Sun!', 'My Red Ball', 'Big and Small'])
    // The store's playlist is replaced along with the visible rows: its length falls from 10 to 3
    // and the index is 0.
    expect(await audio(page)).toMatchObject({ index: 0, length: 3 })
    expect(await page.locator('[data-test="course-list"] [data-test="no-more"]').textContent()).toBe('没有更多内容了')
    // Both choices are saved in one string, the level (21 for L1) before the series. latest_item 1
    // is the course list; a run in the favourites saves 2.
    expect((await posts('/set_reading_habits')).at(-1)).toMatchObject({ latest_item: 1, latest_read_options: '21,11' })
  })

  it('the voice switch restarts the book in the other voice', async () => {
    const page = await signedIn('13800000304')
    await openListening(page)
    await page.getByRole('button', { name: '播放', exact: true }).click()
    // Lets the book play for at least a second first, so that a time below 1 after the switch
    // proves a restart and not a book that had barely begun.
    await waitAudio(page, 'a.state === 1 && a.currentTime >= 1')
    await page.locator('[data-test="voice"]').click()
    await waitAudio(page, 'a.state === 1 && a.instance.audio.src.includes("book-female-1.ogg")')
    expect((await audio(page)).index).toBe(0)
    expect(await page.evaluate(() => (window as any).__mirelo.store.state.audio.currentTime)).toBeLessThan(1)
    expect(await page.locator('[data-test="voice"]').textContent()).toContain('女声')
    // The habit post carries the new voice together with the book being played.
    expect((await posts('/set_reading_habits')).at(-1)).toMatchObject({ ear_teacher: 'female', latest_read_book: 101 })
  })

  it('"播完两本" counts two books, then one, and stops after the second', async () => {
    const page = await signedIn('13800000305')
    await openListening(page)
    await page.getByRole('button', { name: '播放', exact: true }).click()
    await waitAudio(page, 'a.state === 1')
    await page.locator('[data-test="timer"]').click()
    await page.getByRole('button', { name: '播完两本' }).click()
    await toast(page, '已设置播完2本后停止')
    // The book already playing counts as the first of the two, so the label starts at 2 and drops
    // to 1 when that book ends.
    expect(await page.locator('[data-test="timer"]').textContent()).toContain('播完2本')
    await waitAudio(page, 'a.index === 1 && a.state === 1')
    expect(await page.locator('[data-test="timer"]').textContent()).toContain('播完1本')
    await waitAudio(page, 'a.state === 5')
    // The index stays on the second book: with 2 set during index 0, books 0 and 1 play and index
    // 2 is never reached.
    expect(await audio(page)).toMatchObject({ index: 1, state: 5 })
    // Once the run is over, the timer button falls back to its plain label and the play button
    // returns.
    await page.locator('[data-test="timer"]', { hasText: '定时' }).waitFor()
    await page.getByRole('button', { name: '播放', exact: true }).waitFor()
    // A third book might start late, so the same state is checked again after a pause.
    await page.waitForTimeout(1500)
    expect(await audio(page)).toMatchObject({ index: 1, state: 5 })
  })

  it('the tenth book prefetches the next page and playback runs on into it; reopening resumes the last book in its list', async () => {
    const page = await signedIn('13800000306')
    await openListening(page)
    // nth counts from 0, so 9 is the tenth and last row of the first page.
    await page.locator('[data-test="course-list"] .moerduo__pick').nth(9).click()
    await waitAudio(page, 'a.index === 9 && a.state === 1')
    // The app goes to the background: nothing pauses.
    await page.evaluate(() => {
      // Defines the property on the document itself, covering the browser's own getter. It must be
      // configurable, or the deleteProperty below could not remove it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      // Overriding the value fires nothing, so the event the app would receive is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // The next ten rows arrive while the tenth book is still playing; the playlist grows with
    // them, so index 10 exists by the time that book ends.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="course-list"] [data-test="row"]').length === 20)
    expect((await audio(page)).length).toBe(20)
    // The tenth book's end: the first book of the new page plays, without a tap.
    await waitAudio(page, 'a.index === 10 && a.state === 1')
    expect(await current(page)).toBe('Brush My Teeth')
    await page.waitForFunction(() => navigator.mediaSession?.metadata?.title === 'Brush My Teeth')
    await page.evaluate(() => {
      // Removing the override uncovers the browser's real value again.
      Reflect.deleteProperty(document, 'visibilityState')
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // The save follows the change of book with some delay, hence the poll. It has to be in before
    // the page is left, since reopening resumes from it.
    await expect.poll(async () => (await posts('/set_reading_habits')).at(-1)?.latest_read_book).toBe(111)

    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/spoken/spoken')
    // Leaving the player stops playback, unlike going to the background above.
    expect((await audio(page)).state).toBe(2)
    await page.locator('[data-test="moerduo"]').click()
    await waitForRoute(page, MOERDUO)
    // The page that holds the last book, with that book playing.
    await waitAudio(page, 'a.state === 1 && a.list[a.index]?.id === 111')
    // The reopened list begins with the eleventh book: it holds the second page, not the first.
    expect(await rows(page, 'course-list').first().textContent()).toBe('Brush My Teeth')
    expect(await page.getByRole('tab', { name: '我的课程' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('[data-test="row"].is-playing .moerduo__en').textContent()).toBe('Brush My Teeth')
  })

  it('reopening resumes a last run in the favourites on their tab', async () => {
    const page = await signedIn('13800000307')
    await openListening(page)
    await page.getByRole('tab', { name: '我的收藏' }).click()
    // The third favourite of this account, book 117, 'The Ugly Duckling'.
    await page.locator('[data-test="favorite-list"] .moerduo__pick').nth(2).click()
    await waitAudio(page, 'a.state === 1 && a.list[a.index]?.id === 117')
    // Waits until the favourites run has been saved; reopening earlier could resume an older one.
    await expect.poll(async () => (await posts('/set_reading_habits')).at(-1)).toMatchObject({ latest_item: 2, latest_read_book: 117 })
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/spoken/spoken')
    await page.locator('[data-test="moerduo"]').click()
    await waitForRoute(page, MOERDUO)
    await waitAudio(page, 'a.state === 1 && a.list[a.index]?.id === 117')
    expect(await page.getByRole('tab', { name: '我的收藏' }).getAttribute('aria-selected')).toBe('true')
    expect(await current(page)).toBe('The Ugly Duckling')
  })

  it('a portrait window shows "请横屏使用" over the page, a landscape one does not', async () => {
    const page = await signedIn('13800000308', { width: 390, height: 844 })
    await openListening(page)
    const hint = page.getByRole('alert').filter({ hasText: '请横屏使用' })
    await hint.waitFor()
    await page.setViewportSize(LANDSCAPE)
    // The hint follows the window while the page stays open, in both directions, with no reload.
    await hint.waitFor({ state: 'hidden' })
    await page.setViewportSize({ width: 390, height: 844 })
    await hint.waitFor()
    // Leaving the page (the hint covers its back arrow) locks portrait again, and the hint goes.
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack())
    await waitForRoute(page, 'pages/spoken/spoken')
    // The window is still 390 by 844 here, so the hint goes because the page was left and not
    // because the window turned.
    await hint.waitFor({ state: 'hidden' })
  })
})
