import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** Stored photo names: 32 random hex digits and the extension, nothing a path could hide in. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/

export const isPhotoName = (name: unknown): name is string => typeof name === 'string' && PHOTO_NAME.test(name)

/** A new photo name: 128 random bits. */
export const freshPhotoName = () => `${randomBytes(16).toString('hex')}.jpg`

/** Where stored photos live; the name is the only key. */
export interface PhotoStore {
  /** Stores a JPEG under a fresh random name and returns the name. */
  put(jpeg: Buffer): Promise<string>
  /** The photo, or null when there is none by that name (or the name is not a photo name). */
  get(name: string): Promise<Buffer | null>
  delete(name: string): Promise<void>
  /** Where the photo lies, for an operator to open it: a file path or an s3:// address. */
  locate(name: string): string
  /** Lets go of open connections, for a store that keeps any. */
  close?(): void
}

export const PHOTOS_FOLDER = 'photos'

/** Photos as files in DATA_DIR/photos. */
export function filePhotoStore(dataDir: string): PhotoStore {
  const folder = join(dataDir, PHOTOS_FOLDER)
  return {
    async put(jpeg) {
      await mkdir(folder, { recursive: true })
      const name = freshPhotoName()
      await writeFile(join(folder, name), jpeg, { flag: 'wx' })
      return name
    },
    async get(name) {
      if (!isPhotoName(name)) return null
      try {
        return await readFile(join(folder, name))
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
        throw error
      }
    },
    async delete(name) {
      if (!isPhotoName(name)) return
      await rm(join(folder, name), { force: true })
    },
    locate: (name) => join(folder, name),
  }
}
