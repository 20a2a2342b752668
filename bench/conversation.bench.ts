// Conversation: spoken turns of a free talk in Chromium (fake microphone) against the stand-in with
// a fast scripted teacher. Measured in the page, without changing the app: the time from the final
// dictation result to the chat frame sent, from the first voice frame received to playback
// starting, and the gap between voice pieces (median and 95th percentile over 20 turns); and the
// JS heap, live audio elements and Blob URLs after 50 turns against after 5.
import type { Page } from 'playwright-core'
import { launchBrowser } from '../e2e/fixture.ts'
import { spokenWav } from '../e2e/spokenWav.ts'
import type { BenchRow } from './run.ts'
import { signedInPage, withStandIn } from './standIn.ts'

/**
 * Only the first 20 turns are timed; the other 30 are there to show whether memory keeps growing.
 */
const TIMED_TURNS = 20
const ALL_TURNS = 50

/** Watches the page's sockets, players and Blob URLs (installed before the app loads). */
function instrument(): void {
  const w = window as any
  // The event lists only grow, so a turn finds its own entries from the lengths noted at its
  // start. Audio elements are held through `WeakRef` so that this record does not itself keep them
  // alive and spoil the live count.
  const b = { finals: [] as number[], sends: [] as number[], voiceIn: [] as number[], playing: [] as Array<[number, string]>, ended: [] as Array<[number, string]>, audios: [] as WeakRef<HTMLAudioElement>[], blobs: new Set<string>() }
  w.__bench = b
  const WS = window.WebSocket
  class Watched extends WS {
    kind: string
    constructor(url: string | URL, p?: string | string[]) {
      super(url, p)
      const u = String(url)
      // Sockets of kind 'other' pass through without being recorded.
      this.kind = u.includes('/v2/iat') ? 'iat' : u.includes('/ws/') ? 'chat' : 'other'
      this.addEventListener('message', (e: MessageEvent) => {
        const t = performance.now()
        if (this.kind === 'iat' && typeof e.data === 'string') {
          try {
            const j = JSON.parse(e.data)
            // Only a message with code 0 and status 2 counts as the final result; interim ones add
            // no entry.
            if (j.code === 0 && j.data?.status === 2) b.finals.push(t)
          } catch { /* not ours */ }
        }
        // On the chat socket, binary frames are taken as voice and text frames are ignored here.
        if (this.kind === 'chat' && typeof e.data !== 'string') b.voiceIn.push(t)
      })
    }
    override send(d: string | ArrayBufferLike | Blob | ArrayBufferView) {
      // The time is taken before the real send, so the cost of sending is left out.
      if (this.kind === 'chat' && typeof d === 'string' && d.startsWith('[message_id=')) b.sends.push(performance.now())
      super.send(d)
    }
  }
  w.WebSocket = Watched
  const track = (a: HTMLAudioElement) => {
    b.audios.push(new WeakRef(a))
    // The address is read when the event fires, since a player may get its `src` long after it was
    // created. Sounds that do not play from a Blob URL are ignored.
    a.addEventListener('playing', () => { if (a.src.startsWith('blob:')) b.playing.push([performance.now(), a.src]) })
    a.addEventListener('ended', () => { if (a.src.startsWith('blob:')) b.ended.push([performance.now(), a.src]) })
  }
  const NativeAudio = window.Audio
  // A plain function, because an arrow function cannot be called with `new`; the element it
  // returns takes the place of `this`.
  w.Audio = function (src?: string) { const a = new NativeAudio(src); track(a); return a }
  w.Audio.prototype = NativeAudio.prototype
  const create = document.createElement.bind(document)
  document.createElement = ((tag: string, o?: ElementCreationOptions) => {
    const el = create(tag, o)
    if (String(tag).toLowerCase() === 'audio') track(el as HTMLAudioElement)
    return el
  }) as typeof document.createElement
  const mk = URL.createObjectURL.bind(URL)
  const rm = URL.revokeObjectURL.bind(URL)
  // The set holds the URLs created and not yet revoked, so its size is the live count.
  URL.createObjectURL = (o: Blob | MediaSource) => { const u = mk(o); b.blobs.add(u); return u }
  URL.revokeObjectURL = (u: string) => { b.blobs.delete(u); rm(u) }
}

/**
 * Nearest-rank percentile: for 20 values, p95 gives index ceil(19) - 1 = 18, the second largest,
 * and p50 gives index 9. An empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, c) => a - c)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

/**
 * Checks without waiting, as a popup may or may not be there, and ignores a failed click because
 * it can vanish between the check and the click.
 */
async function closePopups(page: Page): Promise<void> {
  for (const text of ['我坚持，不放弃！', '开心收下']) {
    const l = page.getByText(text, { exact: true })
    if (await l.isVisible().catch(() => false)) await l.click().catch(() => {})
  }
}

/**
 * Collects garbage twice with a pause between, so that objects let go by tasks in the pause are
 * gone too. The counts are read afterwards, when the `WeakRef` of a collected element yields
 * undefined.
 */
async function live(page: Page, cdp: { send(m: string, p?: object): Promise<any> }) {
  await cdp.send('HeapProfiler.collectGarbage')
  await page.waitForTimeout(200)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = await cdp.send('Runtime.getHeapUsage') as { usedSize: number }
  const counts = await page.evaluate(() => {
    const b = (window as any).__bench
    return { audios: b.audios.filter((r: WeakRef<HTMLAudioElement>) => r.deref()).length, blobs: b.blobs.size }
  })
  return { heapMb: heap.usedSize / 1048576, ...counts }
}

export async function run(): Promise<BenchRow[]> {
  return withStandIn(async ({ origin, browser }) => {
    const post = (path: string, body: unknown) => fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json()) as Promise<any>
    await post('/__control/variables', { key: 'chat_piece_ms', value: '5' })
    const { token } = await post('/__control/login', { phone: '13900000999', collected: true })
    const { context, page } = await signedInPage(browser, origin, token, { instrument, permissions: ['microphone'] })
    const cdp = await context.newCDPSession(page)
    await page.evaluate(() => (window as any).__mirelo.rt.reLaunch({ url: '/pages/subPack/freeTalk?character_id=dora' }))
    const talk = page.locator('[data-test="free-talk"]:visible')
    let at5 = { heapMb: 0, audios: 0, blobs: 0 }
    const perTurn: Array<{ send: number; play: number; gaps: number[] }> = []
    for (let turn = 1; turn <= ALL_TURNS; turn++) {
      await post('/__control/next', { kind: 'transcript', value: 'Hello there.' })
      await post('/__control/next', { kind: 'reply', value: { text: 'Nice, tell me more.', rewards: [] } })
      await closePopups(page)
      await talk.locator('[data-test="speak"]').waitFor({ timeout: 30000 })
      // These lengths are the indexes of the turn's first new entries: with three finals recorded
      // so far, `f` is 3 and `finals[3]` is this turn's. They must be read before the click that
      // starts the turn.
      const before = await page.evaluate(() => { const b = (window as any).__bench; return { f: b.finals.length, s: b.sends.length, v: b.voiceIn.length, p: b.playing.length, e: b.ended.length } })
      await talk.locator('[data-test="speak"]').click()
      await talk.locator('[data-test="send"]').waitFor()
      // Leaves a second for the fake microphone to be recorded before sending.
      await page.waitForTimeout(1000)
      await talk.locator('[data-test="send"]').click()
      // The turn is over when the reply has played out and speaking is back.
      await page.waitForFunction((n) => (window as any).__bench.sends.length > n, before.s, { timeout: 30000 }).catch(async (e) => {
        // Prints the page's state before rethrowing, since the timeout alone does not tell whether
        // the dictation or the send is what failed to come.
        console.log('DEBUG', await page.evaluate(() => { const p = (window as any).__mirelo.rt.getCurrentPages(); const vm = p[p.length - 1].$vm; const b = (window as any).__bench; return JSON.stringify({ list: vm.sessionList.map((x: any) => [x.type, x.dt, x.msg]), finals: b.finals.length, sends: b.sends.length, s: vm.sendBut, open: vm.openSay }) }))
        throw e
      })
      await talk.locator('[data-test="speak"]').waitFor({ timeout: 30000 })
      if (turn <= TIMED_TURNS) {
        const m = await page.evaluate((o) => {
          const b = (window as any).__bench
          const final = b.finals[o.f], send = b.sends[o.s], voice = b.voiceIn[o.v]
          const playing = b.playing.slice(o.p) as Array<[number, string]>
          const ended = b.ended.slice(o.e) as Array<[number, string]>
          const gaps: number[] = []
          for (let i = 1; i < playing.length; i++) {
            // The previous piece's end is matched by its Blob URL, not by position. A piece that
            // ended at 1000 ms with the next starting at 1032 ms gives a gap of 32; without a
            // recorded end, no gap is added.
            const prev = ended.find(([, src]) => src === playing[i - 1][1])
            if (prev) gaps.push(playing[i][0] - prev[0])
          }
          // A missing final, send or voice entry is undefined and turns the difference into NaN,
          // which is filtered out before the percentiles.
          return { send: send - final, play: playing.length ? playing[0][0] - voice : NaN, gaps }
        }, before)
        perTurn.push(m)
      }
      // The baseline comes after five turns, so one-time loading is already in it and the later
      // reading mainly shows growth per turn.
      if (turn === 5) at5 = await live(page, cdp)
    }
    const at50 = await live(page, cdp)
    // Each measure is filtered separately, so a turn without playback still counts for its send
    // time.
    const sends = perTurn.map((t) => t.send).filter(Number.isFinite)
    const plays = perTurn.map((t) => t.play).filter(Number.isFinite)
    const gaps = perTurn.flatMap((t) => t.gaps).filter(Number.isFinite)
    await context.close()
    return [
      { name: 'final dictation → chat frame, median', value: pct(sends, 50), unit: 'ms' },
      { name: 'final dictation → chat frame, p95', value: pct(sends, 95), unit: 'ms' },
      { name: 'first voice frame → playback, median', value: pct(plays, 50), unit: 'ms' },
      { name: 'first voice frame → playback, p95', value: pct(plays, 95), unit: 'ms' },
      { name: 'gap between voice pieces, median', value: pct(gaps, 50), unit: 'ms' },
      { name: 'gap between voice pieces, p95', value: pct(gaps, 95), unit: 'ms' },
      { name: 'JS heap after 5 turns', value: at5.heapMb, unit: 'MB' },
      { name: 'JS heap after 50 turns', value: at50.heapMb, unit: 'MB' },
      { name: 'live audio elements after 5 / 50 turns', value: `${at5.audios} / ${at50.audios}`, unit: '' },
      { name: 'live Blob URLs after 5 / 50 turns', value: `${at5.blobs} / ${at50.blobs}`, unit: '' },
    ]
  }, () => launchBrowser({ audioCapture: spokenWav('Hello there.') }))
}
