import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TestApp } from '../../test/build'

/** A stored photo as the upload operation leaves one. */
export function storedPhoto(t: TestApp): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`
  mkdirSync(join(t.settings.dataDir, 'uploads'), { recursive: true })
  writeFileSync(join(t.settings.dataDir, 'uploads', name), Buffer.from([0xff, 0xd8, 0xff, 0xe0]))
  return name
}

export function shipForm(t: TestApp, extra: Record<string, unknown> = {}) {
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
    ship_cer_photo: storedPhoto(t),
    ship_nati_photo: storedPhoto(t),
    ship_owner_photo: storedPhoto(t),
    ship_weight_photo: storedPhoto(t),
    ship_ais_photo: storedPhoto(t),
    ...extra,
  }
}
