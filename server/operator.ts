/*
 * Runs one command line of the operator tool and leaves the result in process.exitCode. A first
 * argument found in laterCommands is awaited with just the data dir; the rest goes to runOperator,
 * which works synchronously on a mall opened here and closed in the finally.
 */
import { openMall } from './demo/mall'
import { laterCommands, runLaterCommand, runOperator } from './operator/index'
import { settingsFromEnv } from './settings'

// `orders | head` closes the pipe early: that is the reader being done, not a failure worth a stack trace
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE') throw e
    process.exit(process.exitCode ?? 0)
  })
}

const settings = settingsFromEnv()
const argv = process.argv.slice(2)
const out = (line: string) => console.log(line)
const err = (line: string) => console.error(line)
const later = laterCommands.find((c) => c.name === argv[0])
if (later) {
  process.exitCode = await runLaterCommand(later, argv.slice(1), { dataDir: settings.dataDir, out, err })
} else {
  const wantsDb = argv.length > 0 && !['help', '--help', '-h'].includes(argv[0])
  const mall = wantsDb ? openMall(settings.dataDir, { demoPassword: settings.demoPassword, demoPayPassword: settings.demoPayPassword }) : undefined
  try {
    process.exitCode = runOperator(argv, {
      // A getter, because help runs with no mall opened and never reads db.
      get db() {
        if (!mall) throw new Error('no database opened')
        return mall.db
      },
      out,
      err,
    })
  } finally {
    mall?.db.close()
  }
}
