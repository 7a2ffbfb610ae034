import { hashPassword, issueToken, verifyPassword } from '../auth'
import { ok, refusal } from '../http/envelope'
import type { Service } from '../http/service'

/** Longest password looked at; the client allows 16 characters. */
const MAX_PASSWORD_LENGTH = 64

// Compared against when the phone is unknown, so both refusals take the same time.
let decoy: string | undefined

export function userRegisterRoutes(svc: Service) {
  // Sign-in. With an empty password it doubles as the number probe of the SMS screens,
  // which read only the text "手机号未注册".
  svc.endpoint('userRegister/goUserRegister', async (call) => {
    const telphone = call.text('telphone')?.trim() ?? ''
    const password = call.text('password') ?? ''
    if (telphone === '') return refusal('手机号不能为空')
    const member = call.db.prepare('SELECT id, password_hash AS hash FROM members WHERE telphone = ?').get(telphone) as
      | { id: number; hash: string }
      | undefined
    if (password === '') return refusal(member ? '密码不能为空' : '手机号未注册')
    decoy ??= hashPassword('decoy password')
    const good =
      password.length <= MAX_PASSWORD_LENGTH && (await verifyPassword(password, member?.hash ?? decoy)) && member
    if (!good) return refusal('账号或密码错误')
    return ok(issueToken(call.db, good.id), '登录成功')
  })
}
