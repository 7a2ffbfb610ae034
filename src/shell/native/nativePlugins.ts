import { registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Dialog } from '@capacitor/dialog'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { NativePlugins } from './nativeTypes'
import type { PaymentPlugin, ShellPlugin } from './payPlugin'

// Loaded only inside the packaging runtime: a browser never fetches these.
const sandbox = () => import('./payPluginWeb').then((m) => new m.SandboxPay())
// A platform whose native project has no payment module yet pays through the sandbox, as a browser does.
const Payment = registerPlugin<PaymentPlugin>('BrimoPay', { web: sandbox, ios: sandbox, android: sandbox })
const Shell = registerPlugin<ShellPlugin>('BrimoShell')

export function plugins(platform: 'ios' | 'android'): NativePlugins {
  return {
    platform,
    App,
    Network,
    Keyboard,
    Dialog,
    SplashScreen,
    Payment,
    Shell,
    // dark text suits the white title bars of most screens and still reads on the red search bar; on
    // Android the bar keeps a white strip of its own, an iPhone's page runs under it (safe-area insets)
    statusBar: () =>
      Promise.all([
        StatusBar.setStyle({ style: Style.Light }),
        ...(platform === 'android' ? [StatusBar.setOverlaysWebView({ overlay: false }), StatusBar.setBackgroundColor({ color: '#ffffff' })] : []),
      ]),
  }
}
