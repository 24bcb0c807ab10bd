// Before the browser tests: find Chromium, or install Debian's when we may, or say how.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * command -v is a shell builtin, hence the explicit shell. A non-zero exit makes execSync throw,
 * which becomes false.
 */
function has(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (!findChromium()) {
  // getuid does not exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const root = process.getuid?.() === 0;
  if (root && has('apt-get')) {
    console.log("Chromium not found; installing Debian's chromium with apt-get…");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
      shell: '/bin/sh',
    });
  }
  // Searches again, since the install may have been skipped or may have put Chromium on PATH.
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}
