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
 * Of the JSON array stored in `column` (binary JSON on Postgres, text on SQLite), the first element
 * whose member `key` is `value` (null when none), as JSON. The first two elements are looked at
 * directly, since the element sought is most often there (the app sends today first), and the
 * others only when it is not.
 */
export function jsonFindWhere(
  dialect: DialectName,
  column: Expression<unknown>,
  key: string,
  value: unknown,
): RawBuilder<unknown> {
  const k = sql.lit(key);
  if (dialect === 'pg') {
    const at = (i: number) => sql`(${column}::jsonb -> ${sql.lit(i)})`;
    return sql`(case when ${at(0)} ->> ${k} = ${value} then ${at(0)}
      when ${at(1)} ->> ${k} = ${value} then ${at(1)}
      else (select e.v from jsonb_array_elements(${column}::jsonb) as e(v) where e.v ->> ${k} = ${value} limit 1) end)`;
  }
  const at = (i: number) => sql.lit(`$[${i}]`);
  const path = (i: number) => sql.lit(`$[${i}].${key}`);
  return sql`(case when ${column} ->> ${path(0)} = ${value} then ${column} -> ${at(0)}
    when ${column} ->> ${path(1)} = ${value} then ${column} -> ${at(1)}
    else (select j.value from json_each(${column}) as j where j.value ->> ${k} = ${value} limit 1) end)`;
}
