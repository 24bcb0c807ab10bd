// The one object through which all local data is read and written: start-up, the generic keys,
// the user's settings, the profile and the device registration. The other families of
// operations build on each other below it: bundle, trackers, day log, snapshot.
import type { RegisterBody } from '@duv/contract';
import { isObject, Profile, parseJson } from '../../logic/catalog';
import { isoDate } from '../../logic/days';
import { setUserHijriAdjust } from '../../logic/hijri';
import type { SeasonStore } from '../../logic/season_rules';
import type { RulesStore } from '../../logic/worship_rules';
import { prefsService, randomService } from '../../platform';
import { Prefs } from '../../platform/prefs';
import { ApiClient } from '../api_client';
import { SnapshotFamily } from './snapshot';

const DEFAULT_LOC = { name: 'الكويت', lat: 29.3759, lng: 47.9774 };

export class DuvStore extends SnapshotFamily implements RulesStore, SeasonStore {
  private static _i: DuvStore | null = null;
  static get i(): DuvStore {
    DuvStore._i ??= new DuvStore();
    return DuvStore._i;
  }

  /** Tests only: a fresh instance over whatever preferences backend is installed. */
  static resetForTest(): DuvStore {
    DuvStore._i = new DuvStore();
    return DuvStore._i;
  }

  // ---- start-up ----

  async init(): Promise<void> {
    this.__p = await Prefs.open(prefsService.get());
    this._forgetLogs();
    this.deviceId = this._p.getString('device_id') ?? '';
    if (this.deviceId === '') {
      this.deviceId = this._uuid4();
      await this._p.setString('device_id', this.deviceId);
    }
    setUserHijriAdjust(this.hijriAdjust);
    this._readProfile();
    this._readBundle();
    // another tab of the app writes the same storage: what it wrote shows here at once, and
    // this copy's next write of a day builds on it instead of putting back an old copy
    this._p.onExternalChange((key) => {
      if (key === 'profile') this._readProfile();
      else if (key === 'bundle') this._readBundle();
      else if (key === 'hijri_adj') setUserHijriAdjust(this.hijriAdjust);
      this._touched();
    });
    this._touched();
  }

  private _readProfile(): void {
    const prof = parseJson(this._p.getString('profile'));
    this.profile = null;
    if (isObject(prof)) {
      try {
        this.profile = Profile.fromJson(prof);
      } catch {
        // a damaged profile reads as none
      }
    }
  }

  private _readBundle(): void {
    const bundle = parseJson(this._p.getString('bundle'));
    if (isObject(bundle)) {
      try {
        this._apply(bundle);
      } catch {
        // a damaged cached bundle leaves the built-in catalog in place
      }
    }
  }

  _uuid4(): string {
    const b = randomService.get().bytes(16);
    b[6] = (b[6] & 0x0f) | 0x40;
    b[8] = (b[8] & 0x3f) | 0x80;
    const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
    return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20, 32)}`;
  }

  // ---- generic accessors ----

  getStr(key: string): string | null {
    return this._p.getString(key);
  }

  async setStr(key: string, value: string | null): Promise<void> {
    if (key.startsWith('log_')) this._logsWillChange([key.slice(4)]);
    const w = value === null ? this._p.remove(key) : this._p.setString(key, value);
    this._touched();
    await w;
  }

  getFlag(key: string): boolean {
    return this._p.getBool(key) ?? false;
  }

  async setFlag(key: string, value: boolean): Promise<void> {
    const w = this._p.setBool(key, value);
    this._touched();
    await w;
  }

  seen(key: string): boolean {
    return this.getFlag(`seen_${key}`);
  }

  markSeen(key: string): Promise<void> {
    return this.setFlag(`seen_${key}`, true);
  }

  // ---- profile and registration ----

  async saveProfile(p: Profile): Promise<void> {
    this.profile = p;
    const w = this._p.setString('profile', JSON.stringify(p.toJson()));
    this._touched();
    await w;
    this._changed();
  }

  async register(): Promise<void> {
    const p = this.profile;
    if (!p) return;
    try {
      await ApiClient.i.registerDevice({
        device_id: this.deviceId,
        name: p.name,
        gender: p.male ? 'm' : 'f',
        birth_date: p.birth ? isoDate(p.birth) : '',
        phone: p.phone,
        email: p.email,
        app_version: '1.0.0',
        platform: 'android',
      } satisfies RegisterBody);
    } catch {
      // registration is best effort
    }
  }

  // ---- the user's settings ----

  get themeId(): string {
    return this._p.getString('theme') ?? 'purple';
  }

  async setThemeId(id: string): Promise<void> {
    await this._w(this._p.setString('theme', id));
    this._changed();
  }

  get quranSize(): number {
    return this._double('quran_size', 26);
  }

  setQuranSize(x: number): Promise<void> {
    return this._w(this._p.setDouble('quran_size', x));
  }

  get readSize(): number {
    return this._double('read_size', 20);
  }

  setReadSize(x: number): Promise<void> {
    return this._w(this._p.setDouble('read_size', x));
  }

  get readBold(): boolean {
    return this._p.getBool('read_bold') ?? false;
  }

  setReadBold(b: boolean): Promise<void> {
    return this._w(this._p.setBool('read_bold', b));
  }

  highlight(key: string): string {
    return this._p.getString(`hl_${key}`) ?? '';
  }

  setHighlight(key: string, value: string): Promise<void> {
    return this._w(this._p.setString(`hl_${key}`, value));
  }

  get _loc(): Record<string, unknown> {
    const v = parseJson(this._p.getString('loc'));
    return isObject(v) ? v : {};
  }

  /**
   * The stored place, each member missing taking its default; a place whose latitude or longitude
   * is there but not a number on the globe (±90, ±180) is unreadable and reads as the defaults.
   */
  private get _place(): { name: string; lat: number; lng: number } {
    const v = this._loc;
    const coord = (x: unknown, d: number, max: number): number | null =>
      x === undefined ? d : typeof x === 'number' && Math.abs(x) <= max ? x : null;
    const lat = coord(v.lat, DEFAULT_LOC.lat, 90);
    const lng = coord(v.lng, DEFAULT_LOC.lng, 180);
    if (lat === null || lng === null) return DEFAULT_LOC;
    return { name: typeof v.name === 'string' ? v.name : DEFAULT_LOC.name, lat, lng };
  }

  get locName(): string {
    return this._place.name;
  }

  get lat(): number {
    return this._place.lat;
  }

  get lng(): number {
    return this._place.lng;
  }

  get hasLocation(): boolean {
    return this._p.containsKey('loc');
  }

  setLocation(name: string, lat: number, lng: number): Promise<void> {
    return this._w(this._p.setString('loc', JSON.stringify({ name, lat, lng })));
  }

  get hijriAdjust(): number {
    return this._intIn('hijri_adj', 0, -2, 2);
  }

  setHijriAdjust(n: number): Promise<void> {
    const v = Math.max(-2, Math.min(2, Math.trunc(n)));
    setUserHijriAdjust(v);
    return this._w(this._p.setInt('hijri_adj', v));
  }
}

/**
 * Reloads the page once every write the store has begun has landed. On Android each write is a
 * call to the native side, which a reload would cut off: a mark made a moment before would be lost.
 */
export function reloadAfterWrites(reload: () => void = () => location.reload()): Promise<void> {
  return Promise.resolve()
    .then(() => DuvStore.i.flush())
    .catch(() => {})
    .finally(reload);
}
