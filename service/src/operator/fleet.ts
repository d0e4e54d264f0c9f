import { listAgentOwnersAwaitingReview } from '../modules/agents'
import { decideShip, listShipsAwaitingReview, SHIP_PHOTOS, type DecideResult, type Decision } from '../modules/fleet'
import { decideHonour, listHonoursAwaitingReview } from '../modules/honours'
import { photoStore } from '../modules/photos'
import { idArg, type OperatorCommand, type OperatorContext } from './commands'
import { ReviewError } from '../modules/certification'

function decision(approve: boolean, args: string[]): Decision {
  if (approve) return { approve: true }
  const reason = args.slice(1).join(' ').trim()
  if (!reason) throw new ReviewError('驳回需要写明原因')
  return { approve: false, reason }
}

function report(result: DecideResult, what: string, id: number, done: string, ctx: OperatorContext): void {
  if (result === 'missing') throw new ReviewError(`${what} ${id} 不存在`)
  if (result === 'not-waiting') throw new ReviewError(`${what} ${id} 不在待审核状态`)
  ctx.print(`${what} ${id} ${done}`)
}

/** The approve-<noun> / reject-<noun> pair for one kind of record under review; a rejection needs a reason. */
function decisionCommands(
  noun: string,
  what: string,
  decide: (db: OperatorContext['db'], id: number, decision: Decision) => Promise<DecideResult>,
  approveSummary: string,
  rejectSummary: string,
): OperatorCommand[] {
  return [true, false].map((approve) => ({
    name: `${approve ? 'approve' : 'reject'}-${noun}`,
    usage: approve ? `approve-${noun} <${what}id>` : `reject-${noun} <${what}id> <原因>`,
    summary: approve ? approveSummary : rejectSummary,
    async run(args, ctx) {
      const id = idArg(args[0], what)
      report(await decide(ctx.db, id, decision(approve, args)), what, id, approve ? '已通过' : '未通过', ctx)
    },
  }))
}

const photoFile = (ctx: OperatorContext, name: string) => photoStore(ctx.settings).locate(name)

/** Review of ships, honours and the ship owners agents register. */
export const fleetCommands: OperatorCommand[] = [
  {
    name: 'ships',
    usage: 'ships',
    summary: '列出待审核的船舶，含证书照片文件',
    async run(_args, ctx) {
      const ships = await listShipsAwaitingReview(ctx.db)
      if (ships.length === 0) return ctx.print('没有待审核的船舶')
      for (const s of ships) {
        ctx.print(`船舶 ${s.id}  ${s.ship_name}  ${s.ship_type}  ${s.weight}吨  AIS ${s.ship_ais}  船东 ${s.owner_realname} ${s.owner_mobile}  提交于 ${s.submit_time}`)
        const row = await ctx.db.selectFrom('ships').select(SHIP_PHOTOS).where('id', '=', s.id).executeTakeFirstOrThrow()
        for (const photo of SHIP_PHOTOS) if (row[photo]) ctx.print(`  ${photo}: ${photoFile(ctx, row[photo])}`)
      }
    },
  },
  ...decisionCommands('ship', '船舶', decideShip, '通过船舶审核（已通过），船舶可以报价和接受指派', '驳回船舶（未通过），原因写入 check_log'),
  {
    name: 'honours',
    usage: 'honours',
    summary: '列出待核实的船舶荣誉，含照片文件',
    async run(_args, ctx) {
      const honours = await listHonoursAwaitingReview(ctx.db)
      if (honours.length === 0) return ctx.print('没有待核实的船舶荣誉')
      for (const h of honours) {
        ctx.print(`荣誉 ${h.id}  ${h.title}  船舶 ${h.ship_name}  船东 ${h.realname}  提交于 ${h.update_time}`)
        ctx.print(`  content: ${h.content}`)
        ctx.print(`  honor_photo: ${photoFile(ctx, h.honor_photo)}`)
      }
    },
  },
  ...decisionCommands('honour', '荣誉', decideHonour, '核实船舶荣誉（已通过），计入船舶积分', '驳回船舶荣誉（未通过），原因写入 check_log'),
  {
    name: 'owners',
    usage: 'owners',
    summary: '列出船代登记、待审核的船东（用 approve-user / reject-user 决定）',
    async run(_args, ctx) {
      const owners = await listAgentOwnersAwaitingReview(ctx.db)
      if (owners.length === 0) return ctx.print('没有待审核的船代登记船东')
      for (const o of owners) ctx.print(`用户 ${o.ship_owner_id}  ${o.realname}  ${o.id_card_no}  ${o.mobile_phone}  船代 ${o.agent_realname}(${o.agent_id})  提交于 ${o.update_time}`)
    },
  },
]
