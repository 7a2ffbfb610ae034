import { openMall } from './db/mall'
import { runOperator } from './operator/index'
import { settingsFromEnv } from './settings'

const settings = settingsFromEnv()
const argv = process.argv.slice(2)
const wantsDb = argv.length > 0 && !['help', '--help', '-h'].includes(argv[0])
const mall = wantsDb ? openMall(settings.dataDir, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword }) : undefined
try {
  process.exitCode = runOperator(argv, {
    get db() {
      if (!mall) throw new Error('no database opened')
      return mall.db
    },
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
} finally {
  mall?.db.close()
}
