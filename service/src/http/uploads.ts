import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** A file accepted by an upload operation, already on disk. */
export interface StoredUpload {
  /** Random file name with the extension of the detected type; this is what records store. */
  name: string
  /** Absolute path under DATA_DIR/uploads. */
  path: string
  mime: string
  size: number
}

export const UPLOADS_FOLDER = 'uploads'

interface ImageKind {
  mime: string
  ext: string
  matches(head: Buffer): boolean
}

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const IMAGE_KINDS: ImageKind[] = [
  { mime: 'image/jpeg', ext: 'jpg', matches: (h) => startsWith(h, [0xff, 0xd8, 0xff]) },
  { mime: 'image/png', ext: 'png', matches: (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { mime: 'image/gif', ext: 'gif', matches: (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a')) },
  { mime: 'image/webp', ext: 'webp', matches: (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8) },
]

/** The image type of a file by its first bytes (the name and declared type prove nothing). */
export function sniffImage(content: Buffer): { mime: string; ext: string } | null {
  const kind = IMAGE_KINDS.find((k) => k.matches(content))
  return kind ? { mime: kind.mime, ext: kind.ext } : null
}

/** Writes an image under a fresh random name in DATA_DIR/uploads. */
export async function storeImage(dataDir: string, content: Buffer, kind: { mime: string; ext: string }): Promise<StoredUpload> {
  const folder = join(dataDir, UPLOADS_FOLDER)
  await mkdir(folder, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const path = join(folder, name)
  await writeFile(path, content, { flag: 'wx' })
  return { name, path, mime: kind.mime, size: content.length }
}
