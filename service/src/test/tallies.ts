import { expect } from 'vitest'
import type { TestApp } from './build'
import { countersByQuery, countersFromTallies, readTallies } from '../db/tallies'

/** Every user's tallies, for every poll type, equal the counts of the rows themselves. */
export async function expectTalliesMatchRows(t: Pick<TestApp, 'db' | 'app'>): Promise<void> {
  const users = await t.db.selectFrom('users').select('id').orderBy('id').execute()
  for (const { id } of users) {
    const tallies = await readTallies(t.db, id)
    for (const type of [undefined, 1, 2, 3] as const) {
      expect(countersFromTallies(t.app.unreadCounts, tallies, type), `user ${id}, type ${type}`).toEqual(await countersByQuery(t.db, t.app.unreadCounts, id, type))
    }
  }
}
