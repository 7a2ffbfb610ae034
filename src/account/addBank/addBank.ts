import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import { hasToken, tokenPair, type App } from '../../shell/app/app'
import { UNSETTLED } from '../../shell/app/moneyCalls'
import { toastMsg } from '../../shell/app/replyToast'
import { cleanBankCard, cleanPayPassword, RED_MS, validBankCard, validPayPassword } from '../../rules/entryChecks'

export const HOLDER_MAX = 30
export const BANK_MAX = 30

const ADD_BANK_MSG = {
  holder: '请输入持卡人姓名',
  number: '请输入卡号',
  numberBad: '卡号格式错误,请核对后重新输入',
  bank: '请选择发卡银行',
  done: '绑定成功',
} as const

/** Banks offered while typing the bank's name; any other name may be typed. */
export const BANKS = ['中国工商银行', '中国建设银行', '中国农业银行', '中国银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行', '浦发银行', '中信银行'] as const

/** The first failing test of the card form, or '' when the payment password may be asked for. */
function cardProblem(holderName: string, cardNumber: string, bankName: string): string {
  if (holderName.trim() === '') return ADD_BANK_MSG.holder
  if (cardNumber === '') return ADD_BANK_MSG.number
  if (!validBankCard(cardNumber)) return ADD_BANK_MSG.numberBad
  if (bankName.trim() === '') return ADD_BANK_MSG.bank
  return ''
}

export function useAddBank(app: App) {
  const s = reactive({
    holderName: '',
    cardNumber: '',
    bankName: '',
    /** the "支付密码" sheet is open */
    passwordSheet: false,
    payPassword: '',
    red: false,
    sending: false,
    signedOut: false,
  })

  let redTimer: ReturnType<typeof setTimeout> | undefined
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(redTimer))

  function close() {
    s.passwordSheet = false
    s.payPassword = ''
  }

  function bind() {
    s.sending = true
    app.cfAjax(
      'post',
      'userInfo/addBankCard',
      [tokenPair(app), ['holderName', s.holderName.trim()], ['cardNumber', s.cardNumber], ['bankName', s.bankName.trim()], ['paymentCode', s.payPassword]],
      (r) => {
        s.sending = false
        close()
        if (!isOk(r)) return toastMsg(app, r, 'bottom')
        app.toast(ADD_BANK_MSG.done, 'bottom')
        app.jumpRouter('/bankCard')
      },
      () => {
        s.sending = false
        close()
        app.toast(UNSETTLED, 'bottom')
      },
    )
  }

  return {
    s,
    enter() {
      s.signedOut = !hasToken(app)
    },
    setHolder: (text: string) => void (s.holderName = text.slice(0, HOLDER_MAX)),
    // the entry itself has no length cap: a number pasted in groups ("6222 0212 …") would lose its last digits to it
    setNumber: (text: string) => void (s.cardNumber = cleanBankCard(text)),
    setBank: (text: string) => void (s.bankName = text.slice(0, BANK_MAX)),
    /** "下一步": the entries are checked, then the payment password is asked for */
    next() {
      if (s.sending) return
      const problem = cardProblem(s.holderName, s.cardNumber, s.bankName)
      if (problem) return app.toast(problem, 'bottom')
      s.payPassword = ''
      s.passwordSheet = true
      app.bridge.showKeyboard()
    },
    inputPassword: (text: string) => void (s.payPassword = cleanPayPassword(text)),
    confirm() {
      if (s.sending) return
      if (!validPayPassword(s.payPassword)) {
        s.red = true
        clearTimeout(redTimer)
        redTimer = setTimeout(() => void (s.red = false), RED_MS)
        return
      }
      bind()
    },
    cancel: close,
    back: () => app.jumpRouter('/bankCard'),
    signIn: () => app.jumpRouter('/login'),
  }
}
