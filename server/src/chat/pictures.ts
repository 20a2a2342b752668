// Pictures of the scripted teachers' markup: the card of a word the child is asked to say
// ("resources/word_img/<word>.jpg"), a story's picture ("resources/image/story-<id>.svg") and a
// lesson scene's ("resources/image/scene-<name>.svg", data/course/scenes). The
// demo's own words and stories have drawn pictures of the thing named
// (data/characters/pictures, made by gen-pictures.mjs); any other word gets a card with the word
// written on it, any other story a small landscape. They are SVG documents, sent with their own
// content type whatever the name's extension.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const PALETTE = ['#ffd166', '#a0e7e5', '#b4f8c8', '#fbe7c6', '#cdb4ff', '#ffafcc']

const escapeXml = (s: string) => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`)

function hue(seed: string): string {
  let h = 0
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTE[h % PALETTE.length]
}

export const WORD_PICTURE = /^([A-Za-z][A-Za-z' -]{0,39})\.jpg$/
export const STORY_PICTURE = /^story-([A-Za-z0-9]{1,20})\.svg$/
/** A lesson scene's picture, drawn by data/course/gen-pictures.mjs. */
export const SCENE_PICTURE = /^scene-[a-z0-9-]{1,40}\.svg$/

/** A word card: the word in large letters over a soft picture frame. */
export function wordPicture(word: string): string {
  const w = escapeXml(word)
  const size = word.length > 8 ? 44 : 60
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">` +
    `<rect width="360" height="240" rx="24" fill="${hue(word)}"/>` +
    `<circle cx="300" cy="56" r="26" fill="#fff" opacity=".7"/>` +
    `<path d="M0 200l80-60 60 40 70-70 150 110v20H0z" fill="#fff" opacity=".45"/>` +
    `<text x="180" y="${130 + size / 3}" font-family="sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#3d2b8f">${w}</text>` +
    `</svg>\n`
}

/** A story's picture: a small landscape with a house and the sun. */
export function storyPicture(id: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">` +
    `<rect width="360" height="240" rx="24" fill="#bde0fe"/>` +
    `<circle cx="290" cy="60" r="30" fill="#ffd166"/>` +
    `<path d="M0 180q90-40 180 0t180 0v60H0z" fill="#95d5b2"/>` +
    `<rect x="80" y="120" width="90" height="70" fill="${hue(id)}"/><path d="M70 124l55-46 55 46z" fill="#e76f51"/>` +
    `<rect x="112" y="150" width="26" height="40" fill="#7f5539"/>` +
    `<circle cx="240" cy="170" r="18" fill="#52b788"/><rect x="236" y="180" width="8" height="20" fill="#7f5539"/>` +
    `</svg>\n`
}

function drawn(contentDir: string, file: string): string | undefined {
  try {
    return readFileSync(join(contentDir, 'characters', 'pictures', file), 'utf8')
  } catch {
    return undefined
  }
}

/** The picture of a word tag: the demo's drawing of the thing, else a card with the word. */
export function wordCard(contentDir: string, word: string): string {
  return drawn(contentDir, `word-${word.toLowerCase().replace(/[^a-z]+/g, '-')}.svg`) ?? wordPicture(word)
}

/** A lesson scene's picture by its file name, or undefined when the demo has none of that name. */
export function scenePicture(contentDir: string, name: string): string | undefined {
  if (!SCENE_PICTURE.test(name)) return undefined
  try {
    return readFileSync(join(contentDir, 'course', 'scenes', name), 'utf8')
  } catch {
    return undefined
  }
}

/** The picture of a story's image tag: the demo's drawing of the scene, else a landscape. */
export function storyCard(contentDir: string, id: string): string {
  return drawn(contentDir, `story-${id.toLowerCase()}.svg`) ?? storyPicture(id)
}
