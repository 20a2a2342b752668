// Home tab and characters: the character catalogue, stories and scenes, banners, the new-device
// notice, skins and their purchase with Zel币, and the lesson teacher.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context.js'
import type { DB } from '../db/index.js'
import { requireUser, userIdOf } from './auth.js'
import { field, NUMBER_ID, routeBody, routeQuery } from '../schema.js'

/**
 * `skin_level` 0 marks the base skin, which comes with the character. `owned` marks a higher skin
 * that also needs no purchase once the character is usable.
 */
interface SkinDef { skin_id: number; skin_name: string; skin_level: number; skin_price: number; owned: boolean }
interface CardDef { id: number; title: string; desc: string; i_count: number }
/**
 * The spelling `cagegory` is part of the catalogue and of the replies, and the tests read it;
 * changing it in one place breaks the others.
 */
interface CategoryDef { cagegory_id: number; cagegory_name: string; scenes: CardDef[] }
/**
 * The order of `skins` carries meaning: buying a skin looks at the entry just before it.
 */
interface CharacterDef {
  character_id: string; name: string; slogan: string; greeting_text: string
  is_default: number; is_free: number; character_price: number
  teacher: { i_count: number; p_count: number }
  skins: SkinDef[]; stories: CardDef[]; categories: CategoryDef[]
  /** The teacher's spoken voice (chat/voice.ts). */
  voice?: unknown
}
export interface Catalogue {
  characters: CharacterDef[]
  teacher_default: string
  start_coins: number
  banners: { skin: { image: string; param: string }[]; hot_lessons: { image: string; link_url: string }[]; scene_list: unknown[] }
  special_lessons: { icon: string; title: string; home_desc: string; desc: string; level_id: number }[]
  notice: { image: string; button: string; character: string }
}

const MEDIA_PREFIX = '/resources/characters/'
/**
 * Lowercase letters, digits and hyphens, then one dot and a known extension. A slash or a second
 * dot cannot match, so a matching name stays inside the media folder when joined to it.
 */
const MEDIA_NAME = /^[a-z0-9][a-z0-9-]*\.(svg|ogg|png)$/
const MEDIA_TYPES: Record<string, string> = { svg: 'image/svg+xml', ogg: 'audio/ogg', png: 'image/png' }

/** Path of the story and scene lists (the catalogue's `story` group). */
export const STORY_LIST_PATH = '/story_list'

/**
 * Unlike an optional content file, the catalogue has to exist: a missing or malformed one throws
 * while the routes are being set up. The cast checks nothing, so a wrong shape shows only where a
 * field is used.
 */
export function loadCatalogue(contentDir: string): Catalogue {
  return JSON.parse(readFileSync(join(contentDir, 'characters', 'catalogue.json'), 'utf8')) as Catalogue
}

const ok = (data: unknown) => ({ code: 200, msg: 'success', data })
/**
 * Limits the length and the characters only; whether the character exists is decided by the lookup
 * in each route.
 */
const CHARACTER_ID = field.text(64, { pattern: '^[A-Za-z0-9_-]*$' })
const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).send({ code: status, msg: message, message })

/** The user's state rows (created with the starting balance on first use). */
export class HomeStore {
  constructor(private db: DB, private cat: Catalogue) {}

  /**
   * Inserts the row only if the user has none, so the starting balance is given once. Changing
   * `start_coins` later leaves existing users as they are.
   */
  private ensure(userId: string): void {
    this.db.prepare('INSERT OR IGNORE INTO home_user_state (user_id, coins) VALUES (?, ?)').run(userId, this.cat.start_coins)
  }

  /**
   * Even this read may create the row; that is why the result can be used without a check for
   * undefined.
   */
  coins(userId: string): number {
    this.ensure(userId)
    return (this.db.prepare('SELECT coins FROM home_user_state WHERE user_id = ?').get(userId) as { coins: number }).coins
  }

  /** Adds (or with a negative amount takes) Zel币; other modules grant rewards through this. */
  addCoins(userId: string, amount: number): number {
    // Without this an update for a new user would match no row and the reward would be lost.
    this.ensure(userId)
    // Fractions are cut towards zero, so 2.9 adds 2 and -2.9 takes 2. The sum is done in SQL,
    // which avoids writing back a stale balance.
    this.db.prepare('UPDATE home_user_state SET coins = coins + ? WHERE user_id = ?').run(Math.trunc(amount), userId)
    return this.coins(userId)
  }

  /**
   * Falls back from the character marked default to the first one, then to an empty id for an
   * empty catalogue. Reading creates no row for the user.
   */
  chosenCharacter(userId: string | undefined): string {
    const free = this.cat.characters.find((c) => c.is_default === 1)?.character_id ?? this.cat.characters[0]?.character_id ?? ''
    if (!userId) return free
    const row = this.db.prepare('SELECT character_id FROM home_user_state WHERE user_id = ?').get(userId) as { character_id: string | null } | undefined
    // A stored choice is checked again on each read, so a character that has since become locked
    // or left the catalogue gives way to the default.
    return row?.character_id && this.usable(userId, row.character_id) ? row.character_id : free
  }

  /**
   * Stores whatever id it is given; the route checks existence and unlocking first.
   */
  setCharacter(userId: string, characterId: string): void {
    this.ensure(userId)
    this.db.prepare('UPDATE home_user_state SET character_id = ? WHERE user_id = ?').run(characterId, userId)
  }

  /**
   * A visitor, a user without a row and a user who never chose all get the catalogue's default
   * teacher. No unlocking is asked for.
   */
  teacher(userId: string | undefined): string {
    if (!userId) return this.cat.teacher_default
    const row = this.db.prepare('SELECT teacher_character_id FROM home_user_state WHERE user_id = ?').get(userId) as { teacher_character_id: string | null } | undefined
    return row?.teacher_character_id || this.cat.teacher_default
  }

  setTeacher(userId: string, characterId: string): void {
    this.ensure(userId)
    this.db.prepare('UPDATE home_user_state SET teacher_character_id = ? WHERE user_id = ?').run(characterId, userId)
  }

  /**
   * Type 1 is a character and type 2 a skin, so equal ids of the two kinds do not clash. Ids are
   * compared as text, which is why skin ids go through String().
   */
  private owns(userId: string | undefined, type: 1 | 2, id: string): boolean {
    if (!userId) return false
    return !!this.db.prepare('SELECT 1 FROM home_owned WHERE user_id = ? AND item_type = ? AND item_id = ?').get(userId, type, id)
  }

  /**
   * The gate for talking, wearing and buying skins: a character is usable when it is free or
   * bought. Without a user only the free ones are, and an unknown id never is.
   */
  usable(userId: string | undefined, characterId: string): boolean {
    const c = this.cat.characters.find((x) => x.character_id === characterId)
    if (!c) return false
    return c.is_free === 1 || this.owns(userId, 1, characterId)
  }

  /**
   * Counts purchases only. A free character that was never bought is usable and yet not owned
   * here.
   */
  characterOwned(userId: string | undefined, characterId: string): boolean {
    return this.owns(userId, 1, characterId)
  }

  /**
   * The character comes first: while it is locked, even its base skin counts as not owned. After
   * that the base level, the catalogue's `owned` mark or a purchase is enough.
   */
  skinOwned(userId: string | undefined, c: CharacterDef, s: SkinDef): boolean {
    if (!this.usable(userId, c.character_id)) return false
    return s.skin_level === 0 || s.owned || this.owns(userId, 2, String(s.skin_id))
  }

  /**
   * Gives the base skin when nothing is worn, or when the stored skin is gone or no longer owned.
   * The result is undefined only for a character without skins, and callers handle that.
   */
  currentSkin(userId: string | undefined, c: CharacterDef): SkinDef | undefined {
    const base = c.skins.find((s) => s.skin_level === 0) ?? c.skins[0]
    if (!userId) return base
    const row = this.db.prepare('SELECT skin_id FROM home_current_skin WHERE user_id = ? AND character_id = ?').get(userId, c.character_id) as { skin_id: number } | undefined
    const worn = row && c.skins.find((s) => s.skin_id === row.skin_id)
    return worn && this.skinOwned(userId, c, worn) ? worn : base
  }

  /**
   * Keeps one row for each pair of user and character, so every character remembers its own skin.
   * Ownership is not checked here; the route does it beforehand.
   */
  wearSkin(userId: string, characterId: string, skinId: number): void {
    this.db.prepare('INSERT INTO home_current_skin (user_id, character_id, skin_id) VALUES (?, ?, ?) ON CONFLICT(user_id, character_id) DO UPDATE SET skin_id = excluded.skin_id')
      .run(userId, characterId, skinId)
  }

  /** Pays for an item in one transaction; returns a refusal text or undefined on success. */
  buy(userId: string, type: 1 | 2, itemId: string, price: number): string | undefined {
    // The balance check, the charge and the ownership row belong together: if the second write
    // throws, the charge is undone too. The trailing call runs the transaction at once. Whether
    // the item is already owned must be settled before calling.
    return this.db.transaction((): string | undefined => {
      const coins = this.coins(userId)
      // Strictly less, so a balance of 200 pays a price of 200 and leaves 0.
      if (coins < price) return 'Zel币不足'
      this.db.prepare('UPDATE home_user_state SET coins = coins - ? WHERE user_id = ?').run(price, userId)
      this.db.prepare('INSERT OR IGNORE INTO home_owned (user_id, item_type, item_id) VALUES (?, ?, ?)').run(userId, type, itemId)
      return undefined
    })()
  }

  /** True the first time a device is seen. */
  firstVisit(deviceId: string): boolean {
    // One statement both tests and records: a known device makes the insert a no-op with 0
    // changes. No separate lookup is needed, so two calls with the same id cannot both be first.
    const r = this.db.prepare('INSERT OR IGNORE INTO home_devices (device_id, first_seen) VALUES (?, ?)').run(deviceId, Date.now())
    return r.changes > 0
  }
}

/**
 * Set when `home` runs and undefined before that, so users of `homeStore()` have to handle
 * undefined. Running `home` again replaces it.
 */
let shared: { store: HomeStore; cat: Catalogue } | undefined
/** The running stand-in's character store, for modules that grant or read Zel币. */
export function homeStore(): HomeStore | undefined {
  return shared?.store
}

/**
 * Loads the catalogue once, publishes the store for other modules and registers the routes.
 * Prices, names and pictures come from the catalogue, while balances, purchases and choices come
 * from the store.
 */
export function home(ctx: ServerContext): void {
  const cat = loadCatalogue(ctx.config.contentDir)
  const store = new HomeStore(ctx.db, cat)
  shared = { store, cat }
  const mediaDir = join(ctx.config.contentDir, 'characters', 'media')
  // The origin is asked for on each call, not fixed at set-up.
  const media = (name: string) => `${ctx.origin()}${MEDIA_PREFIX}${name}`
  const byId = (id: unknown) => cat.characters.find((c) => c.character_id === String(id ?? ''))

  ctx.app.get(`${MEDIA_PREFIX}:name`, async (req, reply) => {
    const name = String((req.params as { name?: string }).name ?? '')
    // The name is tested before the disk is touched; a refused name and a missing file get the
    // same 404.
    if (!MEDIA_NAME.test(name)) return reply.code(404).send({ message: 'not found' })
    let body: Buffer
    try {
      body = readFileSync(join(mediaDir, name))
    } catch {
      return reply.code(404).send({ message: 'not found' })
    }
    // The type follows the extension. Clients may keep the file for 3600 seconds, so a replaced
    // picture can take an hour to show.
    return reply.header('content-type', MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600').send(body)
  })

  // For routes that also serve visitors: no login gives undefined, and the store then answers with
  // defaults.
  const user = (req: FastifyRequest): string | undefined => {
    const id = userIdOf(req)
    return id === undefined ? undefined : String(id)
  }
  // For routes that need a login: `requireUser` answers the request itself when there is none, so
  // the handlers just return `reply` and send nothing more.
  const needUser = (req: FastifyRequest, reply: FastifyReply): string | undefined => {
    const id = requireUser(req, reply)
    return id === undefined ? undefined : String(id)
  }
  const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

  // `chosen` is passed in so that a list looks it up once. Still and motion pictures follow the
  // worn skin, and a character without skins uses files named after its own id.
  const characterItem = (c: CharacterDef, uid: string | undefined, chosen: string) => {
    const skin = store.currentSkin(uid, c)
    // Level 0 does not count, so the base skin leaves `skin_first_pic` empty.
    const levelled = !!skin && skin.skin_level > 0
    return {
      character_id: c.character_id,
      name: c.name,
      slogan: c.slogan,
      greeting_text: c.greeting_text,
      greeting_audio: media(`${c.character_id}-greeting.ogg`),
      avatar_still_image: media(skin ? `skin-${skin.skin_id}-small.svg` : `${c.character_id}-still.svg`),
      avatar_motion_image: media(skin ? `skin-${skin.skin_id}-motion.svg` : `${c.character_id}-motion.svg`),
      skin_first_pic: levelled ? media(`skin-${skin.skin_id}-first.svg`) : '',
      character_background_image: media(`${c.character_id}-bg.svg`),
      avatar_image: media(`${c.character_id}-avatar.svg`),
      is_default: c.character_id === chosen ? 1 : 0,
    }
  }
  // Picture names use the card's id alone, with the same prefix for stories and scenes. Ids
  // therefore have to be unique across both kinds and across characters, or two cards share a
  // cover.
  const card = (c: CharacterDef, s: CardDef) => ({
    id: s.id,
    character_id: c.character_id,
    title: s.title,
    desc: s.desc,
    cover_image: media(`story-${s.id}-cover.svg`),
    detail_image_new: media(`story-${s.id}-detail.svg`),
    i_count: s.i_count,
  })

  // The carousel and the story strip show the characters the user can talk with.
  ctx.api.get('/character_list', routeQuery(), async (req) => {
    const uid = user(req)
    const chosen = store.chosenCharacter(uid)
    return ok(cat.characters.filter((c) => store.usable(uid, c.character_id)).map((c) => characterItem(c, uid, chosen)))
  })

  ctx.api.get('/scene_characters', routeQuery(), async (req) => {
    const uid = user(req)
    const chosen = store.chosenCharacter(uid)
    // `scene_count` adds up the scenes of all categories: categories with 3 and 4 scenes give 7.
    return ok(cat.characters.filter((c) => store.usable(uid, c.character_id)).map((c) => ({
      ...characterItem(c, uid, chosen),
      story_count: c.stories.length,
      scene_count: c.categories.reduce((n, g) => n + g.scenes.length, 0),
    })))
  })

  ctx.api.get(STORY_LIST_PATH, routeQuery({ character_id: CHARACTER_ID, type: field.intOf([1, 2]) }), async (req) => {
    const q = req.query as Record<string, unknown>
    const c = byId(q.character_id)
    if (!c) return ok([])
    // Only type 2 gives categories with their scenes; with `type` left out the reply is the flat
    // story list.
    if (String(q.type) === '2') {
      return ok(c.categories.map((g) => ({ cagegory_id: g.cagegory_id, cagegory_name: g.cagegory_name, scenes: g.scenes.map((s) => card(c, s)) })))
    }
    return ok(c.stories.map((s) => card(c, s)))
  })

  ctx.api.post('/user_character_update', routeBody({ character_id: CHARACTER_ID }, ['character_id']), async (req, reply) => {
    const uid = needUser(req, reply)
    if (!uid) return reply
    const c = byId(body(req).character_id)
    if (!c) return fail(reply, 404, '外教不存在')
    // `setCharacter` does not look at unlocking, so this check has to come before it.
    if (!store.usable(uid, c.character_id)) return fail(reply, 403, '还未解锁该外教')
    store.setCharacter(uid, c.character_id)
    return ok(null)
  })

  ctx.api.get('/character_skin', routeQuery(), async (req) => {
    const uid = user(req)
    // Lists locked characters too, with prices, as this is where they are offered. `user_owned`
    // reports purchases only, so `is_free` must be read beside it.
    return ok(cat.characters.map((c) => ({
      character_id: c.character_id,
      character_name: c.name,
      character_slogan: c.slogan,
      avatar_image: media(`${c.character_id}-avatar.svg`),
      character_background_image: media(`${c.character_id}-bg.svg`),
      is_free: c.is_free,
      user_owned: store.characterOwned(uid, c.character_id) ? 1 : 0,
      character_price: c.character_price,
      current_character_skin_id: store.currentSkin(uid, c)?.skin_id ?? 0,
      character_skin: c.skins.map((s) => ({
        skin_id: s.skin_id,
        skin_name: s.skin_name,
        skin_level: s.skin_level,
        skin_price: s.skin_price,
        is_owned: store.skinOwned(uid, c, s) ? 1 : 0,
        skin_first_pic: media(`skin-${s.skin_id}-first.svg`),
        skin_small_pic: media(`skin-${s.skin_id}-small.svg`),
        cover_image_bw: media(`skin-${s.skin_id}-bw.svg`),
        cover_image_colorful: media(`skin-${s.skin_id}-color.svg`),
      })),
    })))
  })

  // Buys a character (type 1) or a skin (type 2). Existence, ownership and order are settled
  // before `buy`, which then decides on the balance alone. Prices come from the catalogue, never
  // from the request.
  ctx.api.post('/character_skin_buy', routeBody({ item_type: field.intOf([1, 2]), item_id: field.text(64, { min: 1, pattern: '^[A-Za-z0-9_-]+$' }) }, ['item_type', 'item_id']), async (req, reply) => {
    const uid = needUser(req, reply)
    if (!uid) return reply
    const b = body(req)
    const type = Number(b.item_type)
    const itemId = String(b.item_id ?? '')
    if (type === 1) {
      const c = byId(itemId)
      if (!c) return fail(reply, 404, '外教不存在')
      // `usable` and not `characterOwned`, so a free character cannot be paid for either.
      if (store.usable(uid, c.character_id)) return fail(reply, 400, '已拥有该外教')
      const refused = store.buy(uid, 1, c.character_id, c.character_price)
      return refused ? fail(reply, 422, refused) : ok({ user_coins: store.coins(uid) })
    }
    if (type === 2) {
      // The request names only the skin, so its character is found by search. Skin ids must be
      // unique over the whole catalogue, since the first match is taken.
      const c = cat.characters.find((x) => x.skins.some((s) => String(s.skin_id) === itemId))
      // The position is needed below to find the skin that comes before this one.
      const i = c ? c.skins.findIndex((s) => String(s.skin_id) === itemId) : -1
      if (!c || i < 0) return fail(reply, 404, '皮肤不存在')
      const s = c.skins[i]
      if (!store.usable(uid, c.character_id)) return fail(reply, 403, '需要先获得该外教')
      // Base skins and those marked `owned` end here as well, so nobody is charged for them.
      if (store.skinOwned(uid, c, s)) return fail(reply, 400, '已拥有该皮肤')
      // With levels 0, 1 and 2 in that order, the second skin follows a base skin and is free of
      // the rule, while the third needs the second. For the first skin `before` is undefined and
      // the rule does not apply.
      const before = c.skins[i - 1]
      if (before && before.skin_level > 0 && !store.skinOwned(uid, c, before)) return fail(reply, 403, '需要先获得B级皮肤')
      const refused = store.buy(uid, 2, String(s.skin_id), s.skin_price)
      return refused ? fail(reply, 422, refused) : ok({ user_coins: store.coins(uid) })
    }
    return fail(reply, 400, '参数错误')
  })

  ctx.api.post('/switch_skin', routeBody({ skin_id: NUMBER_ID }, ['skin_id']), async (req, reply) => {
    const uid = needUser(req, reply)
    if (!uid) return reply
    const id = Number(body(req).skin_id)
    const c = cat.characters.find((x) => x.skins.some((s) => s.skin_id === id))
    const s = c?.skins.find((x) => x.skin_id === id)
    if (!c || !s) return fail(reply, 404, '皮肤不存在')
    if (!store.skinOwned(uid, c, s)) return fail(reply, 403, '还未解锁该皮肤')
    // The skin is put on the character it belongs to; the chosen character stays as it was.
    store.wearSkin(uid, c.character_id, s.skin_id)
    return ok(null)
  })

  ctx.api.get('/teacher_list', routeQuery(), async (req) => {
    const uid = user(req)
    const t = store.teacher(uid)
    // The house teacher (the first) stays marked as the real server marks its stock teacher; the
    // account's own choice comes later in the list, so the last one marked is the chosen one.
    const chosenAt = Math.max(0, cat.characters.findIndex((c) => c.character_id === t))
    // With the choice at position 2, entries 0 and 2 are marked; with the choice at 0, only that
    // one. A teacher id not in the catalogue gives -1, raised to 0 above, so the first entry is
    // marked.
    return ok(cat.characters.map((c, i) => ({
      character_id: c.character_id,
      name: c.name,
      slogan: c.slogan,
      list_image: media(`${c.character_id}-list.svg`),
      list_motion_image: media(`${c.character_id}-list-motion.svg`),
      greeting_audio: media(`${c.character_id}-greeting.ogg`),
      greeting_text: c.greeting_text,
      // the course conversation page draws the teacher over its background
      image_url: media(`${c.character_id}-bg.svg`),
      still_image: media(`${c.character_id}-still.svg`),
      motion_image: media(`${c.character_id}-motion.svg`),
      i_count: c.teacher.i_count,
      p_count: c.teacher.p_count,
      is_default: i === chosenAt || (i === 0 && chosenAt > 0) ? 1 : 0,
    })))
  })

  ctx.api.post('/user_techer_character_update', routeBody({ character_id: CHARACTER_ID }, ['character_id']), async (req, reply) => {
    const uid = needUser(req, reply)
    if (!uid) return reply
    const c = byId(body(req).character_id)
    if (!c) return fail(reply, 404, '外教不存在')
    // Existence is the only condition: unlike the talking character, a lesson teacher does not
    // have to be free or bought.
    store.setTeacher(uid, c.character_id)
    return ok(null)
  })

  // Skin and lesson banners name media files that become full addresses here; `scene_list` is
  // passed through as it stands in the catalogue.
  ctx.api.get('/banner_list', routeQuery(), async () => ok({
    skin: cat.banners.skin.map((b) => ({ image_url: media(b.image), param: b.param })),
    scene_list: cat.banners.scene_list,
    hot_lessons: cat.banners.hot_lessons.map((b) => ({ image_url: media(b.image), link_url: b.link_url })),
  }))

  // `icon` comes after the spread so that the full address replaces the bare file name.
  ctx.api.get('/special_lesson_list', routeQuery(), async () => ok(cat.special_lessons.map((s) => ({ ...s, icon: media(s.icon) }))))

  // A device is greeted as new once; the reply always carries the notice's content.
  ctx.api.post('/new_device_status', routeBody({ device_id: field.text(128) }), async (req) => {
    const deviceId = String(body(req).device_id ?? '').slice(0, 128)
    // An empty id stops before `firstVisit`, so it is never recorded and each such call answers 0.
    const first = deviceId !== '' && store.firstVisit(deviceId)
    return ok({
      is_notice: first ? 1 : 0,
      new_user_notice_image: media(cat.notice.image),
      new_user_notice_button: cat.notice.button,
      notice_character: cat.notice.character,
    })
  })
}
