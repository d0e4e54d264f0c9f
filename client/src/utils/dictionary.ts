import { api, type DictionaryLists, type Envelope } from 'protocol'
import { isTransportError } from '@/platform/http'
import { request } from '@/request/request'
import { setItem, userId } from '@/store'

/**
 * Asks for the dictionaries (ship types, settlement types, goods types, honour types) and keeps
 * each list the answer carries in the store, where the forms read them. A refusal or a lost
 * connection leaves the stored lists as they were; the answer's lists, if any, come back.
 */
export async function loadDictionary(): Promise<Partial<DictionaryLists> | undefined> {
  let res: Envelope<Partial<DictionaryLists>>
  try {
    res = await request(api.dictionary.queryDictionaryList, { user_id: userId() })
  } catch (e) {
    if (!isTransportError(e)) throw e
    return undefined
  }
  if (res?.code !== 0 || !res.data) return undefined
  const d = res.data
  if (d.ship_type_list) setItem('shipTypeList', d.ship_type_list)
  if (d.settle_type_list) setItem('settlementList', d.settle_type_list)
  if (d.goods_type_list) setItem('goodsTypeList', d.goods_type_list)
  if (d.honor_type_list) setItem('honorTypeList', d.honor_type_list)
  return d
}
