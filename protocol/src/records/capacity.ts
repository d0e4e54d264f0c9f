/** A ship position: one of an owner's ships lying empty at a port from one day to another. */
export interface ShipPositionRecord {
  id: number
  ship_id: number
  ship_name: string
  /** The ship's selector label when the position was saved; the form needs it to save again. */
  ship_info: string
  /** Load capacity in tons offered with this position. */
  ship_weight: number
  person: string
  mobile_phone: string
  /** The empty port: province, city and district joined by single spaces. */
  empty_address: string
  /** The district's area code. */
  empty_area: string
  /** First and last empty day, YYYY-MM-DD. */
  empty_start_time: string
  empty_end_time: string
  remark: string
  ship_owner_id: number
  create_time: string
  /** The owner's own list only: how much hall cargo fits the position now. */
  match_count?: number
}
