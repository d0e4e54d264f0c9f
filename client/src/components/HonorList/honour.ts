/** An honour of a ship, as the service lists it. */
export interface HonourRecord {
  id: number
  ship_id: number
  ship_name: string
  ship_info?: string
  title: string
  content: string
  honor_photo?: string
  honor_photo_url?: string
  default?: number | boolean
  [field: string]: unknown
}
