import { openMallFiles, type MallFiles, type MallImage } from '../domain/mall'
import { runSeeds } from './seed'

/**
 * Opens the mall kept in a data dir, creating, migrating and seeding it as needed. The service
 * and the operator tool both come through here, so either may be the first to touch a data dir.
 */
export function openMall(
  dataDir: string,
  opts: { memory?: boolean; demoPassword: string; demoPayPassword: string; image?: MallImage; passwordCost?: number },
): MallFiles {
  const mall = openMallFiles(dataDir, opts)
  try {
    runSeeds({
      db: mall.db,
      contentDir: mall.contentDir,
      demoPassword: opts.demoPassword,
      demoPayPassword: opts.demoPayPassword,
      passwordCost: opts.passwordCost,
    })
  } catch (err) {
    mall.db.close()
    throw err
  }
  return mall
}
