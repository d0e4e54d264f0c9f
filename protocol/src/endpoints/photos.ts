import { endpoint, type UserBody } from '../endpoint'

/** The result of a recognition: its own `code` decides, whatever the envelope says. */
export interface RecognitionResult {
  code: number
  msg?: string
  [field: string]: unknown
}

/** Photo uploads and document recognition: uploads travel as multipart POST. */
export const photos = {
  wechatUploadPhoto: endpoint<UserBody & { type: number }, string>('/mobile/biz/wechatUploadPhoto', 'POST'),
  recgIdCard: endpoint<UserBody, RecognitionResult>('/mobile/biz/recgIdCard', 'GET'),
  recgBizLicense: endpoint<UserBody, RecognitionResult>('/mobile/biz/recgBizLicense', 'GET'),
  recgBankCard: endpoint<UserBody, RecognitionResult>('/mobile/biz/recgBankCard', 'POST'),
} as const
