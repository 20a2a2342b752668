/*
 * Mounts the root component on a simulated runtime and drives it through the launch and foreground
 * hooks. The hook tests script a version reply, fire a hook, advance fake timers so that pending
 * promises and delays settle, then read the effects from the store, the config object or the
 * runtime's logs of requests and navigation. Permission tips are tested apart from the hooks, by
 * starting the listener on the component and sending request and completion notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import { createAppStore } from '@/store'
import config from '@/config'
import { notifyPermissionComplete, notifyPermissionRequest, registerRequestPermissionTipsListener } from '@/runtime/plugins/permissionTips'
import App from './App.vue'

let t: TestRuntime

function launch() {
  const store = createAppStore()
  const w = mount(App, { global: { plugins: [store] } })
  return { vm: w.vm, store }
}
const version = (code: number) => t.respond('/version', () => ({ code: 200, data: { version: '4.2.8', version_code: code, message: '', force_update: 0 } }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  t = createTestRuntime(registry)
  setRuntime(t)
  // config is one shared module object, so values a deep link wrote in an earlier test would
  // otherwise still be there.
  config.deviceSN = ''
  config.tid = ''
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setRuntime(null)
})

describe('app object', () => {
  // The two codes sit on either side of the threshold: 427 leaves the flag false and the info
  // null, 428 sets both.
  it.each([[427, false], [428, true]])('version_code %s raises the update flag: %s', async (code, raised) => {
    version(code)
    const { vm, store } = launch()
    callHook(vm, 'onShow')
    await vi.advanceTimersByTimeAsync(20)
    expect(store.getters['common/getUpdate']).toBe(raised)
    expect(store.getters['common/getUpdateInfo']).toEqual(raised ? expect.objectContaining({ version_code: 428 }) : null)
    expect(t.requests[0].url).toContain('/version?platform=android')
  })

  it('after the version reply resets the badge and opens the deep link once', async () => {
    version(427)
    // The device number is encoded twice: AB%252F1 becomes AB%2F1 and then AB/1, the value
    // expected below. The page is encoded so that its own ? and = stay inside the page value.
    t.launchArgument = 'kouyumirelo://zekDeviceSn=AB%252F1&zekId=9&page=' + encodeURIComponent('/pages/my/policy/policy?x=1')
    const { vm } = launch()
    callHook(vm, 'onShow')
    await vi.advanceTimersByTimeAsync(20)
    expect(t.records.map((r) => r.op)).toEqual(expect.arrayContaining(['setBadgeNumber', 'clearLaunchArgument']))
    expect(config.deviceSN).toBe('AB/1')
    expect(config.tid).toBe('9')
    expect(t.nav.log).toEqual([{ op: 'navigateTo', url: '/pages/my/policy/policy?x=1' }])
    // The second foreground gets a version reply too, but the link was cleared after the first, so
    // the log still holds one entry.
    callHook(vm, 'onShow')
    await vi.advanceTimersByTimeAsync(20)
    expect(t.nav.log).toHaveLength(1)
  })

  it('switches tabs only for a tab path; a lesson page under the course tab is pushed', async () => {
    version(427)
    const { vm } = launch()
    // Both paths start with /pages/course/course, so a prefix match would take the lesson page for
    // a tab; the log must show one switchTab and one navigateTo.
    for (const page of ['/pages/course/course', '/pages/course/course-detail?lesson_id=4']) {
      t.launchArgument = 'kouyumirelo://page=' + encodeURIComponent(page)
      callHook(vm, 'onShow')
      await vi.advanceTimersByTimeAsync(20)
    }
    expect(t.nav.log).toEqual([
      { op: 'switchTab', url: '/pages/course/course' },
      { op: 'navigateTo', url: '/pages/course/course-detail?lesson_id=4' },
    ])
  })

  it('leaves the deep link for the next foreground when the version request fails', async () => {
    t.respond('/version', () => ({ statusCode: 500, data: {} }))
    t.launchArgument = 'kouyumirelo://page=/pages/my/policy/policy'
    const { vm } = launch()
    callHook(vm, 'onShow')
    await vi.advanceTimersByTimeAsync(20)
    // The link survives the failed request, and the retry below uses it once the version reply
    // succeeds.
    expect(t.launchArgument).not.toBe('')
    expect(t.nav.log).toEqual([])
    version(427)
    callHook(vm, 'onShow')
    await vi.advanceTimersByTimeAsync(20)
    expect(t.nav.log).toEqual([{ op: 'navigateTo', url: '/pages/my/policy/policy' }])
  })

  it('fills the 13 system fields at launch', async () => {
    version(427)
    const { vm } = launch()
    callHook(vm, 'onLaunch', { query: {} })
    await vi.advanceTimersByTimeAsync(0)
    expect(Object.keys(config.sysInfo).sort()).toEqual(['appLanguage', 'brand', 'deviceBrand', 'deviceId', 'deviceModel', 'deviceType',
      'model', 'osLanguage', 'osName', 'osVersion', 'platform', 'system', 'windowWidth'])
    expect(t.records).toContainEqual({ op: 'lockOrientation', arg: 'portrait-primary' })
  })

  describe('permission tips', () => {
    // The system has not been asked yet (the test DOM reports every permission as granted).
    beforeEach(() => { vi.spyOn(navigator.permissions, 'query').mockResolvedValue({ state: 'prompt' } as PermissionStatus) })
    afterEach(() => {
      // The listener is registered outside the component, so without this reset it could outlive
      // the test and react to the next one's notices.
      registerRequestPermissionTipsListener(null)
      document.body.innerHTML = ''
    })
    const overlay = () => document.querySelector<HTMLElement>('.per-modal')

    it('shows the tip while the system asks and takes it away with the answer; on huawei a denial says so', async () => {
      t.systemInfo.deviceBrand = 'HUAWEI'
      const { vm } = launch()
      ;(vm as any).listenPermissionTips('android')
      notifyPermissionRequest(['android.permission.RECORD_AUDIO'])
      await vi.waitFor(() => expect(overlay()?.style.display).toBe('block'))
      expect(overlay()?.textContent).toContain('正在读取麦克风权限')
      notifyPermissionComplete({ 'android.permission.RECORD_AUDIO': 'denied' })
      await vi.waitFor(() => expect(t.modals).toEqual([expect.objectContaining({ content: '权限已经被拒绝，请前往设置中开启' })]))
      await vi.advanceTimersByTimeAsync(300)
      expect(overlay()).toBeNull()
    })

    it('an answer that comes before the tip has loaded leaves no overlay behind', async () => {
      const { vm } = launch()
      ;(vm as any).listenPermissionTips('android')
      notifyPermissionRequest(['android.permission.CAMERA'])
      // The answer arrives in the same tick as the request, before an asynchronous step of showing
      // the tip can finish.
      notifyPermissionComplete({ 'android.permission.CAMERA': 'grant' })
      await vi.advanceTimersByTimeAsync(400)
      expect(overlay()).toBeNull()
      expect(t.modals).toEqual([])
    })

    it('nothing on iOS, and no overlay for a permission without a tip', async () => {
      const { vm } = launch()
      ;(vm as any).listenPermissionTips('ios')
      // This notice falls while the listener is set for iOS; the single check at the end covers it
      // together with the Bluetooth request, which has no tip.
      notifyPermissionRequest(['android.permission.RECORD_AUDIO'])
      ;(vm as any).listenPermissionTips('android')
      notifyPermissionRequest(['android.permission.BLUETOOTH'])
      await vi.advanceTimersByTimeAsync(50)
      expect(overlay()).toBeNull()
    })
  })
})
