// The follow-read of the demo books: `/section_info_gendu` (every sentence of an article with its
// model clip in both teacher voices; page and size are checked only) and `/post_gendu_jiuyin_info`
// (one scored sentence of a run, kept in `gendu_results` for the book reports; the last one's reply
// carries the article's closing words). Sentences and closing words are data/books/gendu.json, their
// clips data/books/gendu/, made by data/books/gen-media.mjs.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerModule } from '../context.js'
import { userPreHandler } from './auth.js'
import { sendMedia } from './course.js'
import { loadStepMaps } from './reading.js'
import { objectExists } from '../objects/index.js'
import { ID, NUMBER_ID, field, routeBody, routeQuery } from '../schema.js'

/**
 * Serves both as the route prefix and as the start of the clip addresses in replies, so the two
 * cannot drift apart.
 */
export const GENDU_MEDIA_PREFIX = '/resources/books/gendu/'

/**
 * `no_audio` marks a sentence that has no recorded clip; left out, the sentence is taken to have
 * both voices.
 */
interface SentenceSeed { content: string; content_cn: string; no_audio?: boolean }
interface ArticleSeed { article_id: number; title: string; title_cn?: string; sentences: SentenceSeed[]; ending?: string }

/**
 * A missing file means no follow-read content, so the section route answers 404 for every article.
 * A file that is present but not valid JSON throws instead.
 */
export function loadFollowRead(contentDir: string): ArticleSeed[] {
  const file = join(contentDir, 'books', 'gendu.json')
  if (!existsSync(file)) return []
  return (JSON.parse(readFileSync(file, 'utf8')) as { articles?: ArticleSeed[] }).articles ?? []
}

type UserRequest = FastifyRequest & { userId?: number }
const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const refuse = (reply: FastifyReply, status: number, field: string, msg: string) =>
  reply.code(status).send({ code: status, msg, message: msg, field, data: null })

/**
 * A score may be a number from 0 to 100 or a text such as '90.00'. The pattern admits only digits
 * with an optional decimal part, so Number() on an accepted text cannot give NaN.
 */
const SCORE = { anyOf: [field.number(0, 100), field.text(16, { pattern: '^\\d{1,3}(\\.\\d+)?$' })] }

interface ResultBody {
  session_id: string; article_id: number; step_id: number; book_id?: number; text: string; audio_duration: number
  audio_file: string; score_detail?: unknown; accuracy_score: number | string; fluency_score: number | string
  integrity_score: number | string; standard_score: number | string; total_score: number | string; is_finish: 1 | 2
}

export const followReadModule: ServerModule = (ctx) => {
  // Content is read once, when the module is set up; edits to the JSON show after a restart.
  const articles = new Map(loadFollowRead(ctx.config.contentDir).map((a) => [a.article_id, a]))
  const books = loadStepMaps(ctx.config.contentDir)
  // Maps an article to its book and its neighbours within that book. 0 stands for no neighbour:
  // for the first article `b.articles[-1]` is undefined, hence previous 0. If two books listed the
  // same article, the later book would win.
  const place = new Map<number, { book_id: number; previous: number; next: number }>()
  for (const b of books) {
    b.articles.forEach((a, i) => place.set(a.article_id, { book_id: b.book_id, previous: b.articles[i - 1]?.article_id ?? 0, next: b.articles[i + 1]?.article_id ?? 0 }))
  }
  const clipsDir = join(ctx.config.contentDir, 'books', 'gendu')
  // The file name is article, part and voice, for example 1011-0-male.ogg for the first sentence
  // and 1011-end-male.ogg for the closing words.
  const clip = (article: number, name: string, voice: string) => `${ctx.origin()}${GENDU_MEDIA_PREFIX}${article}-${name}-${voice}.ogg`
  const clips = (article: number, name: string) => {
    const female = clip(article, name, 'female')
    return { audio: female, audio_male: clip(article, name, 'male'), audio_female: female }
  }

  ctx.app.get(`${GENDU_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(clipsDir, req, reply))

  ctx.api.get<{ Querystring: { article_id: number } }>('/section_info_gendu', routeQuery({ article_id: NUMBER_ID, page: field.int(1, 9999), size: field.int(1, 100) }, ['article_id']), async (req, reply) => {
    const a = articles.get(req.query.article_id)
    if (!a) return refuse(reply, 404, 'article_id', '该文章暂无跟读内容')
    // Clips are numbered by position in the full list, silent sentences included. Inserting or
    // moving a sentence therefore shifts the clip names of those after it.
    const content = a.sentences.map((s, i) => ({
      content: s.content,
      content_cn: s.content_cn,
      // A sentence without a model reading comes without the three clip fields.
      ...(s.no_audio ? {} : clips(a.article_id, String(i))),
    }))
    // An article with sentences but no place in the step maps is still served, with 0 for both
    // neighbours.
    const near = place.get(a.article_id)
    return ok({ content, title: a.title, title_cn: a.title_cn ?? '', previous_article_id: near?.previous ?? 0, next_article_id: near?.next ?? 0 })
  })

  // The sixteen placeholders are positional, so the arguments of `insert.run` must keep exactly
  // this column order.
  const insert = ctx.db.prepare(`INSERT INTO gendu_results
    (user_id, session_id, book_id, article_id, step_id, text, audio_duration, audio_file, score_detail,
     accuracy_score, fluency_score, integrity_score, standard_score, total_score, is_finish, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)

  // Only `book_id` and `score_detail` may be left out; the second argument lists the required
  // fields.
  const body = routeBody({
    session_id: ID,
    article_id: NUMBER_ID,
    step_id: NUMBER_ID,
    // Tablets send the book; phones leave it out (it comes from the article).
    book_id: NUMBER_ID,
    text: field.text(2000),
    audio_duration: field.int(0, 3_600_000),
    audio_file: field.text(512, { pattern: '^/audio/' }),
    score_detail: field.any(),
    accuracy_score: SCORE, fluency_score: SCORE, integrity_score: SCORE, standard_score: SCORE, total_score: SCORE,
    is_finish: field.intOf([1, 2]),
  }, ['session_id', 'article_id', 'step_id', 'text', 'audio_duration', 'audio_file', 'accuracy_score', 'fluency_score', 'integrity_score', 'standard_score', 'total_score', 'is_finish'])

  // The login check runs at preValidation, before the body schema, so a caller without a login
  // gets 401 even when the body is wrong too. It also sets the `userId` read below.
  ctx.api.post('/post_gendu_jiuyin_info', { ...body, preValidation: userPreHandler }, async (req, reply) => {
    const userId = (req as UserRequest).userId as number
    const b = req.body as ResultBody
    // The article must appear in the step maps, not in gendu.json. A result for an article without
    // follow-read texts is therefore kept, and its last reply has null data.
    const where = place.get(b.article_id)
    if (!where) return refuse(reply, 422, 'article_id', '文章不存在')
    // '/audio/run1.wav' becomes the object key 'audio/run1.wav'.
    const key = b.audio_file.slice(1)
    if (!objectExists(ctx, key)) return refuse(reply, 422, 'audio_file', '录音不存在')
    // A text is kept as sent, a missing detail becomes an empty text, and anything else is stored
    // as JSON.
    const detail = typeof b.score_detail === 'string' ? b.score_detail : b.score_detail === undefined ? '' : JSON.stringify(b.score_detail)
    // Each accepted post runs a plain insert, the final sentence included, so the row is written
    // before the closing words are looked up. Scores are turned into numbers here because the
    // schema lets texts through.
    insert.run(userId, b.session_id, b.book_id ?? where.book_id, b.article_id, b.step_id, b.text, b.audio_duration, b.audio_file, detail,
      Number(b.accuracy_score), Number(b.fluency_score), Number(b.integrity_score), Number(b.standard_score), Number(b.total_score),
      b.is_finish, Date.now())
    if (b.is_finish !== 1) return ok(null)
    const a = articles.get(b.article_id)
    // The optional chaining covers both an article without follow-read content and one without
    // closing words; both answer null.
    return ok(a?.ending ? { content: a.ending, ...clips(a.article_id, 'end') } : null)
  })
}

export default followReadModule
