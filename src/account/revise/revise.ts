/*
 * Loads the saved company record into a form, checks the edited values and posts them again.
 * enter() stores the route's state and the review result before it asks for the record, because
 * fill looks at the state to decide whether to keep the refusal reason. The text setters and the
 * picture watcher share one flag, issubmit, which submit requires before it runs the field checks.
 */
import { reactive, watch } from 'vue'
import { isOk, same } from '../../shell/transport/ajax'
import { tokenPair, type App } from '../../shell/app/app'
import { idShortCheck } from '../../rules/entryChecks'
import { usePictureSlots } from '../../shell/app/pictures'
import { toastMsg } from '../../shell/app/replyToast'
import { reviewPassed } from '../../shell/app/token'
import { COMPANY_PICTURES, companyPairs, companySetters, emptyCompany } from '../../widgets/companyForm'
import { useRegionCascade } from '../../widgets/regionCascade'
import { DETAIL_DIGITS, text } from '../register1/register1'
import type { CompanyRecord } from '../../contract/userInfo'

const SUBMITTED = '提交信息成功'

const REVISE_MSG = {
  firm: '企业名称不能为空',
  person: '法人姓名不能为空',
  idcard: '身份证号格式错误',
  detail: '详细地址不能为空',
} as const

export function useRevise(app: App) {
  const s = reactive({ ...emptyCompany(), address: '', state: '', ispass: 0, rejectreason: '', issubmit: false })
  const regions = useRegionCascade(app, { depth: 3 })
  // The setters write the same flag as the picture watcher, so the latest change decides. After a
  // bad identity number, replacing a picture can turn the flag on again; problem() still stops the
  // submit.
  const set = companySetters(s, (on) => void (s.issubmit = on), true)
  const pictures = usePictureSlots(app, COMPANY_PICTURES)
  const { slots } = pictures
  // Any picture that changes decides the flag by the pictures alone.
  watch(
    () => COMPANY_PICTURES.map((n) => slots[n].url),
    (urls) => void (s.issubmit = urls.every((u) => !!u)),
    { flush: 'sync' },
  )

  function fill(d: Partial<CompanyRecord>) {
    // Blank values are written too, so a field missing from the record empties the entry.
    set.setCompanyName(text(d.firmname))
    set.setName(text(d.legalperson))
    set.setIdCard(text(d.idcard))
    set.setDetailAddress(text(d.detailedAddress))
    // The slots come after the setters on purpose of order: the watcher is synchronous and runs on
    // each changed url, leaving the flag to the pictures once fill ends.
    slots.tradingUrl.url = text(d.businessLicense)
    slots.cardFront.url = text(d.frontPhoto)
    slots.cardBack.url = text(d.backPhoto)
    if (same(s.state, 1)) s.rejectreason = text(d.rejectreason)
    regions.start({ provinceId: text(d.provinceId), cityId: text(d.cityId), areaId: text(d.areaId) })
  }

  // Returns the first failure in this order, or an empty string, which submit reads as no problem.
  function problem(): string {
    if (s.companyName === '') return REVISE_MSG.firm
    if (s.name === '') return REVISE_MSG.person
    // The short check lets through a number whose check digit is wrong.
    if (s.idCard === '' || !idShortCheck(s.idCard)) return REVISE_MSG.idcard
    if (s.detailAddress === '') return REVISE_MSG.detail
    if (/^\d+$/.test(s.detailAddress)) return DETAIL_DIGITS
    return ''
  }

  function submit() {
    if (!s.issubmit) return
    const bad = problem()
    if (bad) return app.toast(bad, 'center')
    const pairs = [
      tokenPair(app),
      ...companyPairs(s, regions),
      ['frontPhoto', slots.cardFront.url],
      ['backPhoto', slots.cardBack.url],
      ['businesslicense', slots.tradingUrl.url],
    ] as const
    app.cfAjax('post', 'userRegister/addUserRegistration', pairs, (reply) => {
      // A refusal keeps the member on the form with the entries intact.
      if (!isOk(reply)) return toastMsg(app, reply, 'center')
      app.toast(SUBMITTED, 'bottom')
      app.goBack(1)
    })
  }

  return {
    s,
    set,
    regions,
    pictures,
    /** whether "提交审核" is on the screen */
    showSubmit: () => same(s.state, 1) || s.ispass === 0,
    showReason: () => same(s.state, 1) && s.rejectreason !== '',
    enter() {
      // A route without a state gives an empty string, so neither the reason nor the state 1 rule
      // applies.
      s.state = app.route().query.state ?? ''
      s.ispass = reviewPassed(app) ? 1 : 0
      app.cfAjax('post', 'userInfo/getUserInfo', [tokenPair(app)], (r) => {
        if (isOk(r)) fill(r.data ?? {})
      })
    },
    submit,
    back: () => app.jumpRouter('/setting'),
    /** an approved member may look at the company but not change it */
    viewOnly: () => s.ispass === 1,
    title: () => (s.ispass === 1 ? '查看企业信息' : '修改企业信息'),
  }
}
