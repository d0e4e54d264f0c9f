/** Stored photos are fetched at /wtms/photo/<name>: below the session cookie's path, so an <img> sends it. */
export const PHOTO_ROUTE = '/photo'
export const PHOTO_URL_PREFIX = `/wtms${PHOTO_ROUTE}/`

/** Address of a stored photo, '' for none. */
export function photoUrl(name: unknown): string {
  return typeof name === 'string' && name !== '' ? PHOTO_URL_PREFIX + encodeURIComponent(name) : ''
}

/** Adds `<field>_url` beside every `*_photo` field of a record, as the screens expect. */
export function withPhotoUrls<T extends Record<string, unknown>>(record: T): T & Record<`${string}_url`, string> {
  const out: Record<string, unknown> = { ...record }
  for (const [key, value] of Object.entries(record)) if (key.endsWith('_photo')) out[`${key}_url`] = photoUrl(value)
  return out as T & Record<`${string}_url`, string>
}
