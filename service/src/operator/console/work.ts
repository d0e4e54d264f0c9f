import { basename } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { CheckFlag, photoLabel } from 'protocol'
import type { Database } from '../../db/schema'
import { isoTime } from '../../db/time'
import { listAgentOwnersAwaitingReview } from '../../modules/agents'
import { decideCertification, listPendingUsers, ReviewError } from '../../modules/certification'
import {
  decidePayment, listRequestedPayments, parsePositions, PAYMENT_ITEM_NAMES, PaymentDecisionError, storePositions, TrackImportError, voyageTrack,
} from '../../modules/delivery'
import { decideShip, listShipsAwaitingReview, SHIP_PHOTOS, type DecideResult } from '../../modules/fleet'
import { decideHonour, listHonoursAwaitingReview } from '../../modules/honours'
import { WaybillStatus } from '../../modules/waybills'
import type { Settings } from '../../settings'
import type { Operator } from './accounts'
import type { AuditRow } from './tables'
import type { ConsoleDashboard as Dashboard, ReviewItem, TransferItem, VoyageItem } from 'protocol'

export type { ReviewItem, TransferItem, VoyageItem }

/** What the operator asked cannot be done; the message is for him. */
export class ConsoleError extends Error {
  constructor(message: string, readonly status = 400) {
    super(message)
  }
}

export const REVIEW_KINDS = ['users', 'owners', 'ships', 'honours'] as const
export type ReviewKind = (typeof REVIEW_KINDS)[number]

const FIELD_LABELS: Record<string, string> = {
  realname: '姓名', id_card_no: '身份证号', sex: '性别', birthday: '出生日期', address: '住址', contact_phone: '联系电话',
  name: '企业名称', person: '法定代表人', business_code: '统一社会信用代码', contact: '联系人',
}
const label = (field: string, labels: Record<string, string>) => labels[field] ?? field

async function pendingUsers(db: Kysely<Database>, agentRegistered: boolean): Promise<ReviewItem[]> {
  const owners = new Map((await listAgentOwnersAwaitingReview(db, 500)).map((o) => [o.ship_owner_id, o]))
  // The console shows photos by their stored names (under /operator/photo/), wherever the store keeps them.
  const byName = { locate: (name: string) => name }
  const users = (await listPendingUsers(db, byName)).filter((u) => owners.has(u.id) === agentRegistered)
  return users.map((u) => {
    const agent = owners.get(u.id)
    return {
      id: u.id,
      title: `${u.fields.realname ?? u.fields.name ?? ''} ${u.mobile_phone}`.trim(),
      subtitle: agent ? `${u.role} · 船代 ${agent.agent_realname}（${agent.agent_id}）登记` : u.role,
      submitted: u.cert_time,
      fields: Object.entries(u.fields).map(([f, v]) => ({ label: label(f, FIELD_LABELS), value: v })),
      photos: Object.entries(u.photos).map(([f, name]) => ({ label: photoLabel(f), name: basename(name) })),
    }
  })
}

/** One review queue, oldest submission first, with what the operator compares the photos with. */
export async function reviewQueue(db: Kysely<Database>, kind: ReviewKind): Promise<ReviewItem[]> {
  if (kind === 'users') return pendingUsers(db, false)
  if (kind === 'owners') return pendingUsers(db, true)
  if (kind === 'ships') {
    const ships = await listShipsAwaitingReview(db, 200)
    const photoRows = ships.length
      ? await db.selectFrom('ships').select(['id', ...SHIP_PHOTOS]).where('id', 'in', ships.map((s) => s.id)).execute()
      : []
    const photos = new Map(photoRows.map((r) => [r.id, r as unknown as Record<string, string>]))
    return ships.map((s) => ({
      id: s.id,
      title: s.ship_name,
      subtitle: `船东 ${s.owner_realname} ${s.owner_mobile}`,
      submitted: s.submit_time,
      fields: [
        { label: '船名', value: s.ship_name }, { label: '船型', value: s.ship_type },
        { label: '载重吨', value: String(s.weight) }, { label: 'AIS/MMSI', value: s.ship_ais },
      ],
      photos: SHIP_PHOTOS.flatMap((f) => (photos.get(s.id)?.[f] ? [{ label: photoLabel(f), name: photos.get(s.id)![f] }] : [])),
    }))
  }
  const honours = await listHonoursAwaitingReview(db, 200)
  return honours.map((h) => ({
    id: h.id,
    title: h.title,
    subtitle: `船舶 ${h.ship_name} · 船东 ${h.realname}`,
    submitted: h.update_time,
    fields: [{ label: '荣誉', value: h.title }, { label: '说明', value: h.content }, { label: '船舶', value: h.ship_name }],
    photos: h.honor_photo ? [{ label: photoLabel('honor_photo'), name: h.honor_photo }] : [],
  }))
}

export async function audit(
  db: Kysely<Database>, operator: Operator, entry: { action: string; target: string; before: unknown; after: unknown; note?: string },
): Promise<void> {
  await db
    .insertInto('operator_audit')
    .values({
      operator_id: operator.id, operator_name: operator.name, action: entry.action, target: entry.target,
      before: JSON.stringify(entry.before ?? null), after: JSON.stringify(entry.after ?? null), note: entry.note ?? '', time: isoTime(),
    })
    .execute()
}

export async function auditLog(db: Kysely<Database>, limit = 200): Promise<AuditRow[]> {
  return db.selectFrom('operator_audit').selectAll().orderBy('id', 'desc').limit(limit).execute()
}

const REVIEW_TABLE = { users: 'users', owners: 'users', ships: 'ships', honours: 'ship_honors' } as const

async function reviewState(db: Kysely<Database>, kind: ReviewKind, id: number) {
  return (await db.selectFrom(REVIEW_TABLE[kind]).select(['check_flag', 'check_log']).where('id', '=', id).executeTakeFirst()) ?? null
}

function outcome(result: DecideResult, what: string, id: number): void {
  if (result === 'missing') throw new ConsoleError(`${what} ${id} 不存在`, 404)
  if (result === 'not-waiting') throw new ConsoleError(`${what} ${id} 不在待审核状态`, 409)
}

/** Approves or rejects one item of a queue through the module's own decision, and audits it. */
export async function decideReview(
  db: Kysely<Database>, operator: Operator, kind: ReviewKind, id: number, decision: { approve: boolean; reason?: string },
): Promise<void> {
  const reason = (decision.reason ?? '').trim()
  if (!decision.approve && reason === '') throw new ConsoleError('驳回需要写明原因')
  const made = decision.approve ? ({ approve: true } as const) : ({ approve: false, reason } as const)
  const before = await reviewState(db, kind, id)
  if (kind === 'users' || kind === 'owners') {
    try {
      await decideCertification(db, id, made)
    } catch (error) {
      if (error instanceof ReviewError) throw new ConsoleError(error.message, 409)
      throw error
    }
  } else if (kind === 'ships') outcome(await decideShip(db, id, made), '船舶', id)
  else outcome(await decideHonour(db, id, made), '荣誉', id)
  await audit(db, operator, {
    action: `${decision.approve ? 'approve' : 'reject'}-${kind === 'owners' ? 'user' : kind.replace(/s$/, '')}`,
    target: `${REVIEW_TABLE[kind]}#${id}`,
    before,
    after: await reviewState(db, kind, id),
    note: reason,
  })
}

/** Transfers the shippers reported, waiting for the operator to see the money arrive. */
export async function transfersToConfirm(db: Kysely<Database>): Promise<TransferItem[]> {
  const payments = await listRequestedPayments(db)
  if (payments.length === 0) return []
  const waybills = new Map(
    (await db.selectFrom('waybills').selectAll().where('id', 'in', [...new Set(payments.map((p) => p.waybill_id))]).execute()).map((w) => [w.id, w]),
  )
  const people = new Map(
    (await db.selectFrom('users').select(['id', 'realname', 'name', 'mobile_phone']).where('id', 'in', [...new Set(payments.flatMap((p) => [p.payer_id, p.payee_id]))]).execute())
      .map((u) => [u.id, `${u.name || u.realname} ${u.mobile_phone}`.trim()]),
  )
  return payments.map((p) => {
    const w = waybills.get(p.waybill_id)
    return {
      id: p.id,
      item: PAYMENT_ITEM_NAMES[p.type] ?? String(p.type),
      money: p.money_fen / 100,
      create_time: p.create_time,
      payer: people.get(p.payer_id) ?? String(p.payer_id),
      payee: people.get(p.payee_id) ?? String(p.payee_id),
      payee_card: p.payee_card,
      waybill: {
        id: p.waybill_id, send_no: w?.send_no ?? '', goods_name: w?.goods_name ?? '', weight: w?.weight ?? 0, ship_name: w?.ship_name ?? '',
        route: w ? `${w.start_area_name} → ${w.end_area_name}` : '', status: w?.status ?? 0, charge: w?.charge ?? 0,
      },
    }
  })
}

async function paymentState(db: Kysely<Database>, id: number) {
  const payment = await db.selectFrom('payments').select(['status', 'note', 'payment_item_id']).where('id', '=', id).executeTakeFirst()
  if (!payment) return null
  const item = await db.selectFrom('payment_items').select('status').where('id', '=', payment.payment_item_id).executeTakeFirst()
  return { status: payment.status, note: payment.note, item_status: item?.status ?? null }
}

export async function decideTransfer(db: Kysely<Database>, operator: Operator, id: number, decision: { confirm: boolean; reason?: string }): Promise<void> {
  const reason = (decision.reason ?? '').trim()
  if (!decision.confirm && reason === '') throw new ConsoleError('请写明未到账的原因')
  const before = await paymentState(db, id)
  try {
    await decidePayment(db, id, { confirm: decision.confirm, reason })
  } catch (error) {
    if (error instanceof PaymentDecisionError) throw new ConsoleError(error.message, 409)
    throw error
  }
  await audit(db, operator, {
    action: decision.confirm ? 'confirm-payment' : 'refuse-payment', target: `payments#${id}`, before, after: await paymentState(db, id), note: reason,
  })
}

/** Waybills that sail or sailed, newest first; `q` matches the waybill number or the ship's name. */
export async function voyages(db: Kysely<Database>, q = ''): Promise<VoyageItem[]> {
  const text = q.trim()
  const rows = await db
    .selectFrom('waybills')
    .innerJoin('ships', 'ships.id', 'waybills.ship_id')
    .select(['waybills.id', 'waybills.send_no', 'waybills.ship_name', 'ships.ship_ais', 'waybills.start_area_name', 'waybills.end_area_name',
      'waybills.status', 'waybills.send_time', 'waybills.arrival_time'])
    .where('waybills.cancelled', '=', 0)
    .where('waybills.status', 'in', [WaybillStatus.InTransit, WaybillStatus.Completed])
    .$if(text !== '', (qb) => qb.where((eb) => eb.or([eb('waybills.send_no', 'like', `%${text}%`), eb('waybills.ship_name', 'like', `%${text}%`)])))
    .orderBy('waybills.id', 'desc')
    .limit(100)
    .execute()
  return rows.map((r) => ({
    id: r.id, send_no: r.send_no, ship_name: r.ship_name, ship_ais: r.ship_ais, route: `${r.start_area_name} → ${r.end_area_name}`,
    status: r.status, send_time: r.send_time, arrival_time: r.arrival_time,
  }))
}

async function voyageWaybill(db: Kysely<Database>, id: number) {
  const waybill = await db.selectFrom('waybills').select(['id', 'send_no', 'ship_id', 'send_time', 'arrival_time']).where('id', '=', id).executeTakeFirst()
  if (!waybill) throw new ConsoleError(`运单 ${id} 不存在`, 404)
  return waybill
}

export async function waybillTrack(db: Kysely<Database>, id: number) {
  return voyageTrack(db, await voyageWaybill(db, id))
}

const positionsOf = async (db: Kysely<Database>, shipId: number) =>
  Number((await db.selectFrom('ship_positions').select(sql<number>`count(*)`.as('n')).where('ship_id', '=', shipId).executeTakeFirstOrThrow()).n)

/** Imports a position file for the ship of one waybill; a fix of another ship refuses the whole file. */
export async function importTrack(db: Kysely<Database>, operator: Operator, waybillId: number, text: string): Promise<{ read: number; added: number }> {
  const waybill = await voyageWaybill(db, waybillId)
  let fixes
  try {
    fixes = await parsePositions(db, text)
  } catch (error) {
    if (error instanceof TrackImportError) throw new ConsoleError(error.message)
    throw error
  }
  if (fixes.some((f) => f.ship_id !== waybill.ship_id)) throw new ConsoleError(`文件中有不属于运单 ${waybill.send_no} 船舶的船位`)
  const before = await positionsOf(db, waybill.ship_id)
  const added = await storePositions(db, fixes)
  await audit(db, operator, {
    action: 'import-track', target: `waybills#${waybill.id}`, before: { positions: before }, after: { positions: before + added },
    note: `读入 ${fixes.length} 个船位，新增 ${added} 个`,
  })
  return { read: fixes.length, added }
}

/** Monday 00:00 China time of the current week, as ISO text. */
export function weekStart(now = Date.now()): string {
  const china = new Date(now + 8 * 3600_000)
  const daysSinceMonday = (china.getUTCDay() + 6) % 7
  const monday = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() - daysSinceMonday) - 8 * 3600_000
  return isoTime(monday)
}

const CARGO_LABELS: Record<number, string> = { 10: '待报价', 11: '报价中', 12: '已完成' }

export async function dashboard(db: Kysely<Database>, now = Date.now()): Promise<Dashboard> {
  const count = sql<number>`count(*)`.as('n')
  const one = async (q: Promise<{ n: number }>) => Number((await q).n)
  const [users, ships, honours] = await Promise.all([
    one(db.selectFrom('users').select(count).where('check_flag', '=', CheckFlag.Pending).executeTakeFirstOrThrow()),
    one(db.selectFrom('ships').select(count).where('check_flag', '=', CheckFlag.Pending).where('deleted_time', 'is', null).executeTakeFirstOrThrow()),
    one(db.selectFrom('ship_honors').select(count).where('check_flag', '=', CheckFlag.Pending).where('deleted_time', 'is', null).executeTakeFirstOrThrow()),
  ])
  const reviews = { users, ships, honours }
  const cargoRows = await db.selectFrom('cargo').select(['status', count]).where('cancelled', '=', 0).groupBy('status').execute()
  const cancelled = await db.selectFrom('cargo').select(count).where('cancelled', '=', 1).executeTakeFirstOrThrow()
  const since = isoTime(now - 13 * 86_400_000 - ((now + 8 * 3600_000) % 86_400_000))
  const completed = await db.selectFrom('waybills').select('arrival_time').where('status', '=', WaybillStatus.Completed)
    .where('cancelled', '=', 0).where('arrival_time', '>=', since).execute()
  const days = new Map<string, number>()
  for (let i = 13; i >= 0; i--) days.set(new Date(now + 8 * 3600_000 - i * 86_400_000).toISOString().slice(0, 10), 0)
  for (const w of completed) {
    const day = new Date(Date.parse(w.arrival_time!) + 8 * 3600_000).toISOString().slice(0, 10)
    if (days.has(day)) days.set(day, days.get(day)! + 1)
  }
  return {
    cargo: [
      ...[10, 11, 12].map((status) => ({ status, label: CARGO_LABELS[status], count: Number(cargoRows.find((r) => r.status === status)?.n ?? 0) })),
      { status: 0, label: '已撤销', count: Number(cancelled.n) },
    ],
    openQuotes: await one(db.selectFrom('quotes').select(count).where('status', '=', 10).executeTakeFirstOrThrow()),
    inTransit: await one(db.selectFrom('waybills').select(count).where('status', '=', WaybillStatus.InTransit).where('cancelled', '=', 0).executeTakeFirstOrThrow()),
    completedThisWeek: await one(
      db.selectFrom('waybills').select(count).where('status', '=', WaybillStatus.Completed).where('cancelled', '=', 0).where('arrival_time', '>=', weekStart(now)).executeTakeFirstOrThrow(),
    ),
    awaitingReview: reviews.users + reviews.ships + reviews.honours,
    reviewCounts: reviews,
    transfersToConfirm: await one(db.selectFrom('payments').select(count).where('status', '=', 10).executeTakeFirstOrThrow()),
    completedByDay: [...days].map(([day, n]) => ({ day, count: n })),
  }
}
