/*
 * Gathers the bank card components and helpers under one import path; `numberDoubt` and
 * `groupedNumber` are not passed on.
 */
import BankList from './BankList.vue'
import BankEdit from './BankEdit.vue'
import BankForm from './BankForm.vue'
import BankTile from './BankTile.vue'
import AddTile from './AddTile.vue'

export { BankList, BankEdit, BankForm, BankTile, AddTile }
export { bankOps, loadCards, maskCardNumber, withMask, cardProblem, readBankCard, removeCard, type CardRow } from './bank'
