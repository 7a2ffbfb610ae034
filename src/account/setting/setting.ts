import { reactive } from 'vue'
import type { App } from '../../shell/app/app'
import { routeText } from '../../shell/startup/routes'
import { reviewPassed, signOut } from '../../shell/app/token'

export function useSetting(app: App) {
  const s = reactive({ ispass: 0 })
  return {
    s,
    enter() {
      s.ispass = reviewPassed(app) ? 1 : 0
    },
    /** the second row: an approved member looks at the company, any other corrects it */
    infoText: () => (s.ispass === 1 ? '查看信息' : '修改信息'),
    changePwd: () => app.jumpRouter(routeText('/pwd', { state: 0 })),
    revise: () => app.jumpRouter(routeText('/revise', { state: 0 })),
    signOut: () => signOut(app),
    back: () => app.jumpRouter('/mine'),
  }
}
