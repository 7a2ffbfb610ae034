import type { App } from '../app/app'
import { NETWORK_TOAST } from '../app/replyToast'

/** Screens on which the back key quits the app. */
const ROOT_SCREENS = ['/index', '/classify', '/mine', '/login']

function checkNetwork(app: App, type: string) {
  if (type === 'none') app.toast(NETWORK_TOAST, 'bottom')
}

/**
 * Holds the first swipeable tab track of the screen at rest while a finger drags, so
 * the category list stays still while its brand pages are swiped.
 */
export function holdTabTrack(doc: Document) {
  const track = doc.querySelector<HTMLElement>('[data-tab-track]')
  if (track) track.style.transform = track.dataset.rest ?? ''
}

/** What the root view does once mounted, for the whole life of the app. */
export function startRoot(app: App, doc: Document) {
  app.bridge.setSwipeBack(false)
  app.bridge.onReady(() => {
    checkNetwork(app, app.bridge.networkType())
    app.bridge.onBackKey(() => {
      if (ROOT_SCREENS.includes(app.route().path)) app.bridge.quit()
      else app.goBack()
      return true
    })
    app.bridge.onNetworkChange((type) => checkNetwork(app, type))
    doc.addEventListener('touchmove', () => holdTabTrack(doc), { passive: true })
  })
}
