import { endpoint, type BodyOf } from '../endpoint'
import type { FreightRateRecord } from '../records/rates'
import type { rates as b } from '../schemas/rates'

export const rates = {
  /** The reference of a cargo's route, of the user's two docks, or of two areas, with a goods type. */
  queryFreightRate: endpoint<typeof b.queryFreightRate, FreightRateRecord>('/mobile/biz/queryFreightRate', 'GET'),
} as const

/** What the forms ask the reference for. */
export type FreightRateBody = BodyOf<typeof rates.queryFreightRate>
