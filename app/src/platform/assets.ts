// The app's bundled assets (pictures, the Quran text), read by their path under the page.
import { defineService } from './service';

export interface Assets {
  /** The asset's text; rejects when it is missing or cannot be read. */
  readText(path: string): Promise<string>;
}

/** Browser (and the native web view): fetched relative to the page. */
export const fetchAssets: Assets = {
  async readText(path) {
    const res = await fetch(new URL(path, document.baseURI));
    if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
    return res.text();
  },
};

/** Test fake: a table of path → text; reads can be delayed or made to fail. */
export class FakeAssets implements Assets {
  reads: string[] = [];
  gate: Promise<void> | null = null;
  constructor(public files: Record<string, string> = {}) {}

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    if (this.gate) await this.gate;
    const t = this.files[path];
    if (t === undefined) throw new Error(`asset ${path}: missing`);
    return t;
  }
}

export const assetService = defineService<Assets>(() => fetchAssets);
