// What every browser bench stands on: the stand-in on a fresh data folder (control surface on) and
// a Chromium, both closed and the folder removed when the bench is done, also after a failure.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/src/app.ts'
import { launchBrowser } from '../e2e/fixture.ts'

export interface BenchEnv { origin: string; browser: Browser }

export async function withStandIn<T>(fn: (env: BenchEnv) => Promise<T>, launch: () => Promise<Browser> = () => launchBrowser()): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-'))
  const server = await buildServer({ port: 0, dataDir: dir, control: true })
  let browser: Browser | undefined
  try {
    const origin = await server.listen()
    browser = await launch()
    return await fn({ origin, browser })
  } finally {
    await browser?.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
