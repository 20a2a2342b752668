import { describe, expect, it } from 'vitest'
import { useStandIn } from '../testing.js'

describe('explanation, grammar and challenge sections', () => {
  const stand = useStandIn('explain', { listen: true })
  const section = async (kind: string, article: number | string, extra = '&page=1&size=5') => {
    const r = await fetch(`${stand.origin}/api/section_info_${kind}?article_id=${article}${extra}`)
    return { status: r.status, body: await r.json() as any }
  }

  it('gives every step\'s article whole, with each clip in both voices that can be fetched', async () => {
    const steps: Array<[string, number]> = [['jingjiang', 1011], ['jingjiang', 1012], ['jingjiang', 1051], ['jxjj', 1011], ['jxjj', 1013], ['jxjj', 1051], ['ljtz', 1011], ['ljtz', 1012], ['ljtz', 1013], ['ljtz', 1051], ['ljtz', 1052]]
    const clips = new Set<string>()
    // Object.entries also yields array items, so one recursion covers lists and objects. The key
    // is tested only at its end, so question_audio_male and ending_audio_female are collected too.
    const collect = (v: unknown, key = '') => {
      if (typeof v === 'string' && /audio_(male|female)$/.test(key)) clips.add(v)
      else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) collect(x, k)
    }
    for (const [kind, id] of steps) {
      const { status, body } = await section(kind, id)
      expect(status).toBe(200)
      const d = body.data
      expect(d).toMatchObject({ title: expect.any(String), ending_text: expect.stringMatching(/\S/), ending_audio_male: expect.stringMatching(/male\.ogg$/), ending_audio_female: expect.stringMatching(/female\.ogg$/) })
      expect(d.content.length).toBeGreaterThan(0)
      // The challenge carries its questions in a list beside `content`; the other two kinds keep
      // theirs inside the items' `explain`.
      if (kind === 'ljtz') expect(d.interaction.length).toBeGreaterThan(0)
      else expect(d.content.some((c: any) => c.explain?.analysis?.module_name)).toBe(true)
      // page and size change nothing.
      expect((await section(kind, id, '&page=3&size=1')).body.data).toEqual(d)
      collect(d)
    }
    for (const c of clips) {
      const r = await fetch(c)
      expect(r.status, c).toBe(200)
      expect(r.headers.get('content-type')).toContain('audio/ogg')
    }
  })

  it('holds the cases the readers must handle', async () => {
    const d = (await section('jingjiang', 1011)).body.data
    const explained = d.content.map((c: any) => !!c.explain?.analysis)
    // An item without an analysis gets no `explain` key at all, which gives false at positions 0,
    // 2 and 4.
    expect(explained).toEqual([false, true, false, true, false])
    expect(d.content[1].explain.interaction.module_name).toBe('想一想')
    expect(d.content[3].explain.interaction.module_name).toBe('')
    const options = d.content[1].explain.interaction.options
    // toEqual fails on extra fields, so this also shows that an option without a `say` comes
    // without audio fields.
    expect(options[2]).toEqual({ option: 'C. hat', content: expect.any(String) })
    const all = d.content.flatMap((c: any) => c.sentences.map((s: any) => s.sentence))
    expect(all).toContain('Look at <image>/resources/books/read/bird.svg</image> the <underline>red hat</underline> now')
    expect(all).toContain('<image></image>')
    const c = (await section('ljtz', 1011)).body.data.interaction
    expect(c[1]).toEqual({})
    expect(c[2].options[1]).toEqual({ option: 'Red.', content: expect.any(String) })
    expect(c[0]).toMatchObject({ question: expect.any(String), title: expect.any(String), question_audio_male: expect.any(String), question_audio_female: expect.any(String) })
  })

  it('refuses an article without that step and a malformed query', async () => {
    // Article 1012 does have a jingjiang section, so the 404 is about the missing kind; 'abc' is
    // stopped earlier, by the query schema.
    expect((await section('jxjj', 1012)).status).toBe(404)
    expect((await section('jingjiang', 'abc')).status).toBe(422)
  })
})
