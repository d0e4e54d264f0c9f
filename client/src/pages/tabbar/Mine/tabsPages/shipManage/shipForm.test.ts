import { describe, expect, it } from 'vitest'
import { shipProblem } from './shipForm'

describe('the ship editor’s weight', () => {
  it.each([
    ['a weight typed as 3e3', '3e3', '船舶载重不正确'],
    ['a weight with its unit', '3000吨', '船舶载重不正确'],
    ['a plain weight goes on to the next field', '3000.5', '船舶AIS不允许为空'],
  ])('%s', (_, weight, problem) => {
    expect(shipProblem({ ship_name: '苏宁海888', ship_type: '散货船', weight })).toBe(problem)
  })
})
