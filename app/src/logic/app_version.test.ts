/*
 * Pins appVersion to one exact text, so a version change must be made here as well.
 */
import { expect, test } from 'vitest';
import { appVersion } from './app_version';

test('the app version', () => {
  expect(appVersion).toBe('1.0.0');
});
