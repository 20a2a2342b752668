// Wrapper of the media-notification plug-in for the background player. Active on Android only.
import { loadMediaNotification, type MediaNotificationPlugin } from '@/runtime/plugins/mediaNotification'

export interface NotifyInfo { name?: string; auth?: string; url?: string }

export default class Notify {
  isCreate = false
  isSystem = false
  isPlay = false
  os: string
  state: unknown
  private plugin: Partial<MediaNotificationPlugin>

  constructor(state: unknown, os: string) {
    this.state = state
    this.os = os
    // Off Android the plug-in is not loaded and an empty object takes its place; the methods also
    // return early there, so no plug-in call is made.
    this.plugin = this.active ? loadMediaNotification() : {}
  }

  private get active(): boolean { return this.os === 'android' }

  init(): void {
    if (!this.active) return
    this.plugin.init?.({})
  }

  create(info: NotifyInfo = {}): Promise<void> {
    if (!this.active) return Promise.resolve()
    if (this.isCreate) {
      this.setInfo(info)
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      // isCreate must be set before the timer fires, because setInfo returns early while it is
      // false. The promise resolves here, so a caller awaiting create continues about 200 ms
      // before the play state and song details are sent.
      const done = () => {
        this.isCreate = true
        resolve()
        setTimeout(() => {
          this.playOrPause(true)
          this.setInfo(info)
        }, 200)
      }
      // Without createNotification nothing would call done and the promise would stay pending, so
      // it runs directly.
      if (this.plugin.createNotification) this.plugin.createNotification(done)
      else done()
    })
  }

  playOrPause(flag: boolean): void {
    if (!this.active) return
    this.isPlay = flag
    this.plugin.playOrPause?.(flag)
  }

  setInfo(info: NotifyInfo = {}): void {
    if (!this.active || !this.isCreate) return
    const res = this.plugin.update?.({ songName: info.name || 'Mirelo', artistsName: info.auth || 'Mirelo', picUrl: info.url })
    // A code of -2 from update opens the permission settings; other results are ignored.
    if (res?.code === -2) this.open()
  }

  switchNotify(flag: boolean): void {
    if (!this.active) return
    this.isSystem = flag
    this.plugin.switchNotification?.(flag)
  }

  cancel(): void {
    if (!this.active) return
    // From here setInfo does nothing until create runs again.
    this.isCreate = false
    this.plugin.cancel?.()
  }

  open(): void {
    if (!this.active) return
    this.plugin.openPermissionSetting?.()
  }
}
