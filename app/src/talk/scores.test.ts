/*
 * Checks how an utterance score travels from the raw evaluation result to the screen and the
 * request body. applyScoreRule fills the gaps, scoreRows turns the applied score into three rows,
 * and scorePost builds the body with speechName supplying the recording's key. The cases start
 * from `result`, a complete evaluation, and override just the fields they are about. An applied
 * score can hold strings and the number 80 side by side, and scorePost is where they become
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import { applyScoreRule, scoreRows, scorePost, speechName } from './scores'
import type { EvaluationScore } from '@/utils/svEvaluating'
import type { MessageItem } from './types'

const result = (o: Partial<EvaluationScore>): EvaluationScore => ({
  score_detail: '{}', accuracy_score: '70.00', fluency_score: '70.00', integrity_score: '70.00', standard_score: '70.00', total_score: '70.00', word_count: 2, perrMsgArray: [], ...o,
})

describe('scores', () => {
  it('no result gives 80 everywhere; a missing, empty or "NaN" score counts as 80 in each of the five', () => {
    expect(applyScoreRule(null)).toMatchObject({ accuracy_score: 80, fluency_score: 80, integrity_score: 80, standard_score: 80, total_score: 80, score_detail: '' })
    const s = applyScoreRule(result({ standard_score: 'NaN', fluency_score: '', total_score: undefined as unknown as string }))
    // A present score stays the string it came as; only the filled-in ones are numbers.
    expect(s).toMatchObject({ standard_score: 80, fluency_score: 80, total_score: 80, accuracy_score: '70.00' })
  })

  // 59.99 and 60.00 lie on either side of the limit, and exactly 60 counts as good. The score is
  // shown as given, so 60.00 keeps its decimals.
  it.each([
    ['59.99', false, '59.99分，发现语法问题，点击查看', '59.99分，发音可以更好，点击查看', '表达可以更地道，点击润色'],
    ['60.00', true, '太棒了!语法完全正确', '60.00分，发音不错哦!', '表达还不错哦！'],
    [80, true, '太棒了!语法完全正确', '80分，发音不错哦!', '表达还不错哦！'],
  ])('score rows at %s', (v, good, grammar, pron, expr) => {
    const rows = scoreRows(applyScoreRule(result({ accuracy_score: String(v), standard_score: String(v), integrity_score: String(v) })))
    expect(rows.map((r) => [r.good, r.picture, r.text])).toEqual([
      [good, good ? 'great.png' : 'better.png', grammar],
      [good, good ? 'great.png' : 'better.png', pron],
      [good, good ? 'great.png' : 'better.png', expr],
    ])
  })

  it('the add_score body: ids, the text as sent, numbers, the recording path and the detail as it is', () => {
    const entry = { key: 1, id: 'abcdefghij123456', type: 1, dt: 1, msg: 'apple', dst: '', cn: 0, audio: 'https://bucket.oss.example.com/audio/x.wav', score: applyScoreRule(result({ standard_score: 'NaN', total_score: '91.50' })) } as MessageItem
    // The filled-in 80 passes through unchanged, while '91.50' becomes 91.5 and '70.00' becomes
    // 70.
    expect(scorePost('S'.repeat(32), entry, 1)).toEqual({
      session_id: 'S'.repeat(32), message_id: 'abcdefghij123456', message: 'apple', type: 1, speech_name: '/audio/x.wav',
      accuracy_score: 70, fluency_score: 70, integrity_score: 70, standard_score: 80, total_score: 91.5, score_detail: '{}',
    })
    expect(scorePost('s', entry, 4, { lesson_id: 3, step_id: 9 })).toMatchObject({ type: 4, lesson_id: 3, step_id: 9 })
  })

  it('speech_name is the object key, with the bucket address and with the path-style one', () => {
    expect(speechName('https://b.oss-cn.aliyuncs.com/audio/a.wav')).toBe('/audio/a.wav')
    // Here the bucket is part of the path, so cutting off the host alone would leave it in the
    // key.
    expect(speechName('http://127.0.0.1:8787/oss/mirelo-demo.oss-local.objects.example.com/audio/a.wav')).toBe('/audio/a.wav')
  })
})
