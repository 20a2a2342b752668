// The namespaced modules of the pages after the welcome page, registered when the first of them loads.
import type { Module, Store } from 'vuex'
import user from './modules/user'
import book from './modules/book'
import record from './modules/record'

export const pageModules: Record<string, Module<any, any>> = { user, book, record }

export function registerPageModules(s: Store<any>): void {
  for (const [name, m] of Object.entries(pageModules)) if (!s.hasModule(name)) s.registerModule(name, m)
}
