import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'
import { DICT_CLIENT_ID, DICT_CLIENT_SECRET } from '../dictionary/index.js'

describe('read-along sections, word labels and the books\' words', () => {
  const stand = useStandIn('readalong', { listen: true })
  // Page 999 still returns the whole article, since the route validates page and size but does not
  // use them. A string is pasted into the query as it is, which lets a caller add further
  // parameters.
  const section = async (article: number | string, extra = '') => {
    const r = await fetch(`${stand.origin}/api/section_info_yuedu?article_id=${article}&page=999&size=5${extra}`)
    return { status: r.status, body: await r.json() as any }
  }

  it('gives every read-along article of books 101 and 105, timed, in both voices', async () => {
    // Each triple is article, previous, next, with 0 for no neighbour. Neighbours stay within a
    // book: 1013 ends book 101, so its next is 0 and not 1051.
    for (const [id, previous, next] of [[1011, 0, 1012], [1012, 1011, 1013], [1013, 1012, 0], [1051, 0, 1052], [1052, 1051, 0]]) {
      const { status, body } = await section(id)
      expect(status).toBe(200)
      const d = body.data
      expect(d).toMatchObject({ title: expect.any(String), title_cn: expect.any(String), previous_article_id: previous, next_article_id: next })
      expect(d.audio_female).toBe(`${stand.origin}/resources/books/read/${id}-female.ogg`)
      expect(d.audio_male).toBe(`${stand.origin}/resources/books/read/${id}-male.ogg`)
      // Pages are flattened because the times run on through the whole recording and do not
      // restart on each page.
      const sentences = d.content.flatMap((p: any) => p.sentences)
      let last = 0
      for (const s of sentences) {
        expect(s).toEqual({ sentence: expect.any(String), sentence_cn: expect.stringMatching(/\S/), timestamps: expect.any(String), end_timestamps: expect.any(String) })
        const [start, end] = [Number(s.timestamps), Number(s.end_timestamps)]
        // A sentence may start exactly where the last one ended, but may not overlap it. One
        // without a timing is served as 0 to 0 and fails the next check, as its end is not after
        // its start.
        expect(start).toBeGreaterThanOrEqual(last)
        expect(end).toBeGreaterThan(start)
        last = end
      }
      expect(d.audio_duration).toBeGreaterThanOrEqual(last)
    }
  })

  it('has the markup the readers must handle', async () => {
    const all: string[] = []
    // Gathers the sentences of all five articles; each pattern below needs just one match among
    // them. In order: pictures only, a picture between words, one highlighted word, two
    // highlighted words, and a full stop straight after an underline.
    for (const id of [1011, 1012, 1013, 1051, 1052]) all.push(...(await section(id)).body.data.content.flatMap((p: any) => p.sentences.map((s: any) => s.sentence)))
    expect(all.some((s) => /^(\s*<image>[^<]+<\/image>\s*)+$/.test(s))).toBe(true)
    expect(all.some((s) => /\w <image>[^<]+<\/image> \w/.test(s))).toBe(true)
    expect(all.some((s) => /<bright>\w+<\/bright>/.test(s))).toBe(true)
    expect(all.some((s) => /<bright>\w+ \w+<\/bright>/.test(s))).toBe(true)
    expect(all.some((s) => /<\/underline>\./.test(s))).toBe(true)
  })

  it('serves the recordings with byte ranges, and refuses unknown articles and bad queries', async () => {
    const url = (await section(1011)).body.data.audio_male
    // Both ends of a byte range are included, so 100-199 is 100 bytes.
    const part = await fetch(url, { headers: { range: 'bytes=100-199' } })
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/)
    expect((await part.arrayBuffer()).byteLength).toBe(100)
    const whole = await fetch(url)
    expect(whole.headers.get('content-type')).toBe('audio/ogg')
    expect(whole.headers.get('accept-ranges')).toBe('bytes')
    expect((await fetch(`${stand.origin}/resources/books/read/sunrise.svg`)).headers.get('content-type')).toContain('image/svg+xml')
    // The encoded slash keeps the name in one path segment, so the request reaches the media route
    // and must be turned down there.
    expect((await fetch(`${stand.origin}/resources/books/read/..%2Ftimings.json`)).status).toBe(404)
    expect((await section(999)).status).toBe(404)
    // The last value puts `page` in the query twice, 0 and then 999.
    for (const bad of ['x', '0', '1011&page=0']) expect((await section(bad)).status).toBe(422)
  })

  it('labels a word as written, its punctuation taken off', async () => {
    const labels = async (word: string) => (await (await fetch(`${stand.origin}/api/words_label?word=${encodeURIComponent(word)}`)).json() as any).data.labels
    expect(await labels('Morning,')).toBe('高频,必会')
    expect(await labels('hat.')).toBe('必会')
    // An unknown word is no error: it gets empty labels, while leaving out the parameter gets 422.
    expect(await labels('zzz')).toBe('')
    expect((await fetch(`${stand.origin}/api/words_label`)).status).toBe(422)
  })

  it('looks the books\' words up with their spoken clips', async () => {
    const t = await (await fetch(`${stand.origin}/dict/oauth/2.0/token?grant_type=client_credentials&client_id=${DICT_CLIENT_ID}&client_secret=${DICT_CLIENT_SECRET}`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })).json() as any
    const r = await (await fetch(`${stand.origin}/dict/rpc/2.0/mt/texttrans-with-dict/v1?access_token=${t.access_token}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ q: 'Sun', from: 'en', to: 'zh' }),
    })).json() as any
    const entry = r.result.trans_result[0]
    expect(entry.src_tts).toBe(`${stand.origin}/resources/books/words/sun.ogg`)
    // `dict` is JSON held as text inside the JSON answer, so it is parsed a second time.
    expect(JSON.parse(entry.dict).word_result.simple_means.symbols[0]).toMatchObject({ ph_en: 'sʌn', ph_am: 'sʌn' })
    const clip = await fetch(entry.src_tts)
    expect(clip.status).toBe(200)
    expect(clip.headers.get('content-type')).toBe('audio/ogg')
  })
})
