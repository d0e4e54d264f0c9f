import type { Selectable } from 'kysely'

/** Who uploaded which stored photo, so that records naming photos can be checked. */
export interface PhotosTable {
  /** The stored photo name (see PHOTO_NAME). */
  name: string
  user_id: number
  /** The photo category the upload named (1 identity card … 9 honour photo). */
  category: number
  created: string
  /** Bytes of the stored JPEG. */
  size: number
  width: number
  height: number
}

export interface PhotoTables {
  photos: PhotosTable
}

export type PhotoRow = Selectable<PhotosTable>
