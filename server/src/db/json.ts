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
 * whose member `key` is `value`: only its members `pick` leave the database, as a JSON array in
 * that order (null when none). The first two elements are looked at directly, since the element
 * sought is most often there (the app sends today first), and the others only when it is not.
 */
export function jsonPickWhere(
  dialect: DialectName,
  column: Expression<unknown>,
  key: string,
  value: unknown,
  pick: string[],
): RawBuilder<unknown> {
  const k = sql.lit(key);
  if (dialect === 'pg') {
    const at = (i: number) => sql`(${column}::jsonb -> ${sql.lit(i)})`;
    const picked = (e: RawBuilder<unknown>) =>
      sql`json_build_array(${sql.join(pick.map((m) => sql`${e} -> ${sql.lit(m)}`))})`;
    return sql`(case when ${at(0)} ->> ${k} = ${value} then ${picked(at(0))}
      when ${at(1)} ->> ${k} = ${value} then ${picked(at(1))}
      else (select ${picked(sql`e.v`)} from jsonb_array_elements(${column}::jsonb) as e(v) where e.v ->> ${k} = ${value} limit 1) end)`;
  }
  const path = (i: number, m: string) => sql.lit(`$[${i}].${m}`);
  const picked = (i: number) =>
    sql`json_array(${sql.join(pick.map((m) => sql`${column} -> ${path(i, m)}`))})`;
  return sql`(case when ${column} ->> ${path(0, key)} = ${value} then ${picked(0)}
    when ${column} ->> ${path(1, key)} = ${value} then ${picked(1)}
    else (select json_array(${sql.join(pick.map((m) => sql`j.value -> ${sql.lit(m)}`))}) from json_each(${column}) as j where j.value ->> ${k} = ${value} limit 1) end)`;
}

/**
 * SQLite: of the JSON array stored as text in `column`, the first element whose member `key` is
 * `value` (null when none), as JSON text. The first two elements are looked at directly, since the
 * element sought is most often there (the app sends today first), and the others only when it is not.
 */
export function jsonFindWhere(column: Expression<unknown>, key: string, value: unknown): RawBuilder<unknown> {
  const at = (i: number) => sql.lit(`$[${i}]`);
  const path = (i: number) => sql.lit(`$[${i}].${key}`);
  return sql`(case when ${column} ->> ${path(0)} = ${value} then ${column} -> ${at(0)}
    when ${column} ->> ${path(1)} = ${value} then ${column} -> ${at(1)}
    else (select j.value from json_each(${column}) as j where j.value ->> ${sql.lit(key)} = ${value} limit 1) end)`;
}
