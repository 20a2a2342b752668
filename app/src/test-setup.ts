// Shared set-up for unit and component tests (happy-dom).
import { afterEach } from 'vitest'
import store from '@/store'
import { registerPageModules } from '@/store/pageModules'

// Pages and components only ever run once the page modules have joined the store.
registerPageModules(store)

afterEach(() => {
  try { localStorage.clear() } catch { /* storage may be unavailable */ }
})
