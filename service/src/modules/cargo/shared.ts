import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { Refusal } from '../../http/operation'
import { findUserById } from '../account'
import { readDictionaries } from '../dictionary'
import { findOwnDock } from '../docks'
import { toCargoRecord } from './records'
import { findCargo, findCargoWithParties, type CargoEdit } from './repository'
import { AssignmentStatus, CargoKind, CargoStatus } from './states'
import type { CargoRow } from './tables'

export async function signedInUser(db: Kysely<Database>, userId: number) {
  const user = await findUserById(db, userId)
  if (!user) throw new Refusal('用户不存在')
  return user
}

export async function goodsTypeName(db: Kysely<Database>, code: string): Promise<string> {
  const entry = (await readDictionaries(db)).goods_type_list.find((t) => t.value === code)
  if (!entry) throw new Refusal('货物类型不存在')
  return entry.display
}

type DockCopy = Pick<
  CargoEdit,
  | 'shipper_id' | 'start_area_name' | 'shipping_address' | 'start_lon' | 'start_lat' | 'shipping_contact_man' | 'shipping_contact_phone'
  | 'consignee_id' | 'end_area_name' | 'consignee_address' | 'end_lon' | 'end_lat' | 'consignee_contact_man' | 'consignee_contact_phone'
>

async function ownDock(db: Kysely<Database>, userId: number, id: number, label: string) {
  if (id === 0) throw new Refusal(`${label}不允许为空`)
  const dock = await findOwnDock(db, userId, id)
  if (!dock) throw new Refusal(`${label}不存在，请重新选择`)
  return { id: dock.id, area: dock.area_code_name, address: dock.address, lon: dock.lon, lat: dock.lat, man: dock.contact_man, phone: dock.contact_phone }
}

/**
 * What the cargo keeps of its two docks, which must be the user's own. An edit that keeps a dock
 * keeps its copy, so that a dock deleted since publishing does not stop the shipper editing.
 */
export async function copyDocks(db: Kysely<Database>, userId: number, loadingId: number, unloadingId: number, current?: CargoRow): Promise<DockCopy> {
  const loading =
    current?.shipper_id === loadingId
      ? { id: loadingId, area: current.start_area_name, address: current.shipping_address, lon: current.start_lon, lat: current.start_lat, man: current.shipping_contact_man, phone: current.shipping_contact_phone }
      : await ownDock(db, userId, loadingId, '发货港')
  const unloading =
    current?.consignee_id === unloadingId
      ? { id: unloadingId, area: current.end_area_name, address: current.consignee_address, lon: current.end_lon, lat: current.end_lat, man: current.consignee_contact_man, phone: current.consignee_contact_phone }
      : await ownDock(db, userId, unloadingId, '卸货港')
  return {
    shipper_id: loading.id,
    start_area_name: loading.area,
    shipping_address: loading.address,
    start_lon: loading.lon,
    start_lat: loading.lat,
    shipping_contact_man: loading.man,
    shipping_contact_phone: loading.phone,
    consignee_id: unloading.id,
    end_area_name: unloading.area,
    consignee_address: unloading.address,
    end_lon: unloading.lon,
    end_lat: unloading.lat,
    consignee_contact_man: unloading.man,
    consignee_contact_phone: unloading.phone,
  }
}

/** Why a cargo of this shipper cannot be edited or withdrawn now, or null when it can. */
function lockedReason(cargo: CargoRow, action: '修改' | '取消'): string | null {
  if (cargo.cancelled === 1) return `货源已取消，不能${action}`
  if (cargo.ship_goods_contract_id > 0) return `货源已签订合同，不能${action}`
  if (cargo.publish_type === CargoKind.Assigned) {
    if (action === '修改') return '指派的货源不能修改'
    return cargo.publish_status === AssignmentStatus.Waiting ? null : '船东已接单，不能取消'
  }
  if (cargo.status === CargoStatus.UnderQuotes) return `货源已有报价，不能${action}`
  if (cargo.status === CargoStatus.Completed) return `货源已完成，不能${action}`
  return null
}

export async function ownCargo(db: Kysely<Database>, id: number, userId: number, action: '修改' | '取消'): Promise<CargoRow> {
  const cargo = await findCargo(db, id)
  if (!cargo) throw new Refusal('货源不存在')
  if (cargo.branch_id !== userId) throw new Refusal(`只能${action}自己发布的货源`)
  const reason = lockedReason(cargo, action)
  if (reason) throw new Refusal(reason)
  return cargo
}

export async function answerCargo(db: Kysely<Database>, id: number, viewerId: number) {
  const row = await findCargoWithParties(db, id)
  if (!row) throw new Error(`cargo ${id} vanished`)
  return toCargoRecord(row, viewerId)
}

