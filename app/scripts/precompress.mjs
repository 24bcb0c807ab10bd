// Brotli and gzip copies of the web build's text files (name.br, name.gz beside each), made once
// at build time at the strongest settings, so that the app's server sends them as they are
// instead of compressing every answer, or sending the scripts whole. The Android build is left
// as it is: its files are read from the phone.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt)$/;
// below this, a compressed answer saves less than its headers cost
const MIN_BYTES = 1024;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Writes the .br and .gz copies of every text file under dir; returns how many files it took. */
export function precompress(dir) {
  let n = 0;
  for (const f of files(dir)) {
    if (!TEXT.test(f) || statSync(f).size < MIN_BYTES) continue;
    const raw = readFileSync(f);
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    // a copy that is not smaller is not worth a file
    if (br.length < raw.length) writeFileSync(`${f}.br`, br);
    if (gz.length < raw.length) writeFileSync(`${f}.gz`, gz);
    n++;
  }
  return n;
}

/** The Vite plugin: compresses the build once every other plugin has written its files. */
export function compressBuild() {
  let config;
  return {
    name: 'duv-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      config = c;
    },
    // after the service worker is written
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (config.mode === 'android') return;
        precompress(resolve(config.root, config.build.outDir));
      },
    },
  };
}
