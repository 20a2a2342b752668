/*
 * Checks which addresses the image component loads and what it shows instead of the others. A
 * refused address gives the failure picture and one error event at mount, before the img element
 * has reported anything; an allowed one is replaced only after the element reports an error. The
 * tests trigger load and error on the element by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CImage, { failurePicture } from './c-image.vue'

/**
 * The component writes absolute addresses, so the prop '/resources/a.png' is expected back in this
 * form.
 */
const own = `${location.origin}/resources/a.png`

describe('c-image', () => {
  it.each([
    ['plain http on another host', 'http://cdn.example.test/a.png'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a data: address', 'data:image/svg+xml,<svg/>'],
    ['a protocol-relative address', '//cdn.example.test/a.png'],
    ['nothing', undefined],
  ])('shows the failure picture for %s, and says so', (_n, src) => {
    const w = mount(CImage, { props: { src }, attrs: { class: 'cover', alt: '' } })
    const img = w.get('img')
    expect(img.attributes('src')).toBe(failurePicture)
    // An empty string means the attribute is present without a value; undefined, as checked in the
    // next test, means it is absent.
    expect(img.attributes('data-failed')).toBe('')
    expect(img.classes()).toEqual(expect.arrayContaining(['cover', 'c-image--failed']))
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('loads an allowed address; a load failure puts the failure picture in its place until the address changes', async () => {
    const w = mount(CImage, { props: { src: '/resources/a.png' } })
    const img = w.get('img')
    expect(img.attributes('src')).toBe(own)
    await img.trigger('load')
    expect(w.emitted('load')).toHaveLength(1)
    await img.trigger('error')
    expect(img.attributes('src')).toBe(failurePicture)
    // the failure picture loading is not the picture loading
    await img.trigger('load')
    expect(w.emitted('load')).toHaveLength(1)
    expect(w.emitted('error')).toHaveLength(1)
    await w.setProps({ src: 'https://cdn.example/b.png' })
    expect(img.attributes('src')).toBe('https://cdn.example/b.png')
    expect(img.attributes('data-failed')).toBeUndefined()
  })
})
