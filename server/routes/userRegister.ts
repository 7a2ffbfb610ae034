import { issueToken, revokeTokens } from '../auth'
import { hashPassword, PASSWORD_COST, verifyPassword } from '../domain/passwords'
import { claimUpload, picturePath, UPLOAD_DIR } from '../domain/uploadRefs'
import type { Db } from '../schema/database'
import { nowSeconds } from '../schema/database'
import { regionById } from '../domain/regions'
import {
  LIMITED,
  NUMBER_MAX_FAILURES,
  addressKey,
  clearFailures,
  count,
  guarded,
  lockedAddressMsg,
  lockedNumberMsg,
  lockedOldPasswordMsg,
  lockedProbeMsg,
  numberKey,
  oldPasswordKey,
  probeKey,
  pruneFailures,
  type Limit,
  type Verdict,
} from '../domain/signinThrottle'
import { sendCode, takeReset, useCode } from '../domain/sms'
import { addLedgerRow } from '../domain/wallet'
import {
  insertMember,
  lastMemberNumber,
  memberIdByNumber,
  memberIdByPhone,
  passwordHashOf,
  saveCompany,
  savePictures,
  setPasswordHash,
  type CompanyPictures,
  type CompanyRow,
} from '../domain/memberRows'
import { payPasswordRoutes } from './payPassword'
import type { Limits } from '../settings'
import { ok, refusal, Refusal, type Refused } from '../http/envelope'
import type { Answer, Call, Service } from '../http/service'
import type { Done, FieldsOf } from '../../src/contract'
import { idShortCheck, MSG, storablePassword, validPhone } from '../../src/rules'

/** Longest password looked at; the client allows 16 characters. */
const MAX_PASSWORD_LENGTH = 64

/** Tavo币 credited to a member who registers with another member's invitation code. */
export const REFERRAL_BONUS_FEN = 1000 * 100

const REG_MSG = {
  ...MSG,
  unknown: '手机号未注册',
  wrong: '账号或密码错误',
  taken: '该手机号已经被注册',
  noReferrer: '邀请码不存在',
  oldWrong: '原密码错误',
  firm: '企业名称不能为空',
  person: '法人姓名不能为空',
  idcard: '身份证号格式错误',
  detail: '详细地址不能为空',
  detailDigits: '详细地址不能为纯数字',
  region: '请选择企业地址',
  pictures: '请上传营业执照和身份证照片',
  picture: '图片地址不正确',
  pictureNotOwn: '图片无效,请重新上传',
  fields: '参数错误',
} as const

type Registration = Call<FieldsOf<'userRegister/addUserRegistration'>>

const field = <F extends string>(call: Call<F>, name: F) => call.text(name)?.trim() ?? ''

function phoneOf(call: Call<'telphone'>): string {
  const telphone = field(call, 'telphone')
  if (telphone === '') throw new Refusal(REG_MSG.phoneEmpty)
  if (!validPhone(telphone)) throw new Refusal(REG_MSG.phoneBad)
  return telphone
}

/** Stores a new password; the sessions of the old one end, all but `keep` (the caller's own). */
function setPassword(db: Db, memberId: number, password: string, cost: number, keep?: string) {
  setPasswordHash(db, memberId, hashPassword(password, cost))
  // a copied token must not outlive the password it was issued under
  revokeTokens(db, memberId, keep)
}

const refused = (v: Verdict & { ok: false }) => refusal(v.msg, v.limited ? LIMITED : 0)

/** The guards of one service: the per-number ones are fixed, the per-address ones are settings. */
function guards(limits: Pick<Limits, 'signinFailuresPerAddress' | 'probesPerAddress'>, cost: number) {
  // compared against when the phone is unknown, so both refusals take the same time
  let decoy: string | undefined
  const byNumber = (telphone: string): Limit => ({ key: numberKey(telphone), max: NUMBER_MAX_FAILURES, msg: lockedNumberMsg, onSuccess: 'clear' })
  const byAddress = (ip: string): Limit => ({ key: addressKey(ip), max: limits.signinFailuresPerAddress, msg: lockedAddressMsg, onSuccess: 'undo' })
  const probe = (ip: string): Limit => ({ key: probeKey(ip), max: limits.probesPerAddress, msg: lockedProbeMsg, onSuccess: 'undo' })
  const oldPassword = (memberId: number): Limit => ({ key: oldPasswordKey(memberId), max: NUMBER_MAX_FAILURES, msg: lockedOldPasswordMsg, onSuccess: 'clear' })

  /**
   * Every answer that tells whether a number has an account takes one probe of the address's
   * ration first, so beyond it registered and unknown numbers read the same.
   */
  function probed(call: Pick<Call, 'db' | 'ip'>): void {
    const now = nowSeconds()
    pruneFailures(call.db, now)
    const v = count(call.db, probe(call.ip), now)
    if (!v.ok) throw new Refusal(v.msg, LIMITED)
  }

  /**
   * Sign-in and number probe. Wrong passwords are counted per number and per address before the
   * password is looked at; a locked number is refused even with the right password until its pause
   * is over. Unknown numbers are counted too, so a lock does not tell which numbers exist.
   */
  async function goUserRegister(call: Call<FieldsOf<'userRegister/goUserRegister'>>): Promise<Answer<'userRegister/goUserRegister'>> {
    const { db } = call
    const telphone = call.text('telphone')?.trim() ?? ''
    const password = call.text('password') ?? ''
    if (telphone === '') return refusal(REG_MSG.phoneEmpty)
    if (password === '') {
      probed(call)
      return refusal(memberIdByPhone(db, telphone) ? REG_MSG.passwordEmpty : REG_MSG.unknown)
    }
    pruneFailures(db, nowSeconds())
    let memberId: number | undefined
    const v = await guarded(
      db,
      [byNumber(telphone), byAddress(call.ip)],
      nowSeconds,
      async () => {
        memberId = memberIdByPhone(db, telphone)
        const hash = memberId ? passwordHashOf(db, memberId) : undefined
        decoy ??= hashPassword('decoy password', cost)
        return password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, hash ?? decoy)) && !!hash
      },
      () => REG_MSG.wrong,
    )
    if (!v.ok) return refused(v)
    return ok(issueToken(db, memberId!), '登录成功')
  }

  return { probed, goUserRegister, oldPassword }
}

function checkPassword(password: string, empty: string = REG_MSG.passwordEmpty) {
  if (password === '') throw new Refusal(empty)
  if (!storablePassword(password)) throw new Refusal(REG_MSG.passwordBad)
}

/** Step one: the account, from a number whose SMS code is typed in. */
function createAccount(call: Registration, probed: (call: Registration) => void, cost: number): Answer<'userRegister/addUserRegistration'> {
  const { db } = call
  const telphone = phoneOf(call)
  const password = call.text('password') ?? ''
  checkPassword(password)
  const referrerNum = field(call, 'referrerNum')
  const smsCode = field(call, 'smsCode')
  // the answer tells whether the number is taken
  probed(call)
  return db.transaction((): Done<string> | Refused => {
    if (memberIdByPhone(db, telphone)) return refusal(REG_MSG.taken)
    let referrer: number | undefined
    if (referrerNum !== '') {
      referrer = memberIdByNumber(db, referrerNum)
      if (!referrer) return refusal(REG_MSG.noReferrer)
    }
    const now = nowSeconds()
    const code = useCode(db, telphone, smsCode, now)
    if (!code.ok) return refusal(code.msg)
    const last = lastMemberNumber(db)
    const id = insertMember(db, {
      telphone,
      passwordHash: hashPassword(password, cost),
      memberName: `会员${telphone.slice(-4)}`,
      memberNumber: String(Math.max(last ?? 0, 860000) + 1),
      referrerId: referrer ?? null,
      createdAt: now,
    })
    if (referrer) {
      addLedgerRow(db, id, REFERRAL_BONUS_FEN, '邀请码注册奖励', null, now)
    }
    return ok(issueToken(db, id), '注册成功')
  })()
}

function limited(value: string, max: number) {
  if (value.length > max) throw new Refusal(REG_MSG.fields)
  return value
}

function companyOf(call: Registration): CompanyRow {
  const firmname = limited(field(call, 'firmname'), 60)
  const legalperson = limited(field(call, 'legalperson'), 30)
  const idcard = field(call, 'idcard')
  const detailedAddress = limited(field(call, 'detailedAddress'), 120)
  if (firmname === '') throw new Refusal(REG_MSG.firm)
  if (legalperson === '') throw new Refusal(REG_MSG.person)
  if (!idShortCheck(idcard)) throw new Refusal(REG_MSG.idcard)
  if (detailedAddress === '') throw new Refusal(REG_MSG.detail)
  if (/^\d+$/.test(detailedAddress)) throw new Refusal(REG_MSG.detailDigits)
  const province = regionById(call.db, 1, field(call, 'provinceId'))
  const city = regionById(call.db, 2, field(call, 'cityId'))
  const area = regionById(call.db, 3, field(call, 'areaId'))
  if (!province || city?.parentId !== province.id || area?.parentId !== city.id) throw new Refusal(REG_MSG.region)
  return {
    firmname,
    legalperson,
    idcard,
    detailedAddress,
    // formed from the stored names, so it always agrees with the ids
    businessAddress: province.name + city.name + area.name + detailedAddress,
    provinceId: province.id,
    cityId: city.id,
    areaId: area.id,
  }
}

function picturesOf(call: Registration, memberId: number): CompanyPictures {
  const names = ['businesslicense', 'frontPhoto', 'backPhoto'] as const
  const texts = names.map((n) => field(call, n))
  if (texts.some((t) => t === '')) throw new Refusal(REG_MSG.pictures)
  const paths = texts.map(picturePath)
  if (paths.some((p) => p === undefined)) throw new Refusal(REG_MSG.picture)
  // an upload must be the member's own; the mall's content pictures stay open to all
  if (paths.some((p, i) => p!.startsWith(UPLOAD_DIR) && !claimUpload(call.db, memberId, texts[i]))) throw new Refusal(REG_MSG.pictureNotOwn)
  const [businessLicense, frontPhoto, backPhoto] = paths as string[]
  return { businessLicense, frontPhoto, backPhoto }
}

/** The four field sets of one operation: the account, the company, the pictures, or all at once. */
function addUserRegistration(call: Registration, probed: (call: Registration) => void, cost: number): Answer<'userRegister/addUserRegistration'> {
  if (call.text('smsCode') !== undefined) return createAccount(call, probed, cost)
  const memberId = call.member()
  const has = (name: FieldsOf<'userRegister/addUserRegistration'>) => call.text(name) !== undefined
  const company = has('firmname') || has('legalperson') || has('idcard')
  const pictures = has('frontPhoto') || has('backPhoto') || has('businesslicense')
  if (!company && !pictures) return refusal(REG_MSG.fields)
  // everything is checked before anything is written, so a bad picture keeps the old details too
  const c = company ? companyOf(call) : undefined
  const p = pictures ? picturesOf(call, memberId) : undefined
  call.db.transaction(() => {
    if (c) saveCompany(call.db, memberId, c)
    if (p) savePictures(call.db, memberId, p)
  })()
  return ok(null, c && p ? '提交信息成功' : '保存成功')
}

export function userRegisterRoutes(svc: Service, limits: Limits, cost: number = PASSWORD_COST) {
  const g = guards(limits, cost)
  const sendLimits = { perHour: limits.smsPerAddressPerHour, perDay: limits.smsPerAddressPerDay }

  svc.endpoint('userRegister/goUserRegister', g.goUserRegister)
  payPasswordRoutes(svc, sendLimits, cost)

  svc.endpoint('userRegister/updateSendSMS', (call) => {
    const sent = sendCode(call.db, phoneOf(call), call.ip, nowSeconds(), sendLimits)
    if (sent.ok) return ok(null, '验证码已经发送')
    return refusal(sent.msg, sent.limited ? LIMITED : 0)
  })

  svc.endpoint('userRegister/addUserRegistration', (call) => addUserRegistration(call, g.probed, cost))

  // Recovery: first the SMS code is checked, then the new password is taken once for that number,
  // from the address that checked the code.
  svc.endpoint('userRegister/updateFindPwd', (call) => {
    const { db } = call
    const telphone = phoneOf(call)
    g.probed(call)
    const memberId = memberIdByPhone(db, telphone)
    if (!memberId) return refusal(REG_MSG.unknown)
    const now = nowSeconds()
    if (call.text('smsCode') !== undefined) {
      const code = useCode(db, telphone, field(call, 'smsCode'), now, call.ip)
      return code.ok ? ok(null, '验证成功') : refusal(code.msg)
    }
    const password = call.text('passWord') ?? ''
    checkPassword(password)
    return db.transaction((): Done<null> | Refused => {
      const open = takeReset(db, telphone, call.ip, now)
      if (!open.ok) return refusal(open.msg)
      setPassword(db, memberId, password, cost)
      clearFailures(db, numberKey(telphone))
      return ok(null, '找回密码成功')
    })()
  })

  svc.endpoint('userRegister/updateRetrievePwd', async (call) => {
    const { db } = call
    const memberId = call.member()
    const oldPassWord = call.text('oldPassWord') ?? ''
    const newPassWord = call.text('newPassWord') ?? ''
    checkPassword(oldPassWord, '旧密码不能为空')
    checkPassword(newPassWord)
    const v = await guarded(
      db,
      [g.oldPassword(memberId)],
      nowSeconds,
      async () => {
        return verifyPassword(oldPassWord, passwordHashOf(db, memberId))
      },
      () => REG_MSG.oldWrong,
    )
    if (!v.ok) return refused(v)
    // the caller goes back to the screen it came from, signed in; every other session ends
    setPassword(db, memberId, newPassWord, cost, call.text('token'))
    return ok(null, '修改密码成功')
  })
}
