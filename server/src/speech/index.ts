// The speech cloud Sorvik, as the stand-in plays it: the dictation and evaluation websockets and
// the translation endpoint, each refusing requests whose signature does not verify. It recognises
// and scores nothing: dictation gives queued or demo texts, evaluation scores follow the amount of
// voiced audio, translation uses a phrase book.
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext, ServerModule, WsAccept } from '../context.js'
import { speechCredentials, verifySocketUrl, verifyTranslate, type SpeechCredentials, type Verdict } from './verify.js'
import { VoicedMeter } from './voiced.js'
import { applyFixed, buildResultXml, buildSyllableXml, scoresFor, syllableScript, words } from './evaluation.js'
import { toChinese, toEnglish } from './phrasebook.js'
import { expectedLines } from '../chat/expect.js'
import { field } from '../schema.js'

/**
 * Used when no text is queued and the script has no current line. It splits into seven pieces, so
 * 2100 ms of voiced audio reveals the first six, and the last waits for the closing frame.
 */
export const DEMO_SENTENCE = 'I like playing football with my friends.'
/** Voiced time after which the next word of the scripted text is given. */
const MS_PER_WORD = 350
/** Less voiced audio than this is silence: an empty result. */
const SILENCE_MS = 150
/**
 * Counted from the connection, not from the last frame, so a busy socket is closed too.
 */
const MAX_SOCKET_MS = 90_000

const sid = (p: string) => p + randomBytes(8).toString('hex')

/**
 * A reply to a socket that is no longer open is dropped silently, so callers need not check the
 * state first.
 */
function sendJson(ws: WebSocket, o: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(o))
}

/**
 * The close comes 20 ms later, and frames can still arrive in that gap. That is why callers set
 * `done` before they call this or `sendLast`.
 */
function closeSoon(ws: WebSocket, code = 1000): void {
  setTimeout(() => { try { ws.close(code) } catch { /* gone */ } }, 20)
}

/** The socket's last answer: sent, then the socket closes. */
function sendLast(ws: WebSocket, o: unknown): void {
  sendJson(ws, o)
  closeSoon(ws)
}

/** Checks a socket's signature before the handshake: a refused one gets its HTTP status, as the cloud answers. */
function signedUpgrade(path: string, creds: SpeechCredentials): WsAccept {
  return (req) => {
    // The path checked is the one fixed at registration, not one read from the URL, so a signature
    // made for dictation does not open evaluation.
    const v = verifySocketUrl(req.url ?? '', path, req.headers.host, creds)
    return v.ok ? null : refusal(v)
  }
}

function refusal(v: Exclude<Verdict, { ok: true }>) {
  return { status: v.status, body: JSON.stringify({ code: v.status === 403 ? 10403 : 10401, message: v.message }) }
}

/**
 * Returns null for text that is not JSON as well as for a literal `null`; callers test the result
 * before reading fields.
 */
function parse(raw: unknown): any {
  try { return JSON.parse(String(raw)) } catch { return null }
}

/**
 * The timer is cleared on close, so a finished session leaves nothing pending for the rest of the
 * 90 seconds.
 */
function limitLife(ws: WebSocket): void {
  const t = setTimeout(() => { try { ws.close(1000) } catch { /* gone */ } }, MAX_SOCKET_MS)
  ws.on('close', () => clearTimeout(t))
}

/**
 * Returns the handler for one connection; all its state lives in that closure, so sessions share
 * nothing but the control queue and the script. The opening frame fixes the text and any forced
 * fault, audio frames reveal words through `partial`, and the status 2 frame ends the session
 * through `final` or the fault.
 */
function dictation(ctx: ServerContext, creds: SpeechCredentials) {
  return (ws: WebSocket) => {
    limitLife(ws)
    const id = sid('iat')
    const meter = new VoicedMeter()
    let started = false
    let done = false
    let pieces: string[] = []
    // How many pieces have been sent. It only grows, and everything below it has gone out exactly
    // once, so the client can simply append.
    let revealed = 0
    let fault: { kind: 'error'; code: number } | { kind: '10165' } | { kind: 'drop' } | null = null

    const piecesOf = (from: number, to: number) =>
      pieces.slice(from, to).map((w) => ({ bg: 0, cw: [{ sc: 0, w }] }))
    // `sn` is the one-based position of the first new piece, not a message count: going from 1 to
    // 3 revealed sends `sn` 2, and the next result has `sn` 4. `revealed` must move after the
    // send, since both `sn` and the slice start from its old value.
    const partial = (to: number) => {
      if (to <= revealed) return
      sendJson(ws, { code: 0, message: 'success', sid: id, data: { status: 1, result: { sn: revealed + 1, ls: false, bg: 0, ed: 0, ws: piecesOf(revealed, to) } } })
      revealed = to
    }
    const end10165 = () => {
      done = true
      sendLast(ws, { code: 10165, message: 'the session has ended', sid: id })
    }
    // Sends whatever was not yet revealed. A silent session has revealed nothing, because the
    // first word needs 350 ms and silence ends at 150, so its result is empty even when a text was
    // queued.
    const final = () => {
      done = true
      const silent = meter.voicedMs < SILENCE_MS
      const rest = silent ? [] : piecesOf(revealed, pieces.length)
      sendLast(ws, { code: 0, message: 'success', sid: id, data: { status: 2, result: { sn: revealed + 1, ls: true, bg: 0, ed: 0, ws: rest } } })
    }

    ws.on('message', (raw) => {
      try {
        if (done) return
        const f = parse(raw)
        const data = f?.data
        // A malformed frame is answered but does not end the session; the client may go on with a
        // proper one.
        if (!f || typeof data !== 'object' || data === null) {
          sendJson(ws, { code: 10160, message: 'frames are JSON with data', sid: id })
          return
        }
        if (!started) {
          if (data.status !== 0 || !f.common || !f.business) {
            done = true
            sendLast(ws, { code: 10160, message: 'the first frame carries common, business and data', sid: id })
            return
          }
          if (f.common.app_id !== creds.appId) {
            done = true
            sendLast(ws, { code: 10313, message: 'invalid app_id', sid: id })
            return
          }
          started = true
          // Taken once per session and after the checks above, so a refused opening frame does not
          // use up a queued text.
          const queued = ctx.control.takeNext<unknown>('transcript')
          // No speech recognition: the conversation's script says what the child is expected to say.
          const text = typeof queued === 'string' ? queued : (expectedLines(ctx).current() || DEMO_SENTENCE)
          pieces = text.split(/(?=\s)/).filter((p) => p.trim() !== '')
          // At most one fault is taken per session, in the order error, 10165, drop; others stay
          // queued for later sessions. A code that is missing, zero or not a number becomes 10114.
          if (ctx.control.hasNext('dictation-error')) fault = { kind: 'error', code: Number(ctx.control.takeNext('dictation-error')) || 10114 }
          else if (ctx.control.hasNext('dictation-10165')) { ctx.control.takeNext('dictation-10165'); fault = { kind: '10165' } }
          else if (ctx.control.hasNext('dictation-drop')) { ctx.control.takeNext('dictation-drop'); fault = { kind: 'drop' } }
        }
        if (data.status === 1 || (data.status === 0 && data.audio)) {
          if (fault?.kind === 'error') {
            done = true
            sendLast(ws, { code: fault.code, message: 'dictation failed (forced)', sid: id })
            return
          }
          // `terminate` cuts the connection without a close frame, so the client sees an abnormal
          // end rather than a code 1000.
          if (fault?.kind === 'drop') { done = true; ws.terminate(); return }
          meter.addBase64(data.audio)
          // The last piece is normally held back for the final result: of three pieces, two at
          // most come early. A forced 10165 has no final result, so there all of them may be
          // revealed.
          const cap = fault?.kind === '10165' ? pieces.length : Math.max(0, pieces.length - 1)
          // With 800 ms voiced, 800 / 350 rounds down to 2 pieces, or fewer if the cap is lower.
          partial(Math.min(cap, Math.floor(meter.voicedMs / MS_PER_WORD)))
          // The length test keeps an empty text from ending here at the first audio frame, when
          // zero revealed already equals zero pieces.
          if (fault?.kind === '10165' && revealed === pieces.length && pieces.length) end10165()
        } else if (data.status === 2) {
          if (fault?.kind === '10165') {
            // The client stopped before all words were due, so the rest is sent now, unless the
            // session was silent.
            if (meter.voicedMs >= SILENCE_MS) partial(pieces.length)
            end10165()
          }
          else if (fault?.kind === 'error') {
            done = true
            sendLast(ws, { code: fault.code, message: 'dictation failed (forced)', sid: id })
          } else if (fault?.kind === 'drop') { done = true; ws.terminate() }
          else final()
        }
      } catch {
        // Malformed peer data is ignored.
      }
    })
  }
}

/**
 * Unlike dictation this sends no partial results: frames only feed the meter, and one answer
 * follows the status 2 frame.
 */
function evaluation(ctx: ServerContext, creds: SpeechCredentials) {
  return (ws: WebSocket) => {
    limitLife(ws)
    const id = sid('ise')
    const meter = new VoicedMeter()
    // Null means no opening frame has been accepted yet. An empty text is a valid reference, hence
    // the comparison with null and not a truth test.
    let reference: string | null = null
    /** A Chinese syllable evaluation ("read_syllable" with "cn_vip"); otherwise an English sentence. */
    let syllables = false
    let done = false
    let fixed: unknown
    let fault: { kind: 'silent' } | { kind: 'error'; code: number } | null = null

    ws.on('message', (raw) => {
      try {
        if (done) return
        const f = parse(raw)
        const data = f?.data
        if (!f || typeof data !== 'object' || data === null) return
        if (reference === null) {
          const b = f.business
          if (!f.common || !b || b.cmd !== 'ssb' || typeof b.text !== 'string') {
            done = true
            sendLast(ws, { code: 10160, message: 'the first frame carries common and business with the text', sid: id })
            return
          }
          if (f.common.app_id !== creds.appId) {
            done = true
            sendLast(ws, { code: 10313, message: 'invalid app_id', sid: id })
            return
          }
          if (b.category === 'read_syllable' && b.ent !== 'cn_vip') {
            done = true
            sendLast(ws, { code: 10163, message: 'read_syllable is evaluated by the Chinese engine cn_vip', sid: id })
            return
          }
          syllables = b.category === 'read_syllable'
          reference = b.text.replace(/^\uFEFF/, '')
          // Taken with the opening frame, so scores queued while a session runs go to a later one.
          fixed = ctx.control.takeNext('scores')
          if (ctx.control.hasNext('evaluation-silent')) { ctx.control.takeNext('evaluation-silent'); fault = { kind: 'silent' } }
          else if (ctx.control.hasNext('evaluation-error')) fault = { kind: 'error', code: Number(ctx.control.takeNext('evaluation-error')) || 11201 }
        }
        // The opening frame falls through to here as well, because it may already carry audio.
        meter.addBase64(data.data)
        if (data.status !== 2) return
        done = true
        if (fault?.kind === 'silent') { closeSoon(ws); return }
        if (fault?.kind === 'error') {
          sendLast(ws, { code: fault.code, message: 'evaluation failed (forced)', sid: id })
          return
        }
        const ref = reference ?? ''
        const count = syllables ? syllableScript(ref).length : words(ref).length
        // Queued scores are laid over the ones derived from voiced time and the number of words or
        // syllables.
        const scores = applyFixed(scoresFor(meter.voicedMs, count), fixed)
        const xml = syllables ? buildSyllableXml(ref, scores, meter.voicedMs) : buildResultXml(ref, scores, meter.voicedMs)
        sendLast(ws, { code: 0, message: 'success', sid: id, data: { status: 2, data: Buffer.from(xml, 'utf8').toString('base64') } })
      } catch {
        // Malformed peer data is ignored.
      }
    })
  }
}

/** Reads the body's bytes before parsing: the signature covers exactly them. */
async function keepRawBody(req: FastifyRequest, _reply: unknown, payload: NodeJS.ReadableStream) {
  const chunks: Buffer[] = []
  let size = 0
  for await (const c of payload as AsyncIterable<Buffer | string>) {
    const b = typeof c === 'string' ? Buffer.from(c) : c
    size += b.length
    // Checked while reading, so an oversized body is given up early instead of being collected
    // whole.
    if (size > MAX_TRANSLATE_BODY) throw Object.assign(new Error('body too large'), { statusCode: 413 })
    chunks.push(b)
  }
  const raw = Buffer.concat(chunks)
  ;(req as FastifyRequest & { rawBody?: Buffer }).rawBody = raw
  // The loop above has used up the request stream, so the JSON parser needs a new one over the
  // same bytes. Fastify reads `receivedEncodedLength` to compare the size with Content-Length.
  const again = Readable.from([raw]) as Readable & { receivedEncodedLength?: number }
  again.receivedEncodedLength = raw.length
  return again
}

/**
 * Limits the whole request body in bytes as well as the Base64 text inside it.
 */
const MAX_TRANSLATE_BODY = 64 * 1024

/** A translation request as the app sends it: the application, the direction and the Base64 text. */
const TRANSLATE_BODY = field.object({
  common: field.object({ app_id: field.text(64) }, ['app_id']),
  business: field.object({ from: field.textOf(['en', 'cn']), to: field.textOf(['en', 'cn']) }, ['from', 'to']),
  data: field.object({ text: field.text(MAX_TRANSLATE_BODY, { min: 1, pattern: '^[A-Za-z0-9+/=]*$' }) }, ['text']),
}, ['common', 'business', 'data'])

function translation(app: FastifyInstance, creds: SpeechCredentials): void {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v)
  // The signature is checked before the body is: an unsigned request learns nothing about its body.
  const signed = async (req: FastifyRequest, reply: FastifyReply) => {
    const h = req.headers
    // Headers a browser may not set arrive as X-Rt-…: the host they were signed for must be this server.
    const host = one(h.host)
    // Compared before the signature, so a request correctly signed for another host gets this
    // message.
    if (host !== req.receivedHost) return reply.code(401).send({ code: 10401, message: 'HMAC signature cannot be verified: host does not match' })
    const raw = (req as FastifyRequest & { rawBody?: Buffer }).rawBody ?? Buffer.alloc(0)
    const v = verifyTranslate({ host, date: one(h.date), digest: one(h.digest), authorization: one(h.authorization) }, raw, creds)
    // Returning the sent reply stops the request here; falling off the end lets it go on to
    // validation.
    if (!v.ok) return reply.code(v.status).send({ code: v.status === 403 ? 10403 : 10401, message: v.message })
  }
  // The hooks depend on Fastify's order: the raw bytes are kept before parsing, and the signature
  // is checked before the schema. `attachValidation` hands a schema failure to the handler, which
  // answers with code 10163 instead of Fastify's own 400.
  app.post('/v2/its', { preParsing: keepRawBody, preValidation: signed, schema: { body: TRANSLATE_BODY }, attachValidation: true }, async (req, reply) => {
    const id = sid('its')
    if (req.validationError) return reply.send({ code: 10163, message: 'business.from, business.to and data.text are required', sid: id })
    const parsed = req.body as { common: { app_id: string }; business: { from: string; to: string }; data: { text: string } }
    if (parsed.common.app_id !== creds.appId) return reply.send({ code: 10313, message: 'invalid app_id', sid: id })
    const { from, to } = parsed.business
    // The schema allows either language in both fields, so equal ones must be caught here; after
    // this, `from` alone decides the direction.
    if (from === to) return reply.send({ code: 10163, message: 'business.from and business.to must differ', sid: id })
    const src = Buffer.from(parsed.data.text, 'base64').toString('utf8')
    const dst = from === 'en' ? toChinese(src) : toEnglish(src)
    return reply.send({ code: 0, message: 'success', sid: id, data: { result: { from, to, trans_result: { dst, src } } } })
  })
}

export const speechModule: ServerModule = (ctx) => {
  // Read once and shared by both sockets and the translation route.
  const creds = speechCredentials()
  ctx.ws('/v2/iat', dictation(ctx, creds), signedUpgrade('/v2/iat', creds))
  ctx.ws('/v2/open-ise', evaluation(ctx, creds), signedUpgrade('/v2/open-ise', creds))
  translation(ctx.app, creds)
}
