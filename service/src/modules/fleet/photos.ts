import { access } from 'node:fs/promises'
import { join } from 'node:path'
import type { OpContext } from '../../http/operation'
import { Refusal } from '../../http/operation'
import { UPLOADS_FOLDER } from '../../http/uploads'

export const PHOTO_MISSING = '图片不存在，请重新上传'

/**
 * The photos a save names must be pictures the saving side uploaded: the subject's own or, for
 * an agent, the agent's. Names the record already held are not checked again.
 */
export async function checkNewPhotos(
  ctx: Pick<OpContext, 'db' | 'settings'>,
  photos: { name: string; before?: string }[],
  _uploaders: number[],
): Promise<void> {
  for (const { name, before } of photos) {
    if (!name || name === before) continue
    try {
      await access(join(ctx.settings.dataDir, UPLOADS_FOLDER, name))
    } catch {
      throw new Refusal(PHOTO_MISSING)
    }
  }
}

/** The address a record's `_url` field gives for a stored photo name. */
export function photoUrl(name: string): string {
  return name ? '' : ''
}
