/*
 * Takes a company's details and region and posts them, moving on to /register2 when the reply is
 * ok. enter() first asks for the saved record, and fill passes it through the same setters a typed
 * entry uses before starting the region cascade. next() reads the shared state, which the setters
 * keep up to date along with isSubmit.
 */
import { reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import { idFullCheck } from '../../rules/entryChecks'
import { companyPairs, companySetters, emptyCompany } from '../../widgets/companyForm'
import { useRegionCascade } from '../../widgets/regionCascade'
import type { CompanyRecord } from '../../contract/userInfo'

export const ID_BAD = '身份证格式不合法'
export const DETAIL_DIGITS = '详细地址不能为纯数字'

/**
 * Only undefined and null become empty; a number 0 gives "0".
 */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function useRegister1(app: App) {
  const s = reactive({ ...emptyCompany(), address: '', isSubmit: false })
  const regions = useRegionCascade(app, { depth: 3, stops: true })
  const set = companySetters(s, (on) => void (s.isSubmit = on), false)
  const token = () => app.session.get('token')

  function fill(d: Partial<CompanyRecord>) {
    // A blank saved value is skipped, so the form keeps what it already holds.
    const copy = (v: unknown, setter: (t: string) => void) => text(v) !== '' && setter(text(v))
    copy(d.firmname, set.setCompanyName)
    copy(d.legalperson, set.setName)
    copy(d.idcard, set.setIdCard)
    copy(d.detailedAddress, set.setDetailAddress)
    // A city or area saved without a province is not restored.
    if (text(d.provinceId) === '') return regions.start()
    regions.start({ provinceId: text(d.provinceId), cityId: text(d.cityId), areaId: text(d.areaId) })
  }

  function next() {
    if (!s.isSubmit) return
    if (!idFullCheck(s.idCard)) return app.toast(ID_BAD, 'center')
    // "12345" is refused and "1号" passes; an empty address does not match either, because + needs
    // one digit.
    if (/^\d+$/.test(s.detailAddress)) return app.toast(DETAIL_DIGITS, 'center')
    const pairs = [['token', token()] as const, ...companyPairs(s, regions)]
    app.cfAjax('post', 'userRegister/addUserRegistration', pairs, (reply) => {
      if (isOk(reply)) return app.jumpRouter('/register2')
      toastMsg(app, reply, 'center')
    })
  }

  return {
    s,
    set,
    regions,
    enter() {
      app.cfAjax('post', 'userInfo/getUserInfo', [['token', token()]], (r) => {
        if (!isOk(r)) return
        fill(r.data ?? {})
      })
    },
    next,
    back: () => app.goBack(1),
  }
}
