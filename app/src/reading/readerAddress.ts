// Which reader opens a step and with what address: the phone readers are pushed, the tablet
// readers (screens wider than 450, or the sorvik edition) replace the introduction. Values are
// encoded by `buildUrl`, so the readers receive them exactly as sent.
import { buildUrl } from '@/runtime/url'
import { completedOf, groupSteps, stepMode, type ArticleItem, type BookStep, type Id, type StepGroup } from './book'

export const COURSE_READER = '/pages/book/detail/detail'
export const FREE_READER = '/pages/book/detail-old/detail-old'
export const TABLET_COURSE_READER = '/pages/book/ipadDetail/ipadDetail'
export const TABLET_FREE_READER = '/pages/book/ipadDetail-old/ipadDetail-old'

/** What decides between the phone and the tablet readers. */
export interface ReaderDevice { screenWidth: number; marketplace: string }

export function isTabletReader(d: ReaderDevice): boolean {
  return Number(d.screenWidth) > 450 || d.marketplace === 'sorvik'
}

export interface ReaderAddress {
  url: string
  /** True for the tablet readers, which replace the top page instead of being pushed. */
  replace: boolean
}

/** A group opens on its first unfinished step, or its first step when all are finished. */
export function groupEntryStep(group: StepGroup | undefined): BookStep | undefined {
  const steps = groupSteps(group)
  return steps.find((s) => completedOf(s) !== 2) ?? steps[0]
}

/** The reader of a course-study group (index `dataK` in the article's `merge_data`), or null when it has no usable step. */
export function courseReaderAddress(bookId: Id, article: ArticleItem, group: StepGroup, dataK: number, device: ReaderDevice): ReaderAddress | null {
  const step = groupEntryStep(group)
  const mode = stepMode(step)
  if (!step || mode === undefined) return null
  const tablet = isTabletReader(device)
  const query: Record<string, unknown> = {
    modelVal: mode,
    book_id: bookId,
    data_k: dataK,
    article_id: article.article_id,
  }
  if (tablet) query.category = group.category ?? ''
  query.title = step.step_name ?? ''
  query.bookName = article.en_title ?? ''
  query.step_id = step.step_id
  return { url: buildUrl(tablet ? TABLET_COURSE_READER : COURSE_READER, query), replace: tablet }
}

/** The reader of a free-study step, or null when its type is not usable. */
export function freeReaderAddress(bookId: Id, article: ArticleItem, step: BookStep, device: ReaderDevice): ReaderAddress | null {
  const mode = stepMode(step)
  if (mode === undefined) return null
  const tablet = isTabletReader(device)
  return {
    url: buildUrl(tablet ? TABLET_FREE_READER : FREE_READER, {
      modelVal: mode,
      book_id: bookId,
      article_id: article.article_id,
      title: step.step_name ?? '',
      bookName: article.en_title ?? '',
      step_id: step.step_id,
    }),
    replace: tablet,
  }
}
