// The app's version record and its server variables.
import type { ServerModule } from '../context.js'
import { field, routeQuery } from '../schema.js'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

/** The demo release; each field can be changed through a server variable of the same name. */
export const DEMO_VERSION = {
  version: '4.2.7',
  version_code: 427,
  message: '<p>修复了一些已知问题，提升了使用体验。</p>',
  force_update: 0,
}

/** Variables that steer the version record, kept out of the variable list. */
const VERSION_KEYS = ['version_code', 'version_name', 'version_message', 'version_force_update']

function wholeOr(raw: string | undefined, fallback: number): number {
  if (raw === undefined) return fallback
  const n = parseInt(raw, 10)
  return Number.isNaN(n) ? fallback : n
}

export const commonModule: ServerModule = (ctx) => {
  ctx.api.get('/version', routeQuery({ platform: field.text(32) }), async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>
    const platform = typeof q.platform === 'string' ? q.platform : ''
    return ok({
      version: ctx.variable('version_name') ?? DEMO_VERSION.version,
      version_code: wholeOr(ctx.variable('version_code'), DEMO_VERSION.version_code),
      message: ctx.variable('version_message') ?? DEMO_VERSION.message,
      force_update: wholeOr(ctx.variable('version_force_update'), DEMO_VERSION.force_update),
      platform,
    })
  })

  ctx.api.get('/variable_list', routeQuery(), async () => {
    const vars = ctx.variables()
    const list = Object.keys(vars)
      .filter((k) => !k.startsWith('__') && !VERSION_KEYS.includes(k))
      .map((key) => ({ key, value: vars[key] }))
    return ok(list)
  })
}
