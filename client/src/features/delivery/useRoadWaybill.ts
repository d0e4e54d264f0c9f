import { watch } from 'vue'
import { api } from 'protocol'
import { useOpenedRecord } from '@/composables/useOpenedRecord'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import { ask } from '@/utils/read'
import { prepareWaybillRows, waybillRows, type RoadWaybill } from '@/features/waybills/waybill'

/**
 * The waybill a screen of its road opens on (sign-off, evaluation, voucher): the one its row kept
 * in memory, or, opened by a reload or a link, the service's by the id of the route. `take` runs
 * once it is there.
 */
export function useRoadWaybill(idText: string | undefined, take?: (waybill: RoadWaybill) => void) {
  const id = Number(idText) || undefined
  const opened = useOpenedRecord(id, () => waybillRows.get(id), async (wanted) => {
    const answer = await ask(api.waybills.querySendShipDetail, { user_id: userId(settings.guestUserId), send_ship_id: wanted }, { toasts: 'said', loading: '加载中' })
    return answer ? (answer.data ? prepareWaybillRows([answer.data], 'transit')[0] : null) : undefined
  })
  if (take) {
    if (opened.record.value) take(opened.record.value)
    watch(opened.record, (waybill) => waybill && take(waybill))
  }
  return opened
}
