// A lesson's scene dialogue in Chromium with a fake microphone (a WAV spoken by espeak-ng) against
// the stand-in: from the lesson page's "开始", the greeting in the character's voice, the scripted
// scene on the chat socket, the lesson panel with the word asked for, the word sent after a good
// score, the score posts, the closing picture, the completion after the voice, the end mask with
// the coins and the hand-over to the exercise page; the keep-going mask on the way out.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, startedPlays, waitForRoute } from './fixture'
import { LESSON, sendTurn, signedInLesson, wsMessages } from './lessonTalk'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav('Hello, my name is Tom.') })
const STEP = 'pages/course/talk/stepTalk-1'

const step = (page: Page) => page.locator('[data-test="step-talk"]:visible')
const speakButton = (page: Page) => step(page).getByRole('button', { name: '开始说话', exact: true, disabled: false })
const played = startedPlays
const signedInPage = (phone: string) => signedInLesson(env, phone, { voiceEnd: true, fetches: true })

async function startStep(page: Page): Promise<void> {
  await page.locator('.unit-detial:visible [data-test="step"]').first().getByRole('button', { name: '开始' }).click()
  await waitForRoute(page, STEP)
}

/** One spoken turn; the stand-in's dictation and scores follow what was queued. */
async function speak(page: Page, sent: number): Promise<void> {
  await sendTurn(env, page, step(page), sent, 25000)
}

describe('the scene-dialogue step', () => {
  it('greets, talks the scene through the lesson\'s words, completes after the voice and hands over to the exercise page', async () => {
    // A quicker teacher: the scene has three turns.
    await env.control.variable('chat_piece_ms', '30')
    const page = await signedInPage('13900000181')
    await startStep(page)
    // The greeting shows and plays in the character's voice; then the speak button lights.
    await step(page).locator('[data-test="ai-text"]').getByText("Hi, I'm Amy! Tom & I sit at desk #3. What's your name?").waitFor()
    expect(await step(page).locator('[data-test="panel-title"]').textContent()).toContain('Lesson 1 Nice to meet you')
    await expect.poll(async () => (await played(page)).some((s) => s.includes('/voice/')), { timeout: 15000 }).toBe(true)
    await speakButton(page).waitFor({ timeout: 20000 })
    expect(await env.control.posts('/ws')).toEqual([])

    // The first turn opens the chat socket with the step's scene; the greeting told the dictation what is said.
    await speak(page, 1)
    const [opened] = (await env.control.posts('/ws')) as Array<{ session_id: string; scene_id: string }>
    expect(opened.scene_id).toBe('3101')
    expect((await wsMessages(env))[0].text).toBe('My name is Tom.')
    // The reply asks for a word of the lesson: the word view with its Chinese.
    const word = step(page).locator('[data-test="panel-word"]')
    await expect.poll(() => word.locator('[data-test="panel-name"]').textContent().catch(() => ''), { timeout: 20000 }).toBe('hello')
    expect(await word.locator('[data-test="panel-cn"]').textContent()).toBe('你好')
    await word.locator('[data-test="panel-word-pic"]').waitFor({ state: 'visible' })

    // Said well enough, the word itself goes out, not the dictation around it.
    await env.control.next('transcript', 'Hello teacher.')
    await env.control.next('scores', { total_score: 85, accuracy_score: 85, fluency_score: 85, integrity_score: 85, standard_score: 85 })
    await speak(page, 2)
    expect((await wsMessages(env))[1].text).toBe('hello')
    // The next word comes with its picture: both views.
    await step(page).locator('[data-test="panel-picture"] img').waitFor({ state: 'visible', timeout: 20000 })
    expect(await word.locator('[data-test="panel-name"]').textContent()).toBe('friend')

    // Below 80 the dictated text goes out; this reply ends the scene.
    await env.control.next('transcript', 'Fred.')
    await env.control.next('scores', { total_score: 70, accuracy_score: 70, fluency_score: 70, integrity_score: 70, standard_score: 70 })
    await env.control.next('reply', { text: 'Well done! Goodbye, see you next time!', endSession: true })
    await speak(page, 3)
    expect((await wsMessages(env))[2].text).toBe('Fred.')

    // The closing picture; the record area goes; the completion once the voice has played out.
    await step(page).locator('[data-test="panel-closing"] img').waitFor({ state: 'visible', timeout: 20000 })
    expect(await step(page).locator('[data-test="speak-bar"]').count()).toBe(0)
    await step(page).locator('[data-test="end-mask"]').waitFor({ timeout: 25000 })
    const updates = await env.control.posts('/step_update')
    expect(updates).toHaveLength(1)
    expect(updates[0]).toMatchObject({ lesson_id: 201, step_id: 2011, session_id: opened.session_id, completed: 1 })
    const times = await page.evaluate(() => {
      const w = window as unknown as { __voiceEnded: number; __posted: Array<[string, number]> }
      return { voice: w.__voiceEnded, post: w.__posted.find(([u]) => u.includes('/step_update'))?.[1] ?? 0 }
    })
    expect(times.voice).toBeGreaterThan(0)
    expect(times.post).toBeGreaterThanOrEqual(times.voice)
    // Coins of a first completion: 10.
    expect(await step(page).locator('[data-test="reward-digit"]').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual(['1', '0'])

    // Each scored turn was posted as a lesson step's.
    await expect.poll(async () => ((await env.control.posts('/add_score')) as any[]).map((p) => [p.type, p.lesson_id, p.step_id, p.message]), { timeout: 20000 })
      .toEqual([[4, 201, 2011, 'My name is Tom.'], [4, 201, 2011, 'hello'], [4, 201, 2011, 'Fred.']])

    // The next step replaces this page with the exercise page and the lesson's words and sentences.
    await step(page).getByRole('button', { name: '下一个环节' }).click()
    await waitForRoute(page, 'pages/course/talk/recurrent')
    expect(await stackRoutes(page)).toEqual([LESSON, 'pages/course/talk/recurrent'])
    const options = await page.evaluate(() => {
      const pages = (window as any).__mirelo.rt.getCurrentPages()
      return pages[pages.length - 1].options as Record<string, string>
    })
    expect(options).toMatchObject({ step_id: '2012', stepType: '2', lesson_id: '201', greetingText: "Let's check the new words & sentences!" })
    expect(JSON.parse(options.words)).toEqual(['hello', 'friend', 'name', 'classmate', 'nice'].map((w) => ({ word: w })))
    expect(JSON.parse(options.sentences)).toEqual([{ sentence: "Hello, I'm Amy." }, { sentence: "What's your name?" }])
  }, 120000)

  it('back during the talk asks to keep going; leaving goes back to the lesson', async () => {
    const page = await signedInPage('13900000182')
    await startStep(page)
    await speakButton(page).waitFor({ timeout: 20000 })
    await speak(page, 1)
    await step(page).getByRole('button', { name: '返回' }).click()
    const mask = page.locator('[data-test="keep-going"]:visible')
    await mask.getByText('再坚持一下,很快就完成了！').waitFor()
    await mask.getByRole('button', { name: '继续练习' }).click()
    expect(await mask.count()).toBe(0)
    await step(page).getByRole('button', { name: '返回' }).click()
    await page.locator('[data-test="keep-going"]:visible').getByRole('button', { name: '直接退出' }).click()
    await waitForRoute(page, LESSON)
    expect(await stackRoutes(page)).toEqual([LESSON])
    expect(await env.control.posts('/step_update')).toEqual([])
  })
})
