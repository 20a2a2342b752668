// The chat socket "/ws/<session id>?platform=app&character_id=…&token=…": the token is checked, then
// the scripted teacher streams each reply as text pieces and mp3 voice chunks, ends it with "[end]",
// and sends the day's rewards, its own heartbeat and, at a story's end, "[end_session]".
import { WebSocket } from 'ws'
import type { ServerContext } from '../context.js'
import type { TalkStore } from './store.js'
import { userIdForToken } from './auth.js'
import { plainText, replyAt, scriptFor, textPieces, type ConversationScript, type SceneInfo, type TeacherLine } from './scripts.js'
import { expectedLines } from './expect.js'
import type { TeacherVoices } from './voice.js'
import { homeStore } from '../api/home.js'

export const CHAT_PREFIX = '/ws/'
const SESSION_ID = /^[A-Za-z0-9]{1,64}$/
const MESSAGE = /^\[message_id=([A-Za-z0-9]+)\]([\s\S]*)$/
const SERVER_HEARTBEAT_MS = 15000
/** Longest utterance kept: the rest of a longer one is dropped (the score post keeps as much). */
export const MAX_UTTERANCE = 2000
/** How long a conversation is kept after its last socket closed (a reconnect picks it up). */
export const SESSION_IDLE_MS = 10 * 60 * 1000
/** The close code of a socket that is refused: no valid sign-in, or a session that is not the user's. */
export const REFUSED = 4001

/** A reply queued by a test (`POST /__control/next {kind:"reply"}`): a text or these fields. */
export interface QueuedReply {
  text?: string
  /** false: the reply comes without voice. */
  voice?: boolean
  /** Reward frames sent after "[end]": "daily_talk", "daily_sign_in". */
  rewards?: string[]
  /** The conversation ends after this reply. */
  endSession?: boolean
  /** Raw frames sent as they are, after the reply (e.g. a malformed reward). */
  frames?: string[]
  /** What the child is expected to say next. */
  expect?: string
}

interface Session {
  /** The user the conversation belongs to: no one else may continue it. */
  userId: string
  characterId: string
  sceneId: string
  script: ConversationScript
  /** Child utterances answered so far. */
  answered: number
  openingSent: boolean
  ended: boolean
  /** Open sockets of the conversation. */
  sockets: number
  idle?: ReturnType<typeof setTimeout>
  /** What the child is expected to say next (read by the dictation). */
  expected?: string
}

export interface ChatDeps {
  ctx: ServerContext
  store: TalkStore
  scene(characterId: string, sceneId: string): SceneInfo | undefined
  voices: TeacherVoices
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

export function chatSocket(deps: ChatDeps) {
  const { ctx, store } = deps
  const sessions = new Map<string, Session>()
  const lines = expectedLines(ctx)
  let closed = false
  const forget = () => {
    for (const s of sessions.values()) clearTimeout(s.idle)
    sessions.clear()
  }
  ctx.control.onReset(forget)
  ctx.app.addHook('onClose', async () => {
    closed = true
    forget()
  })

  const idleMs = () => {
    const v = Number(ctx.variable('chat_idle_ms'))
    return Number.isFinite(v) && v >= 0 ? v : SESSION_IDLE_MS
  }

  const pieceMs = () => {
    const v = Number(ctx.variable('chat_piece_ms'))
    return Number.isFinite(v) && v >= 0 ? v : 120
  }

  const takeReply = (): QueuedReply | undefined => {
    const v = ctx.control.takeNext<unknown>('reply')
    if (v === undefined || v === null) return undefined
    if (typeof v === 'string') return { text: v }
    return typeof v === 'object' ? (v as QueuedReply) : undefined
  }

  return (ws: WebSocket, _req: unknown, url: URL) => {
    let sessionId = ''
    try {
      sessionId = decodeURIComponent(url.pathname.slice(CHAT_PREFIX.length))
    } catch { /* a malformed escape: refused below */ }
    const q = url.searchParams
    const characterId = q.get('character_id') ?? ''
    const sceneId = q.get('scene_id') ?? ''
    const userId = userIdForToken(ctx.db, q.get('token'))
    const known = sessions.get(sessionId)
    if (!SESSION_ID.test(sessionId) || !userId || (known && known.userId !== userId)) {
      ws.close(REFUSED, 'unauthorized')
      return
    }
    // The record of connections lets tests see which session was (re)opened; never the token.
    ctx.control.recordPost('/ws', { session_id: sessionId, character_id: characterId, scene_id: sceneId, platform: q.get('platform') ?? '', buildnumber: q.get('buildnumber') ?? '' })

    let session = known
    if (!session) {
      const script = scriptFor(sceneId, deps.scene(characterId, sceneId))
      session = { userId, characterId, sceneId, script, answered: 0, openingSent: false, ended: false, sockets: 0, expected: script.expect }
      sessions.set(sessionId, session)
    }
    const s = session
    s.sockets += 1
    clearTimeout(s.idle)
    lines.opened(s)
    let busy = Promise.resolve()

    const send = (data: string | Buffer) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(data)
    }
    const heartbeat = setInterval(() => send('[heartbeat]pong'), SERVER_HEARTBEAT_MS)
    ws.on('close', () => {
      clearInterval(heartbeat)
      lines.closed(s)
      s.sockets -= 1
      // The conversation is dropped a while after its last socket went, unless one came back.
      // Sockets that close while the server shuts down leave nothing to drop (the database is gone).
      if (s.sockets > 0 || closed) return
      s.idle = setTimeout(() => { if (sessions.get(sessionId) === s && s.sockets === 0) sessions.delete(sessionId) }, idleMs())
      s.idle.unref()
    })
    ws.on('error', () => clearInterval(heartbeat))

    const rewards = (names: string[]) => {
      for (const name of names) {
        if (name === 'daily_sign_in') {
          send('[daily_sign_in]' + JSON.stringify({ continuation_sign_count: Math.max(1, store.signStreak(userId)), gain_coins_count: 5, extra_rewards: 0 }))
        } else if (name === 'daily_talk') {
          const n = store.talksToday(userId)
          send('[daily_talk]' + JSON.stringify({ talk_number: n, gain_coins_count: 10, extra_rewards: n >= 15 ? 20 : 0 }))
        }
      }
    }

    const speak = async (line: TeacherLine, extra: QueuedReply = {}) => {
      const ms = pieceMs()
      const pieces = textPieces(line.say)
      s.expected = extra.expect ?? line.expect
      lines.active(s)
      const chunks = extra.voice === false ? [] : await deps.voices.chunks(plainText(line.say), s.characterId)
      for (let i = 0; i < Math.max(pieces.length, chunks.length); i++) {
        if (ws.readyState !== WebSocket.OPEN) return
        if (i < pieces.length) send(pieces[i])
        if (i < chunks.length) send(chunks[i])
        if (ms > 0) await sleep(ms)
      }
      send('[end]')
    }

    const answer = async (messageId: string, text: string) => {
      ctx.control.recordPost('/ws/message', { session_id: sessionId, message_id: messageId, text })
      if (ctx.control.takeNext('drop-chat') !== undefined) {
        ws.terminate()
        return
      }
      const noVoice = ctx.control.takeNext('no-voice') !== undefined
      const queued = takeReply()
      const scripted = replyAt(s.script, s.answered)
      s.answered += 1
      const line: TeacherLine | undefined = queued?.text !== undefined ? { say: queued.text, expect: queued.expect } : scripted
      const opts: QueuedReply = { ...queued, voice: noVoice ? false : queued?.voice }
      const { talkNumber, firstOfDay } = store.countTalk(userId)
      if (line) {
        await speak(line, opts)
        store.addHistory(userId, sessionId, s.characterId, s.sceneId, text, plainText(line.say))
      }
      const due = [...(opts.rewards ?? [])]
      if (!opts.rewards) {
        if (firstOfDay) due.push('daily_sign_in')
        if (talkNumber === 5 || talkNumber === 10 || talkNumber === 15) due.push('daily_talk')
      }
      for (const name of due) {
        if (name === 'daily_sign_in') homeStore()?.addCoins(userId, 5)
        if (name === 'daily_talk') homeStore()?.addCoins(userId, talkNumber >= 15 ? 30 : 10)
      }
      rewards(due)
      for (const f of opts.frames ?? []) send(f)
      const ending = opts.endSession ?? (s.script.ends && s.answered >= s.script.replies.length)
      if (ending) {
        s.ended = true
        send('[end_session]')
      }
    }

    ws.on('message', (data, isBinary) => {
      if (isBinary) return
      const text = data.toString()
      // The client's heartbeat is never answered with one: that would ping-pong for ever.
      if (text.includes('[heartbeat]pong')) return
      const m = MESSAGE.exec(text)
      if (!m || s.ended) return
      busy = busy.then(() => answer(m[1], m[2].slice(0, MAX_UTTERANCE))).catch(() => {})
    })

    // A story or scene speaks first, once per session.
    if (s.script.opening && !s.openingSent) {
      s.openingSent = true
      const opening = s.script.opening
      busy = busy.then(() => sleep(200)).then(() => speak(opening)).catch(() => {})
    }
  }
}
