import type { AssignedCargoRecord, AwardContractData, QuoteRecord, InquiryRecord } from 'protocol'
import { open, redirectTo } from '@/app/navigate'
import { recordCache } from '@/store/records'
import { plain } from '@/features/rows/actions'
import type { ConfirmType, ContractForm } from './contract'

/** A deal whose contract the shipper draws up: an award by its quote's id, an assignment by its cargo's. */
export interface ContractDeal {
  confirmType: ConfirmType
  id: number
}

// Kept apart from the form's checks (contract.ts): the rows that open the form come with the app's first screen.

/** The form a deal opens: the parties of its record as the form's rows name them. */
export function dealForm(record: ContractForm, confirmType: ConfirmType): ContractForm {
  return {
    ...record,
    confirmType,
    branch_name: record.first_party,
    branch_mobile_phone: record.first_party_phone,
    obj_name: record.second_party,
    obj_phone: record.second_party_phone,
  }
}

const dealKey = (deal: ContractDeal) => `${deal.confirmType}:${deal.id}`

interface Kept {
  key: string
  form: ContractForm
}

/** What contract confirmation opens on, kept by the screen that made the deal. */
const dealForms = recordCache<Kept>('contractDeal', (k) => k.key)
/** The confirmed form the contract screen signs: it exists nowhere else until it is signed. */
const signedForms = recordCache<Kept>('contractTerms', (k) => k.key)

/** The form kept for a deal, if the screen that made it is still in this run. */
export const dealFormOf = (deal: ContractDeal): ContractForm | undefined => dealForms.get(dealKey(deal))?.form
export const termsOf = (deal: ContractDeal): ContractForm | undefined => signedForms.get(dealKey(deal))?.form

/** Opens contract confirmation on a deal; without a kept form it loads the deal by its id. */
export function openContractDraft(deal: ContractDeal, form?: ContractForm): void {
  if (form) dealForms.keep({ key: dealKey(deal), form })
  void open('ConfirmContract', { confirmType: deal.confirmType, id: deal.id })
}

/** After an award: its contract to draw up. */
export function openAwardDraft(award: AwardContractData): void {
  openContractDraft({ confirmType: '中标', id: award.publish_price_id }, dealForm(award, '中标'))
}

/** After an assignment: the service's record with the parties, then the form as it was filled. */
export function openAssignmentDraft(assignment: AssignedCargoRecord, filled: ContractForm): void {
  const form: ContractForm = { ...dealForm(assignment, '指派'), ...filled, confirmType: '指派' }
  openContractDraft({ confirmType: '指派', id: assignment.id }, form)
}

/** The awarded quote's contract: its screen once drawn up, else contract confirmation on the quote row. */
export function openQuoteContract(item: QuoteRecord | InquiryRecord): void {
  const contract = Number(item.ship_goods_contract_id)
  if (contract > 0) void open('Contract', { id: contract })
  // The row carries the parties as the form shows them (quote review), so it is kept as it is.
  else openContractDraft({ confirmType: '中标', id: item.publish_price_id }, { ...plain(item), confirmType: '中标' } as ContractForm)
}

/** The contract of a deal, to read only (a waybill's detail). */
export function viewContract(id: number): void {
  void open('Contract', { id, fromDetail: true })
}

/** The confirmed form goes on to the contract screen, where the shipper signs it. */
export function openSigning(deal: ContractDeal, form: ContractForm): void {
  signedForms.keep({ key: dealKey(deal), form: { ...form } })
  void open('Contract', { confirmType: deal.confirmType, deal: deal.id })
}

/** A deal already under contract: its contract instead of the form. */
export function showSignedContract(id: number): void {
  void redirectTo('Contract', { id }).catch(() => undefined)
}
