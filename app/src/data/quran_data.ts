// The Quran text asset, decoded once per run.

import type { Ayah, QuranPages } from '../logic/quran_reader';
import { scanQuran } from '../logic/quran_scan';
import { assetService } from '../platform/assets';

/** Where the asset lies; exported for the tests' fake assets. */
export const QURAN_ASSET = 'assets/quran/quran.json';

export class QuranData implements QuranPages {
  private static _loaded: QuranData | null = null;
  private static _loading: Promise<QuranData> | null = null;
  private readonly _pages: (Ayah[] | undefined)[];
  private readonly _firstPage: Map<number, number>;
  /** The asset's text and where each page lies in it, for pages not parsed yet. */
  private readonly _src: { text: string; starts: number[]; ends: number[] } | null;

  constructor(suras: string[], pages: Ayah[][]);
  constructor(suras: string[], pages: null, src: QuranData['_src'], firstPage: Map<number, number>);
  constructor(
    readonly suras: string[],
    pages: Ayah[][] | null,
    src: QuranData['_src'] = null,
    firstPage?: Map<number, number>,
  ) {
    this._src = src;
    this._pages = pages ? [...pages] : new Array(src?.starts.length ?? 0);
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

  /** The entries of page i (from 0); [] outside the copy. */
  page(i: number): Ayah[] {
    if (!(i >= 0 && i < this._pages.length)) return [];
    let p = this._pages[i];
    if (!p) {
      const src = this._src!;
      // the scan checked the shape: entries of an integer, an integer and any value
      const raw = JSON.parse(src.text.slice(src.starts[i], src.ends[i])) as [number, number, unknown][];
      p = raw.map(([s, a, t]) => [s, a, typeof t === 'string' ? t : String(t)] as Ayah);
      this._pages[i] = p;
    }
    return p;
  }

  /** Every page (parses those not parsed yet). */
  get pages(): Ayah[][] {
    return Array.from({ length: this._pages.length }, (_, i) => this.page(i));
  }

  /** The data, read on the first call (a failed read is tried again next time). */
  static load(): Promise<QuranData> {
    if (QuranData._loaded) return Promise.resolve(QuranData._loaded);
    QuranData._loading ??= assetService
      .get()
      .readText(QURAN_ASSET)
      .then((t) => {
        QuranData._loaded = QuranData.decode(t);
        return QuranData._loaded;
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
