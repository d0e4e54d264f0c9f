import { z } from 'zod'
import { idCardNumberValid } from '../checks'
import { body, zcode, zfield, zid, zpaging, zphoto, zrecordId, zrequired, zsent, zuserId } from './pieces'

/**
 * The register's forms are sent whole, as the editor holds them (the stored record's own copies
 * included, hence loose objects): the service reads the members named here, field by field, and
 * nothing else.
 */

const list = z.object({ ...zpaging, totalPages: zsent<number>() })
const remove = z.object({ id: zid })

const zweight = z
  .union([z.number(), z.string().trim(), z.null()])
  .optional()
  .transform((v) => (v === null || v === undefined ? '' : String(v)))
  .pipe(z.string().min(1, '船舶载重不允许为空'))
  .pipe(z.string().regex(/^\d{1,7}(\.\d{1,3})?$/, '船舶载重不正确'))
  .transform(Number)
  .pipe(z.number().positive('船舶载重不正确'))

const shipForm = z.looseObject({
  id: zrecordId,
  /** An agent's save names himself here (the owner in `user_id`); when sent it must be the sender. */
  branch_user_id: zuserId,
  ship_name: zrequired(50, '船舶名称不允许为空', '船舶名称不能超过50个字'),
  ship_type: zrequired(50, '船舶类型不允许为空'),
  weight: zweight,
  route_start_area_name: zfield(100),
  route_start_area: zfield(20),
  route_end_area_name: zfield(100),
  route_end_area: zfield(20),
  ship_owner: zfield(50),
  ship_own_mobile: zfield(30).pipe(z.string().regex(/^(\+?[\d\s()-]{3,30})?$/, '船东电话格式不正确')),
  ship_ais: zrequired(30, '船舶AIS不允许为空'),
  ship_cer_photo: zphoto('请上传船检证书首页'),
  ship_nati_photo: zphoto('请上传国籍证书首页'),
  ship_owner_photo: zphoto('请上传运营所有人页'),
  ship_weight_photo: zphoto('请上传运营吨数页'),
  ship_ais_photo: zphoto('请上传AIS证书'),
})

/** The ship register: the owner family for ship owners (and agents), the branch family for the other roles. */
export const ships = {
  queryOwnerShipList: body('agent', list),
  queryBranchShipList: body('agent', list),
  saveWechatOwnerShip: body('agent', shipForm, { keyed: true }),
  saveWechatBranchShip: body('agent', shipForm, { keyed: true }),
  delOwnerShip: body('agent', remove),
  delBranchShip: body('agent', remove),
}

const ownerForm = z.looseObject({
  id: zrecordId,
  id_card_no_front_photo: zphoto('请上传身份证正面'),
  realname: zrequired(50, '真实姓名不允许为空'),
  id_card_no: zrequired(18, '身份证号不允许为空', '身份证号不正确')
    .transform((v) => v.toUpperCase())
    .refine(idCardNumberValid, '身份证号不正确'),
  mobile_phone: zrequired(11, '联系电话不允许为空', '请输入正确的手机号码').pipe(z.string().regex(/^1\d{10}$/, '请输入正确的手机号码')),
  id_card_no_back_photo: zphoto('请上传身份证反面'),
  ship_license_photo: zphoto(),
  sex: zfield(4),
  address: zfield(200),
  birthday: zfield(20),
})

/** Ship agents and the owners they act for. */
export const agents = {
  queryBranchShipOwnerList: body('self', z.object({})),
  saveBranchShipOwner: body('self', ownerForm, { keyed: true }),
  delBranchShipOwner: body('self', remove),
}

const cardList = z.object({ type: zcode(1, 2).optional() })

const cardForm = z.object({
  /** 1 enterprise card, 2 personal card; an agent's cards for an owner carry none. */
  type: zcode(1, 2).optional(),
  bank_type: zrequired(50, '请识别银行卡'),
  bank_card_no: zfield(40)
    .transform((v) => v.replace(/\s+/g, ''))
    .pipe(z.string().min(1, '请识别银行卡')),
  name: zrequired(50, '持卡人姓名不允许为空'),
  id_card_no: zfield(18, '身份证号不正确').transform((v) => v.toUpperCase()),
})

/** Bank cards: the ship owner family (its agents list and add them too) and the transport family, the holder's alone. */
export const banks = {
  queryShipOwnerBankList: body('agent', cardList),
  saveShipOwnerBank: body('agent', cardForm, { keyed: true }),
  delShipOwnerBank: body('agent', remove),
  queryTransportBankList: body('self', cardList),
  saveTransportBank: body('self', cardForm, { keyed: true }),
  delTransportBank: body('self', remove),
}

/** Honours of ships. */
export const honours = {
  queryShipHonorList: body('self', list),
  saveWechatShipHonor: body(
    'self',
    z.looseObject({
      id: zrecordId,
      ship_id: zfield(12).pipe(z.string().min(1, '船舶名称不允许为空')).pipe(z.string().regex(/^\d+$/, '船舶不存在')).transform(Number),
      title: zrequired(50, '荣誉类型不允许为空'),
      content: zrequired(500, '荣誉描述不允许为空', '荣誉描述不能超过500个字'),
      honor_photo: zphoto('请上传照片'),
    }),
    { keyed: true },
  ),
  delShipHonor: body('self', remove),
}
