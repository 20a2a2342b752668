import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { useStandIn } from './testing.js'
import { dataDirFailure } from './db/index.js'

describe('what the stand-in acknowledged survives a restart on the same data', () => {
  const stand = useStandIn('restart')

  it('keeps finished lesson steps and the share cards it issued', async () => {
    const token = await stand.login('13900000401')
    expect((await stand.call('POST', '/step_update', { token, body: { lesson_id: 1, step_id: 102, completed: 1 } })).body.code).toBe(200)
    const card = (await stand.call('POST', '/share_token', { token, body: { lesson_id: '1' } })).body.data.share_token as string
    const key = join(stand.s.ctx.config.dataDir, 'share.key')
    // The mask drops the file type bits from `mode`, leaving the permissions: read and write for
    // the owner alone.
    expect(statSync(key).mode & 0o777).toBe(0o600)

    await stand.restart()
    const steps = (await stand.call('GET', '/step_detail?lesson_id=1', { token })).body.data.data
    // Step 102 is the second of the lesson's five, so only the second flag is set.
    expect(steps.map((x: { is_complete: number }) => x.is_complete)).toEqual([0, 1, 0, 0, 0])
    const opened = await stand.call('GET', '/share_report?user_token=' + encodeURIComponent(card))
    expect([opened.status, opened.body.data]).toEqual([200, expect.objectContaining({ kind: 'lesson', lesson_id: '1' })])
    expect(statSync(key).mode & 0o777).toBe(0o600)
  })
})

describe('starting on a data directory it cannot use', () => {
  it('exits with one line naming the directory and the cause', () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirelo-start-'))
    const file = join(dir, 'not-a-dir')
    writeFileSync(file, '')
    // A path below a regular file can't be created as a directory, whichever user runs the test.
    const dataDir = join(file, 'var')
    try {
      // If the server did start, the timeout would kill it and leave `status` null, so the test
      // fails instead of hanging.
      const r = spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
        env: { ...process.env, MIRELO_DATA_DIR: dataDir, PORT: '0', MIRELO_QUIET: '1' }, encoding: 'utf8', timeout: 30_000,
      })
      expect(r.status).toBe(1)
      expect(r.stderr.trim().split('\n')).toEqual([`Mirelo stand-in cannot start: the data directory ${dataDir} is not a directory.`])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it.each([
    ['ENOSPC', 'is full'], ['SQLITE_FULL', 'is full'], ['EROFS', 'is on a read-only file system'],
    ['SQLITE_READONLY', 'is on a read-only file system'], ['EACCES', 'may not be written by this user'],
  ])('names %s as "%s"', (code, cause) => {
    expect(dataDirFailure('/data', Object.assign(new Error('x'), { code }))).toBe(`Mirelo stand-in cannot start: the data directory /data ${cause}.`)
  })
  it('leaves other failures to their own report', () => {
    expect(dataDirFailure('/data', new TypeError('x'))).toBeUndefined()
  })
})
