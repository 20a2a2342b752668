// The completion celebration as the step pages show it: the animation player created with the
// parsed file in a 750 × 692 rpx end mask (phone-sized window, 4× CPU slowdown). Measured: the
// time from creating the player to its first frame on screen, and the frames over 20 ms during its
// two seconds (median of 5 runs). The page is a small build of the real player (bench/celebration/).
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchBrowser } from '../e2e/fixture.ts'
import type { BenchRow } from './run.ts'

const here = dirname(fileURLToPath(import.meta.url))
const RUNS = 5
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }

interface CelebrationRun { firstPaint: number; frames: number; longFrames: number }

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Serves the built page from 127.0.0.1 only. */
function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const addr = server.address()
    ok({ server, origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` })
  }))
}

export async function run(): Promise<BenchRow[]> {
  const out = mkdtempSync(join(tmpdir(), 'mirelo-celebration-'))
  await build({
    configFile: join(here, '..', 'app', 'vite.config.ts'),
    root: join(here, 'celebration'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  })
  const { server, origin } = await serve(out)
  const browser = await launchBrowser()
  const runs: CelebrationRun[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
      const page = await context.newPage()
      await page.goto(origin + '/')
      await page.waitForFunction(() => !!(window as any).__bench)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      runs.push(await page.evaluate(() => (window as any).__bench.run() as Promise<CelebrationRun>))
      await context.close()
    }
  } finally {
    await browser.close()
    await new Promise((ok) => server.close(ok))
    rmSync(out, { recursive: true, force: true })
  }
  if (runs.some((r) => !r.firstPaint)) throw new Error('the celebration was never drawn')
  return [
    { name: 'celebration: player created → first frame painted, 4x CPU slowdown (median of 5)', value: median(runs.map((r) => r.firstPaint)), unit: 'ms' },
    { name: 'celebration: frames over 20 ms in its 2 s, 4x CPU slowdown (median of 5)', value: median(runs.map((r) => r.longFrames)), unit: 'frames' },
    { name: 'celebration: frames drawn in its 2 s (median of 5)', value: median(runs.map((r) => r.frames)), unit: 'frames' },
  ]
}
