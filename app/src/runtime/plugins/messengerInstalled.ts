// Whether the messenger is installed: on the web a setting, else the build's default. Kept apart
// from the sign-in (./messenger.ts) so the start-up code that asks carries only this.

/** Android package name and URL scheme of the messenger. */
export const MESSENGER_PACKAGE = 'com.tencent.mm'
export const MESSENGER_URL_SCHEME = 'weixin://'

const INSTALLED_KEY = 'mirelo:__messenger_installed'

function buildDefault(): boolean {
  try {
    return (import.meta.env?.VITE_MESSENGER_INSTALLED ?? '1') !== '0'
  } catch {
    return true
  }
}

/** Whether the messenger app is installed (the setting, else the build's default). */
export function isInstalled(): boolean {
  try {
    const raw = globalThis.localStorage?.getItem(INSTALLED_KEY)
    if (raw !== null && raw !== undefined) {
      const v = JSON.parse(raw)
      if (typeof v === 'boolean') return v
    }
  } catch {}
  return buildDefault()
}

/** Changes the "installed" setting (developer menus and tests). */
export function setInstalled(v: boolean | null): void {
  try {
    if (v === null) globalThis.localStorage?.removeItem(INSTALLED_KEY)
    else globalThis.localStorage?.setItem(INSTALLED_KEY, JSON.stringify(v))
  } catch {}
}

/** The runtime's installed-application test: the messenger is known by its package name or scheme. */
export function isApplicationExist(o: { pname?: string; action?: string }): boolean {
  const known = o.pname === MESSENGER_PACKAGE || (typeof o.action === 'string' && o.action.startsWith(MESSENGER_URL_SCHEME))
  return known && isInstalled()
}
