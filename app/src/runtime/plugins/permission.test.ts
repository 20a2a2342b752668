/*
 * Exercises the explanation overlay, the permission queries, the monitor and the way to the
 * settings against a fake browser. Each test writes web permission states into a shared table,
 * which a stubbed navigator.permissions reads, and then checks the returned state and the modals
 * recorded by the test runtime. The table and the modal list start empty for each test, so a
 * permission that a test does not set cannot be queried.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TestRuntime } from '@/runtime/testing'
import { rt as anyRt } from '@/runtime'
import { DEFAULT_PERMISSION_CONTENT, notifyPermissionRequest, openPermissionSettings, permissionMsg, queryPermission, registerRequestPermissionTipsListener } from './permission'
import { permissionMonitor } from './permissionMonitor'

// Vitest hoists this call above the imports, so the rt imported here is already the test runtime;
// the cast below only corrects its type.
vi.mock('@/runtime', async () => ({ rt: (await import('@/runtime/testing')).createTestRuntime() }))
const rt = anyRt as unknown as TestRuntime

let states: Record<string, string> = {}
beforeEach(() => {
  states = {}
  rt.modals.length = 0
  // The property must stay configurable, because this hook defines it again before each test. The
  // query reads the states variable when called, so a test may change a state midway; a missing
  // name rejects, as in a browser that does not know the permission.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async ({ name }: { name: string }) => { if (!(name in states)) throw new TypeError('unsupported'); return { state: states[name] } } },
  })
})
afterEach(() => { vi.useRealTimers() })

describe('the explanation overlay', () => {
  it('made without options shows an empty first line and the default text', () => {
    const o = new permissionMsg()
    o.show()
    expect(document.querySelector('.per-modal__title')?.textContent).toBe('')
    expect(document.querySelector('.per-modal__content')?.textContent).toBe(DEFAULT_PERMISSION_CONTENT)
    o.hide()
  })

  it('a tap calls the tap function once with res false and types "cancel", and removes the view', () => {
    // Fake timers go in before the overlay is shown, so that timers it starts run on the clock
    // advanced below.
    vi.useFakeTimers()
    const tap = vi.fn()
    const o = new permissionMsg({ title: '正在读取麦克风权限', content: '<b>text</b>', $event: tap })
    o.show()
    expect(o.view?.isConnected).toBe(true)
    // The markup has to come back literally: had the content been parsed as HTML, the text would
    // be without its tags.
    expect(o.view?.querySelector('.per-modal__content')?.textContent).toBe('<b>text</b>')
    o.view?.click()
    // The second click lands before the clock moves, while the overlay may still be closing, and
    // must not call the tap function again.
    o.view?.click()
    vi.advanceTimersByTime(300)
    expect(tap).toHaveBeenCalledTimes(1)
    expect(tap).toHaveBeenCalledWith({ res: false, types: 'cancel' })
    expect(o.view?.isConnected).toBe(false)
    // A hidden overlay is not shown again.
    o.show()
    expect(o.view?.isConnected).toBe(false)
  })
})

describe('permission states and checks', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ])('reads %s as %s', async (web, ours) => {
    states.microphone = web
    expect(await queryPermission('android.permission.RECORD_AUDIO')).toBe(ours)
  })

  it('reads a permission the browser cannot query as unknown', async () => {
    expect(await queryPermission('android.permission.READ_CONTACTS')).toBe('unknown')
    // The camera has a web counterpart, but no state is set here, so the query rejects and the
    // answer is unknown rather than denied.
    expect(await queryPermission('android.permission.CAMERA')).toBe('unknown')
  })

  it('resolves true for a granted camera without a modal', async () => {
    states.camera = 'granted'
    expect(await permissionMonitor('android', 'camera')).toBe(true)
    expect(rt.modals).toEqual([])
  })

  it('resolves false without a modal for a refusal with the prompt flag clear, and offers the settings with it set', async () => {
    states.camera = 'denied'
    expect(await permissionMonitor('android', 'camera', false)).toBe(false)
    expect(rt.modals).toEqual([])
    // Confirming the first modal leads to the second, which explains the site settings. The result
    // is still false, since the camera remains denied.
    rt.modalAnswer = true
    expect(await permissionMonitor('android', 'camera')).toBe(false)
    expect(rt.modals[0]).toMatchObject({ title: '无法启用相机功能', confirmText: '前往系统设置', cancelText: '取消' })
    // The settings the web has: how to allow the camera in the browser's site settings.
    expect(rt.modals[1]).toMatchObject({ title: '允许使用摄像头', showCancel: false })
    expect(rt.modals[1].content).toContain('网站设置')
  })

  it('on iOS resolves false without a modal while undetermined', async () => {
    states.camera = 'prompt'
    expect(await permissionMonitor('ios', 'CAMERA')).toBe(false)
    expect(rt.modals).toEqual([])
  })

  it('settles false for a state it cannot tell', async () => {
    expect(await permissionMonitor('android', 'contacts')).toBe(false)
  })

  it('the way to the settings asks the browser again where it still can, else explains the site settings', async () => {
    const getUserMedia = vi.fn()
    Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
    const MIC = 'android.permission.RECORD_AUDIO'
    // Still askable, and the child allows it this time: no explanation needed.
    states.microphone = 'prompt'
    // Granting also changes the state table, so a query made after the request finds the
    // permission granted. The returned stream has a track that can be stopped.
    getUserMedia.mockImplementationOnce(async () => { states.microphone = 'granted'; return { getTracks: () => [{ stop: () => {} }] } })
    await expect(openPermissionSettings(MIC)).resolves.toBe('authorized')
    expect(rt.modals).toEqual([])
    // Askable but refused again, and refused for good: the explanation, with no second ask.
    states.microphone = 'prompt'
    // This refusal leaves the state at prompt, so the result is undetermined, not denied.
    getUserMedia.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'))
    await expect(openPermissionSettings(MIC)).resolves.toBe('undetermined')
    states.microphone = 'denied'
    await expect(openPermissionSettings(MIC)).resolves.toBe('denied')
    // Two requests for three calls: the denied state goes straight to the explanation. The two
    // modals come from the second and third calls.
    expect(getUserMedia).toHaveBeenCalledTimes(2)
    expect(rt.modals.map((m) => m.title)).toEqual(['允许使用麦克风', '允许使用麦克风'])
    expect(rt.modals[0].content).toContain('把“麦克风”设为“允许”')
  })

  it('tells the registered tip listener before the system asks', () => {
    const onRequest = vi.fn()
    registerRequestPermissionTipsListener({ onRequest })
    notifyPermissionRequest(['android.permission.RECORD_AUDIO'])
    expect(onRequest).toHaveBeenCalledWith(['android.permission.RECORD_AUDIO'])
    // Passing null clears the registration, so the mock does not stay behind as the listener.
    registerRequestPermissionTipsListener(null)
  })
})
