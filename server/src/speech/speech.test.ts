// Round trips against the running stand-in: signed dictation and evaluation sockets, translation,
// the object store's upload and download, and the refusals.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createHash, createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import WebSocket from 'ws'
import { useStandIn } from '../testing.js'
import { Accounts } from '../api/auth.js'
import { speechCredentials } from './verify.js'
import { UNTRANSLATABLE_CN } from './phrasebook.js'

/**
 * Comes from the same function the server calls, so what is signed here matches what is verified
 * there.
 */
const creds = speechCredentials()
const wav = readFileSync(join(import.meta.dirname, 'fixtures', 'like-apples.wav'))
/**
 * Skips the 44-byte WAV header, leaving the bare samples the sockets expect. At 16 kHz and 16
 * bits, 1280 bytes are 640 samples, or 40 ms.
 */
const pcm = wav.subarray(44)
/** 40 ms frames of the fixture, as the recorder posts them. */
const frames = Array.from({ length: Math.ceil(pcm.length / 1280) }, (_, i) => pcm.subarray(i * 1280, (i + 1) * 1280).toString('base64'))
/**
 * Twenty frames make 800 ms, long enough for two words if it counted as voiced, so an empty result
 * shows that loudness matters and not length.
 */
const silence = Array.from({ length: 20 }, () => Buffer.alloc(1280).toString('base64'))

const stand = useStandIn('speech', { listen: true, reset: true })
let host: string

// Set before the tests run but after the file has been collected, so anything that uses `host`
// must be evaluated inside a test.
beforeAll(async () => {
  host = new URL(stand.origin).host
})

/**
 * Queues one forced outcome for a coming session. Without a value, `JSON.stringify` leaves the key
 * out. Callers must await it, or the session may open before the entry is queued.
 */
const next = (kind: string, value?: unknown) =>
  fetch(stand.origin + '/__control/next', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind, value }) })

/** The signed address as the app builds it, then URI-encoded as one whole. */
function socketUrl(path: string, o: { date?: Date; secret?: string } = {}): string {
  // The same string goes into the signed text and the query; formatting the date twice could give
  // two different seconds and break the signature.
  const date = (o.date ?? new Date()).toUTCString()
  // The request line is part of the signed text, which ties the signature to one path.
  const sig = createHmac('sha256', o.secret ?? creds.apiSecret).update(`host: ${host}\ndate: ${date}\nGET ${path} HTTP/1.1`).digest('base64')
  const aut = Buffer.from(`api_key="${creds.apiKey}", algorithm="hmac-sha256", headers="host date request-line", signature="${sig}"`).toString('base64')
  // `encodeURI` escapes the spaces in the date but leaves `&`, `=` and `?` alone, so the query
  // keeps its structure.
  return encodeURI(`ws://${host}${path}?authorization=${aut}&date=${date}&host=${host}`)
}

interface Talk { messages: any[]; closeCode: number }

/** Opens a socket, sends the frames as they come due, and gathers the replies until it closes. */
function talk(url: string, send: (ws: WebSocket) => void): Promise<Talk> {
  // Resolves on close and not on a given message, so a test sees every reply, including an
  // unexpected extra one. It relies on the server to end the session.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    const messages: any[] = []
    ws.on('open', () => send(ws))
    ws.on('message', (d) => messages.push(JSON.parse(String(d))))
    ws.on('close', (code) => resolve({ messages, closeCode: code }))
    ws.on('error', reject)
  })
}

/** An upgrade the stand-in refuses: the HTTP status and body it answers with; no socket opens. */
function refusedUpgrade(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url)
    ws.on('open', () => { ws.close(); reject(new Error('the socket opened')) })
    // With this listener set, `ws` leaves the refused response to the test instead of failing by
    // itself, so status and body can be read.
    ws.on('unexpected-response', (_req, res) => {
      let body = ''
      res.on('data', (c: Buffer) => { body += c })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    // An `error` event without a listener would be thrown and break the run.
    ws.on('error', () => { /* reported through unexpected-response */ })
  })
}

function dictate(url: string, audio: string[]) {
  return talk(url, (ws) => {
    // The opening frame carries no audio, so a forced fault shows only with the next frame.
    ws.send(JSON.stringify({ common: { app_id: creds.appId }, business: { language: 'en_us', domain: 'iat', accent: 'mandarin', vad_eos: 30000 }, data: { status: 0, format: 'audio/L16;rate=16000', encoding: 'raw' } }))
    // Sent without pauses: progress follows the audio handed to the meter, not the time between
    // messages.
    for (const a of audio) ws.send(JSON.stringify({ data: { status: 1, format: 'audio/L16;rate=16000', encoding: 'raw', audio: a } }))
    ws.send(JSON.stringify({ data: { status: 2, format: 'audio/L16;rate=16000', encoding: 'raw', audio: '' } }))
  })
}

/**
 * Plain joining is enough, because each result holds only new pieces and each piece keeps its
 * leading space. Error messages have no result and are skipped.
 */
const textOf = (messages: any[]) => messages.filter((m) => m.data?.result).map((m) => m.data.result.ws.map((w: any) => w.cw[0].w).join('')).join('')

describe('dictation', () => {
  it('gives the queued text as new pieces, then the final result', async () => {
    await next('transcript', 'I like apples')
    const { messages } = await dictate(socketUrl('/v2/iat'), frames)
    expect(textOf(messages)).toBe('I like apples')
    expect(messages.slice(0, -1).every((m) => m.code === 0 && m.data.status === 1)).toBe(true)
    expect(messages.at(-1)).toMatchObject({ code: 0, data: { status: 2 } })
    // At least one word must come before the final result, so the fixture has to hold 350 ms of
    // voiced audio or more.
    expect(messages.length).toBeGreaterThan(1)
  })

  it('gives an empty final result for silence', async () => {
    const { messages } = await dictate(socketUrl('/v2/iat'), silence)
    // The script or the demo sentence supplies a text here too; the single empty message shows
    // that it is withheld and that no partial result went out.
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({ code: 0, data: { status: 2, result: { ws: [] } } })
  })

  it('ends by itself with 10165 after the text, fails with a forced code, and drops when asked', async () => {
    // Both entries serve the same session: one gives the text, the other the way it ends.
    await next('transcript', 'I like apples')
    await next('dictation-10165')
    const a = await dictate(socketUrl('/v2/iat'), frames)
    expect(textOf(a.messages)).toBe('I like apples')
    // The words all arrive as partial results, and the error takes the place of the final status 2
    // message.
    expect(a.messages.at(-1)).toMatchObject({ code: 10165 })

    await next('dictation-error', 10114)
    const b = await dictate(socketUrl('/v2/iat'), frames)
    // The only message: the fault is raised at the first audio frame, before any word is due.
    expect(b.messages).toEqual([expect.objectContaining({ code: 10114 })])

    await next('dictation-drop')
    const c = await dictate(socketUrl('/v2/iat'), frames)
    expect(c.messages).toEqual([])
    // 1006 is what a client reports when the connection ends without a close frame.
    expect(c.closeCode).toBe(1006)
  })

  // The addresses are functions because the table is built at collection, when `host` is still
  // unset. A late evaluation also keeps the dates fresh. Swapping the path after signing leaves a
  // well-formed signature that belongs to the other socket.
  it.each([
    ['a wrong secret', () => socketUrl('/v2/iat', { secret: 'Wrong'.padEnd(32, 'x') }), 401],
    ['a date six minutes old', () => socketUrl('/v2/iat', { date: new Date(Date.now() - 6 * 60_000) }), 403],
    ['the evaluation signature', () => socketUrl('/v2/open-ise').replace('/v2/open-ise', '/v2/iat'), 401],
    ['the dictation signature on evaluation', () => socketUrl('/v2/iat').replace('/v2/iat', '/v2/open-ise'), 401],
    ['no signature', () => `ws://${host}/v2/iat`, 401],
  ])('refuses %s at the handshake', async (_name, url, status) => {
    const r = await refusedUpgrade(url())
    expect(r.status).toBe(status)
    expect(JSON.parse(r.body).code).toBe(status === 403 ? 10403 : 10401)
  })
})

function evaluate(audio: string[], text: string, kind = { category: 'read_sentence', ent: 'en_vip' }) {
  return talk(socketUrl('/v2/open-ise'), (ws) => {
    // A copy, because `shift` below would otherwise eat the `frames` array that the other tests
    // share.
    const list = [...audio]
    // The opening frame already carries the first piece of audio, and its text starts with a byte
    // order mark that the server must strip; the expected `content` attribute shows that it did.
    ws.send(JSON.stringify({ common: { app_id: creds.appId }, business: { ...kind, cmd: 'ssb', text: '\uFEFF' + text, aus: 1 }, data: { status: 0, encoding: 'raw', data_type: 1, data: list.shift() } }))
    for (const f of list) ws.send(JSON.stringify({ business: { cmd: 'auw', aus: 2, aue: 'raw' }, data: { status: 1, encoding: 'raw', data_type: 1, data: f } }))
    // Carries no audio; its status 2 alone triggers the answer.
    ws.send(JSON.stringify({ business: { cmd: 'auw', aus: 4, aue: 'raw' }, data: { status: 2, encoding: 'raw', data_type: 1, data: '' } }))
  })
}

/**
 * Undoes the Base64 wrapping and reads the attributes of the `read_chapter` tag. If the tag is
 * absent, `attrs` is empty, so a test fails on the expected value and not with a type error.
 */
const chapter = (m: any) => {
  const xml = Buffer.from(m.data.data, 'base64').toString()
  const tag = /<read_chapter([^>]*)>/.exec(xml)?.[1] ?? ''
  return { xml, attrs: Object.fromEntries([...tag.matchAll(/(\w+)="([^"]*)"/g)].map((x) => [x[1], x[2]])) }
}

describe('evaluation', () => {
  it('returns the scores set through control, leaving out the omitted one', async () => {
    // A number replaces the derived score, while null removes the attribute altogether, which is
    // different from a score of zero.
    await next('scores', { total_score: 91.5, accuracy_score: 88, fluency_score: null })
    const { messages } = await evaluate(frames, 'I like apples')
    expect(messages).toHaveLength(1)
    expect(messages[0]).toMatchObject({ code: 0, data: { status: 2 } })
    const { attrs, xml } = chapter(messages[0])
    // Scores are written with at least one decimal, so 88 appears as "88.0".
    expect(attrs).toMatchObject({ total_score: '91.5', accuracy_score: '88.0', word_count: '3', content: 'I like apples' })
    expect('fluency_score' in attrs).toBe(false)
    expect((xml.match(/<word /g) ?? []).length).toBe(3)
    expect(xml).toMatch(/<syll [^>]*><phone [^>]*perr_msg="\d"/)
    // A score fixed with two decimals keeps them (94.99 is not 95).
    await next('scores', { total_score: 94.99 })
    expect(chapter((await evaluate(frames, 'friend')).messages[0]).attrs.total_score).toBe('94.99')
  })

  it('scores deterministically from the voiced audio; silence scores nothing', async () => {
    const a = chapter((await evaluate(frames, 'I like apples')).messages[0]).attrs
    const b = chapter((await evaluate(frames, 'I like apples')).messages[0]).attrs
    // Nothing is queued here, so the scores come from the voiced audio alone, and equal audio must
    // give equal attributes.
    expect(a).toEqual(b)
    expect(Number(a.total_score)).toBeGreaterThan(60)
    const quiet = chapter((await evaluate(silence, 'I like apples')).messages[0]).attrs
    // A score of zero is still written out, unlike an omitted one.
    expect(quiet.total_score).toBe('0.0')
  })

  it('evaluates a syllable script with the Chinese engine: two nested read_syllable, one syllable per character', async () => {
    // Characters and their pinyin alternate line by line. The tabs and the trailing spaces after
    // one character check that the parser trims, and the header line must not count as a syllable.
    const script = '\n\t\t\t<customizer: interphonic>\n\t\t\t好\n\t\t\thao3\n\t\t\t难   \n\t\t\tnan4\n\t\t\t样\n\t\t\tyang4'
    const cn = { category: 'read_syllable', ent: 'cn_vip' }
    await next('scores', { total_score: 30 })
    const low = Buffer.from((await evaluate(frames, script, cn)).messages[0].data.data, 'base64').toString()
    // The pattern takes opening and closing tags alike, so the order open, open, close, close
    // proves that one element sits inside the other.
    expect(low.match(/<\/?read_syllable[ >]/g)).toEqual(['<read_syllable ', '<read_syllable ', '</read_syllable>', '</read_syllable>'])
    expect(low).toMatch(/<rec_paper><read_syllable [^>]*total_score="30.0"[^>]*word_count="3"/)
    expect([...low.matchAll(/<syll [^>]*symbol="([^"]+)"/g)].map((m) => m[1])).toEqual(['hao3', 'nan4', 'yang4'])
    // Each entry joins a phone and its error flag: "ao1" is the phone "ao" with `perr_msg` 1, not
    // a tone. A total of 30 marks every phone as wrong.
    expect([...low.matchAll(/<phone [^>]*content="([^"]+)"[^>]*perr_msg="(\d)"/g)].map((m) => m[1] + m[2])).toEqual(['h1', 'ao1', 'n1', 'an1', 'y1', 'ang1'])
    const a = (await evaluate(frames, script, cn)).messages[0].data.data
    const b = (await evaluate(frames, script, cn)).messages[0].data.data
    // Compares the whole encoded result, not just the scores.
    expect(a).toBe(b)
    // Without a forced low score the same recording leaves the phone unmarked, so the flags above
    // come from the score.
    expect(Buffer.from(a, 'base64').toString()).toMatch(/<phone [^>]*content="h"[^>]*perr_msg="0"/)
    // The English engine does not take syllables.
    expect((await evaluate(frames, script, { category: 'read_syllable', ent: 'en_vip' })).messages).toEqual([expect.objectContaining({ code: 10163 })])
  })

  it('can reply nothing before closing, or an error', async () => {
    await next('evaluation-silent')
    // The promise resolves all the same, because the server closes the socket without sending a
    // result.
    expect((await evaluate(frames, 'hi')).messages).toEqual([])
    await next('evaluation-error', 11201)
    expect((await evaluate(frames, 'hi')).messages).toEqual([expect.objectContaining({ code: 11201 })])
  })
})

describe('translation', () => {
  function translate(text: string, o: { date?: Date; tamper?: boolean; signedHost?: string; body?: string } = {}) {
    // Kept as one string, because the digest covers exact bytes; serialising the object again for
    // the request could change them.
    const body = o.body ?? JSON.stringify({ common: { app_id: creds.appId }, business: { from: 'en', to: 'cn' }, data: { text: Buffer.from(text).toString('base64') } })
    const date = (o.date ?? new Date()).toUTCString()
    const signedHost = o.signedHost ?? host
    const digest = 'SHA-256=' + createHash('sha256').update(body).digest('base64')
    // Four lines are signed here against three for the sockets: the digest line binds the body to
    // the signature.
    const sig = createHmac('sha256', creds.apiSecret).update(`host: ${signedHost}\ndate: ${date}\nPOST /v2/its HTTP/1.1\ndigest: ${digest}`).digest('base64')
    return fetch(stand.origin + '/v2/its', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json', Accept: 'application/json,version=1.0',
        'X-Rt-Host': signedHost, 'X-Rt-Date': date, Digest: digest,
        Authorization: `api_key="${creds.apiKey}", algorithm="hmac-sha256", headers="host date request-line digest", signature="${sig}"`,
      },
      body: o.tamper ? body.replace('"en"', '"EN"') : body,
    })
  }

  it('translates from the phrase book, sentence by sentence, and says so when it cannot', async () => {
    const r = await translate('Good morning!')
    expect(r.status).toBe(200)
    // The answer echoes the decoded source next to the translation, and the mark is changed to its
    // Chinese form.
    expect(((await r.json()) as any).data.result.trans_result).toEqual({ dst: '早上好！', src: 'Good morning!' })
    const dst = async (t: string) => ((await (await translate(t)).json()) as any).data.result.trans_result.dst
    expect(await dst('Football is great fun! Who do you play football with?')).toBe('踢足球真好玩！你和谁一起踢足球？')
    // No word-by-word mixture: one unknown sentence makes the text untranslatable.
    expect(await dst('Football is great fun! I see purple dinosaurs.')).toBe(UNTRANSLATABLE_CN)
  })

  it('refuses a changed body, an old date and a request signed for another host', async () => {
    // The body is altered after signing, so the digest no longer fits. The 401 also shows that the
    // signature is judged before the schema, which would have refused "EN" with code 10163.
    expect((await translate('hello', { tamper: true })).status).toBe(401)
    expect((await translate('hello', { date: new Date(Date.now() - 10 * 60_000) })).status).toBe(403)
    // This signature is correct for the host it names, so only the comparison with the receiving
    // host can refuse it.
    const elsewhere = await translate('hello', { signedHost: 'speech.example.com' })
    expect([elsewhere.status, ((await elsewhere.json()) as any).message]).toEqual([401, expect.stringContaining('host does not match')])
  })

  it('answers a signed request with a body it cannot take in the cloud\'s own terms', async () => {
    // The helper signs whatever body it is given, so this one passes the signature check and fails
    // on the language "fr" in the schema.
    const r = await translate('', { body: JSON.stringify({ common: { app_id: creds.appId }, business: { from: 'en', to: 'fr' }, data: { text: 'aGk=' } }) })
    expect(((await r.json()) as any).code).toBe(10163)
  })
})

describe('object store', () => {
  let token: string
  // Issues the token straight through the database of the running server, so no login request is
  // needed.
  beforeEach(() => {
    const accounts = new Accounts(stand.s.db)
    token = accounts.issueToken(accounts.userForPhone('13800000001').id).token
  })

  // Reads `token` at the time of the call, so reassigning that variable switches the user for
  // later requests.
  const sts = async () => ((await (await fetch(stand.origin + '/api/oss_sts', { headers: { Authorization: 'Bearer ' + token } })).json()) as any).data
  const bucket = () => `${stand.origin}/oss/mirelo-demo.oss-local.objects.example.com`

  function form(c: any, key: string, o: { expiration?: string; secret?: string; token?: string; bytes?: Buffer } = {}) {
    // The signature covers the Base64 text of the policy, not the JSON. By default it expires in
    // an hour; tests pass an earlier time to get a refusal.
    const policy = Buffer.from(JSON.stringify({ expiration: o.expiration ?? new Date(Date.now() + 3600_000).toISOString(), conditions: [['content-length-range', 0, 1073741824]] })).toString('base64')
    const f = new FormData()
    f.append('OSSAccessKeyId', c.AccessKeyId)
    f.append('signature', createHmac('sha1', o.secret ?? c.AccessKeySecret).update(policy).digest('base64'))
    f.append('policy', policy)
    f.append('x-oss-security-token', o.token ?? c.SecurityToken)
    f.append('key', key)
    f.append('success_action_status', '200')
    // The file goes last, since form uploads to object stores expect the other fields ahead of it.
    f.append('file', new Blob([o.bytes ?? wav]), 'recording.wav')
    return f
  }

  it('refuses credentials without a login token', async () => {
    expect((await fetch(stand.origin + '/api/oss_sts')).status).toBe(401)
    expect((await fetch(stand.origin + '/api/oss_sts', { headers: { Authorization: 'Bearer nope' } })).status).toBe(401)
  })

  it('uploads a recording and serves it back with a safe type', async () => {
    const c = await sts()
    expect(Object.keys(c)).toEqual(expect.arrayContaining(['AccessKeyId', 'AccessKeySecret', 'SecurityToken']))
    const key = 'audio/' + 'A'.repeat(32) + '.wav'
    const up = await fetch(bucket(), { method: 'POST', body: form(c, key) })
    expect(up.status).toBe(200)
    const down = await fetch(`${bucket()}/${key}`)
    expect(down.status).toBe(200)
    expect(down.headers.get('content-type')).toBe('audio/wav')
    expect(down.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await down.arrayBuffer()).equals(wav)).toBe(true)

    const html = 'feedback/page.html'
    // The upload itself is accepted; the protection lies in how the object is served.
    expect((await fetch(bucket(), { method: 'POST', body: form(c, html, { bytes: Buffer.from('<script>alert(1)</script>') }) })).status).toBe(200)
    const page = await fetch(`${bucket()}/${html}`)
    // An uploaded page comes back as plain bytes marked as an attachment, so a browser downloads
    // it instead of running its script on this origin.
    expect(page.headers.get('content-type')).toBe('application/octet-stream')
    expect(page.headers.get('content-disposition')).toBe('attachment')
  })

  it('refuses an upload over another user\'s object; its owner may replace it', async () => {
    const key = 'audio/' + 'B'.repeat(32) + '.wav'
    expect((await fetch(bucket(), { method: 'POST', body: form(await sts(), key) })).status).toBe(200)
    const accounts = new Accounts(stand.s.db)
    // Keeps the first user's token so that the owner can come back after the second user has
    // tried.
    const mine = token
    token = accounts.issueToken(accounts.userForPhone('13800000002').id).token
    const theirs = await fetch(bucket(), { method: 'POST', body: form(await sts(), key, { bytes: Buffer.from('other') }) })
    expect(theirs.status).toBe(403)
    expect(await theirs.text()).toContain('<Code>AccessDenied</Code>')
    // The status alone would not show it: the stored bytes must still be the first upload.
    expect(Buffer.from(await (await fetch(`${bucket()}/${key}`)).arrayBuffer()).equals(wav)).toBe(true)
    token = mine
    // The owner asks for credentials again, so the right to replace follows the user and not one
    // set of credentials.
    expect((await fetch(bucket(), { method: 'POST', body: form(await sts(), key, { bytes: Buffer.from('again') }) })).status).toBe(200)
    expect(await (await fetch(`${bucket()}/${key}`)).text()).toBe('again')
  })

  // Each row builds its form from credentials that are fetched inside the test. Failures of the
  // credentials or the policy give 403; a key the store does not accept gives 400 although
  // everything is signed correctly.
  it.each([
    ['a wrong policy signature', (c: any) => form(c, 'audio/a.wav', { secret: 'other' }), 403],
    ['a wrong security token', (c: any) => form(c, 'audio/a.wav', { token: 'other' }), 403],
    ['an expired policy', (c: any) => form(c, 'audio/a.wav', { expiration: new Date(Date.now() - 1000).toISOString() }), 403],
    ['a key that climbs out', (c: any) => form(c, 'audio/../x.wav'), 400],
    ['a key with a leading slash', (c: any) => form(c, '/audio/x.wav'), 400],
    ['a key with a backslash', (c: any) => form(c, 'audio\\x.wav'), 400],
    ['a folder that is not the store\'s', (c: any) => form(c, 'secret/x.wav'), 400],
    ['an unknown access key', (c: any) => form({ ...c, AccessKeyId: 'STS.none' }, 'audio/a.wav'), 403],
  ])('refuses %s', async (_name, make, status) => {
    const c = await sts()
    expect((await fetch(bucket(), { method: 'POST', body: make(c) })).status).toBe(status)
  })
})
