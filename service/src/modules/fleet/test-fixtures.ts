import { randomBytes } from 'node:crypto'
import type { TestApp } from '../../test/build'

/** A stored photo of this uploader, as the upload operation leaves one. */
export async function storedPhoto(t: TestApp, ownerId: number, category = 5): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.jpg`
  await t.db.insertInto('photos').values({ name, user_id: ownerId, category, created: new Date().toISOString(), size: 4, width: 1, height: 1 }).execute()
  return name
}

export async function shipForm(t: TestApp, uploader: number, extra: Record<string, unknown> = {}) {
  return {
    ship_name: '江海通9',
    ship_type: '散货船',
    weight: '2600',
    route_start_area_name: '江苏省-南京市',
    route_start_area: '320100',
    route_end_area_name: '',
    route_end_area: '',
    ship_owner: '',
    ship_own_mobile: '',
    ship_ais: '413800999',
    ship_cer_photo: await storedPhoto(t, uploader, 5),
    ship_nati_photo: await storedPhoto(t, uploader, 6),
    ship_owner_photo: await storedPhoto(t, uploader, 7),
    ship_weight_photo: await storedPhoto(t, uploader, 7),
    ship_ais_photo: await storedPhoto(t, uploader, 8),
    ...extra,
  }
}
