import './shell/floor'
import { createApp } from 'vue'
import App from './App.vue'
import './style.css'
import { createAjax, createUpload } from './shell/ajax'
import { AppKey } from './shell/app'
import { chooseBridge } from './shell/nativeBridge'
import { registerWorker } from './shell/installable'
import { createAppContext } from './shell/context'
import { buildRouter, installGuard } from './shell/router'
import { loadSettings } from './shell/settings'
import { createStore } from './shell/stores'
import { showToast } from './shell/toast'
import { dropStrayCookie } from './shell/token'
import { nextTask } from './shell/nextTask'
import CfLoading from './widgets/CfLoading.vue'
import { allRoutes } from './routes'

declare global {
  interface Window {
    BRIMO_CONFIG?: unknown
  }
}

// 1. Widgets are imported per screen, so only what a screen uses ships; the toast is app-wide.
// 2. Settings and services.
const settings = loadSettings(window.BRIMO_CONFIG)
const fetchFn = window.fetch.bind(window)
const { cfAjax, queryPost } = createAjax({
  baseurl: settings.baseurl,
  timeoutMs: settings.timeoutMs,
  fetch: fetchFn,
  debug: (m) => console.debug(m),
})
const upload = createUpload({ baseimgurl: settings.baseimgurl, timeoutMs: settings.timeoutMs, fetch: fetchFn })
const bridge = chooseBridge(window)
// Each step below waits for the next task: on a slow phone evaluating the bundle, building the router's
// matchers and the first mount are each a good part of what the main thread can do without holding off
// input and paint, and in one task they would be a long one.
nextTask(() => {
  const router = buildRouter(allRoutes)
  const durable = createStore(window.localStorage)
  const session = createStore(window.sessionStorage)
  const ctx = createAppContext({ settings, cfAjax, queryPost, upload, durable, session, router, bridge, toast: showToast })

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
    app.mount('#app')
    registerWorker(window)
  })
})
