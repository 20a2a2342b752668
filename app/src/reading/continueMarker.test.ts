/*
 * Checks where the continue marker lands and that writing it leaves the input alone. Articles are
 * built from bare `completed` values by `art`, and `marks` turns the result back into digit
 * strings, so a table row reads as states in, states out.
 */
import { describe, expect, it } from 'vitest'
import type { ArticleItem } from './book'
import { continueMarker, withContinueMarker } from './continueMarker'

/** An article whose steps have these `completed` values. */
const art = (id: number, ...states: number[]): ArticleItem => ({ article_id: id, data: states.map((c, i) => ({ step_id: id * 10 + i, completed: c })) })
/**
 * One string per article: '2230' is a four-step article whose third step now carries the marker 3;
 * an article without steps gives ''.
 */
const marks = (articles: ArticleItem[]) => withContinueMarker(articles).map((a) => (a.data ?? []).map((s) => s.completed).join(''))

describe('continue marker', () => {
  it.each<[string, ArticleItem[], string[]]>([
    ['A, B finished up to its second step, C untouched: B\'s third step; A is not looked at', [art(1, 1, 0), art(2, 2, 2, 0, 0), art(3, 0, 0)], ['10', '2230', '00']],
    ['an entered step before a finished one carries it', [art(1, 0, 1, 2, 0)], ['0320']],
    ['the last entered step wins over earlier ones', [art(1, 1, 0, 1, 0)], ['1030']],
    ['the article\'s last step finished: none, and no earlier article either', [art(1, 1, 0), art(2, 0, 2)], ['10', '02']],
    ['nothing entered anywhere: none', [art(1, 0, 0), art(2)], ['00', '']],
    ['states given as text', [{ article_id: 1, data: [{ completed: '2' }, { completed: '0' }] }], ['23']],
  ])('%s', (_name, articles, want) => {
    expect(marks(articles)).toEqual(want)
  })

  it('writes into a copy only, and survives malformed articles', () => {
    const book = [art(1, 2, 0)]
    const marked = withContinueMarker(book)
    expect(book[0].data?.[1].completed).toBe(0)
    expect(marked[0].data?.[1].completed).toBe(3)
    // Malformed articles count as having no steps but keep their place, so the index stays 2 and
    // is not shifted to 0.
    expect(continueMarker([null as unknown as ArticleItem, { data: 'x' as never }, art(3, 1)])).toEqual({ article: 2, step: 0 })
  })
})
