// One pass over the asset's text that checks all of it (JSON syntax and the asset's shape) and
// notes where each page lies, without building the 6236 entries: a page is parsed when it is
// shown. Parsing everything up front costs more than the rest of opening the reader on a slow
// phone.

export interface QuranScan {
  suras: string[];
  /** Page i spans text[starts[i], ends[i]). */
  starts: number[];
  ends: number[];
  /** For each sura number, the first 0-based page holding its ayah 1. */
  firstPage: Map<number, number>;
}

class Bad extends Error {
  constructor(why: string, at: number) {
    super(`quran asset: ${why} at ${at}`);
  }
}

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
// Strings and numbers are matched by sticky expressions: far faster than a loop over each
// character. Control characters are what a JSON string may not hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: see above
const STRING = /"[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\u0000-\u001f]*)*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
// The common ayah entry, [integer, integer, string], in one match.
const W = '[ \\t\\n\\r]*';
const INT = '(-?(?:0|[1-9][0-9]*))';
const ENTRY = new RegExp(`${W}\\[${W}${INT}${W},${W}${INT}${W},${W}${STRING.source}${W}\\]`, 'y');

export function scanQuran(b: string): QuranScan {
  const n = b.length;
  let i = 0;

  const ws = () => {
    while (i < n && isWs(b.charCodeAt(i))) i++;
  };
  const expect = (c: number) => {
    ws();
    if (b.charCodeAt(i) !== c) throw new Bad(`expected ${String.fromCharCode(c)}`, i);
    i++;
  };
  /** true when the next non-space byte is c (and consumes it). */
  const next = (c: number) => {
    ws();
    if (b.charCodeAt(i) === c) {
      i++;
      return true;
    }
    return false;
  };
  const word = (w: string) => {
    if (!b.startsWith(w, i)) throw new Bad('unexpected character', i);
    i += w.length;
  };

  const string = () => {
    STRING.lastIndex = i;
    if (!STRING.test(b)) throw new Bad('bad string', i);
    i = STRING.lastIndex;
  };

  const number = () => {
    const a = i;
    NUMBER.lastIndex = i;
    if (!NUMBER.test(b)) throw new Bad('bad number', a);
    i = NUMBER.lastIndex;
    return Number(b.slice(a, i));
  };

  const value = (depth: number) => {
    if (depth > 512) throw new Bad('nested too deep', i);
    ws();
    const c = b.charCodeAt(i);
    if (c === 0x22) string();
    else if (c === 0x7b) {
      i++;
      if (next(0x7d)) return;
      do {
        ws();
        string();
        expect(0x3a);
        value(depth + 1);
      } while (next(0x2c));
      expect(0x7d);
    } else if (c === 0x5b) {
      i++;
      if (next(0x5d)) return;
      do value(depth + 1);
      while (next(0x2c));
      expect(0x5d);
    } else if (c === 0x2d || isDigit(c)) number();
    else if (c === 0x74) word('true');
    else if (c === 0x66) word('false');
    else if (c === 0x6e) word('null');
    else throw new Bad('unexpected character', i);
  };

  const integer = () => {
    ws();
    const a = i;
    const c = b.charCodeAt(i);
    if (c !== 0x2d && !isDigit(c)) throw new Bad('expected an integer', a);
    const v = number();
    if (!Number.isInteger(v)) throw new Bad('expected an integer', a);
    return v;
  };

  type Pages = { starts: number[]; ends: number[]; first: Map<number, number> };
  const pages = (): Pages => {
    const starts: number[] = [];
    const ends: number[] = [];
    const first = new Map<number, number>();
    expect(0x5b);
    if (!next(0x5d)) {
      do {
        ws();
        const p = starts.length;
        starts.push(i);
        expect(0x5b);
        if (!next(0x5d)) {
          do {
            let sura: number;
            let ayah: number;
            ENTRY.lastIndex = i;
            const m = ENTRY.exec(b);
            if (m) {
              i = ENTRY.lastIndex;
              sura = Number(m[1]);
              ayah = Number(m[2]);
            } else {
              expect(0x5b);
              sura = integer();
              expect(0x2c);
              ayah = integer();
              expect(0x2c);
              value(3);
              expect(0x5d);
            }
            if (ayah === 1 && !first.has(sura)) first.set(sura, p);
          } while (next(0x2c));
          expect(0x5d);
        }
        ends.push(i);
      } while (next(0x2c));
      expect(0x5d);
    }
    return { starts, ends, first };
  };

  let suras: string[] | null = null;
  let found: Pages | null = null;
  expect(0x7b);
  if (!next(0x7d)) {
    do {
      ws();
      const a = i;
      string();
      const key = JSON.parse(b.slice(a, i)) as string;
      expect(0x3a);
      ws();
      const v = i;
      // a repeated key counts by its last value, as in a plain parse
      if (key === 'pages') {
        if (b.charCodeAt(i) === 0x5b) found = pages();
        else {
          value(1);
          found = null;
        }
      } else {
        value(1);
        if (key === 'suras') {
          const list: unknown = JSON.parse(b.slice(v, i));
          suras = Array.isArray(list) ? list.map((x) => String(x)) : null;
        }
      }
    } while (next(0x2c));
    expect(0x7d);
  }
  ws();
  if (i !== n) throw new Bad('text after the end', i);
  if (!suras || !found) throw new Error('quran asset: no suras or pages');
  return { suras, starts: found.starts, ends: found.ends, firstPage: found.first };
}
