import './shell/startup/floor'
import { createApp } from 'vue'
import App from './App.vue'
import { createAjax, createUpload } from './shell/transport/ajax'
import { AppKey } from './shell/app/app'
import { chooseBridge } from './shell/native/chooseBridge'
import { registerWorker } from './shell/native/installable'
import { createAppContext } from './shell/startup/context'
import { buildRouter, installGuard } from './shell/startup/router'
import { loadSettings } from './shell/transport/settings'
import { createStore } from './shell/transport/stores'
import { showToast } from './shell/startup/toast'
import { dropStrayCookie, tokenAtStart } from './shell/app/token'
import { nextTask } from './shell/base/nextTask'
import { earlyCalls } from './shell/startup/earlyCalls'
import { adoptEarlyCalls, dropEarlyCalls, startPathOf, startsAtHome, takeStartTap } from './shell/startup/startScript'
import { homeEntryCalls } from './catalogue/index/entryLoads'
import CfLoading from './widgets/CfLoading.vue'
import { allRoutes } from './routes'

/** How long a home start keeps the page's frame at most while the screen draws itself a part a task. */
const DRAWING_WAIT_MS = 1000

/**
 * A tap on the page's frame once the screen had read the frame's taps (it was drawing itself behind the
 * frame meanwhile) goes to the same control of the screen, which marks it with `data-frame-tap`.
 */
function replayStartTap(root: HTMLElement) {
  const control = root.querySelector<HTMLElement>(`[data-frame-tap="${takeStartTap(document)}"]`)
  const field = control?.querySelector('input')
  if (field) field.focus()
  else control?.click()
}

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
const bridgeChosen = chooseBridge(window)
const durable = createStore(window.localStorage)
// Opening on the home screen, its loads go out now rather than after its code has arrived; the
// screen is handed their replies when it makes the same calls.
const early = earlyCalls(cfAjax)
// In a task of their own, not in the bundle's evaluation: where the page's script could not send them,
// sending six calls is a good part of what one task may take on a slow phone.
if (startsAtHome(window.location.hash))
  nextTask(() => early.start(homeEntryCalls(tokenAtStart(durable, Date.now(), settings.saveTime))))
// Each step below waits for the next task: on a slow phone evaluating the bundle, building the router's
// matchers and the first mount are each a good part of what the main thread can do without holding off
// input and paint, and in one task they would be a long one.
nextTask(() => void bridgeChosen.then((bridge) => {
  const router = buildRouter(allRoutes)
  const session = createStore(window.sessionStorage)
  const ctx = createAppContext({ settings, cfAjax: early.cfAjax, queryPost, upload, durable, session, router, bridge, toast: showToast })
  ctx.startTap = () => takeStartTap(document)
  // The early replies are for the first screen only: the app's own only when it is the home screen,
  // the page script's when it is the one the page started.
  let landings = 0
  const started = startsAtHome(window.location.hash) ? '/index' : startPathOf(window.location.hash)
  router.afterEach((to) => {
    landings++
    if (landings > 1 || to.path !== '/index') early.close()
    if (landings > 1 || to.path !== started) dropEarlyCalls(window)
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
    // The page's first frame stays until the first screen can draw itself in its place (the page's
    // script lets the frame's banner picture show before it loads this code at all).
    // The first route's screen is evaluated where it arrives; its first drawing waits for a task of its own.
    void router
      .isReady()
      .catch(() => {})
      .then(() => new Promise<void>((resolve) => nextTask(resolve)))
      .then(() => {
        const root = document.getElementById('app')
        // On a home start the screen draws itself off the page, a part a task, and replaces the page's
        // frame in one step once its top is drawn: the frame never gives way to half a screen.
        if (!root || !startsAtHome(window.location.hash) || !root.querySelector('.first-frame')) return void app.mount('#app')
        const drawn = document.createElement('div')
        app.mount(drawn)
        const until = Date.now() + DRAWING_WAIT_MS
        const show = () => {
          if (drawn.querySelector('[data-drawing]') && Date.now() < until) nextTask(show)
          else {
            root.replaceChildren(...drawn.childNodes)
            replayStartTap(root)
          }
        }
        nextTask(show)
      })
    registerWorker(window)
  })
}))
