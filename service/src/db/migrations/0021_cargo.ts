/*
 * Creates the cargo table with the indexes its lists are read through, then a table of goods names
 * that is filled at once from the array here. `cargo` references both `users` and `ships`, so 0001
 * and 0020 must have run. Quotes and contracts hang on `cargo` in turn and have to be gone before
 * `down` can drop it. The goods names are tied to the dictionary by code only, not by a
 * constraint.
 */
import { sql, type Kysely } from 'kysely'
import { idColumnType } from '../dialect'

/** Goods names offered per goods type code of the dictionary (codes as in 0002). */
const GOODS_NAMES: [type: string, names: string[]][] = [
  ['10', ['动力煤', '无烟煤', '烟煤', '焦煤', '褐煤', '焦炭', '煤泥', '兰炭']],
  ['11', ['铁矿石', '铁精粉', '铜精矿', '锰矿石', '铝土矿', '石灰石', '石英砂', '萤石']],
  ['12', ['螺纹钢', '热轧卷板', '冷轧卷板', '中厚板', '线材', 'H型钢', '无缝钢管', '钢坯', '废钢']],
  ['13', ['玉米', '小麦', '稻谷', '大米', '大豆', '高粱', '豆粕', '菜籽']],
  ['14', ['散装水泥', '袋装水泥', '水泥熟料', '矿渣粉', '粉煤灰']],
  ['15', ['黄砂', '河砂', '机制砂', '碎石', '瓜子片', '片石']],
  ['16', ['尿素', '复合肥', '磷酸一铵', '磷酸二铵', '氯化钾', '硫酸铵']],
  ['17', ['20英尺普通箱', '40英尺普通箱', '40英尺高箱', '冷藏箱', '空箱调运']],
  ['18', ['原木', '锯材', '胶合板', '木片', '纸浆']],
  ['19', ['石膏', '瓷砖', '平板玻璃', '砌块砖', '预制管桩', '沥青']],
  ['20', ['纯碱', '硫磺', '甲醇', 'PVC树脂', '聚乙烯', '烧碱', '电石']],
  ['21', ['柴油', '汽油', '燃料油', '润滑油', '沥青油']],
  ['99', ['其他货物']],
]

export async function up(db: Kysely<any>): Promise<void> {
  // One column type for the two auto-numbered tables below.
  const id = idColumnType(db)
  // The links carry different strength. Deleting the user in `branch_id` deletes his cargo, but
  // `ship_owner_id` and `ship_id` have no delete rule, so a user or ship still named there cannot
  // be deleted; both stay null until a carrier is set. `shipper_id` and `consignee_id` are plain
  // numbers the database does not check. `send_ship_id` and `ship_goods_contract_id` use 0 instead
  // of null for no entry, so they could not carry a foreign key as they stand. `rest_weight` has
  // no default and is not derived from `weight`: an insert must give both.
  await db.schema
    .createTable('cargo')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('publish_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('publish_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cancel_time', 'text')
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('branch_type', 'integer', (c) => c.notNull())
    .addColumn('shipper_id', 'integer', (c) => c.notNull())
    .addColumn('start_area_name', 'text', (c) => c.notNull())
    .addColumn('shipping_address', 'text', (c) => c.notNull())
    .addColumn('start_lon', 'text', (c) => c.notNull())
    .addColumn('start_lat', 'text', (c) => c.notNull())
    .addColumn('shipping_contact_man', 'text', (c) => c.notNull())
    .addColumn('shipping_contact_phone', 'text', (c) => c.notNull())
    .addColumn('consignee_id', 'integer', (c) => c.notNull())
    .addColumn('end_area_name', 'text', (c) => c.notNull())
    .addColumn('consignee_address', 'text', (c) => c.notNull())
    .addColumn('end_lon', 'text', (c) => c.notNull())
    .addColumn('end_lat', 'text', (c) => c.notNull())
    .addColumn('consignee_contact_man', 'text', (c) => c.notNull())
    .addColumn('consignee_contact_phone', 'text', (c) => c.notNull())
    .addColumn('expect_send_time', 'text', (c) => c.notNull())
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_type_name', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('weight', 'double precision', (c) => c.notNull())
    .addColumn('rest_weight', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision')
    .addColumn('right_weight', 'double precision')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ship_owner_id', 'integer', (c) => c.references('users.id'))
    .addColumn('ship_id', 'integer', (c) => c.references('ships.id'))
    .addColumn('send_ship_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('ship_goods_contract_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()

  // The open hall, newest first: an index holding only what the hall shows. Queries must repeat
  // this condition word for word (see hallCondition in the cargo module) to be served by it; its
  // columns make it cover the condition, so that counting the hall reads nothing else.
  await db.schema
    .createIndex('cargo_hall')
    .on('cargo')
    .columns(['id', 'publish_type', 'cancelled', 'status'])
    .where(sql<boolean>`publish_type = 1 and cancelled = 0 and status in (10, 11)`)
    .execute()
  // A shipper's cargo by kind and state (the my-cargo tabs and their counters).
  await db.schema.createIndex('cargo_branch_state').on('cargo').columns(['branch_id', 'cancelled', 'publish_type', 'status', 'id']).execute()
  // A shipper's cargo of one kind whatever its state (the assignment tab).
  await db.schema.createIndex('cargo_branch_kind').on('cargo').columns(['branch_id', 'cancelled', 'publish_type', 'id']).execute()
  // All of a shipper's cargo (the home list).
  await db.schema.createIndex('cargo_branch_all').on('cargo').columns(['branch_id', 'cancelled', 'id']).execute()
  // Cargo assigned to a carrier.
  await db.schema.createIndex('cargo_carrier').on('cargo').columns(['ship_owner_id', 'cancelled', 'publish_type', 'id']).execute()

  // `goods_type` holds a code such as '10' from the dictionary of 0002. It cannot reference that
  // table by itself, because the key there is the pair of kind and value. Nor is a name unique
  // within its type here, so the table would accept a repeated one.
  await db.schema
    .createTable('goods_names')
    .addColumn('id', id, (c) => c.primaryKey().$call((b) => (id === 'integer' ? b.autoIncrement() : b)))
    .addColumn('goods_type', 'text', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Finds the names of one type already in their display order.
  await db.schema.createIndex('goods_names_type').on('goods_names').columns(['goods_type', 'sort']).execute()
  // Flattens the nested list into one row per name in a single insert. `i` belongs to the inner
  // `map`, so `sort` starts again at 1 for each type: '无烟煤' becomes type '10' with sort 2, and
  // '铁矿石' is type '11' with sort 1.
  await db
    .insertInto('goods_names')
    .values(GOODS_NAMES.flatMap(([goods_type, names]) => names.map((goods_name, i) => ({ goods_type, goods_name, sort: i + 1 }))))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither of these two tables references the other, so their order is free; what matters is that
  // contracts and quotes were dropped earlier.
  await db.schema.dropTable('goods_names').execute()
  await db.schema.dropTable('cargo').execute()
}
