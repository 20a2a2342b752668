// What the child is expected to say next, kept by each conversation for itself. The stand-in's
// dictation reads it (unless a test queued a transcript): it does not recognise speech, it follows
// the script of the conversation the child is in.
//
// The dictation socket names no conversation (the app signs it for the speech cloud alone), so the
// conversation is the one whose chat socket is open and was active last. With none open, a free
// talk is about to begin (its chat socket opens only after the child's first utterance), or a lesson
// scene whose greeting the step page has just had spoken: that greeting primed the first answer.
import type { ServerContext } from '../context.js'
import { freeScript } from './scripts.js'

/** A conversation as the dictation sees it: the line its teacher expects next. */
export interface Conversation {
  expected?: string
}

export class ExpectedLines {
  /** Open sockets per conversation, in the order the conversations were last active. */
  private live = new Map<Conversation, number>()
  /** The first answer of a conversation about to begin, until one opens. */
  private primed: string | undefined

  /** A socket of the conversation opened: it is the one the child is in. */
  opened(c: Conversation): void {
    this.primed = undefined
    const n = this.live.get(c) ?? 0
    this.live.delete(c)
    this.live.set(c, n + 1)
  }

  /** The conversation spoke or was spoken to. */
  active(c: Conversation): void {
    const n = this.live.get(c)
    if (n === undefined) return
    this.live.delete(c)
    this.live.set(c, n)
  }

  closed(c: Conversation): void {
    const n = this.live.get(c)
    if (n === undefined) return
    if (n > 1) this.live.set(c, n - 1)
    else this.live.delete(c)
  }

  /** A conversation is about to begin without a socket: its first answer, while none is open. */
  prime(line: string | undefined): void {
    this.primed = line
  }

  /** The line the dictation gives for the next utterance. */
  current(): string {
    let last: Conversation | undefined
    for (const c of this.live.keys()) last = c
    if (last) return last.expected ?? freeScript().expect ?? ''
    return this.primed ?? freeScript().expect ?? ''
  }

  clear(): void {
    this.live.clear()
    this.primed = undefined
  }
}

const byServer = new WeakMap<ServerContext, ExpectedLines>()

/** The expected lines of one stand-in (the chat socket writes them, the dictation reads them). */
export function expectedLines(ctx: ServerContext): ExpectedLines {
  let lines = byServer.get(ctx)
  if (!lines) {
    const made = new ExpectedLines()
    ctx.control.onReset(() => made.clear())
    byServer.set(ctx, made)
    lines = made
  }
  return lines
}
