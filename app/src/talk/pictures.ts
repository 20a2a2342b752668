// The talk pages' own pictures (drawn as SVG by app/src/static/talk/generate.mjs), by name.
const talk = import.meta.glob('../static/talk/*.svg', { eager: true, import: 'default' }) as Record<string, string>
const sheet = import.meta.glob('../static/icon/ai-icon/*.svg', { eager: true, import: 'default' }) as Record<string, string>

const byName = (all: Record<string, string>) => {
  const out: Record<string, string> = {}
  for (const [path, url] of Object.entries(all)) out[path.replace(/^.*\//, '').replace(/\.svg$/, '')] = url
  return out
}

/** Speak bar, score rows, badges, tools and the word card: "speak", "great", "first-sentence", … */
export const talkPictures: Readonly<Record<string, string>> = byName(talk)

/** The conversation sheet's icons by their names ("gs-icon", "gs-icon-h", "ms-iocn-open", …). */
export const sheetIcons: Readonly<Record<string, string>> = byName(sheet)

export const talkPicture = (name: string): string => talkPictures[name] ?? ''
export const sheetIcon = (name: string): string => sheetIcons[name] ?? ''
