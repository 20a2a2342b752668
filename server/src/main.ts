// `npm start`: the stand-in with its demo data, serving the built app.
import { resolve } from 'node:path'
import { buildServer, serverRoot } from './app.js'

const port = Number(process.env.PORT ?? 8787)
const dataDir = resolve(process.env.MIRELO_DATA_DIR ?? resolve(serverRoot, 'var'))
const control = process.env.MIRELO_CONTROL === '1'

// Request lines only with MIRELO_LOG=debug: they would bury the text-message code a newcomer needs.
const server = await buildServer({ port, dataDir, control, demo: true, log: process.env.MIRELO_QUIET !== '1', debug: process.env.MIRELO_LOG === 'debug' })
const origin = await server.listen()
console.log(`Mirelo stand-in listening on ${origin}${control ? ' (control surface on)' : ''}`)
console.log(`Open ${origin} in a phone-sized browser window.`)

const stop = async () => {
  await server.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
