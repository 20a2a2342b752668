// Turning the teacher's reply text into an AI message entry: the word, picture, video and clip
// tags, brace groups and emoji are taken out; media addresses are resolved against the static host.
import { entryKey, type MessageItem } from './types'
import { isLoadable } from '@/utils/address'

export interface ReplyOptions {
  /** Listening mode: the text is blurred. */
  mask: boolean
  /** The static host, ending with "/". */
  staticHost: string
  /** Origin of the stand-in / app, whose addresses may be loaded besides https ones. */
  appOrigin: string
  /** Build the tappable word cells (pages with word lookup). */
  wordCells?: boolean
  /** Emoji stay in the text. */
  keepEmoji?: boolean
}

/** Removes the first brace group (from a "{" to the nearest "}" on the same line). */
export function removeFirstBraceGroup(text: string): string {
  return text.replace(/\{[^\n}]*\}/, '')
}

/** Characters outside the basic multilingual plane (emoji) never show. */
export function stripEmoji(text: string): string {
  return text.replace(/[\u{10000}-\u{10FFFF}]/gu, '')
}

function firstTag(text: string, tag: string): string | undefined {
  const m = new RegExp(`<${tag}>([^\\n]*?)</${tag}>`).exec(text)
  return m ? m[1].trim() : undefined
}

/** Whether an address may be loaded: https, or the app's own origin. */
export function loadable(address: string, appOrigin: string): boolean {
  return isLoadable(address, { origin: appOrigin })
}

/** Each segment encoded once: a name that comes already escaped ("song%20one.mp3") is not escaped again. */
function encodePath(p: string): string {
  return p.split('/').map((seg) => encodeURIComponent(decodeSafe(seg))).join('/')
}

/**
 * An address from the markup on the static host: kept when it is already there (same origin),
 * else the folder of the static host is put before it, with its segments encoded.
 */
export function staticAddress(content: string, folder: string, staticHost: string): string {
  let host: URL
  try {
    host = new URL(staticHost)
  } catch {
    return ''
  }
  try {
    const u = new URL(content)
    if (u.origin === host.origin) return u.href
  } catch { /* a bare name */ }
  return new URL(folder + encodePath(content.replace(/^\/+/, '')), host).href
}

/** The word picture of a word tag. */
export function wordImage(word: string, staticHost: string): string {
  return staticAddress(word + '.jpg', 'resources/word_img/', staticHost)
}

/** "resources/audio/a.b.mp3" → "a". */
export function clipName(address: string): string {
  const path = address.split(/[?#]/)[0]
  const last = path.split('/').pop() ?? ''
  return decodeSafe(last.split('.')[0])
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export interface ParsedReply {
  word?: string
  image?: string
  video?: string
  audio?: string
  msg: string
  msgs: string[]
}

/** The text and markup of a reply (no addresses resolved yet). */
export function parseReply(raw: string, keepEmoji = false): ParsedReply {
  let text = raw
  const word = firstTag(text, 'word')
  text = text.replace(/<word>[\s\S]*?<\/word>/g, '')
  const image = firstTag(text, 'image')
  const video = firstTag(text, 'video')
  const audio = firstTag(text, 'audio')
  text = text.replace(/<image>[\s\S]*?<\/image>/g, '').replace(/<audio>[\s\S]*?<\/audio>/g, '').replace(/<video>[\s\S]*?<\/video>/, '')
  if (!keepEmoji) text = stripEmoji(text)
  const msg = text.replace(/<[^>]*>/g, '')
  const msgs = text.split(/\s+/).filter((w) => w !== '')
  return { word: word || undefined, image: image || undefined, video: video || undefined, audio: audio || undefined, msg, msgs }
}

/** The AI entry built from reply text. */
export function buildAiEntry(raw: string, dt: MessageItem['dt'], o: ReplyOptions): MessageItem {
  const p = parseReply(raw, o.keepEmoji)
  const entry: MessageItem = { key: entryKey(), id: 0, type: 2, dt, msg: p.msg, dst: '', score: null, cn: 0, mask: o.mask }
  if (o.wordCells !== false) entry.msgs = p.msgs
  if (p.word) {
    entry.word = p.word
    entry.wordImageVisible = false
  }
  if (p.image) {
    const a = staticAddress(p.image, 'resources/image/', o.staticHost)
    if (a && loadable(a, o.appOrigin)) {
      entry.image = a
      entry.isImageVisible = true
    }
  }
  if (p.video && loadable(p.video, o.appOrigin)) entry.videoMatch = p.video
  if (p.audio) {
    const a = staticAddress(p.audio, 'resources/audio/', o.staticHost)
    if (a && loadable(a, o.appOrigin)) {
      entry.audioMatch = a
      entry.audioName = clipName(a)
      entry.audioSay = false
      entry.audioCurrentTime = 0
      entry.audioDuration = ''
    }
  }
  return entry
}

/** Seconds as "mm:ss" (both floored, two digits each). */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
}

/** "mm:ss" back to seconds. */
export function convertTimeToSeconds(text: string): number {
  const [m, s] = String(text ?? '').split(':').map((x) => Number(x))
  return (Number.isFinite(m) ? m : 0) * 60 + (Number.isFinite(s) ? s : 0)
}
