// The Quran text asset, decoded once per run.
import { assetService } from '../platform/assets';

export const QURAN_ASSET = 'assets/quran/quran.json';

export type Ayah = readonly [sura: number, ayah: number, text: string];

function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error('quran asset: not an integer');
  return v;
}

export class QuranData {
  private static _loaded: QuranData | null = null;
  private static _loading: Promise<QuranData> | null = null;
  private readonly _firstPage = new Map<number, number>();

  constructor(
    readonly suras: string[],
    readonly pages: Ayah[][],
  ) {
    pages.forEach((page, i) => {
      for (const [s, a] of page) if (a === 1 && !this._firstPage.has(s)) this._firstPage.set(s, i + 1);
    });
  }

  /** Decodes the asset's JSON; throws on anything that is not in its format. */
  static decode(text: string): QuranData {
    const j: unknown = JSON.parse(text);
    if (typeof j !== 'object' || j === null) throw new Error('quran asset: not an object');
    const { suras, pages } = j as Record<string, unknown>;
    if (!Array.isArray(suras) || !Array.isArray(pages)) throw new Error('quran asset: no suras or pages');
    return new QuranData(
      suras.map((s) => String(s)),
      pages.map((p) => {
        if (!Array.isArray(p)) throw new Error('quran asset: a page is not a list');
        return p.map((e): Ayah => {
          if (!Array.isArray(e) || e.length !== 3) throw new Error('quran asset: bad ayah entry');
          return [int(e[0]), int(e[1]), String(e[2])];
        });
      }),
    );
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
    return this._firstPage.get(sura) ?? 1;
  }

  /** Name of the sura (1-based), "" when unknown. */
  suraName(sura: number): string {
    return this.suras[sura - 1] ?? '';
  }
}
