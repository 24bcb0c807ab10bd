// Parts of the Today screen draw again only when what they show changed: a mark touches one chip
// or tile, and redrawing the whole screen for it would cost a frame on a slow phone. The parent
// reads the store on every build and hands each part plain values, so a part cannot miss a write.

/** Equal views: every prop the same value, objects and lists (items, models) compared by content. */
export function sameView<P extends object>(a: P, b: P): boolean {
  const ka = Object.keys(a) as (keyof P)[];
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const x = a[k];
    const y = b[k];
    if (Object.is(x, y)) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  return true;
}
