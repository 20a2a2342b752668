/*
 * Checks both halves of a speech evaluation: sending the recorded frames over a socket, and
 * turning the reply into scores. The sending tests open a fake socket, start a run and read the
 * JSON frames it collected, with fake timers wherever the pace matters. The reading tests need no
 * socket: they wrap an XML document in a reply message and pass it to svresult. sendSvevaluating
 * is given no socket, so a test has to open one first. The socket list and config.appid are
 * shared, and are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeSocket, TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { config } from '@/config'
import { openSvevaluating, parseXml, sendSvevaluating, svresult } from './svEvaluating'
import { buildResultXml } from '../../../server/src/speech/evaluation'

vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

/**
 * Opens the evaluation socket and then puts the fake into its open state by hand. The socket is
 * returned so that a test with two runs can look at each one separately.
 */
const open = () => {
  const s = openSvevaluating() as FakeSocket
  s.open()
  return s
}
/**
 * Looks at the newest socket only and parses its frames again on each call, so it shows the state
 * at that moment. Without a socket the list is empty.
 */
const sent = () => (rt.lastSocket()?.sent ?? []).map((s) => JSON.parse(String(s)))
/**
 * Builds the reply that svresult accepts: code 0, status 2 and the XML as Base64. extra is spread
 * last, so it can override a field such as code.
 */
const final = (xml: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 0, message: 'success', sid: 'x', data: { status: 2, data: Buffer.from(xml).toString('base64') }, ...extra })

/**
 * Holds the uneven input on purpose: no fluency_score, a numeric field with letters in it, an
 * entity, a tag inside a comment, a syllable without a symbol and phones with few attributes. The
 * expected values below depend on these details.
 */
const FIXTURE = `<?xml version="1.0" encoding="utf-8"?>
<xml_result><read_sentence lan="en" type="study"><rec_paper>
<read_chapter accuracy_score="91.234" beg_pos="0" content="nice day" end_pos="120" integrity_score="100" standard_score="88" total_score="87.5" word_count="2">
  <sentence accuracy_score="91.2" beg_pos="0" content="nice day" end_pos="120" word_count="2">
    <word beg_pos="0" content="nice" end_pos="60" global_index="0" index="0" property="0" total_score="95.5">
      <syll beg_pos="0" content="n ay s" end_pos="60" serr_msg="0" syll_score="95.5" syll_accent="1" symbol="nais">
        <phone beg_pos="0" content="n" end_pos="20" dp_message="0" is_yun="0" mono_tone="TONE0" perr_msg="0" rec_node_type="paper" time_len="20"/>
        <phone beg_pos="20" content="ay" end_pos="60" dp_message="16" is_yun="1" perr_msg="1" time_len="40"/>
      </syll>
    </word>
    <!-- a comment <word> that is not a word -->
    <word beg_pos="60" content="day &amp; night" end_pos="120" global_index="1" index="x" total_score="oops">
      <syll beg_pos="60" content="d ei" end_pos="120" syll_score="70">
        <phone beg_pos="60" content="d" end_pos="80" perr_msg="2"/>
      </syll>
    </word>
  </sentence>
</read_chapter></rec_paper></read_sentence></xml_result>`

beforeEach(() => {
  // The same runtime serves the whole file, so the list is emptied in place; otherwise lastSocket
  // could return a socket of an earlier test.
  rt.sockets.length = 0
  config.appid = '5f3a9c1e'
})
afterEach(() => { vi.useRealTimers() })

describe('sending the frames', () => {
  // With three frames the timeline is AAA= at 0 ms, BBB= at 40, CCC= at 80 and the closing frame
  // without audio at 120.
  it('sends the first frame at once, one every 40 ms, then the last frame; the list is emptied', () => {
    vi.useFakeTimers()
    open()
    const frames = ['AAA=', 'BBB=', 'CCC=']
    sendSvevaluating(frames, 'nice day', 'en_vip')
    expect(sent()).toHaveLength(1)
    const first = sent()[0]
    expect(first.common).toEqual({ app_id: '5f3a9c1e' })
    // Object.keys keeps insertion order, so this compares the order of the fields as well as their
    // names.
    expect(Object.keys(first.business)).toEqual(['category', 'rstcd', 'group', 'sub', 'ent', 'tte', 'cmd', 'auf', 'aus', 'aue', 'text', 'ttp_skip', 'ise_unite', 'extra_ability'])
    // The text goes out with a byte order mark in front of it.
    expect(first.business.text).toBe('\uFEFFnice day')
    expect(first.business.extra_ability).toBe('add("extra_ability","syll_phone_err_msg;pitch;multi_dimension")')
    expect(first.data).toEqual({ status: 0, encoding: 'raw', data_type: 1, data: 'AAA=' })
    vi.advanceTimersByTime(39)
    expect(sent()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sent()[1]).toEqual({ business: { cmd: 'auw', aus: 2, aue: 'raw' }, data: { status: 1, encoding: 'raw', data_type: 1, data: 'BBB=' } })
    vi.advanceTimersByTime(40)
    expect(sent()[2].data.data).toBe('CCC=')
    // The frames are taken out of the caller's own array, which is empty before the closing frame
    // goes out. A caller that still needs them must keep a copy.
    expect(frames).toEqual([])
    vi.advanceTimersByTime(40)
    expect(sent()[3]).toEqual({ business: { cmd: 'auw', aus: 4, aue: 'raw' }, data: { status: 2, encoding: 'raw', data_type: 1, data: '' } })
    // Ten more intervals pass without another frame, so the timer has ended with the run.
    vi.advanceTimersByTime(400)
    expect(sent()).toHaveLength(4)
  })

  it('with no frames sends a first frame without audio and the last frame 40 ms later', () => {
    vi.useFakeTimers()
    open()
    sendSvevaluating([], 'hi')
    // The data key must be absent, not an empty string; only the closing frame carries empty
    // audio.
    expect('data' in sent()[0].data).toBe(false)
    vi.advanceTimersByTime(40)
    expect(sent().map((f) => f.data.status)).toEqual([0, 2])
  })

  // The frame every English caller has sent so far, byte for byte.
  const ENGLISH_FIRST = '{"common":{"app_id":"5f3a9c1e"},"business":{"category":"read_sentence","rstcd":"utf8","group":"pupil","sub":"ise","ent":"en_vip","tte":"utf-8","cmd":"ssb","auf":"audio/L16;rate=16000","aus":1,"aue":"raw","text":"\uFEFFnice day","ttp_skip":true,"ise_unite":"1","extra_ability":"add(\\"extra_ability\\",\\"syll_phone_err_msg;pitch;multi_dimension\\")"},"data":{"status":0,"encoding":"raw","data_type":1,"data":"AAA="}}'
  // Only "read_syllable" changes the frame, in category and ent. No mode, "en_vip" and an unknown
  // mode such as "read_word" all give the English frame.
  it.each([
    ['no third argument', undefined, ENGLISH_FIRST],
    ['"en_vip"', 'en_vip', ENGLISH_FIRST],
    ['"read_syllable"', 'read_syllable', ENGLISH_FIRST.replace('"read_sentence"', '"read_syllable"').replace('"en_vip"', '"cn_vip"')],
    ['another text', 'read_word', ENGLISH_FIRST],
  ])('the parameter frame with %s', (_name, mode, expected) => {
    open()
    sendSvevaluating(['AAA='], 'nice day', mode)
    // Compared as text, so a reordered field fails too. The first frame leaves during the call
    // itself, so real timers are enough here.
    expect(rt.lastSocket()?.sent[0]).toBe(expected)
  })

  it('keeps each run on its own socket: a new evaluation ends the old timer', () => {
    vi.useFakeTimers()
    const a = open()
    sendSvevaluating(['1', '2', '3'], 'one')
    vi.advanceTimersByTime(40)
    const b = open()
    sendSvevaluating(['x'], 'two')
    vi.advanceTimersByTime(200)
    // Socket a got its first frame at 0 ms and its second at 40 ms. Its third never goes out,
    // neither there nor on socket b, which carries just its own first and closing frames.
    expect(a.sent).toHaveLength(2)
    expect(b.sent.map((f) => JSON.parse(String(f)).data.status)).toEqual([0, 2])
  })
})

describe('reading the result', () => {
  it('reads the five scores, the word count, the phone errors and the detail tree', () => {
    const r = svresult(final(FIXTURE), '', '', 'en_vip')
    expect(r).not.toBeNull()
    // Scores come back as text with two decimals, so 91.234 gives "91.23" and 87.5 gives "87.50".
    // The absent fluency_score gives the text "NaN", while word_count is a number.
    expect(r).toMatchObject({
      accuracy_score: '91.23', fluency_score: 'NaN', integrity_score: '100.00', standard_score: '88.00', total_score: '87.50', word_count: 2,
    })
    // Symbols "" contain only the empty text: the syllable without a symbol is the one reported.
    expect(r?.perrMsgArray).toEqual([{ symbol: '', perrMsg: '2' }])
    // The value reported is that of the syllable's first phone: "nais" has 0 on "n" and 1 on "ay",
    // and gives "0".
    expect(svresult(final(FIXTURE), '', ['nais'], 'en_vip')?.perrMsgArray).toEqual([{ symbol: 'nais', perrMsg: '0' }])
    const tree = JSON.parse(r?.score_detail ?? '{}')
    expect(Object.keys(tree)).toEqual(['beg_pos', 'content', 'end_pos', 'sentence'])
    const words = tree.sentence[0].words
    // The word tag inside the XML comment is not counted, and &amp; is decoded.
    expect(words.map((w: { content: string }) => w.content)).toEqual(['nice', 'day & night'])
    // Numeric fields that hold "x" or "oops" read as null after the JSON round trip, so a reader
    // of the tree must expect null there.
    expect(words[1]).toMatchObject({ index: null, total_score: null, global_index: 1 })
    // Positions and perr_msg stay text, while dp_message, is_yun and time_len become numbers.
    // Absent text attributes, here mono_tone and rec_node_type, read as empty.
    expect(words[0].syll[0].phone[1]).toEqual({ beg_pos: '20', content: 'ay', end_pos: '60', dp_message: 16, is_yun: 1, mono_tone: '', perr_msg: '1', rec_node_type: '', time_len: 40 })
  })

  // The case with the error code carries a complete document, so the code alone is enough to
  // refuse it.
  it.each([
    ['an intermediate message', JSON.stringify({ code: 0, data: { status: 1, data: 'PHg+' } })],
    ['an error code', final(FIXTURE, { code: 11201 })],
    ['a message that is not JSON', 'not json'],
    ['a message without data', JSON.stringify({ code: 0 })],
    ['an empty document text', JSON.stringify({ code: 0, data: { status: 2, data: '' } })],
  ])('gives null for %s', (_name, message) => {
    expect(svresult(message, '', '', 'en_vip')).toBeNull()
  })

  it('needs read_chapter with en_vip; otherwise the second element of the tag', () => {
    const xml = '<r><sentence total_score="1"/><sentence total_score="2.5"/></r>'
    expect(svresult(final(xml), '', '', 'en_vip')).toBeNull()
    // The first sentence has a score of 1, so "2.50" proves that the second element is the one
    // read.
    expect(svresult(final(xml), 'sentence', '')?.total_score).toBe('2.50')
  })

  // Ties the reader to the server's own result builder, so a change of the XML on one side only
  // shows up here. A null fluency score has to arrive as "NaN", like an absent attribute.
  it('reads the document the stand-in builds', () => {
    const xml = buildResultXml('I like apples', { accuracy_score: 80, fluency_score: 70, integrity_score: 100, standard_score: 75, total_score: 82.3 }, 1500)
    const r = svresult(final(xml), '', '', 'en_vip')
    expect(r).toMatchObject({ total_score: '82.30', fluency_score: '70.00', word_count: 3 })
    expect(JSON.parse(r?.score_detail ?? '').sentence[0].words).toHaveLength(3)
    const omitted = buildResultXml('I like apples', { accuracy_score: 80, fluency_score: null, integrity_score: 100, standard_score: 75, total_score: 82.3 }, 1500)
    expect(svresult(final(omitted), '', '', 'en_vip')?.fluency_score).toBe('NaN')
  })

  // The tag occurs twice, one inside the other. The outer element has total_score 1 and the inner
  // one the real scores, so taking the first match would give "1.00" in place of "72.25".
  it('reads a syllable evaluation: the scores of the second read_syllable, one phone error per word', () => {
    const xml = `<?xml version="1.0" encoding="utf-8"?>
<xml_result><read_syllable lan="cn" type="study" total_score="1"><rec_paper>
<read_syllable accuracy_score="70" beg_pos="0" content="好难样" end_pos="150" fluency_score="65.5" integrity_score="100" standard_score="60" total_score="72.25" word_count="3">
  <sentence beg_pos="0" content="好难样" end_pos="150">
    <word beg_pos="0" content="好" end_pos="50" symbol="hao3">
      <syll beg_pos="0" content="好" end_pos="50" symbol="hao3"><phone content="h" is_yun="0" perr_msg="0"/><phone content="ao" is_yun="1" perr_msg="2"/></syll>
    </word>
    <word beg_pos="50" content="难" end_pos="100" symbol="nan4">
      <syll content="嗯" symbol="en5"><phone content="en" perr_msg="3"/></syll>
      <syll beg_pos="50" content="难" end_pos="100" symbol="nan4"><phone content="n" is_yun="0" perr_msg="1"/><phone content="an" is_yun="1" perr_msg="0"/></syll>
    </word>
    <word beg_pos="100" content="样" end_pos="150" symbol="yang4">
      <syll beg_pos="100" content="样" end_pos="150" symbol="yang4"><phone content="y" is_yun="0" perr_msg="0"/><phone content="ang" is_yun="1" perr_msg="1"/></syll>
    </word>
  </sentence>
</read_syllable></rec_paper></read_syllable></xml_result>`
    const r = svresult(final(xml), 'read_syllable', ['hao3', 'nan4', 'yang4'])
    expect(r).toMatchObject({ accuracy_score: '70.00', fluency_score: '65.50', integrity_score: '100.00', standard_score: '60.00', total_score: '72.25', word_count: 3 })
    // Again the first phone counts: hao3 gives "0" although its second phone has 2, and nan4 gives
    // "1". The word for nan4 starts with a syllable en5 that is not in the symbol list, and its 3
    // must not be reported.
    expect(r?.perrMsgArray).toEqual([{ symbol: 'hao3', perrMsg: '0' }, { symbol: 'nan4', perrMsg: '1' }, { symbol: 'yang4', perrMsg: '0' }])
    expect(JSON.parse(r?.score_detail ?? '{}').sentence[0].words.map((w: { content: string }) => w.content)).toEqual(['好', '难', '样'])
  })

  it('parses attributes with either quote and keeps the tree order', () => {
    // The ">" inside a quoted value must not end the tag. &#x41; is hexadecimal for A and &#66;
    // decimal for B.
    const doc = parseXml(`<a x='1' y="2 > 1"><b/><c><b z="&#x41;&#66;"/></c></a>`)
    const a = doc.children[0]
    expect(a.attrs).toEqual({ x: '1', y: '2 > 1' })
    // Only direct children are listed: the second b stays under c and is not lifted to the level
    // of a.
    expect(a.children.map((c) => c.name)).toEqual(['b', 'c'])
    expect(a.children[1].children[0].attrs.z).toBe('AB')
  })
})
