// A lesson's closing AI talk in Chromium with a fake microphone (a WAV spoken by espeak-ng) against
// the stand-in: from the combat launcher, the greeting in the character's voice; the scripted talk
// on the chat socket with every sentence scored; the badge on the fifth; a reply in Chinese as its
// own translation; the dictionary's word card; listening mode from the lesson sheet; after the last
// turn the completion post, the suggestion with its voice, the end mask and the report.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, startedPlays, waitForRoute } from './fixture'
import { LESSON, closeCoinPopups, sendTurn, signedInLesson, wsMessages } from './lessonTalk'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav('Hello, my name is Tom.') })
const COMBAT = 'pages/course/unit-D-combat/unit-D-combat'
const STEP = 'pages/course/talk/stepTalk-4'
const SUGGESTION = 'You said hello and your name very well. Next time, ask Leo his name too!'

const talk = (page: Page) => page.locator('[data-test="ai-talk"]:visible')
const speakButton = (page: Page) => talk(page).getByRole('button', { name: '开始说话', exact: true, disabled: false })
const played = startedPlays
const signedInPage = (phone: string) => signedInLesson(env, phone)
const aiTexts = (page: Page) => talk(page).locator('[data-test="ai-text"]')

/** From the lesson's fourth step through the combat launcher into the AI talk. */
async function startTalk(page: Page): Promise<void> {
  await page.locator('.unit-detial:visible [data-test="step"]').nth(3).getByRole('button', { name: '开始' }).click()
  await waitForRoute(page, COMBAT)
  await page.locator('.combat:visible').getByRole('button', { name: '立即开始' }).click()
  await waitForRoute(page, STEP)
}

/** One spoken turn; the stand-in's dictation follows the script. Waits for the reply's text. */
async function speak(page: Page, sent: number): Promise<void> {
  await sendTurn(env, page, talk(page), sent, 30000)
  // The reply has arrived once no AI placeholder is left.
  await expect.poll(() => talk(page).locator('[data-test="ai-placeholder"]').count(), { timeout: 20000 }).toBe(0)
  // The first talk of the day brings the sign-in reward, the fifth the talk reward.
  await closeCoinPopups(page, sent === 1 || sent === 5 ? 5000 : 0)
}

describe('the AI-talk step', () => {
  it('talks the scene through with scores, badge, translation, word card and listening mode; completes with the suggestion and opens the report', async () => {
    await env.control.variable('chat_piece_ms', '30')
    const page = await signedInPage('13900000191')
    await startTalk(page)
    await aiTexts(page).getByText("Welcome to the class party! I'm Leo. Who are you?").waitFor()
    await expect.poll(async () => (await played(page)).some((s) => s.includes('/voice/')), { timeout: 15000 }).toBe(true)

    // 1: a reply with a picture and no word.
    await speak(page, 1)
    const [opened] = (await env.control.posts('/ws')) as Array<{ session_id: string; scene_id: string }>
    expect(opened.scene_id).toBe('3104')
    expect((await wsMessages(env))[0].text).toBe('My name is Tom.')
    await talk(page).locator('[data-test="ai-image"]').waitFor({ state: 'visible', timeout: 15000 })
    expect(await talk(page).locator('[data-test="word-img"]').count()).toBe(0)

    // A word tap opens the card with the dictionary's phonetics; the layer closes it.
    await aiTexts(page).last().locator('[data-test="word-cell"]', { hasText: /^nice $/ }).click()
    const card = talk(page).locator('[data-test="word-panel"]')
    await expect.poll(() => card.locator('[data-test="word-panel-ph"]').allTextContents(), { timeout: 10000 }).toEqual(['英 naɪs', '美 naɪs'])
    expect(await card.locator('[data-test="word-panel-part"]').first().textContent()).toContain('令人愉快的')
    await talk(page).locator('[data-test="trank-layer"]').click()
    expect(await card.count()).toBe(0)

    // 2, 3: the third reply is in Chinese: with the automatic translation on (the account's
    // default), its end shows it as its own translation; the button hides and shows the same text.
    await speak(page, 2)
    await speak(page, 3)
    const chinese = talk(page).locator('.bubble-row--ai').filter({ hasText: '太好了！我们一起来唱歌吧！' })
    const shown = () => chinese.locator('[data-test="translation"]').textContent({ timeout: 1000 }).catch(() => null)
    await expect.poll(shown, { timeout: 10000 }).toBe('太好了！我们一起来唱歌吧！')
    await chinese.getByRole('button', { name: '翻译' }).click()
    await expect.poll(() => chinese.locator('[data-test="translation"]').count()).toBe(0)
    await chinese.getByRole('button', { name: '翻译' }).click()
    await expect.poll(shown).toBe('太好了！我们一起来唱歌吧！')

    // Listening mode from the lesson sheet: the record area goes while it is open; the next reply is masked.
    await talk(page).locator('[data-test="sheet-tab-3"]').click()
    await expect.poll(() => talk(page).locator('[data-test="speak-bar"]').count()).toBe(0)
    await talk(page).locator('[data-test="set-mask"]').click()
    await expect.poll(() => talk(page).locator('[data-test="set-mask"]').getAttribute('aria-pressed')).toBe('true')
    await talk(page).locator('[data-test="sheet-mask"]').click()
    await talk(page).locator('[data-test="speak-bar"]').waitFor()

    // 4: the clip reply, masked; a tap unmasks it.
    await speak(page, 4)
    const clipEntry = talk(page).locator('[data-test="ai-entry"]').filter({ has: page.locator('[data-test="clip"]') })
    await expect.poll(() => clipEntry.locator('.bubble__text--mask').count(), { timeout: 5000 }).toBe(1)
    await clipEntry.click({ position: { x: 10, y: 10 } })
    expect(await clipEntry.locator('.bubble__text--mask').count()).toBe(0)
    // Listening off again for the rest.
    await talk(page).locator('[data-test="sheet-tab-3"]').click()
    await talk(page).locator('[data-test="set-mask"]').click()
    await talk(page).locator('[data-test="sheet-mask"]').click()
    await talk(page).locator('[data-test="speak-bar"]').waitFor()

    // 5: the badge on the fifth sentence; three score rows on every child entry.
    await speak(page, 5)
    const children = talk(page).locator('[data-test="child-entry"]')
    expect(await children.count()).toBe(5)
    expect(await children.nth(4).locator('[data-test="badge-5"]').count()).toBe(1)
    expect(await talk(page).locator('[data-test="badge-5"]').count()).toBe(1)
    await expect.poll(async () => {
      const rows: number[] = []
      for (const c of await children.all()) rows.push(await c.locator('.score-row').count())
      return rows
    }, { timeout: 20000 }).toEqual([3, 3, 3, 3, 3])

    // 6: the last turn ends the talk: the completion post, the suggestion and its voice, the end mask.
    await speak(page, 6)
    await talk(page).locator('[data-test="suggestion"]').getByText(SUGGESTION).waitFor({ timeout: 30000 })
    const updates = await env.control.posts('/step_update')
    expect(updates).toHaveLength(1)
    expect(updates[0]).toMatchObject({ lesson_id: 201, step_id: 2014, session_id: opened.session_id, completed: 1 })
    expect(await talk(page).locator('[data-test="speak-bar"]').count()).toBe(0)
    await expect.poll(async () => (await played(page)).some((s) => s.includes(encodeURIComponent('Next time, ask Leo'))), { timeout: 15000 }).toBe(true)
    const mask = talk(page).locator('[data-test="end-mask"]')
    await mask.waitFor({ timeout: 30000 })
    expect(await mask.locator('[data-test="celebration"]').count()).toBe(1)
    expect(await mask.locator('[data-test="reward-digit"]').evaluateAll((els) => els.map((e) => e.getAttribute('alt')))).toEqual(['2', '0'])

    // The report replaces the page, with the step and the session.
    await mask.getByRole('button', { name: '查看报告' }).click()
    await waitForRoute(page, 'pages/my/report-combat/report-combat')
    expect(await stackRoutes(page)).toEqual([LESSON, COMBAT, 'pages/my/report-combat/report-combat'])
    const options = await page.evaluate(() => {
      const pages = (window as any).__mirelo.rt.getCurrentPages()
      return pages[pages.length - 1].options as Record<string, string>
    })
    expect(options).toEqual({ step_id: '2014', session_id: opened.session_id })
  }, 240000)

  it('a second run: the talk ended by the server early, the end button before the voice, "直接退出" lands on the lesson page', async () => {
    const page = await signedInPage('13900000192')
    await startTalk(page)
    await speakButton(page).waitFor({ timeout: 20000 })
    // Before any sentence the keep-going mask offers only the way on and the way out.
    await talk(page).getByRole('button', { name: '返回' }).click()
    const keep = page.locator('[data-test="keep-going"]:visible')
    expect(await keep.getByRole('button').allTextContents()).toEqual(['继续练习', '直接退出'])
    await keep.getByRole('button', { name: '继续练习' }).click()

    await env.control.next('reply', { text: 'Bye for now!', endSession: true })
    await speak(page, 1)
    await talk(page).getByRole('button', { name: '结束本节课程' }).click({ timeout: 30000 })
    const mask = talk(page).locator('[data-test="end-mask"]')
    await mask.waitFor()
    await mask.getByRole('button', { name: '直接退出' }).click()
    await waitForRoute(page, LESSON)
    expect(await stackRoutes(page)).toEqual([LESSON])
  }, 120000)
})
