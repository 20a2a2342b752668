// A long AI talk of a lesson: the AI-talk step with 100 teacher entries of word cells in its list,
// in Chromium at a 4× CPU slowdown against the stand-in. Ten replies stream in as text pieces; for
// each piece, the time from its arrival on the chat socket to the next frame after the list's DOM
// has taken it (median and 95th percentile).
import type { BenchRow } from './run.ts'
import { talkBench } from './conversation.bench.ts'

const ENTRIES = 100
const REPLIES = 10
const LINE = 'Look at the little red bus on the busy street, it takes the children to school every single morning before nine'
const REPLY = 'Wow, that sounds like a really fun day at the park with your best friends and your little brother too, what did you eat for lunch after the long walk home'

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, c) => a - c)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))]
}

export async function run(): Promise<BenchRow[]> {
  const url = '/pages/course/talk/stepTalk-4?scene_id=3104&lesson_id=201&step_id=2014&step_coin=20&completed=0&greetingText=Hi!'
  return talkBench('My name is Tom.', '13900000997', url, async ({ post, page, cdp }) => {
    await page.locator('[data-test="ai-talk"]:visible [data-test="ai-text"]').first().waitFor({ timeout: 20000 })
    // The list: 100 teacher entries of word cells.
    await page.evaluate(([n, line]) => {
      const pages = (window as any).__mirelo.rt.getCurrentPages()
      const vm = pages[pages.length - 1].$vm
      for (let i = 0; i < n; i++) vm.addAiMsgItem(`${line} (${i})`, true)
    }, [ENTRIES, LINE] as const)
    await page.waitForFunction((n) => document.querySelectorAll('[data-test="ai-talk"] [data-test="ai-entry"]').length >= n, ENTRIES)
    // Each text piece's arrival, and the next frame after the list's DOM changed.
    await page.evaluate(() => {
      const w = window as any
      const b = w.__bench
      b.pieceIn = [] as number[]
      b.pieceDelay = [] as number[]
      const list = document.querySelector('[data-test="ai-talk"] [data-test="message-list"]') as HTMLElement
      new MutationObserver(() => {
        const waiting: number[] = b.pieceIn.splice(0)
        if (!waiting.length) return
        requestAnimationFrame(() => { for (const t of waiting) b.pieceDelay.push(performance.now() - t) })
      }).observe(list, { subtree: true, childList: true, characterData: true })
    })
    // The chat socket opens with the first utterance; the stand-in's pieces come 60 ms apart.
    await post('/__control/variables', { key: 'chat_piece_ms', value: '60' })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (let i = 0; i < REPLIES; i++) {
      await post('/__control/next', { kind: 'reply', value: { text: `${REPLY} (${i})?`, voice: false, rewards: [], endSession: false } })
      await page.evaluate((k) => {
        const pages = (window as any).__mirelo.rt.getCurrentPages()
        const vm = pages[pages.length - 1].$vm
        vm.sessionList.push({ key: 900000 + k, id: 'benchbenchbench' + (k % 10), type: 1, dt: 1, msg: 'Tell me more ' + k, dst: '', score: null, cn: 0 })
        if (vm.engine().d.session.isOpenSession) vm.sedUsertext()
        else vm.socketOpt()
      }, i)
      // The reply is in once its last words show and the placeholder is gone.
      await page.waitForFunction((k) => {
        const texts = [...document.querySelectorAll('[data-test="ai-talk"] [data-test="ai-text"]')].map((e) => e.textContent ?? '')
        return texts.some((t) => t.includes(`(${k})?`)) && !document.querySelector('[data-test="ai-talk"] [data-test="ai-placeholder"]')
      }, i, { timeout: 60000 })
      if (i === 0) {
        // The chat socket opened with the first utterance: its pieces are watched from the second reply on.
        await page.evaluate(() => {
          const b = (window as any).__bench
          for (const s of b.sockets as Set<WebSocket & { kind: string; watched?: boolean }>) {
            if (s.kind !== 'chat' || s.watched) continue
            s.watched = true
            s.addEventListener('message', (e: MessageEvent) => {
              if (typeof e.data === 'string' && !e.data.startsWith('[')) b.pieceIn.push(performance.now())
            })
          }
          b.pieceDelay.length = 0
        })
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const d = await page.evaluate(() => (window as any).__bench.pieceDelay as number[])
    if (d.length < 20) throw new Error(`only ${d.length} pieces measured`)
    return [
      { name: `streamed piece to render with ${ENTRIES} entries of word cells, median (4× CPU, ${d.length} pieces)`, value: pct(d, 50), unit: 'ms' },
      { name: `streamed piece to render with ${ENTRIES} entries of word cells, p95 (4× CPU)`, value: pct(d, 95), unit: 'ms' },
    ]
  })
}
