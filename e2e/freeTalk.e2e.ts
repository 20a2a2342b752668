// Free conversation in Chromium with a fake microphone (a WAV spoken by espeak-ng) against the
// stand-in: dictation, the chat socket's streamed reply and voice, scores and the score post,
// stories with their word, rewards, the end card, reopening after a network drop (the notice going
// and a broken-off line marked not sent), history,
// translation, the word panel and the suggestion pop-up; the microphone let go at every end of a
// turn. Controls are found by their role and name.
import { describe, expect, it } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import { noteStartedPlays, startedPlays, until, useE2E, waitForRoute } from './fixture'
import { spokenWav } from './spokenWav'

const env = useE2E({ audioCapture: spokenWav() })

const PHONE = '13900000777'

async function signedInPage(): Promise<{ page: Page; token: string }> {
  const { token } = await env.control.post('/__control/login', { phone: PHONE, collected: true })
  const page = await env.newPage({ storage: { 'welcome-hint-data': 1, 'login-token': `Bearer ${token}` } })
  // Every player that really starts playing is noted with its address, every microphone track kept.
  await noteStartedPlays(env, { tracks: true })
  return { page, token }
}

const played = startedPlays
const tracks = (page: Page) => page.evaluate(() => {
  const all = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks
  return { seen: all.length, live: all.filter((t) => t.readyState === 'live').length }
})

async function open(page: Page, url: string): Promise<void> {
  await page.goto(env.origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), url)
  await waitForRoute(page, url.slice(1).split('?')[0])
}

const talk = (page: Page) => page.locator('[data-test="free-talk"]:visible')
/** The speak button, when it may be tapped. */
const speakButton = (page: Page) => talk(page).getByRole('button', { name: '开始说话', exact: true, disabled: false })
const sendButton = (page: Page) => talk(page).getByRole('button', { name: '发送', exact: true })

/** One spoken turn: tap speak, let the fake microphone talk, tap send. */
async function speak(page: Page, ms = 3500): Promise<void> {
  await speakButton(page).click({ timeout: 20000 })
  await sendButton(page).waitFor()
  await page.waitForTimeout(ms)
  await sendButton(page).click()
}

const wsMessages = async () => (await env.control.posts('/ws/message')) as Array<{ session_id: string; message_id: string; text: string }>
const wsOpens = async () => (await env.control.posts('/ws')) as Array<{ session_id: string; scene_id: string }>

describe('free conversation', () => {
  it('a free talk: first dictation opens the socket, the reply streams with voice, scores show and are posted', async () => {
    const { page } = await signedInPage()
    await env.control.next('transcript', 'Hello, I like playing football.')
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    // The greeting card draws nothing; the greeting text shows as the first AI entry.
    await talk(page).locator('[data-test="ai-entry"]').first().waitFor()
    expect(await wsOpens()).toEqual([])

    await speak(page)
    const child = talk(page).locator('[data-test="child-text"]').last()
    await expect.poll(() => child.textContent(), { timeout: 15000 }).toBe('Hello, I like playing football.')

    const [sent] = await until(wsMessages, (m) => m.length > 0)
    expect(sent.text).toBe('Hello, I like playing football.')
    expect(sent.message_id).toMatch(/^[A-Za-z0-9]{16}$/)
    const sessionId = sent.session_id
    expect(sessionId).toMatch(/^[A-Za-z0-9]{32}$/)

    // The teacher's pieces assemble into one entry and its voice plays.
    const reply = talk(page).locator('[data-test="ai-text"]').last()
    await expect.poll(() => reply.textContent(), { timeout: 15000 }).toContain('Football is great fun! Who do you play football with?')
    await expect.poll(async () => (await played(page)).some((src) => src.startsWith('blob:')), { timeout: 15000 }).toBe(true)

    // Scores on the child's entry and the score post with the entry's id.
    await talk(page).locator('[data-test="scores"]').last().waitFor({ timeout: 20000 })
    const posts = await until(() => env.control.posts('/add_score') as Promise<any[]>, (p) => p.length > 0, 20000)
    expect(posts[0]).toMatchObject({ session_id: sessionId, message_id: sent.message_id, message: 'Hello, I like playing football.', type: 1 })
    // The recording's object key.
    expect(posts[0].speech_name).toMatch(/^\/audio\/\w+\.wav$/)
    for (const f of ['accuracy_score', 'fluency_score', 'integrity_score', 'standard_score', 'total_score']) expect(typeof posts[0][f]).toBe('number')
    // The first scored utterance of this user carries the first-talk badge.
    await talk(page).locator('[data-test="badge-first"]').waitFor()
    // Speaking comes back once the voice has played out.
    await speakButton(page).waitFor({ timeout: 20000 })
  })

  it('a story: the teacher speaks first and asks for a word; the word is sent after a good score; rewards and the end card', async () => {
    const { page } = await signedInPage()
    // Said well enough, the word itself is sent, not the dictated words around it.
    await env.control.next('transcript', 'a kitten')
    await env.control.next('scores', { total_score: 92, accuracy_score: 90, fluency_score: 88, integrity_score: 95, standard_score: 91 })
    await env.control.next('reply', { text: 'Well done, that is the end of our story!', rewards: ['daily_sign_in', 'daily_talk'], endSession: true })
    await open(page, '/pages/subPack/freeTalk?scene_id=101&character_id=dora&desc=Help%20Dora&title=The%20Lost%20Kitten&type=%E6%95%85%E4%BA%8B&backImg=')
    const first = talk(page).locator('[data-test="ai-text"]').first()
    await expect.poll(() => first.textContent(), { timeout: 15000 }).toContain('Oh no, my little kitten is lost!')
    expect((await wsOpens())[0]).toMatchObject({ scene_id: '101' })
    // A story shows no change-character picture.
    expect(await talk(page).locator('[data-test="change-roles"]').count()).toBe(0)
    // The word's picture shows once it has loaded.
    await talk(page).locator('[data-test="word-img"]').first().waitFor({ state: 'visible', timeout: 10000 })

    await speak(page, 2500)
    const [sent] = await until(wsMessages, (m) => m.length > 0, 25000)
    expect(sent.text).toBe('kitten')
    await expect.poll(() => talk(page).locator('[data-test="child-text"]').last().textContent()).toBe('kitten')
    // The rewards open the coin pop-ups.
    await page.getByText('连续打卡啦！获得', { exact: false }).waitFor({ timeout: 15000 })
    await page.getByText('次对话，获得以下奖励', { exact: false }).waitFor({ timeout: 15000 })
    await talk(page).locator('[data-test="end-card"]').waitFor({ timeout: 15000 })
    await talk(page).locator('[data-test="notice"]', { hasText: 'Conversation finished！' }).waitFor()
    // The teacher's last reply stays.
    await expect.poll(() => talk(page).locator('[data-test="ai-text"]').last().textContent()).toContain('that is the end of our story')
    // The finished story stays finished: to the sign-in page and back, nothing reopens and speaking stays off.
    const opened = (await wsOpens()).length
    await page.evaluate(() => (window as any).__mirelo.rt.navigateTo({ url: '/pages/sign/sign' }))
    await waitForRoute(page, 'pages/sign/sign')
    await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
    await waitForRoute(page, 'pages/subPack/freeTalk')
    await page.waitForTimeout(1500)
    expect((await wsOpens()).length).toBe(opened)
    expect(await speakButton(page).count()).toBe(0)
  })

  it('the network drops and returns: the same session reopens and its notice goes; a line broken off by the network is marked not sent and never sent', async () => {
    const { page } = await signedInPage()
    // The dictation sockets pass through the test, which can cut one as a lost network would.
    let dictation: WebSocketRoute | null = null
    await page.routeWebSocket(/\/v2\/iat/, (ws) => {
      dictation = ws
      ws.connectToServer()
    })
    const notices = talk(page).locator('[data-test="notice"]', { hasText: 'Conversation finished！' })
    await env.control.next('transcript', 'Hello, I like playing football.')
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await speak(page)
    const [sent] = await until(wsMessages, (m) => m.length === 1)
    await speakButton(page).waitFor({ timeout: 25000 })
    // The day's first talk brings the sign-in reward: closed by its button.
    await page.getByText('我坚持，不放弃！', { exact: true }).click({ timeout: 10000 })

    await env.context.setOffline(true)
    await notices.first().waitFor()
    expect(await notices.count()).toBe(1)
    await env.context.setOffline(false)
    const opens = await until(wsOpens, (o) => o.length === 2)
    expect(opens[1].session_id).toBe(sent.session_id)
    await expect.poll(() => notices.count(), { timeout: 10000 }).toBe(0)
    // Reopening sends nothing: no notice and no AI text goes up as the child's utterance.
    await page.waitForTimeout(1000)
    expect((await wsMessages()).length).toBe(1)

    // The next line is cut off mid-dictation by the network.
    await env.control.next('transcript', 'Apples and bananas are my favourite fruit.')
    await speakButton(page).click({ timeout: 10000 })
    await sendButton(page).waitFor()
    const line = talk(page).locator('[data-test="child-entry"]').last()
    await line.getByText('Apples', { exact: false }).waitFor({ timeout: 15000 })
    await dictation!.close()
    await env.context.setOffline(true)
    await line.getByText('未发送').waitFor()
    expect(await line.getByRole('button', { name: '播放我的录音' }).count()).toBe(0)
    expect(await notices.count()).toBe(1)

    await env.context.setOffline(false)
    await until(wsOpens, (o) => o.length === 3)
    await expect.poll(() => notices.count(), { timeout: 10000 }).toBe(0)
    await speakButton(page).waitFor({ timeout: 10000 })
    expect((await wsMessages()).map((m) => m.text)).toEqual(['Hello, I like playing football.'])
    expect(await line.textContent()).toContain('未发送')
  })

  it('a chat socket that never opens: one retry, then the apology, the utterance kept and speaking back', async () => {
    const { page } = await signedInPage()
    await env.control.next('transcript', 'Hello, I like playing football.')
    await env.control.next('chat-never-open', true)
    await env.control.next('chat-never-open', true)
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await speak(page)
    await page.getByText('抱歉，我没理解你说的意思。你能再说一遍吗？谢谢！').waitFor({ timeout: 20000 })
    expect(await page.getByText('发送成功').count()).toBe(0)
    expect(await talk(page).locator('[data-test="child-text"]').last().textContent()).toBe('Hello, I like playing football.')
    expect(await wsMessages()).toEqual([])
    await speakButton(page).waitFor({ timeout: 5000 })
  })

  it('no live microphone track after a dictation error, nor after leaving the page mid-recording', async () => {
    const { page } = await signedInPage()
    await env.control.next('dictation-error', 10114)
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await speakButton(page).click({ timeout: 20000 })
    await page.getByText('未检测到有效内容 请您重试~').waitFor({ timeout: 15000 })
    await expect.poll(() => tracks(page), { timeout: 5000 }).toMatchObject({ live: 0 })
    expect((await tracks(page)).seen).toBeGreaterThan(0)

    // Speaking is back; this time the child leaves while recording.
    await speakButton(page).click({ timeout: 10000 })
    await sendButton(page).waitFor()
    await expect.poll(async () => (await tracks(page)).live, { timeout: 10000 }).toBe(1)
    await page.evaluate(() => (window as any).__mirelo.rt.switchTab({ url: '/pages/home/home' }))
    await waitForRoute(page, 'pages/home/home')
    await expect.poll(async () => (await tracks(page)).live, { timeout: 5000 }).toBe(0)
    // Nothing of the left turn was sent.
    await page.waitForTimeout(1500)
    expect(await wsMessages()).toEqual([])
  })

  it('history at the top, translation, the word panel and the suggestion pop-up', async () => {
    const { page } = await signedInPage()
    await env.control.next('transcript', 'Hello, I like playing football.')
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await speak(page)
    await talk(page).locator('[data-test="scores"]').last().waitFor({ timeout: 25000 })
    await speakButton(page).waitFor({ timeout: 25000 })
    // The day's first talk brought the sign-in reward.
    await page.getByText('我坚持，不放弃！').click()

    // Translation of the teacher's reply (shown automatically or by the icon).
    const replyEntry = talk(page).locator('.bubble-row--ai').last()
    if (!(await replyEntry.locator('[data-test="translation"]').count())) await replyEntry.getByRole('button', { name: '翻译' }).click()
    await replyEntry.locator('[data-test="translation"]').waitFor({ timeout: 10000 })

    // The word panel of "Football".
    await replyEntry.getByRole('button', { name: 'Football', exact: true }).click()
    const panel = talk(page).locator('[data-test="word-panel"]')
    await panel.waitFor()
    await expect.poll(() => panel.textContent(), { timeout: 10000 }).toContain('足球')
    // The panel lies under the chosen word, 10 rpx below it, never over it.
    const place = await replyEntry.evaluate((row) => {
      const box = (sel: string) => (row.querySelector(sel) as HTMLElement).getBoundingClientRect()
      const rpx = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--rpx'))
      return { gap: (box('[data-test="word-panel"]').top - box('.word-cell--on').bottom) / rpx }
    })
    expect(place.gap).toBeGreaterThan(9)
    expect(place.gap).toBeLessThan(11)
    await talk(page).locator('[data-test="trank-layer"]').click()
    expect(await panel.count()).toBe(0)

    // The suggestion pop-up of the child's utterance.
    await talk(page).getByRole('button', { name: /分，发音/ }).last().click()
    const pop = page.locator('[data-test="suggestion-pop"]')
    await pop.locator('[data-test="radar"]').waitFor()
    await expect.poll(() => pop.locator('[data-test="score-发音"]').textContent()).toMatch(/发音 \d/)
    await expect.poll(() => pop.locator('[data-test="polish-text"]').count(), { timeout: 10000 }).toBe(1)
    await pop.locator('[data-test="suggestion-mask"]').click({ position: { x: 10, y: 10 } })

    // A new page of the same character: a scroll at the top loads the earlier talk.
    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await talk(page).locator('[data-test="ai-entry"]').first().waitFor()
    await talk(page).locator('[data-test="message-list"]').evaluate((el) => { el.scrollTop = 0; el.dispatchEvent(new Event('scroll')) })
    await expect.poll(() => talk(page).locator('[data-test="child-text"]').first().textContent(), { timeout: 10000 }).toBe('Hello, I like playing football.')
  })
})

describe('a coherent demo with teachers that speak', () => {
  it('two conversations opened one after the other get their own lines, the teacher\'s voice is heard, the home tab counts the talks', async () => {
    const { page } = await signedInPage()
    // The voice frames the app's chat socket receives.
    const voice: Buffer[] = []
    page.on('websocket', (ws) => {
      if (!ws.url().includes('/ws/')) return
      ws.on('framereceived', (f) => { if (typeof f.payload !== 'string') voice.push(Buffer.from(f.payload)) })
    })

    // No queued transcripts: the dictation follows the script of the conversation the child is in.
    await open(page, '/pages/subPack/freeTalk?scene_id=101&character_id=dora&desc=Help%20Dora&title=The%20Lost%20Kitten&type=%E6%95%85%E4%BA%8B&backImg=')
    await expect.poll(() => talk(page).locator('[data-test="ai-text"]').first().textContent(), { timeout: 15000 }).toContain('my little kitten is lost')
    await speak(page, 2500)
    await expect.poll(() => talk(page).locator('[data-test="child-text"]').last().textContent(), { timeout: 25000 }).toBe('kitten')
    await expect.poll(() => talk(page).locator('[data-test="ai-text"]').last().textContent(), { timeout: 15000 }).toContain('Where is she?')

    await open(page, '/pages/subPack/freeTalk?character_id=dora')
    await talk(page).locator('[data-test="ai-entry"]').first().waitFor()
    voice.length = 0
    await speak(page)
    await expect.poll(() => talk(page).locator('[data-test="child-text"]').last().textContent(), { timeout: 25000 }).toBe('Hello, I like playing football.')
    await expect.poll(() => talk(page).locator('[data-test="ai-text"]').last().textContent(), { timeout: 15000 }).toContain('Who do you play football with?')
    const texts = (await wsMessages()).map((m) => m.text)
    expect(texts).toEqual(['kitten', 'Hello, I like playing football.'])

    // Each voice chunk of the reply decodes on its own in Chromium, and it is speech, not silence.
    await expect.poll(() => voice.length, { timeout: 15000 }).toBeGreaterThan(1)
    await talk(page).locator('[data-test="speak"]').waitFor({ timeout: 25000 })
    const levels = await page.evaluate(async (chunks) => {
      const ctx = new OfflineAudioContext(1, 16000, 16000)
      const out: number[] = []
      for (const b64 of chunks) {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
        const audio = await ctx.decodeAudioData(bytes.buffer)
        const data = audio.getChannelData(0)
        let sum = 0
        for (const v of data) sum += v * v
        out.push(Math.sqrt(sum / data.length))
      }
      return out
    }, voice.map((b) => b.toString('base64')))
    expect(levels.length).toBe(voice.length)
    expect(Math.min(...levels)).toBeGreaterThan(0.01)

    // The home tab shows the two talks and the day signed in, and no "not signed in today".
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/home/home' }))
    await waitForRoute(page, 'pages/home/home')
    await expect.poll(() => page.locator('[data-test="talks"]:visible').textContent(), { timeout: 10000 }).toBe('对话2次')
    await expect.poll(() => page.locator('[data-test="sign"]:visible').textContent()).toBe('打卡1天')
    expect(await page.locator('[data-test="badge"]:visible').count()).toBe(0)
  })
})
