import { fenText } from '../../domain/money'
import { mallTimeText } from '../../schema/database'
import { balanceFen, ledgerPage } from '../../domain/wallet'
import { rows } from '../../http/envelope'
import type { Service } from '../../http/service'

/** A change as the wallet lists it: "+10", "-3.5". */
const changeText = (fen: number) => (fen > 0 ? '+' : '') + fenText(fen)

/** The wallet: the balance beside `code`, and a page of its ledger, the latest change first. */
export function walletRoutes(svc: Service) {
  svc.endpoint(
    'userInfo/getkqmoneyAvailable',
    (call) => {
      const memberId = call.member()
      const page = call.page()
      // one read transaction: the balance and the page come from the same state of the ledger
      return call.db.transaction(() => {
        const { rows: ledger, total } = ledgerPage(call.db, memberId, page.offset, page.size)
        return {
          ...rows(
            ledger.map((r) => ({
              accountchangeReason: r.reason,
              accountchangeTimeNew: mallTimeText(r.createdAt),
              kqmoneychangeDetails: changeText(r.amountFen),
            })),
            total,
            page.sEcho,
          ),
          kqmoneyAvailable: fenText(balanceFen(call.db, memberId)),
        }
      })()
    },
    { list: true },
  )
}
