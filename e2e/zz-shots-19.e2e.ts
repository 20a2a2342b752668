// A lesson's closing AI talk in Chromium with a fake microphone (a WAV spoken by espeak-ng) against
// the stand-in: from the combat launcher, the greeting in the character's voice; the scripted talk
// on the chat socket with every sentence scored; the badge on the fifth; a reply in Chinese as its
// own translation; the dictionary's word card; listening mode from the lesson sheet; after the last
// turn the completion post, the suggestion with its voice, the end mask and the report.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useE2E, stackRoutes, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav('Hello, my name is Tom.') })
const LESSON = 'pages/course/unit-detial/unit-detial'
const COMBAT = 'pages/course/unit-D-combat/unit-D-combat'
const STEP = 'pages/course/talk/stepTalk-4'
const SUGGESTION = 'You said hello and your name very well. Next time, ask Leo his name too!'

/** A signed-in lesson page whose players and requests are noted. */
async function signedInPage(phone: string): Promise<Page> {
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  await env.context.addInitScript(() => {
    const w = window as unknown as { __played: string[] }
    w.__played = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const src = this.currentSrc || this.src
      const p = play.call(this)
      p?.then(() => w.__played.push(src), () => {})
      return p
    }
  })
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${LESSON}?id=201`)
  await waitForRoute(page, LESSON)
  await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
  return page
}

const talk = (page: Page) => page.locator('[data-test="ai-talk"]:visible')
const speakButton = (page: Page) => talk(page).getByRole('button', { name: '开始说话', exact: true, disabled: false })
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)
const wsMessages = async () => (await env.control.posts('/ws/message')) as Array<{ session_id: string; text: string }>
const aiTexts = (page: Page) => talk(page).locator('[data-test="ai-text"]')

/** From the lesson's fourth step through the combat launcher into the AI talk. */
async function startTalk(page: Page): Promise<void> {
  await page.locator('.unit-detial:visible [data-test="step"]').nth(3).getByRole('button', { name: '开始' }).click()
  await waitForRoute(page, COMBAT)
  await page.locator('.combat:visible').getByRole('button', { name: '立即开始' }).click()
  await waitForRoute(page, STEP)
}

/** Closes a coin pop-up the day's first talk (the sign-in) or its fifth brings. */
async function closePopups(page: Page, wait = 0): Promise<void> {
  const any = page.locator('.coin-pop:visible')
  if (wait) await any.first().waitFor({ timeout: wait }).catch(() => {})
  for (const text of ['我坚持，不放弃！', '开心收下']) {
    const l = page.getByText(text, { exact: true })
    if (await l.isVisible().catch(() => false)) await l.click().catch(() => {})
  }
}

/** One spoken turn; the stand-in's dictation follows the script. Waits for the reply's text. */
async function speak(page: Page, sent: number): Promise<void> {
  await closePopups(page)
  await speakButton(page).click({ timeout: 30000 })
  await talk(page).getByRole('button', { name: '发送', exact: true }).waitFor()
  await page.waitForTimeout(1800)
  await talk(page).getByRole('button', { name: '发送', exact: true }).click()
  await expect.poll(async () => (await wsMessages()).length, { timeout: 20000 }).toBe(sent)
  // The reply has arrived once no AI placeholder is left.
  await expect.poll(() => talk(page).locator('[data-test="ai-placeholder"]').count(), { timeout: 20000 }).toBe(0)
  // The first talk of the day brings the sign-in reward, the fifth the talk reward.
  await closePopups(page, sent === 1 || sent === 5 ? 5000 : 0)
}


const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/shots-19/${name}.png` })
describe('shots', () => {
  it('phone', async () => {
    await env.control.variable('chat_piece_ms', '30')
    const page = await signedInPage('13900000193')
    await startTalk(page)
    await aiTexts(page).getByText("Welcome to the class party! I'm Leo. Who are you?").waitFor()
    await page.waitForTimeout(1500)
    await shot(page, 'p1-greeting')
    await speak(page, 1)
    await page.waitForTimeout(1500)
    await aiTexts(page).last().locator('[data-test="word-cell"]', { hasText: /^nice $/ }).click()
    await page.waitForTimeout(1200)
    await shot(page, 'p2-wordcard')
    await talk(page).locator('[data-test="trank-layer"]').click()
    await speak(page, 2)
    await speak(page, 3)
    const chinese = talk(page).locator('.bubble-row--ai').filter({ hasText: '太好了' })
    await chinese.getByRole('button', { name: '翻译' }).click()
    await talk(page).getByRole('button', { name: '查看提示' }).click()
    await page.waitForTimeout(2500)
    await shot(page, 'p3-chinese-tips')
    await talk(page).locator('[data-test="sheet-tab-1"]').click()
    await page.waitForTimeout(1200)
    await shot(page, 'p4-sheet-task')
    await talk(page).locator('[data-test="sheet-head-3"]').click()
    await talk(page).locator('[data-test="set-mask"]').click()
    await page.waitForTimeout(800)
    await shot(page, 'p5-sheet-settings')
    await talk(page).locator('[data-test="sheet-mask"]').click()
    await speak(page, 4)
    await page.waitForTimeout(1500)
    await shot(page, 'p6-masked')
    await talk(page).locator('[data-test="sheet-tab-3"]').click()
    await talk(page).locator('[data-test="set-mask"]').click()
    await talk(page).locator('[data-test="sheet-mask"]').click()
    await speak(page, 5)
    await page.waitForTimeout(2500)
    await shot(page, 'p7-badge')
    await talk(page).getByRole('button', { name: '返回' }).click()
    await page.waitForTimeout(500)
    await shot(page, 'p8-keepgoing')
    await page.locator('[data-test="keep-going"]:visible').getByRole('button', { name: '继续练习' }).click()
    await speak(page, 6)
    await talk(page).locator('[data-test="suggestion"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(800)
    await shot(page, 'p9-suggestion')
    await talk(page).locator('[data-test="end-mask"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1500)
    await shot(page, 'p10-endmask')
  }, 300000)
  it('tablet', async () => {
    await env.control.variable('chat_piece_ms', '30')
    const { token } = await env.control.post('/__control/login', { phone: '13900000194', collected: true })
    const page = await env.newPage({ viewport: { width: 1180, height: 820 }, storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
    await page.goto(env.origin + '/')
    await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
    await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${LESSON}?id=201`)
    await waitForRoute(page, LESSON)
    await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
    await startTalk(page)
    await speak(page, 1)
    await page.waitForTimeout(1500)
    await aiTexts(page).last().locator('[data-test="word-cell"]', { hasText: /^nice $/ }).click()
    await page.waitForTimeout(1200)
    await shot(page, 't1-wordcard')
    await talk(page).locator('[data-test="trank-layer"]').click()
    await env.control.next('reply', { text: 'Bye for now!', endSession: true })
    await speak(page, 2)
    await talk(page).locator('[data-test="suggestion"]').waitFor({ timeout: 30000 })
    await shot(page, 't2-suggestion')
    await talk(page).locator('[data-test="end-mask"]').waitFor({ timeout: 30000 })
    await page.waitForTimeout(1500)
    await shot(page, 't3-endmask')
  }, 200000)
})
