// The network drops and returns during a free conversation, in Chromium against the stand-in: the
// "Conversation finished！" notice stands only until the session reopens, and a line whose dictation
// broke off with the network stays marked as not sent, without a replay, and is never sent.
import { describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { useE2E, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav() })

async function signedInPage(): Promise<Page> {
  const { token } = await env.control.post('/__control/login', { phone: '13900000778', collected: true })
  return env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

const talk = (page: Page) => page.locator('[data-test="free-talk"]:visible')
const speakButton = (page: Page) => talk(page).getByRole('button', { name: '开始说话', exact: true, disabled: false })
const sendButton = (page: Page) => talk(page).getByRole('button', { name: '发送', exact: true })
const notices = (page: Page) => talk(page).locator('[data-test="notice"]', { hasText: 'Conversation finished！' })
const wsMessages = async () => (await env.control.posts('/ws/message')) as Array<{ text: string }>
const wsOpens = async () => (await env.control.posts('/ws')) as unknown[]

async function until<T>(fn: () => Promise<T>, ok: (v: T) => boolean, timeout = 20000): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const v = await fn()
    if (ok(v)) return v
    if (Date.now() > end) throw new Error('timed out waiting; last value: ' + JSON.stringify(v))
    await new Promise((r) => setTimeout(r, 200))
  }
}

describe('the network drops and returns during a conversation', () => {
  it('the notice goes when the session reopens; a broken-off line is marked not sent and never sent', async () => {
    const page = await signedInPage()
    // The dictation sockets pass through the test, which can cut one as a lost network would.
    let dictation: WebSocketRoute | null = null
    await page.routeWebSocket(/\/v2\/iat/, (ws) => {
      dictation = ws
      ws.connectToServer()
    })
    await env.control.next('transcript', 'Hello, I like playing football.')
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await speakButton(page).click({ timeout: 20000 })
    await sendButton(page).waitFor()
    await page.waitForTimeout(3500)
    await sendButton(page).click()
    await until(wsMessages, (m) => m.length === 1)
    await speakButton(page).waitFor({ timeout: 25000 })
    // The day's first talk brings the sign-in reward: closed by its button.
    await page.getByText('我坚持，不放弃！', { exact: true }).click({ timeout: 10000 })

    await env.context.setOffline(true)
    await notices(page).first().waitFor()
    expect(await notices(page).count()).toBe(1)
    await env.context.setOffline(false)
    await until(wsOpens, (o) => o.length === 2)
    await expect.poll(() => notices(page).count(), { timeout: 10000 }).toBe(0)
    await speakButton(page).waitFor({ timeout: 10000 })

    // The next line is cut off mid-dictation by the network.
    await env.control.next('transcript', 'Apples and bananas are my favourite fruit.')
    await speakButton(page).click()
    await sendButton(page).waitFor()
    const line = talk(page).locator('[data-test="child-entry"]').last()
    await line.getByText('Apples', { exact: false }).waitFor({ timeout: 15000 })
    await dictation!.close()
    await env.context.setOffline(true)
    await line.getByText('未发送').waitFor()
    expect(await line.getByRole('button', { name: '播放我的录音' }).count()).toBe(0)
    expect(await notices(page).count()).toBe(1)

    await env.context.setOffline(false)
    await until(wsOpens, (o) => o.length === 3)
    await expect.poll(() => notices(page).count(), { timeout: 10000 }).toBe(0)
    await speakButton(page).waitFor({ timeout: 10000 })
    expect((await wsMessages()).map((m) => m.text)).toEqual(['Hello, I like playing football.'])
    await expect.poll(() => line.textContent()).toContain('未发送')
  })
})
