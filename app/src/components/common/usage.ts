// Usage-statistics events of the shared components and pages: recorded by the runtime's statistics
// plugin, kept here too (readable by tests) and announced on the runtime's event channel as
// "usage-event". Never throws.
import { rt } from '@/runtime'
import { track } from '@/runtime/plugins/stat'

export const usageEvents: Array<{ name: string; data?: Record<string, unknown> }> = []

export function recordUsage(name: string, data?: Record<string, unknown>): void {
  track(name, data)
  usageEvents.push(data ? { name, data } : { name })
  if (usageEvents.length > 500) usageEvents.shift()
  try {
    rt.$emit('usage-event', name, data)
  } catch { /* statistics never break a tap */ }
}
