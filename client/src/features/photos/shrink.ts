/** Longest side a photo keeps; licences and identity cards stay legible well below this. */
export const MAX_SIDE = 2000
/** JPEG quality that keeps the small print of a licence readable for the recognition. */
export const JPEG_QUALITY = 0.85
/** Photos smaller than this and within MAX_SIDE go as they are. */
const SMALL_BYTES = 1024 * 1024

/** The size a picture is drawn at so that its long side is at most `max`. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const scale = max / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  // createImageBitmap honours the photo's EXIF orientation, so a portrait shot stays upright.
  if (typeof createImageBitmap === 'function') return createImageBitmap(file, { imageOrientation: 'from-image' })
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * A phone photo made small enough to travel over a slow network: its long side at most
 * MAX_SIDE, re-encoded as JPEG. A small photo, or one the browser cannot decode, goes unchanged
 * (the service decides what it accepts).
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  let image: ImageBitmap | HTMLImageElement
  try {
    image = await decode(file)
  } catch {
    return file
  }
  const width = 'naturalWidth' in image ? image.naturalWidth : image.width
  const height = 'naturalHeight' in image ? image.naturalHeight : image.height
  const size = fitWithin(width, height)
  if (size.width === width && file.size <= SMALL_BYTES) return file
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return file
  context.drawImage(image, 0, 0, size.width, size.height)
  if ('close' in image) image.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
  // Re-encoding a small, already compressed photo can make it bigger; keep the smaller one.
  return blob && (blob.size < file.size || size.width !== width) ? blob : file
}
