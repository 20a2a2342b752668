/*
 * Checks the knowledge-quiz report at two levels. The functions that turn practice counts into a
 * line are first called directly with tables of counts, then the whole page is mounted with one
 * shared report to see where those lines, tags and notes appear and what a tap on a word does. The
 * order of words and sentences in the shared report matters, because the expected arrays follow
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setRuntime } from '@/runtime'
import { mountReport } from '@/components/report/__fixtures__/mountReport'
import Quiz, { sentenceLine, wordLine } from './report-zsdfx.vue'

afterEach(() => { setRuntime(null); document.body.innerHTML = '' })

/**
 * Words and sentences each cover the three cases of going wrong, going right and never being
 * practised; the word labels cover two kinds and none.
 */
const REPORT = {
  step_name: '知识点小测', score: 80, star: 3, duration_time: 125, interactive_count: 12, points_count: 6,
  summary: '总结', suggestion: '建议',
  words: [
    { word: 'hello', cn: '你好', label: '必会', error_count: 1, total_count: 3, right_count: 2 },
    { word: 'classmate', cn: '同学', label: '扩展', error_count: 0, total_count: 0, right_count: 0 },
    { word: 'friend', cn: '朋友', label: '', error_count: 0, total_count: 2, right_count: 2 },
  ],
  sentences: [
    { sentence: 'Nice to meet you.', sentence_ch: '很高兴认识你。', error_count: 2, total_count: 4 },
    { sentence: "I'm Amy.", sentence_ch: '我是艾米。', error_count: 0, total_count: 3 },
    { sentence: 'Hello & welcome!', sentence_ch: '你好，欢迎！', error_count: 0, total_count: 0 },
  ],
}

describe('knowledge-quiz report', () => {
  // One mistake decides the line even when there are right answers too. The third case has five
  // tries but no right answer and no error, so a word's "right" line must come from right_count
  // and not from the total.
  it.each([
    [{ error_count: 1, total_count: 3, right_count: 2 }, '做过3次，做错1次', 'warn'],
    [{ error_count: 0, total_count: 2, right_count: 2 }, '做对2次', 'ok'],
    [{ error_count: 0, total_count: 5, right_count: 0 }, null, null],
    [{ error_count: 0, total_count: 0, right_count: 0 }, null, null],
  ])('word %j: %s', (w, line, tone) => {
    const l = wordLine(w)
    // A missing line is mapped to the same three-part shape, so one comparison serves both
    // outcomes. The last value is false throughout: words never carry the wrong-book note here.
    expect(l ? [l.lead + l.text, l.tone, !!l.noted] : [null, null, false]).toEqual([line, tone, false])
  })

  // Sentences have no right_count, so with no errors the total itself is reported: 0 wrong of 3
  // reads as 3 right.
  it.each([
    [{ error_count: 2, total_count: 4 }, '错过2次', 'warn', true],
    [{ error_count: 0, total_count: 3 }, '做对3次', 'ok', false],
    [{ error_count: 0, total_count: 0 }, null, null, false],
  ])('sentence %j: %s', (s, line, tone, noted) => {
    const l = sentenceLine(s)
    expect(l ? [l.text, l.tone, !!l.noted] : [null, null, false]).toEqual([line, tone, noted])
  })

  it('draws the words with their tags and count lines, the sentences with "已加入错题本" only where they went wrong', async () => {
    const { w } = await mountReport(Quiz, { report: REPORT })
    const words = w.findAll('[data-test="word"]')
    expect(words.map((c) => c.find('[data-test="word-count"]').exists() ? c.get('[data-test="word-count"]').text() : '')).toEqual(['做过3次，做错1次', '', '做对2次'])
    // Null stands for no tag at all, false for a tag without the extend style and true for one
    // with it.
    expect(words.map((c) => c.find('[data-test="word-label"]').exists() ? c.get('[data-test="word-label"]').classes().includes('quiz__tag--extend') : null)).toEqual([false, true, null])
    // Searching the whole mastery card proves that the note is drawn once, for the first sentence.
    expect(w.get('[data-test="mastery"]').findAll('[data-test="noted"]')).toHaveLength(1)
    expect(w.findAll('[data-test="sentence"]').map((s) => s.find('[data-test="sentence-count"]').exists() ? s.get('[data-test="sentence-count"]').text() : '')).toEqual(['错过2次已加入错题本', '做对3次', ''])
    expect(w.findAll('[data-test="word"]').every((c) => !c.text().includes('错题本'))).toBe(true)
    expect(w.get('[data-test="summary"]').text()).toBe('总结')
    expect(w.get('[data-test="suggestion"]').text()).toBe('建议')
  })

  it('opens the word card of a tapped word; an empty report keeps the mastery card without contents', async () => {
    const { w } = await mountReport(Quiz, { report: REPORT })
    const card = w.findComponent({ name: 'course-dictionary' })
    // The card's open method is replaced by a recorder, so the test sees which word was passed
    // without the card really opening.
    const opened: string[] = []
    ;(card.vm as unknown as { open(word: string): void }).open = (word: string) => { opened.push(word) }
    await w.findAll('[data-test="word"]')[1].trigger('click')
    expect(opened).toEqual(['classmate'])

    // This report has no word or sentence lists at all, unlike one with empty lists, and the page
    // must still mount.
    const empty = await mountReport(Quiz, { report: { summary: '', suggestion: '' } })
    expect(empty.w.find('[data-test="mastery"]').exists()).toBe(true)
    expect(empty.w.get('[data-test="mastery"]').text()).toBe('')
    expect(empty.w.find('[data-test="summary-card"]').exists()).toBe(false)
  })
})
