// What the e2e files of a lesson's talk steps share: a signed-in lesson page, the coin pop-ups of
// the day's first and fifth talk, and one spoken turn on the chat socket.
import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { noteStartedPlays, waitForRoute, type E2E, type PlayNotes } from './fixture'

export const LESSON = 'pages/course/unit-detial/unit-detial'

/** A signed-in lesson page (lesson 201) whose started plays are noted, with `notes` besides. */
export async function signedInLesson(env: E2E, phone: string, notes: PlayNotes = {}): Promise<Page> {
  const { token } = await env.control.post('/__control/login', { phone, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  await noteStartedPlays(env, notes)
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${LESSON}?id=201`)
  await waitForRoute(page, LESSON)
  await page.locator('.unit-detial:visible [data-test="step"]').first().waitFor()
  return page
}

/** Closes a coin pop-up a talk brought; with `wait`, gives one that long to come first. */
export async function closeCoinPopups(page: Page, wait = 0): Promise<void> {
  if (wait) await page.locator('.coin-pop:visible').first().waitFor({ timeout: wait }).catch(() => {})
  for (const text of ['我坚持，不放弃！', '开心收下']) {
    const l = page.getByText(text, { exact: true })
    if (await l.isVisible().catch(() => false)) await l.click().catch(() => {})
  }
}

/** The chat socket's messages the stand-in has seen. */
export async function wsMessages(env: E2E): Promise<Array<{ session_id: string; text: string }>> {
  return (await env.control.posts('/ws/message')) as Array<{ session_id: string; text: string }>
}

/**
 * One spoken turn in the talk `root`: the speak button (waited for up to `timeout`), a moment of
 * speech, send; done once the socket has seen `sent` messages.
 */
export async function sendTurn(env: E2E, page: Page, root: Locator, sent: number, timeout: number): Promise<void> {
  // A coin pop-up can open over the page at any moment of the wait: close it and try again.
  const speak = root.getByRole('button', { name: '开始说话', exact: true, disabled: false })
  const deadline = Date.now() + timeout
  for (;;) {
    await closeCoinPopups(page)
    try {
      await speak.click({ timeout: 2000 })
      break
    } catch (e) {
      if (Date.now() > deadline) throw e
    }
  }
  await root.getByRole('button', { name: '发送', exact: true }).waitFor()
  await page.waitForTimeout(1800)
  await root.getByRole('button', { name: '发送', exact: true }).click()
  await expect.poll(async () => (await wsMessages(env)).length, { timeout: 20000 }).toBe(sent)
}
