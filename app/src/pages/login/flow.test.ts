import { describe, expect, it } from 'vitest'
import { returnTarget } from './flow'

describe('the page to return to after a login', () => {
  it.each([
    ['/pages/book/Introduction/Introduction?id=101', {}, '/pages/book/Introduction/Introduction?id=101'],
    ['course', {}, '/pages/course/course'],
    ['/pages/subPack/freeTalk?id=5', { type: '故事', character_id: 'dora', desc: 'd', title: 't', backImg: 'b' }, '/pages/subPack/freeTalk?id=5&character_id=dora&desc=d&title=t&type=故事&backImg=b'],
    ['https://evil.example/pages/home/home', {}, '/pages/spoken/spoken'],
    ['//evil.example/x', {}, '/pages/spoken/spoken'],
    ['/pages/../pages/home/home', {}, '/pages/spoken/spoken'],
    ['/pages/not/registered', {}, '/pages/spoken/spoken'],
  ])('%s leads to %s', (path, options, target) => {
    expect(returnTarget(path, options)).toBe(target)
  })
})
