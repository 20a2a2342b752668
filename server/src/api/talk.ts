// Free conversation: the chat socket with its scripted teachers, the teacher's voice for any text,
// suggested answers, the score post, talk settings and badges, chat history, word tips, and the
// outside dictionary service.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { ServerContext } from '../context.js'
import { TalkStore, HABIT_FIELDS } from '../chat/store.js'
import { requestUser } from '../chat/auth.js'
import { chatSocket, CHAT_PREFIX, MAX_UTTERANCE } from '../chat/socket.js'
import { silentMp3, speechMs } from '../chat/mp3.js'
import { freeScript, plainText, storyScript, type SceneInfo } from '../chat/scripts.js'
import { resetExpectedTranscript } from '../chat/expect.js'
import { dictionary } from '../dictionary/index.js'
import { lookupWord } from '../dictionary/words.js'
import { loadCatalogue } from './home.js'
import { STORY_PICTURE, WORD_PICTURE, storyPicture, wordPicture } from '../chat/pictures.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { body as bodyOf, field, ID, NUMBER_ID, query, routeQuery } from '../schema.js'

export const VOICE_PREFIX = '/chat/voice/'

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
const text = (v: unknown, max = 2000) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' ? String(v) : '')
const score = (v: unknown): number | null => (typeof v === 'number' ? v : null)

const SCORE = field.number(0, 100)
const TALK_TEXT = field.text(MAX_UTTERANCE)
const CHARACTER = field.text(64, { pattern: '^[A-Za-z0-9_-]*$' })

/** The score post of a scored utterance; lesson steps add their lesson and step. */
const ADD_SCORE = bodyOf({
  session_id: ID,
  message_id: ID,
  message: TALK_TEXT,
  type: field.int(1, 9),
  speech_name: field.text(500),
  accuracy_score: SCORE,
  fluency_score: SCORE,
  integrity_score: SCORE,
  standard_score: SCORE,
  total_score: SCORE,
  score_detail: field.text(200_000),
  lesson_id: NUMBER_ID,
  step_id: NUMBER_ID,
}, ['session_id', 'message_id'])

const SWITCH = field.intOf([0, 1])
const HABIT_UPDATE = bodyOf({
  is_beginner: SWITCH, is_listening: SWITCH, speed: field.intOf([1, 2, 3]), is_auto_translation: SWITCH,
  is_auto_talk: SWITCH, first_talk_is_completed: SWITCH, first_high_score_is_completed: SWITCH,
})

/** Pages and sizes of a history request are clamped to these. */
const MAX_PAGE = 100_000
const MAX_PAGE_SIZE = 50
const clampInt = (v: unknown, min: number, max: number, fallback: number) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback
}

function sceneLookup(ctx: ServerContext): (characterId: string, sceneId: string) => SceneInfo | undefined {
  let cat: ReturnType<typeof loadCatalogue> | undefined
  try {
    cat = loadCatalogue(ctx.config.contentDir)
  } catch {
    cat = undefined
  }
  return (_characterId, sceneId) => {
    for (const c of cat?.characters ?? []) {
      const all = [...(c.stories ?? []), ...(c.categories ?? []).flatMap((g) => g.scenes ?? [])]
      const s = all.find((x) => String(x.id) === sceneId)
      if (s) return { id: sceneId, title: s.title, desc: s.desc }
    }
    return sceneId ? { id: sceneId } : undefined
  }
}

/** A suggested answer for the teacher's line, or a polished form of the child's answer. */
export function suggestion(question: string, answer: string, scene: (id: string) => SceneInfo | undefined): string {
  const a = answer.trim()
  if (a) {
    const body = a.replace(/[.!?。！？\s]+$/, '')
    const cap = body.charAt(0).toUpperCase() + body.slice(1)
    return /^i\b/i.test(body) ? `${cap}, and I really enjoy it.` : `I think ${body.charAt(0).toLowerCase() + body.slice(1)}.`
  }
  const q = plainText(question)
  const lines = [...freeScript().replies, ...storyScript(scene('') ?? { id: '' }).replies]
  const hit = lines.find((l) => plainText(l.say) === q && l.expect)
  return hit?.expect ?? 'That sounds great! Can you tell me more?'
}

/** How long a held chat upgrade stays unanswered before it is dropped. */
export const HOLD_MS = 30000

/**
 * A test's "chat-never-open": the next chat upgrade gets no answer at all, so the app's socket never
 * opens (its watchdog and retry are exercised). The request is taken before the websocket router
 * and its socket is left unanswered until HOLD_MS has passed.
 */
function holdChatUpgrades(ctx: ServerContext): void {
  const held = new Set<Duplex>()
  ctx.app.addHook('preClose', async () => {
    for (const s of held) s.destroy()
    held.clear()
  })
  ctx.app.server.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
    try {
      if (!(req.url ?? '').startsWith(CHAT_PREFIX) || ctx.control.takeNext('chat-never-open') === undefined) return
      // The router that follows finds no route for this path; its refusal is swallowed once.
      req.url = '/__chat-held__'
      socket.on('error', () => {})
      const { write, destroy } = socket
      socket.write = (() => true) as typeof socket.write
      socket.destroy = (() => socket) as typeof socket.destroy
      process.nextTick(() => {
        socket.write = write
        socket.destroy = destroy
        held.add(socket)
        const t = setTimeout(() => socket.destroy(), HOLD_MS)
        socket.once('close', () => {
          clearTimeout(t)
          held.delete(socket)
        })
      })
    } catch { /* an ordinary upgrade */ }
  })
}

export function talkModule(ctx: ServerContext): void {
  const store = new TalkStore(ctx.db)
  const scene = sceneLookup(ctx)
  const voiceUrl = (t: string) => `${ctx.origin()}${VOICE_PREFIX}${speechMs(t)}.mp3`
  ctx.control.onReset(() => resetExpectedTranscript())

  ctx.ws(CHAT_PREFIX, chatSocket({ ctx, store, scene }))
  holdChatUpgrades(ctx)
  dictionary(ctx, voiceUrl)

  ctx.app.get(`${VOICE_PREFIX}:name`, async (req, reply) => {
    const m = /^(\d{1,5})\.mp3$/.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send({ message: 'not found' })
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'public, max-age=86400').send(silentMp3(Number(m[1])))
  })

  // The start and stop chimes of a spoken turn (silent demo sounds, like the voices).
  ctx.app.get('/resources/music/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    if (name !== 'playMusic.mp3' && name !== 'stopMusic.mp3') return reply.code(404).send({ message: 'not found' })
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'public, max-age=86400').send(silentMp3(250))
  })

  // The teacher's markup: word cards, story pictures and the clips of a story.
  ctx.app.get('/resources/word_img/:name', async (req, reply) => {
    const m = WORD_PICTURE.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send({ message: 'not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(wordPicture(m[1]))
  })
  ctx.app.get('/resources/image/:name', async (req, reply) => {
    const m = STORY_PICTURE.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send({ message: 'not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(storyPicture(m[1]))
  })
  ctx.app.get('/resources/audio/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!/^clip-[1-3]\.ogg$/.test(name)) return reply.code(404).send({ message: 'not found' })
    try {
      const body = readFileSync(join(ctx.config.contentDir, 'listening', name))
      return reply.header('content-type', 'audio/ogg').header('cache-control', 'public, max-age=3600').send(body)
    } catch {
      return reply.code(404).send({ message: 'not found' })
    }
  })

  const api = ctx.api

  const HISTORY_QUERY = query({ character_id: CHARACTER, scene_id: CHARACTER, session_id: field.text(64), page: { type: 'number' }, page_size: { type: 'number' } })
  api.get('/history_chat_record', { schema: { querystring: HISTORY_QUERY } }, async (req, reply) => {
    const uid = requestUser(req, reply)
    if (!uid) return reply
    const q = req.query as Record<string, unknown>
    // Any number is taken, and held to a page SQLite can count to.
    const page = clampInt(q.page ?? 1, 1, MAX_PAGE, 1)
    const size = clampInt(q.page_size ?? 10, 1, MAX_PAGE_SIZE, 10)
    return ok(store.history(uid, text(q.character_id, 64), text(q.scene_id, 64), text(q.session_id, 64), page, size))
  })

  const generate = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!requestUser(req, reply)) return reply
    const t = text(body(req).text)
    return ok({ text: t, speech_url: voiceUrl(t) })
  }
  api.post('/app/generate_audio', { schema: { body: bodyOf({ text: TALK_TEXT, character_id: CHARACTER }) } }, generate)

  api.post('/app/suggest_answer', { schema: { body: bodyOf({ question: TALK_TEXT, answer: TALK_TEXT, character_id: CHARACTER }) } }, async (req, reply) => {
    if (!requestUser(req, reply)) return reply
    const b = body(req)
    const t = suggestion(text(b.question), text(b.answer), (id) => scene('', id))
    return ok({ text: t, speech_url: voiceUrl(t) })
  })

  api.post('/add_score', { schema: { body: ADD_SCORE } }, async (req, reply) => {
    const uid = requestUser(req, reply)
    if (!uid) return reply
    const b = body(req)
    store.addScore(uid, {
      session_id: text(b.session_id),
      message_id: text(b.message_id),
      message: text(b.message),
      type: typeof b.type === 'number' ? b.type : 1,
      speech_name: text(b.speech_name, 500),
      accuracy_score: score(b.accuracy_score),
      fluency_score: score(b.fluency_score),
      integrity_score: score(b.integrity_score),
      standard_score: score(b.standard_score),
      total_score: score(b.total_score),
      score_detail: text(b.score_detail, 200000),
    })
    return ok(null)
  })

  api.get('/user_habit', routeQuery(), async (req, reply) => {
    const uid = requestUser(req, reply)
    if (!uid) return reply
    return ok(store.habit(uid))
  })

  api.post('/user_habit_update', { schema: { body: HABIT_UPDATE } }, async (req, reply) => {
    const uid = requestUser(req, reply)
    if (!uid) return reply
    const b = body(req)
    const patch: Record<string, unknown> = {}
    for (const f of HABIT_FIELDS) if (f in b) patch[f] = b[f]
    store.updateHabit(uid, patch)
    return ok(null)
  })

  api.get('/sync_word_translate', routeQuery({ word: field.text(100) }), async (req) => {
    const word = text((req.query as Record<string, unknown>).word, 100)
    const w = lookupWord(word.replace(/[^A-Za-z0-9\s']/g, ''))
    return ok({
      word,
      label: w?.label ?? '了解',
      member_tips: w?.member_tips ?? '',
      pronounce_tips: w?.pronounce_tips ?? '',
      example_sentence: w?.example_sentence ?? [],
    })
  })
}
