// The host of every reader page, phone and tablet: the query, the load chain, the mode's child
// (measured and started), the progress posts, the step moves, the reading teacher and the clean-up
// of the one background player. A reader page extends `readerPage` through its screen (which adds
// the layout: the child references, the child's height, what happens at either end) and mixes in
// its study kind: `courseStudy` (steps in step groups) or `freeStudy` (the steps of each article).
import { defineComponent } from 'vue'
import { rt } from '@/runtime'
import api from '@/api'
import { openPermissionSettings } from '@/runtime/plugins/permission'
import { habitsOf, readingTeacherOf } from '@/reading/habits'
import { modeValue, recordsOf, sameId, stepMode, type ArticleItem, type Id } from '@/reading/book'
import { courseWalk, directionOf, freeStudyWalk, type Direction, type WalkResult } from '@/reading/stepWalk'
import { emptyCharacterImg, picture, pickTeacher, teacherPictures, teachersOf, type CharacterImg, type PictureFields } from '@/reading/teacher'

/** What the page calls on a mode's child. */
export interface ReaderChild {
  init?(height: number): void
  closeRecod?(): void
  section_info_yuedu?(articleId: unknown, play: unknown, autoplay?: unknown): void
}

type Query = Record<string, string | undefined>

/** Height of the measured bar (the space it reserves, else the fixed bar inside it). */
export function barHeight(el: Element | null | undefined): number {
  if (!el) return 0
  const own = el.getBoundingClientRect().height
  if (own > 0) return own
  return el.firstElementChild?.getBoundingClientRect().height ?? 0
}

export const readerPage = defineComponent({
  data() {
    return {
      isLoading: true,
      title: '阅读',
      modelVal: 0 as number | string,
      book_id: 0 as Id,
      article_id: 0 as Id,
      step_id: 0 as Id,
      /** Index of the current step group (course study). */
      data_k: 0,
      type: 0 as number | string,
      translation: false,
      reading_teacher: '',
      character_id: '',
      character_img: emptyCharacterImg() as CharacterImg,
      articles: [] as ArticleItem[],
      /** The load failed (or the article is not in the book): the empty state shows. */
      loadFailed: false,
      /** Whether measuring a child raises the loading view. */
      loadingOnMeasure: true,
      /** Field names of the teacher's motion and still pictures. */
      pictureFields: 'phone' as PictureFields,
      unloaded: false,
    }
  },
  computed: {
    mode(): number {
      return modeValue(this.modelVal)
    },
    /** No child exists for the current mode. */
    noChild(): boolean {
      return this.childRef(this.mode) === undefined
    },
  },
  onLoad(query: Query) {
    const q = query ?? {}
    if (q.title) this.title = q.title
    this.modelVal = q.modelVal ?? 0
    this.article_id = q.article_id ?? 0
    this.step_id = q.step_id ?? 0
    this.readStudyQuery(q)
    this.$store.commit('book/setArticle_id', this.article_id)
    this.type = q.type ?? 0
    this.book_id = q.book_id ?? 0
    void this.init()
  },
  onUnload() {
    this.unloaded = true
    this.reData()
  },
  methods: {
    // ---- what the screens and the study kinds provide ----
    /** The reference of the mode's child, or undefined when the mode has none. */
    childRef(_mode: number): string | undefined {
      return undefined
    },
    /** The height given to the child's `init`. */
    childHeight(windowHeight: number, barHeight: number): number {
      return windowHeight - barHeight
    },
    readStudyQuery(_query: Query): void {},
    /** Loads the book into `articles`; false when it cannot be read (the article is missing). */
    async loadBook(): Promise<boolean> {
      return false
    },
    walk(_direction: Direction): WalkResult {
      return { kind: 'lost' }
    },
    /** Nothing further that way. */
    atEnd(_direction: Direction): void {},

    // ---- loading ----
    async init() {
      try {
        const habits = habitsOf(await api.book.reading_habits())
        this.reading_teacher = readingTeacherOf(habits)
        if (!(await this.loadBook())) {
          this.failLoad()
          return
        }
        await this.loadUser()
        await this.loadTeacher()
      } catch {
        // The request layer has shown its toast.
        this.failLoad()
        return
      }
      if (!this.unloaded) this.setTitle(this.modelVal)
    },
    failLoad() {
      this.loadFailed = true
      this.isLoading = false
    },
    user(): Record<string, unknown> {
      const u = this.$store.getters['user/getUser']
      return u && typeof u === 'object' ? (u as Record<string, unknown>) : {}
    },
    async loadUser() {
      if (this.user().headimgurl) return
      const data = (await api.mine.user_info())?.data
      this.$store.commit('user/setUserInfo', data && typeof data === 'object' ? data : {})
    },
    async loadTeacher() {
      const teacher = pickTeacher(teachersOf(await api.book.reading_teachers()), this.reading_teacher)
      this.character_id = typeof teacher?.character_id === 'string' ? teacher.character_id : ''
      this.character_img = { ...teacherPictures(teacher, this.pictureFields), headimgurl: picture(this.user().headimgurl) }
    },
    async changeTeacher() {
      try {
        this.reading_teacher = readingTeacherOf(habitsOf(await api.book.reading_habits()))
        await this.loadUser()
        await this.loadTeacher()
      } catch { /* the request layer has shown its toast */ }
    },

    // ---- a step's child ----
    setTitle(mode: unknown, deferInit?: unknown, title?: string) {
      const m = modeValue(mode)
      const ref = this.childRef(m)
      if (ref !== undefined) {
        // The read-along takes its title from the step move, not from here.
        if (m !== 0 && title) this.title = title
        if (deferInit) this.$nextTick(() => this.getHeight(ref))
        else this.getHeight(ref)
      } else {
        // No child will ever say it is ready: the empty state shows instead of the loading view.
        this.isLoading = false
      }
      if (!this.article_id) this.article_id = this.$store.getters['book/getArticle_id']
      this.setStatus()
    },
    getHeight(ref = 'listrRef') {
      if (this.loadingOnMeasure) this.isLoading = true
      let windowHeight = 0
      try { windowHeight = Number(rt.getSystemInfoSync().windowHeight) || 0 } catch { /* measured as 0 */ }
      this.$nextTick(() => {
        const root = this.$el as Element | null
        const bar = barHeight(root?.querySelector?.('.self-navbar'))
        const child = this.$refs[ref] as ReaderChild | undefined
        child?.init?.(this.childHeight(windowHeight, bar))
      })
    },
    setStatus(completed = 1) {
      api.book.reading_step_update({
        article_id: Number.parseInt(String(this.article_id), 10),
        step_id: Number.parseInt(String(this.step_id), 10),
        completed,
      }).catch(() => {})
    },
    loadling() {
      this.isLoading = false
    },

    // ---- moving ----
    switchModea(direction?: unknown) {
      this.setStatus(2)
      const dir = directionOf(direction)
      const r = this.walk(dir)
      if (r.kind === 'step') this.openStep(r)
      else if (r.kind === 'article') this.openArticle(r)
      else if (r.kind === 'none') this.atEnd(dir)
    },
    openStep(r: Extract<WalkResult, { kind: 'step' }>) {
      this.reData()
      this.article_id = r.article_id
      this.$store.commit('book/setArticle_id', r.article_id)
      if (r.data_k !== undefined) this.data_k = r.data_k
      this.modelVal = stepMode(r.step) ?? NaN
      this.step_id = r.step.step_id ?? 0
      this.setTitle(this.modelVal, 1)
      this.title = typeof r.step.step_name === 'string' ? r.step.step_name : ''
    },
    /** The read-along walk: the neighbouring article's read-along loads and plays; mode and step stay. */
    openArticle(r: Extract<WalkResult, { kind: 'article' }>) {
      this.reData()
      this.article_id = r.article_id
      this.$store.commit('book/setArticle_id', r.article_id)
      const ref = this.childRef(0)
      this.$nextTick(() => {
        const child = ref ? (this.$refs[ref] as ReaderChild | undefined) : undefined
        child?.section_info_yuedu?.(r.article_id, 1)
      })
    },
    setModel(mode: unknown, deferInit?: unknown, title?: string) {
      this.pausePlayer()
      this.modelVal = mode as number | string
      this.setTitle(mode, deferInit, title)
    },

    // ---- the background player ----
    player(): { pause?: () => void; stop?: () => void } | null {
      return (this.$store.getters.audio as { pause?: () => void; stop?: () => void } | null) ?? null
    },
    pausePlayer() {
      try { this.player()?.pause?.() } catch { /* nothing plays */ }
    },
    reData() {
      if (this.mode === 2) {
        const ref = this.childRef(2)
        ;(ref ? (this.$refs[ref] as ReaderChild | undefined) : undefined)?.closeRecod?.()
      }
      this.$store.commit('AUDIO_UPDATE_STATE', 0)
      try { this.player()?.stop?.() } catch { /* nothing plays */ }
      this.$store.commit('SET_AUDIO_SRC', { list: [], index: 0, type: '', params: {} })
    },

    // ---- small things the children ask for ----
    setTranslation() {
      this.translation = !this.translation
    },
    pushHint() {
      ;(this.$refs.pushHintRef as { open?: () => void } | undefined)?.open?.()
    },
    set() {
      void openPermissionSettings('android.permission.RECORD_AUDIO')
    },
  },
})

/** Course study: the steps of the article's step groups (`section_info_v2`), moving group by group. */
export const courseStudy = defineComponent({
  methods: {
    readStudyQuery(this: InstanceType<typeof readerPage>, query: Query) {
      const k = Number.parseInt(String(query.data_k ?? 0), 10)
      this.data_k = Number.isInteger(k) ? k : 0
    },
    async loadBook(this: InstanceType<typeof readerPage>): Promise<boolean> {
      const data = (await api.book.section_info_v2({ book_id: this.book_id }))?.data as { articles?: unknown } | undefined
      this.articles = recordsOf<ArticleItem>(data?.articles)
      return true
    },
    walk(this: InstanceType<typeof readerPage>, direction: Direction): WalkResult {
      return courseWalk(this.articles, { article_id: this.article_id, data_k: this.data_k, step_id: this.step_id }, direction)
    },
  },
})

/** Free study: every step of every article (`section_info`), crossing into the neighbouring articles. */
export const freeStudy = defineComponent({
  data() {
    return {
      /** The opened article's steps other than read-along, for the read-along player. */
      articles_p: [] as unknown[],
    }
  },
  methods: {
    async loadBook(this: InstanceType<typeof readerPage> & { articles_p: unknown[] }): Promise<boolean> {
      const data = (await api.book.section_info({ book_id: this.book_id }))?.data as { articles?: unknown } | undefined
      this.articles = recordsOf<ArticleItem>(data?.articles)
      const article = this.articles.find((a) => sameId(a.article_id, this.article_id))
      if (!article) return false
      this.articles_p = recordsOf<{ step_type?: unknown }>(article.data).filter((s) => Number(s.step_type) !== 1)
      this.$store.commit('book/setArticles_p', this.articles_p)
      return true
    },
    walk(this: InstanceType<typeof readerPage>, direction: Direction): WalkResult {
      return freeStudyWalk(this.articles, { article_id: this.article_id, step_id: this.step_id, modelVal: this.modelVal, type: this.type }, direction)
    },
  },
})
