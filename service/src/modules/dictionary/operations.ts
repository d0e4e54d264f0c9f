import type { Kysely } from 'kysely'
import { api, ok, type DictionaryLists } from 'protocol'
import type { Database } from '../../db/schema'
import { defineOp } from '../../http/operation'

export async function readDictionaries(db: Kysely<Database>): Promise<DictionaryLists> {
  const rows = await db.selectFrom('dictionaries').select(['kind', 'value', 'display']).orderBy('kind').orderBy('sort').execute()
  const of = (kind: string) => rows.filter((r) => r.kind === kind)
  return {
    ship_type_list: of('ship_type').map((r) => r.display),
    settle_type_list: of('settle_type').map((r) => r.display),
    goods_type_list: of('goods_type').map((r) => ({ value: r.value, display: r.display })),
    honor_type_list: of('honor_type').map((r) => r.display),
  }
}

export const queryDictionaryList = defineOp({
  endpoint: api.dictionary.queryDictionaryList,
  handler: async (_body, ctx) => ok(await readDictionaries(ctx.db)),
})
