// The reading teacher of the readers: chosen by the `sex` the habits name, its pictures for the
// mode components. Picture addresses come from the server and are kept only as the app's media rule
// (`mediaUrl`) allows them.
import { mediaUrl } from '@/utils/address'
import { recordsOf } from './book'

export interface ReadingTeacher {
  id?: number | string
  sex?: string
  name?: string
  character_id?: string
  avatar_image?: string
  avatar_motion_image?: string
  avatar_still_image?: string
  motion_image?: string
  still_image?: string
  [k: string]: unknown
}

/** The pictures handed to the mode components. */
export interface CharacterImg {
  avatar_image: string
  avatar_motion_image: string
  avatar_still_image: string
  headimgurl: string
  [k: string]: string
}

export function emptyCharacterImg(): CharacterImg {
  return { avatar_image: '', avatar_motion_image: '', avatar_still_image: '', headimgurl: '' }
}

/** A server picture address as it may be loaded, else ''. */
export function picture(url: unknown): string {
  return mediaUrl(url)
}

export function teachersOf(reply: unknown): ReadingTeacher[] {
  return recordsOf<ReadingTeacher>((reply as { data?: unknown } | null | undefined)?.data)
}

/** The first teacher of that sex; with none, the first teacher of the list (the readers need one). */
export function pickTeacher(list: ReadingTeacher[], sex: string): ReadingTeacher | undefined {
  return list.find((t) => t.sex === sex) ?? list[0]
}

/** Which fields hold the motion and still pictures: the phone readers' names, or the tablets'. */
export type PictureFields = 'phone' | 'tablet'

/** The teacher's three pictures (phone or tablet field names), each checked. */
export function teacherPictures(t: ReadingTeacher | undefined, fields: PictureFields = 'phone'): Pick<CharacterImg, 'avatar_image' | 'avatar_motion_image' | 'avatar_still_image'> {
  return {
    avatar_image: picture(t?.avatar_image),
    avatar_motion_image: picture(fields === 'phone' ? t?.avatar_motion_image : t?.motion_image),
    avatar_still_image: picture(fields === 'phone' ? t?.avatar_still_image : t?.still_image),
  }
}
