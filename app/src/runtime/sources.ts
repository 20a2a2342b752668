// What the runtime's players and the media notification may load. The runtime has no rule of its
// own for outside addresses: start-up hands it the app's (`setSourceCheck`), and every sound source
// and cover picture passes through it; a source it turns down is never handed to the browser.

type Check = (address: string) => string

let check: Check | null = null

/** Installs the rule: it returns the address to load, or '' to refuse it. */
export function setSourceCheck(fn: Check | null): void {
  check = fn
}

/** The address as it may be loaded, or '' when the installed rule refuses it. */
export function checkSource(address: string): string {
  if (!address || !check) return address
  try {
    return check(address) || ''
  } catch {
    return ''
  }
}

export const REFUSED_SOURCE = 'audio:fail source refused'
