// Origins set by the build, with the page's own origin when the build names none.

/** An origin without its trailing slashes. */
export function trimOrigin(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The build's origin when given, else the page's own. */
export function originSetting(fromBuild: string | undefined): string {
  if (fromBuild) return trimOrigin(fromBuild);
  return typeof location !== 'undefined' ? location.origin : '';
}
