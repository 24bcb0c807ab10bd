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
 * Of the JSON array stored in `column` (binary JSON on Postgres, text on SQLite), the first element whose member `key` is `value`:
 * only its members `pick` leave the database, as a JSON array in that order (null when none).
 */
export function jsonPickWhere(
  dialect: DialectName,
  column: Expression<unknown>,
  key: string,
  value: unknown,
  pick: string[],
): RawBuilder<unknown> {
  if (dialect === 'pg') {
    const members = sql.join(pick.map((k) => sql`e.v -> ${sql.lit(k)}`));
    return sql`(select json_build_array(${members}) from jsonb_array_elements(${column}::jsonb) as e(v) where e.v ->> ${sql.lit(key)} = ${value} limit 1)`;
  }
  const members = sql.join(pick.map((k) => sql`j.value -> ${sql.lit(k)}`));
  return sql`(select json_array(${members}) from json_each(${column}) as j where j.value ->> ${sql.lit(key)} = ${value} limit 1)`;
}
