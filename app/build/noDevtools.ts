// Production builds leave out the store's developer-tools bridge: vuex imports it at the top but
// calls it only when the tools are on, which they never are in a production build.
import type { Plugin } from 'vite'

const STUB = '\0no-devtools-api'

export function noDevtools(): Plugin {
  return {
    name: 'mirelo-no-devtools',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id === '@vue/devtools-api' ? STUB : null),
    load: (id) => (id === STUB ? 'export function setupDevtoolsPlugin() {}\n' : null),
  }
}
