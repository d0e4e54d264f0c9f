/** The address component of a reverse-geocoding answer; missing levels arrive as empty lists. */
export interface AddressComponent {
  province?: string | unknown[]
  city?: string | unknown[]
  district?: string | unknown[]
}

/** A text value of a map-service answer, or "" for an empty list or anything else. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * "province city district" separated by single spaces. A municipality has no city level, so its
 * region reads "province 市辖区 district".
 */
export function regionName(component: AddressComponent): string {
  const province = textOf(component.province)
  const city = textOf(component.city)
  const district = textOf(component.district)
  return city === '' ? `${province} 市辖区 ${district}` : `${province} ${city} ${district}`
}
