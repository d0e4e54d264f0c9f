import { decideCertification, listPendingUsers } from '../modules/certification'
import { photoStore } from '../modules/photos'
import { idArg, type OperatorCommand } from './commands'

export const reviewCommands: OperatorCommand[] = [
  {
    name: 'users',
    usage: 'users',
    summary: '列出待审核的用户认证，含字段与照片文件',
    async run(_args, ctx) {
      const pending = await listPendingUsers(ctx.db, photoStore(ctx.settings))
      if (pending.length === 0) return ctx.print('没有待审核的用户认证')
      for (const user of pending) {
        ctx.print(`用户 ${user.id}  ${user.mobile_phone}  ${user.role}  提交于 ${user.cert_time}`)
        for (const [field, value] of Object.entries(user.fields)) ctx.print(`  ${field}: ${value}`)
        for (const [field, file] of Object.entries(user.photos)) ctx.print(`  ${field}: ${file}`)
      }
    },
  },
  {
    name: 'approve-user',
    usage: 'approve-user <用户id>',
    summary: '通过用户认证（已认证）',
    async run(args, ctx) {
      const id = idArg(args[0], '用户')
      await decideCertification(ctx.db, id, { approve: true })
      ctx.print(`用户 ${id} 已认证`)
    },
  },
  {
    name: 'reject-user',
    usage: 'reject-user <用户id> <原因>',
    summary: '驳回用户认证（未通过），原因写入 check_log',
    async run(args, ctx) {
      const id = idArg(args[0], '用户')
      await decideCertification(ctx.db, id, { approve: false, reason: args.slice(1).join(' ') })
      ctx.print(`用户 ${id} 未通过`)
    },
  },
]
