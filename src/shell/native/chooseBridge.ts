import { browserBridge, type Bridge } from './bridge'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/**
 * The runtime's bridge inside the packaging runtime (it puts `Capacitor` on the page first), else the browser's.
 * The runtime's code is fetched only there, so no browser start carries it; where it cannot be had the app
 * still starts, on the browser's.
 */
export function chooseBridge(win: Window = window): Promise<Bridge> {
  const cap = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor
  if (!cap?.isNativePlatform?.()) return Promise.resolve(browserBridge(win))
  const platform = cap.getPlatform?.() === 'ios' ? 'ios' : 'android'
  return import('./nativeBridge').then(
    (m) => m.runtimeBridge(platform, win),
    () => browserBridge(win),
  )
}
