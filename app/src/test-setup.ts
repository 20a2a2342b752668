// Shared set-up for unit and component tests (happy-dom).
import { afterAll, afterEach } from 'vitest'
import store from '@/store'
import { registerPageModules } from '@/store/pageModules'

// Pages and components only ever run once the page modules have joined the store.
registerPageModules(store)

afterEach(() => {
  try { localStorage.clear() } catch { /* storage may be unavailable */ }
})

// Vant's safe-area bars (nav bar, tab bar) measure themselves up to 300 ms after mounting, on real
// timers: let those pass before the file's DOM goes away, or they throw into the next file's run.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))
