// The agreement page's address, shared by every link to one of the agreement texts.
import { buildUrl } from '@/runtime/url'

export const ARTICLE_PAGE = '/pages/article/detail/detail'

export function agreementPage(title: string, index: number): string {
  return buildUrl(ARTICLE_PAGE, { title, index })
}
