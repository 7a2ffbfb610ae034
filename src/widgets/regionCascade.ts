import { reactive } from 'vue'
import { isOk } from '../shell/transport/ajax'
import type { App } from '../shell/app/app'
import { lateReplyGuard } from '../shell/app/lateReply'
import type { FieldsOf } from '../contract'
import type { RegionRow as LookupRow } from '../contract/userInfo'

type IdField = 'provinceId' | 'cityId' | 'areaId' | 'streetId'

/** A region as the lookup lists it: its id under the level's own field, and its name; read whatever is missing. */
type RegionRow = Partial<LookupRow<IdField>>

type LookupPath = 'userInfo/getAddressProvince' | 'userInfo/getAddressCity' | 'userInfo/getAddressArea' | 'userInfo/getAddressStreet'

type RegionLevelName = 'prov' | 'city' | 'area' | 'street'

/** One drop-down of the cascade: where its list comes from and where it lives in the record. */
export interface RegionLevel<N extends RegionLevelName = RegionLevelName> {
  /** the lookup operation */
  path: LookupPath
  /** the request field carrying the selection one level up */
  parentField?: FieldsOf<LookupPath>
  /** the field of a row holding its id, also the key of a saved id passed to `start` */
  idField: IdField
  list: `${N}List`
  id: `${N}Id`
  name: N
}

const REGION_LEVELS = [
  { path: 'userInfo/getAddressProvince', idField: 'provinceId', list: 'provList', id: 'provId', name: 'prov' },
  { path: 'userInfo/getAddressCity', parentField: 'provinceId', idField: 'cityId', list: 'cityList', id: 'cityId', name: 'city' },
  { path: 'userInfo/getAddressArea', parentField: 'cityId', idField: 'areaId', list: 'areaList', id: 'areaId', name: 'area' },
  { path: 'userInfo/getAddressStreet', parentField: 'areaId', idField: 'streetId', list: 'streetList', id: 'streetId', name: 'street' },
] as const satisfies readonly RegionLevel[]

type Depth = 3 | 4
type NamesOf<D extends Depth> = D extends 4 ? RegionLevelName : Exclude<RegionLevelName, 'street'>

/** The cascade's fields: per level its list, selected id and selected name; `edit` while restoring. */
type RegionFields<N extends RegionLevelName> = { [P in N as `${P}List`]: RegionRow[] } & { [P in N as `${P}Id`]: string } & {
  [P in N]: string
} & { edit: number }

export interface CascadeOptions<D extends Depth> {
  /** province, city, area, and with 4 the street */
  depth: D
  /** a level left without a selection loads nothing below it, and the levels below are emptied */
  stops?: boolean
  /** an empty list empties its level and every level below, and ends the cascade there */
  emptyStops?: boolean
  /** the screen's own record to keep the fields in; a fresh one otherwise */
  record?: RegionFields<NamesOf<D>>
}

type Choosers<N extends RegionLevelName> = { [P in N as `choose${Capitalize<P>}`]: (id: string | number) => void }

const rows = (v: unknown): RegionRow[] => (Array.isArray(v) ? (v as RegionRow[]) : [])
const idOf = (r: RegionRow | undefined, field: IdField) => (r?.[field] === undefined || r[field] === null ? '' : String(r[field]))

/** The name of the first row with the id, '' when the list has none. */
function regionName(list: RegionRow[], field: IdField, id: string): string {
  return list.find((r) => idOf(r, field) === id)?.name ?? ''
}

/** Empty fields for a cascade of the given depth, to spread into a screen's record. */
export function regionFields<D extends Depth>(depth: D): RegionFields<NamesOf<D>> {
  const f: Record<string, unknown> = { edit: 0 }
  for (const l of REGION_LEVELS.slice(0, depth)) {
    f[l.list] = []
    f[l.id] = ''
    f[l.name] = ''
  }
  return f as RegionFields<NamesOf<D>>
}

/**
 * Linked region drop-downs fed by the region lookup, each level loaded with the selection one level
 * up. A fresh load selects the level's first entry; while restoring (`edit` 1, from `start` with
 * saved ids until the last level's list arrives) a level with a saved id keeps it. A choice by the
 * member ends the restore and reloads the levels below. A refused lookup ends the chain and leaves
 * the levels below as they were; a reply for a selection no longer current is dropped.
 */
export function useRegionCascade<D extends Depth>(app: App, opts: CascadeOptions<D>) {
  const levels: readonly RegionLevel[] = REGION_LEVELS.slice(0, opts.depth)
  const s = opts.record ?? (reactive<object>(regionFields(opts.depth)) as RegionFields<NamesOf<D>>)
  // the fields are addressed through the level table, so read and write them as one map
  const f = s as unknown as Record<string, unknown> & { edit: number }
  const list = (l: RegionLevel) => f[l.list] as RegionRow[]
  const id = (l: RegionLevel) => f[l.id] as string
  const last = levels.length - 1
  let restoring = new Set<IdField>()
  const alive = lateReplyGuard(app).alive

  function emptyFrom(k: number) {
    for (const l of levels.slice(k)) {
      f[l.list] = []
      f[l.id] = ''
      f[l.name] = ''
    }
  }

  const nameAt = (l: RegionLevel) => regionName(list(l), l.idField, id(l))

  // Per level, the newest load or choice: a list that answers after the member has picked at its level (the same
  // parent, asked again) would put the first entry back over the pick.
  const turns = levels.map(() => 0)

  function load(k: number) {
    const l = levels[k]
    const parent = k > 0 ? id(levels[k - 1]) : ''
    const pairs = l.parentField ? [[l.parentField, parent] as const] : []
    const turn = ++turns[k]
    app.cfAjax('post', l.path, pairs, (r) => {
      if (!alive() || !isOk(r) || turn !== turns[k]) return
      // a reply for a region the member has since changed away from would mix two regions' lists
      if (k > 0 && id(levels[k - 1]) !== parent) return
      const got = rows(r.data)
      if (got.length === 0 && opts.emptyStops) return emptyFrom(k)
      f[l.list] = got
      if (!(f.edit === 1 && restoring.has(l.idField))) f[l.id] = idOf(got[0], l.idField)
      f[l.name] = nameAt(l)
      if (k === last) {
        f.edit = 0
        return
      }
      // what was listed under an earlier selection must not stay below an empty one
      if (opts.stops && id(l) === '') return emptyFrom(k + 1)
      load(k + 1)
    })
  }

  function choose(k: number, to: string | number) {
    const l = levels[k]
    turns[k]++
    f.edit = 0
    f[l.id] = String(to)
    f[l.name] = nameAt(l)
    if (k < last) load(k + 1)
  }

  const choosers = Object.fromEntries(
    levels.map((l, k) => [`choose${l.name[0].toUpperCase()}${l.name.slice(1)}`, (to: string | number) => choose(k, to)]),
  ) as Choosers<NamesOf<D>>

  return {
    s,
    ...choosers,
    /** Starts the cascade; with saved ids (keyed by the lookup's id fields) it restores them. */
    start(saved?: Partial<Record<IdField, string>>) {
      restoring = new Set()
      f.edit = saved ? 1 : 0
      for (const l of levels) {
        const v = saved?.[l.idField]
        if (v === undefined) continue
        restoring.add(l.idField)
        f[l.id] = v
      }
      load(0)
    },
    /** The selected names, each looked up in its list by id (first match), joined without separators. */
    regionText() {
      return levels.map((l) => (f[l.name] = nameAt(l))).join('')
    },
  }
}

export type RegionCascade = ReturnType<typeof useRegionCascade<3>>
