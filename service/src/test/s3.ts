import type { IncomingHttpHeaders } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'

/** The only key pair s3rver knows. */
const KEY = 'S3RVER'

export interface SeenRequest {
  method: string
  url: string
  headers: IncomingHttpHeaders
}

export interface TestS3 {
  /** The settings that point the service at this server. */
  env: Record<string, string>
  endpoint: string
  bucket: string
  /** Every request the server received, oldest first. */
  requests: SeenRequest[]
  close(): Promise<void>
}

/** An S3-compatible server on a free loopback port, its objects in a temporary folder, one empty bucket. */
export async function startS3(bucket = 'kelvara-photos'): Promise<TestS3> {
  const directory = mkdtempSync(join(tmpdir(), 'kelvara-s3-'))
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] })
  const { port } = await server.run()
  const requests: SeenRequest[] = []
  server.httpServer.on('request', (req) => requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers }))
  const endpoint = `http://127.0.0.1:${port}`
  return {
    env: { PHOTO_STORE: 's3', S3_ENDPOINT: endpoint, S3_BUCKET: bucket, S3_ACCESS_KEY_ID: KEY, S3_SECRET_ACCESS_KEY: KEY },
    endpoint,
    bucket,
    requests,
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
