/*
 * Drives the talk, picture, suggestion and dictionary routes over HTTP against one running server,
 * so routing, schema checks and headers are exercised along with the handlers. A token issued
 * before the tests travels with api() calls unless a caller replaces the headers. Media, control
 * and dictionary requests go through plain fetch, since they carry no bearer token. Refusals are
 * read from the HTTP status, apart from a bad dictionary token, which shows as an error code in
 * the body.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { Accounts } from './auth.js'
import { DICT_CLIENT_ID, DICT_CLIENT_SECRET } from '../dictionary/index.js'
import { mp3Frames } from '../chat/mp3.js'
import { ANY_ANSWER } from './talk.js'
import { CONTENT_DIR } from '../chat/scripts.js'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const stand = useStandIn('talk', { listen: true })
let auth: string

beforeAll(async () => {
  // Issued through the server's own database, so the routes recognise the token without a login
  // request.
  const a = new Accounts(stand.s.db)
  auth = 'Bearer ' + a.issueToken(a.userForPhone('13800000002').id).token
})

/**
 * No body means GET, a body means a JSON POST. The default headers are evaluated at call time,
 * when auth is already filled in; passing {} replaces them and sends no token.
 */
const api = async (path: string, body?: unknown, headers: Record<string, string> = { authorization: auth }) => {
  const r = await fetch(stand.origin + '/api' + path, body === undefined ? { headers } : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return { status: r.status, body: await r.json() as any }
}

describe('talk routes', () => {
  it('the habit record has all seven fields; updates take valid values only', async () => {
    expect((await api('/user_habit')).body.data).toEqual({
      is_beginner: 0, is_listening: 0, speed: 2, is_auto_translation: 1, is_auto_talk: 0, first_talk_is_completed: 0, first_high_score_is_completed: 0,
    })
    // Speed takes 1, 2 or 3, so 7 fails the schema; the next request fails for a field the schema
    // does not know.
    expect((await api('/user_habit_update', { is_listening: 1, speed: 7 })).status).toBe(422)
    expect((await api('/user_habit_update', { is_listening: 1, speed_extra: 1 })).status).toBe(422)
    // Both refused requests also held a valid is_listening: 1. It still reads 0, so a refusal
    // drops the whole update, not just the bad field.
    expect((await api('/user_habit')).body.data).toMatchObject({ is_listening: 0, speed: 2 })
    // A partial update: the handler copies only the habit fields present in the body, so
    // is_beginner keeps its 0.
    await api('/user_habit_update', { is_listening: 1, speed: 3, first_talk_is_completed: 1 })
    expect((await api('/user_habit')).body.data).toMatchObject({ is_listening: 1, speed: 3, first_talk_is_completed: 1, is_beginner: 0 })
    expect((await api('/user_habit', undefined, {})).status).toBe(401)
  })

  it('keeps score posts (readable through control) and refuses one without ids', async () => {
    // lesson_id and step_id are left out on purpose: only lesson steps send them, and the schema
    // requires just session_id and message_id.
    const body = { session_id: 'S'.repeat(32), message_id: 'm'.repeat(16), message: 'Hi', type: 1, speech_name: '/audio/a.wav', accuracy_score: 70, fluency_score: 80, integrity_score: 90, standard_score: 80, total_score: 81, score_detail: '{}' }
    expect((await api('/add_score', body)).body.code).toBe(200)
    expect((await api('/add_score', { message: 'x' })).status).toBe(422)
    // The control route names the path without the /api prefix, and gives back the body as it was
    // posted.
    const posts = await fetch(stand.origin + '/__control/posts?path=/add_score').then((r) => r.json()) as { bodies: unknown[] }
    expect(posts.bodies[0]).toEqual(body)
  })

  it('voice for any text in the character\'s voice, and word tips', async () => {
    // Two requests per voice: the API answers with an absolute URL, then the mp3 is fetched from
    // it without a token, as an audio player would do.
    const voice = async (text: string, character_id: string) => {
      const v = await api('/app/generate_audio', { text, character_id })
      expect(v.body.data.speech_url).toMatch(/\/chat\/voice\/\w+\.mp3\?text=/)
      const mp3 = await fetch(v.body.data.speech_url)
      expect(mp3.headers.get('content-type')).toBe('audio/mpeg')
      return Buffer.from(await mp3.arrayBuffer())
    }
    const dora = await voice('Hello there friend', 'dora')
    // The frame lengths must add up to the file length; any byte outside a frame would leave the
    // sum short.
    expect(mp3Frames(dora).reduce((n, f) => n + f.bytes.length, 0)).toBe(dora.length)
    // Same text, other character: equal bytes would mean the character id had no effect on the
    // voice.
    expect((await voice('Hello there friend', 'leo')).equals(dora)).toBe(false)
    // An empty text (an AI talk's empty suggestion) has a voice too: a short silence whose end the page waits for.
    expect(mp3Frames(await voice('', 'dora')).length).toBeGreaterThan(0)
    // An unknown word would still get a 200, with the fallback label 了解 and no examples, so the
    // label and sentence prove that the word was found.
    const t = await fetch(stand.origin + '/api/sync_word_translate?word=apple').then((r) => r.json()) as any
    expect(t.data).toMatchObject({ label: '必会', example_sentence: [{ en: 'I eat an apple every day.' }] })
  })
})

describe('pictures of the teacher\'s markup', () => {
  it('show the thing a demo word or story names, and the word itself for any other', async () => {
    const served = (path: string) => fetch(stand.origin + path).then((r) => r.text())
    const drawn = (file: string) => readFileSync(join(CONTENT_DIR, 'characters', 'pictures', file), 'utf8')
    // The name ends in .jpg, yet the content is the SVG drawing.
    expect(await served('/resources/word_img/passport.jpg')).toBe(drawn('word-passport.svg'))
    expect(await served('/resources/image/story-211.svg')).toBe(drawn('story-211.svg'))
    expect(await served('/resources/word_img/zebra.jpg')).toContain('>zebra</text>')
    // A story number without a drawing of its own still gets an SVG, not a 404.
    expect(await served('/resources/image/story-999.svg')).toMatch(/^<svg /)
    // A lesson scene's picture and the scene dialogue's closing picture; no other name.
    expect(await served('/resources/image/scene-friends.svg')).toBe(readFileSync(join(CONTENT_DIR, 'course', 'scenes', 'scene-friends.svg'), 'utf8'))
    const closing = await fetch(stand.origin + '/resources/20250114160528.png')
    expect([closing.status, closing.headers.get('content-type')]).toEqual([200, 'image/png'])
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII, so this checks the content and not just the
    // header.
    expect([...new Uint8Array(await closing.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    // The %2F is decoded to a slash inside the route parameter, so the handler sees
    // scene-../scripts.svg and must refuse it as a scene name.
    for (const bad of ['scene-nothing.svg', 'scene-..%2Fscripts.svg', 'closing.png']) expect((await fetch(stand.origin + '/resources/image/' + bad)).status).toBe(404)
  })
})

describe('suggested answers', () => {
  const suggest = async (question: string, answer = '') => (await api('/app/suggest_answer', { question, answer, character_id: 'dora' })).body.data.text
  // Answers are looked up by the phrase key of the question. Scripted lines enter the map before
  // the greetings and the first answer for a key stays, so a greeting that shares a key with a
  // scripted line would get the script's answer.
  it.each([
    ['a free talk line', 'Football is great fun! Who do you play football with?', 'I play with my friends.'],
    ['a story\'s word prompt, as the app shows it', 'Oh no, my little kitten is lost! Can you help me find her? This is my kitten. Can you say the word? ', 'It is a kitten.'],
    ['a scene\'s picture question', 'Here is your passport. Look at the picture. What is on the runway? ', 'There is a big plane on the runway.'],
    ['a character\'s greeting', 'Hello, I am Leo. Are you ready for an adventure?', 'Hello, I like playing football.'],
    ['a course step\'s greeting', 'Look at the picture. Who is in this family?', 'This is my mother.'],
    ['a line the demo does not know', 'What is your favourite dinosaur?', ANY_ANSWER],
  ])('propose a whole sentence for %s', async (_name, question, answer) => {
    expect(await suggest(question)).toBe(answer)
  })

  it('polish a child\'s answer into the model answer, never splicing the child\'s words', async () => {
    // Same result as without an answer: the handler looks up the question alone, so "hello" cannot
    // leak into the sentence.
    expect(await suggest('Football is great fun! Who do you play football with?', 'hello')).toBe('I play with my friends.')
    expect(await suggest('What is your favourite dinosaur?', 'I like big green ones')).toBe(ANY_ANSWER)
  })
})

describe('dictionary service', () => {
  const tokenUrl = `/dict/oauth/2.0/token?grant_type=client_credentials&client_id=${DICT_CLIENT_ID}&client_secret=${DICT_CLIENT_SECRET}`
  it('issues a token for the demo client (no body) and looks a word up with its dictionary data', async () => {
    // Fastify's stock JSON parser answers 400 to an empty body declared as JSON. Getting 401 shows
    // that the request reached the credential check.
    const bad = await fetch(stand.origin + '/dict/oauth/2.0/token?grant_type=client_credentials&client_id=x&client_secret=y', { method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect(bad.status).toBe(401)
    const t = await fetch(stand.origin + tokenUrl, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' } }).then((r) => r.json()) as any
    const look = (q: string, token = t.access_token) => fetch(`${stand.origin}/dict/rpc/2.0/mt/texttrans-with-dict/v1?access_token=${token}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json;charset=utf-8' }, body: JSON.stringify({ q, from: 'en', to: 'zh' }),
    }).then((r) => r.json()) as Promise<any>
    const r = await look('kitten')
    const first = r.result.trans_result[0]
    expect(first.dst).toBe('小猫')
    // dict is a JSON string inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(first.dict).word_result.simple_means.symbols[0].parts[0]).toEqual({ part: 'n.', means: ['小猫', '小猫咪'] })
    expect((await look('kitten', 'nope')).error_code).toBe(110)
  })
})
