// The loader of every page file but those start-up opens (./pages.ts keeps the entry page, the
// trampoline, the login page and the reading tab). Kept out of the entry chunk: each loader
// carries the list of files its page preloads, which start-up has no use for.
export const files = import.meta.glob([
  './pages/**/*.vue',
  '!./pages/welcome/welcome.vue',
  '!./pages/book/rePath/rePath.vue',
  '!./pages/login/login.vue',
  '!./pages/spoken/spoken.vue',
]) as Record<string, () => Promise<unknown>>
