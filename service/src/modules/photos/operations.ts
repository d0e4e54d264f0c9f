import { ok } from 'protocol'
import { z } from 'zod'
import { isoTime } from '../../db/time'
import { defineUpload, Refusal } from '../../http/operation'
import { zcode } from '../../http/validate'

/**
 * Photo categories: 1 identity card, 2 business licence, 3 ship driving licence and the
 * logistics company's business licence (one number, two documents: the screen tells them
 * apart), 4 weighing note or signed receipt, 5 ship inspection, 6 nationality certificate,
 * 7 operation certificate, 8 AIS certificate, 9 honour photo.
 */
export const PHOTO_CATEGORIES = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const

const uploadBody = z.object({ type: zcode(...PHOTO_CATEGORIES) })

export const wechatUploadPhoto = defineUpload({
  path: '/mobile/biz/wechatUploadPhoto',
  field: 'photo',
  access: 'session',
  handler: async (file, body, ctx) => {
    const owner = ctx.requireUser()
    const parsed = uploadBody.safeParse(body)
    if (!parsed.success) throw new Refusal('图片类型不正确')
    // An upload always belongs to the session's user, whatever `user_id` the phone sends.
    await ctx.db.insertInto('photos').values({ name: file.name, owner_id: owner, category: parsed.data.type, create_time: isoTime() }).execute()
    return ok(file.name, '图片上传成功')
  },
})
