import { browserBridge, type Bridge } from './bridge'

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

/** The platform of the packaging runtime the page runs in (it puts `Capacitor` on the page first), or null in a browser. */
export function runtimePlatform(win: Window = window): 'ios' | 'android' | null {
  const cap = (win as unknown as { Capacitor?: CapacitorGlobal }).Capacitor
  if (!cap?.isNativePlatform?.()) return null
  return cap.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/**
 * The runtime's bridge inside the packaging runtime, else the browser's. The runtime's code is fetched only
 * there, so no browser start carries it; where it cannot be had the app still starts, on the browser's.
 */
export function chooseBridge(win: Window = window): Promise<Bridge> {
  const platform = runtimePlatform(win)
  if (!platform) return Promise.resolve(browserBridge(win))
  return import('./nativeBridge').then(
    (m) => m.runtimeBridge(platform, win),
    () => browserBridge(win),
  )
}
