// Builds the app when app/dist is missing or older than its sources (npm start, e2e, bench).
import { existsSync, statSync, readdirSync } from 'node:fs'
import { join, dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist', 'index.html')

/**
 * Latest file modification time below `dir`, in milliseconds, or 0 if there are no files. Build
 * output is skipped, as its own times would count as source changes.
 */
function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

const appDir = join(root, 'app')
/**
 * The order matters: `statSync` would throw on a missing index.html, so existence is tested first.
 * MIRELO_REBUILD=1 forces a build.
 */
const stale = !existsSync(dist) || statSync(dist).mtimeMs < newest(appDir) || process.env.MIRELO_REBUILD === '1'
if (stale) {
  console.log('Building the app…')
  execSync('npm run build -w app', { cwd: root, stdio: 'inherit' })
}
