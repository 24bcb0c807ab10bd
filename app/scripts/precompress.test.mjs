/*
 * Builds a small site in a temporary folder, runs precompress on it, and checks which files get
 * copies and that the copies decompress to the same bytes.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, it } from 'vitest';
import { precompress } from './precompress.mjs';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('writes brotli and gzip copies of the text files worth it, and of nothing else', () => {
  dir = mkdtempSync(join(tmpdir(), 'duv-pre-'));
  mkdirSync(join(dir, 'assets', 'quran'), { recursive: true });
  // The word and its space take 7 bytes in UTF-8, so 500 repeats give 3,500 bytes, above the
  // 1,024-byte minimum that the 12-byte tiny.css misses.
  const script = `export const t = ${JSON.stringify('نور '.repeat(500))};`;
  const files = {
    'index.html': `<!doctype html><title>x</title>${'<p>سلام</p>'.repeat(200)}`,
    'assets/main-Ab12Cd34.js': script,
    'assets/quran/quran.json': JSON.stringify({ p: Array(300).fill('آية') }),
    'assets/tiny.css': 'a{color:red}',
  };
  for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
  // Four thousand equal bytes would shrink very well, so it is the extension, not the size or
  // content, that keeps this file without copies.
  writeFileSync(join(dir, 'assets', 'w_wird-96.avif'), Buffer.alloc(4000, 7));
  expect(precompress(dir)).toBe(3);
  for (const f of ['index.html', 'assets/main-Ab12Cd34.js', 'assets/quran/quran.json']) {
    const raw = readFileSync(join(dir, f));
    expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`)))).toEqual(raw);
    expect(gunzipSync(readFileSync(join(dir, `${f}.gz`)))).toEqual(raw);
    expect(readFileSync(join(dir, `${f}.br`)).length).toBeLessThan(raw.length / 3);
  }
  // a small file, and a picture that is compressed already, stay alone
  for (const f of ['assets/tiny.css', 'assets/w_wird-96.avif'])
    expect([existsSync(join(dir, `${f}.br`)), existsSync(join(dir, `${f}.gz`))]).toEqual([false, false]);
});
