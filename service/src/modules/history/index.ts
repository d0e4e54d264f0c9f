import { defineModule } from '../module'
import { queryBranchAppraiseList, queryPaymentList, queryShipOwnerAppraiseList } from './operations'

/**
 * What a user looks back over: the payments he made or received, and his completed waybills
 * by whether he has evaluated the other party. It owns no tables: it reads the waybills and
 * delivery modules through what they export.
 */
export const historyModule = defineModule({
  name: 'history',
  operations: [queryPaymentList, queryShipOwnerAppraiseList, queryBranchAppraiseList],
})
