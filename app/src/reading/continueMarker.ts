// The introduction's continue marker: `completed` 3 on the one step the child should go on with.
// The last article that has an entered or finished step decides: its last entered step, else the
// step right after its last finished one (none when that is the article's last step).
import { completedOf, stepsOf, type ArticleItem, type BookStep } from './book'

export interface MarkerPlace { article: number; step: number }

/** Where the marker goes, or null when it goes nowhere. */
export function continueMarker(articles: ArticleItem[]): MarkerPlace | null {
  for (let a = articles.length - 1; a >= 0; a--) {
    const steps = stepsOf(articles[a])
    for (let s = steps.length - 1; s >= 0; s--) {
      if (completedOf(steps[s]) === 1) return { article: a, step: s }
    }
    for (let s = steps.length - 1; s >= 0; s--) {
      if (completedOf(steps[s]) === 2) return s + 1 < steps.length ? { article: a, step: s + 1 } : null
    }
  }
  return null
}

/** The articles with the marker written into a copy of the marked step (the input is not changed). */
export function withContinueMarker(articles: ArticleItem[]): ArticleItem[] {
  const place = continueMarker(articles)
  if (!place) return articles
  return articles.map((article, a) => {
    if (a !== place.article) return article
    const data = stepsOf(article).map((step, s): BookStep => (s === place.step ? { ...step, completed: 3 } : step))
    return { ...article, data }
  })
}
