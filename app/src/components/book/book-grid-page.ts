// The one design of the library (`pages/book/list/list`) and the bookshelf (`pages/book/my/my`):
// filter strips over a grid of covers, paged by the edition's mode. The two pages extend
// `bookGridPage(LIBRARY)` and `bookGridPage(SHELF)`; everything in which they differ is a field
// of `BookGridKind`. The screen is book-grid-view.vue; the pure rules are reading/bookGrid.ts and
// the paging goes through utils/pagedList.ts.
import { defineComponent, h, markRaw } from 'vue'
import { rt } from '@/runtime'
import { buildUrl } from '@/runtime/url'
import type { Query } from '@/runtime/types'
import api from '@/api'
import { bookPageSize } from '@/api/book'
import type { ReplyBody } from '@/utils/http'
import util from '@/utils/util'
import config from '@/config'
import { PagedList, type PageFetch } from '@/utils/pagedList'
import {
  pagingMode, preselect, shelfSeries, showRecommendations, splitTids, tidsQuery, type FilterEntry,
} from '@/reading/bookGrid'
import { bookAddress, bookItems, type BookItem } from './cover'
import BookGridView from './book-grid-view.vue'

export const SEARCH = '/pages/book/search/search'
export const MOERDUO = '/pages/book/moerduo/moerduo'

/** Size of a recommendation page. */
const RECOMMENDATION_SIZE = 12
/** The filter block's height when it cannot be measured. */
const TABS_FALLBACK = 220

export interface BookGridKind {
  title: string
  /** The filter lists: {level, series, theme, grade}, each a list of {tid, name}. */
  options: () => Promise<ReplyBody>
  /** One page of books for {page, size, is_read, tids}. */
  books: (query: Record<string, unknown>) => Promise<ReplyBody>
  /** The series strip is empty at first and follows the chosen level's `series` (shelf). */
  seriesFromLevel: boolean
  /** An empty first page brings the chosen level's books as recommendations (library). */
  recommendations: boolean
  /** Filter block, page buttons and the plain empty text only while filter levels exist (shelf). */
  levelsRequired: boolean
  /** `source` of the search this page opens. */
  source: 1 | 2
  /** The floating listening button (shelf). */
  listening: boolean
  /** The filter block stays fixed under the bar and the grid starts its measured height below (library). */
  fixedFilters: boolean
}

export const LIBRARY: BookGridKind = {
  title: '全部阅读书籍',
  options: () => api.book.books_options(),
  books: (query) => api.book.books(query),
  seriesFromLevel: false,
  recommendations: true,
  levelsRequired: false,
  source: 1,
  listening: false,
  fixedFilters: true,
}

export const SHELF: BookGridKind = {
  title: '我的书架',
  options: () => api.book.books_options_usershelf(),
  books: (query) => api.book.user_books(query),
  seriesFromLevel: true,
  recommendations: false,
  levelsRequired: true,
  source: 2,
  listening: true,
  fixedFilters: false,
}

export const EMPTY_TEXT = '这里空空如也，换个条件试试吧~'
export const NO_COURSE_TEXT = '您还没有开通任何课程'

function entries(v: unknown): FilterEntry[] {
  return Array.isArray(v) ? v.filter((e): e is FilterEntry => !!e && typeof e === 'object') : []
}

function isIndex(i: unknown): i is number {
  return Number.isInteger(i) && (i as number) >= 0
}

// Per-instance helpers that are not page state.
interface Extras {
  timer?: ReturnType<typeof setTimeout>
  observer?: ResizeObserver
}
const extras = new WeakMap<object, Extras>()
function extrasOf(vm: object): Extras {
  let e = extras.get(vm)
  if (!e) extras.set(vm, (e = {}))
  return e
}

export function bookGridPage(kind: BookGridKind) {
  return defineComponent({
    data() {
      const marketplace = String(config.marketplace ?? '')
      return {
        levelList: [] as FilterEntry[],
        seriesList: [] as FilterEntry[],
        themeList: [] as FilterEntry[],
        gradeList: [] as FilterEntry[],
        levelCurrent: 0,
        seriesCurrent: 0,
        themeCurrent: 0,
        gradeCurrent: 0,
        tid: -1 as number | string,
        tidArr: [] as string[],
        bookList: [] as BookItem[],
        page: 1,
        more: true,
        is_read: 0,
        token: false as string | false,
        loading: true,
        showLoading: false,
        loding: false,
        allBookList: [] as BookItem[],
        allBooksPage: 1,
        allBooksMore: true,
        tabsHeight: 0,
        marketplace,
        /** The grid's pages and the recommendations' pages (not reactive: their results are copied). */
        grid: markRaw(new PagedList<BookItem>({ size: bookPageSize(marketplace) })),
        recs: markRaw(new PagedList<BookItem>({ size: RECOMMENDATION_SIZE })),
      }
    },
    computed: {
      size(): number {
        return bookPageSize(this.marketplace)
      },
      endless(): boolean {
        return pagingMode(this.marketplace) === 'endless'
      },
      hasLevels(): boolean {
        return this.levelList.length > 0
      },
      showFilters(): boolean {
        return !kind.levelsRequired || this.hasLevels
      },
      showPager(): boolean {
        return !this.endless && (!kind.levelsRequired || this.hasLevels)
      },
      showEmpty(): boolean {
        return this.bookList.length === 0 && !this.loading
      },
      emptyText(): string {
        return kind.levelsRequired && !this.hasLevels ? NO_COURSE_TEXT : EMPTY_TEXT
      },
      showRecs(): boolean {
        return kind.recommendations && showRecommendations(this)
      },
      staticHost(): string {
        return String((config as Record<string, unknown>).static_url ?? '')
      },
      /** Everything the screen draws, and the operations its controls call. */
      view(): Record<string, unknown> {
        return {
          title: kind.title,
          levelList: this.levelList,
          seriesList: this.seriesList,
          themeList: this.themeList,
          gradeList: this.gradeList,
          levelCurrent: this.levelCurrent,
          seriesCurrent: this.seriesCurrent,
          themeCurrent: this.themeCurrent,
          gradeCurrent: this.gradeCurrent,
          showStatus: !!this.token,
          isRead: this.is_read,
          bookList: this.bookList,
          allBookList: this.allBookList,
          page: this.page,
          more: this.more,
          showFilters: this.showFilters,
          fixedFilters: kind.fixedFilters,
          tabsHeight: this.tabsHeight,
          showPager: this.showPager,
          showLoading: this.showLoading,
          showEmpty: this.showEmpty,
          emptyText: this.emptyText,
          showRecs: this.showRecs,
          listening: kind.listening,
          staticHost: this.staticHost,
          onLevel: this.levelChange,
          onSeries: this.seriesChange,
          onTheme: this.themeChange,
          onGrade: this.gradeChange,
          onReadStatus: this.changeReadStatus,
          onPrev: this.prevPage,
          onNext: this.nextPage,
          onGo: this.go,
          onSearch: this.goSearch,
          onBack: this.goBack,
          onListen: this.goMoerduo,
        }
      },
    },
    onLoad(options: Query) {
      const q = options ?? {}
      this.tid = q.tid !== undefined ? q.tid : -1
      this.tidArr = splitTids(q.tids)
      void this.init()
    },
    onShow() {
      if (kind.fixedFilters) this.getTabsHeight()
    },
    onResize() {
      if (kind.fixedFilters) this.getTabsHeight()
    },
    onReachBottom() {
      if (!this.endless) return
      if (this.more) {
        if (!this.grid.loading) void this.getBooks(this.grid.nextPage)
      } else if (kind.recommendations && this.allBooksMore && this.allBookList.length) {
        void this.getAllBooks(this.recs.nextPage)
      }
    },
    mounted() {
      if (!kind.fixedFilters) return
      const x = extrasOf(this)
      x.timer = setTimeout(() => this.getTabsHeight(), 300)
      const el = this.tabsElement()
      if (el && typeof ResizeObserver !== 'undefined') {
        x.observer = new ResizeObserver(() => this.getTabsHeight())
        x.observer.observe(el)
      }
    },
    beforeUnmount() {
      const x = extrasOf(this)
      clearTimeout(x.timer)
      x.observer?.disconnect()
    },
    methods: {
      async init() {
        const token = util.storage.get('login-token')
        this.token = typeof token === 'string' && token ? token : false
        try {
          const res = await kind.options()
          const data = res?.data && typeof res.data === 'object' ? res.data : {}
          if ('level' in data) this.levelList = entries(data.level)
          if ('series' in data && !kind.seriesFromLevel) this.seriesList = entries(data.series)
          if ('theme' in data) this.themeList = entries(data.theme)
          if ('grade' in data) this.gradeList = entries(data.grade)
          Object.assign(this, preselect(this, this.tid, this.tidArr))
        } catch {
          // The request layer has shown its toast; the books still load, unfiltered.
        }
        this.reload()
      },
      /** The chosen entries as a books query. */
      query(page: number): Record<string, unknown> {
        return {
          page,
          size: this.size,
          is_read: this.is_read,
          tids: tidsQuery({
            series: this.seriesList[this.seriesCurrent],
            level: this.levelList[this.levelCurrent],
            theme: this.themeList[this.themeCurrent],
            grade: this.gradeList[this.gradeCurrent],
          }),
        }
      },
      /** A new query: back to page 1; replies of older loads are dropped. */
      reload() {
        this.grid.reset()
        this.recs.reset()
        this.page = 1
        this.more = true
        void this.getBooks(1)
      },
      async getBooks(page: number) {
        const fetch: PageFetch<BookItem> = (p) => kind.books(this.query(p)).then((res) => bookItems(res?.data))
        if (page === 1) this.bookList = []
        this.loading = true
        this.showLoading = true
        const r = await this.grid.load(page, fetch)
        // A failure keeps the grid and the loading hint until the next load ends.
        if (r.kind !== 'page') return
        this.showLoading = false
        if (kind.recommendations) {
          if (r.page === 1 && r.items.length === 0) {
            this.recs.reset()
            void this.getAllBooks(1)
          } else {
            this.recs.reset()
            this.allBookList = []
          }
        }
        this.bookList = this.endless ? this.bookList.concat(r.items) : r.items
        this.loading = false
        this.loding = true
        this.page = Math.max(1, r.page)
        this.more = r.more
      },
      async getAllBooks(page: number) {
        const level = tidsQuery({ level: this.levelList[this.levelCurrent] })
        const fetch: PageFetch<BookItem> = (p) => kind.books({ page: p, size: RECOMMENDATION_SIZE, tids: level })
          .then((res) => bookItems(res?.data))
        if (page === 1) this.allBookList = []
        const r = await this.recs.load(page, fetch)
        if (r.kind !== 'page') return
        this.allBookList = this.allBookList.concat(r.items)
        this.allBooksPage = r.page
        this.allBooksMore = r.more
      },
      levelChange(_list: unknown, index: number) {
        if (!isIndex(index)) return
        this.levelCurrent = index
        if (kind.seriesFromLevel) this.seriesList = shelfSeries(this.levelList, index, this.seriesList)
        this.reload()
      },
      seriesChange(_list: unknown, index: number) {
        if (!isIndex(index)) return
        this.seriesCurrent = index
        this.reload()
      },
      themeChange(_list: unknown, index: number) {
        if (!isIndex(index)) return
        this.themeCurrent = index
        this.reload()
      },
      gradeChange(_list: unknown, index: number) {
        if (!isIndex(index)) return
        this.gradeCurrent = index
        this.reload()
      },
      changeReadStatus(value: number) {
        if (value !== 0 && value !== 1 && value !== 2) return
        this.is_read = value
        this.reload()
      },
      prevPage() {
        if (this.page <= 1) return
        rt.pageScrollTo({ scrollTop: 0, duration: 300 })
        void this.getBooks(this.page - 1)
      },
      nextPage() {
        if (!this.more) return
        rt.pageScrollTo({ scrollTop: 0, duration: 300 })
        // The page after the one shown (after a failure, the failed page again); page 1 while no
        // page of this query has arrived.
        void this.getBooks(this.grid.page >= 1 ? this.page + 1 : 1)
      },
      go(id: unknown) {
        const url = bookAddress(id)
        if (url) util.nav.to(url).catch(() => {})
      },
      goSearch() {
        util.nav.to(buildUrl(SEARCH, { source: kind.source })).catch(() => {})
      },
      goBack() {
        void util.nav.back()
      },
      goMoerduo() {
        util.nav.to(MOERDUO).catch(() => {})
      },
      tabsElement(): HTMLElement | null {
        const root = this.$el as HTMLElement | null
        return root && typeof root.querySelector === 'function' ? root.querySelector<HTMLElement>('#tabs') : null
      },
      getTabsHeight() {
        const el = this.tabsElement()
        if (!el) {
          this.tabsHeight = TABS_FALLBACK
          return
        }
        const rect = el.getBoundingClientRect()
        // A hidden page measures nothing: keep the last height until it shows again.
        if (rect.width === 0 && rect.height === 0) return
        this.tabsHeight = Math.round(rect.height)
      },
    },
    render() {
      return h(BookGridView, this.view)
    },
  })
}
