import { z } from 'zod'
import { MessageType } from '../roles'
import { body, zcode } from './pieces'

/** Message type of the user's role: 1 ship owner, 2 shipper, 3 logistics company. Absent: all of his messages. */
const zmessageType = zcode(MessageType.ShipOwner, MessageType.Shipper, MessageType.LogisticsCompany).optional()

export const messages = {
  queryUnreadMsg: body('self', z.object({ type: zmessageType })),
  /** The whole list newest first; answering it marks it read. */
  queryMessageList: body('self', z.object({ type: zmessageType })),
}
