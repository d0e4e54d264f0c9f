import { endpoint, type UserBody } from '../endpoint'
import type { DictionaryLists } from '../records/dictionary'

export const dictionary = {
  /** Public; the client sends its user id along, which is not read. */
  queryDictionaryList: endpoint<UserBody, DictionaryLists>('/mobile/biz/queryDictionaryList', 'GET'),
} as const
