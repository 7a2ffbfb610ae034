import type { Db } from '../../schema/database'
import { regionsUnder, type RegionLevel } from '../../domain/regions'
import { MSG, ok, refusal, type Refused } from '../../http/envelope'
import type { Call, Service } from '../../http/service'
import type { Done } from '../../../src/contract'
import type { RegionRow } from '../../../src/contract/userInfo'

/** A level's regions, each row's id under the level's own field. */
const listed = <Id extends string>(db: Db, level: RegionLevel, idField: Id, parent?: string) =>
  regionsUnder(db, level, parent).map((r) => ({ [idField]: r.id, name: r.name }) as RegionRow<Id>)

/** The regions under the one the parent field names: refused when it is no region id at all. */
function under<F extends string, Id extends string>(call: Call<F>, parentField: F, level: RegionLevel, idField: Id): Done<RegionRow<Id>[]> | Refused {
  const parent = call.opt(parentField)
  if (parent === undefined || !/^\d{1,12}$/.test(parent)) return refusal(MSG.badInput)
  return ok(listed(call.db, level, idField, parent))
}

/** The region lookup: no token, and an unknown parent simply has no children. */
export function regionRoutes(svc: Service) {
  svc.endpoint('userInfo/getAddressProvince', (call) => ok(listed(call.db, 1, 'provinceId')))
  svc.endpoint('userInfo/getAddressCity', (call) => under(call, 'provinceId', 2, 'cityId'))
  svc.endpoint('userInfo/getAddressArea', (call) => under(call, 'cityId', 3, 'areaId'))
  svc.endpoint('userInfo/getAddressStreet', (call) => under(call, 'areaId', 4, 'streetId'))
}
