import { ref, watch, type Ref } from 'vue'
import { api, type FreightRateBody, type FreightRateRecord } from 'protocol'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import { ask } from '@/utils/read'

/** What the publishing form knows of the route and goods once they are chosen. */
export interface RouteChoice {
  shipper_id?: number | string
  shipper_name?: string
  consignee_id?: number | string
  consignee_name?: string
  goods_type?: number | string
}

/**
 * What to ask the reference for: nothing until both docks and the goods type are chosen. The
 * docks go by id (the service reads their places); a dock without an id (a cargo being edited
 * that has none of the shipper's docks) by its area text.
 */
export function routeBody(form: RouteChoice): Omit<FreightRateBody, 'user_id'> | undefined {
  const goods = form.goods_type === undefined || form.goods_type === '' ? undefined : String(form.goods_type)
  if (!goods) return undefined
  const from = Number(form.shipper_id)
  const to = Number(form.consignee_id)
  if (from > 0 && to > 0) return { shipper_id: from, consignee_id: to, goods_type: goods }
  if (form.shipper_name && form.consignee_name) return { start_area_name: form.shipper_name, end_area_name: form.consignee_name, goods_type: goods }
  return undefined
}

/** The reference as a line under a price: the service's text, and what it covers when wider than the route. */
export function referenceLine(rate: Pick<FreightRateRecord, 'text' | 'level' | 'level_name'> | undefined): string {
  if (!rate) return ''
  return rate.level === 'province' || rate.level === 'goods' ? `${rate.text} · ${rate.level_name}` : rate.text
}

/**
 * The freight-rate reference of what `body` names, asked again whenever it changes; undefined
 * while nothing is named or the answer is still out. A reference is a hint beside a price:
 * when it cannot be had, the form goes on without it and nothing is said.
 */
export function useFreightRate(body: () => Omit<FreightRateBody, 'user_id'> | undefined): Ref<FreightRateRecord | undefined> {
  const rate = ref<FreightRateRecord>()
  let asked = 0
  watch(
    () => JSON.stringify(body() ?? null),
    async (key) => {
      const mine = ++asked
      rate.value = undefined
      const wanted = JSON.parse(key) as Omit<FreightRateBody, 'user_id'> | null
      if (!wanted) return
      const answer = await ask(api.rates.queryFreightRate, { user_id: userId(settings.guestUserId), ...wanted }, { toasts: 'quiet' })
      // Only the answer to the latest choice is shown.
      if (mine === asked && answer?.data) rate.value = answer.data
    },
    { immediate: true },
  )
  return rate
}
