/** What a member may type: the checks of the sign-in, registration, address, confirmation and after-sale forms. */

export const PHONE_MAX = 11
export const PASSWORD_MAX = 16
export const CODE_LENGTH = 6
export const ID_MAX = 18

export const MSG = {
  phoneEmpty: '手机号不能为空',
  phoneBad: '手机号格式错误',
  passwordEmpty: '密码不能为空',
  passwordBad: '密码格式错误',
} as const

export const PASSWORD_HINT = '密码长度6-16位，支持数字，字母和符号'

export const onlyDigits = (text: string, max = Infinity) => text.replace(/\D/g, '').slice(0, max)
export const cleanPhone = (text: string) => onlyDigits(text, PHONE_MAX)
export const cleanCode = (text: string) => onlyDigits(text, CODE_LENGTH)
export const cleanPassword = (text: string) => text.slice(0, PASSWORD_MAX)

/** A mobile number: 1 and ten more digits. */
export const validPhone = (phone: string) => /^1\d{10}$/.test(phone)
/**
 * A mobile number, or a fixed line with its area code: the collecting person or firm at
 * confirmation may give either.
 */
export const validMobileOrLandline = (phone: string) =>
  /^1\d{10}$|^((13[0-9])|(14[5|7])|(15([0-3]|[5-9]))|(18[0,5-9]))\d{8}$|^0\d{2,3}-?\d{7,8}$/.test(phone)
/** Only the first six characters are looked at: letters or digits; anything may follow. */
export const validPassword = (password: string) => /^[0-9a-zA-Z]{6}/.test(password)
export const validCode = (code: string) => /^\d{6}$/.test(code)
/** What the service stores as a password: the typed rule within the entry's length. */
export const storablePassword = (password: string) => password.length >= 6 && password.length <= PASSWORD_MAX && validPassword(password)
/** A payment password is six digits. */
export const validPayPassword = (password: string) => /^\d{6}$/.test(password)
export const PAY_PASSWORD_LENGTH = 6
/** How long the six boxes of a payment-password entry stay red after a short entry. */
export const RED_MS = 200
/** A payment-password entry keeps digits only, six at most. */
export const cleanPayPassword = (text: string) => onlyDigits(text, PAY_PASSWORD_LENGTH)

/** The payment-password forms' refusals, on the screen and from the service alike. */
export const PAY_PWD_MSG = {
  oldEmpty: '旧支付密码不能为空',
  newEmpty: '新支付密码不能为空',
  oldShort: '旧密码位数不够',
  newShort: '新密码位数不够',
  notSame: '两次输入支付密码不一致',
  done: '修改支付密码成功',
  codeEmpty: '验证码不能为空',
  codeBad: '验证码格式错误',
  firstEmpty: '支付密码不能为空',
  firstShort: '支付密码位数不够',
  firstDone: '设置支付密码成功',
} as const

/** The toast for a phone entry that may not be sent, or '' when it may. */
export function phoneProblem(phone: string): string {
  if (phone === '') return MSG.phoneEmpty
  return validPhone(phone) ? '' : MSG.phoneBad
}

export function passwordProblem(password: string, empty: string = MSG.passwordEmpty): string {
  if (password === '') return empty
  return validPassword(password) ? '' : MSG.passwordBad
}

// Company entries: these ASCII marks never reach the service's name and address fields.
const FORBIDDEN = /[!"#$%&'()*+\-./;@^_`~]/g
export const cleanCompanyText = (text: string) => text.replace(FORBIDDEN, '')
/** A legal person's name can only end in a Chinese character. */
export const cleanPersonName = (text: string) => text.replace(/[^\u4e00-\u9fa5]+$/, '')
export const cleanIdCard = (text: string) => text.replace(/[^0-9xX]/g, '').slice(0, ID_MAX)

/** The live check: 15 digits, 18 digits, or 17 digits and X. */
export const idShortCheck = (id: string) => /^(?:\d{15}|\d{18}|\d{17}[Xx])$/.test(id)

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'
const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'
const FORM_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const FORM_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`)

/** The full check on submit: the date fields and, for 18 characters, the check character. */
export function idFullCheck(id: string): boolean {
  if (id.length === 15) return FORM_15.test(id)
  if (id.length !== 18 || !FORM_18.test(id)) return false
  const sum = WEIGHTS.reduce((n, w, i) => n + w * Number(id[i]), 0)
  return CHECK_CHARACTERS[sum % 11] === id[17].toUpperCase()
}

/** A taxpayer number or unified social credit code: 18 characters, no I, O, S, V or Z. */
export const validTaxpayer = (code: string) => /^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code)
/** A bank account: 16 to 24 digits. */
export const validBankAccount = (account: string) => /^[0-9]{16,24}$/.test(account)
/** What a bank-card entry may hold while typing: digits, at most as many as the longest card. */
const BANK_CARD_MAX = 19
export const cleanBankCard = (text: string) => onlyDigits(text, BANK_CARD_MAX)
/** A bank card number: 16 to 19 digits whose last is the Luhn check digit of the others. */
export function validBankCard(number: string): boolean {
  if (!/^\d{16,19}$/.test(number)) return false
  let sum = 0
  for (let i = 0; i < number.length; i++) {
    let d = Number(number[number.length - 1 - i])
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2
    sum += d
  }
  return sum % 10 === 0
}
/** The telephone of the invoice asked for at order confirmation holds at most this many characters. */
export const INVOICE_PHONE_MAX = 11
/** A waybill number: at least ten ASCII letters or digits. */
export const validWaybill = (number: string) => /^[0-9A-Za-z]{10,}$/.test(number)
