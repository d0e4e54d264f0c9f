import { readFile } from 'node:fs/promises'
import { decidePayment, listRequestedPayments, parsePositions, PaymentDecisionError, storePositions, TrackImportError } from '../modules/delivery'
import { idArg, OperatorError, type OperatorCommand } from './commands'

/** Runs a decision, turning the module's refusals into the operator's. */
async function decide<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof PaymentDecisionError || error instanceof TrackImportError) throw new OperatorError(error.message)
    throw error
  }
}

export const deliveryCommands: OperatorCommand[] = [
  {
    name: 'payments',
    usage: 'payments',
    summary: '列出待确认到账的打款',
    async run(_args, ctx) {
      const list = await listRequestedPayments(ctx.db)
      if (list.length === 0) return ctx.print('没有待确认的打款')
      for (const p of list) {
        ctx.print(`打款 ${p.id}  运单 ${p.waybill_id}  项目 ${p.type}  ${(p.money_fen / 100).toFixed(2)}元  付款人 ${p.payer_id} → 收款人 ${p.payee_id}（${p.payee_card}）  ${p.create_time}`)
      }
    },
  },
  {
    name: 'confirm-payment',
    usage: 'confirm-payment <打款id>',
    summary: '确认打款已到账（项目全部到账后为已打款）',
    async run(args, ctx) {
      const id = idArg(args[0], '打款')
      await decide(() => decidePayment(ctx.db, id, { confirm: true }))
      ctx.print(`打款 ${id} 已确认到账`)
    },
  },
  {
    name: 'refuse-payment',
    usage: 'refuse-payment <打款id> <原因>',
    summary: '打款未到账：项目回到可申请打款',
    async run(args, ctx) {
      const id = idArg(args[0], '打款')
      await decide(() => decidePayment(ctx.db, id, { confirm: false, reason: args.slice(1).join(' ') }))
      ctx.print(`打款 ${id} 未到账，已通知双方`)
    },
  },
  {
    name: 'track',
    usage: 'track import <文件>',
    summary: '导入 AIS 船位（CSV：mmsi 或 ship_id, time, lon, lat, speed）',
    async run(args, ctx) {
      if (args[0] !== 'import' || !args[1]) throw new OperatorError('用法: track import <文件>')
      let text: string
      try {
        text = await readFile(args[1], 'utf8')
      } catch {
        throw new OperatorError(`无法读取文件 ${args[1]}`)
      }
      const fixes = await decide(() => parsePositions(ctx.db, text))
      const added = await storePositions(ctx.db, fixes)
      ctx.print(`读入 ${fixes.length} 个船位，新增 ${added} 个${fixes.length > added ? `，${fixes.length - added} 个已存在` : ''}`)
    },
  },
]
