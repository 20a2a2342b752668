/*
 * Checks the address rules as plain functions, then mounts the cover component and follows its
 * picture from loading to failure and back. The address cases pass the origin in, so they do not
 * depend on the location of the test environment. The component cases read the box's inline style
 * and the presence of the img.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { safeCoverUrl, staticUrl, COVER_ERROR, COVER_LOADING } from './cover'
import BookCover from './book-cover.vue'

const origin = 'http://127.0.0.1:8787'

describe('cover addresses', () => {
  // An https address passes from another host, but plain http passes here only on the page's own
  // origin. "//host" and "/\host" look like paths, yet browsers resolve them to another host, so
  // both give ''.
  it.each([
    ['https://cdn.example.com/c.png', 'https://cdn.example.com/c.png'],
    ['/resources/books/covers/1.svg', `${origin}/resources/books/covers/1.svg`],
    [`${origin}/x.png`, `${origin}/x.png`],
    ['http://elsewhere.example/c.png', ''],
    ['javascript:alert(1)', ''],
    ['//elsewhere.example/c.png', ''],
    ['/\\elsewhere.example/c.png', ''],
    ['data:image/svg+xml,<svg/>', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%s -> %s', (raw, want) => {
    expect(safeCoverUrl(raw, origin)).toBe(want)
  })

  it('puts the static host in front of a fixed path', () => {
    // The host's trailing slash is dropped, so the join has one slash.
    expect(staticUrl('https://static.example/', COVER_LOADING)).toBe('https://static.example/resources/20250213151418.png')
    expect(staticUrl('', COVER_ERROR)).toBe('/resources/20250213151406.png')
  })
})

describe('book-cover', () => {
  it('shows the loading picture, then the failure picture when the cover fails', async () => {
    const w = mount(BookCover, { props: { book: { id: 1, name: 'A', level: 'L1', cover: '/c/1.svg' } } })
    // A function, because the style must be read again after the error event.
    const box = () => w.find('.book-cover__box').attributes('style') ?? ''
    expect(box()).toContain(COVER_LOADING)
    expect(w.find('img').attributes('loading')).toBe('lazy')
    await w.find('img').trigger('error')
    expect(box()).toContain(COVER_ERROR)
    expect(w.find('img').exists()).toBe(false)
    // A new cover address tries again.
    await w.setProps({ book: { id: 2, name: 'B', cover: '/c/2.svg' } })
    expect(w.find('img').exists()).toBe(true)
  })

  it('shows "已读" only when asked and read_status is 2', () => {
    const read = { id: 1, name: 'A', read_status: 2 }
    expect(mount(BookCover, { props: { book: read } }).text()).not.toContain('已读')
    expect(mount(BookCover, { props: { book: read, showRead: true } }).text()).toContain('已读')
    expect(mount(BookCover, { props: { book: { ...read, read_status: 1 }, showRead: true } }).text()).not.toContain('已读')
  })
})
