import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { allRoutes } from './routes'

describe('the route table for newcomers', () => {
  const rows = [...readFileSync('src/routes.md', 'utf8').matchAll(/^\| `(\/[^`]*)` \| `([^`]+)` \|/gm)]

  it('names every route once, and no path the app does not have', () => {
    const paths = allRoutes.flat().map((r) => r.path)
    expect(rows.map((r) => r[1]).sort()).toEqual([...paths].sort())
  })

  it('points each route at the folder its screen is imported from', () => {
    const folderOf = new Map(rows.map((r) => [r[1], r[2]]))
    // the after-sale screens load through the two screens that pick theirs by the path, so only the others name theirs
    const named = allRoutes
      .flat()
      .map((r) => [r.path, /\/src\/(\w+\/\w+)\/\w+Screen\.vue/.exec(r.screen.toString())?.[1]] as const)
      .filter(([, folder]) => folder)
    expect(named.length).toBeGreaterThan(30)
    for (const [path, folder] of named) expect([path, folderOf.get(path)]).toEqual([path, folder])
  })
})
