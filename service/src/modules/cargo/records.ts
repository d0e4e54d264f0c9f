import { COMPANY_ROLES, inRoles, PublisherKind, Role, type CargoRecord } from 'protocol'
import { CargoKind } from './repository'
import type { CargoListRow } from './repository'

/** Publisher kind shown on hall rows (`type`): 1 enterprise, 2 personal, 3 logistics company. */
export function publisherKind(role: number): (typeof PublisherKind)[keyof typeof PublisherKind] {
  if (role === Role.EnterpriseShipper) return PublisherKind.Enterprise
  if (role === Role.LogisticsCompany) return PublisherKind.Logistics
  return PublisherKind.Personal
}

/** How a party is named in lists and contracts: a company by its name, a person by his. */
export function partyName(company: boolean, name: string | null, realname: string | null): string {
  return (company && name) || realname || name || ''
}

/** Roles that act as companies. */
export function isCompany(role: number | null): boolean {
  return role !== null && inRoles(COMPANY_ROLES, role)
}

/**
 * The record of a cargo for a viewer (null: a visitor without a session). A visitor gets no phone
 * numbers; only the parties of the cargo get the dock contacts. `shipper_phone` is the number to
 * call about the cargo: the publisher's for everyone else, but on the shipper's own assigned
 * cargo, whose call button sits beside the carrier, the carrier's.
 */
export type { CargoRecord }

export function toCargoRecord(row: CargoListRow, viewerId: number | null): CargoRecord {
  const signedIn = viewerId !== null
  const isParty = signedIn && (viewerId === row.branch_id || viewerId === row.ship_owner_id)
  const assigned = row.publish_type === CargoKind.Assigned
  const ownerPhone = signedIn ? row.owner_phone ?? '' : ''
  const callPhone = !signedIn ? '' : viewerId === row.branch_id && assigned ? ownerPhone : row.branch_phone
  const partyOnly = (value: string) => (isParty ? value : '')
  return {
    id: row.id,
    publish_id: row.id,
    order_id: row.id,
    order_no: row.order_no,
    publish_type: row.publish_type,
    type: row.branch_type,
    status: row.status,
    publish_status: row.publish_status,
    branch_id: row.branch_id,
    branch_name: partyName(row.branch_type !== PublisherKind.Personal, row.branch_company, row.branch_realname),
    check_flag: row.branch_check_flag,
    // The mean overall score the publisher received on his completed waybills (0 before any).
    appraise_score: row.branch_appraise_score,
    shipper_phone: callPhone,
    shipper_id: row.shipper_id,
    consignee_id: row.consignee_id,
    start_area_name: row.start_area_name,
    end_area_name: row.end_area_name,
    shipping_address: row.shipping_address,
    consignee_address: row.consignee_address,
    start_lon: row.start_lon,
    start_lat: row.start_lat,
    end_lon: row.end_lon,
    end_lat: row.end_lat,
    expect_send_time: row.expect_send_time,
    goods_type: row.goods_type,
    goods_type_name: row.goods_type_name,
    goods_name: row.goods_name,
    weight: row.weight,
    rest_weight: row.rest_weight,
    price: row.price ?? '',
    right_weight: row.right_weight ?? '',
    remark: row.remark,
    price_num: row.price_num,
    send_ship_id: row.send_ship_id,
    ship_goods_contract_id: row.ship_goods_contract_id,
    ship_owner_id: row.ship_owner_id ?? '',
    ship_owner_name: row.ship_owner_id === null ? '' : partyName(isCompany(row.owner_type), row.owner_company, row.owner_realname),
    ship_owner_check_flag: row.owner_check_flag ?? '',
    ship_owner_phone: ownerPhone,
    ship_id: row.ship_id ?? '',
    ship_name: row.ship_name ?? '',
    ship_weight: row.ship_weight ?? '',
    create_time: row.create_time,
    update_time: row.update_time,
    shipping_contact_man: partyOnly(row.shipping_contact_man),
    shipping_contact_phone: partyOnly(row.shipping_contact_phone),
    consignee_contact_man: partyOnly(row.consignee_contact_man),
    consignee_contact_phone: partyOnly(row.consignee_contact_phone),
  }
}
