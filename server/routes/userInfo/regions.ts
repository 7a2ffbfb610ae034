import { regionsUnder, type RegionLevel } from '../../domain/regions'
import { MSG, ok, refusal } from '../../http/envelope'
import type { Service } from '../../http/service'

// [operation, level listed, field naming the parent, identifier field of the rows]
const LOOKUPS: [string, RegionLevel, string | undefined, string][] = [
  ['userInfo/getAddressProvince', 1, undefined, 'provinceId'],
  ['userInfo/getAddressCity', 2, 'provinceId', 'cityId'],
  ['userInfo/getAddressArea', 3, 'cityId', 'areaId'],
  ['userInfo/getAddressStreet', 4, 'areaId', 'streetId'],
]

/** The region lookup: no token, and an unknown parent simply has no children. */
export function regionRoutes(svc: Service) {
  for (const [path, level, parentField, idField] of LOOKUPS) {
    svc.endpoint(path, (call) => {
      const parent = parentField ? call.opt(parentField) : undefined
      if (parentField && (parent === undefined || !/^\d{1,12}$/.test(parent))) return refusal(MSG.badInput)
      return ok(regionsUnder(call.db, level, parent).map((r) => ({ [idField]: r.id, name: r.name })))
    })
  }
}
