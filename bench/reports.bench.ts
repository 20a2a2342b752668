// Reports: a tap on a pronunciation row of the report list until that report's radar is drawn (4×
// CPU slowdown, median of 5 runs, each in a fresh browser context so the chart kit is fetched), the
// size of the chart kit's chunk, and whether the entry page loads it (it must not).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer, appDist } from '../server/src/app.ts'
import { launchBrowser } from '../e2e/fixture.ts'
import type { BenchRow } from './run.ts'

const LIST = 'pages/my/report-list/report-list'
const SAY = 'pages/my/report-ai/report-ai'

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const server = await buildServer({ port: 0, dataDir: dir, control: true })
  const origin = await server.listen()
  const browser = await launchBrowser()
  const times: number[] = []
  let entryLoadsChart = false
  try {
    const login = await fetch(origin + '/__control/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13900000990' }) })
    const { token } = await login.json() as { token: string }
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      await context.addInitScript((t) => {
        localStorage.setItem('mirelo:welcome-hint-data', '1')
        localStorage.setItem('mirelo:login-token', JSON.stringify('Bearer ' + t))
      }, token)
      const page = await context.newPage()
      const scripts: string[] = []
      page.on('response', (r) => { if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname) })
      await page.goto(origin + '/')
      await page.waitForFunction(() => (window as any).__mirelo?.rt?.getCurrentPages?.().length > 0)
      await page.waitForLoadState('networkidle')
      if (scripts.some((s) => s.includes('radar-kit') || /\/chart-[^/]*\.js$/.test(s))) entryLoadsChart = true
      await page.evaluate((u) => (window as any).__mirelo.rt.reLaunch({ url: u }), `/${LIST}?id=4`)
      const row = page.locator('.report-list:visible [data-test="row"]', { hasText: '发音纠正' })
      await row.waitFor({ timeout: 20000 })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      const start = await page.evaluate(() => performance.now())
      await row.click()
      const drawn = await page.waitForFunction((route) => {
        const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
        const top = pages[pages.length - 1]
        const chart = document.querySelector(`[data-route="${route}"] [data-test="radar-chart"]`)
        return top?.route === route && chart && chart.getAttribute('data-radius') ? performance.now() : false
      }, SAY, { polling: 'raf', timeout: 30000 })
      times.push(Number(await drawn.jsonValue()) - start)
      await context.close()
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  times.sort((a, b) => a - b)
  // The radar's kit and the chart.js chunk it imports (shared with the ring's kit).
  const assets = join(appDist, 'assets')
  const kit = readdirSync(assets).find((f) => /^radar-kit-.*\.js$/.test(f))
  const kitBytes = kit ? readFileSync(join(assets, kit)) : Buffer.alloc(0)
  const imported = [...kitBytes.toString('utf8').matchAll(/from\s*"\.\/([^"]+\.js)"/g)].map((m) => m[1])
  const bytes = Buffer.concat([kitBytes, ...imported.map((f) => readFileSync(join(assets, f)))])
  return [
    { name: 'report row tap to pronunciation radar drawn, 4x CPU slowdown (median of 5)', value: times[2], unit: 'ms' },
    { name: 'chart chunk', value: bytes.length, unit: 'bytes' },
    { name: 'chart chunk (gzip)', value: gzipSync(bytes).length, unit: 'bytes' },
    { name: 'chart chunk loaded by the entry page', value: entryLoadsChart ? 'yes' : 'no', unit: '' },
  ]
}
