import { createInterface } from 'node:readline'
import { MIN_PASSWORD, OperatorAccountError, saveOperator } from './console/accounts'
import { OperatorError, type OperatorCommand } from './commands'

/**
 * The password of a new operator: asked for twice on a terminal, without echo; otherwise the first
 * line of standard input (`printf '%s\n' "$PASSWORD" | npm run operator -- add-operator NAME`).
 * Never an argument, which every user of the machine could read in the process list.
 */
async function readPassword(input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stdout): Promise<string> {
  if (!input.isTTY) {
    let text = ''
    for await (const chunk of input) text += String(chunk)
    return text.split(/\r?\n/)[0] ?? ''
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input, output, terminal: true })
      const mute = rl as unknown as { _writeToOutput(s: string): void }
      output.write(prompt)
      mute._writeToOutput = () => {}
      rl.question('', (answer) => {
        rl.close()
        output.write('\n')
        resolve(answer)
      })
    })
  const first = await ask(`密码（至少 ${MIN_PASSWORD} 位）: `)
  if ((await ask('再输入一次: ')) !== first) throw new OperatorError('两次输入的密码不一致')
  return first
}

export const accountCommands: OperatorCommand[] = [
  {
    name: 'add-operator',
    usage: 'add-operator <名称>',
    summary: '创建运营后台账号（已有则重设密码）；密码从终端输入或标准输入读取',
    async run(args, ctx) {
      const name = args[0]
      if (!name) throw new OperatorError('请给出操作员名称')
      try {
        const done = await saveOperator(ctx.db, name, await (ctx.readSecret ?? readPassword)())
        ctx.print(done === 'created' ? `操作员 ${name} 已创建，打开 /operator/ 登录` : `操作员 ${name} 的密码已重设`)
      } catch (error) {
        if (error instanceof OperatorAccountError) throw new OperatorError(error.message)
        throw error
      }
    },
  },
]
