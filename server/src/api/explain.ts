// The explanation, grammar and challenge sections of the demo books: `/section_info_jingjiang`,
// `/section_info_jxjj` and `/section_info_ljtz` (an article's items with their explanations and
// choice questions, the closing words, and for the challenge its question list), and their clips
// in data/books/explain/, made by data/books/gen-media.mjs from the `say` of each text. A text
// without a `say` has no clip. Each route gives the whole article, whatever `page` and `size` say.
// Catalogue routes: they answer without a token.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply } from 'fastify'
import type { ServerModule } from '../context.js'
import { field, NUMBER_ID, routeQuery } from '../schema.js'
import { sendMedia } from './course.js'
import { loadReadAlong } from './readAlong.js'
import { loadStepMaps } from './reading.js'

export const EXPLAIN_MEDIA_PREFIX = '/resources/books/explain/'
const VOICES = ['male', 'female'] as const

interface OptionSeed { option: string; content: string; say?: string }
interface ItemSeed {
  sentences: string[]
  analysis?: { module_name: string; content: string; say?: string }
  interaction?: { module_name: string; question: string; say?: string; options?: OptionSeed[] }
}
interface EntrySeed { question?: string; title?: string; say?: string; options?: OptionSeed[] }
interface SectionSeed { ending_text: string; ending_say?: string; items: ItemSeed[]; interaction?: EntrySeed[] }
type Kind = 'jingjiang' | 'jxjj' | 'ljtz'
type Sections = Record<string, Partial<Record<Kind, SectionSeed>>>

export function loadExplain(contentDir: string): Sections {
  const file = join(contentDir, 'books', 'explain.json')
  if (!existsSync(file)) return {}
  return (JSON.parse(readFileSync(file, 'utf8')) as { articles?: Sections }).articles ?? {}
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
const fail = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ code: status, msg, message: msg, data: null })

export const explainModule: ServerModule = (ctx) => {
  const sections = loadExplain(ctx.config.contentDir)
  const titles = new Map(loadReadAlong(ctx.config.contentDir).articles.map((a) => [a.article_id, a]))
  const near = new Map<number, { previous: number; next: number }>()
  for (const b of loadStepMaps(ctx.config.contentDir)) {
    b.articles.forEach((a, i) => near.set(a.article_id, { previous: b.articles[i - 1]?.article_id ?? 0, next: b.articles[i + 1]?.article_id ?? 0 }))
  }
  const dir = join(ctx.config.contentDir, 'books', 'explain')
  ctx.app.get(`${EXPLAIN_MEDIA_PREFIX}:name`, async (req, reply) => sendMedia(dir, req, reply))

  const section = (article: number, kind: Kind, s: SectionSeed) => {
    /** `<prefix>male` and `<prefix>female` for a text with a clip; nothing for one without. */
    const clips = (prefix: string, key: string, say: string | undefined) => (say
      ? Object.fromEntries(VOICES.map((v) => [prefix + v, `${ctx.origin()}${EXPLAIN_MEDIA_PREFIX}${article}-${kind}-${key}-${v}.ogg`]))
      : {})
    const options = (list: OptionSeed[] | undefined, key: string) => (list ?? []).map((o, n) => ({ option: o.option, content: o.content, ...clips('audio_', `${key}o${n}`, o.say) }))
    const content = s.items.map((item, i) => {
      const out: Record<string, unknown> = { sentences: item.sentences.map((sentence) => ({ sentence })) }
      if (item.analysis) {
        out.explain = {
          analysis: { module_name: item.analysis.module_name, content: item.analysis.content, ...clips('audio_', `a${i}`, item.analysis.say) },
          // An item without a question has an interaction with an empty title.
          interaction: item.interaction
            ? { module_name: item.interaction.module_name, question: item.interaction.question, ...clips('question_audio_', `q${i}`, item.interaction.say), options: options(item.interaction.options, `q${i}`) }
            : { module_name: '', question: '', options: [] },
        }
      }
      return out
    })
    const a = titles.get(article)
    const data: Record<string, unknown> = {
      content,
      title: a?.title ?? '',
      title_cn: a?.title_cn ?? '',
      previous_article_id: near.get(article)?.previous ?? 0,
      next_article_id: near.get(article)?.next ?? 0,
      ending_text: s.ending_text,
      ...clips('ending_audio_', 'end', s.ending_say),
    }
    if (kind === 'ljtz') {
      // An empty entry stays empty, as the app's server may send one.
      data.interaction = (s.interaction ?? []).map((e, i) => (e.question === undefined
        ? {}
        : { question: e.question, title: e.title ?? '', options: options(e.options, `c${i}`), ...clips('question_audio_', `c${i}`, e.say) }))
    }
    return data
  }

  const query = routeQuery({ article_id: NUMBER_ID, page: field.int(1, 9999), size: field.int(1, 100) }, ['article_id'])
  for (const kind of ['jingjiang', 'jxjj', 'ljtz'] as const) {
    ctx.api.get<{ Querystring: { article_id: number } }>(`/section_info_${kind}`, query, async (req, reply) => {
      const s = sections[String(req.query.article_id)]?.[kind]
      if (!s) return fail(reply, 404, '该文章暂无此环节内容')
      return ok(section(req.query.article_id, kind, s))
    })
  }
}

export default explainModule
