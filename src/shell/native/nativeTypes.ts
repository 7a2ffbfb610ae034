/** What the native bridge uses of the packaging runtime's plugins, apart from the bridge so the lazily loaded plugins can name it. */
import type { PaymentPlugin, ShellPlugin } from './payPlugin'

type Handle = Promise<{ remove(): Promise<void> }>
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

/** What the native bridge uses of the runtime's plugins (the stock ones satisfy it; tests fake it). */
export interface NativePlugins {
  platform: 'ios' | 'android'
  App: {
    addListener(event: 'backButton', cb: (e: { canGoBack: boolean }) => void): Handle
    addListener(event: 'pause', cb: () => void): Handle
    addListener(event: 'resume', cb: () => void): Handle
    exitApp(): Promise<void>
  }
  Network: {
    getStatus(): Promise<{ connectionType: ConnectionType }>
    addListener(event: 'networkStatusChange', cb: (s: { connectionType: ConnectionType }) => void): Handle
  }
  Keyboard: { show(): Promise<void> }
  Dialog: { alert(o: { title?: string; message: string }): Promise<void> }
  SplashScreen: { hide(): Promise<void> }
  Payment: Pick<PaymentPlugin, 'getChannels' | 'pay'>
  Shell: ShellPlugin
  /** the status bar's place and text colour over the headers */
  statusBar(): Promise<unknown>
}

