import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { settingsFromEnv } from './settings'

const repo = join(dirname(fileURLToPath(import.meta.url)), '..')
const settings = settingsFromEnv()
const app = await buildServer({
  dataDir: settings.dataDir,
  demoPassword: settings.demoPassword,
  clientDir: join(repo, 'dist'),
  logger: process.env.MALL_LOG !== '0',
})
const address = await app.listen({ host: settings.host, port: settings.port })
console.log(`Brimo mall service listening on ${address} (data in ${settings.dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
