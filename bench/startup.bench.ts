// Start-up: the JavaScript and CSS the browser loads until the welcome page is painted, and the
// time from navigation to that paint with 4× CPU slowdown (median of 5 runs).
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { appDist } from '../server/src/app.ts'
import type { BenchRow } from './run.ts'
import { withStandIn } from './standIn.ts'

const WELCOME = 'pages/welcome/welcome'

export async function run(): Promise<BenchRow[]> {
  const times: number[] = []
  const loaded = new Set<string>()
  await withStandIn(async ({ origin, browser }) => {
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      page.on('response', (r) => {
        const u = new URL(r.url())
        if (u.origin === origin && /\.(js|css)$/.test(u.pathname)) loaded.add(u.pathname)
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(origin + '/', { waitUntil: 'commit' })
      const t = await page.waitForFunction((route) => {
        const pages = (window as any).__mirelo?.rt?.getCurrentPages?.() ?? []
        const top = pages[pages.length - 1]
        const el = document.querySelector('[data-route="' + route + '"] *')
        return top && top.route === route && el ? performance.now() : false
      }, WELCOME, { polling: 'raf', timeout: 30000 })
      times.push(Number(await t.jsonValue()))
      await context.close()
    }
  })
  times.sort((a, b) => a - b)
  let js = 0, jsGz = 0, css = 0, cssGz = 0
  for (const p of loaded) {
    const f = join(appDist, p)
    if (!existsSync(f)) continue
    const buf = readFileSync(f)
    const gz = gzipSync(buf).length
    if (p.endsWith('.js')) { js += buf.length; jsGz += gz } else { css += buf.length; cssGz += gz }
  }
  return [
    { name: 'entry JavaScript', value: js, unit: 'bytes' },
    { name: 'entry JavaScript (gzip)', value: jsGz, unit: 'bytes' },
    { name: 'entry CSS', value: css, unit: 'bytes' },
    { name: 'entry CSS (gzip)', value: cssGz, unit: 'bytes' },
    { name: 'navigation to welcome painted, 4x CPU slowdown (median of 5)', value: times[2], unit: 'ms' },
  ]
}
