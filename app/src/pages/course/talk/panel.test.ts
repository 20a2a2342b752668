/*
 * Checks which views of the lesson panel a teacher's reply changes. One lesson detail is turned
 * into a practice list that the cases share and only read. Each reply text is parsed for its tags
 * and also built into an entry that resolves its picture; the two results meet in `panelChange`,
 * whose answer is compared whole, so an extra view fails a case too.
 */
import { describe, expect, it } from 'vitest'
import { panelChange, practicesOf, unquote } from './panel'
import { readStepDetail } from '../launch'
import { buildAiEntry, parseReply } from '@/talk/reply'

const detail = readStepDetail({
  objectives: {
    Vocabulary: [{ word: 'hello', cn: '你好' }, { word: 'friend', cn: '朋友' }],
    'Sentence Pattern': [{ sentence: "What's your name?", sentence_ch: '你叫什么名字？' }],
  },
})
const practices = practicesOf(detail)
const host = 'http://127.0.0.1/'
/** The panel's change for a reply, with the picture as the entry resolves it. */
const change = (text: string) => {
  const entry = buildAiEntry(text, 1, { mask: false, staticHost: host, appOrigin: 'http://127.0.0.1' })
  return panelChange(practices, parseReply(text), entry.image)
}

describe('the lesson panel', () => {
  it('lists the words, then the sentence patterns, each with its Chinese', () => {
    expect(practices).toEqual([
      { name: 'hello', cn: '你好', src: '' },
      { name: 'friend', cn: '朋友', src: '' },
      { name: "What's your name?", cn: '你叫什么名字？', src: '' },
    ])
    expect(practicesOf(readStepDetail({ title: 'no objectives' }))).toEqual([])
  })

  it.each([
    ['a word', 'Can you say hello?<word>hello</word>'],
    ['the same word between double quotes', 'Can you say hello?<word>"hello"</word>'],
  ])('%s shows the word view with the word\'s picture name', (_n, text) => {
    expect(change(text)).toEqual({ word: { name: 'hello', cn: '你好', src: 'hello' } })
  })

  it('a word that names no practice, and a reply without a word, change nothing', () => {
    // Here the lookup by name finds no practice; the picture-only reply below already stops at the
    // missing word, so its picture is never considered.
    expect(change('Say <word>zebra</word>')).toBeNull()
    expect(change('Look! <image>scene-friends.svg</image>')).toBeNull()
    expect(unquote('"friend"')).toBe('friend')
    // Both patterns are anchored, so just the outermost quotes go and the pair around the inner
    // word stays.
    expect(unquote('"a "quoted" word"')).toBe('a "quoted" word')
  })

  it('a bare-name picture beside the word shows both views: the picture, and the word\'s picture', () => {
    // The two `src` values differ in kind: the word view gets the unquoted word, the picture view
    // the address resolved on the static host.
    expect(change('<image>scene-friends.svg</image>Say <word>"friend"</word>')).toEqual({
      word: { name: 'friend', cn: '朋友', src: 'friend' },
      picture: { name: 'friend', cn: '朋友', src: 'http://127.0.0.1/resources/image/scene-friends.svg' },
    })
  })

  it('a picture given by its full address leaves the picture view alone', () => {
    // The `http:` scheme means this is no bare name, so `picture` is never set.
    expect(change('<image>http://127.0.0.1/resources/image/scene-friends.svg</image><word>friend</word>')).toEqual({
      word: { name: 'friend', cn: '朋友', src: 'friend' },
    })
  })
})
