// Usage-statistics events of the shared components: kept in memory (readable by tests) and announced
// on the runtime's event channel as "usage-event" for the statistics recorder. Never throws.
import { rt } from '@/runtime'

export const usageEvents: Array<{ name: string; data?: Record<string, unknown> }> = []

export function recordUsage(name: string, data?: Record<string, unknown>): void {
  usageEvents.push(data ? { name, data } : { name })
  if (usageEvents.length > 500) usageEvents.shift()
  try {
    rt.$emit('usage-event', name, data)
  } catch { /* statistics never break a tap */ }
}
