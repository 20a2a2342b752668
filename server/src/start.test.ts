// `npm start` (scripts/start.mjs) runs the stand-in as its child: the child must not outlive it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..', '..')
const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-start-'))
const started: ChildProcess[] = []
// npm start builds the app first when it is missing or stale: do that once, outside the timed tests.
beforeAll(() => { execFileSync(process.execPath, ['scripts/ensure-build.mjs'], { cwd: root, stdio: 'ignore' }) }, 300_000)
afterAll(() => {
  for (const p of started) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** Runs a command in the repository root and waits for the stand-in's address on its output. */
function run(cmd: string, args: string[]): Promise<{ proc: ChildProcess; origin: string }> {
  const proc = spawn(cmd, args, { cwd: root, env: { ...process.env, PORT: '0', MIRELO_DATA_DIR: dataDir, MIRELO_QUIET: '1' }, stdio: ['ignore', 'pipe', 'inherit'] })
  started.push(proc)
  return new Promise((ok, fail) => {
    let out = ''
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString()
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) ok({ proc, origin: m[1] })
    })
    proc.on('exit', () => fail(new Error('ended before listening: ' + out)))
  })
}

const answers = (origin: string) => fetch(origin + '/api/version').then(() => true, () => false)

async function gone(origin: string): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (!(await answers(origin))) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

describe('npm start', () => {
  it('stops the stand-in when it is asked to stop', async () => {
    const { proc, origin } = await run(process.execPath, ['scripts/start.mjs'])
    expect(await answers(origin)).toBe(true)
    proc.kill('SIGTERM')
    expect(await gone(origin)).toBe(true)
  }, 60_000)

  it('stops the stand-in when it is killed outright', async () => {
    const { proc, origin } = await run(process.execPath, ['scripts/start.mjs'])
    proc.kill('SIGKILL')
    expect(await gone(origin)).toBe(true)
  }, 60_000)

  it('stops the stand-in when whoever started it goes', async () => {
    const { proc, origin } = await run('sh', ['-c', 'node scripts/start.mjs & wait'])
    proc.kill('SIGKILL')
    expect(await gone(origin)).toBe(true)
  }, 60_000)
})
