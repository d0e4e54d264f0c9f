import { endpoint } from '../endpoint'
import type { DictionaryLists } from '../records/dictionary'
import type { dictionary as b } from '../schemas/dictionary'

export const dictionary = {
  /** Public; the client sends its user id along, which is not read. */
  queryDictionaryList: endpoint<typeof b.queryDictionaryList, DictionaryLists>('/mobile/biz/queryDictionaryList', 'GET'),
} as const
