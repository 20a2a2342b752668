/*
 * Feeds rows of posted data and page options to two pure functions and compares whole results, so
 * a new case needs only a new row. A rejected completion must come back as undefined, not as an
 * empty result.
 */
import { describe, expect, it } from 'vitest'
import { readCompletion, surveyTarget } from './bridge'

describe('survey bridge', () => {
  it.each([
    ['a completion', { data: [{ code: 200, msg: { study_period: '小学' } }] }, { code: 200, msg: { study_period: '小学' } }],
    ['a single item taken as a list of one', { data: { code: 200, msg: { a: 1 } } }, { code: 200, msg: { a: 1 } }],
    ['code 500', { data: [{ code: 500, msg: {} }] }, undefined],
    ['a msg that is not a plain object', { data: [{ code: 200, msg: ['x'] }] }, undefined],
    ['no items', { data: [] }, undefined],
  ])('%s', (_n, data, out) => {
    expect(readCompletion(data as Record<string, unknown>)).toEqual(out)
  })

  it.each([
    [{}, '/pages/home/home'],
    [{ path: '/pages/sign/sign' }, '/pages/sign/sign'],
    [{ path: '/pages/subPack/freeTalk?scene_id=3&title=A%26B' }, '/pages/subPack/freeTalk?scene_id=3&title=A%26B'],
    [{ path: '/pages/subPack/freeTalk?scene_id=3', character_id: '2', desc: 'd', title: 'A&B', type: '场景', backImg: 'b.png?x=1' },
      '/pages/subPack/freeTalk?scene_id=3&character_id=2&desc=d&title=A%26B&type=%E5%9C%BA%E6%99%AF&backImg=b.png%3Fx%3D1'],
  ])('leads on to the whole target %#', (options, target) => {
    // A string comparison pins key order and encoding too: the query already inside path stays as
    // written, so its %26 isn't encoded again, while an added title A&B becomes A%26B.
    expect(surveyTarget(options as Record<string, string>)).toBe(target)
  })
})
