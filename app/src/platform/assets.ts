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

export const assetService = defineService<Assets>(() => fetchAssets);
