// The guide animation of the animation test page, on the static-file host. The page's two other
// files are objects of the object store (objects/index.ts).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerModule } from '../context.js'

export const GUIDE_PATH = '/resources/yindao1.json'

export const animationsModule: ServerModule = (ctx) => {
  ctx.app.get(GUIDE_PATH, async (_req, reply) => {
    return reply
      .type('application/json; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(readFileSync(join(ctx.config.contentDir, 'animations', 'yindao1.json')))
  })
}
