/*
 * Gives the screens one object for the service, the signed-in member, navigation and dialogs, so
 * that they need not touch the router or Element Plus themselves. Reads go to the live session and
 * current route at the time of the call. Dialogs turn the library's rejected promises into plain
 * answers: false, null or simply done.
 */
import { h } from 'vue'
import type { Router } from 'vue-router'
import { ElMessage, ElMessageBox } from 'element-plus'
import type { StaffClient } from '../api'
import type { ConsoleApp, QueryValues } from '../context'
import type { Session } from '../session'

const texts = (query: Record<string, unknown>): QueryValues => {
  const out: QueryValues = {}
  for (const [k, v] of Object.entries(query)) {
    // A repeated key keeps its first value, and one without a text value is dropped:
    // ?page=2&page=3&x gives only page "2".
    const one = Array.isArray(v) ? v[0] : v
    if (typeof one === 'string') out[k] = one
  }
  return out
}

/** The console's context over the real service, router and Element Plus's messages and dialogs. */
export function realConsoleApp(api: StaffClient, session: Session, router: Router): ConsoleApp {
  return {
    api,
    me: () => session.state.me,
    may: session.may,
    query: () => texts(router.currentRoute.value.query),
    setQuery(query) {
      // Replaces the whole query on the same path without a new history entry, so Back does not
      // step through the pages of a list.
      void router.replace({ path: router.currentRoute.value.path, query })
    },
    go(path, query) {
      // a path may carry its own query (where sign-in sends the staff member back to)
      void router.push(query ? { path, query } : path)
    },
    toast(message, kind = 'info') {
      ElMessage({ message, type: kind, showClose: kind === 'error', duration: kind === 'error' ? 5000 : 2500 })
    },
    async confirm(message, title = '请确认') {
      try {
        await ElMessageBox.confirm(message, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
        return true
      } catch {
        // Element Plus rejects when the dialog is cancelled or closed; both count as a no.
        return false
      }
    },
    async ask(title, label, check) {
      try {
        const r = await ElMessageBox.prompt(label, title, {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          // The check sees the text untrimmed and returns a message to refuse it; null or
          // undefined becomes true, which accepts it.
          inputValidator: (text: string) => (check ? (check(text ?? '') ?? true) : true),
        })
        return (r as { value: string }).value.trim()
      } catch {
        // Null means cancelled, distinct from the empty string of a confirmed blank input.
        return null
      }
    },
    async showOnce(title, label, secret) {
      // The button is the only way offered to close it, so a stray click or Escape cannot lose the
      // secret. Built as nodes, the label and secret are shown as text, not parsed as HTML.
      await ElMessageBox.alert(
        h('div', [h('p', label), h('p', { class: 'mono one-time', style: 'font-size:22px;letter-spacing:2px;margin:8px 0', 'data-secret': '' }, secret), h('p', { class: 'muted' }, '关闭后将不再显示,请立即转交本人。')]),
        title,
        { confirmButtonText: '我已记下', showClose: false, closeOnClickModal: false, closeOnPressEscape: false },
      ).catch(() => {})
    },
  }
}
