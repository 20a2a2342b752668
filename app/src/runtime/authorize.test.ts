/*
 * Checks how the browser's notification permission maps to the app's states, and which way the
 * settings call goes: asking the browser while undecided, or showing an explanation afterwards.
 * Each test stubs the global Notification that the code reads, and the stubs are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { notificationState, openAppAuthorizeSetting, SETTINGS_HELP } from './authorize'

afterEach(() => { vi.unstubAllGlobals() })

describe('notification authorisation', () => {
  it.each([
    [{ permission: 'granted' }, 'authorized'],
    [{ permission: 'denied' }, 'denied'],
    [{ permission: 'default' }, 'not determined'],
    [undefined, 'unsupported'],
  ])('%j reads as %s', (n, state) => {
    // Passing undefined triggers the default parameter, so the last row reads the global
    // Notification and needs an environment without one.
    expect(notificationState(n)).toBe(state)
  })

  it('asks the browser when it never asked, and reads the answer', async () => {
    // The mock must change n.permission: the answer is re-read from there, and the promise's value
    // is ignored.
    const n = { permission: 'default', requestPermission: vi.fn(async () => { n.permission = 'granted'; return 'granted' }) }
    vi.stubGlobal('Notification', n)
    const modal = vi.fn()
    expect(await openAppAuthorizeSetting(modal)).toEqual({ notificationAuthorized: 'authorized' })
    expect(n.requestPermission).toHaveBeenCalledTimes(1)
    expect(modal).not.toHaveBeenCalled()
  })

  it.each([
    ['denied', 'denied'],
    ['granted', 'authorized'],
  ] as const)('once answered (%s) explains where the setting is', async (permission, state) => {
    const n = { permission, requestPermission: vi.fn() }
    vi.stubGlobal('Notification', n)
    const modal = vi.fn(async () => ({ confirm: true, cancel: false }))
    expect(await openAppAuthorizeSetting(modal)).toEqual({ notificationAuthorized: state })
    expect(modal).toHaveBeenCalledWith(SETTINGS_HELP[state])
    expect(n.requestPermission).not.toHaveBeenCalled()
  })
})
