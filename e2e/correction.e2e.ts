// Mistake review in Chromium with a fake microphone (a WAV spoken by espeak-ng) against the
// stand-in: the list opens a lesson's correction page; the cleaned sentence and its picture; a
// correction dictated, scored, uploaded and saved to the mistake on show; a cancel; a recording in
// which nothing was recognised; the list keeping its earlier state until it is opened anew.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, openAt, signedInPage, until, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav("It's red.") })
const LIST = 'pages/my/correction-list/correction-list'
const PAGE = 'pages/correction/correction'
const SHOTS = '/tmp/shots-21'

const list = (page: Page) => page.locator('.correction-list:visible')
const fix = (page: Page) => page.locator('.correction:visible')
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor({ timeout: 20000 })
const card = (page: Page, name: string) => list(page).locator('[data-test="lesson"]', { hasText: name })
const field = (page: Page, t: string) => fix(page).locator(`[data-test="${t}"]`).textContent()
const shownId = (page: Page) => page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.dataObj.id as number)
const updates = async () => (await env.control.posts('/mistake_update')) as Array<Record<string, unknown>>
const good = (total: number) => ({ total_score: total, accuracy_score: total, fluency_score: total, integrity_score: total, standard_score: total })

/** One recording: the tap, the mask once the microphone gives its first frame, then send after a while. */
async function say(page: Page): Promise<void> {
  await fix(page).getByRole('button', { name: '点击更正读音' }).click()
  await page.locator('[data-test="mask"]').waitFor({ timeout: 15000 })
  await page.waitForTimeout(1800)
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await page.locator('[data-test="mask"]').waitFor({ state: 'detached', timeout: 5000 })
}

describe('mistake review', () => {
  it('corrects a lesson\'s mistake from the list; cancel and an empty recording save nothing; the list keeps its state', async () => {
    const page = await signedInPage(env, '13900000211')
    await openAt(page, env.origin, '/' + LIST)
    await card(page, 'Lesson 1 Nice to meet you').waitFor()
    expect(await list(page).locator('[role="tab"]').allTextContents()).toEqual(['三年级 上册', 'Level 1'])
    expect(await card(page, 'Lesson 2 My new class').locator('[data-test="lesson-state"]').textContent()).toBe('去纠错')
    await page.screenshot({ path: `${SHOTS}/list.png` })

    await card(page, 'Lesson 1 Nice to meet you').click()
    await waitForRoute(page, PAGE)
    await until(() => field(page, 'counter'), (t) => t === '1/3')
    expect(await field(page, 'sentence')).toBe("Hello! I'm Amy. Look at the picture.\nWhat colour is the apple?")
    const picture = fix(page).locator('[data-test="sentence-image"]')
    await until(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), (w) => !!w)
    expect(await picture.getAttribute('src')).toBe(`${env.origin}/resources/mistakes/red%20apple.svg`)
    expect(await picture.getAttribute('data-failed')).toBeNull()
    await page.screenshot({ path: `${SHOTS}/correction-first.png` })

    // A full correction: dictated, scored, uploaded and saved to the mistake on show.
    const first = await shownId(page)
    await env.control.next('transcript', "It's red.")
    await env.control.next('scores', good(86.5))
    await say(page)
    await toast(page, '纠错上传成功')
    await until(() => field(page, 'practice-score'), (t) => t === '86.50分')
    expect(await field(page, 'state')).toBe('已更正')
    expect(await field(page, 'practice-sentence')).toBe("It's red.")
    expect(await field(page, 'counter')).toBe('1/3')
    const [saved] = await updates()
    expect(saved).toMatchObject({ mistake_id: first, user_practice_sentence: "It's red.", user_practice_score: '86.50', suggestion_sentence: "It's red.", suggestion_audio: 'resources/mistakes/try-201-1.ogg' })
    expect(saved.user_practice_audio).toMatch(/^audio\/[A-Za-z0-9]{32}\.wav$/)
    // The correction's recording is playable from the store.
    const practice = await page.evaluate(() => (window as any).__mirelo.rt.getCurrentPages().slice(-1)[0].$vm.dataObj.user_practice_audio as string)
    expect((await fetch(practice)).status).toBe(200)
    await page.screenshot({ path: `${SHOTS}/correction-saved.png` })

    // A cancel hides the mask at once, with no toast and nothing posted.
    await fix(page).getByRole('button', { name: '下一页' }).click()
    await until(() => field(page, 'counter'), (t) => t === '2/3')
    await fix(page).locator('[data-test="sentence-video"]').waitFor()
    await fix(page).getByRole('button', { name: '点击更正读音' }).click()
    await page.locator('[data-test="mask"]').waitFor({ timeout: 15000 })
    await page.screenshot({ path: `${SHOTS}/correction-mask.png` })
    await page.waitForTimeout(800)
    await page.getByRole('button', { name: '取消', exact: true }).click()
    await page.locator('[data-test="mask"]').waitFor({ state: 'detached', timeout: 300 })
    await page.waitForTimeout(2500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)
    expect(await updates()).toHaveLength(1)
    expect(await field(page, 'state')).toBe('未更正')

    // Nothing recognised: the toast, and nothing saved.
    await env.control.next('transcript', '')
    await say(page)
    await toast(page, '未检测到有效内容 请您重试~')
    await page.waitForTimeout(1000)
    expect(await updates()).toHaveLength(1)

    // The other lesson, corrected; back on the list its card keeps its earlier state.
    await fix(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
    await card(page, 'Lesson 2 My new class').click()
    await waitForRoute(page, PAGE)
    await until(() => field(page, 'counter'), (t) => t === '1/1')
    await env.control.next('transcript', 'My name is Tom.')
    await env.control.next('scores', good(90))
    await say(page)
    await toast(page, '纠错上传成功')
    await until(() => field(page, 'state'), (t) => t === '已更正')
    await fix(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, LIST)
    expect(await card(page, 'Lesson 2 My new class').locator('[data-test="lesson-state"]').textContent()).toBe('去纠错')
    await openAt(page, env.origin, '/' + LIST)
    await until(() => card(page, 'Lesson 2 My new class').locator('[data-test="lesson-state"]').textContent(), (t) => t === '已纠错')
    expect(await updates()).toHaveLength(2)
  }, 120000)
})
