// The catalogue of server calls: one group per area of the server, one line per method.
import { api as base } from './base'
import { login } from './login'
import { talk } from './talk'
import { current } from './current'
import { mine } from './mine'
import { story } from './story'
import { chat } from './chat'
import { course } from './course'
import { book } from './book'

export const api = Object.assign(base, { story, chat, login, course, mine, talk, current, book })
export type Api = typeof api
export default api
export type { Data, Call } from './types'
export { stepDetailOf } from './course'
export { sectionOf, bookPageSize } from './book'
