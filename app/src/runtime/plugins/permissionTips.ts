// The permission-tip hook: the app registers one listener at launch; plugins tell it when the
// system is about to ask for permissions and what it answered. Kept apart from the overlay and the
// state queries (./permission.ts) so that registering costs start-up nothing more.

export interface PermissionTip { title: string; content: string }
export type PermissionResult = 'grant' | 'denied' | 'denied_always'

export interface PermissionTipsListener {
  onRequest?(permissions: string[]): void
  onConfirm?(permissions: string[]): void
  onComplete?(results: Record<string, PermissionResult>): void
}

let listener: PermissionTipsListener | null = null
let tips: Record<string, PermissionTip> = {}

export function registerRequestPermissionTipsListener(l: PermissionTipsListener | null): void {
  listener = l
}

export function unregisterRequestPermissionTipsListener(): void {
  listener = null
}

/** Replaces the table of tips the hook carries. */
export function setRequestPermissionTips(table: Record<string, PermissionTip>): void {
  tips = { ...(table ?? {}) }
}

export function getRequestPermissionTips(): Record<string, PermissionTip> {
  return tips
}

/** Plugins call this just before the system asks for the permissions. */
export function notifyPermissionRequest(permissions: string[]): void {
  try { listener?.onRequest?.(permissions) } catch (e) { console.error(e) }
}

/** Plugins call this with the system's answers. */
export function notifyPermissionComplete(results: Record<string, PermissionResult>): void {
  try { listener?.onComplete?.(results) } catch (e) { console.error(e) }
}
