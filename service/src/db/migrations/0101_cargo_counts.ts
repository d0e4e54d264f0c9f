import { sql, type Kysely } from 'kysely'
import { isPostgres } from '../dialect'

/**
 * The sizes of a shipper's and a carrier's cargo lists, kept by triggers on cargo, so that a list's
 * total and the unread poll read a few rows instead of counting thousands of index entries (which
 * PostgreSQL does row by row, several times slower than SQLite).
 *
 * cargo_branch_counts: a shipper's cargo not withdrawn, by kind and state (his tabs add them up).
 * cargo_offered_counts: assignments offered to a carrier (not withdrawn, contract signed), as
 * offeredCondition in the cargo module has it.
 *
 * Triggers, not the service's code, keep them, so that no write of any module or of an operator's
 * hand can leave a count behind its rows. The hall's size is not kept here: one row that every
 * hall write locks until its commit would queue all publishing behind one another.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('cargo_branch_counts')
    .addColumn('branch_id', 'integer', (c) => c.notNull())
    .addColumn('publish_type', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('cargo_branch_counts_pkey', ['branch_id', 'publish_type', 'status'])
    .execute()
  await db.schema
    .createTable('cargo_offered_counts')
    .addColumn('ship_owner_id', 'integer', (c) => c.notNull().primaryKey())
    .addColumn('n', 'integer', (c) => c.notNull())
    .execute()

  if (isPostgres(db)) {
    await sql`
      create function cargo_counts_follow() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.cancelled = 0 then
          update cargo_branch_counts set n = n - 1
            where branch_id = old.branch_id and publish_type = old.publish_type and status = old.status;
          if old.publish_type = 2 and old.ship_goods_contract_id > 0 and old.ship_owner_id is not null then
            update cargo_offered_counts set n = n - 1 where ship_owner_id = old.ship_owner_id;
          end if;
        end if;
        if tg_op <> 'DELETE' and new.cancelled = 0 then
          insert into cargo_branch_counts (branch_id, publish_type, status, n) values (new.branch_id, new.publish_type, new.status, 1)
            on conflict (branch_id, publish_type, status) do update set n = cargo_branch_counts.n + 1;
          if new.publish_type = 2 and new.ship_goods_contract_id > 0 and new.ship_owner_id is not null then
            insert into cargo_offered_counts (ship_owner_id, n) values (new.ship_owner_id, 1)
              on conflict (ship_owner_id) do update set n = cargo_offered_counts.n + 1;
          end if;
        end if;
        return null;
      end
      $$`.execute(db)
    await sql`create trigger cargo_counts_insert_delete after insert or delete on cargo for each row execute function cargo_counts_follow()`.execute(db)
    // Only updates that move a row between counts (most cargo writes touch other columns).
    await sql`
      create trigger cargo_counts_update after update on cargo for each row
      when ((old.branch_id, old.publish_type, old.status, old.cancelled, old.ship_owner_id, old.ship_goods_contract_id > 0)
        is distinct from (new.branch_id, new.publish_type, new.status, new.cancelled, new.ship_owner_id, new.ship_goods_contract_id > 0))
      execute function cargo_counts_follow()`.execute(db)
  } else {
    // SQLite's triggers have no procedures: the same steps, one trigger per event. An upsert in
    // a trigger needs its SELECT to have a WHERE (else ON CONFLICT would parse as a join's).
    const add = {
      branch: `insert into cargo_branch_counts (branch_id, publish_type, status, n)
          select new.branch_id, new.publish_type, new.status, 1 where new.cancelled = 0
          on conflict (branch_id, publish_type, status) do update set n = n + 1;`,
      offered: `insert into cargo_offered_counts (ship_owner_id, n)
          select new.ship_owner_id, 1 where new.cancelled = 0 and new.publish_type = 2 and new.ship_goods_contract_id > 0 and new.ship_owner_id is not null
          on conflict (ship_owner_id) do update set n = n + 1;`,
    }
    const remove = {
      branch: `update cargo_branch_counts set n = n - 1
          where old.cancelled = 0 and branch_id = old.branch_id and publish_type = old.publish_type and status = old.status;`,
      offered: `update cargo_offered_counts set n = n - 1
          where old.cancelled = 0 and old.publish_type = 2 and old.ship_goods_contract_id > 0 and ship_owner_id = old.ship_owner_id;`,
    }
    await sql.raw(`create trigger cargo_counts_insert after insert on cargo begin ${add.branch} ${add.offered} end`).execute(db)
    await sql.raw(`create trigger cargo_counts_delete after delete on cargo begin ${remove.branch} ${remove.offered} end`).execute(db)
    await sql
      .raw(
        `create trigger cargo_counts_update after update on cargo
        when old.branch_id is not new.branch_id or old.publish_type is not new.publish_type or old.status is not new.status
          or old.cancelled is not new.cancelled or old.ship_owner_id is not new.ship_owner_id
          or (old.ship_goods_contract_id > 0) is not (new.ship_goods_contract_id > 0)
        begin ${remove.branch} ${remove.offered} ${add.branch} ${add.offered} end`,
      )
      .execute(db)
  }

  // The counts of the rows already there.
  await sql`
    insert into cargo_branch_counts (branch_id, publish_type, status, n)
    select branch_id, publish_type, status, count(*) from cargo where cancelled = 0 group by branch_id, publish_type, status`.execute(db)
  await sql`
    insert into cargo_offered_counts (ship_owner_id, n)
    select ship_owner_id, count(*) from cargo
    where cancelled = 0 and publish_type = 2 and ship_goods_contract_id > 0 and ship_owner_id is not null
    group by ship_owner_id`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger cargo_counts_update on cargo`.execute(db)
    await sql`drop trigger cargo_counts_insert_delete on cargo`.execute(db)
    await sql`drop function cargo_counts_follow()`.execute(db)
  } else {
    for (const name of ['cargo_counts_insert', 'cargo_counts_delete', 'cargo_counts_update']) await sql.raw(`drop trigger ${name}`).execute(db)
  }
  await db.schema.dropTable('cargo_offered_counts').execute()
  await db.schema.dropTable('cargo_branch_counts').execute()
}
