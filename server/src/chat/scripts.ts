// The scripted AI teachers. They do not think: a free talk walks round its lines whatever the child
// says, a story, scene or course step walks through its steps to its ending. Each teacher line names
// what the child is expected to say next, which the stand-in's dictation gives back (see expect.ts),
// and the answer the suggestion pop-up proposes. The lines are demo content: free talk, stories and
// scenes in data/characters/scripts.json, course steps in data/course/lessons.json, the scene
// dialogues of the newer lessons in data/course/sync-lessons.json ("scenes").
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadCourse } from '../api/course.js'
import { loadLessonScenes } from '../api/lessons.js'

export interface TeacherLine {
  /** The reply text with its markup (<word>, <image>, <video>, <audio>). */
  say: string
  /** What the child is expected to answer. */
  expect?: string
  /** The answer the suggestion pop-up proposes (a whole sentence); the expected answer when not given. */
  suggest?: string
}

export interface ConversationScript {
  kind: 'free' | 'story'
  /** What the child is expected to say first, where the teacher does not speak first. */
  expect?: string
  /** Spoken first, as soon as the socket opens (stories and scenes). */
  opening?: TeacherLine
  /** One line per child utterance, in order. */
  replies: TeacherLine[]
  /** After its last reply the conversation ends ("[end_session]"); a free talk goes round. */
  ends: boolean
}

export interface SceneInfo { id: string; title?: string; desc?: string }

const here = dirname(fileURLToPath(import.meta.url))
export const CONTENT_DIR = resolve(here, '..', '..', 'data')

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v : undefined)

/** A line of the data: a text, or {say, expect, suggest}. */
function line(raw: unknown): TeacherLine | undefined {
  if (typeof raw === 'string') return text(raw) ? { say: raw } : undefined
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const say = text(r.say)
  if (!say) return undefined
  return { say, expect: text(r.expect), suggest: text(r.suggest) }
}

/** A script of the data: {expect, opening, replies}, or a bare list of reply lines. */
function script(raw: unknown, kind: ConversationScript['kind']): ConversationScript | undefined {
  const r = (Array.isArray(raw) ? { replies: raw } : raw) as Record<string, unknown> | null
  if (!r || typeof r !== 'object' || !Array.isArray(r.replies)) return undefined
  const replies = r.replies.map(line).filter((l): l is TeacherLine => !!l)
  if (!replies.length) return undefined
  return { kind, expect: text(r.expect), opening: line(r.opening), replies, ends: kind !== 'free' }
}

interface Scripts {
  free: ConversationScript
  stories: Map<string, ConversationScript>
  practice: ConversationScript
  course: Map<string, ConversationScript>
}

let loaded: Scripts | undefined


function scripts(): Scripts {
  if (loaded) return loaded
  const file = join(CONTENT_DIR, 'characters', 'scripts.json')
  const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
  const stories = new Map<string, ConversationScript>()
  for (const [id, raw] of Object.entries((data.stories ?? {}) as Record<string, unknown>)) {
    const s = script(raw, 'story')
    if (s) stories.set(id, s)
  }
  const course = new Map<string, ConversationScript>()
  // The older flow's course steps and the newer lessons' scene dialogues.
  for (const [id, raw] of Object.entries({ ...loadCourse(CONTENT_DIR).scripts, ...loadLessonScenes(CONTENT_DIR) })) {
    const s = script(raw, 'story')
    // The course page speaks the step's greeting itself: a course script has no opening.
    if (s) course.set(id, { ...s, opening: undefined })
  }
  const free = script(data.free, 'free')
  const practice = script(data.practice, 'story')
  if (!free || !practice) throw new Error(`${file}: the free talk and the practice script are missing`)
  loaded = { free, stories, practice, course }
  return loaded
}

export function freeScript(): ConversationScript {
  return scripts().free
}

/** The script of a story or scene of the catalogue, or the practice script for one the demo does not know. */
export function storyScript(scene: SceneInfo): ConversationScript {
  return scripts().stories.get(scene.id) ?? scripts().practice
}

/**
 * The scripted teacher of a course scene: no opening (the page speaks the step's greeting itself),
 * one line per utterance of the child, and the step ends after the last line. Undefined for a scene
 * that is not a course scene.
 */
export function courseScript(sceneId: string | undefined): ConversationScript | undefined {
  return sceneId ? scripts().course.get(sceneId) : undefined
}

/** Every script of the demo: the free talk, each story and scene, the practice script and each course step. */
export function allScripts(): ConversationScript[] {
  const s = scripts()
  return [s.free, ...s.stories.values(), s.practice, ...s.course.values()]
}

/** The script of a conversation: a story or scene by its id, else a free talk. */
export function scriptFor(sceneId: string | undefined, scene?: SceneInfo): ConversationScript {
  if (!sceneId || sceneId === '0') return freeScript()
  const course = courseScript(sceneId)
  if (course) return course
  return storyScript(scene ?? { id: sceneId })
}

/** The teacher's line for the child's n-th utterance (0-based), or undefined past the ending. */
export function replyAt(script: ConversationScript, n: number): TeacherLine | undefined {
  if (script.replies.length === 0) return undefined
  if (!script.ends) return script.replies[n % script.replies.length]
  return script.replies[n]
}

/** Splits a reply into the text pieces it streams in: a few words each, joined they give the text. */
export function textPieces(text: string, wordsPerPiece = 3): string[] {
  const tokens = text.match(/\S+\s*/g) ?? []
  const lead = text.match(/^\s*/)?.[0] ?? ''
  const out: string[] = []
  for (let i = 0; i < tokens.length; i += wordsPerPiece) out.push(tokens.slice(i, i + wordsPerPiece).join(''))
  if (out.length && lead) out[0] = lead + out[0]
  return out.length ? out : [text]
}

/** The reply as the history keeps it and the voice says it: the text shown, without markup. */
export function plainText(say: string): string {
  return say
    .replace(/\{[^\n}]*\}/g, '')
    .replace(/<word>[\s\S]*?<\/word>/g, '')
    .replace(/<(image|audio|video)>[^\n]*?<\/\1>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** The sentences of a text, each with its own end mark ("Hi, I am Dora. Let's talk!" gives two). */
export function sentences(text: string): string[] {
  return (String(text).match(/[^.!?]+(?:[.!?]+|$)/g) ?? []).map((s) => s.trim()).filter(Boolean)
}
