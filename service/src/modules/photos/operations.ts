import { readFile, rm } from 'node:fs/promises'
import { api, ok } from 'protocol'
import { defineUpload, Refusal, type OpContext, type StoredUpload } from '../../http/operation'
import { PhotoRejected, savePhoto, type PhotoRow } from '../../providers/photos'
import { photoDeps } from './store'

/** The upload's bytes; the raw file (with its EXIF) does not stay on disk. */
export async function takeUpload(file: StoredUpload): Promise<Buffer> {
  try {
    return await readFile(file.path)
  } finally {
    await rm(file.path, { force: true })
  }
}

/** Re-encodes and stores an upload as the session user's photo; the user's message on refusal. */
export async function keepPhoto(ctx: OpContext, content: Buffer, category: number): Promise<PhotoRow> {
  try {
    return await savePhoto(photoDeps(ctx), content, { userId: ctx.requireUser(), category })
  } catch (error) {
    if (error instanceof PhotoRejected) throw new Refusal(error.message)
    throw error
  }
}

export const wechatUploadPhoto = defineUpload({
  endpoint: api.photos.wechatUploadPhoto,
  field: 'photo',
  handler: async (file, body, ctx) => {
    const content = await takeUpload(file)
    if (!body) throw new Refusal('图片类型不正确')
    // An upload always belongs to the session's user, whatever `user_id` the phone sends.
    const photo = await keepPhoto(ctx, content, body.type)
    return ok(photo.name, '图片上传成功')
  },
})
