import { describe, expect, it } from 'vitest'
import { api } from '../endpoints'
import { bodies, bodyOf } from './index'

describe('the bodies of the endpoints', () => {
  it('give every endpoint of api its body, and no body lacks its endpoint', () => {
    const named = (tree: object) => Object.entries(tree).flatMap(([family, ops]) => Object.keys(ops as object).map((op) => `${family}.${op}`)).sort()
    expect(named(bodies)).toEqual(named(api))
    for (const ops of Object.values(api)) for (const endpoint of Object.values(ops)) expect(bodyOf(endpoint).schema).toBeDefined()
  })

  it('say who may send a body and whether it is keyed, as the creates a double tap could repeat need', () => {
    const keyed = Object.values(api).flatMap((ops) => Object.values(ops).filter((e) => bodyOf(e).keyed).map((e) => e.path.split('/').pop())).sort()
    expect(keyed).toEqual(
      ['batchPrice', 'branchAppraise', 'payFreight', 'publishGoods', 'saveBranchShipOwner', 'saveCustomer', 'saveEmptyShip', 'saveShipOwnerBank', 'saveTransportBank', 'saveWechatBranchShip', 'saveWechatOwnerShip', 'saveWechatShipHonor', 'sendGoods', 'shipOwnerAppraise'].sort(),
    )
    // A keyed create is a write of a signed-in user, never a public read.
    for (const ops of Object.values(api)) for (const e of Object.values(ops)) if (bodyOf(e).keyed) expect([e.method, bodyOf(e).access === 'public']).toEqual(['POST', false])
  })
})
