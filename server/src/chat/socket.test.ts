import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useStandIn } from '../testing.js'
import { Accounts } from '../api/auth.js'
import { plainText, textPieces } from './scripts.js'
import { demoChatToken, userIdForToken } from './auth.js'
import { DEMO_PHONE } from '../api/login.js'

const stand = useStandIn('chat', { listen: true })
let token: string
let otherToken: string

beforeAll(async () => {
  const a = new Accounts(stand.s.db)
  token = a.issueToken(a.userForPhone('13800000001').id).token
  otherToken = a.issueToken(a.userForPhone('13800000009').id).token
})

/**
 * Only the first "http" is replaced, which turns http into ws and would turn https into wss.
 */
const ws = (path: string) => stand.origin.replace('http', 'ws') + path

/** Opens a chat socket and gathers its frames until `until` says so. */
function converse(query: string, send: string[], until: (texts: string[]) => boolean, session = 'S'.repeat(32)): Promise<{ texts: string[]; binaries: number; closeCode?: number }> {
  // Settles on whichever comes first: the wanted frame, a close by the server, or the timeout,
  // which alone rejects. A closeCode therefore means the server closed before the wanted frame
  // came; the close that follows our own sock.close() finds the promise already settled.
  return new Promise((resolve, reject) => {
    const sock = new WebSocket(ws(`/ws/${session}?platform=app&${query}`))
    const texts: string[] = []
    let binaries = 0
    const timer = setTimeout(() => { sock.terminate(); reject(new Error('timed out: ' + JSON.stringify(texts))) }, 8000)
    // All messages go out at once on opening, without waiting for an answer in between.
    sock.on('open', () => { for (const s of send) sock.send(s) })
    sock.on('message', (d, bin) => {
      if (bin) binaries += 1
      else texts.push(d.toString())
      // This runs after voice frames too, but the condition sees only the texts.
      if (until(texts)) { clearTimeout(timer); sock.close(); resolve({ texts, binaries }) }
    })
    sock.on('close', (code) => { clearTimeout(timer); resolve({ texts, binaries, closeCode: code }) })
    // An error event without a listener would be thrown and break the run. A failed connection
    // still reaches the close handler.
    sock.on('error', () => {})
  })
}

describe('chat socket', () => {
  it('refuses a socket without a valid token', async () => {
    // The condition is never true, so only a close by the server can resolve this call.
    const r = await converse('character_id=dora&token=nope&buildnumber=427', [], () => false)
    expect(r.closeCode).toBe(4001)
  })

  it('answers a free talk utterance with text pieces, voice and [end], and ignores heartbeats', async () => {
    await stand.s.control.runReset()
    const r = await converse(`character_id=dora&token=${token}&buildnumber=427`, ['[heartbeat]pong', '[message_id=abcdefghij123456]Hello, I like football.'], (t) => t.includes('[end]'))
    const text = r.texts.slice(0, r.texts.indexOf('[end]')).join('')
    expect(text).toBe('Football is great fun! Who do you play football with?')
    expect(r.binaries).toBeGreaterThan(0)
    expect(r.texts).not.toContain('[heartbeat]pong')
    // Exactly one post shows that the heartbeat was not taken as an utterance, and that the
    // message id was cut from the text and kept separately.
    expect(stand.s.control.postsFor('/ws/message')).toEqual([{ session_id: 'S'.repeat(32), message_id: 'abcdefghij123456', text: 'Hello, I like football.' }])
  })

  it('speaks first in a story, asks for a word, and plays queued replies with their faults', async () => {
    await stand.s.control.runReset()
    // Queued before the first socket opens, yet not used up by the story's opening: it answers the
    // child's utterance on the second connection, which has the same default session id.
    stand.s.control.pushNext('reply', { text: 'Bye now!', voice: false, rewards: ['daily_talk'], endSession: true })
    const first = await converse(`character_id=dora&token=${token}&scene_id=101&buildnumber=427`, [], (t) => t.includes('[end]'))
    expect(first.texts.join('')).toContain('<word>kitten</word>')
    const r = await converse(`character_id=dora&token=${token}&scene_id=101&buildnumber=427`, ['[message_id=abcdefghij123457]kitten'], (t) => t.includes('[end_session]'))
    expect(r.binaries).toBe(0)
    const reward = r.texts.find((t) => t.startsWith('[daily_talk]'))
    // The reward frame is a marker followed directly by JSON, so the marker is removed before
    // parsing.
    expect(JSON.parse(reward!.replace('[daily_talk]', ''))).toMatchObject({ gain_coins_count: 10 })
  })
})

/** The text frames a socket receives within `ms` of opening (nothing sent), and its close code if it closed. */
function listen(query: string, session: string, ms = 800): Promise<{ texts: string[]; closeCode?: number }> {
  // Silence is a valid result here: the timer closes the socket and the promise resolves with an
  // empty list. The reconnect test relies on that.
  return new Promise((resolve) => {
    const sock = new WebSocket(ws(`/ws/${session}?platform=app&${query}`))
    const texts: string[] = []
    const timer = setTimeout(() => sock.close(), ms)
    sock.on('message', (d, bin) => { if (!bin) texts.push(d.toString()) })
    sock.on('close', (code) => { clearTimeout(timer); resolve({ texts, closeCode: code }) })
    sock.on('error', () => {})
  })
}

describe('chat sessions', () => {
  const setVar = (key: string, value: string) => stand.control('POST', '/__control/variables', { key, value })

  it('belong to their user: another user\'s socket with the id, or an id with a broken escape, is refused', async () => {
    await stand.s.control.runReset()
    const session = 'U'.repeat(32)
    const mine = await converse(`character_id=dora&token=${token}`, ['[message_id=abcdefghij000001]Hello'], (t) => t.includes('[end]'), session)
    expect(mine.texts).toContain('[end]')
    const theirs = await converse(`character_id=dora&token=${otherToken}`, ['[message_id=abcdefghij000002]Hello'], () => false, session)
    expect(theirs.closeCode).toBe(4001)
    // Still one post, so the refused socket's message was not recorded.
    expect(stand.s.control.postsFor('/ws/message')).toHaveLength(1)
    // The last escape has only one hex digit, so decoding the id fails. The socket must still be
    // closed with the code for a refusal.
    const broken = await converse(`character_id=dora&token=${token}`, [], () => false, 'AB%E0%A4%A')
    expect(broken.closeCode).toBe(4001)
  })

  it('keep at most a bounded utterance', async () => {
    await stand.s.control.runReset()
    // Three characters 3000 times make 9000, of which the first 2000 are kept, both in the
    // recorded post and in the history row.
    const long = 'la '.repeat(3000)
    await converse(`character_id=dora&token=${token}`, [`[message_id=abcdefghij000003]${long}`], (t) => t.includes('[end]'), 'L'.repeat(32))
    const said = stand.s.control.postsFor('/ws/message')[0] as { text: string }
    expect(said.text).toBe(long.slice(0, 2000))
    const kept = stand.s.db.prepare('SELECT client_message FROM chat_history WHERE session_id = ?').pluck().get('L'.repeat(32)) as string
    expect(kept.length).toBe(2000)
  })

  it('are picked up by a reconnect, and dropped once their last socket has been closed for the idle time', async () => {
    await stand.s.control.runReset()
    // The whole opening up to [end] has to arrive within the 800 ms that listen waits by default.
    await setVar('chat_piece_ms', '5')
    const story = `character_id=dora&token=${token}&scene_id=101`
    const session = 'I'.repeat(32)
    // A story speaks first once per conversation.
    expect((await listen(story, session)).texts).toContain('[end]')
    // The same id continues the conversation, so the opening is not spoken again.
    expect((await listen(story, session)).texts).toEqual([])
    // Set only after the reconnect has been checked; earlier, the conversation could be dropped
    // between the two calls and the story would speak first again.
    await setVar('chat_idle_ms', '0')
    // Opens and closes one more socket so that its close falls under the new idle time. The pause
    // after it lets the drop happen.
    await listen(story, session, 100)
    await new Promise((r) => setTimeout(r, 100))
    // Dropped: the id starts a new conversation, which any user may open.
    expect((await listen(`character_id=dora&token=${otherToken}&scene_id=101`, session)).texts).toContain('[end]')
  })
})

describe('the demo chat token', () => {
  it('opens the demo account\'s conversation under the developer\'s key; a free-talk character answers the seed text', async () => {
    await stand.s.control.runReset()
    const demo = demoChatToken()
    // Four characters, then three groups of a star and 24 characters, 79 in all.
    expect(demo).toMatch(/^[A-Za-z0-9+/=]{4}(\*[A-Za-z0-9+/=]{24}){3}$/)
    const key = 'MireloDemoChatKey2026XiaoShutong'
    // The token may contain a plus sign, which a query string would read as a space if it were not
    // encoded. The key is passed as the session id.
    const r = await converse(`character_id=xiao_shutong&token=${encodeURIComponent(demo)}&is_save_required=&buildnumber=427`, ['[message_id=abcdefghij000010]hellohello'], (t) => t.includes('[end]'), key)
    expect(r.texts.slice(0, r.texts.indexOf('[end]')).join('')).not.toBe('')
    expect(stand.s.control.postsFor('/ws')).toEqual([expect.objectContaining({ session_id: key, character_id: 'xiao_shutong' })])
    expect(JSON.stringify(stand.s.control.postsFor('/ws'))).not.toContain(demo)
    const demoUser = String(new Accounts(stand.s.db).userByPhone(DEMO_PHONE)?.id)
    // Only the demo token of the setting is taken, and only on the chat socket.
    expect(userIdForToken(stand.s.db, demo)).toBe(demoUser)
    // One changed character is enough for the token to be refused.
    expect(userIdForToken(stand.s.db, demo.slice(0, -1) + 'x')).toBeNull()
    expect(userIdForToken(stand.s.db, demo, '')).toBeNull()
    const api = await fetch(stand.origin + '/api/user_info', { headers: { authorization: 'Bearer ' + demo } })
    expect(api.status).toBe(401)
  })
})

describe('a chat socket that never opens', () => {
  it('the next upgrade is left unanswered; the one after opens', async () => {
    // The queued fault is used up by one upgrade, so the held socket has to come before the one
    // expected to open.
    stand.s.control.pushNext('chat-never-open', true)
    const held = new WebSocket(ws(`/ws/${'H'.repeat(32)}?platform=app&character_id=dora&token=${token}`))
    let opened = false
    held.on('open', () => { opened = true })
    held.on('error', () => {})
    await new Promise((r) => setTimeout(r, 600))
    expect(opened).toBe(false)
    // Terminating a socket that is still connecting raises an error event, which the empty handler
    // above absorbs.
    held.terminate()
    const r = await converse(`character_id=dora&token=${token}&buildnumber=427`, ['[message_id=abcdefghij123458]Hi'], (t) => t.includes('[end]'), 'N'.repeat(32))
    expect(r.texts).toContain('[end]')
  })
})

describe('scripts', () => {
  it('streams pieces that join back into the text', () => {
    const say = 'Look at the picture and say the word. <word>kitten</word>'
    // Each piece keeps the spaces after its words. The nine words here make three pieces, the
    // first being "Look at the " with its trailing space.
    expect(textPieces(say).join('')).toBe(say)
    expect(plainText(say)).toBe('Look at the picture and say the word.')
  })
})

describe('the pictures and clips of the teacher\'s markup', () => {
  it('serves word cards, story pictures and the story clip; other names are not found', async () => {
    const word = await fetch(stand.origin + '/resources/word_img/kitten.jpg')
    // The content type follows the SVG document that is sent, not the .jpg in the name.
    expect(word.headers.get('content-type')).toContain('image/svg+xml')
    expect(await word.text()).toContain('>kitten</text>')
    expect((await fetch(stand.origin + '/resources/image/story-101.svg')).status).toBe(200)
    const clip = await fetch(stand.origin + '/resources/audio/clip-1.ogg')
    expect(clip.headers.get('content-type')).toBe('audio/ogg')
    // Three ways to miss: characters a word may not contain, an encoded slash that keeps the path
    // from being shortened before it is sent, and a well-formed clip name that has no clip.
    for (const bad of ['/resources/word_img/%3Cscript%3E.jpg', '/resources/image/..%2Fx.svg', '/resources/audio/clip-9.ogg']) {
      expect((await fetch(stand.origin + bad)).status).toBe(404)
    }
  })
})
