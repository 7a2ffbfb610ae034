import type { Db } from '../schema/database'

/** Placeholder in partner descriptions, replaced by the answering host so the pictures load. */
export const HOST_PLACEHOLDER = '{host}'

/** SQL for a goods' first picture, for list rows; `g` is the goods table's alias. */
export const FIRST_PICTURE = '(SELECT picture FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.seq LIMIT 1)'

/** SQL for a SKU's pieces over all warehouses; `s` is the SKU table's alias. */
export const SKU_STOCK = '(SELECT COALESCE(SUM(quantity), 0) FROM stock st WHERE st.sku_id = s.id)'

/** The order a goods' SKUs are offered in: those with stock first, then catalogue order; `s` is the SKU alias. */
const SKU_ORDER = `(${SKU_STOCK} > 0) DESC, s.seq`

/**
 * SQL for the price a member pays for a goods, `g` being the goods table's alias: the price of the
 * SKU its page opens with (the first it offers), or the goods' own price while it has no SKU.
 * Every list and the goods record price a goods with this, so a price never changes between a
 * list and the goods' page.
 */
export const MEMBER_PRICE = `COALESCE((SELECT s.promotion_price FROM skus s WHERE s.goods_id = g.id ORDER BY ${SKU_ORDER} LIMIT 1), g.promotion_price)`

/** The price a member pays for one piece of a SKU. */
export const memberPriceOfSku = (sku: Pick<SkuRow, 'price'>): string => sku.price

export interface GoodsRow {
  id: number
  classId: string
  name: string
  point: string
  /** the list price */
  goodsPrice: string
  /** the price a member pays */
  promotionPrice: string
  sizeName: string
  brandName: string
}

/** A goods that is on sale, or undefined (unknown and withdrawn goods look the same). */
export function goodsOnSale(db: Db, id: number | undefined): GoodsRow | undefined {
  if (id === undefined) return undefined
  return db
    .prepare(
      `SELECT g.id, g.class_id AS classId, g.name, g.point, g.goods_price AS goodsPrice,
        ${MEMBER_PRICE} AS promotionPrice, g.size_name AS sizeName, b.name AS brandName
       FROM goods g JOIN brands b ON b.id = g.brand_id WHERE g.id = ? AND g.on_sale = 1`,
    )
    .get(id) as GoodsRow | undefined
}

export interface SkuRow {
  id: number
  goodsId: number
  colour: string
  version: string
  price: string
  picture: string
  stock: number
}

const SKU_COLUMNS = `s.id, s.goods_id AS goodsId, s.colour, s.version, s.promotion_price AS price, s.picture,
  ${SKU_STOCK} AS stock`

/** The goods' SKUs, those with stock first, then in catalogue order. */
export function skusOf(db: Db, goodsId: number): SkuRow[] {
  return db
    .prepare(`SELECT ${SKU_COLUMNS} FROM skus s WHERE s.goods_id = ? ORDER BY ${SKU_ORDER}`)
    .all(goodsId) as SkuRow[]
}

export function skuById(db: Db, id: number | undefined): SkuRow | undefined {
  if (id === undefined) return undefined
  return db.prepare(`SELECT ${SKU_COLUMNS} FROM skus s WHERE s.id = ?`).get(id) as SkuRow | undefined
}
