/*
 * Turns two admin commands into calls on the report rules and prints their outcome through `out`.
 * The returned number tells how the command went: 0 for done, 1 for a refused resolution, 2 for
 * bad arguments. Undefined leaves the command to the caller.
 */
import type { Db } from '../src/db/index.js';
import { openReports, type Resolution, resolveReport } from '../src/rules/reports.js';

export const REPORTS_USAGE = `  reports                     list the open reports, oldest first (who reported is not shown)
  resolve-report <id> <how>   resolve a report: clear (its name or photo), remove (the member
                              from the group), or dismiss
`;

const HOW: readonly Resolution[] = ['clear', 'remove', 'dismiss'];

/** The report commands; undefined when the command is not one of them. */
export async function reportCommand(
  command: string | undefined,
  rest: string[],
  db: Db,
  out: (line: string) => void,
  now: Date,
): Promise<number | undefined> {
  if (command === 'reports') {
    const open = await openReports(db.q);
    if (open.length === 0) out('no open reports');
    for (const r of open) {
      // JSON quoting escapes line breaks, so text typed by users cannot split a report over
      // several lines.
      const note = r.note ? `  note: ${JSON.stringify(r.note)}` : '';
      out(
        `${r.id}  ${r.created_at}  ${r.type}  ${r.reason}  group ${r.group_id} ${JSON.stringify(r.group)}` +
          `  target ${r.target}  reported: ${JSON.stringify(r.copy)}${note}`,
      );
    }
    return 0;
  }
  if (command === 'resolve-report') {
    const [id, how] = rest;
    if (!id || !HOW.includes(how as Resolution)) {
      out('resolve-report needs a report id and one of: clear, remove, dismiss');
      return 2;
    }
    const result = await resolveReport(db, id, how as Resolution, now);
    out(`${id}: ${result}`);
    // `already_changed` and `not_member` also count as success; other results, such as `not_open`,
    // give 1.
    return ['cleared', 'already_changed', 'removed', 'dismissed', 'not_member'].includes(result) ? 0 : 1;
  }
  return undefined;
}
