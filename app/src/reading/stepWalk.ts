// The step walks of the readers: where "previous" ("up") and "next" lead from the step being read.
// Course study stays inside the article's step groups; free study walks an article's steps and
// crosses into the neighbouring articles; the read-along walk (query `type` 1) goes from article
// to article among those that have a read-along step. Pure: the pages post, toast and navigate.
import { groupSteps, groupsOf, sameId, stepsOf, type ArticleItem, type BookStep, type Id } from './book'

export type Direction = 'up' | 'next'

export type WalkResult =
  /** Open this step (of this article; in course study, of the group at `data_k`). */
  | { kind: 'step'; step: BookStep; article_id: Id; data_k?: number }
  /** Reload the read-along of this article (its read-along step is `step`); mode and step stay. */
  | { kind: 'article'; step: BookStep; article_id: Id }
  /** Nothing further that way: the page's end of the book. */
  | { kind: 'none' }
  /** The current article, group or step is not in the map: nothing to do. */
  | { kind: 'lost' }

const NONE: WalkResult = { kind: 'none' }
const LOST: WalkResult = { kind: 'lost' }

/** A child asks for the previous step with "up"; anything else means forward. */
export function directionOf(v: unknown): Direction {
  return v === 'up' ? 'up' : 'next'
}

export interface CoursePosition { article_id: unknown; data_k: unknown; step_id: unknown }

/**
 * Course study: the step before or after the current one in its group; forward from a group's last
 * step goes on to the first step of the next group (with its `data_k`), "up" never leaves the group.
 */
export function courseWalk(articles: ArticleItem[], pos: CoursePosition, direction: Direction): WalkResult {
  const article = articles.find((a) => sameId(a?.article_id, pos.article_id))
  if (!article) return LOST
  const k = Number(pos.data_k)
  const groups = groupsOf(article)
  if (!Number.isInteger(k) || k < 0 || k >= groups.length) return LOST
  const steps = groupSteps(groups[k])
  const i = steps.findIndex((s) => sameId(s.step_id, pos.step_id))
  if (i < 0) return LOST
  const article_id = article.article_id as Id
  if (direction === 'up') return i > 0 ? { kind: 'step', step: steps[i - 1], article_id, data_k: k } : NONE
  if (i + 1 < steps.length) return { kind: 'step', step: steps[i + 1], article_id, data_k: k }
  const later = groupSteps(groups[k + 1])
  return later.length ? { kind: 'step', step: later[0], article_id, data_k: k + 1 } : NONE
}

export interface FreePosition { article_id: unknown; step_id: unknown; modelVal: unknown }

function hasId(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
}

/**
 * Free study: the neighbouring step of the article, else the last (or first) step of the previous
 * (or next) article. The current step is found by its id; only without an id by its type, the first
 * step of the mode's type. An empty neighbouring article ends the walk.
 */
export function freeWalk(articles: ArticleItem[], pos: FreePosition, direction: Direction): WalkResult {
  const ai = articles.findIndex((a) => sameId(a?.article_id, pos.article_id))
  if (ai < 0) return LOST
  const steps = stepsOf(articles[ai])
  const mode = Number(pos.modelVal)
  const i = hasId(pos.step_id)
    ? steps.findIndex((s) => sameId(s.step_id, pos.step_id))
    : steps.findIndex((s) => Number(s.step_type) === mode + 1)
  if (i < 0) return LOST
  const here = articles[ai].article_id as Id
  if (direction === 'up') {
    if (i > 0) return { kind: 'step', step: steps[i - 1], article_id: here }
    const prev = articles[ai - 1]
    const ps = stepsOf(prev)
    return ps.length ? { kind: 'step', step: ps[ps.length - 1], article_id: prev.article_id as Id } : NONE
  }
  if (i + 1 < steps.length) return { kind: 'step', step: steps[i + 1], article_id: here }
  const next = articles[ai + 1]
  const ns = stepsOf(next)
  return ns.length ? { kind: 'step', step: ns[0], article_id: next.article_id as Id } : NONE
}

function readAlongStep(a: ArticleItem | undefined): BookStep | undefined {
  return stepsOf(a).find((s) => Number(s.step_type) === 1)
}

/** The read-along walk: the article right before or after, when it has a read-along step. */
export function readAlongWalk(articles: ArticleItem[], article_id: unknown, direction: Direction): WalkResult {
  const ai = articles.findIndex((a) => sameId(a?.article_id, article_id))
  if (ai < 0) return LOST
  const other = articles[direction === 'up' ? ai - 1 : ai + 1]
  const step = readAlongStep(other)
  return other && step ? { kind: 'article', step, article_id: other.article_id as Id } : NONE
}

/** The free-study reader's walk: the read-along walk with query `type` 1, else the step walk. */
export function freeStudyWalk(articles: ArticleItem[], pos: FreePosition & { type?: unknown }, direction: Direction): WalkResult {
  return Number(pos.type) === 1 ? readAlongWalk(articles, pos.article_id, direction) : freeWalk(articles, pos, direction)
}
