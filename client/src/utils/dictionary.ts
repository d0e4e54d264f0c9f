import { api, type DictionaryLists } from 'protocol'
import { setItem, userId } from '@/store'
import { ask } from './read'

/**
 * Asks for the dictionaries (ship types, settlement types, goods types, honour types) and keeps
 * each list the answer carries in the store, where the forms read them. A refusal or a lost
 * connection leaves the stored lists as they were; the answer's lists, if any, come back.
 */
export async function loadDictionary(): Promise<Partial<DictionaryLists> | undefined> {
  const res = await ask(api.dictionary.queryDictionaryList, { user_id: userId() }, { toasts: 'quiet' })
  if (!res?.data) return undefined
  const d: Partial<DictionaryLists> = res.data
  if (d.ship_type_list) setItem('shipTypeList', d.ship_type_list)
  if (d.settle_type_list) setItem('settlementList', d.settle_type_list)
  if (d.goods_type_list) setItem('goodsTypeList', d.goods_type_list)
  if (d.honor_type_list) setItem('honorTypeList', d.honor_type_list)
  return d
}
