// Start-up as a new user meets it, beside a bare Vue 3 page built with the same Vite settings and
// served by the same stand-in in the same run: first paints at 4× CPU slowdown (medians of 5,
// the two pages taking turns), the entry's size, the bytes sent until the login page's first slide
// is painted, and what a second launch in the same browser fetches.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { buildServer, appDist } from '../server/src/app.ts'
import { serveBuilt } from '../server/src/static.ts'
import { launchBrowser } from '../e2e/fixture.ts'
import { bareConfig } from './bare/config.ts'
import type { BenchRow } from './run.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const LOGIN = 'pages/login/login'

/** Paint timings the page itself records, from its first script on. */
function watchPaints() {
  const w = window as unknown as { __paints: { fcp?: number; lcp?: number } }
  w.__paints = {}
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__paints.fcp = e.startTime
  }).observe({ type: 'paint', buffered: true })
  new PerformanceObserver((list) => {
    const all = list.getEntries()
    w.__paints.lcp = all[all.length - 1].startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Bytes received over the network (headers and compressed bodies), and what was fetched. */
async function countTransfers(cdp: CDPSession, origin: string) {
  const urls = new Map<string, string>()
  const cached = new Set<string>()
  const fetched: string[] = []
  let bytes = 0
  await cdp.send('Network.enable')
  cdp.on('Network.requestWillBeSent', (e) => { urls.set(e.requestId, e.request.url) })
  cdp.on('Network.requestServedFromCache', (e) => { cached.add(e.requestId) })
  cdp.on('Network.responseReceived', (e) => { if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId) })
  cdp.on('Network.loadingFinished', (e) => {
    if (cached.has(e.requestId)) return
    bytes += e.encodedDataLength
    const u = urls.get(e.requestId)
    if (u?.startsWith(origin)) fetched.push(new URL(u).pathname)
  })
  return { get bytes() { return bytes }, fetched }
}

/** Waits until the login page's current slide has drawn a frame of its animation. */
async function firstSlidePainted(page: Page): Promise<number> {
  const t = await page.waitForFunction((route) => {
    const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
    const top = pages[pages.length - 1]
    if (!top || top.route !== route) return false
    const svg = document.querySelector('[data-route="' + route + '"] [data-slide] svg path')
    return svg ? performance.now() : false
  }, LOGIN, { polling: 100, timeout: 60000 })
  const at = Number(await t.jsonValue())
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  return at
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const bareDir = join(dir, 'bare')
  await build({ ...bareConfig(bareDir), mode: 'development' })
  const server = await buildServer({ port: 0, dataDir: join(dir, 'data'), control: true })
  await serveBuilt(server.app, bareDir, '/bare/')
  const origin = await server.listen()
  await fetch(origin + '/__control/variables', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ key: 'page_login', value: '1' }),
  })
  const browser = await launchBrowser()
  const bare: number[] = [], first: number[] = [], largest: number[] = []
  const entry = new Set<string>()
  const rows: BenchRow[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      {
        const context = await browser.newContext(PHONE)
        await context.addInitScript(watchPaints)
        const page = await context.newPage()
        await throttled(context, page)
        await page.goto(origin + '/bare/', { waitUntil: 'commit' })
        await page.waitForFunction(() => (window as any).__paints?.fcp, null, { polling: 100, timeout: 30000 })
        bare.push(await page.evaluate(() => (window as any).__paints.fcp as number))
        await context.close()
      }
      {
        const context = await browser.newContext(PHONE)
        await context.addInitScript(watchPaints)
        const page = await context.newPage()
        await throttled(context, page)
        await page.goto(origin + '/', { waitUntil: 'commit' })
        // Polled as lightly as the bare page, so the waiting costs the page under test nothing.
        await page.waitForFunction(() => (window as any).__paints?.fcp && document.querySelector('.welcome-hint__agree'), null, { polling: 100, timeout: 30000 })
        // The card's own paint is the largest; give it a few frames to be recorded.
        await page.waitForTimeout(500)
        const p = await page.evaluate(() => (window as any).__paints as { fcp: number; lcp: number })
        first.push(p.fcp)
        largest.push(p.lcp)
        // The entry: the scripts and styles that arrived before the welcome page's first paint.
        const before = await page.evaluate((fcp) => performance.getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= fcp).map((e) => new URL(e.name).pathname), p.fcp)
        for (const f of before) if (/\.(js|css)$/.test(f)) entry.add(f)
        await context.close()
      }
    }
    const b = median(bare), f = median(first)
    rows.push(
      { name: 'bare Vue 3 page, first paint (4x CPU, median of 5)', value: b, unit: 'ms' },
      { name: 'welcome page, first paint (4x CPU, median of 5)', value: f, unit: 'ms' },
      { name: 'welcome page, largest paint (4x CPU, median of 5)', value: median(largest), unit: 'ms' },
      { name: 'first paint ratio, welcome / bare', value: f / b, unit: 'x' },
    )

    let js = [0, 0, 0], css = [0, 0, 0]
    for (const p of entry) {
      const f = join(appDist, p)
      if (!existsSync(f)) continue
      const size = (x: string) => (existsSync(x) ? statSync(x).size : 0)
      const s = [statSync(f).size, size(f + '.gz'), size(f + '.br')]
      if (p.endsWith('.js')) js = js.map((v, k) => v + s[k])
      else css = css.map((v, k) => v + s[k])
    }
    rows.push(
      { name: 'entry JavaScript, raw / gzip / Brotli', value: js.join(' / '), unit: 'bytes' },
      { name: 'entry CSS, raw / gzip / Brotli', value: css.join(' / '), unit: 'bytes' },
      { name: 'entry JavaScript + CSS (gzip)', value: js[1] + css[1], unit: 'bytes' },
    )

    // A new user agrees and meets the login page; then the app is opened again in the same browser.
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await throttled(context, page)
    const firstLaunch = await countTransfers(cdp, origin)
    await page.goto(origin + '/', { waitUntil: 'commit' })
    const agree = page.getByRole('button', { name: '我已阅读并同意' })
    await agree.click({ timeout: 30000 })
    const agreedAt = Number(await page.evaluate(() => performance.now()))
    const paintedAt = await firstSlidePainted(page)
    rows.push(
      { name: 'login page, transferred until its first slide is painted', value: firstLaunch.bytes, unit: 'bytes' },
      { name: 'login page, first slide painted after 同意 (4x CPU, one run)', value: paintedAt - agreedAt, unit: 'ms' },
    )
    await page.close()

    const again = await context.newPage()
    const cdp2 = await throttled(context, again)
    const second = await countTransfers(cdp2, origin)
    await again.goto(origin + '/', { waitUntil: 'commit' })
    await firstSlidePainted(again)
    const other = second.fetched.filter((p) => p !== '/' && p !== '/index.html' && !p.startsWith('/api/'))
    rows.push(
      { name: 'second launch, transferred (until the login slide is painted)', value: second.bytes, unit: 'bytes' },
      { name: 'second launch, requests besides index.html and the API', value: other.length ? other.join(' ') : 0, unit: other.length ? '' : 'requests' },
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  return rows
}
