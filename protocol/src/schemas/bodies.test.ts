import { describe, expect, it } from 'vitest'
import type { AnyEndpoint } from '../endpoint'
import { api } from '../endpoints'
import { bodies, findBodyOf } from './index'

const endpoints: AnyEndpoint[] = Object.values(api).flatMap((ops) => Object.values(ops))
const bodyOf = (endpoint: AnyEndpoint) => findBodyOf(endpoint)!

describe('the bodies of the endpoints', () => {
  it('give every endpoint of api its body, and no body lacks its endpoint', () => {
    const named = (tree: object) => Object.entries(tree).flatMap(([family, ops]) => Object.keys(ops as object).map((op) => `${family}.${op}`)).sort()
    expect(named(bodies)).toEqual(named(api))
    for (const endpoint of endpoints) expect(bodyOf(endpoint)?.schema, endpoint.path).toBeDefined()
  })

  it('say who may send a body and whether it is keyed, as the creates a double tap could repeat need', () => {
    const keyed = endpoints.filter((e) => bodyOf(e).keyed).map((e) => e.path.split('/').pop()).sort()
    expect(keyed).toEqual(
      ['batchPrice', 'branchAppraise', 'payFreight', 'publishGoods', 'saveBranchShipOwner', 'saveCustomer', 'saveEmptyShip', 'saveShipOwnerBank', 'saveTransportBank', 'saveWechatBranchShip', 'saveWechatOwnerShip', 'saveWechatShipHonor', 'sendGoods', 'shipOwnerAppraise'].sort(),
    )
    // A keyed create is a write of a signed-in user, never a public read.
    for (const e of endpoints) if (bodyOf(e).keyed) expect([e.method, bodyOf(e).access === 'public']).toEqual(['POST', false])
  })
})
