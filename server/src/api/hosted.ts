// The hosted pages (survey, assessment, web game) are served from the stand-in's other loopback
// name, an origin of their own, as the maker's web host would serve them. The assessment page asks
// `/api/user_info` with the token it was given for the child's nickname: that one call, and its
// preflight, is allowed across origins, from exactly that origin; every other route stays same-origin.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerModule } from '../context.js'

/** The other loopback name of an origin ("localhost" for 127.0.0.1 and the other way round), or ''. */
export function otherLoopback(origin: string): string {
  try {
    const u = new URL(origin)
    if (u.hostname === '127.0.0.1') u.hostname = 'localhost'
    else if (u.hostname === 'localhost') u.hostname = '127.0.0.1'
    else return ''
    return u.origin
  } catch {
    return ''
  }
}

/** The API path the hosted pages may call from their origin. */
export const HOSTED_CALL = '/api/user_info'

export const hostedModule: ServerModule = (ctx) => {
  const allowed = (req: FastifyRequest): string => {
    const from = req.headers.origin
    const hosted = otherLoopback(ctx.origin())
    return typeof from === 'string' && hosted !== '' && from === hosted ? from : ''
  }
  const open = (reply: FastifyReply, origin: string) => reply.header('access-control-allow-origin', origin).header('vary', 'Origin')

  ctx.app.options(HOSTED_CALL, async (req, reply) => {
    const origin = allowed(req)
    if (!origin) return reply.code(403).send({ message: 'cross-origin call refused' })
    return open(reply, origin)
      .header('access-control-allow-methods', 'GET')
      .header('access-control-allow-headers', 'authorization')
      .header('access-control-max-age', '600')
      .code(204).send()
  })
  ctx.app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'GET' && req.url.split('?')[0] === HOSTED_CALL) {
      const origin = allowed(req)
      if (origin) open(reply, origin)
    }
    return payload
  })
}
