import { getCurrentScope, onScopeDispose } from 'vue'
import type { App } from './app'

/**
 * Tells a controller whether a reply that arrives now may still touch its screen. `alive` holds
 * until the screen is disposed (a late reply still lands on a screen that is showing, wherever
 * the address has moved); `shown` also needs the address to still be the screen's own `route`
 * (a screen kept alive under another address takes no reply meant for its visit).
 */
export function lateReplyGuard(app: Pick<App, 'route'>, route?: string) {
  let disposed = false
  if (getCurrentScope()) onScopeDispose(() => void (disposed = true))
  const alive = () => !disposed
  return {
    alive,
    shown: () => alive() && app.route().path === route,
  }
}

/**
 * For a call made outside any screen's setup (a helper several screens share): whether the address
 * it was made on is still the current one, so its reply tells nothing on a screen the member moved to.
 */
export function stillOn(app: Pick<App, 'route'>) {
  const path = app.route().path
  return () => app.route().path === path
}
