import type { Db } from '../schema/database'

/** Latitude and longitude of each province's capital, enough to rank warehouses by distance. */
const CAPITALS: Record<string, readonly [number, number]> = {
  '110000': [39.9, 116.4],
  '120000': [39.1, 117.2],
  '130000': [38.0, 114.5],
  '140000': [37.9, 112.5],
  '150000': [40.8, 111.7],
  '210000': [41.8, 123.4],
  '220000': [43.9, 125.3],
  '230000': [45.8, 126.6],
  '310000': [31.2, 121.5],
  '320000': [32.1, 118.8],
  '330000': [30.3, 120.2],
  '340000': [31.8, 117.3],
  '350000': [26.1, 119.3],
  '360000': [28.7, 115.9],
  '370000': [36.7, 117.0],
  '410000': [34.8, 113.7],
  '420000': [30.6, 114.3],
  '430000': [28.2, 113.0],
  '440000': [23.1, 113.3],
  '450000': [22.8, 108.3],
  '460000': [20.0, 110.3],
  '500000': [29.6, 106.5],
  '510000': [30.7, 104.1],
  '520000': [26.6, 106.7],
  '530000': [25.0, 102.7],
  '540000': [29.7, 91.1],
  '610000': [34.3, 108.9],
  '620000': [36.1, 103.8],
  '630000': [36.6, 101.8],
  '640000': [38.5, 106.3],
  '650000': [43.8, 87.6],
  '710000': [25.0, 121.5],
  '810000': [22.3, 114.2],
  '820000': [22.2, 113.5],
}

function distance(a: readonly [number, number], b: readonly [number, number]): number {
  const rad = Math.PI / 180
  const x = (b[1] - a[1]) * Math.cos(((a[0] + b[0]) / 2) * rad)
  const y = b[0] - a[0]
  return x * x + y * y
}

/**
 * Warehouse ids from the nearest to the farthest for a province code; a province we cannot
 * place keeps the warehouses in id order.
 */
export function warehousesByDistance(db: Db, provinceCode: string | undefined): number[] {
  const all = db.prepare('SELECT id, province_id AS province FROM warehouses ORDER BY id').all() as { id: number; province: string }[]
  const here = provinceCode === undefined ? undefined : CAPITALS[provinceCode]
  if (!here) return all.map((w) => w.id)
  const far = (w: { province: string }) => {
    const there = CAPITALS[w.province]
    return there ? distance(here, there) : Number.POSITIVE_INFINITY
  }
  return all
    .map((w) => ({ id: w.id, d: far(w) }))
    .sort((a, b) => a.d - b.d || a.id - b.id)
    .map((w) => w.id)
}

/** The province of one of the member's addresses, or undefined when the address is not theirs. */
export function addressProvince(db: Db, memberId: number, addressId: number | undefined): string | undefined {
  if (addressId === undefined) return undefined
  return db
    .prepare('SELECT province_code FROM addresses WHERE id = ? AND member_id = ?')
    .pluck()
    .get(addressId, memberId) as string | undefined
}
