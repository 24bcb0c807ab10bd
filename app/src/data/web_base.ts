// The app's web host: the terms, privacy and download pages, and invite links.
import { originSetting, trimOrigin } from './origin';

/** Origin of the web host, without a trailing slash. */
export let webBase = originSetting(import.meta.env?.VITE_WEB_BASE);

/** Points the links at another host (tests, a build setting read late). */
export function setWebBase(base: string): void {
  webBase = trimOrigin(base);
}
