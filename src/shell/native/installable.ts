import { runtimePlatform } from './chooseBridge'

/**
 * The installable web app's worker keeps the app's own files for an offline start. Only a page of
 * its own on http(s) takes it: the packaging runtime carries the files itself, and a development
 * server has no build to keep.
 */
export function registerWorker(win: Window = window) {
  if (!import.meta.env.PROD || runtimePlatform(win) || !('serviceWorker' in win.navigator) || !/^https?:$/.test(win.location.protocol)) return
  // after the first screen has what it needs: installing fetches every file of the build
  const go = () => void win.navigator.serviceWorker.register('./sw.js').catch((e: unknown) => console.debug('service worker:', e))
  if (win.document.readyState === 'complete') go()
  else win.addEventListener('load', go, { once: true })
}
