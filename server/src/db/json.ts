// Rows gathered into one JSON value by the database: one value to read instead of a value per
// column and row, which costs the drivers far more than the database's own work.
import { type Expression, type RawBuilder, sql } from 'kysely';
import type { DialectName } from './migrations.js';

/**
 * A JSON array with one array per row of the aggregated query, holding `items` in their order;
 * rows in the order `orderBy`; an empty array when there are none.
 */
export function jsonRows(
  dialect: DialectName,
  items: Expression<unknown>[],
  orderBy: Expression<unknown>[],
): RawBuilder<string> {
  const list = sql.join(items);
  const order = sql.join(orderBy);
  return dialect === 'pg'
    ? sql<string>`coalesce(json_agg(json_build_array(${list}) order by ${order}), '[]'::json)`
    : sql<string>`json_group_array(json_array(${list}) order by ${order})`;
}

/** The value of a `jsonRows` column: Postgres hands it over parsed, SQLite as its text. */
export function readRows<T extends unknown[]>(v: unknown): T[] {
  return (typeof v === 'string' ? JSON.parse(v) : v) as T[];
}

/**
 * The first element of the JSON array stored as text in `column` whose member `key` is `value`,
 * as JSON (null when none): only that element leaves the database.
 */
export function jsonElementWhere(
  dialect: DialectName,
  column: Expression<unknown>,
  key: string,
  value: unknown,
): RawBuilder<unknown> {
  return dialect === 'pg'
    ? sql`(select e.v from json_array_elements(${column}::json) as e(v) where e.v ->> ${sql.lit(key)} = ${value} limit 1)`
    : sql`(select json(j.value) from json_each(${column}) as j where j.value ->> ${sql.lit(key)} = ${value} limit 1)`;
}
