// A book against the real stand-in: the reading tab opens its introduction, the step map opens the
// phone readers (or, on a wide screen, the tablet reader's address), the readers post the child's
// progress, and the introduction shows it after every return.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

const env = useE2E()
const INTRO = 'pages/book/Introduction/Introduction'

/**
 * Without a `viewport` the fixture's own choice applies; the wide-window test passes one. The
 * reminder is switched off before the page loads, and the returned token is bare, for direct
 * requests to the API.
 */
async function signedIn(phone: string, viewport?: { width: number; height: number }): Promise<{ page: Page; token: string }> {
  await env.control.variable('tutor_reminder', '0')
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ viewport, storage: { 'welcome-hint-data': 1, 'login-token': 'Bearer ' + token } })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  return { page, token }
}

/**
 * The route changes before the book's data is drawn, so the English name is awaited too. After
 * that, a test can use the page at once.
 */
async function openIntro(page: Page, id: number): Promise<void> {
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${INTRO}?id=${id}`)
  await waitForRoute(page, INTRO)
  await page.locator('[data-test="name-en"]').waitFor()
}

/**
 * Only plain data can leave the browser, so the route and a copy of the options are returned
 * instead of the page object, which also holds its component.
 */
async function top(page: Page): Promise<{ route: string; options: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window as any).__mirelo.rt.getCurrentPages()
    const p = pages[pages.length - 1]
    return { route: p.route, options: { ...p.options } }
  })
}

/** The progress posts so far, as "article/step:completed". */
async function progress(): Promise<string[]> {
  // Posts keep the order in which they were sent, so tests can check the sequence. In
  // `1011/101102:1` the step was entered; with `:2` at the end it was finished.
  return ((await env.control.posts('/reading_step_update')) as Array<Record<string, number>>).map((b) => `${b.article_id}/${b.step_id}:${b.completed}`)
}

const row = (page: Page, name: string) => page.locator('button.step-row', { hasText: name })

describe('a book, its introduction and the phone readers', () => {
  it('the reading tab opens a book; its introduction shows the facts, and "自由学习" posts learn_mode 2', async () => {
    const { page } = await signedIn('13800000041')
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/spoken/spoken' }))
    await page.getByText('Hello, Sun!').first().click()
    await waitForRoute(page, INTRO)
    await page.locator('[data-test="name-en"]').waitFor()
    expect(await page.locator('[data-test="name-en"]').textContent()).toBe('Hello, Sun!')
    for (const text of ['你好，太阳', '适合年级：一年级', 'L1', '难度', 'BR120L', '蓝思值', '56', '词汇量', '内容介绍：', '重点单词：', '学习报告']) {
      await page.locator('.intro').getByText(text, { exact: true }).first().waitFor()
    }
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above zero as well.
    expect(await page.locator('.intro__cover-pic').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await page.getByRole('tab', { name: '自由学习' }).click()
    await page.locator('[data-test="free-list"]').waitFor()
    await expect.poll(async () => (await env.control.posts('/set_reading_habits')).length).toBe(1)
    const [posted] = (await env.control.posts('/set_reading_habits')) as Array<Record<string, unknown>>
    // The two general fields are set aside, and `toEqual` then allows nothing besides
    // `learn_mode`. A post that also sent other habits would fail.
    const { version: _v, page_path: _p, ...fields } = posted
    expect(fields).toEqual({ learn_mode: 2 })
  })

  it('a free-study step opens its reader with the encoded title; back on the introduction it carries "继续学习"', async () => {
    const { page } = await signedIn('13800000042')
    await openIntro(page, 101)
    await page.getByRole('tab', { name: '自由学习' }).click()
    // The `&` and `?` in this title would cut the query short if the app did not encode it, which
    // makes it a good probe for the address.
    await row(page, '精讲：Hot & Cold?').click()
    await waitForRoute(page, 'pages/book/detail-old/detail-old')
    const reader = await top(page)
    expect(reader.options).toMatchObject({ modelVal: '1', book_id: '101', article_id: '1012', title: '精讲：Hot & Cold?', bookName: 'The Sun Is Hot', step_id: '101202' })
    // The address carries the values encoded once.
    expect(page.url()).toContain('title=' + encodeURIComponent('精讲：Hot & Cold?'))
    expect(await page.locator('[data-test="reader-title"]').textContent()).toBe('精讲：Hot & Cold?')
    // Opening a step posts it as entered and nothing more, so a single entry ending in `:1` is
    // expected.
    await expect.poll(progress).toEqual(['1012/101202:1'])
    expect(await stackRoutes(page)).toEqual([INTRO, 'pages/book/detail-old/detail-old'])

    await page.locator('.b-reader .van-nav-bar__left:visible').click()
    await waitForRoute(page, INTRO)
    await expect.poll(() => row(page, '精讲：Hot & Cold?').locator('.step-row__continue').count()).toBe(1)
    // The row above was found to carry the mark. A total of one over the whole page proves that no
    // other row has it.
    expect(await page.locator('.step-row__continue').count()).toBe(1)
  })

  it('a course-study group opens on its first unfinished step, and the reader walks on into the next group', async () => {
    const { page, token } = await signedIn('13800000043')
    // The group's first step is finished already.
    const r = await fetch(`${env.origin}/api/reading_step_update`, {
      method: 'POST', headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: JSON.stringify({ article_id: 1011, step_id: 101101, completed: 2 }),
    })
    // If this preparation failed, the group would open on its first step and the later checks
    // would mislead, so it is checked at once.
    expect(r.status).toBe(200)
    await openIntro(page, 101)
    await page.getByRole('tab', { name: '课程学习' }).click()
    await row(page, '第一篇 · 绘本精读').click()
    await waitForRoute(page, 'pages/book/detail/detail')
    // Step 101101 is already finished, so the group opens on 101102. Page options are strings,
    // even those that hold numbers.
    expect((await top(page)).options).toMatchObject({ modelVal: '1', book_id: '101', data_k: '0', article_id: '1011', step_id: '101102', bookName: 'Good Morning, Sun' })
    await page.locator('[data-test="b-partner"]').waitFor()
    // The first entry is the test's own request from above; the reader added only the second.
    await expect.poll(progress).toEqual(['1011/101101:2', '1011/101102:1'])

    // Forward from the group's last step (through its items to the closing words): finished, then
    // the next group's first step entered.
    const partner = page.locator('[data-test="b-partner"]')
    await partner.getByRole('button', { name: '继续' }).click()
    await partner.getByRole('button', { name: 'C. hat' }).click()
    // The first round presses on and waits for the phrase title. The second has no title to wait
    // for, so the click on `下一环节` after the loop does the waiting.
    for (const title of ['短语精讲', '']) {
      await page.waitForTimeout(1100)
      await partner.getByRole('button', { name: '继续' }).click()
      if (title) await partner.locator('[data-test="analysis-title"]', { hasText: title }).waitFor()
    }
    await partner.getByRole('button', { name: '下一环节' }).click()
    await expect.poll(() => page.locator('[data-test="reader-title"]').textContent()).toBe('跟读：Good Morning, Sun')
    // The order counts: the old step is posted as finished before the first step of the next group
    // is posted as entered.
    await expect.poll(progress).toEqual(['1011/101101:2', '1011/101102:1', '1011/101102:2', '1011/101103:1'])
    await page.getByRole('button', { name: '设置' }).waitFor()
    // "Up" at the group's first step stays, after posting it as finished (the follow-read list has
    // no button for it: the reader is asked as a mode component asks).
    await page.locator('[data-test="b-list-repeat"]').waitFor()
    await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.switchModea('up'))
    await page.getByText('当前已经是第一篇文章～').waitFor()
    // Only the newest post is compared, since the four before it were checked above. It shows that
    // the step was finished although the reader did not move.
    await expect.poll(async () => (await progress()).at(-1)).toBe('1011/101103:2')
    expect((await top(page)).route).toBe('pages/book/detail/detail')

    await page.locator('.b-reader .van-nav-bar__left:visible').click()
    await waitForRoute(page, INTRO)
    // Reduces the first two groups to one word each. The continue mark is looked for first and
    // wins over a tick, and a row with neither gives an empty string.
    const states = async () => page.locator('[data-test="group-row"]').evaluateAll((rows) => rows.slice(0, 2).map((r) => (r.querySelector('.step-row__continue') ? 'continue' : r.querySelector('.step-row__tick') ? 'tick' : '')))
    // Group one has both its steps finished, and group two got its finishing post from the `up`
    // call, so both rows end with a tick.
    await expect.poll(states).toEqual(['tick', 'tick'])
  })

  it('a 500-px-wide window replaces the introduction with the tablet reader\'s address', async () => {
    const { page } = await signedIn('13800000044', { width: 500, height: 844 })
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/spoken/spoken' }))
    await page.getByText('The Busy Bee').first().click()
    await waitForRoute(page, INTRO)
    await page.getByRole('tab', { name: '课程学习' }).click()
    await row(page, '第一篇 · 绘本精读').click()
    await waitForRoute(page, 'pages/book/ipadDetail/ipadDetail')
    // The tablet reader gets `modelVal` 0 where the phone readers got 1, along with the group's
    // name as `category`. Nothing is finished in this book yet, so the step is the group's first.
    expect((await top(page)).options).toMatchObject({ modelVal: '0', book_id: '105', data_k: '0', article_id: '1051', category: '第一篇 · 绘本精读', step_id: '105101' })
    // Two entries instead of three show that the introduction was replaced, so going back leads
    // straight to the reading tab.
    expect(await stackRoutes(page)).toEqual(['pages/spoken/spoken', 'pages/book/ipadDetail/ipadDetail'])
  })
})
