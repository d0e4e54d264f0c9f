import { defineModule } from '../module'
import { queryDictionaryList } from './operations'

export { readDictionaries } from './operations'

/** Ship types, settlement terms, goods types, honour titles (written by migration 0002). */
export const dictionaryModule = defineModule({ name: 'dictionary', operations: [queryDictionaryList] })
