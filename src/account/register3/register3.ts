/*
 * Counts down in one-second ticks and then signs the member in to the home screen, unless goHome
 * is called sooner.
 */
import { getCurrentScope, onScopeDispose, reactive } from 'vue'
import type { App } from '../../shell/app/app'
import { landSignedIn } from '../../shell/app/token'

const COUNT_FROM = 5

export function useRegister3(app: App) {
  const s = reactive({ time: COUNT_FROM })
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  // Ties the interval to the owning scope, so it cannot tick on after the screen is gone.
  if (getCurrentScope()) onScopeDispose(stop)
  let landed = false

  // Once only: the countdown and a tap never both open the home screen.
  function goHome() {
    stop()
    if (landed) return
    landed = true
    landSignedIn(app, app.session.get('token') ?? '')
  }

  return {
    s,
    enter() {
      // Five ticks take time from 5 to 0; the sixth calls goHome.
      timer = setInterval(() => {
        if (s.time <= 0) return goHome()
        s.time -= 1
      }, 1000)
    },
    goHome,
    back: () => app.jumpRouter('/login'),
  }
}
