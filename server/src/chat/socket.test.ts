import { beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { useStandIn } from '../testing.js'
import { Accounts } from '../api/auth.js'
import { plainText, textPieces } from './scripts.js'

const stand = useStandIn('chat', { listen: true })
let token: string

beforeAll(async () => {
  const a = new Accounts(stand.s.db)
  const u = a.userForPhone('13800000001')
  token = a.issueToken(u.id).token
})

const ws = (path: string) => stand.origin.replace('http', 'ws') + path

/** Opens a chat socket and gathers its frames until `until` says so. */
function converse(query: string, send: string[], until: (texts: string[]) => boolean, session = 'S'.repeat(32)): Promise<{ texts: string[]; binaries: number; closeCode?: number }> {
  return new Promise((resolve, reject) => {
    const sock = new WebSocket(ws(`/ws/${session}?platform=app&${query}`))
    const texts: string[] = []
    let binaries = 0
    const timer = setTimeout(() => { sock.terminate(); reject(new Error('timed out: ' + JSON.stringify(texts))) }, 8000)
    sock.on('open', () => { for (const s of send) sock.send(s) })
    sock.on('message', (d, bin) => {
      if (bin) binaries += 1
      else texts.push(d.toString())
      if (until(texts)) { clearTimeout(timer); sock.close(); resolve({ texts, binaries }) }
    })
    sock.on('close', (code) => { clearTimeout(timer); resolve({ texts, binaries, closeCode: code }) })
    sock.on('error', () => {})
  })
}

describe('chat socket', () => {
  it('refuses a socket without a valid token', async () => {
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
    expect(stand.s.control.postsFor('/ws/message')).toEqual([{ session_id: 'S'.repeat(32), message_id: 'abcdefghij123456', text: 'Hello, I like football.' }])
  })

  it('speaks first in a story, asks for a word, and plays queued replies with their faults', async () => {
    await stand.s.control.runReset()
    stand.s.control.pushNext('reply', { text: 'Bye now!', voice: false, rewards: ['daily_talk'], endSession: true })
    const first = await converse(`character_id=dora&token=${token}&scene_id=101&buildnumber=427`, [], (t) => t.includes('[end]'))
    expect(first.texts.join('')).toContain('<word>kitten</word>')
    const r = await converse(`character_id=dora&token=${token}&scene_id=101&buildnumber=427`, ['[message_id=abcdefghij123457]kitten'], (t) => t.includes('[end_session]'))
    expect(r.binaries).toBe(0)
    const reward = r.texts.find((t) => t.startsWith('[daily_talk]'))
    expect(JSON.parse(reward!.replace('[daily_talk]', ''))).toMatchObject({ gain_coins_count: 10 })
  })
})

describe('a chat socket that never opens', () => {
  it('the next upgrade is left unanswered; the one after opens', async () => {
    stand.s.control.pushNext('chat-never-open', true)
    const held = new WebSocket(ws(`/ws/${'H'.repeat(32)}?platform=app&character_id=dora&token=${token}`))
    let opened = false
    held.on('open', () => { opened = true })
    held.on('error', () => {})
    await new Promise((r) => setTimeout(r, 600))
    expect(opened).toBe(false)
    held.terminate()
    const r = await converse(`character_id=dora&token=${token}&buildnumber=427`, ['[message_id=abcdefghij123458]Hi'], (t) => t.includes('[end]'), 'N'.repeat(32))
    expect(r.texts).toContain('[end]')
  })
})

describe('scripts', () => {
  it('streams pieces that join back into the text', () => {
    const say = 'Look at the picture and say the word. <word>kitten</word>'
    expect(textPieces(say).join('')).toBe(say)
    expect(plainText(say)).toBe('Look at the picture and say the word.')
  })
})

describe('the pictures and clips of the teacher\'s markup', () => {
  it('serves word cards, story pictures and the story clip; other names are not found', async () => {
    const word = await fetch(stand.origin + '/resources/word_img/kitten.jpg')
    expect(word.headers.get('content-type')).toContain('image/svg+xml')
    expect(await word.text()).toContain('>kitten</text>')
    expect((await fetch(stand.origin + '/resources/image/story-101.svg')).status).toBe(200)
    const clip = await fetch(stand.origin + '/resources/audio/clip-1.ogg')
    expect(clip.headers.get('content-type')).toBe('audio/ogg')
    for (const bad of ['/resources/word_img/%3Cscript%3E.jpg', '/resources/image/..%2Fx.svg', '/resources/audio/clip-9.ogg']) {
      expect((await fetch(stand.origin + bad)).status).toBe(404)
    }
  })
})
