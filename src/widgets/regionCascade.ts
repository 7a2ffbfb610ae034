import { reactive } from 'vue'
import { isOk } from '../shell/ajax'
import type { App } from '../shell/app'

/** A region as the lookup lists it: its id under the level's own field, and its name. */
export interface RegionRow {
  provinceId?: string | number
  cityId?: string | number
  areaId?: string | number
  name?: string
}

type IdField = 'provinceId' | 'cityId' | 'areaId'

const rows = (v: unknown): RegionRow[] => (Array.isArray(v) ? (v as RegionRow[]) : [])
const idOf = (r: RegionRow | undefined, field: IdField) => (r?.[field] === undefined || r[field] === null ? '' : String(r[field]))

/** The name of the first row with the id, '' when the list has none. */
export function regionName(list: RegionRow[], field: IdField, id: string): string {
  return list.find((r) => idOf(r, field) === id)?.name ?? ''
}

/**
 * Province, city and area drop-downs fed by the region lookup. In edit mode the saved ids are kept
 * and their names looked up; otherwise each newly loaded level selects its first entry. With
 * `stops` a level without a selection loads nothing below it.
 */
export function useRegionCascade(app: App, opts: { stops: boolean }) {
  const s = reactive({
    provList: [] as RegionRow[],
    cityList: [] as RegionRow[],
    areaList: [] as RegionRow[],
    provId: '',
    cityId: '',
    areaId: '',
    prov: '',
    city: '',
    area: '',
    edit: 0,
  })

  function loadProvinces() {
    app.cfAjax('post', 'userInfo/getAddressProvince', [], (r) => {
      if (!isOk(r)) return
      s.provList = rows(r.data)
      if (!s.edit) s.provId = idOf(s.provList[0], 'provinceId')
      s.prov = regionName(s.provList, 'provinceId', s.provId)
      if (opts.stops && !s.provId) return
      loadCities()
    })
  }

  function loadCities() {
    const asked = s.provId
    app.cfAjax('post', 'userInfo/getAddressCity', [['provinceId', asked]], (r) => {
      // a reply for a province no longer chosen would mix two provinces' lists
      if (asked !== s.provId || !isOk(r)) return
      s.cityList = rows(r.data)
      if (!s.edit) s.cityId = idOf(s.cityList[0], 'cityId')
      s.city = regionName(s.cityList, 'cityId', s.cityId)
      if (opts.stops && !s.cityId) return
      loadAreas()
    })
  }

  function loadAreas() {
    const asked = s.cityId
    app.cfAjax('post', 'userInfo/getAddressArea', [['cityId', asked]], (r) => {
      if (asked !== s.cityId || !isOk(r)) return
      s.areaList = rows(r.data)
      if (!s.edit) s.areaId = idOf(s.areaList[0], 'areaId')
      s.area = regionName(s.areaList, 'areaId', s.areaId)
      s.edit = 0
    })
  }

  return {
    s,
    /** Starts the cascade; in edit mode from the saved ids. */
    start(saved?: { provinceId: string; cityId: string; areaId: string }) {
      if (saved) {
        s.edit = 1
        s.provId = saved.provinceId
        s.cityId = saved.cityId
        s.areaId = saved.areaId
      }
      loadProvinces()
    },
    chooseProv(id: string) {
      s.edit = 0
      s.provId = id
      s.prov = regionName(s.provList, 'provinceId', id)
      s.cityList = []
      s.areaList = []
      s.cityId = s.areaId = s.city = s.area = ''
      loadCities()
    },
    chooseCity(id: string) {
      s.edit = 0
      s.cityId = id
      s.city = regionName(s.cityList, 'cityId', id)
      s.areaList = []
      s.areaId = s.area = ''
      loadAreas()
    },
    chooseArea(id: string) {
      s.areaId = id
      s.area = regionName(s.areaList, 'areaId', id)
    },
    /** Province, city and area names followed by the detail, without separators. */
    address(detail: string) {
      return (
        regionName(s.provList, 'provinceId', s.provId) +
        regionName(s.cityList, 'cityId', s.cityId) +
        regionName(s.areaList, 'areaId', s.areaId) +
        detail
      )
    },
  }
}

export type RegionCascade = ReturnType<typeof useRegionCascade>
