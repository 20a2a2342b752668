/*
 * Checks which line the dictation is expected to hear when several conversations are open. The
 * first group drives the bookkeeping directly with plain objects; the second opens real chat
 * sockets and reads the same bookkeeping through the server's context. In both, the conversation
 * opened or active last decides, and closing it hands the turn back to the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useStandIn } from '../testing.js'
import { Accounts } from '../api/auth.js'
import { ExpectedLines, expectedLines } from './expect.js'

describe('expected lines', () => {
  it('belong to each conversation: the one open and active last is the one the dictation follows', () => {
    const lines = new ExpectedLines()
    const free = { expected: 'Hello, I like playing football.' }
    expect(lines.current()).toBe('Hello, I like playing football.')
    const story = { expected: 'kitten' }
    lines.opened(story)
    expect(lines.current()).toBe('kitten')
    lines.opened(free)
    expect(lines.current()).toBe('Hello, I like playing football.')
    // The object itself is tracked, not a copy of its text, so the new line shows once this
    // conversation is the active one.
    story.expected = 'milk'
    lines.active(story)
    expect(lines.current()).toBe('milk')
    // A conversation with two sockets stays until both have closed.
    lines.opened(story)
    lines.closed(story)
    expect(lines.current()).toBe('milk')
    lines.closed(story)
    expect(lines.current()).toBe('Hello, I like playing football.')
    lines.closed(free)
    // Activity on a conversation that has fully closed does not bring it back; the default first
    // line stays.
    lines.active(story)
    expect(lines.current()).toBe('Hello, I like playing football.')
  })

  it('take a primed first answer while no conversation is open, until one opens', () => {
    const lines = new ExpectedLines()
    lines.prime('My name is Tom.')
    expect(lines.current()).toBe('My name is Tom.')
    const scene = { expected: 'hello' }
    lines.opened(scene)
    // Opening used up the primed line, so after the close the default returns and not the primed
    // text.
    lines.closed(scene)
    expect(lines.current()).toBe('Hello, I like playing football.')
  })
})

describe('the chat socket\'s expected lines', () => {
  const stand = useStandIn('expect', { listen: true, reset: true })
  let token: string
  beforeEach(() => {
    const a = new Accounts(stand.s.db)
    token = a.issueToken(a.userForPhone('13800000031').id).token
  })

  /** A chat socket whose text frames are gathered; `until` waits for one that matches. */
  function chat(session: string, scene = '') {
    const ws = new WebSocket(`${stand.origin.replace('http', 'ws')}/ws/${session}?platform=app&character_id=dora&token=${token}${scene ? `&scene_id=${scene}` : ''}`)
    const texts: string[] = []
    // Attached as soon as the socket is made, so frames sent right after opening are kept for a
    // later until().
    ws.on('message', (d, bin) => { if (!bin) texts.push(d.toString()) })
    const opened = new Promise((r) => ws.once('open', r))
    const until = async (ok: (t: string[]) => boolean) => {
      // Polls up to 200 times, 25 ms apart, so about five seconds. The check after the loop turns
      // a timeout into a test failure.
      for (let i = 0; i < 200 && !ok(texts); i++) await new Promise((r) => setTimeout(r, 25))
      expect(ok(texts)).toBe(true)
    }
    // Resolves on the close event, so the test does not go on while the socket is still closing.
    const close = () => new Promise((r) => { ws.once('close', r); ws.close() })
    return { ws, texts, opened, until, close }
  }

  it('give each conversation its own scripted line, opened one after the other', async () => {
    await stand.s.app.inject({ method: 'POST', url: '/__control/variables', payload: { key: 'chat_piece_ms', value: '0' } })
    const lines = expectedLines(stand.s.ctx)
    const story = chat('K'.repeat(32), '101')
    await story.until((t) => t.includes('[end]'))
    expect(lines.current()).toBe('kitten')

    // A free talk opened after it expects its own first line, then the line its teacher asked for.
    const free = chat('F'.repeat(32))
    await free.opened
    expect(lines.current()).toBe('Hello, I like playing football.')
    free.ws.send('[message_id=abcdefghij000001]Hello, I like playing football.')
    await free.until((t) => t.includes('[end]'))
    expect(lines.current()).toBe('I play with my friends.')

    await free.close()
    // The story's socket stayed open all along, so its line is current again without any new
    // message.
    expect(lines.current()).toBe('kitten')
    await story.close()
    // No conversation open: the next free talk's first line.
    expect(lines.current()).toBe('Hello, I like playing football.')
  })
})
