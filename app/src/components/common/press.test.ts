/*
 * Mounts one host whose elements carry v-press and checks the directive from outside: the
 * attributes it sets, the clicks its key handler makes, and the name that follows the bound value.
 * The picture and the text block raise the same taps counter, so a single number tells whether a
 * key press became a click.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from './press'

const Host = defineComponent({
  directives: { press: vPress },
  data: () => ({ taps: 0, label: '关闭' }),
  template: `<div>
    <img class="pic" v-press="label" alt="" @click="taps++" />
    <div class="text" v-press @click="taps++">知道了<input class="inner" /></div>
    <img class="box" v-press="'同意'" role="checkbox" alt="" />
  </div>`,
})

describe('v-press', () => {
  it('gives a button\'s role, focus and name, and works by Enter and Space', async () => {
    const w = mount(Host, { attachTo: document.body })
    const pic = w.find('.pic')
    expect([pic.attributes('role'), pic.attributes('tabindex'), pic.attributes('aria-label')]).toEqual(['button', '0', '关闭'])
    expect(w.find('.text').attributes('aria-label')).toBeUndefined() // named by its text
    expect(w.find('.box').attributes('role')).toBe('checkbox')
    await pic.trigger('keydown', { key: 'Enter' })
    await pic.trigger('keydown', { key: ' ' })
    await pic.trigger('keydown', { key: 'a' })
    // Enter and Space each add one and "a" adds none, so three key presses give 2.
    expect((w.vm as any).taps).toBe(2)
    // Keys typed into a field inside are the field's own.
    await w.find('.inner').trigger('keydown', { key: ' ' })
    // The key event bubbles up to .text, but its target is the input and not .text, so no click is
    // made and the count stays 2.
    expect((w.vm as any).taps).toBe(2)
    ;(w.vm as any).label = '关闭弹窗'
    await nextTick()
    expect(pic.attributes('aria-label')).toBe('关闭弹窗')
    w.unmount()
  })
})
