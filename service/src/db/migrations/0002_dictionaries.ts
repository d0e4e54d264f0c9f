/*
 * Creates one table for four choice lists and fills it from the arrays here. `up` flattens the
 * arrays into rows told apart by `kind`, with `sort` keeping each entry's place in its list. The
 * rows are written only when the migration runs, so editing an array later does not reach
 * databases that already have it.
 */
import type { Kysely } from 'kysely'

const SHIP_TYPES = [
  '散货船', '集装箱船', '油船', '化学品船', '多用途船', '干货船', '砂石船', '自卸砂船',
  '甲板驳', '杂货船', '液化气船', '滚装船', '商品汽车运输船', '分节驳',
]

const SETTLE_TYPES = [
  '货到付款', '预付30%到港结清', '预付50%卸货后结清', '装船后全额付款', '卸货后7日内结清', '月结', '季度结算',
]

/**
 * Only goods types have a code apart from their label. The goods names of 0021 are grouped by
 * these codes, with no foreign key to hold the two lists together.
 */
const GOODS_TYPES: [value: string, display: string][] = [
  ['10', '煤炭'], ['11', '矿石'], ['12', '钢材'], ['13', '粮食'], ['14', '水泥'], ['15', '砂石'],
  ['16', '化肥'], ['17', '集装箱'], ['18', '木材'], ['19', '建材'], ['20', '化工品'], ['21', '油品'],
  ['99', '其他'],
]

const HONOR_TYPES = [
  '诚信船东', '安全航行奖', '优质服务单位', '守合同重信用企业', '文明船舶', '年度优秀承运人', '绿色航运示范船', '零事故船舶',
]

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('dictionaries')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('display', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('dictionaries_pk', ['kind', 'value'])
    .execute()
  await db.schema.createIndex('dictionaries_kind_sort').on('dictionaries').columns(['kind', 'sort']).execute()

  // `sort` counts from 1 within each kind: '集装箱船' becomes value and display with sort 2, and code
  // '99' gets sort 13. A repeated value within one kind would violate the primary key and fail the
  // whole insert.
  const rows = [
    ...SHIP_TYPES.map((name, i) => ({ kind: 'ship_type', value: name, display: name, sort: i + 1 })),
    ...SETTLE_TYPES.map((name, i) => ({ kind: 'settle_type', value: name, display: name, sort: i + 1 })),
    ...GOODS_TYPES.map(([value, display], i) => ({ kind: 'goods_type', value, display, sort: i + 1 })),
    ...HONOR_TYPES.map((name, i) => ({ kind: 'honor_type', value: name, display: name, sort: i + 1 })),
  ]
  await db.insertInto('dictionaries').values(rows).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('dictionaries').execute()
}
