// Mounts a step-report page on the runtime's test double with the app's store: the report reply
// and the user record are given, the page is loaded and shown as the runtime would.
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { TestRuntime } from '@/runtime/testing'
import { mountPage, ok, type PageSetup } from '@/pages/__fixtures__/mountPage'

export { ok, settle } from '@/pages/__fixtures__/mountPage'

export interface ReportSetup extends Pick<PageSetup, 'user' | 'stored' | 'query' | 'util' | 'runtime'> {
  report?: unknown
}

export async function mountReport(page: Component, o: ReportSetup = {}): Promise<{ w: VueWrapper<any>; t: TestRuntime }> {
  const { w, t } = await mountPage(page, {
    ...o,
    query: o.query ?? { step_id: '2012', session_id: 'demoQuiz2012' },
    replies: o.report !== undefined ? { '/sync_lesson_report_detail': () => ok(o.report) } : {},
  })
  return { w, t }
}
