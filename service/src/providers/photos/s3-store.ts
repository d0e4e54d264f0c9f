import type { S3Client } from '@aws-sdk/client-s3'
import { freshPhotoName, isPhotoName, type PhotoStore } from './store'

export interface S3StoreSettings {
  /** An S3-compatible server's address; absent for AWS itself (the region's endpoint). */
  endpoint?: string
  region: string
  bucket: string
  /** Put before every photo name, e.g. "kelvara/photos/"; '' for none. */
  keyPrefix: string
  /** Absent: the SDK's own chain (AWS_* variables, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string }
  /** bucket in the path (http://host/bucket/key), as most self-hosted servers want. */
  forcePathStyle: boolean
}

type Sdk = typeof import('@aws-sdk/client-s3')

// Only a missing key: a missing bucket is a 404 too, and must not pass for "no such photo".
const isMissing = (sdk: Sdk, error: unknown) => error instanceof sdk.S3ServiceException && error.name === 'NoSuchKey'

/**
 * Photos as objects of one bucket, so that several service processes share them. Objects are
 * written without an ACL: they stay as private as the bucket, and are only ever served through
 * the service's checked photo route. The SDK is loaded on first use, so that a service on the
 * filesystem store never pays for it.
 */
export function s3PhotoStore(settings: S3StoreSettings): PhotoStore {
  let connected: Promise<{ sdk: Sdk; client: S3Client }> | undefined
  const connect = () =>
    (connected ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        endpoint: settings.endpoint,
        region: settings.region,
        forcePathStyle: settings.forcePathStyle,
        credentials: settings.credentials,
      }),
    })))
  const key = (name: string) => settings.keyPrefix + name
  return {
    async put(jpeg) {
      const { sdk, client } = await connect()
      const name = freshPhotoName()
      await client.send(
        new sdk.PutObjectCommand({ Bucket: settings.bucket, Key: key(name), Body: jpeg, ContentType: 'image/jpeg', ContentLength: jpeg.length }),
      )
      return name
    },
    async get(name) {
      if (!isPhotoName(name)) return null
      const { sdk, client } = await connect()
      try {
        const answer = await client.send(new sdk.GetObjectCommand({ Bucket: settings.bucket, Key: key(name) }))
        if (!answer.Body) return null
        return Buffer.from(await answer.Body.transformToByteArray())
      } catch (error) {
        if (isMissing(sdk, error)) return null
        throw error
      }
    },
    async delete(name) {
      if (!isPhotoName(name)) return
      const { sdk, client } = await connect()
      await client.send(new sdk.DeleteObjectCommand({ Bucket: settings.bucket, Key: key(name) }))
    },
    locate: (name) => `s3://${settings.bucket}/${key(name)}`,
    close() {
      void connected?.then(({ client }) => client.destroy())
    },
  }
}
