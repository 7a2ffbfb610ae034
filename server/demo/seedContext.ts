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
