import { endpoint, type Numeric, type UserBody } from '../endpoint'
import type { Page } from '../envelope'
import type { AgentOwnerRecord, BankCardRecord, HonourRecord, RegisterShipRecord } from '../records/fleet'

/** Forms are sent whole, as the editor holds them: the service takes what it allows. */
type Form = Record<string, unknown>
type PagingBody = UserBody & { page?: number; rows?: number; totalPages?: number }
type DeleteBody = UserBody & { id: number }
type CardBody = UserBody & { type?: 1 | 2; bank_type: string; bank_card_no: string; name: string; id_card_no: string }

/** The ship register: the owner family for ship owners (and agents), the branch family for the other roles. */
export const ships = {
  queryOwnerShipList: endpoint<PagingBody, Page<RegisterShipRecord>>('/mobile/biz/queryOwnerShipList', 'GET'),
  queryBranchShipList: endpoint<PagingBody, Page<RegisterShipRecord>>('/mobile/biz/queryBranchShipList', 'GET'),
  saveWechatOwnerShip: endpoint<Form & UserBody & { branch_user_id?: number }, RegisterShipRecord>('/mobile/biz/saveWechatOwnerShip', 'POST'),
  saveWechatBranchShip: endpoint<Form & UserBody, RegisterShipRecord>('/mobile/biz/saveWechatBranchShip', 'POST'),
  delOwnerShip: endpoint<DeleteBody, null>('/mobile/biz/delOwnerShip', 'POST'),
  delBranchShip: endpoint<DeleteBody, null>('/mobile/biz/delBranchShip', 'POST'),
} as const

/** Ship agents and the owners they act for. */
export const agents = {
  queryBranchShipOwnerList: endpoint<UserBody, AgentOwnerRecord[]>('/mobile/biz/queryBranchShipOwnerList', 'GET'),
  saveBranchShipOwner: endpoint<Form & UserBody, { id: number; ship_owner_id: number }>('/mobile/biz/saveBranchShipOwner', 'POST'),
  delBranchShipOwner: endpoint<DeleteBody, null>('/mobile/biz/delBranchShipOwner', 'POST'),
} as const

/** Bank cards: the ship owner family (agents too) and the transport family. */
export const banks = {
  queryShipOwnerBankList: endpoint<UserBody & { type?: Numeric }, BankCardRecord[]>('/mobile/biz/queryShipOwnerBankList', 'GET'),
  saveShipOwnerBank: endpoint<CardBody, BankCardRecord>('/mobile/biz/saveShipOwnerBank', 'POST'),
  delShipOwnerBank: endpoint<DeleteBody, null>('/mobile/biz/delShipOwnerBank', 'POST'),
  queryTransportBankList: endpoint<UserBody & { type?: Numeric }, BankCardRecord[]>('/mobile/biz/queryTransportBankList', 'GET'),
  saveTransportBank: endpoint<CardBody, BankCardRecord>('/mobile/biz/saveTransportBank', 'POST'),
  delTransportBank: endpoint<DeleteBody, null>('/mobile/biz/delTransportBank', 'POST'),
} as const

/** Honours of ships. */
export const honours = {
  queryShipHonorList: endpoint<PagingBody, Page<HonourRecord>>('/mobile/biz/queryShipHonorList', 'GET'),
  saveWechatShipHonor: endpoint<Form & UserBody, { id: number }>('/mobile/biz/saveWechatShipHonor', 'POST'),
  delShipHonor: endpoint<DeleteBody, null>('/mobile/biz/delShipHonor', 'POST'),
} as const
