import { fileTypeFromBuffer } from 'file-type'
import sharp, { type Metadata } from 'sharp'

/** A picture refused; the message is the user's. */
export class PhotoRejected extends Error {}

export const NOT_AN_IMAGE = '只能上传图片（JPG、PNG、WebP、GIF）'
export const UNREADABLE_IMAGE = '图片已损坏，请重新选择'
export const tooManyPixels = (maxPixels: number) => `图片尺寸过大，不能超过${Math.round(maxPixels / 10_000)}万像素`

const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif'])

export interface PhotoLimits {
  /** Width times height above which a picture is refused without being decoded. */
  maxPixels: number
  /** The long side of the stored JPEG. */
  maxSide?: number
  quality?: number
}

/** A picture re-encoded for storage: JPEG, upright, no metadata at all. */
export interface PreparedPhoto {
  data: Buffer
  width: number
  height: number
}

/**
 * Checks an upload by its content (never its name or declared type) and re-encodes it: turned
 * upright by its EXIF orientation, then written as a JPEG without EXIF, XMP, ICC or any other
 * metadata (phone photographs carry the GPS position where they were taken), its long side
 * capped. The pixel count is read from the header first, so that a small file declaring a huge
 * picture is refused before anything is decoded.
 */
export async function preparePhoto(content: Buffer, limits: PhotoLimits): Promise<PreparedPhoto> {
  const type = await fileTypeFromBuffer(content)
  if (!type || !ACCEPTED.has(type.mime)) throw new PhotoRejected(NOT_AN_IMAGE)
  const options = { limitInputPixels: limits.maxPixels, failOn: 'truncated' as const }
  let header: Metadata
  try {
    header = await sharp(content, { failOn: 'truncated', limitInputPixels: false }).metadata() // the header only
  } catch {
    throw new PhotoRejected(UNREADABLE_IMAGE)
  }
  if (!header.width || !header.height) throw new PhotoRejected(UNREADABLE_IMAGE)
  if (header.width * header.height > limits.maxPixels) throw new PhotoRejected(tooManyPixels(limits.maxPixels))
  const maxSide = limits.maxSide ?? 2500
  try {
    const { data, info } = await sharp(content, options)
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: limits.quality ?? 85, mozjpeg: true })
      .toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height }
  } catch (error) {
    if (/pixel limit/i.test(String(error))) throw new PhotoRejected(tooManyPixels(limits.maxPixels))
    throw new PhotoRejected(UNREADABLE_IMAGE)
  }
}
