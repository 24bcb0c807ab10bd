// The app's web host: the terms, privacy and download pages, and invite links.

function defaultBase(): string {
  const env = import.meta.env?.VITE_WEB_BASE;
  if (env) return env.replace(/\/+$/, '');
  return typeof location !== 'undefined' ? location.origin : '';
}

/** Origin of the web host, without a trailing slash. */
export let webBase = defaultBase();

export function setWebBase(base: string): void {
  webBase = base.replace(/\/+$/, '');
}
