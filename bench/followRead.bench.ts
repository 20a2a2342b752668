// The phone follow-read in Chromium with a fake microphone against the stand-in: 20 sentences (four
// runs through an article of five, the microphone tapped, a short reading sent, "继续"). Measured:
// the app's own time from the end of the 500 ms stop delay to the dictation's end frame, and from
// the evaluation's reply to the score painted (medians); back on the book's introduction after the
// 20 sentences, the sockets still open, the "onFrameRecorded" listeners and the live audio elements.
import type { Page } from 'playwright-core'
import { live, talkBench } from './conversation.bench.ts'
import type { BenchRow } from './run.ts'

const RUNS = 4
const INTRO = '/pages/book/Introduction/Introduction?id=101'
const READER = '/pages/book/detail/detail?modelVal=2&book_id=101&data_k=1&article_id=1011&step_id=101103&title=x'

/**
 * For an even count this takes the upper of the two middle values: 1, 2, 3, 4 gives 3. An empty
 * list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN
}

/** Notes the send taps, the end frames, the evaluation replies, the scores painted and the frame listeners. */
function watch(): void {
  const w = window as any
  const f = { sends: [] as number[], ends: [] as number[], replies: [] as number[], painted: [] as number[], listeners: new Set<unknown>() }
  w.__follow = f
  // Listening in the capture phase stamps the tap before handlers on the button itself run.
  // `closest` also catches a tap that lands on a child of the button.
  document.addEventListener('click', (e) => {
    if ((e.target as Element | null)?.closest?.('[data-test="send"]')) f.sends.push(performance.now())
  }, true)
  const WS = window.WebSocket
  // Replaces the global constructor, so sockets opened from here on are timed while still behaving
  // as ordinary ones.
  w.WebSocket = class extends WS {
    constructor(url: string | URL, p?: string | string[]) {
      super(url, p)
      if (String(url).includes('/v2/open-ise')) {
        // Added during construction, before the caller holds the socket, so the reply is stamped
        // ahead of the app's own message handling.
        this.addEventListener('message', (e: MessageEvent) => {
          try {
            if (JSON.parse(String(e.data))?.data?.status === 2) f.replies.push(performance.now())
          } catch { /* not a result */ }
        })
      }
      this.iat = String(url).includes('/v2/iat')
    }
    iat: boolean
    override send(d: string | ArrayBufferLike | Blob | ArrayBufferView) {
      // A plain text match on the serialized frame, which depends on there being no space after
      // the colon. Binary data passes straight through.
      if (this.iat && typeof d === 'string' && d.includes('"status":2')) f.ends.push(performance.now())
      super.send(d)
    }
  }
  const rt = w.__mirelo.rt
  const on = rt.$on.bind(rt)
  const off = rt.$off.bind(rt)
  // The set mirrors registrations by callback identity, so its size at the end shows how many
  // distinct listeners were left behind.
  rt.$on = (e: string, cb: unknown) => { if (e === 'onFrameRecorded') f.listeners.add(cb); return on(e, cb) }
  rt.$off = (e?: string, cb?: unknown) => { if (e === 'onFrameRecorded') { if (cb) f.listeners.delete(cb); else f.listeners.clear() } return off(e, cb) }
  let shown = false
  new MutationObserver(() => {
    const now = !!document.querySelector('[data-test="total"]')
    // Counts the change from absent to present, so further mutations while the score is up add
    // nothing. The score must leave the DOM before the next one can count. The stamp is taken in
    // the next frame's callback.
    if (now && !shown) requestAnimationFrame(() => f.painted.push(performance.now()))
    shown = now
  }).observe(document.body, { childList: true, subtree: true })
}

/**
 * One full cycle, and each wait guards the next tap: recording must have begun before the 1.5 s of
 * speech, and the score must show before moving on. `watch` therefore gets its events in sentence
 * order.
 */
async function sentence(page: Page): Promise<void> {
  const mic = page.getByRole('button', { name: '开始录音' })
  await mic.waitFor({ timeout: 20000 })
  await mic.click()
  await page.locator('[data-test="recording"]').waitFor({ timeout: 20000 })
  await page.waitForTimeout(1500)
  await page.getByRole('button', { name: '发送' }).click()
  await page.locator('[data-test="total"]').waitFor({ timeout: 20000 })
  await page.getByRole('button', { name: /^继续/ }).click()
}

export async function run(): Promise<BenchRow[]> {
  return talkBench('The sun says good morning.', '13900003599', INTRO, async ({ post, page, cdp }) => {
    const origin = new URL(page.url()).origin
    // The token is stored as a JSON string, and once parsed it goes into the authorization header
    // unchanged.
    const token = JSON.parse(await page.evaluate(() => localStorage.getItem('mirelo:login-token') ?? '""')) as string
    await fetch(`${origin}/api/set_reading_habits`, {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify({ ai_read_aloud: 2, auto_record: 2, continue_on_high_score: 2 }),
    })
    await post('/__control/variables', { key: 'tutor_reminder', value: '0' })
    await page.evaluate(watch)
    let count = 0
    for (let r = 0; r < RUNS; r++) {
      await page.evaluate((u) => (window as any).__mirelo.rt.navigateTo({ url: u }), READER)
      await page.locator('[data-test="repeat-row"]').first().waitFor({ timeout: 20000 })
      const rows = await page.locator('[data-test="repeat-row"]').count()
      for (let i = 0; i < rows; i++, count++) await sentence(page)
      await page.locator('[data-test="closing"]').waitFor({ timeout: 20000 })
      await page.evaluate(() => (window as any).__mirelo.rt.navigateBack({ delta: 1 }))
      // The stack must be back to the introduction alone before the next run, or readers would
      // pile up and their sockets and listeners would distort the final counts.
      await page.waitForFunction(() => (window as any).__mirelo.rt.getCurrentPages().length === 1)
    }
    await page.waitForTimeout(1500)
    // A Set does not come through `evaluate` as usable data, so its size is read inside the page.
    const f = await page.evaluate(() => {
      const x = (window as any).__follow
      return { sends: x.sends as number[], ends: x.ends as number[], replies: x.replies as number[], painted: x.painted as number[], listeners: x.listeners.size as number }
    })
    const counts = await live(page, cdp)
    // Pairs the i-th tap with the i-th end frame, which holds while each sentence yields one of
    // both. A tap at 1000 and an end frame at 1620 give 1620 - 1500 = 120 ms. A missing partner
    // becomes NaN.
    const stopToEnd = f.sends.map((s, i) => (f.ends[i] ?? Number.NaN) - (s + 500))
    const replyToPaint = f.replies.map((s, i) => (f.painted[i] ?? Number.NaN) - s)
    return [
      { name: `sentences read`, value: count, unit: '' },
      { name: 'stop delay end → dictation end frame (median)', value: median(stopToEnd), unit: 'ms' },
      { name: 'evaluation reply → score painted (median)', value: median(replyToPaint), unit: 'ms' },
      { name: `open websockets after ${count} sentences`, value: counts.sockets, unit: '' },
      { name: `"onFrameRecorded" listeners after ${count} sentences`, value: f.listeners, unit: '' },
      { name: `live audio elements after ${count} sentences`, value: counts.audios, unit: '' },
    ]
  })
}
