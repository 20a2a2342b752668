/*
 * Runs the app's small dialogs through the same steps: open() shows one, close(n) hides it, and n
 * decides which events tell the owner about the choice. withLog records close and set in a single
 * list, so a test can compare their order as well as their arguments. The shared pop-up is loaded
 * once beforehand, because the dialogs would otherwise draw nothing at first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Hint from './hint.vue'
import LoginHint from './loginHint.vue'
import PushHint from './pushHint.vue'
import MkfHint from './mkfHint.vue'
import NetworkHint from './networkHint.vue'
import WelcomeHint from './welcomeHint.vue'
import { loadDialogPopup } from './dialog-card.vue'

// The card's pop-up loads on its own; these tests look at an open card straight away.
beforeAll(() => loadDialogPopup())

const nav = vi.hoisted(() => ({ to: vi.fn((_u: string) => Promise.resolve()) }))
vi.mock('@/utils/util', () => ({ default: { nav } }))

vi.mock('vant/es/popup/style', () => ({}))

/** Mounts a dialog with listeners that note every set and close, in order. */
function withLog(C: unknown) {
  // A single list keeps the order between the two events, which separate lists per event would
  // lose. Arguments are stored as an array, so an event without any is logged with [].
  const log: Array<[string, unknown[]]> = []
  const w = mount(C as any, {
    props: { onClose: (...a: unknown[]) => log.push(['close', a]), onSet: (...a: unknown[]) => log.push(['set', a]) },
    attachTo: document.body,
  })
  return { w, vm: w.vm as any, log }
}

describe('dialogs', () => {
  it('hint keeps earlier texts, shows a given description again, and hands back the key on confirm', async () => {
    const { vm, log } = withLog(Hint)
    vm.open({ title: '', desc: '说明' }, 'first')
    // The empty title does not replace the default 提示. In the second open() the missing desc
    // likewise leaves the earlier 说明 in place.
    expect([vm.title, vm.desc]).toEqual(['提示', '说明'])
    vm.open({ title: '确定退出登录吗？', btn2_text: '退出' }, 'outlogina')
    expect([vm.title, vm.desc, vm.btn1_text, vm.btn2_text]).toEqual(['确定退出登录吗？', '说明', '取消', '退出'])
    vm.close(1)
    // The key given to the latest open() comes back with set, after close, so an owner with
    // several questions can tell which one was confirmed.
    expect(log).toEqual([['close', []], ['set', ['outlogina']]])
    expect(vm.show).toBe(false)
  })

  // The columns after the component are the open() arguments, the number given to close() and the
  // exact log expected. The dialogs differ: some send close before set, while mkfHint and
  // welcomeHint send set alone when confirmed. welcomeHint refuses with 2, and with 0 it hides
  // without telling the owner anything.
  it.each([
    ['loginHint', LoginHint, [2], 1, [['close', []], ['set', [2]]]],
    ['loginHint dismissed', LoginHint, [1], 0, [['close', []]]],
    ['pushHint', PushHint, [], 1, [['close', []], ['set', []]]],
    ['mkfHint confirmed', MkfHint, [], 1, [['set', []]]],
    ['mkfHint dismissed', MkfHint, [], 0, [['close', []]]],
    ['networkHint set', NetworkHint, [], 1, [['close', []], ['set', []]]],
    ['networkHint cancelled', NetworkHint, [], 0, [['close', []]]],
    ['welcomeHint agreed', WelcomeHint, [], 1, [['set', []]]],
    ['welcomeHint refused', WelcomeHint, [], 2, [['close', []]]],
    ['welcomeHint closed otherwise', WelcomeHint, [], 0, []],
  ])('%s emits in order', (_n, C, openArgs, n, expected) => {
    const { vm, log } = withLog(C)
    vm.open(...openArgs)
    expect(vm.show).toBe(true)
    vm.close(n)
    expect(vm.show).toBe(false)
    expect(log).toEqual(expected)
  })

  it('a loginHint link opens the agreement page and leaves the dialog open', async () => {
    const { w, vm } = withLog(LoginHint)
    vm.open(1)
    await w.vm.$nextTick()
    // Index 2 is the third link in the dialog, the one that leads to article 4.
    const link = document.querySelectorAll('.login-hint__link')[2] as HTMLElement
    link.click()
    expect(nav.to).toHaveBeenCalledWith('/pages/article/detail/detail?title=%E5%84%BF%E7%AB%A5%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96&index=4')
    expect((w.vm as any).show).toBe(true)
    w.unmount()
  })
})
