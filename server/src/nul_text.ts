/**
 * True when a text of the value (a member name or a text value, at any depth) holds U+0000,
 * which Postgres cannot store or compare; the top-level members named in `cleaned` are skipped,
 * since their route cleans them before they go anywhere.
 */
export function holdsNul(value: unknown, cleaned: readonly string[] = []): boolean {
  // a stack, not recursion: a deeply nested body cannot overflow the call stack
  const stack: unknown[] = [];
  if (value !== null && typeof value === 'object' && !Array.isArray(value) && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (k.includes('\u0000')) return true;
      if (!cleaned.includes(k)) stack.push(v);
    }
  } else stack.push(value);
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
    } else if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        stack.push(x);
      }
    }
  }
  return false;
}
