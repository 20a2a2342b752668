// Mounts a step-report page on the runtime's test double with the app's store: the report reply
// and the user record are given, the page is loaded and shown as the runtime would.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { setRuntime, callHook } from '@/runtime'
import { createTestRuntime, type TestRuntime } from '@/runtime/testing'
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

export interface ReportSetup {
  report?: unknown
  user?: Record<string, unknown>
  stored?: Record<string, unknown>
  query?: Record<string, string>
  /** Members that replace `util`'s (a fake short-clip player). */
  util?: Record<string, unknown>
  runtime?: TestRuntime
}

export async function mountReport(page: Component, o: ReportSetup = {}): Promise<{ w: VueWrapper<any>; t: TestRuntime }> {
  const t = o.runtime ?? createTestRuntime(registry)
  setRuntime(t)
  resetHttpState()
  resetNavLock()
  util.storage.set('login-token', 'Bearer t')
  if (o.report !== undefined) t.respond('/sync_lesson_report_detail', () => ok(o.report))
  t.respond('/user_info', () => ok(o.user ?? { nickname: '小明', headimgurl: '' }))
  const store = createAppStore(pageModules)
  if (o.stored) store.commit('user/setUserInfo', o.stored)
  const w = mount(page, {
    attachTo: document.body,
    global: { plugins: [store], config: { globalProperties: { api, util: { ...util, ...(o.util ?? {}) } } as any } },
  })
  callHook(w.vm, 'onLoad', o.query ?? { step_id: '2012', session_id: 'demoQuiz2012' })
  callHook(w.vm, 'onShow')
  await settle()
  return { w, t }
}
