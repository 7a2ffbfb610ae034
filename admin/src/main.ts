/*
 * Starts the console: the client, the session on top of it and the router on top of that, then the
 * app with all three within reach of its screens. A 401 on any call comes back through the
 * client's callback, which can lead to sign-in.
 */
import { createApp } from 'vue'
import ElementPlus, { ElMessage } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './console.css'
import App from './App.vue'
import { createClient } from './api'
import { createSession } from './session'
import { createConsoleRouter } from './router'
import { realConsoleApp } from './shell/realApp'
import { CONSOLE_APP } from './context'
import { SESSION } from './shell/sessionKey'

/**
 * The callback uses `session` and `router`, declared further down; this works because it runs only
 * on a 401 reply, after both exist.
 */
const api = createClient({
  onSignedOut() {
    // the first check finding no session is no news; a session that ends under the staff member is
    const ended = !!session.state.me
    session.ended()
    const here = router.currentRoute.value
    if (!ended || here.meta.open) return
    ElMessage({ message: '登录已失效,请重新登录', type: 'warning' })
    // `back` carries the full address, query included.
    void router.replace({ path: '/signin', query: { back: here.fullPath } })
  },
})
const session = createSession(api)
const router = createConsoleRouter(session, (e) => ElMessage({ message: e instanceof Error ? e.message : String(e), type: 'error' }))

createApp(App)
  .use(ElementPlus, { locale: zhCn })
  .use(router)
  .provide(CONSOLE_APP, realConsoleApp(api, session, router))
  .provide(SESSION, session)
  .mount('#console')
