import { z } from 'zod'
import { body } from './pieces'

export const dictionary = {
  /** Public; the client sends its user id along, which is not read. */
  queryDictionaryList: body('public', z.object({})),
}
