/*
 * Supplies the waybill tab with its status codes, its labels with counts, and its pages of rows,
 * all depending on the viewer's role. Shippers and carriers are served by different endpoints with
 * differently shaped answers; `fetchWaybillTab` brings both to one page of prepared rows, so the
 * caller need not tell them apart.
 */
import { api, inRoles, OK, PURE_SHIPPER_ROLES, Role, WaybillStatus, type Envelope, type Page } from 'protocol'
import { request } from '@/request/request'
import { settings } from '@/platform/settings'
import { userId } from '@/store'
import type { Paging } from '@/composables/usePagedList'
import { prepareWaybillRows, type WaybillRow } from './waybill'

const { AwaitingLoading, InTransit, Completed } = WaybillStatus

/** Status codes of the waybill tab's tabs: logistics companies have no tab for waybills awaiting loading. */
export function tabCodes(role: number): readonly number[] {
  // The order must match `tabLabels`, position by position: a tab's index picks both its label and
  // its code.
  return role === Role.LogisticsCompany ? [InTransit, Completed] : [AwaitingLoading, InTransit, Completed]
}

export function tabLabels(role: number, counts: { wait_waybill_num?: number; tran_waybill_num?: number; fini_waybill_num?: number }): string[] {
  const wait = `待装货(${counts.wait_waybill_num ?? 0})`
  const tran = `运输中(${counts.tran_waybill_num ?? 0})`
  const fini = `已完成(${counts.fini_waybill_num ?? 0})`
  return role === Role.LogisticsCompany ? [tran, fini] : [wait, tran, fini]
}

export const isShipper = (role: number) => inRoles(PURE_SHIPPER_ROLES, role)

/**
 * One page of the waybill tab. Shippers get a plain list without paging (one page); everyone else
 * the carrier's paged list.
 */
export async function fetchWaybillTab(role: number, status: number, paging: Paging): Promise<Envelope<Page<WaybillRow>>> {
  const user_id = userId(settings.guestUserId)
  if (isShipper(role)) {
    const answer = await request(api.waybills.queryBizSendShipList, { user_id, status, ...paging })
    // The cast changes only the type: a refused answer goes back as it came, for the caller to
    // check its code.
    if (answer.code !== OK) return answer as unknown as Envelope<Page<WaybillRow>>
    // The plain array is wrapped as a page; `totalPage` 1 marks it as the last, and absent data
    // gives no rows.
    return { ...answer, data: { rows: prepareWaybillRows(answer.data ?? [], 'tab'), totalPage: 1 } }
  }
  const answer = await request(api.waybills.querySendShipList, { user_id, status, ...paging })
  if (answer.code !== OK || !answer.data) return answer as unknown as Envelope<Page<WaybillRow>>
  // The logistics flag keeps completed rows at `completed`, whatever their appraisal code.
  return { ...answer, data: { ...answer.data, rows: prepareWaybillRows(answer.data.rows ?? [], 'tab', { logistics: role === Role.LogisticsCompany }) } }
}
