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
import { silentMp3 } from '../chat/mp3.js'
import { allScripts, courseScript, freeScript, plainText, type SceneInfo } from '../chat/scripts.js'
import { TeacherVoices, voiceSpec, type VoiceSpec } from '../chat/voice.js'
import { phraseKey } from '../speech/phrasebook.js'
import { dictionary } from '../dictionary/index.js'
import { lookupWord } from '../dictionary/words.js'
import { loadCatalogue, type Catalogue } from './home.js'
import { loadCourse } from './course.js'
import { loadLessons } from './lessons.js'
import { expectedLines } from '../chat/expect.js'
import { STORY_PICTURE, WORD_PICTURE, scenePicture, storyCard, wordCard } from '../chat/pictures.js'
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

function catalogue(ctx: ServerContext): Catalogue | undefined {
  try {
    return loadCatalogue(ctx.config.contentDir)
  } catch {
    return undefined
  }
}

function sceneLookup(cat: Catalogue | undefined): (characterId: string, sceneId: string) => SceneInfo | undefined {
  return (_characterId, sceneId) => {
    for (const c of cat?.characters ?? []) {
      const all = [...(c.stories ?? []), ...(c.categories ?? []).flatMap((g) => g.scenes ?? [])]
      const s = all.find((x) => String(x.id) === sceneId)
      if (s) return { id: sceneId, title: s.title, desc: s.desc }
    }
    return sceneId ? { id: sceneId } : undefined
  }
}

/** The suggestion for a teacher line the demo has no answer for: something a child can always say. */
export const ANY_ANSWER = 'Sorry, can you say that again, please?'

/**
 * The answers the suggestion pop-up proposes, by the phrase key of the teacher line they answer:
 * each scripted line's suggested or expected answer, and for a greeting (a character's, a course
 * step's) the answer its script expects first.
 */
export function scriptedAnswers(greetings: Array<[string | undefined, string | undefined]>): Map<string, string> {
  const out = new Map<string, string>()
  const put = (say: string | undefined, answer: string | undefined) => {
    const key = say ? phraseKey(plainText(say)) : ''
    if (key && answer && !out.has(key)) out.set(key, answer)
  }
  for (const s of allScripts()) {
    if (s.opening) put(s.opening.say, s.opening.suggest ?? s.opening.expect)
    for (const r of s.replies) put(r.say, r.suggest ?? r.expect)
  }
  for (const [say, answer] of greetings) put(say, answer)
  return out
}

/** The greetings of the demo's characters and course steps, with the answer each expects. */
function greetings(cat: Catalogue | undefined, contentDir: string): Array<[string | undefined, string | undefined]> {
  const out: Array<[string | undefined, string | undefined]> = (cat?.characters ?? []).map((c) => [c.greeting_text, freeScript().expect])
  try {
    for (const l of loadCourse(contentDir).lessons) {
      for (const step of l.steps) for (const r of step.resource) out.push([r.greeting_text, courseScript(r.scene_id)?.expect])
    }
  } catch { /* no course data */ }
  return out
}

/**
 * A proposed answer to the teacher's line: a whole sentence of the scripts (for a polished form of
 * the child's answer as well: the model answer to the same line), never the child's words spliced
 * into a template.
 */
export function suggestion(question: string, answers: Map<string, string>): string {
  return answers.get(phraseKey(plainText(question))) ?? ANY_ANSWER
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

const CHARACTER_ID = /^[A-Za-z0-9_-]{1,32}$/
const characterOf = (v: unknown) => (typeof v === 'string' && CHARACTER_ID.test(v) ? v : 'dora')

export function talkModule(ctx: ServerContext): void {
  const store = new TalkStore(ctx.db)
  const cat = catalogue(ctx)
  const scene = sceneLookup(cat)
  const voices = new TeacherVoices({
    log: (m) => ctx.log(m),
    voices: Object.fromEntries((cat?.characters ?? []).map((c): [string, VoiceSpec] => [c.character_id, voiceSpec(c.voice)])),
  })
  // The voice of a text: a spoken mp3 made on request (or silence), in the character's voice.
  const voiceUrl = (t: string, characterId = 'dora') => `${ctx.origin()}${VOICE_PREFIX}${characterOf(characterId)}.mp3?text=${encodeURIComponent(t)}`
  let answers: Map<string, string> | undefined
  // Said at start, once: whether the teachers speak or are silent.
  void voices.available()

  ctx.ws(CHAT_PREFIX, chatSocket({ ctx, store, scene, voices }))
  holdChatUpgrades(ctx)
  dictionary(ctx, (t) => voiceUrl(t))

  ctx.app.get(`${VOICE_PREFIX}:name`, async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,32})\.mp3$/.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).send({ message: 'not found' })
    const mp3 = await voices.mp3(text((req.query as Record<string, unknown>).text), m[1])
    return reply.header('content-type', 'audio/mpeg').header('cache-control', 'public, max-age=86400').send(mp3)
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
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(wordCard(ctx.config.contentDir, m[1]))
  })
  ctx.app.get('/resources/image/:name', async (req, reply) => {
    const name = (req.params as { name: string }).name
    const m = STORY_PICTURE.exec(name)
    const picture = m ? storyCard(ctx.config.contentDir, m[1]) : scenePicture(ctx.config.contentDir, name)
    if (picture === undefined) return reply.code(404).send({ message: 'not found' })
    return reply.header('content-type', 'image/svg+xml').header('cache-control', 'public, max-age=86400').send(picture)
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

  // A scene dialogue's or AI talk's greeting, spoken by its step page before any chat socket opens,
  // tells the dictation what the child answers first.
  const sceneGreetings = new Map<string, string>()
  for (const l of loadLessons(ctx.config.contentDir)) {
    for (const st of l.steps) {
      const greeting = st.resource?.[0]?.greeting_text
      const first = st.step_type === 1 || st.step_type === 4 ? courseScript(String(st.scene_ids ?? ''))?.expect : undefined
      if (greeting && first) sceneGreetings.set(greeting, first)
    }
  }
  const generate = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!requestUser(req, reply)) return reply
    const b = body(req)
    const t = text(b.text)
    const first = sceneGreetings.get(t)
    if (first) expectedLines(ctx).prime(first)
    return ok({ text: t, speech_url: voiceUrl(t, characterOf(b.character_id)) })
  }
  api.post('/app/generate_audio', { schema: { body: bodyOf({ text: TALK_TEXT, character_id: CHARACTER }) } }, generate)

  api.post('/app/suggest_answer', { schema: { body: bodyOf({ question: TALK_TEXT, answer: TALK_TEXT, character_id: CHARACTER }) } }, async (req, reply) => {
    if (!requestUser(req, reply)) return reply
    const b = body(req)
    answers ??= scriptedAnswers(greetings(cat, ctx.config.contentDir))
    const t = suggestion(text(b.question), answers)
    return ok({ text: t, speech_url: voiceUrl(t, characterOf(b.character_id)) })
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
