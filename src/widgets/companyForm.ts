import type { PairsOf } from '../shell/transport/ajax'
import { cleanCompanyText, cleanIdCard, cleanPersonName, idShortCheck } from '../rules'
import type { RegionCascade } from './regionCascade'

/** The picture slots of the company details, in their order on screen. */
export type CompanyPicture = 'tradingUrl' | 'cardFront' | 'cardBack'
export const COMPANY_PICTURES: readonly CompanyPicture[] = ['tradingUrl', 'cardFront', 'cardBack']

export const ID_LINE = '请输入正确的身份证'

/** The company entries shared by the registration details and the review screen. */
export interface CompanyFields {
  companyName: string
  name: string
  idCard: string
  detailAddress: string
  /** the red line under the identity number */
  idError: boolean
}

export const emptyCompany = (): CompanyFields => ({ companyName: '', name: '', idCard: '', detailAddress: '', idError: false })

const textsFilled = (f: CompanyFields) => !!(f.companyName && f.name && f.idCard && f.detailAddress)

/**
 * Setters that clean each entry and, when its value changed, recompute the submit flag:
 * all four texts filled. An identity number failing the short check shows the line and leaves
 * the flag alone, or clears it with `clearOnBadId`.
 */
export function companySetters(f: CompanyFields, setFlag: (on: boolean) => void, clearOnBadId: boolean) {
  const text = (key: 'companyName' | 'name' | 'detailAddress', clean: (t: string) => string) => (raw: string) => {
    const v = clean(raw)
    if (v === f[key]) return
    f[key] = v
    setFlag(textsFilled(f))
  }
  return {
    setCompanyName: text('companyName', cleanCompanyText),
    setName: text('name', cleanPersonName),
    setDetailAddress: text('detailAddress', cleanCompanyText),
    setIdCard(raw: string) {
      const v = cleanIdCard(raw)
      if (v === f.idCard) return
      f.idCard = v
      f.idError = !idShortCheck(v)
      if (!f.idError) setFlag(textsFilled(f))
      else if (clearOnBadId) setFlag(false)
    },
  }
}

export type CompanySetters = ReturnType<typeof companySetters>

/**
 * The company details as the service takes them, the business address being the chosen regions'
 * names before the detail (kept on `f.address` as sent).
 */
export function companyPairs(f: CompanyFields & { address: string }, regions: RegionCascade): PairsOf<'userRegister/addUserRegistration'> {
  f.address = regions.regionText() + f.detailAddress
  const r = regions.s
  return [
    ['legalperson', f.name],
    ['firmname', f.companyName],
    ['idcard', f.idCard],
    ['detailedAddress', f.detailAddress],
    ['businessAddress', f.address],
    ['provinceId', r.provId],
    ['cityId', r.cityId],
    ['areaId', r.areaId],
  ]
}
