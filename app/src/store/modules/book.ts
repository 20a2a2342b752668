// The picture-book article open in a reader.
import type { Module } from 'vuex'

export interface BookState {
  article_id: number | string
  articles_p: unknown[]
}

const book: Module<BookState, any> = {
  namespaced: true,
  // The id starts as 0 and the pages as an empty list, which is what a reader sees before anything
  // is set.
  state: () => ({ article_id: 0, articles_p: [] }),
  mutations: {
    // Stored as given: an id set as "12" is not strictly equal to 12.
    setArticle_id(s, v) { s.article_id = v },
    setArticles_p(s, v) { s.articles_p = v },
  },
  getters: {
    getArticle_id: (s) => s.article_id,
    getArticles_p: (s) => s.articles_p,
  },
  actions: {
    setArticle_id({ commit }, v) { commit('setArticle_id', v) },
    setArticles_p({ commit }, v) { commit('setArticles_p', v) },
  },
}

export default book
