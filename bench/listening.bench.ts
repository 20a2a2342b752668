// The listening player in a landscape phone window against the stand-in's 25 demo course books:
// the gap from one book's end to the next book playing (the audio element's "ended" to its next
// "playing"), within a page and where the playlist runs into its next page (median over 10 each);
// and the time from "确定" of the filter to the first row of the new list painted, 4x CPU slowdown
// (median over 10). Each book is sought to just before its end, so a run through the list is short.
import type { Page } from 'playwright-core'
import type { BenchRow } from './run.ts'
import { withStandIn } from './standIn.ts'
import { ControlClient } from '../e2e/fixture.ts'

const MOERDUO = '/pages/book/moerduo/moerduo'
const VIEWPORT = { width: 844, height: 390 }
const PAGE_SIZE = 10

const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// Records the "ended" and "playing" events of every media element the app plays, in order.
const TRACE = `(() => {
  window.__media = []
  const seen = new WeakSet()
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    if (!seen.has(this)) {
      seen.add(this)
      for (const type of ['ended', 'playing']) this.addEventListener(type, () => window.__media.push({ type, t: performance.now(), src: this.currentSrc }))
    }
    return play.call(this)
  }
})()`

async function openSignedIn(origin: string, page: Page, control: ControlClient, phone: string): Promise<void> {
  const { token } = await control.post('/__control/login', { phone, collected: true })
  await page.addInitScript((t) => {
    localStorage.setItem('mirelo:welcome-hint-data', '1')
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + t))
  }, token)
  await page.addInitScript(TRACE)
  await page.goto(origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), MOERDUO)
  await page.locator('[data-test="row"]').first().waitFor()
}

/** Plays the list from its first book to its end, each book sought to 0.8 s before its end; the gaps by the index they lead to. */
async function runThrough(page: Page): Promise<Array<{ to: number; gap: number }>> {
  await page.locator('[data-test="course-list"] .moerduo__pick').first().click()
  return page.evaluate(`new Promise((resolve) => {
    const store = window.__mirelo.store
    const a = store.state.audio
    const gaps = []
    const started = performance.now()
    let sought = -1
    const tick = () => {
      const ev = window.__media
      // Seek once per book, once it plays and its length is known. The store takes one end in
      // 500 ms, so each book still plays for most of a second.
      if (a.state === 1 && sought !== a.index && a.totalTime > 1) {
        sought = a.index
        a.instance.seek(a.totalTime - 0.8)
      }
      const done = a.state === 5 && a.index === a.list.length - 1 && a.list.length >= 25
      if (done || performance.now() - started > 90000) {
        for (let i = 0; i < ev.length - 1; i++) {
          if (ev[i].type === 'ended' && ev[i + 1].type === 'playing') gaps.push({ t: ev[i + 1].t - ev[i].t, src: ev[i + 1].src })
        }
        resolve(gaps.map((g, i) => ({ to: i + 1, gap: g.t })))
        return
      }
      setTimeout(tick, 20)
    }
    tick()
  })`) as Promise<Array<{ to: number; gap: number }>>
}

/** Applies a level of the filter and resolves with the ms from "确定" to the first row of the new list painted. */
function confirmToRows(page: Page, firstName: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const ok = [...document.querySelectorAll('.moerduo__filter-ok')].pop()
    const t0 = performance.now()
    ok.click()
    const check = () => {
      const first = document.querySelector('[data-test="course-list"] [data-test="row"] .moerduo__en')
      if (first && first.textContent === ${JSON.stringify(firstName)}) {
        requestAnimationFrame(() => resolve(performance.now() - t0))
        return
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })`) as Promise<number>
}

export async function run(): Promise<BenchRow[]> {
  const within: number[] = []
  const boundary: number[] = []
  const paint: number[] = []
  await withStandIn(async ({ origin, browser }) => {
    const control = new ControlClient(origin)
    await control.variable('tutor_reminder', '0')
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await openSignedIn(origin, page, control, `138000009${String(i).padStart(2, '0')}`)
      for (const { to, gap } of await runThrough(page)) (to % PAGE_SIZE === 0 ? boundary : within).push(gap)
      await context.close()
    }

    const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    await openSignedIn(origin, page, control, '13800000999')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Between the first two levels, each "确定" a new list (L1 starts with Hello, Sun!, L2 with Where Is Cat?).
    const levels = [['L2', 'Where Is Cat?'], ['L1', 'Hello, Sun!']]
    for (let i = 0; i < 10; i++) {
      const [level, first] = levels[i % 2]
      await page.locator('[data-test="filter"]').click()
      await page.getByRole('button', { name: level, exact: true }).click()
      paint.push(await confirmToRows(page, first))
      await page.waitForTimeout(300)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()
  })
  return [
    { name: `book end to next book playing, within a page (median of ${within.length})`, value: median(within), unit: 'ms' },
    { name: `book end to next book playing, into the next page (median of ${boundary.length})`, value: median(boundary), unit: 'ms' },
    { name: 'filter "确定" to first row painted, 4x CPU slowdown (median of 10)', value: median(paint), unit: 'ms' },
  ]
}
