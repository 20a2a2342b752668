/*
 * Checks the advance from one explained item to the next. `walk` feeds the returned index back in
 * as the current one, as a list would, and collects the stops; the last test starts from single
 * positions, including ones past the end.
 */
import { describe, expect, it } from 'vitest'
import { nextExplained } from './explain'

const plain = { sentences: [] }
const explained = { sentences: [], explain: { analysis: { module_name: '讲解' }, interaction: { module_name: '' } } }
/** An explain without an analysis is not an explained item. */
const noAnalysis = { sentences: [], explain: { interaction: { module_name: '问' } } }

/** Walks the advance from the start until it finds nothing more: the items it lands on, `last` marked. */
function walk(list: unknown[]): string[] {
  const out: string[] = []
  let current = -1
  // Allows one pass more than there are items: with n items, at most n landings and then the -1
  // that ends the walk. An advance that stood still would reach the throw below instead of looping
  // for ever.
  for (let guard = 0; guard <= list.length; guard++) {
    const { index, last } = nextExplained(list, current)
    if (index < 0) return out
    out.push(last ? `${index} last` : String(index))
    current = index
  }
  throw new Error('the advance ran past the end')
}

describe('the advance to the next explained item', () => {
  it.each([
    ['the first item explained', [explained, plain, explained], ['0', '2 last']],
    ['unexplained items before, between and after', [plain, explained, plain, noAnalysis, explained, plain, plain], ['1', '4 last']],
    ['one explained item', [plain, explained], ['1 last']],
    ['no explained item at all', [plain, noAnalysis, plain], []],
    ['an empty article', [], []],
  ])('%s', (_name, list, visited) => {
    expect(walk(list)).toEqual(visited)
  })

  it('never lands past the end, from anywhere', () => {
    const list = [plain, explained, plain]
    for (const from of [-1, 1, 2, 5]) expect(nextExplained(list, from).index).toBeLessThan(list.length)
    // The search starts after the current item, so the explained item at 1 does not find itself
    // again.
    expect(nextExplained(list, 1)).toEqual({ index: -1, last: false })
    expect(nextExplained(null as unknown as unknown[], -1)).toEqual({ index: -1, last: false })
  })
})
