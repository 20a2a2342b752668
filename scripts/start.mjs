// npm start: build the app if needed, then run the stand-in server on its demo data. The server
// ends with this script: when it is asked to stop, and when whoever started it goes away.
import { execSync, spawn } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
execSync('node scripts/ensure-build.mjs', { cwd: root, stdio: 'inherit' })
// The IPC channel closes when this process dies, even by SIGKILL: the server then stops itself.
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: ['inherit', 'inherit', 'inherit', 'ipc'], env: process.env })

let stopping = false
const stop = (sig) => {
  if (stopping) return
  stopping = true
  child.kill(sig)
  // A server that does not close in time is ended.
  setTimeout(() => child.kill('SIGKILL'), 5000).unref()
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig))

// npm (or the shell it runs) gone: this process is handed to another parent.
const parent = process.ppid
setInterval(() => { if (process.ppid !== parent) stop('SIGTERM') }, 1000).unref()

child.on('exit', (code) => process.exit(code ?? (stopping ? 0 : 1)))
