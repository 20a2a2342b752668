// `npm start`: the stand-in with its demo data, serving the built app.
import { resolve } from 'node:path'
import { buildServer, serverRoot, type StandIn } from './app.js'
import { dataDirFailure } from './db/index.js'

const port = Number(process.env.PORT ?? 8787)
const dataDir = resolve(process.env.MIRELO_DATA_DIR ?? resolve(serverRoot, 'var'))
const control = process.env.MIRELO_CONTROL === '1'

// Request lines only with MIRELO_LOG=debug: they would bury the text-message code a newcomer needs.
let server: StandIn
try {
  server = await buildServer({ port, dataDir, control, demo: true, log: process.env.MIRELO_QUIET !== '1', debug: process.env.MIRELO_LOG === 'debug' })
} catch (err) {
  const line = dataDirFailure(dataDir, err)
  if (!line) throw err
  console.error(line)
  process.exit(1)
}
const origin = await server.listen()
console.log(`Mirelo stand-in listening on ${origin}${control ? ' (control surface on)' : ''}`)
console.log(`Open ${origin} in a phone-sized browser window.`)

let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  await server.close().catch(() => {})
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('SIGHUP', stop)
// Started by scripts/start.mjs: the channel to it closes when it goes, however it went.
if (process.send) process.on('disconnect', stop)
