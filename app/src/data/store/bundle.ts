// The content bundle: applying it, asking for a newer one, and what of it fits the user.
import { type AgeBand, ContentItem, readList, Season, Worship } from '@duv/contract';
import { ageBandOf, fits, isObject, textsOn } from '../../logic/catalog';
import { setBundleHijriOffset } from '../../logic/hijri';
import { ApiClient } from '../api_client';
import { StoreCore } from './core';

export abstract class BundleFamily extends StoreCore {
  /**
   * Applies a content bundle to the in-memory fields, step by step. A member of the wrong type
   * throws at its step: the steps before it stay applied (seasons only ever empty themselves).
   */
  _apply(b: Record<string, unknown>): void {
    try {
      const v = b.version ?? 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('bundle version');
      this.version = Math.trunc(v);
      const st = b.settings ?? {};
      if (!isObject(st)) throw new TypeError('bundle settings');
      this.settings = st;
      this.worships = readList(bundleList(b, 'worships'), Worship.fromJson);
      this.content = readList(bundleList(b, 'content'), ContentItem.fromJson);
      setBundleHijriOffset(this.settings.hijri_offset);
      this.seasons = [];
      try {
        this.seasons = readList(bundleList(b, 'seasons'), Season.fromJson);
      } catch {
        // a bad season list only leaves the seasons empty
      }
    } finally {
      this._touched();
    }
  }

  /** Asks the server for a newer bundle, applies and caches it; never fails visibly. */
  async refresh(): Promise<void> {
    try {
      const ans = await ApiClient.i.fetchBundle(this.version);
      if (!ans || ans.unchanged === true) return;
      this._apply(ans);
      await this._w(this._p.setString('bundle', JSON.stringify(ans)));
      this.onBundle.run();
    } catch {
      // the cached or built-in catalog stays
    }
  }

  /** The bundle's worships of a kind that fit the user, in bundle order. */
  worshipsOf(kind: string): Worship[] {
    const band = this.ageBand;
    const g = this._gender;
    return this.worships.filter((w) => w.kind === kind && fits(w.audience, w.gender, band, g));
  }

  private get _gender(): string {
    return this.profile?.gender ?? 'm';
  }

  _fits(audience: string, gender: string): boolean {
    return fits(audience, gender, this.ageBand, this._gender);
  }

  get ageBand(): AgeBand {
    return ageBandOf(this.profile?.birth ?? null, this.settings, new Date());
  }

  /** Texts of a kind that fit the user and are scheduled for today, in bundle order. */
  todayOf(kind: string): ContentItem[] {
    return textsOn(this.content, kind, this.ageBand, this._gender, new Date());
  }

  contentById(id: number | null | undefined): ContentItem | null {
    if (id === null || id === undefined) return null;
    return this.content.find((c) => c.id === id) ?? null;
  }

  setting(key: string, fallback: string): string {
    const v = this.settings[key];
    return typeof v === 'string' && v.trim() !== '' ? v : fallback;
  }

  settingInt(key: string, fallback: number): number {
    const v = this.settings[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
  }
}

function bundleList(b: Record<string, unknown>, k: string): unknown[] {
  const v = b[k] ?? [];
  if (!Array.isArray(v)) throw new TypeError(`bundle ${k}`);
  return v;
}
