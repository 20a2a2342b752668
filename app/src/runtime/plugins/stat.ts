// Usage statistics: named events recorded in memory, readable by tests; nothing depends on them.
export interface StatEvent { name: string; data?: Record<string, unknown>; at: number }

export const statEvents: StatEvent[] = []
const LIMIT = 1000

export function track(name: string, data?: Record<string, unknown>): void {
  try {
    statEvents.push(data === undefined ? { name: String(name), at: Date.now() } : { name: String(name), data: { ...data }, at: Date.now() })
    if (statEvents.length > LIMIT) statEvents.splice(0, statEvents.length - LIMIT)
  } catch { /* statistics never disturb the caller */ }
}

export function clearStats(): void {
  statEvents.length = 0
}
