/**
 * True when a text of the value (a member name or a text value, at any depth) holds U+0000,
 * which Postgres cannot store or compare; the top-level members named in `cleaned` are skipped,
 * since their route cleans them before they go anywhere.
 */
export function holdsNul(value: unknown, cleaned: readonly string[] = []): boolean {
  // a stack, not recursion: a deeply nested body cannot overflow the call stack
  const stack: [unknown, boolean][] = [[value, true]];
  while (stack.length) {
    const [v, top] = stack.pop() as [unknown, boolean];
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push([x, false]);
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        if (!(top && cleaned.includes(k))) stack.push([x, false]);
      }
    }
  }
  return false;
}
