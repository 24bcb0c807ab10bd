/**
 * Gives TypeScript callers the types of the Quran asset builder: an entry is sura number, ayah
 * number and text, and splitQuran and joinQuran convert between the whole asset and its index with
 * pieces.
 */
type Entry = [number, number, string];
export interface QuranAsset {
  suras: string[];
  pages: Entry[][];
}
export interface QuranIndex {
  suras: string[];
  count: number;
  per: number;
  sura_pages: number[];
}
export interface QuranPiece {
  from: number;
  pages: Entry[][];
}

export const OUT: string;
export const PIECE_PAGES: number;
export function checkQuran(asset: QuranAsset, ayahCounts: number[]): void;
export function toUnicodeMarks(text: string): string;
export function splitQuran(asset: QuranAsset, per?: number): { index: QuranIndex; pieces: QuranPiece[] };
export function joinQuran(index: QuranIndex, pieces: QuranPiece[]): QuranAsset;
export default function genQuran(opts?: { out?: string; force?: boolean }): Promise<void>;
