// The exercise page's spoken steps in Chromium with a fake microphone (a WAV spoken by espeak-ng)
// against the stand-in: a follow-read correction with one weak word (three posts, the tick between
// items, the tip spoken, the re-read, the praise, the end mask and its report), and single-word
// practice from the lesson page's word card (praise at 95.00, the server's advice at 94.99).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, notePlays, notedPlays, openAt, signedInPage, until, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

/**
 * The microphone speaks the same clip in each test of the file, whatever word is on the card. What
 * counts as heard, and its score, comes from the transcripts and scores the tests hand to
 * env.control.
 */
const env = useE2E({ audioCapture: spokenWav('apple') })
const RECURRENT = 'pages/course/talk/recurrent'
const LESSON = 'pages/course/unit-detial/unit-detial'
const SHOTS = '/tmp/shots-20/'

const top = (page: Page) => page.evaluate(() => {
  const p = (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0]
  return { route: p.route as string, options: p.options as Record<string, string> }
})
/**
 * All five scores get the same value, so the outcome depends on one number whichever of them the
 * page reads.
 */
const scores = (total: number) => ({ total_score: total, accuracy_score: total, fluency_score: total, integrity_score: total, standard_score: total })
const card = (page: Page) => page.locator('[data-test="follow-card"]')
/**
 * Played addresses are percent-encoded, so they are decoded before being compared with text from
 * the page.
 */
const played = async (page: Page) => (await notedPlays(page)).map((p) => decodeURIComponent(p))

/** One recording on the card (or the record bar): record, speak a while, send. */
async function record(page: Page, where: string): Promise<void> {
  // The selector matches the record button only while it is enabled, so the click waits until the
  // page is ready to record. The prefix picks between the card's button and the record bar's.
  await page.locator(`${where} [data-test="record"]:not([disabled])`).click({ timeout: 20000 })
  await page.locator(`${where} [data-test="send"]`).waitFor()
  await page.waitForTimeout(1800)
  await page.locator(`${where} [data-test="send"]`).click()
}

describe('follow-read correction', () => {
  it('reads three items, posts each, practises the weak word after its tip, praises and ends with the report', async () => {
    const page = await signedInPage(env, '13900000231')
    await notePlays(page)
    await openAt(page, env.origin, `/${LESSON}?id=201`)
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/course/talk/recurrent?stepType=3&lesson_id=201&step_id=2013&step_coin=10&completed=0&greetingText=Let%27s%20read!&title=%E5%8F%91%E9%9F%B3%E7%BA%A0%E6%AD%A3&words=%5B%5D&sentences=%5B%5D' }))
    await waitForRoute(page, RECURRENT)
    // The answers are handed over in reading order before the exercise begins. With 60 against 90
    // and 90, apple is the one weak item, which the tip and the re-read further down rely on.
    for (const [t, s] of [['apple', 60], ['banana', 90], ['I like apples.', 90]] as const) {
      await env.control.next('transcript', t)
      await env.control.next('scores', scores(s))
    }
    await page.locator('[data-test="ready"]').click({ timeout: 20000 })
    const texts = ['apple', 'banana', 'I like apples.']
    for (let i = 0; i < 3; i++) {
      // Waiting for the item's text comes first, because textContent reads the counter once
      // without retrying and could still see the previous item's number.
      await card(page).locator('[data-test="item-text"]', { hasText: texts[i] }).waitFor()
      expect(await card(page).locator('[data-test="counter"]').textContent()).toBe(`${i + 1}/3`)
      await record(page, '[data-test="follow-card"]')
      await card(page).locator('[data-test="my-voice"]').waitFor({ timeout: 20000 })
      // Her recording, heard back.
      if (i === 0) {
        await page.screenshot({ path: SHOTS + 'follow-mine.png' })
        await card(page).locator('[data-test="my-voice"]').click()
      }
      await card(page).locator('[data-test="say-next"]').click()
      // The tick shows between items only, so it is awaited twice for three items. Waiting for it
      // to go away keeps the next round from acting on the card while it is still changing.
      if (i < 2) {
        await card(page).locator('[data-test="tick"]').waitFor()
        if (i === 0) await page.screenshot({ path: SHOTS + 'follow-tick.png' })
        await card(page).locator('[data-test="tick"]').waitFor({ state: 'detached', timeout: 3000 })
      }
    }
    const posts = await until(() => env.control.posts('/post_jiuyin_info') as Promise<Array<Record<string, unknown>>>, (p) => p.length === 3)
    // The first two posts carry 2 and the last carries 1, so the run is marked finished by its
    // third item alone.
    expect(posts.map((p) => p.is_finish)).toEqual([2, 2, 1])
    expect(posts.map((p) => p.text)).toEqual(texts)
    expect(posts[0].total_score).toBe(60)
    // One session id must run through all three posts. It is kept because the report opened at the
    // end has to name the same session.
    const sessionId = posts[0].session_id as string
    for (const p of posts) {
      expect(p).toMatchObject({ lesson_id: 201, step_id: 2013, session_id: sessionId })
      expect(p.audio_file).toMatch(/^\/audio\/[^/]+\.wav$/)
    }

    // The weak word: its tip shown and spoken, then read once more from the record bar.
    const tip = page.locator('[data-test="weak-tip"]')
    await tip.waitFor({ timeout: 20000 })
    const tipText = (await tip.locator('span').textContent()) ?? ''
    // This check also protects the next one: every string includes the empty string, so an empty
    // tip would pass the playback test with any clip at all.
    expect(tipText).not.toBe('')
    // The first twelve characters are enough to recognise the tip among the clips played. It is
    // polled because the sound may start after the text is shown.
    await expect.poll(async () => (await played(page)).some((p) => p.includes(tipText.slice(0, 12))), { timeout: 15000 }).toBe(true)
    await page.screenshot({ path: SHOTS + 'follow-tip.png' })
    // "知道了，我再读一遍" silences the tip; the record bar's button lights.
    await tip.getByRole('button', { name: '知道了，我再读一遍' }).click()
    await env.control.next('transcript', 'apple')
    await record(page, '[data-test="record-bar"]')
    await page.locator('[data-test="weak-said"]', { hasText: 'apple' }).waitFor({ timeout: 20000 })
    // Re-reads are neither scored nor posted.
    expect(await env.control.posts('/post_jiuyin_info')).toHaveLength(3)
    await page.locator('[data-test="praise"]', { hasText: '你这次说的很棒！继续保持哦！' }).waitFor()
    await page.locator('[data-test="end-mask"]').waitFor({ timeout: 25000 })
    await page.locator('[data-test="reward-digit"]').first().waitFor()
    await page.screenshot({ path: SHOTS + 'follow-end.png' })
    await page.locator('[data-test="end-mask"]').getByRole('button', { name: '查看报告' }).click()
    // The options come from the page's address, so step_id is the string '2013' here, although the
    // posts carried the number 2013.
    const report = await until(() => top(page), (t) => t.route === 'pages/my/report-ai/report-ai')
    expect(report.options).toMatchObject({ step_id: '2013', session_id: sessionId })
  }, 150000)
})

describe('single-word practice', () => {
  // The two totals sit on either side of the threshold: 95 itself already earns the praise, and
  // 94.99 does not get rounded up to it.
  it.each([
    [95, 'praise'],
    [94.99, 'advice'],
  ])('from the lesson page\'s word card, a total of %s gives the %s', async (total, want) => {
    // Each case signs in with its own number, so neither run starts from the other's account.
    const page = await signedInPage(env, want === 'praise' ? '13900000232' : '13900000233')
    await openAt(page, env.origin, `/${LESSON}?id=201`)
    await page.locator(`.unit-detial:visible [data-test="word"]`, { hasText: 'friend' }).click()
    await page.locator('[data-test="word-card"]:visible [data-test="word-card-say"]').click()
    await waitForRoute(page, RECURRENT)
    // The exact match shows that only the step type and the word are passed on. There is no lesson
    // or step id, in line with the empty list of posts checked at the end.
    expect((await top(page)).options).toEqual({ stepType: '6', word: 'friend' })
    await page.locator('[data-test="opening"]', { hasText: '现在我们来纠音吧！' }).waitFor()
    await env.control.next('transcript', 'friend')
    await env.control.next('scores', scores(total))
    await page.locator('[data-test="ready"]').click({ timeout: 20000 })
    await card(page).locator('[data-test="item-text"]', { hasText: 'friend' }).waitFor()
    expect(await card(page).locator('[data-test="counter"]').textContent()).toBe('1/1')
    await record(page, '[data-test="follow-card"]')
    await card(page).locator('[data-test="say-next"]').click({ timeout: 20000 })
    // The two outcomes reach the end mask differently. Praise leads there by itself, while the
    // advice stays until its button is pressed.
    if (want === 'praise') {
      await page.locator('[data-test="praise"]').waitFor({ timeout: 20000 })
      // The end mask opens when the praise has been spoken.
      await page.locator('[data-test="end-mask"]').waitFor({ timeout: 25000 })
    } else {
      const advice = page.locator('[data-test="suggestion"]')
      await advice.waitFor({ timeout: 20000 })
      expect((await advice.locator('span').textContent())?.length).toBeGreaterThan(0)
      await page.screenshot({ path: SHOTS + 'single-advice.png' })
      await advice.getByRole('button', { name: '结束本节课程' }).click()
      await page.locator('[data-test="end-mask"]').waitFor()
    }
    // The posts are read after the end mask is up, when the run is over, so a post made during the
    // reading would be in the list.
    expect(await env.control.posts('/post_jiuyin_info')).toEqual([])
    const buttons = await page.locator('[data-test="end-mask"]').getByRole('button').allTextContents()
    // Comparing the whole list shows that leaving is the only choice: there is no report and no
    // next step to go to. The top exit and the reward digits must be absent as well.
    expect(buttons.map((b) => b.trim())).toEqual(['直接退出'])
    expect(await page.locator('[data-test="end-top-exit"]').count()).toBe(0)
    expect(await page.locator('[data-test="reward-digit"]').count()).toBe(0)
    await page.screenshot({ path: SHOTS + `single-${want}.png` })
    await page.locator('[data-test="end-mask"]').getByRole('button', { name: '直接退出' }).click()
    await waitForRoute(page, LESSON)
  }, 90000)
})
