import type { Operation } from '../../http/operation'
import { queryDictionaryList } from './operations'

export { readDictionaries } from './operations'

export const operations: Operation[] = [queryDictionaryList]
