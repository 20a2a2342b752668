// Mounts a page on the runtime's test double with the app's store, signed in unless told otherwise:
// the given replies answer, the page is loaded and shown as the runtime would.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type RespondHandler, type TestRuntime } from '@/runtime/testing'
import { registry } from '@/pages'
import api from '@/api'
import util, { resetNavLock } from '@/utils/util'
import { resetHttpState } from '@/utils/http'
import { createAppStore } from '@/store'
import { pageModules } from '@/store/pageModules'

export const ok = (data: unknown) => ({ code: 200, msg: 'success', data })

export async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 1))
  await flushPromises()
}

export interface PageSetup {
  /** The user_info reply's record. */
  user?: Record<string, unknown>
  /** A user record already in the store. */
  stored?: Record<string, unknown>
  /** Further replies by path; they win over the user reply. */
  replies?: Record<string, RespondHandler>
  query?: Record<string, string>
  /** Members that replace `util`'s (a fake short-clip player). */
  util?: Record<string, unknown>
  runtime?: TestRuntime
  /** A login token (default "Bearer t"; "" for none). */
  token?: string
  /** Components drawn as stubs (by name). */
  stubs?: Record<string, unknown>
  /** Load and show the page (default true). */
  show?: boolean
}

export async function mountPage(page: Component, o: PageSetup = {}): Promise<{ w: VueWrapper<any>; t: TestRuntime; store: ReturnType<typeof createAppStore> }> {
  const t = o.runtime ?? createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
  util.storage.set('login-token', o.token ?? 'Bearer t')
  t.respond('/user_info', () => ok(o.user ?? { nickname: '小明', headimgurl: '' }))
  for (const [path, handler] of Object.entries(o.replies ?? {})) t.respond(path, handler)
  const store = createAppStore(pageModules)
  if (o.stored) store.commit('user/setUserInfo', o.stored)
  const w = mount(page, {
    attachTo: document.body,
    global: { plugins: [store], stubs: (o.stubs ?? {}) as any, config: { globalProperties: { api, util: { ...util, ...(o.util ?? {}) } } as any } },
  })
  if (o.show !== false) {
    callHook(w.vm, 'onLoad', o.query ?? {})
    callHook(w.vm, 'onShow')
    await settle()
  }
  return { w, t, store }
}
