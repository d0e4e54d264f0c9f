/**
 * The freight service of one test file: its own process on a free loopback port with a fresh
 * data folder, and the SMS codes it sent.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url))
export const clientDir = path.join(repoRoot, 'client', 'dist')
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts')

const START_WAIT_MS = 30_000
const STOP_WAIT_MS = 5_000
const SMS_WAIT_MS = 5_000
const OUTPUT_KEPT = 64 * 1024
const LISTENING = /listening (?:on|at) https?:\/\/[^\s/"]*:(\d+)/i

// ---------------------------------------------------------------------------------------------
// The freight service

export interface StartOptions {
  /** Seed the demo accounts and data (default true). */
  demo?: boolean
  /** Extra or overriding environment of the service. */
  env?: Record<string, string>
  /**
   * Another checkout of the repository (with its node_modules and built client) whose service to
   * start instead of this one's: benchmarks compare an older version in the same run.
   */
  root?: string
}

export interface App {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  /** The service's own data folder, removed by stop(). */
  dataDir: string
  /** The newest SMS code the service sent to this phone (waits up to 5 s for one). */
  smsCode(phone: string): Promise<string>
  /** What the service printed so far (stdout and stderr, last 64 KB of each). */
  output(): string
  stop(): Promise<void>
  /** Kills the process at once (SIGKILL), as a crash would, and waits until it is gone; the data folder stays until stop(). */
  crash(): Promise<void>
}

/** Children still running, killed if the test process goes away without stopping them. */
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/** Starts the freight service with the built client and waits until its first page answers. */
export async function startApp(opts: StartOptions = {}): Promise<App> {
  const root = opts.root ?? repoRoot
  if (!existsSync(path.join(root, 'client', 'dist', 'index.html'))) {
    throw new Error(
      `${path.join(root, 'client', 'dist')}/index.html is missing: build the client first ` +
        '(`npm run build`; `npm run test:e2e` does it before the browser tests)',
    )
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kelvara-e2e-'))
  try {
    // Port 0: the service takes a free port itself and prints it, so parallel files never race
    // for one.
    const service = spawnService(dataDir, opts)
    let url: string
    try {
      url = await waitUntilServing(service)
    } catch (err) {
      await service.stop()
      throw err
    }
    let stopped = false
    return {
      url,
      dataDir,
      smsCode: (phone) => readSmsCode(dataDir, phone),
      output: service.output,
      crash: service.crash,
      async stop() {
        if (stopped) return
        stopped = true
        await service.stop()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true })
    throw err
  }
}

interface Service {
  /** How the process ended, once it has. */
  ended(): string | undefined
  /** The port from the service's "listening on http://HOST:PORT" line, once printed. */
  port(): number | undefined
  output(): string
  stop(): Promise<void>
  crash(): Promise<void>
}

function spawnService(dataDir: string, opts: StartOptions): Service {
  const root = opts.root ?? repoRoot
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SMS_PROVIDER: 'outbox',
    CLIENT_DIR: path.join(root, 'client', 'dist'),
    DEMO_DATA: opts.demo === false ? undefined : '1',
    // A developer's shell may point at a shared PostgreSQL; tests always get a fresh SQLite file.
    DATABASE_URL: undefined,
    ...opts.env,
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined)),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  running.add(child)
  let stdout = ''
  let stderr = ''
  let port: number | undefined
  child.stdout!.setEncoding('utf8').on('data', (s: string) => {
    stdout = (stdout + s).slice(-OUTPUT_KEPT)
    port ??= Number(LISTENING.exec(stdout)?.[1]) || undefined
  })
  child.stderr!.setEncoding('utf8').on('data', (s: string) => (stderr = (stderr + s).slice(-OUTPUT_KEPT)))
  let ended: string | undefined
  const exited = new Promise<void>((resolve) => {
    const end = (how: string) => {
      ended = how
      running.delete(child)
      resolve()
    }
    child.once('exit', (code, signal) => end(`exited with ${code ?? signal}`))
    // A child that could not be spawned reports 'error' and may never report 'exit'.
    child.once('error', (err) => {
      stderr += `\n${String(err)}`
      end(`failed: ${err.message}`)
    })
  })

  return {
    ended: () => ended,
    port: () => port,
    output: () => `--- stdout ---\n${stdout}\n--- stderr ---\n${stderr}`,
    async stop() {
      if (ended) return
      child.kill('SIGTERM')
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS)
      await exited
      clearTimeout(timer)
    },
    async crash() {
      if (ended) return
      child.kill('SIGKILL')
      await exited
    },
  }
}

async function waitUntilServing(service: Service): Promise<string> {
  const deadline = Date.now() + START_WAIT_MS
  let last = 'it has not printed "listening on http://127.0.0.1:PORT" yet'
  while (Date.now() < deadline) {
    const ended = service.ended()
    if (ended) throw new Error(`the freight service ${ended} before serving its first page\n${service.output()}`)
    const port = service.port()
    if (port) {
      const url = `http://127.0.0.1:${port}`
      try {
        const res = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) })
        await res.arrayBuffer()
        if (res.status === 200) return url
        last = `GET ${url}/ answered ${res.status}`
      } catch (err) {
        last = `GET ${url}/ failed: ${(err as Error).message}`
      }
    }
    await sleep(100)
  }
  throw new Error(`the freight service did not serve its first page within ${START_WAIT_MS / 1000} s (${last})\n${service.output()}`)
}

/** One line of DATA_DIR/sms-outbox.jsonl, as the outbox SMS provider appends it. */
interface OutboxLine {
  phone?: unknown
  code?: unknown
}

async function readSmsCode(dataDir: string, phone: string): Promise<string> {
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  const deadline = Date.now() + SMS_WAIT_MS
  let lines: OutboxLine[] = []
  for (;;) {
    lines = await readOutbox(file)
    const mine = lines.filter((l) => String(l.phone) === phone && l.code !== undefined && l.code !== null)
    if (mine.length > 0) return String(mine[mine.length - 1].code)
    if (Date.now() >= deadline) break
    await sleep(100)
  }
  const phones = [...new Set(lines.map((l) => String(l.phone)))]
  throw new Error(
    `no SMS code for ${phone} in ${file} within ${SMS_WAIT_MS / 1000} s` +
      (phones.length ? ` (codes went to: ${phones.join(', ')})` : ' (the outbox is empty)'),
  )
}

async function readOutbox(file: string): Promise<OutboxLine[]> {
  let text: string
  try {
    text = await readFile(file, 'utf8')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const lines: OutboxLine[] = []
  for (const line of text.split('\n')) {
    if (!line.trim()) continue
    try {
      lines.push(JSON.parse(line) as OutboxLine)
    } catch {
      // The last line may be half written while we read; the next poll sees it whole.
    }
  }
  return lines
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/**
 * The operator's command line (`npm run operator -- …`) against the data of this service, as the
 * operator runs it on the service's machine; `input` goes to its standard input (the password of
 * add-operator). Answers what it printed; a failing command rejects with that.
 */
export function operatorCommand(app: App, args: string[], input = ''): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/operator/index.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += String(d)))
    child.stderr.on('data', (d) => (err += String(d)))
    child.on('error', reject)
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`operator ${args.join(' ')} exited ${code}: ${out}${err}`))))
    child.stdin.end(input)
  })
}

export const operator = (app: App, ...args: string[]): Promise<string> => operatorCommand(app, args)
