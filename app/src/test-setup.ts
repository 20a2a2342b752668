// Shared set-up for unit and component tests (happy-dom).
import { afterEach } from 'vitest'

afterEach(() => {
  try { localStorage.clear() } catch { /* storage may be unavailable */ }
})
