// The scripted AI teachers. They do not think: a free talk walks round its lines whatever the child
// says, a story or scene walks through its steps to its ending. Each teacher line names what the
// child is expected to say next, which the stand-in's dictation gives back (see expect.ts).
import { FREE_TALK_FIRST_LINE } from './expect.js'
import { courseScript } from '../api/course.js'

export interface TeacherLine {
  /** The reply text with its markup (<word>, <image>, <video>, <audio>). */
  say: string
  /** What the child is expected to answer. */
  expect?: string
}

export interface ConversationScript {
  kind: 'free' | 'story'
  /** Spoken first, as soon as the socket opens (stories and scenes). */
  opening?: TeacherLine
  /** One line per child utterance, in order. */
  replies: TeacherLine[]
  /** After its last reply the conversation ends ("[end_session]"); a free talk goes round. */
  ends: boolean
}

const FREE: TeacherLine[] = [
  { say: 'Football is great fun! Who do you play football with?', expect: 'I play with my friends.' },
  { say: 'Friends make everything better. What is your favourite food?', expect: 'My favourite food is pizza.' },
  { say: 'Yummy, I like pizza too! What did you do at school today?', expect: 'I read a book about animals.' },
  { say: 'That sounds wonderful. Which animal do you like best?', expect: FREE_TALK_FIRST_LINE },
]

/** The word each demo story or scene asks for first, and the second one later on. */
const WORDS: Record<string, [string, string]> = {
  101: ['kitten', 'milk'],
  102: ['cake', 'balloon'],
  103: ['umbrella', 'rainbow'],
  111: ['monkey', 'banana'],
  112: ['map', 'treasure'],
  201: ['apple', 'banana'],
  202: ['egg', 'juice'],
  203: ['teacher', 'friend'],
}

export interface SceneInfo { id: string; title?: string; desc?: string }

export function freeScript(): ConversationScript {
  return { kind: 'free', replies: FREE, ends: false }
}

export function storyScript(scene: SceneInfo): ConversationScript {
  const [w1, w2] = WORDS[scene.id] ?? ['apple', 'friend']
  const title = scene.title ?? 'our story'
  return {
    kind: 'story',
    opening: { say: `Welcome to ${title}! Look at the picture and say the word. <word>${w1}</word>`, expect: w1 },
    replies: [
      { say: `Well done! What do you see in the picture? <image>story-${scene.id}.svg</image>`, expect: `I see a ${w1}.` },
      { say: `Yes! Now, can you say this word too? <word>${w2}</word>`, expect: w2 },
      { say: `Wonderful, we did it together. Listen to our song! <audio>clip-1.ogg</audio> Thank you for your help!` },
    ],
    ends: true,
  }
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

/** The reply as the history keeps it: the text shown, without markup. */
export function plainText(say: string): string {
  return say
    .replace(/<word>[\s\S]*?<\/word>/g, '')
    .replace(/<(image|audio|video)>[^\n]*?<\/\1>/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim()
}
