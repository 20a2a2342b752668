// Read-along in a phone-sized Chromium against the stand-in, 4x CPU slowdown where it says so:
// - the cells of a 300-sentence article: splitting alone (Node, median of 50), and from the reply's
//   arrival to its last sentence drawn (Chromium, median of 5);
// - from a play-position change to the sentence lit and painted, every sentence of that article in
//   turn (median and 95th percentile);
// - JS heap (after a collection), DOM nodes and live audio elements after 3 and after 30 moves
//   between two read-along steps (free study, each move loads and plays the other article).
import type { Page } from 'playwright-core'
import type { BenchRow } from './run.ts'
import { withStandIn } from './standIn.ts'
import { splitPages } from '../app/src/reading/markup.ts'

const PAGES = 60
const PER_PAGE = 5
/**
 * Each tagged phrase is one entry, so slicing the list never separates an opening tag from its
 * closing one.
 */
const WORDS = ['The', 'little', '<bright>bee</bright>', 'flies', 'over', 'the', '<underline>green garden</underline>', 'and', 'sings', 'hello.']

/** A 300-sentence article: sentence n is timed n … n + 0.9 s; every tenth holds a picture. */
function longArticle(origin: string) {
  // Counts on across pages, so sentence i sits on page floor(i / 5) at place i % 5, the same
  // numbering that litTimes relies on.
  let n = 0
  const content = Array.from({ length: PAGES }, () => ({
    sentences: Array.from({ length: PER_PAGE }, () => {
      const i = n++
      // Lengths cycle through 6 to 10 entries. Sentence 4 has 10; sentence 10 has 6, and the
      // picture put in at index 3 makes it 7.
      const words = WORDS.slice(0, 6 + (i % 5))
      if (i % 10 === 0) words.splice(3, 0, '<image>/resources/books/read/bee.svg</image>')
      return { sentence: words.join(' '), sentence_cn: '小蜜蜂飞过绿色的花园，唱着歌。', timestamps: String(i), end_timestamps: String(i + 0.9) }
    }),
  }))
  return {
    code: 200, msg: 'success',
    data: {
      content, title: 'A long day', title_cn: '长长的一天', previous_article_id: 0, next_article_id: 0,
      audio_duration: PAGES * PER_PAGE, audio_female: `${origin}/resources/books/read/1011-female.ogg`, audio_male: `${origin}/resources/books/read/1011-male.ogg`,
    },
  }
}

/** Counts audio elements as they are made (weakly) and notes when the section reply arrives. */
function instrument(): void {
  const w = window as any
  // Strong references would keep every element alive and make the count useless; with weak ones,
  // what remains after a collection is what something else still holds.
  const b = { audios: [] as WeakRef<HTMLAudioElement>[], replyAt: 0 }
  w.__bench = b
  const NativeAudio = window.Audio
  // A function that returns an object makes new yield that object, so callers get a real audio
  // element. Sharing the prototype keeps instanceof checks against Audio working.
  w.Audio = function (src?: string) { const a = new NativeAudio(src); b.audios.push(new WeakRef(a)); return a }
  w.Audio.prototype = NativeAudio.prototype
  const create = document.createElement.bind(document)
  document.createElement = ((tag: string, o?: ElementCreationOptions) => {
    const el = create(tag, o)
    if (String(tag).toLowerCase() === 'audio') b.audios.push(new WeakRef(el as HTMLAudioElement))
    return el
  }) as typeof document.createElement
  const f = window.fetch.bind(window)
  window.fetch = (async (...a: Parameters<typeof fetch>) => {
    const r = await f(...a)
    // Set when the response resolves, before the app's own await continues, so parsing the body
    // and drawing both fall inside the measured time.
    if (String(a[0] instanceof Request ? a[0].url : a[0]).includes('/section_info_yuedu')) b.replyAt = performance.now()
    return r
  }) as typeof fetch
}

async function openReader(page: Page, origin: string, token: string, query: string): Promise<void> {
  // Init scripts run before the page's own scripts, so the app finds the token in storage, and the
  // wrapped constructors in place, from its first line.
  await page.addInitScript((t) => {
    localStorage.setItem('mirelo:welcome-hint-data', '1')
    localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + t))
  }, token)
  await page.addInitScript(instrument)
  await page.goto(origin + '/')
  await page.waitForFunction(() => !!(window as any).__mirelo?.rt?.getCurrentPages)
  await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), '/pages/book/detail-old/detail-old?' + query)
  await page.locator('[data-test="b-player"]').waitFor()
}

/** Reloads the section through the list and resolves with ms from the reply to its last sentence painted. */
function reloadTimed(page: Page): Promise<number> {
  // Sent as a string so that it reaches the page as written: tsx may wrap a named function such as
  // check in a helper, and openReader installs none. Removing the id from the old last sentence,
  // item_59_4, keeps the poll from matching it before the new reply is drawn. The extra animation
  // frame after the match lets the frame with the sentence be painted before the clock is read.
  return page.evaluate(`new Promise((resolve) => {
    const pages = window.__mirelo.rt.getCurrentPages()
    const list = pages[pages.length - 1].$vm.$refs.listrPartnerRef
    window.__bench.replyAt = 0
    document.querySelector('[id="item_${PAGES - 1}_${PER_PAGE - 1}"]')?.removeAttribute('id')
    list.section_info_yuedu()
    const check = () => {
      if (window.__bench.replyAt && document.querySelector('[id="item_${PAGES - 1}_${PER_PAGE - 1}"]')) {
        requestAnimationFrame(() => resolve(performance.now() - window.__bench.replyAt))
        return
      }
      requestAnimationFrame(check)
    }
    check()
  })`) as Promise<number>
}

/** Moves the play position to each sentence in turn; ms from the change to the lit sentence painted. */
function litTimes(page: Page): Promise<number[]> {
  // Sentence i starts at second i, so committing i as the position lands on its start; i = 7 looks
  // for item_1_2. The loop starts at 1, which gives 299 results, and each waits for its sentence
  // to be marked before the next change. The pauses alone take about 36 seconds.
  return page.evaluate(`(async () => {
    const store = window.__mirelo.store
    const out = []
    for (let i = 1; i < ${PAGES * PER_PAGE}; i++) {
      const id = 'item_' + Math.floor(i / ${PER_PAGE}) + '_' + (i % ${PER_PAGE})
      // A moment between changes, so that each is measured on its own (playback changes every few seconds).
      await new Promise((r) => setTimeout(r, 120))
      const t0 = performance.now()
      store.commit('AUDIO_UPDATE_TIME', i)
      out.push(await new Promise((resolve) => {
        const check = () => {
          if (document.querySelector('[id="' + id + '"][aria-current="true"]')) {
            requestAnimationFrame(() => resolve(performance.now() - t0))
            return
          }
          requestAnimationFrame(check)
        }
        check()
      }))
    }
    return out
  })()`) as Promise<number[]>
}

/**
 * Sorts a copy, so the caller's order is kept. For 299 values it takes index 149, the exact
 * middle; for 50 it takes index 25, the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * For 299 values the index is floor(284.05) = 284, the 285th smallest.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))]

async function footprint(page: Page): Promise<{ heap: number; nodes: number; audios: number }> {
  // The collections must come before the counting below, since a dropped audio element still
  // answers deref until it is collected. The session is detached after use, so repeated calls
  // leave none open.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = await cdp.send('Performance.getMetrics')
  await cdp.detach()
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0
  const [nodes, audios] = await page.evaluate(() => [
    document.getElementsByTagName('*').length,
    ((window as any).__bench.audios as WeakRef<HTMLAudioElement>[]).filter((r) => r.deref()).length,
  ])
  return { heap: heap / 1024 / 1024, nodes, audios }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = []
  // Splitting alone.
  const article = longArticle('http://127.0.0.1')
  const split: number[] = []
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now()
    // Only the content is split; the origin given to the article goes into its audio addresses,
    // which nothing requests here. The median keeps the slower first runs, before the engine has
    // warmed up, out of the figure.
    splitPages(article.data.content, 'partner')
    split.push(performance.now() - t0)
  }
  rows.push({ name: 'cells of a 300-sentence article (split, Node, median of 50)', value: median(split), unit: 'ms' })

  await withStandIn(async ({ origin, browser }) => {
    const login = async (phone: string) => (await (await fetch(origin + '/__control/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, collected: true }) })).json() as { token: string }).token
    await fetch(origin + '/__control/variables', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: 'tutor_reminder', value: '0' }) })

    // The long article.
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      // Registered before the reader opens, so the first load and each timed reload get the long
      // article. The page's wrapped fetch still sees the reply, because routing answers beneath
      // it. The trailing star lets the pattern match a URL with a query.
      await page.route('**/api/section_info_yuedu*', (route) => route.fulfill({ json: longArticle(origin) }))
      await openReader(page, origin, await login('13800000901'), 'modelVal=0&book_id=101&article_id=1011&title=x&step_id=101101')
      // The first load ends here, unthrottled and untimed; only the reloads after it are measured.
      await page.locator(`[id="item_${PAGES - 1}_${PER_PAGE - 1}"]`).waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const drawn: number[] = []
      for (let i = 0; i < 5; i++) drawn.push(await reloadTimed(page))
      rows.push({ name: 'reply → 300 sentences drawn, 4x slowdown (median of 5)', value: median(drawn), unit: 'ms' })
      // Following a paused player's position moves: the list follows its own recording.
      await page.waitForTimeout(500)
      const lit = await litTimes(page)
      rows.push({ name: 'position change → sentence lit and painted, 4x slowdown, median (299 sentences)', value: median(lit), unit: 'ms' })
      rows.push({ name: 'position change → sentence lit and painted, 4x slowdown, p95', value: p95(lit), unit: 'ms' })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await context.close()
    }

    // Moves between the read-along steps of two articles.
    {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      const page = await context.newPage()
      await openReader(page, origin, await login('13800000902'), 'modelVal=0&type=1&book_id=101&article_id=1011&title=x&step_id=101101')
      const audio = (id: number) => `${origin}/resources/books/read/${id}-female.ogg`
      // Expects consecutive numbers from 0, because the parity picks the button: even goes from
      // 1011 to 1012, odd goes back. Move 2 therefore ends on 1012 and move 29 on 1011.
      const move = async (i: number) => {
        const forward = i % 2 === 0
        await page.getByRole('button', { name: forward ? '下一环节' : '上一环节' }).click()
        // Both conditions are needed: the playing state alone could still belong to the article
        // being left. Waiting for the new recording also keeps the next click from overtaking the
        // load.
        await page.waitForFunction((src) => (window as any).__mirelo.store.state.audio.list[0]?.src === src && (window as any).__mirelo.store.state.audio.state === 1, audio(forward ? 1012 : 1011), { timeout: 10000 })
      }
      for (let i = 0; i < 3; i++) await move(i)
      await page.waitForTimeout(300)
      const after3 = await footprint(page)
      // Continues from 3 on the same page, so the second footprint includes whatever the first
      // three moves left behind.
      for (let i = 3; i < 30; i++) await move(i)
      await page.waitForTimeout(300)
      const after30 = await footprint(page)
      rows.push({ name: 'JS heap after 3 / 30 read-along step moves', value: `${after3.heap.toFixed(2)} / ${after30.heap.toFixed(2)}`, unit: 'MB' })
      rows.push({ name: 'DOM nodes after 3 / 30 moves', value: `${after3.nodes} / ${after30.nodes}`, unit: '' })
      rows.push({ name: 'live audio elements after 3 / 30 moves', value: `${after3.audios} / ${after30.audios}`, unit: '' })
      await context.close()
    }
  })
  return rows
}
