import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Settings } from '../settings'

/** Sends the login code to a phone. Implementations never hand the code back to a request. */
export interface SmsProvider {
  sendCode(phone: string, code: string): Promise<void>
}

export interface SmsOutboxEntry {
  phone: string
  code: string
  /** ISO time of sending. */
  at: string
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Development: the code goes to the service's own console, where the developer reads it. */
export class ConsoleSms implements SmsProvider {
  constructor(private readonly print: (line: string) => void = (line) => console.log(line)) {}
  async sendCode(phone: string, code: string): Promise<void> {
    this.print(`[sms] ${maskPhone(phone)} 验证码 ${code}`)
  }
}

export const SMS_OUTBOX_FILE = 'sms-outbox.jsonl'

/**
 * Tests: codes are kept in memory and appended as JSON lines to DATA_DIR/sms-outbox.jsonl, so that
 * a browser test in another process can read the code it asked for.
 */
export class SmsOutbox implements SmsProvider {
  private readonly sent: SmsOutboxEntry[] = []
  readonly file: string

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true })
    this.file = join(dataDir, SMS_OUTBOX_FILE)
  }

  async sendCode(phone: string, code: string): Promise<void> {
    const entry = { phone, code, at: new Date().toISOString() }
    this.sent.push(entry)
    appendFileSync(this.file, `${JSON.stringify(entry)}\n`)
  }

  /** The newest code sent to a phone. */
  last(phone: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].phone === phone) return this.sent[i].code
    return undefined
  }

  all(): readonly SmsOutboxEntry[] {
    return this.sent
  }
}

export function createSmsProvider(settings: Settings): SmsProvider {
  return settings.smsProvider === 'outbox' ? new SmsOutbox(settings.dataDir) : new ConsoleSms()
}
