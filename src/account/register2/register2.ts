/*
 * Sends the company pictures as a registration step: submit posts the slot urls with the session
 * token, opens /register3 on an ok reply and otherwise toasts the reply.
 */
import { computed, reactive } from 'vue'
import { isOk } from '../../shell/transport/ajax'
import type { App } from '../../shell/app/app'
import { toastMsg } from '../../shell/app/replyToast'
import { usePictureSlots } from '../../shell/app/pictures'
import { COMPANY_PICTURES as PICTURES } from '../../widgets/companyForm'

export function useRegister2(app: App) {
  const pictures = usePictureSlots(app, PICTURES)
  const { slots } = pictures
  // issubmit follows the slots by itself, and one empty url keeps it false. reactive unwraps the
  // computed, so it is read without .value.
  const s = reactive({
    issubmit: computed(() => PICTURES.every((n) => !!slots[n].url)),
  })

  function submit() {
    if (!s.issubmit) return
    const pairs = [
      ['token', app.session.get('token')],
      ['frontPhoto', slots.cardFront.url],
      ['backPhoto', slots.cardBack.url],
      ['businesslicense', slots.tradingUrl.url],
    ] as const
    app.cfAjax('post', 'userRegister/addUserRegistration', pairs, (r) => {
      if (isOk(r)) return app.jumpRouter('/register3')
      toastMsg(app, r, 'center')
    })
  }

  return {
    s,
    pictures,
    enter() {},
    submit,
    back: () => app.jumpRouter('/register1'),
  }
}
