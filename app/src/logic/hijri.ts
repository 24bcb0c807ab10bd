// Process-wide Hijri offsets: the bundle's, and the user's own correction.
let bundleOffset = 0;
let userAdjust = 0;

export function setBundleHijriOffset(n: number): void {
  bundleOffset = n;
}

export function setUserHijriAdjust(n: number): void {
  userAdjust = n;
}

export function hijriOffsets(): { bundle: number; user: number } {
  return { bundle: bundleOffset, user: userAdjust };
}
