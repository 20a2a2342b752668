// The catalogue object every page shares. Start-up needs only `common` (the version check and the
// welcome page's variables); ./index.ts adds the other groups to the same object when it loads.
import { common } from './common'

export const api = { common }
export default api
