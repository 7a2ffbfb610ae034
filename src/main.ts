import './shell/floor'
import { createApp } from 'vue'
import App from './App.vue'
import { createAjax, createUpload } from './shell/ajax'
import { AppKey } from './shell/app'
import { chooseBridge } from './shell/nativeBridge'
import { registerWorker } from './shell/installable'
import { createAppContext } from './shell/context'
import { buildRouter, installGuard } from './shell/router'
import { loadSettings } from './shell/settings'
import { createStore } from './shell/stores'
import { showToast } from './shell/toast'
import { dropStrayCookie, tokenAtStart } from './shell/token'
import { nextTask } from './shell/nextTask'
import { pause } from './shell/time'
import { earlyCalls } from './shell/earlyCalls'
import { adoptEarlyCalls, drawFrameBanner, dropEarlyCalls, startsAtHome, takeStartTap } from './shell/startScript'
import { firstBannerPicture, homeEntryCalls } from './catalogue/index/entryLoads'
import CfLoading from './widgets/CfLoading.vue'
import { allRoutes } from './routes'

/** How long the mount waits at most for a banner picture on its way into the page's frame. */
const FRAME_BANNER_WAIT_MS = 200

declare global {
  interface Window {
    BRIMO_CONFIG?: unknown
  }
}

// 1. Widgets are imported per screen, so only what a screen uses ships; the toast is app-wide.
// 2. Settings and services.
const settings = loadSettings(window.BRIMO_CONFIG)
const fetchFn = adoptEarlyCalls(window, window.fetch.bind(window))
const { cfAjax, queryPost } = createAjax({
  baseurl: settings.baseurl,
  timeoutMs: settings.timeoutMs,
  fetch: fetchFn,
  debug: (m) => console.debug(m),
})
const upload = createUpload({ baseimgurl: settings.baseimgurl, timeoutMs: settings.timeoutMs, fetch: fetchFn })
const bridge = chooseBridge(window)
const durable = createStore(window.localStorage)
// Opening on the home screen, its loads go out now rather than after its code has arrived; the
// screen is handed their replies when it makes the same calls.
const early = earlyCalls(cfAjax)
// The first banner's picture shows in the page's frame as soon as its address is in.
let frameBanner: Promise<void> | undefined
// In a task of their own, not in the bundle's evaluation: where the page's script could not send them,
// sending six calls is a good part of what one task may take on a slow phone.
if (startsAtHome(window.location.hash))
  nextTask(() =>
    early.start(homeEntryCalls(tokenAtStart(durable, Date.now(), settings.saveTime)), (c, r) => {
      const picture = firstBannerPicture(c, r)
      if (picture) frameBanner ??= drawFrameBanner(document, picture)
    }),
  )
// Each step below waits for the next task: on a slow phone evaluating the bundle, building the router's
// matchers and the first mount are each a good part of what the main thread can do without holding off
// input and paint, and in one task they would be a long one.
nextTask(() => {
  const router = buildRouter(allRoutes)
  const session = createStore(window.sessionStorage)
  const ctx = createAppContext({ settings, cfAjax: early.cfAjax, queryPost, upload, durable, session, router, bridge, toast: showToast })
  ctx.startTap = () => takeStartTap(document)
  // The early replies are for the first screen only, and only when it is the home screen.
  let landings = 0
  router.afterEach((to) => {
    if (++landings > 1 || to.path !== '/index') {
      early.close()
      dropEarlyCalls(window)
    }
  })

  nextTask(() => {
    const app = createApp(App)
    app.provide(AppKey, ctx)
    // 3. The loading overlay, app-wide.
    // eslint-disable-next-line vue/component-definition-name-casing -- the overlay's app-wide name
    app.component('cf_loading', CfLoading)
    // 5. The guard goes in before the router starts, so the first route is guarded too.
    installGuard(router, durable)
    dropStrayCookie(router)
    // 4. The root view with the router; the first route "/" redirects to the home screen.
    app.use(router)
    // The page's first frame stays until the first screen can draw itself in its place.
    // A banner picture already on its way into the frame is let show first, briefly: the screen draws
    // the same picture in the same place, and the member sees it without waiting for the screen.
    // The first route's screen is evaluated where it arrives; its first drawing waits for a task of its own.
    void router
      .isReady()
      .catch(() => {})
      .then(() => (frameBanner ? Promise.race([frameBanner, pause(FRAME_BANNER_WAIT_MS)]) : undefined))
      .then(() => new Promise<void>((resolve) => nextTask(resolve)))
      .then(() => app.mount('#app'))
    registerWorker(window)
  })
})
