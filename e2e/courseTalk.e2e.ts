// A lesson's talk steps of the older course flow against the real stand-in: the opening with its
// introduction clip, one spoken turn, the end of the step and the chaining to the next step or back.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { useE2E, stackRoutes, waitForRoute } from './fixture'

// The fake microphone says a sentence (looped); the stand-in dictates the queued transcript.
const voice = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server/src/speech/fixtures/like-apples.wav')
const env = useE2E({ audioCapture: voice })
const signIn = (phone = '13900000091') => env.control.signIn(phone)

/** The lesson page (a stand-in page for now) with the course conversation pushed over it. */
async function openStep(page: Page, lessonId: number, stepId: number): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((id) => (window as any).__mirelo.rt.reLaunch({ url: `/pages/course/course-detail?lesson_id=${id}` }), lessonId)
  await waitForRoute(page, 'pages/course/course-detail')
  await page.evaluate(({ l, s }) => (window as any).__mirelo.rt.navigateTo({ url: `/pages/course/courseTalk?step_id=${s}&character_id=dora&lesson_id=${l}` }), { l: lessonId, s: stepId })
  await waitForRoute(page, 'pages/course/courseTalk')
}

const talk = (page: Page) => page.locator('.course-talk:visible')
const aiTexts = (page: Page) => talk(page).locator('[data-test="ai-text"]').allTextContents()
const topOptions = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__mirelo.rt.getCurrentPages()
  return pages[pages.length - 1].options as Record<string, string>
})

/** Records for a moment and sends: the stand-in dictates the queued transcript. */
async function speakOnce(page: Page, transcript: string): Promise<void> {
  await env.control.next('transcript', transcript)
  await talk(page).locator('[data-test="speak"]').click()
  await talk(page).locator('[data-test="send"]').waitFor()
  await page.waitForTimeout(1500)
  await talk(page).locator('[data-test="send"]').click()
  await talk(page).locator('[data-test="child-text"]').getByText(transcript).waitFor({ timeout: 15000 })
}

/** Closes the coin reward pop-ups that are open (the day's first talk brings the sign-in reward). */
async function closeRewards(page: Page): Promise<void> {
  const button = page.locator('.coin-pop__btn:visible')
  await button.first().waitFor({ timeout: 15000 })
  while (await button.count()) await button.first().click()
}

describe('course conversation page', () => {
  it('opens an audio step with greeting, clip and greeting, talks a turn, ends the step and opens the next talk step', async () => {
    const token = await signIn()
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await openStep(page, 1, 101)
    const greeting = "Hello! Let's listen to the hello song together."
    await talk(page).getByText('Sing and say hello').waitFor()
    expect(await talk(page).locator('[data-test="dot-on"]').count()).toBe(1)
    expect(await talk(page).locator('[data-test="step-dots"] span').count()).toBe(5)

    // The greeting is spoken, then the clip plays by itself, then the greeting comes once more.
    await talk(page).locator('[data-test="ai-text"]').getByText(greeting).first().waitFor()
    expect(await talk(page).locator('[data-test="speak"]').count()).toBe(0)
    await page.waitForFunction(() => {
      const a = document.querySelector('.course-talk [data-test="intro-audio"]') as HTMLAudioElement | null
      return !!a && !a.paused && a.currentTime > 0
    }, undefined, { timeout: 15000 })
    expect(await talk(page).locator('[data-test="speak"]').count()).toBe(0)
    await page.waitForFunction((g) => [...document.querySelectorAll('.course-talk [data-test="ai-text"]')].filter((e) => e.textContent === g).length === 2, greeting, { timeout: 15000 })
    await talk(page).locator('[data-test="speak"]').waitFor({ timeout: 15000 })

    const reply = 'Nice to meet you, Tom. See you in the next part!'
    await env.control.next('reply', { text: reply, endSession: true })
    await speakOnce(page, 'My name is Tom.')
    await talk(page).locator('[data-test="ai-text"]').getByText(reply).waitFor({ timeout: 15000 })
    await talk(page).locator('[data-test="notice"]').getByText('Conversation finished！').waitFor({ timeout: 10000 })
    // The last reply stays; the speak button stays off.
    expect((await aiTexts(page)).at(-1)).toBe(reply)
    expect(await talk(page).locator('[data-test="speak"]').count()).toBe(0)

    await expect.poll(() => env.control.posts('/step_update'), { timeout: 10000 }).toMatchObject([{ lesson_id: 1, step_id: 101, completed: 1 }])
    const sent = await env.control.posts('/ws/message') as Array<{ text: string }>
    expect(sent.map((m) => m.text)).toEqual(['My name is Tom.'])

    // The reward pop-up that came with the reply holds the next step until the child closes it.
    const panel = talk(page).locator('[data-test="next-panel"]')
    await page.locator('.coin-pop').first().waitFor({ timeout: 15000 })
    await page.waitForTimeout(3000)
    expect(await panel.count()).toBe(0)
    await closeRewards(page)
    await panel.waitFor({ timeout: 15000 })
    expect(await panel.textContent()).toContain('恭喜完成本环节学习！')
    await expect.poll(() => panel.locator('[data-test="countdown"]').textContent().catch(() => ''), { timeout: 3000, interval: 100 }).toMatch(/^[45]s Next$/)
    await page.waitForFunction(() => {
      const pages = (window as any).__mirelo.rt.getCurrentPages()
      return pages[pages.length - 1].options.step_id === '102'
    }, undefined, { timeout: 10000 })
    expect(await stackRoutes(page)).toEqual(['pages/course/course-detail', 'pages/course/courseTalk'])
    expect(await topOptions(page)).toEqual({ step_id: '102', character_id: 'dora', lesson_id: '1' })
    await talk(page).getByText('Meet my family').waitFor()
    await talk(page).locator('[data-test="intro-image"]').waitFor()

    // The score of the turn went up as a lesson-step post.
    await expect.poll(async () => ((await env.control.posts('/add_score')) as any[]).map((p) => [p.type, p.lesson_id, p.step_id, p.message]), { timeout: 15000 })
      .toEqual([[4, 1, 101, 'My name is Tom.']])
  })

  it('goes back to the lesson after the last step, without the next-step panel', async () => {
    const token = await signIn('13900000092')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await openStep(page, 2, 202)
    await talk(page).locator('[data-test="speak"]').waitFor({ timeout: 15000 })
    await env.control.next('reply', { text: 'Goodbye, see you next time!', endSession: true })
    await speakOnce(page, 'I like monkeys.')
    await closeRewards(page)
    await waitForRoute(page, 'pages/course/course-detail', 20000)
    expect(await stackRoutes(page)).toEqual(['pages/course/course-detail'])
    expect(await env.control.posts('/step_update')).toMatchObject([{ lesson_id: 2, step_id: 202, completed: 1 }])
  })

  it('a video step speaks its introduction, plays the video, greets, and chains to the web game by its address', async () => {
    const token = await signIn('13900000093')
    const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await openStep(page, 1, 103)
    await talk(page).getByText('Wave and smile').waitFor()
    await talk(page).locator('[data-test="ai-text"]').getByText('Watch the little video first.').waitFor()
    await page.waitForFunction(() => {
      const v = document.querySelector('.course-talk [data-test="intro-video"]') as HTMLVideoElement | null
      return !!v && !v.paused && v.currentTime > 0
    }, undefined, { timeout: 15000 })
    expect(await aiTexts(page)).toEqual(['Watch the little video first.'])
    await talk(page).locator('[data-test="ai-text"]').getByText('What did the girl do in the video?').waitFor({ timeout: 20000 })
    await talk(page).locator('[data-test="speak"]').waitFor({ timeout: 15000 })

    await env.control.next('reply', { text: 'Super! You are a friendly kid.', endSession: true })
    await speakOnce(page, 'She waved.')
    await closeRewards(page)
    await waitForRoute(page, 'pages/course/webView', 25000)
    expect(await stackRoutes(page)).toEqual(['pages/course/course-detail', 'pages/course/webView'])
    // The game address goes in as one value, on the hosted pages' origin, with the lesson and the step by name.
    const o = await topOptions(page)
    expect(o).toMatchObject({ lesson_id: '1', step_id: '104' })
    expect(o.url).toMatch(new RegExp(`^${env.origin.replace('127.0.0.1', 'localhost')}/hosted/game/index\\.html\\?game=bubbles&level=1&user_id=\\d+&step_id=104$`))
  })
})
