import { areaList } from '@vant/area-data'
import type { Db } from './database'

export type RegionLevel = 1 | 2 | 3 | 4

export interface Region {
  id: string
  name: string
}

// Street names are generated: the division data stops at the area level.
const STREET_STEMS = ['人民路', '新华', '建设路', '解放路', '朝阳', '和平', '文化路', '光明', '长安', '东风']

/** The streets generated for an area: two to five of them, the same every time for the same area. */
export function streetsOf(areaId: string, areaName: string): Region[] {
  const n = 2 + (Number(areaId.slice(-2)) % 4)
  const own = areaName.replace(/(区|县|市|旗|自治县|自治旗|特区|林区)$/, '')
  const names = [`${own}城关街道`, ...STREET_STEMS.map((s) => `${s}街道`)]
  const start = Number(areaId) % STREET_STEMS.length
  const picked = [names[0], ...Array.from({ length: n - 1 }, (_, k) => names[1 + ((start + k) % STREET_STEMS.length)])]
  return picked.map((name, k) => ({ id: `${areaId}${String(k + 1).padStart(3, '0')}`, name }))
}

/** Loads the whole division tree, with generated streets, into an empty regions table. */
export function seedRegions(db: Db) {
  const insert = db.prepare('INSERT INTO regions (id, parent_id, level, name, seq) VALUES (?, ?, ?, ?, ?)')
  const seq = new Map<string, number>()
  const put = (id: string, parent: string | null, level: RegionLevel, name: string) => {
    const key = parent ?? ''
    const n = (seq.get(key) ?? 0) + 1
    seq.set(key, n)
    insert.run(id, parent, level, name, n)
  }
  const codes = (list: Record<string, string>) => Object.keys(list).sort()
  for (const p of codes(areaList.province_list)) put(p, null, 1, areaList.province_list[p])
  for (const c of codes(areaList.city_list)) {
    const parent = `${c.slice(0, 2)}0000`
    if (areaList.province_list[parent]) put(c, parent, 2, areaList.city_list[c])
  }
  for (const a of codes(areaList.county_list)) {
    const parent = `${a.slice(0, 4)}00`
    if (!areaList.city_list[parent]) continue
    put(a, parent, 3, areaList.county_list[a])
    for (const s of streetsOf(a, areaList.county_list[a])) put(s.id, a, 4, s.name)
  }
}

/** The provinces (parent undefined) or the children of one region, in their seeded order. */
export function regionsUnder(db: Db, level: RegionLevel, parentId?: string): Region[] {
  const sql =
    level === 1
      ? 'SELECT id, name FROM regions WHERE level = 1 ORDER BY seq'
      : 'SELECT id, name FROM regions WHERE level = ? AND parent_id = ? ORDER BY seq'
  const stmt = db.prepare(sql)
  return (level === 1 ? stmt.all() : stmt.all(level, parentId)) as Region[]
}

/** A region of the given level, or undefined; for checking the ids an address or a company names. */
export function regionById(db: Db, level: RegionLevel, id: string): (Region & { parentId: string | null }) | undefined {
  return db.prepare('SELECT id, name, parent_id AS parentId FROM regions WHERE id = ? AND level = ?').get(id, level) as
    | (Region & { parentId: string | null })
    | undefined
}
