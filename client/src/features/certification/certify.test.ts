/*
 * Checks how the certification forms become the record that is sent, and how the identity form
 * gets its contact phone. The `shipperRecord` cases pass plain form objects straight in, while the
 * `identityForm` cases go through the stored `userInfo`. The fixtures build on one another by
 * spreading, so a change to the blank account or the licence data reaches the later forms and the
 * expectations.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setItem } from '@/store'
import { identityForm, shipperRecord, type Form } from './certify'

/** A new account as the service answers it: every certification field present and blank. */
const visitor: Form = {
  id: 31, type: 1, check_flag: 0, mobile_phone: '13922220003', contact_phone: '',
  realname: '', name: '', person: '', business_code: '', address: '', id_card_no: '', sex: '', contact: '',
}
const licence = { name: '宁波青澜航运有限公司', person: '林雨桐', business_code: '91330205MA2H7K3Q6X', address: '浙江省宁波市江北区青澜路88号', mobile_phone: '13922220003' }
const card = { realname: '林雨桐', id_card_no: '330205199208170464', sex: '女', address: '浙江省宁波市江北区青澜路88号3幢502室', mobile_phone: '13922220003' }
/**
 * Spread order matters: `card` comes last and would leave its flat address here, so the licence
 * address is set again after it. The contact phone differs from the sign-in phone so that a test
 * can tell which one was used.
 */
const certified: Form = { ...visitor, type: 5, check_flag: 12, ...licence, ...card, address: licence.address, contact: '周航', contact_phone: '13911112222' }
const photos = { biz_cert_photo: 'l.jpg', id_card_no_front_photo: 'f.jpg', id_card_no_back_photo: 'b.jpg' }

describe('shipperRecord', () => {
  // Each row holds the title, company form, identity form, type, extra fields and expected part of
  // the record. In the logistics row the identity form's 13900000000 first replaces the licence
  // phone, then `extra` puts 13922220003 back, as it is spread later.
  it.each<[string, Form, Form, 1 | 2 | 3, Form, Form]>([
    [
      'a new enterprise: the company from the licence, the person from the card, blank copies wipe nothing',
      { ...visitor, ...licence }, { ...visitor, ...card, contact: '周航' }, 1, {},
      { ...licence, realname: '林雨桐', id_card_no: card.id_card_no, sex: '女', contact: '周航' },
    ],
    [
      'a resubmitted enterprise keeps the corrected company address over the stored copy',
      { ...certified, address: '浙江省宁波市江北区青澜路88号（更正）' }, { ...certified }, 1, {},
      { address: '浙江省宁波市江北区青澜路88号（更正）', name: licence.name },
    ],
    [
      'the contact phone typed on the identity form wins; a blank one leaves the company form\'s',
      { ...visitor, ...licence }, { ...visitor, ...card, mobile_phone: '' }, 1, {},
      { mobile_phone: '13922220003' },
    ],
    [
      'a logistics company sends the account phone and its own address',
      { ...visitor, ...licence }, { ...visitor, ...card, address: visitor.address, mobile_phone: '13900000000' }, 3, { mobile_phone: '13922220003' },
      { address: licence.address, mobile_phone: '13922220003', type: 3 },
    ],
    [
      'a personal shipper after the tab change: the card alone, the person as his own company',
      {}, { ...card, name: '林雨桐', person: '林雨桐', business_code: card.id_card_no }, 2, {},
      { name: '林雨桐', person: '林雨桐', business_code: card.id_card_no, address: card.address, type: 2 },
    ],
    [
      'a personal shipper who corrects his name and number sends the corrected company fields too',
      { ...certified, type: 4 }, { ...certified, type: 4, realname: '林雨同', id_card_no: '330205199208170465' }, 2, {},
      { realname: '林雨同', name: '林雨同', person: '林雨同', business_code: '330205199208170465' },
    ],
  ])('%s', (_case, ent, idf, type, extra, expected) => {
    const record = shipperRecord(ent, idf, photos, type, extra)
    expect(record).toMatchObject({ ...expected, ...photos, type })
  })

  it('sends the photo fields and the type of the screen, never the stored ones', () => {
    // Both forms carry an old photo and the stored type 5; `photos` and the type argument are
    // spread last, so they win.
    const record = shipperRecord({ ...certified, biz_cert_photo: 'old.jpg' }, { ...certified, id_card_no_back_photo: 'old-b.jpg' }, photos, 1)
    expect(record).toMatchObject({ ...photos, type: 1 })
  })
})

describe('identityForm', () => {
  // The empty-form case needs no `userInfo` left over from the cases that store one.
  beforeEach(() => localStorage.clear())

  it.each([
    ['the contact phone the last certification stored', '13911112222', '13911112222'],
    ['the sign-in phone when none was stored', '', '13922220003'],
  ])('shows %s', (_case, contact, shown) => {
    setItem('userInfo', { ...certified, contact_phone: contact } as never)
    expect(identityForm()).toMatchObject({ id: 31, mobile_phone: shown })
  })

  it('is empty without a stored user', () => {
    // A missing contact phone counts as blank, so no `mobile_phone` is added.
    expect(identityForm()).toEqual({})
  })
})
