/*
 * Walks small books from a given position and compares where "next" and "up" lead. Each group of
 * tests has its own book, whose step ids begin with the article's number or its first digit, so a
 * result such as "13@1/1" can be checked by eye. `short` turns the different kinds of result into
 * one text, which lets a table row hold the position, the direction and the answer.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleItem, BookStep } from './book'
import { courseWalk, directionOf, freeStudyWalk, freeWalk, readAlongWalk, type Direction, type WalkResult } from './stepWalk'

const s = (id: number, type: number | string): BookStep => ({ step_id: id, step_type: type, step_name: `step ${id}` })

/** What a walk leads to, in short: "12@3/1" is step 12 of article 3 in group 1, "article 3", "none", "lost". */
function short(r: WalkResult): string {
  // The test is against undefined, not for a falsy value, because group 0 is a real index and has
  // to show as "/0".
  if (r.kind === 'step') return `${r.step.step_id}@${r.article_id}${r.data_k === undefined ? '' : '/' + r.data_k}`
  if (r.kind === 'article') return `article ${r.article_id}`
  // "none" means the position was found but there is nothing to go to that way; "lost" means the
  // position itself is not in the book.
  return r.kind
}

describe('course-study walk', () => {
  // `data_k` is the index in `merge_data`. The empty group in article 2 stands between two filled
  // ones to show that the walk does not skip it: from step 21 the answer is "none", although step
  // 23 follows.
  const book: ArticleItem[] = [
    { article_id: 1, merge_data: [{ steps: [s(11, 1), s(12, 2)] }, { steps: [s(13, 3)] }, { steps: [s(14, 4), s(15, 5)] }] },
    { article_id: 2, merge_data: [{ steps: [s(21, 1)] }, { steps: [] }, { steps: [s(23, 3)] }] },
  ]
  // The two directions differ at the edge of a group: "next" goes on into the following group,
  // while "up" stops at the group's first step. Neither leaves the article, so step 15 has no next
  // step even though article 2 comes after it.
  it.each<[string, { article_id: unknown; data_k: unknown; step_id: unknown }, Direction, string]>([
    ['forward inside a group', { article_id: 1, data_k: 0, step_id: 11 }, 'next', '12@1/0'],
    ['forward from a group\'s last step into the next group', { article_id: 1, data_k: 0, step_id: 12 }, 'next', '13@1/1'],
    ['forward again from there', { article_id: 1, data_k: 1, step_id: 13 }, 'next', '14@1/2'],
    ['"up" inside a group', { article_id: 1, data_k: 2, step_id: 15 }, 'up', '14@1/2'],
    ['"up" at a group\'s first step, with a group before it', { article_id: 1, data_k: 1, step_id: 13 }, 'up', 'none'],
    ['"up" at the article\'s first step', { article_id: 1, data_k: 0, step_id: 11 }, 'up', 'none'],
    ['forward from the last step of the last group', { article_id: 1, data_k: 2, step_id: 15 }, 'next', 'none'],
    ['forward towards a group without steps', { article_id: 2, data_k: 0, step_id: 21 }, 'next', 'none'],
    ['ids given as text', { article_id: '1', data_k: '0', step_id: '12' }, 'next', '13@1/1'],
    ['an unknown article', { article_id: 9, data_k: 0, step_id: 11 }, 'next', 'lost'],
    ['a group index beyond the article', { article_id: 1, data_k: 3, step_id: 11 }, 'next', 'lost'],
    ['a step that is not in the group', { article_id: 1, data_k: 1, step_id: 12 }, 'up', 'lost'],
  ])('%s', (_name, pos, dir, want) => {
    // A step is looked up only in the group that `data_k` names, so step 12 with index 1 is "lost"
    // although group 0 holds it.
    expect(short(courseWalk(book, pos, dir))).toBe(want)
  })
})

describe('free-study walk', () => {
  // Article 20 has two steps of one type, which its type alone cannot tell apart. Article 30 is
  // empty and blocks the walk from both sides, from 20 forward and from 40 back.
  const book: ArticleItem[] = [
    { article_id: 10, data: [s(101, 1), s(102, 2)] },
    { article_id: 20, data: [s(201, 3), s(202, 3)] },
    { article_id: 30, data: [] },
    { article_id: 40, data: [s(401, 1), s(402, 5)] },
  ]
  // `modelVal` is the step's type less one: step 201 of type 3 goes with 2. It finds the step only
  // when the id is empty; id 999 is "lost" even though `modelVal` 0 would fit step 101.
  it.each<[string, { article_id: unknown; step_id: unknown; modelVal: unknown; type?: unknown }, Direction, string]>([
    ['forward inside an article', { article_id: 10, step_id: 101, modelVal: 0 }, 'next', '102@10'],
    ['forward across into the next article', { article_id: 10, step_id: 102, modelVal: 1 }, 'next', '201@20'],
    ['"up" across into the previous article\'s last step', { article_id: 20, step_id: 201, modelVal: 2 }, 'up', '102@10'],
    ['two steps of one type: the second is found by its id', { article_id: 20, step_id: 201, modelVal: 2 }, 'next', '202@20'],
    ['from the second of them, forward meets an empty article', { article_id: 20, step_id: 202, modelVal: 2 }, 'next', 'none'],
    ['"up" towards an empty article', { article_id: 40, step_id: 401, modelVal: 0 }, 'up', 'none'],
    ['"up" at the book\'s first step', { article_id: 10, step_id: 101, modelVal: 0 }, 'up', 'none'],
    ['forward at the book\'s last step', { article_id: 40, step_id: 402, modelVal: 4 }, 'next', 'none'],
    ['forward at the book\'s last step, type 1', { article_id: 40, step_id: 402, modelVal: 4, type: 1 }, 'next', 'none'],
    ['without an id the step is found by its type', { article_id: 20, step_id: '', modelVal: 2 }, 'next', '202@20'],
    ['an unknown article', { article_id: 99, step_id: 101, modelVal: 0 }, 'next', 'lost'],
    ['an unknown step', { article_id: 10, step_id: 999, modelVal: 0 }, 'next', 'lost'],
  ])('%s', (_name, pos, dir, want) => {
    expect(short(freeStudyWalk(book, pos, dir))).toBe(want)
  })

  it('finding the step by its type, as two steps of one type would be, walks in a loop', () => {
    // The second follow-read step passed by type is taken for the first, so "next" leads back to itself.
    expect(short(freeWalk(book, { article_id: 20, step_id: undefined, modelVal: 2 }, 'next'))).toBe('202@20')
  })
})

describe('read-along walk (type 1)', () => {
  // Only articles with a type 1 step can be reached. Article 2 has it in second place and as the
  // text "1"; article 3 has none, which ends the walk from 2 forward and from 4 back.
  const book: ArticleItem[] = [
    { article_id: 1, data: [s(11, 1), s(12, 3)] },
    { article_id: 2, data: [s(21, 2), s(22, '1')] },
    { article_id: 3, data: [s(31, 3)] },
    { article_id: 4, data: [s(41, 1)] },
  ]
  it.each<[unknown, Direction, string]>([
    [1, 'next', 'article 2'],
    [2, 'up', 'article 1'],
    [1, 'up', 'none'],
    [2, 'next', 'none'],
    [4, 'up', 'none'],
    [4, 'next', 'none'],
    [7, 'next', 'lost'],
  ])('from article %j, %s: %s', (article, dir, want) => {
    expect(short(readAlongWalk(book, article, dir))).toBe(want)
    // With type "1" the free-study walk has to give the same answer as the read-along walk. No
    // step in this book has id 0, and the result names an article, not a step.
    expect(short(freeStudyWalk(book, { article_id: article, step_id: 0, modelVal: 0, type: '1' }, dir))).toBe(want)
  })

  it('names the read-along step of the article it leads to', () => {
    const r = readAlongWalk(book, 1, 'next')
    // The check of `kind` narrows the type so that `step` can be read; with another kind the
    // expression is false and the comparison with 22 fails.
    expect(r.kind === 'article' && r.step.step_id).toBe(22)
  })

  it('reads "up" as back and anything else as forward', () => {
    expect(['up', undefined, '', 'down', 1].map(directionOf)).toEqual(['up', 'next', 'next', 'next', 'next'])
  })
})
