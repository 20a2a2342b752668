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
import { openApp, signedInApp, tapToDrawn } from './reportTap.ts'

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
      const { context, page } = await signedInApp(browser, origin, token)
      const scripts: string[] = []
      page.on('response', (r) => { if (r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname) })
      await openApp(page, origin)
      if (scripts.some((s) => s.includes('radar-kit') || /\/chart-[^/]*\.js$/.test(s))) entryLoadsChart = true
      times.push(await tapToDrawn(context, page, { tab: 4, row: '发音纠正', route: SAY, charts: [['[data-test="radar-chart"]', 'data-radius']] }))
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
