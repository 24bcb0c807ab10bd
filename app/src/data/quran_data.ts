// The Quran text asset, decoded once per run. The build lays the same pages out in small pieces
// beside the whole asset: a reader draws its first page from the piece that holds it, and the
// other pieces follow in the background, one small task each. Without the pieces (or with one
// damaged) the whole asset is read instead.

import type { Ayah, QuranPages } from '../logic/quran_reader';
import { scanQuran } from '../logic/quran_scan';
import { assetService } from '../platform/assets';

/** Where the asset lies; exported for the tests' fake assets. */
export const QURAN_ASSET = 'assets/quran/quran.json';
/** The pieces' index: sura names, page count, pages per piece, first page of each sura. */
export const QURAN_INDEX = 'assets/quran/index.json';
/** Pages per piece, as the build splits them (checked against the index). */
export const QURAN_PIECE_PAGES = 20;
/** Piece k holds pages k × QURAN_PIECE_PAGES + 1 onwards. */
export const quranPiece = (k: number): string => `assets/quran/pages/${k}.json`;

/** The asset's text and where each page lies in it, for pages not parsed yet. */
type Src = { text: string; starts: number[]; ends: number[] };

const isInt = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

interface Index {
  suras: string[];
  count: number;
  /** For each sura number, its first 0-based page. */
  firstPage: Map<number, number>;
}

/** The index's JSON; throws on anything that is not in its format. */
function decodeIndex(text: string): Index {
  const j = JSON.parse(text) as Record<string, unknown> | null;
  const { suras, count, per, sura_pages: firsts } = j ?? {};
  if (!Array.isArray(suras) || !isInt(count) || count < 0 || per !== QURAN_PIECE_PAGES) {
    throw new Error('quran index: bad shape');
  }
  if (!Array.isArray(firsts) || firsts.length !== suras.length)
    throw new Error('quran index: bad sura pages');
  const firstPage = new Map<number, number>();
  firsts.forEach((p, i) => {
    if (!isInt(p) || p < 0 || p > count) throw new Error('quran index: bad sura page');
    if (p > 0) firstPage.set(i + 1, p - 1);
  });
  return { suras: suras.map((s) => String(s)), count, firstPage };
}

/** Piece k's JSON for a copy of count pages; throws unless it holds exactly its pages. */
function decodePiece(text: string, k: number, count: number): Ayah[][] {
  const j = JSON.parse(text) as { from?: unknown; pages?: unknown } | null;
  const from = k * QURAN_PIECE_PAGES + 1;
  const want = Math.min(QURAN_PIECE_PAGES, count - from + 1);
  if (j?.from !== from || !Array.isArray(j.pages) || j.pages.length !== want) {
    throw new Error(`quran piece ${k}: bad shape`);
  }
  return j.pages.map((page: unknown) => {
    if (!Array.isArray(page)) throw new Error(`quran piece ${k}: bad page`);
    return page.map((e: unknown) => {
      if (!Array.isArray(e) || e.length !== 3 || !isInt(e[0]) || !isInt(e[1])) {
        throw new Error(`quran piece ${k}: bad entry`);
      }
      return [e[0], e[1], typeof e[2] === 'string' ? e[2] : String(e[2])] as Ayah;
    });
  });
}

/** Runs fn when the page is idle (soon at the latest), so that it never holds up a frame. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
}

const read = (path: string) => assetService.get().readText(path);

export class QuranData implements QuranPages {
  private static _loaded: QuranData | null = null;
  private static _loading: Promise<QuranData> | null = null;
  private readonly _pages: (Ayah[] | undefined)[];
  private readonly _firstPage: Map<number, number>;
  private _src: Src | null;
  /** Reads of pieces, by piece number: each resolves once its pages are there or given up. */
  private readonly _reads = new Map<number, Promise<void>>();
  private readonly _subs = new Set<() => void>();
  /** The whole asset's read, once a piece failed: the pages still missing come from it. */
  private _whole: Promise<void> | null = null;
  private _done: Promise<void> | null = null;

  constructor(suras: string[], pages: Ayah[][]);
  constructor(suras: string[], pages: null, src: Src | null, firstPage: Map<number, number>, count?: number);
  constructor(
    readonly suras: string[],
    pages: Ayah[][] | null,
    src: Src | null = null,
    firstPage?: Map<number, number>,
    count?: number,
  ) {
    this._src = src;
    this._pages = pages ? [...pages] : new Array(count ?? src?.starts.length ?? 0);
    if (firstPage) this._firstPage = firstPage;
    else {
      this._firstPage = new Map();
      this._pages.forEach((page, i) => {
        for (const [s, a] of page ?? []) if (a === 1 && !this._firstPage.has(s)) this._firstPage.set(s, i);
      });
    }
  }

  /** Decodes the asset's JSON; throws on anything that is not in its format. */
  static decode(text: string): QuranData {
    const scan = scanQuran(text);
    return new QuranData(scan.suras, null, { text, starts: scan.starts, ends: scan.ends }, scan.firstPage);
  }

  get pageCount(): number {
    return this._pages.length;
  }

  /** The entries of page i (from 0); [] outside the copy, null while its piece is on its way. */
  page(i: number): Ayah[] | null {
    if (!(i >= 0 && i < this._pages.length)) return [];
    let p = this._pages[i];
    if (!p) {
      const src = this._src;
      if (!src) return null;
      // the scan checked the shape: entries of an integer, an integer and any value
      const raw = JSON.parse(src.text.slice(src.starts[i], src.ends[i])) as [number, number, unknown][];
      p = raw.map(([s, a, t]) => [s, a, typeof t === 'string' ? t : String(t)] as Ayah);
      this._pages[i] = p;
    }
    return p;
  }

  /** Every page (parses those not parsed yet; a page still on its way is []). */
  get pages(): Ayah[][] {
    return Array.from({ length: this._pages.length }, (_, i) => this.page(i) ?? []);
  }

  /** Calls fn whenever pages arrive. */
  subscribe = (fn: () => void): (() => void) => {
    this._subs.add(fn);
    return () => {
      this._subs.delete(fn);
    };
  };

  /** Asks for page i (from 0) ahead of the pieces waiting their turn. */
  want(i: number): void {
    if (this.page(i) !== null) return;
    void this._readPiece(Math.floor(i / QURAN_PIECE_PAGES));
  }

  /** Resolves once every page is there (or every way to them has failed). */
  complete(): Promise<void> {
    return this._done ?? Promise.resolve();
  }

  private _store(k: number, pages: Ayah[][]): void {
    pages.forEach((p, j) => {
      this._pages[k * QURAN_PIECE_PAGES + j] ??= p;
    });
    this._changed();
  }

  private _changed(): void {
    for (const fn of [...this._subs]) fn();
  }

  /**
   * Reads piece k once; a piece that fails sends for the whole asset, and when that fails too the
   * next call tries again. Never rejects.
   */
  private _readPiece(k: number): Promise<void> {
    let r = this._reads.get(k);
    if (!r) {
      r = this._src
        ? Promise.resolve()
        : read(quranPiece(k))
            .then((t) => this._store(k, decodePiece(t, k, this._pages.length)))
            .catch(() => this._readWhole())
            .then(() => {
              if (this._pages[k * QURAN_PIECE_PAGES] === undefined && !this._src) this._reads.delete(k);
            });
      this._reads.set(k, r);
    }
    return r;
  }

  /** The pages no piece gave, from the whole asset (they stay on their way when it fails). */
  private _readWhole(): Promise<void> {
    this._whole ??= read(QURAN_ASSET)
      .then((t) => {
        const whole = QuranData.decode(t);
        if (whole.pageCount !== this.pageCount) return;
        this._src = whole._src;
        this._changed();
      })
      .catch(() => {
        this._whole = null;
      });
    return this._whole;
  }

  /** The other pieces, nearest to piece k first, each read and decoded in an idle moment. */
  private _fillFrom(k: number): void {
    const n = Math.ceil(this._pages.length / QURAN_PIECE_PAGES);
    const order: number[] = [];
    for (let d = 1; d < n; d++) for (const j of [k + d, k - d]) if (j >= 0 && j < n) order.push(j);
    this._done = (async () => {
      for (const j of order) {
        await new Promise<void>((r) => whenIdle(r));
        await this._readPiece(j);
      }
      await Promise.all(this._reads.values());
    })();
  }

  /** From the index and the piece holding the page (1-based); null when the pieces fail. */
  private static async _fromPieces(page: number): Promise<QuranData | null> {
    const guess = Math.floor((Math.max(1, Math.trunc(page) || 1) - 1) / QURAN_PIECE_PAGES);
    const indexRead = read(QURAN_INDEX);
    const pieceRead = read(quranPiece(guess));
    // a read that fails before the other is waited for is not left unhandled
    pieceRead.catch(() => {});
    try {
      const index = decodeIndex(await indexRead);
      const d = new QuranData(index.suras, null, null, index.firstPage, index.count);
      if (index.count === 0) return d;
      // an opening page past the end shows the last page
      const k = Math.min(guess, Math.floor((index.count - 1) / QURAN_PIECE_PAGES));
      d._store(k, decodePiece(await (k === guess ? pieceRead : read(quranPiece(k))), k, index.count));
      d._reads.set(k, Promise.resolve());
      d._fillFrom(k);
      return d;
    } catch {
      return null;
    }
  }

  /**
   * The data, read on the first call (a failed read is tried again next time); page (1-based) is
   * the page wanted first.
   */
  static load(page = 1): Promise<QuranData> {
    if (QuranData._loaded) {
      QuranData._loaded.want(page - 1);
      return Promise.resolve(QuranData._loaded);
    }
    QuranData._loading ??= QuranData._fromPieces(page)
      .then(async (d) => d ?? QuranData.decode(await read(QURAN_ASSET)))
      .then((d) => {
        QuranData._loaded = d;
        return d;
      })
      .finally(() => {
        QuranData._loading = null;
      });
    return QuranData._loading;
  }

  /** The data when already loaded, so that a reader can draw its first page at once. */
  static get loaded(): QuranData | null {
    return QuranData._loaded;
  }

  /** Tests only: forget the loaded data. */
  static resetForTest(): void {
    QuranData._loaded = null;
    QuranData._loading = null;
  }

  /** 1-based page holding ayah 1 of the sura; 1 when no page does. */
  pageOfSura(sura: number): number {
    const i = this._firstPage.get(sura);
    return i === undefined ? 1 : i + 1;
  }

  /** Name of the sura (1-based), "" when unknown. */
  suraName(sura: number): string {
    return this.suras[sura - 1] ?? '';
  }
}
