// The read-along of the demo books: `/section_info_yuedu` (an article's sentences with the times of
// its recording in both teacher voices), `/words_label` (a word's labels), and the media the
// sentences and the dictionary name: the recordings and pictures of data/books/read/ and the word
// clips of data/books/words/, served with byte ranges so that players can seek. Recordings, times
// and clips are made by data/books/gen-media.mjs. Catalogue routes: they answer without a token.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerModule } from '../context.js'
import { field, NUMBER_ID, routeQuery } from '../schema.js'
import { sendMedia } from './course.js'
import { loadStepMaps } from './reading.js'
import { BOOK_WORDS_PREFIX, loadBookWords, wordKey } from '../dictionary/bookWords.js'
import { WORDS } from '../dictionary/words.js'

export const READ_MEDIA_PREFIX = '/resources/books/read/'

interface SentenceSeed { sentence: string; sentence_cn: string }
interface ArticleSeed { article_id: number; title: string; title_cn: string; pages: SentenceSeed[][] }
interface Timing { duration: number; sentences: Array<[number, number]> }

function readJson<T>(file: string, fallback: T): T {
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T) : fallback
}

export function loadReadAlong(contentDir: string): { articles: ArticleSeed[]; timings: Record<string, Timing> } {
  const dir = join(contentDir, 'books')
  return {
    articles: readJson<{ articles?: ArticleSeed[] }>(join(dir, 'readalong.json'), {}).articles ?? [],
    timings: readJson<Record<string, Timing>>(join(dir, 'read', 'timings.json'), {}),
  }
}

/** Each article's neighbours within its book, in reading order (0 for none). */
function neighbours(contentDir: string): Map<number, { previous: number; next: number }> {
  const out = new Map<number, { previous: number; next: number }>()
  for (const b of loadStepMaps(contentDir)) {
    b.articles.forEach((a, i) => out.set(a.article_id, { previous: b.articles[i - 1]?.article_id ?? 0, next: b.articles[i + 1]?.article_id ?? 0 }))
  }
  return out
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const fail = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg, message: msg, data: null })

export const readAlongModule: ServerModule = (ctx) => {
  const { articles, timings } = loadReadAlong(ctx.config.contentDir)
  const byId = new Map(articles.map((a) => [a.article_id, a]))
  const near = neighbours(ctx.config.contentDir)
  const bookWords = loadBookWords(ctx.config.contentDir)
  const readDir = join(ctx.config.contentDir, 'books', 'read')
  const wordsDir = join(ctx.config.contentDir, 'books', 'words')

  ctx.app.get(`${READ_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(readDir, req, reply))
  ctx.app.get(`${BOOK_WORDS_PREFIX}:name`, async (req, reply) => sendMedia(wordsDir, req, reply))

  // One request gives the whole article: the readers ask page 999; page and size are checked only.
  ctx.api.get<{ Querystring: { article_id: number } }>('/section_info_yuedu', routeQuery({ article_id: NUMBER_ID, page: field.int(1, 9999), size: field.int(1, 100) }, ['article_id']), async (req, reply) => {
    const a = byId.get(req.query.article_id)
    if (!a) return fail(reply, 404, '该文章暂无伴读内容')
    const t = timings[String(a.article_id)] ?? { duration: 0, sentences: [] }
    let n = 0
    const content = a.pages.map((page) => ({
      sentences: page.map((s) => {
        const [start, end] = t.sentences[n++] ?? [0, 0]
        // Times come as text, as the app's server gives them.
        return { sentence: s.sentence, sentence_cn: s.sentence_cn, timestamps: String(start), end_timestamps: String(end) }
      }),
    }))
    const audio = (voice: string) => `${ctx.origin()}${READ_MEDIA_PREFIX}${a.article_id}-${voice}.ogg`
    return ok({
      content,
      title: a.title,
      title_cn: a.title_cn,
      previous_article_id: near.get(a.article_id)?.previous ?? 0,
      next_article_id: near.get(a.article_id)?.next ?? 0,
      audio_duration: t.duration,
      audio_male: audio('male'),
      audio_female: audio('female'),
    })
  })

  // The word comes as written ("hat." or "Morning,"): its punctuation is taken off to look it up.
  ctx.api.get<{ Querystring: { word: string } }>('/words_label', routeQuery({ word: field.text(64) }, ['word']), async (req) => {
    const key = wordKey(req.query.word)
    return ok({ labels: bookWords.get(key)?.labels ?? WORDS[key]?.label ?? '' })
  })
}

export default readAlongModule
