import Big from 'big.js'
import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { fenText } from './money'
import type { OrderRow } from './orderRows'
import { amountDue, delivery, EXPRESS, goodsDue, SHARED_TRUCK, STATION_PICKUP, WHOLE_TRUCK } from '../../src/rules'

/** Goods amount still to pay before freight and the wallet deduction. */
export const paidFen = (o: Pick<OrderRow, 'goodsFen' | 'concessionFen'>) =>
  goodsDue({ goods: o.goodsFen, concession: o.concessionFen }).toNumber()

/** Amount due: goods after the concession, less the wallet deduction, plus freight. */
export const dueFen = (o: Pick<OrderRow, 'goodsFen' | 'concessionFen' | 'kqmoneyFen' | 'freightFen'>) =>
  amountDue({ goods: o.goodsFen, concession: o.concessionFen, deduction: o.kqmoneyFen, freight: o.freightFen }).toNumber()

export interface AddressRow {
  id: number
  consigneeName: string
  consigneeTel: string
  provinceCode: string
  text: string
}

export function memberAddress(db: Db, memberId: number, id: string | number | null | undefined): AddressRow | undefined {
  if (id === null || id === undefined || !/^\d{1,12}$/.test(String(id).trim())) return undefined
  return db
    .prepare(
      `SELECT id, consignee_name AS consigneeName, consignee_tel AS consigneeTel, province_code AS provinceCode,
         address_pca || address AS text
       FROM addresses WHERE id = ? AND member_id = ?`,
    )
    .get(Number(id), memberId) as AddressRow | undefined
}

/**
 * Freight in fen. Express is priced per piece, trucks per order, a pickup station flat; anything
 * leaving the receiving province costs more. Pickup and the partner's delivery are free here.
 */
const FREIGHT: Readonly<Record<string, { near: readonly [string, string]; far: readonly [string, string] }>> = {
  [EXPRESS]: { near: ['12.5', '2.5'], far: ['18.5', '3.5'] },
  [WHOLE_TRUCK]: { near: ['300', '0'], far: ['480', '0'] },
  [SHARED_TRUCK]: { near: ['120', '6'], far: ['160', '8'] },
  [STATION_PICKUP]: { near: ['15', '0'], far: ['15', '0'] },
}

export function freightFen(db: Db, order: OrderRow, code: string | number, provinceCode: string | undefined): number {
  const rule = delivery(code)?.priced ? FREIGHT[String(code)] : undefined
  if (!rule) return 0
  const pieces = db.prepare('SELECT COALESCE(SUM(quantity), 0) FROM order_lines WHERE order_id = ?').pluck().get(order.id) as number
  const from = warehousesOf(db, order).map((w) => w.provinceId)
  const near = provinceCode !== undefined && from.length > 0 && from.every((p) => p === provinceCode)
  const [first, more] = near ? rule.near : rule.far
  const yuan = new Big(first).plus(new Big(more).times(Math.max(0, pieces - 1)))
  return yuan.times(100).toNumber()
}

export interface WarehouseRow {
  id: number
  name: string
  provinceId: string
  provinceName: string
}

/** The warehouses an order's goods leave from: those its stock was taken from, else the order's own. */
function warehousesOf(db: Db, order: Pick<OrderRow, 'id' | 'warehouseId'>): WarehouseRow[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT w.id, w.name, w.province_id AS provinceId, p.name AS provinceName
       FROM order_stock s JOIN order_lines l ON l.id = s.order_line_id
         JOIN warehouses w ON w.id = s.warehouse_id JOIN provinces p ON p.id = w.province_id
       WHERE l.order_id = ? ORDER BY w.id`,
    )
    .all(order.id) as WarehouseRow[]
  if (rows.length || order.warehouseId === null) return rows
  return db
    .prepare(
      `SELECT w.id, w.name, w.province_id AS provinceId, p.name AS provinceName
       FROM warehouses w JOIN provinces p ON p.id = w.province_id WHERE w.id = ?`,
    )
    .all(order.warehouseId) as WarehouseRow[]
}

const WAREHOUSE_STREETS: Record<string, string> = {
  北京仓: '北京市大兴区物流园路1号',
  上海仓: '上海市嘉定区兴贤路1188号',
  广州仓: '广州市白云区太和镇物流大道8号',
  成都仓: '成都市新都区物流大道666号',
  武汉仓: '武汉市东西湖区走马岭物流园9号',
}

/** The address a warehouse is shown with. */
export const warehouseAddress = (w: Pick<WarehouseRow, 'name' | 'provinceName'>) =>
  WAREHOUSE_STREETS[w.name] ?? `${w.provinceName}${w.name}`

/** How long a channel payment stays open, holding the order's Tavo币, before it expires. */
export const PAYMENT_LIFE_SECONDS = 30 * 60

export interface PaymentView {
  id: string
  orderNo: string
  channel: 'wxpay' | 'alipay'
  amount: string
  status: string
  note: string
}

export function paymentView(db: Db, paymentId: string): PaymentView | undefined {
  const r = db
    .prepare(
      `SELECT p.id, o.order_no AS orderNo, p.channel, p.amount_fen AS amountFen,
         CASE WHEN p.status = 'open' AND p.expires_at <= ? THEN 'expired' ELSE p.status END AS status, p.note
       FROM payment_orders p JOIN orders o ON o.id = p.order_id WHERE p.id = ?`,
    )
    .get(nowSeconds(), paymentId) as (Omit<PaymentView, 'amount'> & { amountFen: number }) | undefined
  if (!r) return undefined
  const { amountFen, ...rest } = r
  return { ...rest, amount: fenText(amountFen) }
}
