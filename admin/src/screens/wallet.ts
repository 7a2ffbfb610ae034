/*
 * Backs the wallet screen of one member: loads the wallet a page at a time and sends the staff
 * member's changes to it. The page number starts from the address's query, and the loader reads it
 * afresh on each load. Credits and debits share one path of validation, confirmation and post,
 * while issuing a payment password runs its own. Both rely on the busy flag and reload that come
 * from the shared detail state.
 */
import { reactive } from 'vue'
import type { Wallet } from '../../../src/contract/staff'
import { StaffError } from '../api'
import type { ConsoleApp } from '../context'
import { useDetail } from '../detail'
import { amountProblem, reasonProblem } from '../format'

/** A ledger row's amount as read: a sign always, and whether it left the wallet. */
export const ledgerAmount = (amount: string) => ({ text: amount.startsWith('-') ? amount : '+' + amount, out: amount.startsWith('-') })

/** A member's wallet: balance, holds and ledger page by page; credits and debits with a reason; a payment password issued once. */
export function useWallet(app: ConsoleApp, memberId: string) {
  // A missing, zero or non-numeric page falls back to 1, and a negative one is raised to 1: "abc"
  // gives NaN, then 1.
  const page = reactive({ page: Math.max(1, Number(app.query().page) || 1), size: 20 })
  const form = reactive({ amount: '', reason: '', error: '' })
  const d = useDetail<Wallet & { actions?: undefined }>(app, () => app.api.get('GET /admin/api/wallets/:memberId', { memberId }, { page: page.page, size: page.size }))
  const params = { memberId }

  async function move(kind: 'credit' | 'debit') {
    // The amount's problem wins over the reason's; an empty string means both passed.
    form.error = amountProblem(form.amount) ?? reasonProblem(form.reason) ?? ''
    if (form.error) return
    const amount = form.amount.trim()
    const reason = form.reason.trim()
    const word = kind === 'credit' ? '充值' : '扣减'
    if (!(await app.confirm(`确认为该会员${word} ${amount} Tavo币?原因:${reason}`))) return
    const call = kind === 'credit' ? 'POST /admin/api/wallets/:memberId/credit' : 'POST /admin/api/wallets/:memberId/debit'
    // The fields are emptied only after a success, so a failed attempt keeps what was typed.
    if (await d.act(() => app.api.post(call, params, { amount, reason }), `已${word} ${amount} Tavo币`)) form.amount = form.reason = ''
  }

  return {
    ...d,
    page,
    form,
    setPage(n: number) {
      // Must be set before the reload, whose loader reads it. Page 1 leaves the query empty.
      page.page = n
      app.setQuery(n > 1 ? { page: String(n) } : {})
      return d.reload()
    },
    credit: () => move('credit'),
    debit: () => move('debit'),
    async payPassword() {
      const had = d.state.data?.hasPayPassword
      if (!(await app.confirm(had ? '该会员已有支付密码,发放新密码后原密码失效,确认发放?' : '确认为该会员发放支付密码?'))) return
      // Checked after the dialog, since another action may have started while it was open.
      if (d.state.busy) return
      d.state.busy = true
      try {
        const { password } = await app.api.post('POST /admin/api/wallets/:memberId/pay-password', params)
        // Waits until the dialog is closed, so the busy flag stays set while the password is on
        // show.
        await app.showOnce('新的支付密码', '请将此支付密码告知会员本人:', password)
        await d.reload()
      } catch (e) {
        if (!(e instanceof StaffError)) throw e
        // A 401 shows no toast here; errors other than StaffError are rethrown.
        if (e.status !== 401) app.toast(e.message, 'error')
      } finally {
        d.state.busy = false
      }
    },
  }
}
