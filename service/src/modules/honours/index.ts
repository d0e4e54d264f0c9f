import { defineModule } from '../module'
import { delShipHonor, queryShipHonorList, saveWechatShipHonor } from './operations'

export { decideHonour, listHonoursAwaitingReview, HONOUR_POINTS, type HonourAwaitingReview } from './repository'

/** Honours of ships: recorded by their owners, verified by the operator, counted in the ship's score. */
export const honoursModule = defineModule({ name: 'honours', operations: [queryShipHonorList, saveWechatShipHonor, delShipHonor] })
