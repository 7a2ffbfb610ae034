import { inject, type InjectionKey } from 'vue'
import type { CfAjax, QueryPost, Upload } from '../transport/ajax'
import type { Bridge } from '../native/bridge'
import type { Settings } from '../transport/settings'
import type { DurableKeyName, SessionKeyName, Store } from '../transport/stores'

export type ToastPosition = 'bottom' | 'center'

/** The current route as screens read it: every query value as the text that was put in. */
export interface CurrentRoute {
  path: string
  query: Record<string, string>
}

/**
 * A sign-in token on its way from the sign-in or registration screen to the home screen. It lives
 * in memory only, so a token can reach the home screen only from inside the app.
 */
interface TokenHandOver {
  give(token: string): void
  /** the token last given, once: a second take answers undefined */
  take(): string | undefined
}

/** Everything a screen may touch of the outside world. */
export interface App {
  settings: Settings
  cfAjax: CfAjax
  queryPost: QueryPost
  upload: Upload
  durable: Store<DurableKeyName>
  session: Store<SessionKeyName>
  handOver: TokenHandOver
  route(): CurrentRoute
  /** push a route text ("/search?searchName=…"); relative texts resolve against the current path */
  jumpRouter(to: string): void
  /** push by route name with a query record */
  jumpNamed(name: string, query: Record<string, string | number>): void
  /** replace the current entry (no new history step) */
  replaceRoute(to: string): void
  goBack(steps?: number): void
  reload(): void
  toast(message: string, position?: ToastPosition): void
  alert(message: string, title?: string): void
  bridge: Bridge
  /** what the member tapped on the page's first frame before the app took it over, once; "" for nothing */
  startTap?(): string
  /** milliseconds since the epoch */
  now(): number
  log(message: string): void
}

export function createHandOver(): TokenHandOver {
  let pending: string | undefined
  return {
    give: (token) => void (pending = token),
    take() {
      const token = pending
      pending = undefined
      return token
    },
  }
}

export const AppKey: InjectionKey<App> = Symbol('app')

export function useApp(): App {
  const app = inject(AppKey)
  if (!app) throw new Error('app context missing')
  return app
}

/** The `token` pair as screens send it: the stored text, or null ("null" on the wire) when never stored. */
export const tokenPair = (app: App) => ['token', app.durable.get('token')] as const

/** Whether a sign-in token is stored; an absent and an empty token both mean no. */
export const hasToken = (app: App) => !!app.durable.get('token')
