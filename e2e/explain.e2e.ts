// The explanation, grammar and challenge steps against the real stand-in: the teacher's clips play
// on the background player and each ends for real; the partner goes on by itself from analysis to
// question, from reply to the next item and to the closing words; the challenge asks its questions
// one by one; the ways out ("下一环节", "返回", "继续下一个") post the step and lead where they should.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stackRoutes, until, useE2E, waitForRoute } from './fixture'

const env = useE2E()
const INTRO = 'pages/book/Introduction/Introduction'
const DETAIL = 'pages/book/detail/detail'
const CLIPS = '/resources/books/explain/'

/** The reader at a step of book 101, pushed over its introduction as the step map does. */
async function reader(phone: string, step: { modelVal: number; data_k: number; article_id: number; step_id: number; title: string }, opts: { timers?: boolean } = {}): Promise<Page> {
  await env.control.variable('tutor_reminder', '0')
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': 'Bearer ' + token } })
  if (opts.timers) await page.addInitScript(watchTimers)
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${INTRO}?id=101`)
  await waitForRoute(page, INTRO)
  const q = new URLSearchParams({ modelVal: String(step.modelVal), book_id: '101', data_k: String(step.data_k), article_id: String(step.article_id), step_id: String(step.step_id), title: step.title }).toString().replace(/\+/g, '%20')
  await page.evaluate((u) => (window as any).__mirelo.rt.navigateTo({ url: u }), `/${DETAIL}?${q}`)
  await waitForRoute(page, DETAIL)
  await page.locator('[data-test="reader-loading"]').waitFor({ state: 'detached' })
  return page
}

/** Keeps the delays of the time-outs still pending (window.__pending: id → ms). */
function watchTimers(): void {
  const pending = new Map<unknown, number>()
  const w = window as any
  w.__pending = pending
  const set = window.setTimeout.bind(window)
  const clear = window.clearTimeout.bind(window)
  w.setTimeout = (fn: unknown, ms?: number, ...args: unknown[]) => {
    const id = set((...a: unknown[]) => {
      pending.delete(id)
      if (typeof fn === 'function') fn(...a)
    }, ms, ...args)
    pending.set(id, Number(ms) || 0)
    return id
  }
  w.clearTimeout = (id: unknown) => {
    pending.delete(id)
    clear(id as number)
  }
}
const pendingDelays = (page: Page) => page.evaluate(() => [...((window as any).__pending as Map<unknown, number>).values()])

/** The clip on the player (its file name) and the player's state. */
const player = (page: Page) => page.evaluate(() => {
  const a = (window as any).__mirelo.store.state.audio
  return { clip: String(a.list[0]?.src ?? '').split('/').pop() ?? '', state: a.state as number, forType: a.forType as number }
})
/** Waits until this clip has been put on the player and has ended. */
async function heard(page: Page, clip: string, timeout = 12000): Promise<void> {
  await until(() => player(page), (p) => p.clip === clip && p.state === 1, timeout)
  await until(() => player(page), (p) => p.clip !== clip || p.state === 5, timeout)
}
const progress = async () => ((await env.control.posts('/reading_step_update')) as Array<Record<string, number>>).map((b) => `${b.article_id}/${b.step_id}:${b.completed}`)
const lit = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-test="b-list"] [aria-current="true"]')].map((e) => e.closest('[id^="item_"]')?.id))

const EXPLANATION = { modelVal: 1, data_k: 0, article_id: 1011, step_id: 101102, title: '精讲：Good Morning, Sun' }

describe('explanation, grammar and challenge steps', () => {
  it('an explanation step runs by itself to its closing words; "下一环节" finishes it and opens the next step', async () => {
    const page = await reader('13800000261', EXPLANATION)
    const partner = page.locator('[data-test="b-partner"]')
    // The first explained item (the second of the list) lights up; the picture before it does not.
    expect(await lit(page)).toEqual(['item_1', 'item_1'])
    expect(await partner.locator('[data-test="analysis-title"]').textContent()).toBe('单词精讲')
    expect((await player(page)).forType).toBe(2)
    await heard(page, '1011-jingjiang-a1-female.ogg')
    // 1500 ms after the analysis: the question, read; its end alone brings nothing.
    await partner.locator('[data-test="question-text"]').waitFor({ timeout: 4000 })
    await heard(page, '1011-jingjiang-q1-female.ogg')
    await page.waitForTimeout(2000)
    expect(await partner.locator('[data-test="question-text"]').count()).toBe(1)
    await partner.getByRole('button', { name: 'A. sun' }).click()
    expect(await partner.locator('[data-test="reply-text"]').textContent()).toBe('答对啦！sun 就是太阳。')
    await heard(page, '1011-jingjiang-q1o0-female.ogg')
    // The reply's end, plus 1500 ms: the next explained item (the unexplained one between is passed).
    await until(() => lit(page), (ids) => ids.join() === 'item_3,item_3', 5000)
    expect(await partner.locator('[data-test="analysis-title"]').textContent()).toBe('短语精讲')
    expect(await partner.locator('[data-test="step-dots"]').count()).toBe(0)
    await heard(page, '1011-jingjiang-a3-female.ogg')
    // The last explained item leads to the ending, though an unexplained item follows it.
    await partner.locator('[data-test="ending-text"]').waitFor({ timeout: 4000 })
    expect(await partner.locator('[data-test="ending-text"]').textContent()).toBe('太棒了！今天你学会了 sun 和 put on。')
    await heard(page, '1011-jingjiang-end-female.ogg')
    expect(await partner.locator('[data-test="voice-badge"]').count()).toBe(0)

    await partner.getByRole('button', { name: '下一环节' }).click()
    await until(progress, (p) => p.includes('1011/101103:1'), 5000)
    expect(await progress()).toEqual(['1011/101102:1', '1011/101102:2', '1011/101103:1'])
    expect(await page.locator('[data-test="reader-title"]').textContent()).toBe('跟读：Good Morning, Sun')
  })

  it('"返回" in the closing words replaces the reader with the book\'s introduction', async () => {
    const page = await reader('13800000262', EXPLANATION)
    const partner = page.locator('[data-test="b-partner"]')
    // "继续" moves on at once: the question, then (a pick) the reply, then the next item, the ending.
    await partner.getByRole('button', { name: '继续' }).click()
    await partner.getByRole('button', { name: 'C. hat' }).click()
    await partner.locator('[data-test="reply-text"]').waitFor()
    // An option without a clip plays nothing.
    expect((await player(page)).state).not.toBe(1)
    await page.waitForTimeout(1000)
    await partner.getByRole('button', { name: '继续' }).click()
    await partner.locator('[data-test="analysis-title"]', { hasText: '短语精讲' }).waitFor()
    await page.waitForTimeout(1000)
    await partner.getByRole('button', { name: '继续' }).click()
    await partner.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, INTRO)
    expect(await stackRoutes(page)).toEqual([INTRO, INTRO])
  })

  it('a grammar step loads its own section', async () => {
    const asked: string[] = []
    const page = await reader('13800000263', { modelVal: 3, data_k: 2, article_id: 1011, step_id: 101104, title: '语法：Good Morning, Sun' })
    page.on('request', (r) => { if (r.url().includes('/api/section_info_')) asked.push(new URL(r.url()).pathname) })
    const partner = page.locator('[data-test="b-partner"]')
    expect(await partner.locator('[data-test="analysis-title"]').textContent()).toBe('一般现在时')
    expect(await partner.locator('[data-test="question-title"]').textContent()).toBe('选一选')
    await heard(page, '1011-jxjj-a1-female.ogg')
    await partner.getByRole('button', { name: 'B. sings' }).waitFor({ timeout: 4000 })
    expect(asked).toEqual([])
    // A teacher change asks the grammar section again, for the other voice's ending.
    await partner.getByRole('button', { name: '音色切换' }).click()
    await page.getByRole('button', { name: 'Leo老师' }).click()
    await until(async () => asked, (a) => a.length > 0, 5000)
    expect(asked).toEqual(['/api/section_info_jxjj'])
  })

  it('a challenge step asks its questions one after another; "继续下一个" moves on', async () => {
    const page = await reader('13800000264', { modelVal: 4, data_k: 2, article_id: 1011, step_id: 101105, title: '挑战：Good Morning, Sun' })
    const chat = page.locator('[data-test="b-challenge"]')
    const questions = chat.locator('[data-test="question"]')
    expect(await questions.allTextContents()).toEqual(['What does the sun say?'])
    await heard(page, '1011-ljtz-c0-female.ogg')
    await page.waitForTimeout(500)
    expect(await questions.count()).toBe(1)
    expect(await chat.getByRole('button', { name: '继续下一个' }).count()).toBe(0)
    await chat.getByRole('button', { name: 'Good morning.' }).click()
    await chat.locator('[data-test="reply"]').filter({ hasText: '答对啦' }).waitFor()
    await heard(page, '1011-ljtz-c0o0-female.ogg')
    // The empty entry is dropped: the next question is the third of the list.
    await until(() => questions.allTextContents(), (t) => t.length === 2, 3000)
    expect(await questions.nth(1).textContent()).toBe('What color is my hat?')
    await heard(page, '1011-ljtz-c2-female.ogg')
    await chat.getByRole('button', { name: 'Yellow.' }).click()
    await chat.getByRole('button', { name: '继续下一个' }).waitFor()
    await heard(page, '1011-ljtz-c2o0-female.ogg')
    expect(await chat.getByRole('button', { name: '继续下一个' }).count()).toBe(1)
    await chat.getByRole('button', { name: '继续下一个' }).click()
    // The last step of the book's first article: the reader goes back to the introduction.
    await waitForRoute(page, INTRO)
    expect(await progress()).toEqual(['1011/101105:1', '1011/101105:2'])
  })

  it('a teacher change mid-step replays in the other voice, and the closing words are the other teacher\'s', async () => {
    const page = await reader('13800000265', EXPLANATION)
    const partner = page.locator('[data-test="b-partner"]')
    await until(() => player(page), (p) => p.clip === '1011-jingjiang-a1-female.ogg' && p.state === 1)
    await partner.getByRole('button', { name: '音色切换' }).click()
    expect((await player(page)).state).toBe(2)
    await page.getByRole('button', { name: 'Leo老师' }).click()
    await heard(page, '1011-jingjiang-a1-male.ogg')
    await heard(page, '1011-jingjiang-q1-male.ogg')
    await partner.getByRole('button', { name: 'B. moon' }).click()
    await heard(page, '1011-jingjiang-q1o1-male.ogg')
    await heard(page, '1011-jingjiang-a3-male.ogg')
    await partner.locator('[data-test="ending-text"]').waitFor({ timeout: 4000 })
    await heard(page, '1011-jingjiang-end-male.ogg')
    expect((await env.control.posts('/set_reading_habits')).map((b: any) => b.reading_teacher)).toEqual(['male'])
    expect(await page.evaluate((p) => (window as any).__mirelo.store.state.audio.list[0].src.startsWith(location.origin + p), CLIPS)).toBe(true)
  })

  it('leaving mid-step, while the advance waits, leaves no timer behind and plays nothing more', async () => {
    const page = await reader('13800000266', EXPLANATION, { timers: true })
    await heard(page, '1011-jingjiang-a1-female.ogg')
    expect(await pendingDelays(page)).toContain(1500)
    await page.locator('.b-reader .van-nav-bar__left:visible').click()
    await waitForRoute(page, INTRO)
    expect(await pendingDelays(page)).not.toContain(1500)
    await page.waitForTimeout(2000)
    expect((await player(page)).clip).toBe('')
    expect(await progress()).toEqual(['1011/101102:1'])
  })
})
