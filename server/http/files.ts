import { realpathSync, statSync } from 'node:fs'
import { basename, join, sep } from 'node:path'

// A database, its journal or its write-ahead log under any name a deployment may give it.
const DATABASE_FILE = /\.(?:db|sqlite3?)(?:-wal|-shm|-journal)?$/i

const realOrUndefined = (path: string): string | undefined => {
  try {
    return realpathSync(path)
  } catch {
    return undefined
  }
}

const identity = (path: string): string | undefined => {
  try {
    const s = statSync(path)
    return `${s.dev}:${s.ino}`
  } catch {
    return undefined
  }
}

/**
 * Decides whether a file under a served folder may be sent: its real path (symlinks resolved)
 * must stay inside the folder's real path, and it must not be the database under any name or
 * link. A path that does not exist is allowed, so the caller answers it with a plain 404.
 */
export function servableFiles(root: string, databaseFile?: string) {
  const realRoot = realpathSync(root)
  const inside = realRoot.endsWith(sep) ? realRoot : realRoot + sep
  return (urlPath: string): boolean => {
    const asked = join(root, urlPath)
    if (identity(asked) === undefined) return true
    const real = realOrUndefined(asked)
    if (real === undefined || (real !== realRoot && !real.startsWith(inside))) return false
    if (DATABASE_FILE.test(basename(real))) return false
    // a hard link to the database has a harmless name but the same file identity
    return !databaseFile || identity(real) !== identity(databaseFile)
  }
}
