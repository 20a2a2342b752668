/*
 * Checks that the dialog card waits for its separately loaded pop-up the first time, and that a
 * card mounted after that load draws without waiting.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import DialogCard, { loadDialogPopup } from './dialog-card.vue'

describe('dialog-card', () => {
  it('draws nothing until its pop-up has loaded, then shows the card it was asked to show', async () => {
    const w = mount(DialogCard, { props: { show: false, title: '网络连接失败', buttons: ['取消', '设置'] }, attachTo: document.body })
    expect(w.find('.dialog-card__title').exists()).toBe(false)
    await w.setProps({ show: true })
    await loadDialogPopup()
    await flushPromises()
    expect(w.find('.dialog-card__title').text()).toBe('网络连接失败')
    // Buttons are numbered from 0, so 1 is the second one, 设置, and press carries that number.
    await w.get('.dialog-card__btn[data-btn="1"]').trigger('click')
    expect(w.emitted('press')).toEqual([[1]])
    // Once loaded, a new card draws at once.
    const again = mount(DialogCard, { props: { show: true, title: '提示' }, attachTo: document.body })
    expect(again.find('.dialog-card__title').text()).toBe('提示')
    w.unmount()
    again.unmount()
  })
})
