// SQLite through better-sqlite3; schema from the SQL migrations beside this file, applied in name order.
import Database from 'better-sqlite3'
import { readdirSync, readFileSync, mkdirSync, openSync, writeSync, fsyncSync, closeSync, rmSync, chmodSync, statSync, writeFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type DB = Database.Database

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true })
  checkWritable(dataDir)
  const db = new Database(join(dataDir, 'mirelo.db'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS _migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM _migrations').all() as { name: string }[]).map((r) => r.name))
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort()
  const mark = db.prepare('INSERT INTO _migrations (name, applied_at) VALUES (?, ?)')
  for (const f of files) {
    if (done.has(f)) continue
    const sql = readFileSync(join(migrationsDir, f), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      mark.run(f, Date.now())
    })()
  }
}

/** Empties every table of the app (not the migration record), for a fresh set of demo data. */
export function clearAll(db: DB): void {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> '_migrations'").all() as { name: string }[]).map((r) => r.name)
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`)
  })()
  db.pragma('foreign_keys = ON')
}

/** Writes and removes a small file, so a full or read-only directory is found at start, not at the first save. */
export function checkWritable(dataDir: string): void {
  const probe = join(dataDir, '.write-check')
  const fd = openSync(probe, 'w', 0o600)
  try {
    writeSync(fd, Buffer.alloc(4096))
    fsyncSync(fd)
  } finally {
    closeSync(fd)
    rmSync(probe, { force: true })
  }
}

/** One line for the console on why the stand-in cannot use its data directory; undefined for other failures. */
export function dataDirFailure(dataDir: string, err: unknown): string | undefined {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  const cause =
    code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT' ? 'is full'
      : code === 'EROFS' || code.startsWith('SQLITE_READONLY') ? 'is on a read-only file system'
        : code === 'EACCES' || code === 'EPERM' || code === 'SQLITE_PERM' ? 'may not be written by this user'
          : code === 'ENOTDIR' || code === 'EEXIST' ? 'is not a directory'
            : code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR') || code === 'EIO' ? `cannot be read or written (${code})`
              : undefined
  return cause && `Mirelo stand-in cannot start: the data directory ${dataDir} ${cause}.`
}

/**
 * A secret key kept with the data: made once, then read at every start. Its file may be read and
 * written by the owner only.
 */
export function storedKey(dataDir: string, name: string, bytes = 32): Buffer {
  const path = join(dataDir, name)
  try {
    const key = readFileSync(path)
    if (key.length === bytes) {
      if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
      return key
    }
  } catch (err) {
    if ((err as { code?: string }).code !== 'ENOENT') throw err
  }
  const key = randomBytes(bytes)
  writeFileSync(path, key, { mode: 0o600 })
  chmodSync(path, 0o600)
  return key
}
