// The read-along step against the real stand-in: its recordings play on the background player, the
// highlight follows what is heard, the word card shows the stand-in dictionary's entry and speaks
// it, the sentence menu seeks and copies, a teacher change reloads the other voice, and the end of
// the article either repeats it (loop) or finishes the step and opens the next one.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'

const env = useE2E()
const INTRO = 'pages/book/Introduction/Introduction'
const DETAIL = 'pages/book/detail/detail'

/** Records the clips that one-shot players start (the word's pronunciation). */
function watchClips(): void {
  const w = window as any
  w.__clips = [] as string[]
  const NativeAudio = window.Audio
  w.Audio = function (src?: string) {
    const a = new NativeAudio(src)
    a.addEventListener('playing', () => { if (a.src.includes('/resources/books/words/')) w.__clips.push(a.src) })
    return a
  }
  w.Audio.prototype = NativeAudio.prototype
}

async function reader(phone: string): Promise<Page> {
  await env.control.variable('tutor_reminder', '0')
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': 'Bearer ' + token } })
  await env.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.origin })
  await page.addInitScript(watchClips)
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${INTRO}?id=101`)
  await page.getByRole('tab', { name: '课程学习' }).click()
  await page.locator('button.step-row', { hasText: '第一篇 · 绘本精读' }).click()
  await waitForRoute(page, DETAIL)
  await page.locator('[id="item_1_2"]').waitFor()
  await page.locator('[data-test="reader-loading"]').waitFor({ state: 'detached' })
  return page
}

const player = (page: Page) => page.evaluate(() => {
  const a = (window as any).__mirelo.store.state.audio
  return { state: a.state as number, time: a.currentTime as number, forType: a.forType as number, src: (a.list[0]?.src ?? '') as string, rate: a.playbackRate as number }
})
/** The id of the sentence lit now ('' for none). */
const current = (page: Page) => page.evaluate(() => document.querySelector('[data-test="sentence"][aria-current="true"]')?.id ?? '')
const progress = async () => ((await env.control.posts('/reading_step_update')) as Array<Record<string, number>>).map((b) => `${b.article_id}/${b.step_id}:${b.completed}`)
const word = (page: Page, k: number, j: number, m: number) => page.locator(`[id="word${k}_${j}_${m}"]`)

async function hold(page: Page, k: number, j: number, m: number): Promise<void> {
  const w = word(page, k, j, m)
  await w.scrollIntoViewIfNeeded()
  const box = await w.boundingBox()
  if (!box) throw new Error('word not drawn')
  // Let a smooth scroll settle: taps wait 500 ms after the last scroll.
  await page.waitForTimeout(700)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(500)
  await page.mouse.up()
  await page.locator('[data-test="sentence-menu"]').waitFor()
}

describe('read-along', () => {
  it('opens paused; play lights the first sentence and the highlight follows the recording', async () => {
    const page = await reader('13800000251')
    expect(await progress()).toEqual(['1011/101101:1'])
    await page.waitForTimeout(500)
    expect((await player(page)).state).not.toBe(1)
    expect((await player(page)).src).toBe(`${env.origin}/resources/books/read/1011-female.ogg`)
    expect(await current(page)).toBe('')
    await page.getByRole('button', { name: '播放', exact: true }).click()
    expect(await current(page)).toBe('item_0_0')
    await page.getByRole('button', { name: '暂停' }).waitFor()
    // The next spoken sentence is timed 4.28–7.20 s: lit from the first whole second past 3.78.
    await expect.poll(() => current(page), { timeout: 12000 }).toBe('item_0_2')
    const { time } = await player(page)
    expect(time).toBeGreaterThanOrEqual(4)
    expect(time).toBeLessThanOrEqual(7)
    await expect.poll(() => current(page), { timeout: 12000 }).toBe('item_1_0')
  })

  it('a word card shows the dictionary\'s phonetics and labels, and its speaker says the word', async () => {
    const page = await reader('13800000252')
    await page.getByRole('button', { name: '播放', exact: true }).click()
    await word(page, 0, 1, 4).click()
    const card = page.locator('[data-test="word-card"]')
    await card.locator('[data-test="card-ph"]').waitFor()
    expect(await card.locator('[data-test="card-word"]').textContent()).toBe('morning.')
    expect((await card.locator('[data-test="card-ph"]').textContent())?.replace(/\s+/g, ' ')).toBe('英 ˈmɔːnɪŋ 美 ˈmɔːrnɪŋ')
    expect(await card.locator('[data-test="card-label"]').allTextContents()).toEqual(['高频', '必会'])
    expect(await card.locator('[data-test="card-part"]').allTextContents()).toEqual(['n.早晨;上午;'])
    // Opening the card did not pause the article; the speaker does, and says the word.
    expect((await player(page)).state).toBe(1)
    await card.getByRole('button', { name: '播放单词' }).click()
    await expect.poll(async () => (await player(page)).state, { timeout: 3000 }).toBe(2)
    await expect.poll(() => page.evaluate(() => (window as any).__clips), { timeout: 3000 }).toEqual([`${env.origin}/resources/books/words/morning.ogg`])
    await expect.poll(() => page.evaluate(() => (window as any).__mirelo.store.state.audioStatus), { timeout: 5000 }).toBe(0)
    // The mask closes the card and resumes the article.
    await page.locator('[data-test="pop-mask"]').click({ position: { x: 10, y: 300 } })
    await expect.poll(async () => (await player(page)).state, { timeout: 3000 }).toBe(1)
    expect(await card.count()).toBe(0)
  })

  it('"从这播放" jumps to the sentence and plays; "复制" copies it without its picture marks', async () => {
    const page = await reader('13800000253')
    await hold(page, 1, 0, 0)
    await page.getByRole('menuitem', { name: '从这播放' }).click()
    await expect.poll(async () => (await player(page)).state, { timeout: 3000 }).toBe(1)
    // "I put on my yellow hat." starts at 7.70 s: the player jumps to 7 s, where the sentence before
    // (ending at 7.20 s) stays lit until the next whole second.
    await expect.poll(async () => (await player(page)).time, { timeout: 3000 }).toBeGreaterThanOrEqual(7)
    await expect.poll(() => current(page), { timeout: 3000 }).toBe('item_1_0')

    await hold(page, 1, 1, 0)
    expect((await player(page)).state).toBe(2)
    await page.getByRole('menuitem', { name: '复制' }).click()
    await page.getByText('已复制到剪贴板').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Look at  the little bird!')
    await expect.poll(async () => (await player(page)).state, { timeout: 3000 }).toBe(1)
  })

  it('a change of teacher reloads the article in the other voice and plays it; the speed is remembered', async () => {
    const page = await reader('13800000254')
    await page.getByRole('button', { name: '音色切换' }).click()
    await page.getByRole('button', { name: 'Leo老师' }).click()
    await expect.poll(async () => (await player(page)).src, { timeout: 3000 }).toBe(`${env.origin}/resources/books/read/1011-male.ogg`)
    await expect.poll(async () => (await player(page)).state, { timeout: 3000 }).toBe(1)
    await expect.poll(async () => (await player(page)).time, { timeout: 5000 }).toBeGreaterThan(0)
    expect((await env.control.posts('/set_reading_habits')).map((b: any) => b.reading_teacher)).toContain('male')

    await page.getByRole('button', { name: '正常语速' }).click()
    await page.locator('.b-player__choice', { hasText: '快速' }).click()
    expect((await player(page)).rate).toBe(1.5)
    await expect.poll(async () => (await env.control.posts('/set_reading_habits')).map((b: any) => b.player_reading_speed).filter(Boolean), { timeout: 3000 }).toEqual([3])
    // Opened again, the article plays at the saved speed.
    await page.locator('.b-reader .van-nav-bar__left:visible').click()
    await waitForRoute(page, INTRO)
    await page.locator('button.step-row', { hasText: '第一篇 · 绘本精读' }).click()
    await waitForRoute(page, DETAIL)
    await page.getByRole('button', { name: '快速' }).waitFor()
    expect((await player(page)).src).toBe(`${env.origin}/resources/books/read/1011-male.ogg`)
  })

  it('loop mode repeats the article; in play-through the end finishes the step and opens the next', async () => {
    const page = await reader('13800000255')
    await page.getByRole('button', { name: '顺序播放' }).click()
    await page.getByRole('button', { name: '单篇循环' }).waitFor()
    await hold(page, 1, 2, 0)
    await page.getByRole('menuitem', { name: '从这播放' }).click()
    await expect.poll(() => current(page), { timeout: 3000 }).toBe('item_1_2')
    // Past the end (16.7 s) it starts over on the same step.
    await expect.poll(async () => { const p = await player(page); return p.state === 1 && p.time < 3 }, { timeout: 15000 }).toBe(true)
    expect((await player(page)).forType).toBe(1)
    expect(await progress()).toEqual(['1011/101101:1'])

    await page.getByRole('button', { name: '单篇循环' }).click()
    await hold(page, 1, 2, 0)
    await page.getByRole('menuitem', { name: '从这播放' }).click()
    await expect.poll(progress, { timeout: 15000 }).toEqual(['1011/101101:1', '1011/101101:2', '1011/101102:1'])
    await expect.poll(() => page.locator('[data-test="reader-title"]').textContent(), { timeout: 3000 }).toBe('精讲：Good Morning, Sun')
    // The explanation step takes the player for its first clip.
    await page.locator('[data-test="b-list"]').waitFor()
    await expect.poll(async () => (await player(page)).src, { timeout: 5000 }).toBe(`${env.origin}/resources/books/explain/1011-jingjiang-a1-female.ogg`)
  })
})
