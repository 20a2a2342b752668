// The AI character of a talk page: its record, and the two pictures the page shows (still while it
// is silent, moving while it speaks). The chosen skin's first picture stands in until a shown picture
// has loaded; then the avatar picture replaces it.

/** A character of `talk.getCharacterList`. */
export interface CharacterItem {
  character_id?: string
  is_default?: number | boolean
  name?: string
  slogan?: string
  greeting_text?: string
  greeting_audio?: string
  avatar_image?: string
  avatar_still_image?: string
  avatar_motion_image?: string
  skin_first_pic?: string
  current_character_skin_id?: string | number
}

/** The page's `imgObj`: the character's pictures and what the screen shows. */
export interface CharacterPictures {
  avatar_still_image: string
  avatar_motion_image: string
  avatar_still_src: string
  avatar_motion_src: string
}

export const noPictures = (): CharacterPictures => ({ avatar_still_image: '', avatar_motion_image: '', avatar_still_src: '', avatar_motion_src: '' })

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The characters of a `getCharacterList` reply (records only). */
export function charactersOf(reply: unknown): CharacterItem[] {
  const d = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(d) ? d.filter((c): c is CharacterItem => !!c && typeof c === 'object') : []
}

/** The index of the user's current character: the last one marked default, or -1. */
export function defaultIndex(list: readonly CharacterItem[]): number {
  let found = -1
  list.forEach((c, i) => { if (Number(c.is_default) === 1 || c.is_default === true) found = i })
  return found
}

export function setPictures(img: CharacterPictures, c: CharacterItem): void {
  img.avatar_still_image = text(c.avatar_still_image)
  img.avatar_motion_image = text(c.avatar_motion_image)
  const skin = text(c.skin_first_pic)
  img.avatar_still_src = skin || img.avatar_still_image
  img.avatar_motion_src = skin || img.avatar_motion_image
}

/** A shown picture has loaded: its source becomes the matching avatar picture. */
export function pictureLoaded(img: CharacterPictures, drawn: 'avatar_still_src' | 'avatar_motion_src'): void {
  const avatar = drawn === 'avatar_still_src' ? 'avatar_still_image' : 'avatar_motion_image'
  if (img[avatar] && img[drawn] !== img[avatar]) img[drawn] = img[avatar]
}
