import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../schema/database'

/** What every seed step is given. */
export interface SeedContext {
  db: Db
  /** where the content host's files live (served under /content/) */
  contentDir: string
  demoPassword: string
  /** payment password of the approved demo member */
  demoPayPassword?: string
  /** scrypt cost of the demo passwords; the standard one when not given */
  passwordCost?: number
}

export interface SeedStep {
  id: number
  name: string
  run(ctx: SeedContext): void
}

/** Writes a content file and answers the relative path the database keeps for it. */
export function putContent(ctx: SeedContext, path: string, bytes: Buffer | string): string {
  const file = join(ctx.contentDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  return `content/${path}`
}
