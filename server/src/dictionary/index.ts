// The outside dictionary translation service, stood in: a client-credentials token and a text
// translation with dictionary data for single words, from the small demo dictionary and the demo
// books' words (whose spoken clips are real recordings).
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import { lookupWord } from './words.js'
import { BOOK_WORDS_PREFIX, loadBookWords, wordKey } from './bookWords.js'
import { field } from '../schema.js'

export const DICT_PREFIX = '/dict'
/** The demo credentials of the stand-in (no real service credential is committed). */
export const DICT_CLIENT_ID = 'MireloDemoDictKey2026abc'
export const DICT_CLIENT_SECRET = 'MireloDemoDictSecret0123456789ab'
const TOKEN_LIFE_S = 30 * 24 * 3600

export function dictionary(ctx: ServerContext, voiceUrl: (text: string) => string): void {
  const tokens = new Map<string, number>()
  const bookWords = loadBookWords(ctx.config.contentDir)
  ctx.control.onReset(() => tokens.clear())

  // The token request names JSON as its type but carries no body: it is read as an empty object.
  const emptyBody = {
    schema: { body: field.object({}) },
    preParsing: async (req: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) => {
      const len = req.headers['content-length']
      if (req.headers['transfer-encoding'] || (len !== undefined && Number(len) > 0)) return payload
      req.headers['content-length'] = '2'
      return Readable.from([Buffer.from('{}')])
    },
  }

  const app = ctx.app
  app.post(`${DICT_PREFIX}/oauth/2.0/token`, emptyBody, async (req, reply) => {
    const q = req.query as Record<string, unknown>
    if (q.grant_type !== 'client_credentials' || q.client_id !== DICT_CLIENT_ID || q.client_secret !== DICT_CLIENT_SECRET) {
      return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client id or secret' })
    }
    const token = randomBytes(24).toString('hex')
    tokens.set(token, Date.now() + TOKEN_LIFE_S * 1000)
    return { access_token: token, expires_in: TOKEN_LIFE_S, scope: 'brain_mt_texttrans_with_dict' }
  })

  const LOOKUP = field.object({ q: field.text(1000), from: field.text(8), to: field.text(8) })
  app.post(`${DICT_PREFIX}/rpc/2.0/mt/texttrans-with-dict/v1`, { schema: { body: LOOKUP } }, async (req) => {
    const token = String((req.query as Record<string, unknown>).access_token ?? '')
    const exp = tokens.get(token)
    // A test can make the service refuse a good token once (as after a server-side expiry).
    const refused = ctx.control.takeNext('dict-refuse-token') !== undefined
    if (!exp || exp < Date.now() || refused) {
      if (refused) tokens.delete(token)
      return { error_code: 110, error_msg: 'Access token invalid or no longer valid' }
    }
    const b = (req.body ?? {}) as Record<string, unknown>
    const q = typeof b.q === 'string' ? b.q.slice(0, 200) : ''
    if (!q.trim()) return { error_code: 31005, error_msg: 'empty query' }
    const key = wordKey(q)
    const book = bookWords.get(key)
    const w = book ?? lookupWord(q)
    const entry: Record<string, unknown> = {
      src: q,
      dst: w?.dst ?? q,
      src_tts: book ? `${ctx.origin()}${BOOK_WORDS_PREFIX}${encodeURIComponent(key)}.ogg` : voiceUrl(q),
      dst_tts: '',
    }
    if (w) {
      entry.dict = JSON.stringify({
        lang: '1',
        word_result: { simple_means: { word_name: q, symbols: [{ ph_en: w.ph_en, ph_am: w.ph_am, parts: w.parts }] } },
      })
    }
    return { result: { from: b.from ?? 'en', to: b.to ?? 'zh', trans_result: [entry] }, log_id: Date.now() }
  })
}
