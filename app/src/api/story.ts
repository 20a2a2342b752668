import { request } from '@/utils/http'
import type { Data } from './types'

export const story = {
  /** `character_id`, `type` 1 stories or 2 scene categories. */
  list: (data?: Data) => request('/story_list', data),
}
