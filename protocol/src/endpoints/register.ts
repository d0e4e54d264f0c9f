import { endpoint } from '../endpoint'
import type { Page } from '../envelope'
import type { AgentOwnerRecord, BankCardRecord, HonourRecord, RegisterShipRecord } from '../records/fleet'
import type { agents as a, banks as k, honours as h, ships as s } from '../schemas/register'

/** The ship register: the owner family for ship owners (and agents), the branch family for the other roles. */
export const ships = {
  queryOwnerShipList: endpoint<typeof s.queryOwnerShipList, Page<RegisterShipRecord>>('/mobile/biz/queryOwnerShipList', 'GET'),
  queryBranchShipList: endpoint<typeof s.queryBranchShipList, Page<RegisterShipRecord>>('/mobile/biz/queryBranchShipList', 'GET'),
  saveWechatOwnerShip: endpoint<typeof s.saveWechatOwnerShip, RegisterShipRecord>('/mobile/biz/saveWechatOwnerShip', 'POST'),
  saveWechatBranchShip: endpoint<typeof s.saveWechatBranchShip, RegisterShipRecord>('/mobile/biz/saveWechatBranchShip', 'POST'),
  delOwnerShip: endpoint<typeof s.delOwnerShip, null>('/mobile/biz/delOwnerShip', 'POST'),
  delBranchShip: endpoint<typeof s.delBranchShip, null>('/mobile/biz/delBranchShip', 'POST'),
} as const

/** Ship agents and the owners they act for. */
export const agents = {
  queryBranchShipOwnerList: endpoint<typeof a.queryBranchShipOwnerList, AgentOwnerRecord[]>('/mobile/biz/queryBranchShipOwnerList', 'GET'),
  saveBranchShipOwner: endpoint<typeof a.saveBranchShipOwner, { id: number; ship_owner_id: number }>('/mobile/biz/saveBranchShipOwner', 'POST'),
  delBranchShipOwner: endpoint<typeof a.delBranchShipOwner, null>('/mobile/biz/delBranchShipOwner', 'POST'),
} as const

/** Bank cards: the ship owner family (agents too) and the transport family. */
export const banks = {
  queryShipOwnerBankList: endpoint<typeof k.queryShipOwnerBankList, BankCardRecord[]>('/mobile/biz/queryShipOwnerBankList', 'GET'),
  saveShipOwnerBank: endpoint<typeof k.saveShipOwnerBank, BankCardRecord>('/mobile/biz/saveShipOwnerBank', 'POST'),
  delShipOwnerBank: endpoint<typeof k.delShipOwnerBank, null>('/mobile/biz/delShipOwnerBank', 'POST'),
  queryTransportBankList: endpoint<typeof k.queryTransportBankList, BankCardRecord[]>('/mobile/biz/queryTransportBankList', 'GET'),
  saveTransportBank: endpoint<typeof k.saveTransportBank, BankCardRecord>('/mobile/biz/saveTransportBank', 'POST'),
  delTransportBank: endpoint<typeof k.delTransportBank, null>('/mobile/biz/delTransportBank', 'POST'),
} as const

/** Honours of ships. */
export const honours = {
  queryShipHonorList: endpoint<typeof h.queryShipHonorList, Page<HonourRecord>>('/mobile/biz/queryShipHonorList', 'GET'),
  saveWechatShipHonor: endpoint<typeof h.saveWechatShipHonor, { id: number }>('/mobile/biz/saveWechatShipHonor', 'POST'),
  delShipHonor: endpoint<typeof h.delShipHonor, null>('/mobile/biz/delShipHonor', 'POST'),
} as const
