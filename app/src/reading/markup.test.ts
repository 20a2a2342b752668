/*
 * Runs sentences through `splitSentence` under each list's variant and compares the resulting
 * cells, written as short texts so that a whole sentence fits in one table row. The later cases
 * look at what the short texts leave out: the kept sentence, the starting state of a cell and the
 * handling of values that are not sentences or pages. `splitPages` is checked last with the same
 * notation, and `plainText` on its own, as it makes no cells.
 */
import { describe, expect, it } from 'vitest'
import { plainText, splitPages, splitSentence, withoutPictures, type VariantName, type WordCell } from './markup'
import { bookMedia } from './clips'

/** Cells as short texts: "word", "word*" bright, "word_" underlined, "[img:addr]", "⏎". */
const show = (cells: WordCell[]) => cells.map((c) =>
  c.type === 'img' ? `[img:${c.val}]` : c.type === 'huanhang' ? '⏎' : c.val + (c.bright ? '*' : '') + (c.underline ? '_' : ''))
const split = (text: string, v: VariantName) => show(splitSentence(text, v).cells)

/**
 * In the `list` variant the words are searched in this raw text from a cursor. After "at" the
 * cursor is 8; the picture tag is 22 characters long, so it moves to 30 and "the" is found at 31.
 * "red" (46 to 49) and "hat" (50 to 53) then lie inside the underline run, 35 to 65.
 */
const LOOK = 'Look at <image>cat.png</image> the <underline>red hat</underline> now'

describe('splitting the sentence markup', () => {
  it.each<[string, VariantName, string, string[]]>([
    // The explanation list: marks by word and by place inside the run.
    ['a picture between words, a two-word run', 'list', LOOK, ['Look', 'at', '[img:cat.png]', 'the', 'red_', 'hat_', 'now']],
    ['punctuation against the run', 'list', 'the <underline>red hat</underline>.', ['the', 'red_', 'hat.']],
    ['a repeat outside the run stays plain', 'list', 'the cat sat <bright>cat</bright>', ['the', 'cat', 'sat', 'cat*']],
    ['an empty picture', 'list', 'a <image></image> b', ['a', '[img:]', 'b']],
    // The follow-read list: a word equal to a run's whole inner text, anywhere.
    ['a two-word run marks neither word', 'repeat', 'a <bright>red hat</bright> on a hat', ['a', 'red', 'hat', 'on', 'a', 'hat']],
    ['a one-word run marks it wherever it stands', 'repeat', 'a hat on <bright>hat</bright> and <underline>on</underline>', ['a', 'hat*', 'on_', 'hat*', 'and', 'on_']],
    // The read-along list: any word of a run, anywhere.
    ['both words of a two-word run, and their repeats', 'partner', 'The <bright>red hat</bright> is red', ['The', 'red*', 'hat*', 'is', 'red*']],
    ['pictures only', 'partner', '<image>/a.svg</image> <image>/b.svg</image>', ['[img:/a.svg]', '[img:/b.svg]']],
    ['a picture keeps the word order around it', 'partner', 'Look at <image>/bird.svg</image> the bird!', ['Look', 'at', '[img:/bird.svg]', 'the', 'bird!']],
    ['a newline is white space on the phones', 'partner', 'one\ntwo', ['one', 'two']],
    // The tablet lists draw line breaks.
    ['a newline gives a break', 'tabletList', 'one <bright>two</bright>\nthree two', ['one', 'two*', '⏎', 'three', 'two*']],
    ['"\\n" is a word there', 'tabletAudio', 'one\\ntwo', ['one\\ntwo']],
    ['a newline and "\\n" give breaks', 'tabletRepeat', 'one\\ntwo\n<bright>three</bright>', ['one', '⏎', 'two', '⏎', 'three*']],
  ])('%s (%s)', (_name, variant, text, cells) => {
    // The repeat row shows the cursor at work: the first "cat" is found at 4, before the run that
    // starts at 12, and stays plain; the search then goes on from 12 and finds the second at 20,
    // inside it. "hat." is plain because the closing tag stands between "hat" and the full stop in
    // the raw text, so the search finds nothing.
    expect(split(text, variant)).toEqual(cells)
  })

  // Tags are removed before the text is cut into words, so the cells hold "cats" and "hat.". The
  // runs give only "cat" and "hat", and a mark needs an exact match under all three mark rules.
  it.each<VariantName>(['list', 'repeat', 'partner', 'tabletList', 'tabletRepeat'])('a glued tag marks nothing (%s)', (v) => {
    expect(split('two <bright>cat</bright>s and <underline>hat</underline>.', v)).toEqual(['two', 'cats', 'and', 'hat.'])
  })

  it('keeps the text the list asks for: the read-along drops the picture marks only', () => {
    const s = 'Look at <image>/bird.svg</image> the <bright>bird</bright>.'
    // Two spaces stay after "at": only the tag itself is cut out, not the white space around it.
    expect(splitSentence(s, 'partner').text).toBe('Look at  the <bright>bird</bright>.')
    expect(splitSentence(s, 'list').text).toBe(s)
    expect(withoutPictures(s)).toBe('Look at  the <bright>bird</bright>.')
    expect(splitSentence(undefined, 'partner')).toEqual({ cells: [], text: '' })
  })

  it('every cell starts plain and closed; picture addresses go through the caller\'s check', () => {
    // The callback gets the inner text of each picture tag, and what it returns becomes the cell's
    // `val`. An empty result still makes an `img` cell, so the picture keeps its place among the
    // words.
    const { cells } = splitSentence('<bright>a</bright> <image>javascript:alert(1)</image> <image>/p.svg</image> <image>http://evil.example/x.svg</image>', 'partner', { picture: (raw) => bookMedia(raw, 'http://localhost:3000/') })
    expect(cells.map((c) => [c.type, c.val, c.status, c.wordTrans, c.wordcn])).toEqual([
      ['txt', 'a', 0, false, false],
      ['img', '', 0, false, false],
      ['img', 'http://localhost:3000/p.svg', 0, false, false],
      ['img', '', 0, false, false],
    ])
    expect(cells.filter((c) => c.type === 'img').some((c) => c.bright || c.underline)).toBe(false)
  })

  it('splits every sentence of every page, keeping the other fields; malformed parts count as empty', () => {
    // Page and sentence positions must survive bad input: three items give three pages, and the
    // null sentence still gives an entry with empty text and no cells. Content that is no array at
    // all gives no pages.
    const pages = splitPages([{ sentences: [{ sentence: 'a <image>/p.svg</image> b', timestamps: '1' }, null] }, 7, { sentences: 'x' }], 'partner')
    expect(pages.map((p) => p.sentences.map((s) => [s.sentence, s.timestamps, show(s.textArr)]))).toEqual([
      [['a  b', '1', ['a', '[img:/p.svg]', 'b']], ['', undefined, []]],
      [],
      [],
    ])
    expect(splitPages(undefined, 'list')).toEqual([])
  })

  it.each([
    [LOOK, 'Look at the red hat now'],
    ['<image>/a.svg</image>', ''],
    ['  Hi,\n<bright>Sam</bright>!\\nBye ', 'Hi, Sam! Bye'],
    [42, ''],
  ])('plainText of %j', (text, plain) => {
    // A picture becomes a space so that its neighbours do not join, while the run tags vanish
    // without one, which keeps "Sam!" together. Both kinds of line break turn into spaces before
    // white space is made single.
    expect(plainText(text)).toBe(plain)
  })
})
