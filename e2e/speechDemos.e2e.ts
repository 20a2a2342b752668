// The two developer pages for the speech services in Chromium against the stand-in, with a fake
// microphone playing a spoken sentence: live dictation beside the chat, and the syllable evaluation.
import { describe, expect, it } from 'vitest'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { openAt, until, useE2E, waitForRoute } from './fixture.ts'

/**
 * ES modules have no `__dirname`, so the folder above this one is worked out from the module's own
 * URL.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const env = useE2E({ audioCapture: join(root, 'server/src/speech/fixtures/like-apples.wav') })
const KEY = 'MireloDemoChatKey2026XiaoShutong'

/** Keeps every websocket and microphone stream the page makes, so a test can see what is left open. */
function watchSocketsAndMicrophone(): void {
  // This body is sent to the browser as source and runs there, so it can use only page globals and
  // nothing from this module.
  const w = window as any
  w.__sockets = []
  w.__streams = []
  const Native = window.WebSocket
  // A subclass keeps `instanceof` and constants such as `WebSocket.CLOSED` working, which
  // `openChatSockets` relies on.
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      w.__sockets.push(this)
    }
  } as typeof WebSocket
  const md = navigator.mediaDevices
  // `getUserMedia` throws when called without its `MediaDevices` object as `this`, hence the bind
  // before it is replaced.
  const gum = md.getUserMedia.bind(md)
  md.getUserMedia = async (c?: MediaStreamConstraints) => {
    const s = await gum(c)
    w.__streams.push(s)
    return s
  }
}

/** Opens a demo page above the animation test page, so the bar's back button leads somewhere. */
async function openDemo(page: Page, route: string): Promise<void> {
  // Init scripts run only in documents loaded after they are added, so this must come before
  // `openAt`, or the lists would not exist.
  await env.context.addInitScript(watchSocketsAndMicrophone)
  await openAt(page, env.origin, '/pages/index/index')
  await page.evaluate((u) => (window as any).__mirelo.rt.navigateTo({ url: '/' + u }), route)
  await waitForRoute(page, route)
}

/**
 * Streams are never taken off the list. A stopped track changes to 'ended', so counting the live
 * ones tells whether the microphone is still held.
 */
const liveTracks = (page: Page) => page.evaluate(() =>
  (window as any).__streams.flatMap((s: MediaStream) => s.getTracks()).filter((t: MediaStreamTrack) => t.readyState === 'live').length)

/** Waits for the microphone, then lets it record a while. */
async function recordFor(page: Page, ms: number): Promise<void> {
  // The time runs from the first live track, not from the click, so a slow start of the microphone
  // does not shorten the recording.
  await until(() => liveTracks(page), (n) => n > 0)
  await page.waitForTimeout(ms)
}

/**
 * The `/ws/` filter leaves out sockets to other paths. A socket still connecting or closing counts
 * as open, so zero means that each one has fully closed.
 */
const openChatSockets = (page: Page) => page.evaluate(() =>
  (window as any).__sockets.filter((s: WebSocket) => s.url.includes('/ws/') && s.readyState !== WebSocket.CLOSED).length)

/**
 * A socket cannot be passed out of the page, so only its presence is returned.
 */
const session = (page: Page) => page.evaluate(() => {
  const s = (window as any).__mirelo.sessionState
  return { isOpenSession: s.isOpenSession, hasSocket: !!s.sessionSocket }
})

describe('the dictation and chat demo', () => {
  it('answers the seed text with the demo token, grows the transcript over two recordings, and closes what it opened on back', async () => {
    const { page, control } = env
    await control.variable('chat_piece_ms', '10')
    await openDemo(page, 'pages/zhuanXieDemo/zhuanXieDemo')

    // Nothing has been clicked yet: opening the page is enough to start the session and send the
    // seed text.
    await until(() => control.posts('/ws/message'), (p) => p.length === 1)
    expect(await control.posts('/ws')).toEqual([expect.objectContaining({ session_id: KEY, character_id: 'xiao_shutong' })])
    expect(await control.posts('/ws/message')).toEqual([expect.objectContaining({ session_id: KEY, text: 'hellohello' })])
    const entries = page.locator('[data-test="entry"]')
    // The reply's entry may appear before its text does, so the wait asks for two entries and a
    // second one that is not blank.
    await until(() => entries.allTextContents(), (t) => t.length === 2 && t[1].trim().length > 0)
    expect((await entries.allTextContents())[0]).toBe('hellohello')
    expect(await session(page)).toEqual({ isOpenSession: true, hasSocket: true })

    const transcript = page.locator('[data-test="transcript"]')
    await control.next('transcript', 'I like apples')
    await page.getByRole('button', { name: '开始录音' }).click()
    await recordFor(page, 1800)
    await page.getByRole('button', { name: '停止' }).click()
    await until(() => transcript.textContent(), (t) => t === 'I like apples')
    expect(await page.locator('[data-test="transcript-line"]').textContent()).toBe('转写的文本I like apples')

    // The second result starts with a space because it is appended as it comes: 'I like apples' +
    // ' and bananas'. Pausing and resuming within this recording must not break the line.
    await control.next('transcript', ' and bananas')
    await page.getByRole('button', { name: '开始录音' }).click()
    await recordFor(page, 1200)
    await page.getByRole('button', { name: '暂停' }).click()
    await page.getByRole('button', { name: '恢复' }).click()
    await page.getByRole('button', { name: '停止' }).click()
    await until(() => transcript.textContent(), (t) => t === 'I like apples and bananas')
    expect(await page.locator('[data-test="frame-line"]').textContent()).toBe('实时帧：')

    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')
    // Closing a socket takes a handshake, so the count is polled. The session flags and the
    // microphone are then checked once.
    await until(() => openChatSockets(page), (n) => n === 0)
    expect(await session(page)).toEqual({ isOpenSession: false, hasSocket: false })
    expect(await liveTracks(page)).toBe(0)
  })
})

describe('the evaluation demo', () => {
  it('shows the phone errors of hao3, nan4 and yang4 after "停止", and going back while recording frees the microphone', async () => {
    const { page, control } = env
    await openDemo(page, 'pages/cePingDemo/cePingDemo')
    // A low score marks each syllable's first phone wrong.
    await control.next('scores', { total_score: 35 })
    await page.getByRole('button', { name: '开始录音' }).click()
    await recordFor(page, 1500)
    await page.getByRole('button', { name: '停止' }).click()
    const line = page.locator('[data-test="frame-line"]')
    // The label is there from the start, so the result counts as arrived once the line is longer
    // than the label. What follows the label is parsed as JSON.
    const shown = await until(() => line.textContent(), (t) => !!t && t.length > '实时帧：'.length)
    expect(shown!.startsWith('实时帧：')).toBe(true)
    expect(JSON.parse(shown!.slice('实时帧：'.length))).toEqual([
      { symbol: 'hao3', perrMsg: '1' }, { symbol: 'nan4', perrMsg: '1' }, { symbol: 'yang4', perrMsg: '1' },
    ])
    // The microphone must be free before the next recording, or `recordFor` would take the old
    // live track for the new one.
    await until(() => liveTracks(page), (n) => n === 0)

    await page.getByRole('button', { name: '开始录音' }).click()
    // No stop button is pressed this time, so leaving the page has to release the microphone by
    // itself.
    await recordFor(page, 500)
    await page.getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, 'pages/index/index')
    await until(() => liveTracks(page), (n) => n === 0)
  })
})
