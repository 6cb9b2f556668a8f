import { sql } from 'kysely';
import { type Db, engineOf } from './db.ts';
import type { Schema } from './schema.ts';

/**
 * The tables in an order that never names a row before it is there, with the id column numbered by
 * the database where there is one. Categories name their parents: top-level ones go first.
 */
const TABLES: ReadonlyArray<[keyof Schema, id: boolean]> = [
  ['categories', true],
  ['payment_modes', true],
  ['content', false],
  ['video_categories', true],
  ['videos', true],
  ['images', true],
  ['candidates', true],
  ['candidate_profiles', false],
  ['payments', true],
  ['gateway_orders', true],
  ['otp_codes', true],
  ['otp_failures', false],
  ['access_tokens', false],
  ['provisional_names', false],
  ['limit_budgets', false],
  ['limit_events', true],
];

const BATCH = 500;

/**
 * Copies every row of a SQLite database into an empty PostgreSQL one, both at the same schema version
 * (opening each brings it there), in one transaction: all or nothing. Ids stay as they are, and the
 * PostgreSQL numbering goes on after the highest. Returns the rows copied per table.
 */
export async function copyDatabase(from: Db, to: Db): Promise<Record<string, number>> {
  if (engineOf(from) !== 'sqlite' || engineOf(to) !== 'postgres')
    throw new Error('The copy goes from a SQLite database to a PostgreSQL one.');
  const copied: Record<string, number> = {};
  await to.transaction().execute(async (trx) => {
    for (const [table] of TABLES) {
      const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(trx);
      if (Number(rows[0]?.n) > 0) throw new Error(`The PostgreSQL database is not empty: ${table} has rows.`);
    }
    for (const [table, id] of TABLES) {
      const order =
        table === 'categories' ? sql`ORDER BY parent_id IS NOT NULL, id` : id ? sql`ORDER BY id` : sql``;
      const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table)} ${order}`.execute(
        from,
      );
      for (let i = 0; i < rows.length; i += BATCH)
        // Rows of every table go through the one loop: their type is each table's, read as it stands.
        await trx
          .insertInto(table)
          .values(rows.slice(i, i + BATCH) as never)
          .execute();
      copied[table] = rows.length;
      if (id)
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 1), MAX(id) IS NOT NULL)
          FROM ${sql.table(table)}`.execute(trx);
    }
  });
  return copied;
}
