/*
 * Starts the mall server from the environment's settings, prints where to open it and whom to sign
 * in as, then waits for a stop signal. The order matters: the banner needs the bound address and
 * the open database, so it follows `listen`. On a signal, closing the app races a five-second
 * timer, and whichever finishes first ends the process.
 */
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { DEMO_MEMBERS } from './demo/seed'
import { addressToOpen, logSink, settingsFromEnv } from './settings'

/**
 * Resolved from this module's own location, so the client folder is found whatever directory the
 * process is started in.
 */
const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const settings = settingsFromEnv()
const app = await buildServer({
  dataDir: settings.dataDir,
  demoPassword: settings.demoPassword,
  clientDir: join(repo, 'dist'),
  logStream: logSink(settings.logRequests, process.stdout, process.stderr),
  trustProxy: settings.trustProxy,
})
const address = await app.listen({ host: settings.host, port: settings.port })
/**
 * The port actually bound, which differs from the setting when that is 0 and the system picks one.
 */
const port = (app.server.address() as { port: number } | null)?.port ?? settings.port

// The chosen demo password stays off the screen (and out of any captured output); the default is no secret.
const password = process.env.MALL_DEMO_PASSWORD ? 'the one in MALL_DEMO_PASSWORD' : settings.demoPassword
/**
 * A state without an entry here is printed as its raw code.
 */
const STATE: Record<string, string> = { B: 'approved, may buy', A: 'under review' }
console.log(
  [
    '',
    `  Brimo mall is listening on ${address}`,
    `  Open ${addressToOpen(settings.host, port)} in a browser.`,
    '',
    `  Demo members (password: ${password}):`,
    ...DEMO_MEMBERS.map((m) => `    ${m.telphone}  ${m.memberName}, ${STATE[m.state] ?? m.state}`),
    '',
    `  Staff console: ${addressToOpen(settings.host, port)}admin/${
      (app.mall.db.prepare('SELECT COUNT(*) FROM staff').pluck().get() as number) > 0
        ? ''
        : ' (no staff account yet: "npm run operator -- staff-add <sign-in name> --role admin" makes the first)'
    }`,
    '',
    `  Data in ${settings.dataDir}. ${settings.logRequests ? 'Every request is logged.' : 'MALL_LOG=1 logs every request.'} Ctrl-C stops.`,
    '',
  ].join('\n'),
)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    // A repeated signal, such as a second Ctrl-C, is ignored, so closing starts once and the first
    // deadline stands.
    if (stopping) return
    stopping = true
    // A connection that never ends must not keep the database open for ever.
    const force = setTimeout(() => {
      console.error('  Brimo mall: connections still open after 5 s, stopping anyway')
      // `process.exit` does not wait for the pending `app.close()`, so the database is closed by
      // hand first.
      app.mall.db.close()
      process.exit(1)
    }, 5000)
    // The timer alone does not keep the process alive.
    force.unref()
    app.close().then(
      () => {
        console.log('  Brimo mall stopped.')
        process.exit(0)
      },
      (e: unknown) => {
        // A failed close exits with 1, as the timeout does, so a supervisor can tell it from a
        // normal stop.
        console.error('  Brimo mall: stopping failed', e)
        process.exit(1)
      },
    )
  })
}
