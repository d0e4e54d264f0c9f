import type { Kysely } from 'kysely'
import { CheckFlag, Role, type AgentOwnerRecord } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { createUser, findUserByPhone } from '../account'
import { photoUrl, shipsOfOwners, toShipRecord } from '../fleet'
import type { AgentOwnerRow } from './tables'
import { tellAgency } from './live'

export const OWNER_PHOTOS = ['id_card_no_front_photo', 'id_card_no_back_photo', 'ship_license_photo'] as const
export const OWNER_TEXTS = ['realname', 'id_card_no', 'sex', 'address', 'birthday'] as const

export type OwnerForm = Pick<AgentOwnerRow, (typeof OWNER_TEXTS)[number] | (typeof OWNER_PHOTOS)[number]> & { mobile_phone: string }

/** The agent's current owners, oldest first, each with his ships. */
export async function listAgentOwners(db: Kysely<Database>, agentId: number): Promise<AgentOwnerRecord[]> {
  const rows = await db
    .selectFrom('agent_owners')
    .innerJoin('users', 'users.id', 'agent_owners.ship_owner_id')
    .select(['agent_owners.id', 'agent_owners.ship_owner_id'])
    .select([
      'users.check_flag', 'users.check_log', 'users.mobile_phone', 'users.realname', 'users.id_card_no', 'users.sex', 'users.address',
      'users.birthday', 'users.id_card_no_front_photo', 'users.id_card_no_back_photo', 'users.ship_license_photo',
    ])
    .where('agent_owners.branch_user_id', '=', agentId)
    .where('agent_owners.ended_time', 'is', null)
    .orderBy('agent_owners.id')
    .execute()
  const ships = await shipsOfOwners(db, rows.map((r) => r.ship_owner_id))
  return rows.map((r) => ({
    id: r.id,
    ship_owner_id: r.ship_owner_id,
    realname: r.realname,
    check_flag: r.check_flag,
    check_log: r.check_log,
    score: 0,
    mobile_phone: r.mobile_phone,
    id_card_no: r.id_card_no,
    sex: r.sex,
    address: r.address,
    birthday: r.birthday,
    id_card_no_front_photo: r.id_card_no_front_photo,
    id_card_no_back_photo: r.id_card_no_back_photo,
    ship_license_photo: r.ship_license_photo,
    id_card_no_front_photo_url: photoUrl(r.id_card_no_front_photo),
    id_card_no_back_photo_url: photoUrl(r.id_card_no_back_photo),
    ship_license_photo_url: photoUrl(r.ship_license_photo),
    ship_list: ships.filter((s) => s.ship_owner_id === r.ship_owner_id).map(toShipRecord),
  }))
}

export type RegisterResult = { ok: AgentOwnerRow } | { refused: string }

function identityOf(form: OwnerForm) {
  return Object.fromEntries([...OWNER_TEXTS, ...OWNER_PHOTOS].map((f) => [f, form[f]])) as Omit<OwnerForm, 'mobile_phone'>
}

/**
 * Registers a ship owner for an agent from his identity card: a new account for his phone,
 * a ship owner waiting for review. A phone that already has an account cannot be claimed by an
 * agent, unless this agent registered it himself and only ended the agency since.
 */
export async function registerOwner(db: Kysely<Database>, agentId: number, form: OwnerForm): Promise<RegisterResult> {
  return db.transaction().execute(async (trx) => {
    const now = isoTime()
    const existing = await findUserByPhone(trx, form.mobile_phone)
    if (existing) {
      if (existing.id === agentId) return { refused: '不能把自己登记为船东' }
      const before = await trx
        .selectFrom('agent_owners')
        .select(['id', 'ended_time'])
        .where('branch_user_id', '=', agentId)
        .where('ship_owner_id', '=', existing.id)
        .where('registered', '=', 1)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!before) return { refused: '该手机号已注册，不能代为登记' }
      if (before.ended_time === null) return { refused: '该船东已在您的船代列表中' }
      const row = await trx
        .insertInto('agent_owners')
        .values({ branch_user_id: agentId, ship_owner_id: existing.id, registered: 1, ...identityOf(form), create_time: now, update_time: now, ended_time: null })
        .returningAll()
        .executeTakeFirstOrThrow()
      await applyIdentity(trx, existing.id, form, existing.check_flag === CheckFlag.Certified && sameIdentity(existing, form))
      await tellAgency(trx, row, true)
      return { ok: row }
    }
    const user = await createUser(trx, {
      mobile_phone: form.mobile_phone,
      password_hash: null,
      open_id: null,
      type: Role.ShipOwner,
      check_flag: CheckFlag.Pending,
      ...identityOf(form),
      cert_time: now,
    })
    const row = await trx
      .insertInto('agent_owners')
      .values({ branch_user_id: agentId, ship_owner_id: user.id, registered: 1, ...identityOf(form), create_time: now, update_time: now, ended_time: null })
      .returningAll()
      .executeTakeFirstOrThrow()
    await tellAgency(trx, row, true)
    return { ok: row }
  })
}

function sameIdentity(user: Omit<OwnerForm, 'mobile_phone'>, form: OwnerForm): boolean {
  return [...OWNER_TEXTS, ...OWNER_PHOTOS].every((f) => user[f] === form[f])
}

/** Writes the registered identity to the owner's account; a changed identity waits for review again. */
async function applyIdentity(db: Kysely<Database>, ownerId: number, form: OwnerForm, unchanged: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({
      ...identityOf(form),
      update_time: isoTime(),
      // A changed identity is a new submission in the operator's review queue.
      ...(unchanged ? {} : { check_flag: CheckFlag.Pending, check_log: '', cert_time: isoTime() }),
    })
    .where('id', '=', ownerId)
    .execute()
}

/** Changes the identity an agent registered an owner with. The phone (his login) stays. */
export async function changeOwner(db: Kysely<Database>, agentId: number, recordId: number, form: OwnerForm): Promise<RegisterResult> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('agent_owners')
      .innerJoin('users', 'users.id', 'agent_owners.ship_owner_id')
      .selectAll('agent_owners')
      .select(['users.mobile_phone', 'users.check_flag'])
      .where('agent_owners.id', '=', recordId)
      .where('agent_owners.branch_user_id', '=', agentId)
      .where('agent_owners.ended_time', 'is', null)
      .executeTakeFirst()
    if (!row) return { refused: '船东不存在' }
    if (row.mobile_phone !== form.mobile_phone) return { refused: '船东手机号不能修改' }
    // An owner who signed up on his own keeps his identity; the agent only manages his fleet.
    if (!row.registered) return { refused: '该船东的身份信息由本人维护' }
    const saved = await trx
      .updateTable('agent_owners')
      .set({ ...identityOf(form), update_time: isoTime() })
      .where('id', '=', recordId)
      .returningAll()
      .executeTakeFirstOrThrow()
    const user = await trx.selectFrom('users').selectAll().where('id', '=', row.ship_owner_id).executeTakeFirstOrThrow()
    // Sending a rejected owner again, changed or not, asks for a new review.
    await applyIdentity(trx, row.ship_owner_id, form, sameIdentity(user, form) && row.check_flag !== CheckFlag.Rejected)
    await tellAgency(trx, saved, true)
    return { ok: saved }
  })
}

/** Ends an agency; the owner's account, ships and cards stay his. */
export async function endAgency(db: Kysely<Database>, agentId: number, recordId: number): Promise<boolean> {
  const ended = await db
    .updateTable('agent_owners')
    .set({ ended_time: isoTime() })
    .where('id', '=', recordId)
    .where('branch_user_id', '=', agentId)
    .where('ended_time', 'is', null)
    .returning(['id', 'branch_user_id', 'ship_owner_id'])
    .executeTakeFirst()
  if (!ended) return false
  await tellAgency(db, ended, false)
  return true
}
