/*
 * Checks how a waybill's codes are turned into the step its row shows, and how the voucher's
 * freight is worked out. The tab and the order screen read the same codes differently, so each has
 * its own expectations.
 */
import { describe, expect, it } from 'vitest'
import type { WaybillRecord } from 'protocol'
import { freightAmount, prepareWaybillRows, tabStep } from './waybill'

/** A record with only the fields a case is about: the rows must cope with the others missing. */
const rec = (fields: Partial<WaybillRecord>) => ({ id: 1, ...fields }) as WaybillRecord

describe('waybill rows', () => {
  // Status 300 alone does not settle the step: appraisal 1 or 2 decides it, except for logistics
  // companies, and 0 matches neither, leaving no step.
  it.each([
    [{ status: 200 }, false, 'awaitingLoading'],
    [{ status: 220 }, false, 'inTransit'],
    [{ status: 300, ship_owner_is_appraise: 1 }, false, 'completed'],
    [{ status: 300, ship_owner_is_appraise: 2 }, false, 'evaluated'],
    [{ status: 300, ship_owner_is_appraise: 2 }, true, 'completed'],
    [{ status: 300, ship_owner_is_appraise: 0 }, false, undefined],
  ])('places %o (logistics %s) at step %s', (record, logistics, step) => {
    expect(tabStep(rec(record), logistics)).toBe(step)
  })

  it('prepares the order waybills with their own steps, keeps the codes, and shows a record without places with dashes', () => {
    // Appraisal 2 would be `evaluated` on the tab; the order list ignores that code.
    const [row] = prepareWaybillRows([rec({ status: 300, ship_owner_is_appraise: 2, arrival_time: '2026-05-01T08:00:00.000Z' })], 'order')
    expect(row).toMatchObject({ step: 'completed', status: 300, startaddress: ['-', '-', '-'], arrivalTime: '2026-05-01' })
  })

  it('states the voucher’s freight as tons × price, not the unit price', () => {
    // The service's charge is used when present; without it, 2000 × 38.5 gives the same 77000.00.
    expect(freightAmount({ weight: 2000, price: 38.5, charge: 77000 })).toBe('77000.00')
    expect(freightAmount({ weight: 2000, price: 38.5 })).toBe('77000.00')
  })
})
