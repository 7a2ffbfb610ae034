/*
 * Backs the list of staff accounts and the form that adds one. Adding an account and resetting a
 * password both yield a one-time password and go through oneTime, which shows it in a dialog and
 * reports whether that worked. Disabling and enabling have nothing to show and go through perform,
 * which is handed the list's reload.
 */
import { reactive } from 'vue'
import type { StaffRole, StaffRowWire } from '../../../src/contract/staff'
import { StaffError } from '../api'
import type { ConsoleApp } from '../context'
import { perform } from '../detail'
import { useList } from '../list'

/** Why a new account's entries will not do, or undefined. */
function newStaffProblem(f: { name: string; login: string; role: string }): string | undefined {
  if (!f.name.trim()) return '请填写姓名'
  if (f.name.trim().length > 20) return '姓名最多20字'
  // One letter plus 2 to 31 further characters gives 3 to 32 in all: 'lifin' passes, while 'li' is
  // too short and '1li' starts with a digit.
  if (!/^[A-Za-z][A-Za-z0-9_.-]{2,31}$/.test(f.login.trim())) return '登录名为3至32位字母、数字或 _ . -,以字母开头'
  if (!f.role) return '请选择角色'
  return undefined
}

export function useStaff(app: ConsoleApp) {
  const list = useList(app, {
    filters: {},
    sort: 'id',
    sorts: ['id', 'name', 'login', 'role', 'createdAt'],
    load: (q) => app.api.get('GET /admin/api/staff', {}, q),
  })
  const form = reactive({ open: false, name: '', login: '', role: '' as StaffRole | '', error: '', busy: false })
  const params = (row: StaffRowWire) => ({ id: row.id })

  async function oneTime(work: () => Promise<{ password: string }>, title: string, label: string) {
    try {
      const { password } = await work()
      // The password lives only in this local variable and the dialog; awaiting the dialog keeps
      // the caller from closing the form or reloading before it is done.
      await app.showOnce(title, label, password)
      return true
    } catch (e) {
      if (!(e instanceof StaffError)) throw e
      // A 401 returns false without a toast of its own; other refusals show the service's message.
      if (e.status !== 401) app.toast(e.message, 'error')
      if (e.stale) await list.reload()
      return false
    }
  }

  return {
    ...list,
    form,
    openForm() {
      // busy is left alone, so reopening the form while an account is being added cannot start a
      // second request.
      Object.assign(form, { open: true, name: '', login: '', role: '', error: '' })
    },
    async add() {
      form.error = newStaffProblem(form) ?? ''
      if (form.error || form.busy) return
      form.busy = true
      // The entries are copied before the request, so the dialog names the account that was sent
      // even if the form changes meanwhile.
      const body = { name: form.name.trim(), login: form.login.trim(), role: form.role as StaffRole }
      try {
        const done = await oneTime(() => app.api.post('POST /admin/api/staff', {}, body), '账号已创建', `${body.name}(${body.login})的一次性密码,首次登录须修改:`)
        // After a failure the form stays open with its entries kept.
        if (done) {
          form.open = false
          await list.reload()
        }
      } finally {
        form.busy = false
      }
    },
    async disable(row: StaffRowWire) {
      if (!(await app.confirm(`停用后 ${row.name} 将立即退出且无法登录,确认停用?`))) return
      await perform(app, () => app.api.post('POST /admin/api/staff/:id/disable', params(row)), '已停用', list.reload)
    },
    async enable(row: StaffRowWire) {
      await perform(app, () => app.api.post('POST /admin/api/staff/:id/enable', params(row)), '已启用', list.reload)
    },
    async resetPassword(row: StaffRowWire) {
      if (!(await app.confirm(`重置后 ${row.name} 的原密码失效并退出登录,确认重置?`))) return
      // The list is reloaded here after a success; after a stale refusal oneTime has already done
      // it.
      if (await oneTime(() => app.api.post('POST /admin/api/staff/:id/reset', params(row)), '密码已重置', `${row.name}(${row.login})的一次性密码,登录后须修改:`)) await list.reload()
    },
  }
}
