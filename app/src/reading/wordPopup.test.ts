/*
 * Checks where the pop-ups stand at the exact pixel boundaries, then runs the host operations
 * against a fake host and a test runtime. The host records its `closeAll` arguments, so a test can
 * see how the pop-ups were closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setRuntime } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { cardPlacement, copy, menuPlacement, transStyle, wordcnStyle, type PopupHost } from './wordPopup'

const W = 375

describe('placing the word pop-ups', () => {
  it.each([
    ['a left edge at 0.08 W', 0.08 * W, 'left'],
    ['just above it', 0.08 * W + 0.5, 'center'],
    ['centred', 0.4 * W, 'center'],
    ['just below 0.76 W', 0.76 * W - 0.5, 'center'],
    ['at 0.76 W (0.84 W − left ≤ 0.08 W)', 0.76 * W, 'right'],
    ['beyond the right edge', 0.9 * W, 'right'],
  ])('word card: %s', (_name, left, place) => {
    // With W = 375 the edge share is 30 px and the text area ends at 315 px, so the card turns
    // right from 315 − 30 = 285 px.
    expect(cardPlacement({ left, width: 40 }, W)).toBe(place)
  })

  // A 28 px word puts the pointer 10 px in; half the box is 0.216 W = 81 px.
  it.each([
    ['left room just at half the box', 91, 'left'],
    ['left room just over it', 91.5, 'center'],
    ['right room just over it', 223.5, 'center'],
    ['right room just at half the box', 224, 'right'],
  ])('copy box: %s', (_name, left, place) => {
    // The boundaries follow from 91 − 10 = 81 on the left and 315 − 224 − 10 = 81 on the right;
    // half a pixel inward gives 81.5 and centres the box.
    expect(menuPlacement({ left, width: 28 }, W)).toBe(place)
  })
})

describe('the host operations', () => {
  let t: TestRuntime
  let host: PopupHost & { closed: unknown[][] }
  beforeEach(() => {
    t = createTestRuntime()
    setRuntime(t)
    t.systemInfo.windowWidth = W
    const el = document.createElement('div')
    el.innerHTML = '<span id="word0_1_2"></span>'
    document.body.appendChild(el)
    // A fixed box makes the results predictable: the pointer is 28 / 2.8 = 10 px in, and left 10
    // pins both pop-ups left.
    vi.spyOn(el.firstElementChild as Element, 'getBoundingClientRect').mockReturnValue({ left: 10, width: 28 } as DOMRect)
    host = {
      $el: el, translationBoxStyle1: {}, translationBoxStyle: {}, word_wordcnBoxStyle: {}, closed: [],
      closeAll(...a: unknown[]) { host.closed.push(a) },
    }
  })
  afterEach(() => {
    document.body.innerHTML = ''
    setRuntime(null)
  })

  it('measures the word by its id and writes the pointer and the pop-up\'s place', () => {
    transStyle(host, 0, 1, 2)
    expect(host.translationBoxStyle1).toEqual({ marginLeft: '10px' })
    expect(host.translationBoxStyle).toMatchObject({ left: '0', transform: 'none' })
    wordcnStyle(host, 0, 1, 2)
    expect(host.word_wordcnBoxStyle).toMatchObject({ left: '0' })
    // A word that is not drawn leaves the places as they were.
    host.translationBoxStyle = { x: 'y' }
    // The id must be absent from the whole document, because measuring falls back from the host's
    // element to `document`.
    transStyle(host, 9, 9, 9)
    expect(host.translationBoxStyle).toEqual({ x: 'y' })
  })

  it('copies through the runtime, says so, and closes with playback resumed', async () => {
    await copy(host, 'the <bright>bird</bright>.')
    expect(t.clipboard).toBe('the <bright>bird</bright>.')
    expect(t.lastToast()?.title).toBe('已复制到剪贴板')
    // The rejection is caught inside `copy`, which still goes on to `closeAll(1)`, hence two
    // recorded closes.
    t.setClipboardData = () => Promise.reject({ errMsg: 'setClipboardData:fail' })
    await copy(host, 'x')
    expect(t.lastToast()?.title).toBe('复制失败')
    expect(host.closed).toEqual([[1], [1]])
  })
})
