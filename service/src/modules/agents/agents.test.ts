import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CheckFlag, Role } from 'protocol'
import { DEMO_ACCOUNTS } from '../account'
import { build, type TestApp } from '../../test/build'
import { signInDemo } from '../../test/signed-in'
import { cardRemovalGuards } from '../banks'
import { shipForm, storedPhoto } from '../fleet/test-fixtures'
import { decideCertification } from '../certification'
import { listAgentOwnersAwaitingReview } from './index'
import type { AgentOwnerRecord } from './registry'

type Who = { cookie: string; id: number }
/** A valid identity number (its check character is right). */
const ID_NO = '11010519491231002X'
/** Luhn-valid card numbers. */
const CARD = '6222021234567890128'
const CARD2 = '6228480402564890018'

describe('ship agents', () => {
  let t: TestApp
  let agent: Who
  let demoOwner: Who
  let carrier: Who
  let owners: () => Promise<AgentOwnerRecord[]>
  const post = <T = unknown>(who: Who, path: string, body: Record<string, unknown>) =>
    t.call<T>(`/mobile/biz/${path}`, { user_id: who.id, ...body }, { cookie: who.cookie }).then((r) => r.envelope)
  const ownerForm = async () => ({
    realname: '陈大江',
    id_card_no: ID_NO,
    mobile_phone: '13911112222',
    sex: '男',
    address: '江苏省南京市',
    birthday: '1949-12-31',
    id_card_no_front_photo: await storedPhoto(t, agent.id, 1),
    id_card_no_back_photo: await storedPhoto(t, agent.id, 1),
    ship_license_photo: '',
  })

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    const sign = (i: number) => signInDemo(t, DEMO_ACCOUNTS[i].mobile_phone)
    demoOwner = await sign(0)
    agent = await sign(2)
    carrier = await sign(3)
    owners = async () => (await post<AgentOwnerRecord[]>(agent, 'queryBranchShipOwnerList', {})).data!
  })
  afterAll(() => t.close())

  it('registers an owner from his identity card as a new ship owner account waiting for review', async () => {
    expect((await post(agent, 'saveBranchShipOwner', { ...(await ownerForm()), id_card_no_front_photo: '' })).msg).toBe('请上传身份证正面')
    expect((await post(agent, 'saveBranchShipOwner', { ...(await ownerForm()), id_card_no: '110105194912310021' })).msg).toBe('身份证号不正确')
    // Someone who already has an account cannot be claimed.
    expect((await post(agent, 'saveBranchShipOwner', { ...(await ownerForm()), mobile_phone: DEMO_ACCOUNTS[0].mobile_phone })).msg).toBe('该手机号已注册，不能代为登记')
    expect((await post(carrier, 'saveBranchShipOwner', await ownerForm())).msg).toBe('无权操作')

    expect(await post(agent, 'saveBranchShipOwner', { ...(await ownerForm()), check_flag: 13 })).toMatchObject({ code: 0, msg: '添加船东成功' })
    const [record] = await owners()
    expect(record).toMatchObject({ realname: '陈大江', check_flag: CheckFlag.Pending, mobile_phone: '13911112222', ship_list: [] })
    const account = await t.db.selectFrom('users').selectAll().where('id', '=', record!.ship_owner_id).executeTakeFirstOrThrow()
    expect(account).toMatchObject({ type: Role.ShipOwner, check_flag: CheckFlag.Pending, id_card_no: ID_NO })
    expect((await listAgentOwnersAwaitingReview(t.db)).map((o) => o.ship_owner_id)).toEqual([record!.ship_owner_id])
    await decideCertification(t.db, record!.ship_owner_id, { approve: true })
    expect((await owners())[0]!.check_flag).toBe(CheckFlag.Certified)
    expect((await post(agent, 'saveBranchShipOwner', await ownerForm())).msg).toBe('该船东已在您的船代列表中')
  })

  it('acts for his owner: ships through the owner operations, cards read by the service masked', async () => {
    const [record] = await owners()
    const ownerId = record!.ship_owner_id
    const saved = await post(agent, 'saveWechatOwnerShip', { ...(await shipForm(t, agent.id, { ship_name: '代登记1号' })), user_id: ownerId, branch_user_id: agent.id })
    expect(saved).toMatchObject({ code: 0 })
    const ship = (await owners())[0]!.ship_list[0]!
    expect(ship).toMatchObject({ ship_name: '代登记1号', check_flag: CheckFlag.Pending, ship_owner_id: ownerId })
    // The agent cannot slip someone else in as the acting branch.
    expect((await post(agent, 'saveWechatOwnerShip', { ...(await shipForm(t, agent.id)), user_id: ownerId, branch_user_id: carrier.id })).msg).toBe('无权操作')

    const card = { user_id: ownerId, bank_type: '中国工商银行', bank_card_no: '6222 0212 3456 7890 128', name: '陈大江', id_card_no: ID_NO }
    expect((await post(agent, 'saveShipOwnerBank', { ...card, bank_card_no: '6222021234567890127' })).msg).toBe('银行卡号不正确，请核对')
    expect(await post(agent, 'saveShipOwnerBank', card)).toMatchObject({ code: 0, msg: '添加银行卡成功' })
    expect((await post(agent, 'saveShipOwnerBank', card)).msg).toBe('该银行卡已添加')
    const cards = await post<{ bank_card_no: string; type: number }[]>(agent, 'queryShipOwnerBankList', { user_id: ownerId })
    expect(cards.data).toEqual([expect.objectContaining({ bank_card_no: '6222021 **** **** 0128', type: 2, bank_type: '中国工商银行' })])
    const stored = await t.db.selectFrom('bank_cards').selectAll().where('user_id', '=', ownerId).executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ user_id: ownerId, bank_card_no: CARD, added_by: agent.id })

    expect(await post(agent, 'delOwnerShip', { id: ship.id, user_id: ownerId })).toMatchObject({ code: 0, msg: '删除船舶成功' })
  })

  it('removes a card of his owner as the owner himself may, and no card of anyone else', async () => {
    const [record] = await owners()
    const ownerId = record!.ship_owner_id
    const owner = await t.signInByCode(record!.mobile_phone)
    const [demoCard] = await t.db.selectFrom('bank_cards').select('id').where('user_id', '=', demoOwner.id).execute()
    const addCard = async (number: string) => {
      expect(await post(agent, 'saveShipOwnerBank', { user_id: ownerId, bank_type: '中国农业银行', bank_card_no: number, name: '陈大江', id_card_no: ID_NO })).toMatchObject({ code: 0 })
      return (await t.db.selectFrom('bank_cards').select('id').where('user_id', '=', ownerId).where('bank_card_no', '=', number).executeTakeFirstOrThrow()).id
    }
    const kept = async (id: number) => (await t.db.selectFrom('bank_cards').select('deleted_time').where('id', '=', id).executeTakeFirstOrThrow()).deleted_time === null

    const card = await addCard(CARD2)
    for (const [who, user_id, msg] of [
      [carrier, ownerId, '无权操作'],
      [carrier, undefined, '银行卡不存在'],
      // The agent naming himself holds no such card.
      [agent, undefined, '银行卡不存在'],
    ] as const) {
      expect((await post(who, 'delShipOwnerBank', { id: card, user_id: user_id ?? who.id })).msg).toBe(msg)
    }
    // A card of an owner who is not on his list, named for that owner or for his own.
    expect((await post(agent, 'delShipOwnerBank', { id: demoCard!.id, user_id: demoOwner.id })).msg).toBe('无权操作')
    expect((await post(agent, 'delShipOwnerBank', { id: demoCard!.id, user_id: ownerId })).msg).toBe('银行卡不存在')
    expect([await kept(card), await kept(demoCard!.id)]).toEqual([true, true])

    // An open payment item's payee card stays, whoever asks.
    cardRemovalGuards.push(async (_db, id) => (id === card ? '该银行卡有未完成的收款，不能删除' : null))
    try {
      expect((await post(agent, 'delShipOwnerBank', { id: card, user_id: ownerId })).msg).toBe('该银行卡有未完成的收款，不能删除')
    } finally {
      cardRemovalGuards.pop()
    }
    expect(await kept(card)).toBe(true)

    expect(await post(agent, 'delShipOwnerBank', { id: card, user_id: ownerId })).toMatchObject({ code: 0, msg: '删除银行卡成功' })
    expect(await kept(card)).toBe(false)
    // The owner removes a card his agent added, as his own.
    const other = await addCard('6228480402564890026')
    expect(await post({ id: owner.user.id, cookie: owner.cookie }, 'delShipOwnerBank', { id: other })).toMatchObject({ code: 0, msg: '删除银行卡成功' })
    expect(await kept(other)).toBe(false)
  })

  it('cannot touch an owner who is not on his list', async () => {
    const stranger = demoOwner.id
    const [demoShip] = (await t.db.selectFrom('ships').select('id').where('ship_owner_id', '=', stranger).execute())
    for (const [path, body] of [
      ['queryOwnerShipList', {}],
      ['saveWechatOwnerShip', { ...(await shipForm(t, agent.id)), branch_user_id: agent.id }],
      ['delOwnerShip', { id: demoShip!.id }],
      ['queryShipOwnerBankList', {}],
      ['saveShipOwnerBank', { bank_type: '中国农业银行', bank_card_no: CARD2, name: '张海舟', id_card_no: ID_NO }],
      ['delShipOwnerBank', { id: 1 }],
      // The transport family is the holder's alone, agent or not.
      ['queryTransportBankList', {}],
    ] as const) {
      expect([path, (await post(agent, path, { ...body, user_id: stranger })).msg]).toEqual([path, '无权操作'])
    }
    expect(await t.db.selectFrom('ships').select('id').where('ship_owner_id', '=', stranger).where('deleted_time', 'is', null).execute()).toHaveLength(3)
  })

  it('ends an agency without touching the account, after which the agent acts for him no more', async () => {
    const [record] = await owners()
    expect((await post(carrier, 'delBranchShipOwner', { id: record!.id })).msg).toBe('无权操作')
    expect(await post(agent, 'delBranchShipOwner', { id: record!.id })).toMatchObject({ code: 0, msg: '删除船代成功' })
    expect(await owners()).toEqual([])
    expect(await t.db.selectFrom('users').select('id').where('id', '=', record!.ship_owner_id).executeTakeFirst()).toBeDefined()
    expect((await post(agent, 'queryShipOwnerBankList', { user_id: record!.ship_owner_id })).msg).toBe('无权操作')
    // The agent who registered him may take him back on.
    expect(await post(agent, 'saveBranchShipOwner', await ownerForm())).toMatchObject({ code: 0 })
    expect((await owners()).map((o) => o.ship_owner_id)).toEqual([record!.ship_owner_id])
  })

  it('lets a changed identity wait for review again, and keeps the phone', async () => {
    const [record] = await owners()
    expect((await post(agent, 'saveBranchShipOwner', { ...record, mobile_phone: '13911113333' })).msg).toBe('船东手机号不能修改')
    expect(await post(agent, 'saveBranchShipOwner', { ...record, id_card_no_front_photo_url: '', realname: '陈大海' })).toMatchObject({ code: 0, msg: '修改船东成功' })
    expect((await owners())[0]).toMatchObject({ realname: '陈大海', check_flag: CheckFlag.Pending })
  })
})

describe('bank cards', () => {
  let t: TestApp
  let owner: Who
  let logistics: Who
  let shipper: Who
  const post = <T = unknown>(who: Who, path: string, body: Record<string, unknown>) =>
    t.call<T>(`/mobile/biz/${path}`, { user_id: who.id, ...body }, { cookie: who.cookie }).then((r) => r.envelope)

  beforeAll(async () => {
    t = await build({ DEMO_DATA: 'true' })
    const sign = (i: number) => signInDemo(t, DEMO_ACCOUNTS[i].mobile_phone)
    owner = await sign(0)
    shipper = await sign(1)
    logistics = await sign(3)
  })
  afterAll(() => t.close())

  it('keeps enterprise cards for logistics companies and personal cards with an identity number', async () => {
    // The bank comes from the card's prefix when the table knows it, whatever was typed.
    const company = { type: 1, bank_type: '农行', bank_card_no: CARD2, name: '安徽顺达三方物流有限公司', id_card_no: '' }
    expect(await post(logistics, 'saveTransportBank', company)).toMatchObject({ code: 0 })
    expect((await post(owner, 'saveShipOwnerBank', company)).msg).toBe('只有物流公司可以添加企业卡')
    expect((await post(owner, 'saveShipOwnerBank', { ...company, type: 2 })).msg).toBe('身份证号不允许为空')
    expect((await post(shipper, 'saveTransportBank', { ...company, type: 2, id_card_no: ID_NO })).msg).toBe('无权操作')
    expect(await post(logistics, 'saveTransportBank', { ...company, type: 2, bank_card_no: CARD, name: '赵通', id_card_no: ID_NO })).toMatchObject({ code: 0 })
    const byType = async (type: number) => (await post<{ name: string }[]>(logistics, 'queryTransportBankList', { type })).data!.map((c) => c.name)
    expect([await byType(1), await byType(2)]).toEqual([['安徽顺达三方物流有限公司'], ['赵通']])
    const [companyCard] = (await post<{ bank_type: string }[]>(logistics, 'queryTransportBankList', { type: 1 })).data!
    expect(companyCard!.bank_type).toBe('中国农业银行')
  })

  it('will not delete a card an open payment item pays into', async () => {
    const [card] = (await post<{ id: number }[]>(logistics, 'queryTransportBankList', { type: 1 })).data!
    expect((await post(owner, 'delShipOwnerBank', { id: card!.id })).msg).toBe('银行卡不存在')
    cardRemovalGuards.push(async (_db, id) => (id === card!.id ? '该银行卡有未完成的收款，不能删除' : null))
    try {
      expect((await post(logistics, 'delTransportBank', { id: card!.id })).msg).toBe('该银行卡有未完成的收款，不能删除')
    } finally {
      cardRemovalGuards.pop()
    }
    expect(await post(logistics, 'delTransportBank', { id: card!.id })).toMatchObject({ code: 0, msg: '删除银行卡成功' })
  })
})
