// The library, the bookshelf and book search against the real stand-in and its 30-book catalogue.
// The book introduction and the listening page are asserted by their addresses.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

const env = useE2E()
/**
 * Expected lists are computed from this file rather than typed out, so they follow its contents.
 * The cast only tells the compiler the shape; nothing is checked at run time.
 */
const catalogue = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'server', 'data', 'books', 'library.json'), 'utf8')) as {
  books: { id: number; name: string; tid: number; level_id: number }[]
  read: number[]
  shelf: number[]
}
/**
 * Keeps the catalogue's order. The lists are compared with toEqual, so a grid with the right books
 * in another order fails too.
 */
const names = (pred: (b: (typeof catalogue.books)[number]) => boolean) => catalogue.books.filter(pred).map((b) => b.name)

/**
 * Logs the phone in through the control API, with no login page involved, and returns the value in
 * the form kept under 'login-token', including the 'Bearer ' prefix.
 */
async function apiToken(phone: string): Promise<string> {
  const { token } = await env.control.post('/__control/login', { phone })
  expect(token).toBeTruthy()
  return 'Bearer ' + token
}

/**
 * Storage is seeded before the first load, so the app starts signed in or out. Without a token the
 * 'login-token' key is left out altogether. The last wait matters because openOnly and topOptions
 * call the runtime directly and would throw before it exists.
 */
async function boot(token?: string): Promise<Page> {
  await env.control.variable('tutor_reminder', '0')
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, ...(token ? { 'login-token': token } : {}) } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return page
}

async function openOnly(page: Page, url: string, route: string): Promise<void> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, route)
}

/**
 * Spreads the options into a plain object, since evaluate can only return serialisable values.
 * Options come from the address and are strings: tid 12 in the catalogue is '12' here.
 */
async function topOptions(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    return { ...pages[pages.length - 1].options }
  })
}

/** The visible page's grid of books. */
const grid = (page: Page) => page.locator('.rt-page:visible [data-test="grid"] [role="button"]')
/**
 * Reads the labels once, without waiting for books to load, so callers poll it unless the grid has
 * already settled.
 */
const gridNames = (page: Page) => grid(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
/**
 * hasText matches part of the text and ignores case, so the name has to fit one chip of the strip
 * only; a click on several matches is an error.
 */
const chip = (page: Page, strip: string, name: string) => page.locator(`.rt-page:visible [data-test="strip-${strip}"] [role="button"]`, { hasText: name })

/** Asked pages of an API path, in order. */
function pagesAsked(page: Page, path: string): string[] {
  // The returned array keeps filling while the page lives. Call this before the navigation whose
  // requests matter, as earlier ones are not recorded. The path must match in full, so '/books'
  // does not count '/books_search'.
  const out: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/api' + path) out.push(u.searchParams.get('page') ?? '')
  })
  return out
}

async function scrollToEnd(page: Page): Promise<void> {
  // Jumps to the end of the document as it is now. Appended books make it taller, so each further
  // page needs another call.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
}

describe('library', () => {
  it('opens from a series tab with that series chosen', async () => {
    const page = await boot()
    await openOnly(page, '/pages/spoken/spoken', 'pages/spoken/spoken')
    await page.getByText('自然科普').first().click()
    await waitForRoute(page, 'pages/book/list/list')
    expect(await topOptions(page)).toMatchObject({ tid: '12' })
    await expect.poll(() => chip(page, 'series', '自然科普').getAttribute('aria-pressed')).toBe('true')
    // The grid loads 12 books at a time and nothing scrolls here, so this comparison holds only
    // while the series has no more than 12 books.
    await expect.poll(() => gridNames(page)).toEqual(names((b) => b.tid === 12))
  })

  it('appends the next 12 books at the bottom, neither repeating nor skipping one after a failed page, and stops after the last', async () => {
    const page = await boot()
    const asked = pagesAsked(page, '/books')
    await openOnly(page, '/pages/book/list/list', 'pages/book/list/list')
    await expect.poll(() => grid(page).count()).toBe(12)

    // The final 1 limits the failure to one reply: the first request for page 2 fails and its
    // repeat gets through.
    await env.control.force('/books', 500, { message: '网络开小差了' }, 1)
    await scrollToEnd(page)
    await page.getByText('网络开小差了').waitFor()
    // The failed page must leave the 12 loaded books in place.
    expect(await grid(page).count()).toBe(12)
    await page.getByText('书籍加载中～').waitFor()

    // Scrolling back to the end asks for the failed page again.
    await page.evaluate(() => new Promise((r) => { window.scrollTo(0, 0); requestAnimationFrame(() => requestAnimationFrame(r)) }))
    await scrollToEnd(page)
    await expect.poll(() => grid(page).count()).toBe(24)
    await scrollToEnd(page)
    // The 30 books arrive as 12, 12 and 6, so the third page is the last.
    await expect.poll(() => grid(page).count()).toBe(catalogue.books.length)
    await scrollToEnd(page)
    // Nothing visible marks a request that is not sent, so this pause gives an unwanted fourth one
    // time to show up in asked.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    expect(await gridNames(page)).toEqual(catalogue.books.map((b) => b.name))
    // Page 1 on opening, page 2 failing, page 2 again, then page 3. Moving on after the failure
    // would give '1', '2', '3', and asking past the end would add '4'.
    expect(asked).toEqual(['1', '2', '2', '3'])
  })

  it('shows "这里空空如也，换个条件试试吧~" for a filter without books and, under "为你推荐其他好书", the books of its level', async () => {
    const page = await boot()
    await openOnly(page, '/pages/book/list/list', 'pages/book/list/list')
    await expect.poll(() => grid(page).count()).toBe(12)
    await chip(page, 'level', 'L1').click()
    await chip(page, 'series', '分级阅读').click()
    await page.getByText('这里空空如也，换个条件试试吧~').waitFor()
    await page.getByText('为你推荐其他好书').waitFor()
    // The recommended books sit under their own data-test, so they do not count as grid books.
    expect(await grid(page).count()).toBe(0)
    const recs = page.locator('.rt-page:visible [data-test="recommendations"] [role="button"]')
    // L1 is level_id 21. The recommendations keep the chosen level and drop the series, which is
    // what left the grid empty.
    await expect.poll(() => recs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(names((b) => b.level_id === 21))
  })

  it('narrows the grid to the read books with "已读" when signed in, and shows no chips signed out', async () => {
    const anon = await boot()
    await openOnly(anon, '/pages/book/list/list', 'pages/book/list/list')
    await expect.poll(() => grid(anon).count()).toBe(12)
    // count() does not wait, so the grid is awaited first; otherwise 0 could just mean a page that
    // has not rendered yet.
    expect(await anon.getByRole('button', { name: '已读' }).count()).toBe(0)

    const page = await boot(await apiToken('13800000271'))
    await openOnly(page, '/pages/book/list/list', 'pages/book/list/list')
    await expect.poll(() => grid(page).count()).toBe(12)
    await page.getByRole('button', { name: '已读' }).click()
    await expect.poll(() => gridNames(page)).toEqual(names((b) => catalogue.read.includes(b.id)))
    await page.getByRole('button', { name: '未读' }).click()
    // Only the first page of unread books is loaded, hence the slice to 12.
    await expect.poll(() => gridNames(page)).toEqual(names((b) => !catalogue.read.includes(b.id)).slice(0, 12))
  })

  it('searches from the library by a Chinese name and opens the book\'s introduction', async () => {
    const page = await boot()
    await openOnly(page, '/pages/book/list/list', 'pages/book/list/list')
    await page.getByRole('button', { name: '搜索' }).first().click()
    await waitForRoute(page, 'pages/book/search/search')
    // The library opens the search with source 1, the bookshelf with source 2.
    expect(await topOptions(page)).toEqual({ source: '1' })
    const field = page.getByPlaceholder('搜索图书中文名或英文名')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('三只小猪')
    await field.press('Enter')
    // The query is the Chinese name, while the grid labels its books by their English one.
    await expect.poll(() => gridNames(page)).toEqual(['Three Little Pigs'])
    await page.getByRole('button', { name: 'Three Little Pigs' }).click()
    await waitForRoute(page, 'pages/book/Introduction/Introduction')
    expect(await topOptions(page)).toEqual({ id: '109' })
  })
})

describe('my bookshelf', () => {
  it('shows the shelf, brings a level\'s series strip, searches with source 2 and opens the listening page', async () => {
    const page = await boot(await apiToken('13800000272'))
    await openOnly(page, '/pages/spoken/spoken', 'pages/spoken/spoken')
    await page.getByText('我的书架').first().click()
    await waitForRoute(page, 'pages/book/my/my')
    await page.getByText('我的书架').last().waitFor()
    await expect.poll(() => gridNames(page)).toEqual(names((b) => catalogue.shelf.includes(b.id)))
    // The series strip is missing until a level is chosen; the L2 click below brings it in.
    expect(await page.locator('.rt-page:visible [data-test="strip-series"]').count()).toBe(0)

    await chip(page, 'level', 'L2').click()
    await expect.poll(() => page.locator('.rt-page:visible [data-test="strip-series"] [role="button"]').allTextContents())
      .toEqual(['全部', '启蒙绘本', '自然科普', '生活习惯'])
    // L2 is level_id 22. The level narrows the shelf, not the whole catalogue, so both conditions
    // apply.
    await expect.poll(() => gridNames(page)).toEqual(names((b) => catalogue.shelf.includes(b.id) && b.level_id === 22))

    await page.getByRole('button', { name: '磨耳朵' }).click()
    await waitForRoute(page, 'pages/book/moerduo/moerduo')
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack())
    await waitForRoute(page, 'pages/book/my/my')

    await page.locator('.rt-page:visible').getByRole('button', { name: '搜索' }).click()
    await waitForRoute(page, 'pages/book/search/search')
    expect(await topOptions(page)).toEqual({ source: '2' })
    // Starts listening before the click that sends the search; begun afterwards, it could miss the
    // request. The promise is awaited below.
    const sent = page.waitForRequest((r) => r.url().includes('/api/books_search'))
    const field = page.getByPlaceholder('搜索图书中文名或英文名')
    await field.fill('the')
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    const q = new URL((await sent).url()).searchParams
    expect([q.get('source'), q.get('words'), q.get('page'), q.get('size')]).toEqual(['2', 'the', '1', '12'])
    // Source 2 keeps the search within the shelf. Both sides are compared in lower case and 'the'
    // may stand anywhere in a name, even inside a longer word.
    await expect.poll(() => gridNames(page)).toEqual(names((b) => catalogue.shelf.includes(b.id) && b.name.toLowerCase().includes('the')))
  })
})
