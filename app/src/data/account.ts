// The optional account: an e-mail proven by a code, profiles under it, the backup of the phone's
// data and the status of its last seven days, the user record, logout and deletion.
import {
  BACKUP_SCHEMA,
  type BackupBody,
  type DayStatus,
  type DaysBody,
  type DeleteBody,
  type Json,
  type MeRecord,
  paths,
  termsVersion,
  textOf,
  type VerifyBody,
} from '@duv/contract';
import {
  AcctProfile,
  BACKUP_DEBOUNCE_MS,
  backoffSeconds,
  DEFAULT_PROFILE_NAME,
  type DeleteTicket,
  isObj,
  parseLocalDateTime,
  profilesOf,
  START_BACKUP_MS,
  START_DAYS_MS,
  SYNC_TICK_MS,
} from '../logic/account_records';
import { appVersion } from '../logic/app_version';
import { localIso } from '../logic/days';
import { type Clock, clockService, type TimerId } from '../platform/clock';
import type { LifecycleEvent } from '../platform/lifecycle';
import { AcctError, ApiClient } from './api_client';
import { appInForeground, onAppStateChange } from './app_state';
import { DuvStore } from './store';
import { Listeners } from './store/core';

export { AcctError } from './api_client';

const K = {
  email: 'acct_email',
  profile: 'acct_profile',
  dirty: 'acct_dirty',
  saved: 'acct_saved',
  daysPending: 'acct_days_pending',
  bound: 'acct_bound',
  termsOk: 'terms_ok',
} as const;

/** The earliest next try when no back-off wait runs. */
const LONG_AGO = new Date(2000, 0, 1).getTime();

export class AccountService {
  private static _i: AccountService | null = null;
  static get i(): AccountService {
    AccountService._i ??= new AccountService();
    return AccountService._i;
  }

  /** Tests only: stops the current instance's timers and listeners and starts a fresh one. */
  static resetForTest(): AccountService {
    AccountService._i?._stop();
    AccountService._i = new AccountService();
    return AccountService._i;
  }

  get api(): ApiClient {
    return ApiClient.i;
  }

  get store(): DuvStore {
    return DuvStore.i;
  }

  /** Run whenever the account state has changed; views add themselves while shown. */
  readonly onAccountChange = new Listeners();
  /** The recent-day status list; set at start-up before `init`. */
  daySource: (() => DayStatus[]) | null = null;
  /** The server's user record from the last `loadMe`; memory only. */
  me: MeRecord | null = null;

  _backupTimer: TimerId | null = null;
  _backingUp = false;
  _failures = 0;
  _nextTry = LONG_AGO;
  // Counts the markings of local changes, so a backup knows whether one came while it was out.
  private _changes = 0;
  // A restore is being read: backups wait for it.
  private _restoring = false;

  private _foreground = true;
  private _tick: TimerId | null = null;
  private _startTimers: TimerId[] = [];
  private _unlisten: (() => void) | null = null;
  private readonly _changedHook = () => this._changed();
  // Background work started by timers and events, so tests can wait for it.
  private readonly _running = new Set<Promise<unknown>>();

  private get _clock(): Clock {
    return clockService.get();
  }

  // ---- derived state ----

  get linked(): boolean {
    return this.api.hasToken && this.profileId !== '';
  }

  get email(): string {
    return this.store.getStr(K.email) ?? '';
  }

  get profileId(): string {
    return this.store.getStr(K.profile) ?? '';
  }

  get dirty(): boolean {
    return this.store.getFlag(K.dirty);
  }

  get daysPending(): boolean {
    return this.store.getFlag(K.daysPending);
  }

  get lastSaved(): Date | null {
    return parseLocalDateTime(this.store.getStr(K.saved));
  }

  authHeaders(): Record<string, string> {
    return this.api.authHeaders();
  }

  photoUrl(name: string): string {
    return this.api.photoUrl(name);
  }

  /** Whether the app is in the foreground, as the lifecycle last told. */
  get foreground(): boolean {
    return this._foreground;
  }

  // ---- start-up ----

  async init(): Promise<void> {
    // a token is only ever saved beside the account's e-mail: without one there is nothing to read
    if (this.store.getStr(K.email) !== null) await this.api.loadToken();
    this.api.onTokenCleared = () => this._accountChanged();
    this.store.onChange.remove(this._changedHook);
    this.store.onChange.add(this._changedHook);

    this._foreground = appInForeground();
    this._unlisten?.();
    this._unlisten = onAppStateChange((e) => this._lifecycle(e));

    const clock = this._clock;
    clock.clearInterval(this._tick);
    this._tick = clock.setInterval(() => this._bg(this._syncPending()), SYNC_TICK_MS);

    for (const t of this._startTimers) clock.clearTimeout(t);
    this._startTimers = [];
    if (this.linked && this.dirty) {
      this._startTimers.push(clock.setTimeout(() => this._bg(this.backupNow()), START_BACKUP_MS));
    }
    if (this.linked) {
      this._startTimers.push(clock.setTimeout(() => this._bg(this.sendDays()), START_DAYS_MS));
    }
  }

  private _lifecycle(e: LifecycleEvent): void {
    if (e === 'resume') {
      this._foreground = true;
      this._nextTry = LONG_AGO;
      this._bg(this._syncPending());
    } else {
      this._foreground = false;
      if (this.linked && this.dirty) this._bg(this.backupNow());
    }
  }

  private _stop(): void {
    const clock = this._clock;
    clock.clearInterval(this._tick);
    clock.clearTimeout(this._backupTimer);
    for (const t of this._startTimers) clock.clearTimeout(t);
    this._tick = null;
    this._backupTimer = null;
    this._startTimers = [];
    this._unlisten?.();
    this._unlisten = null;
    this.store.onChange.remove(this._changedHook);
    if (this.api.onTokenCleared) this.api.onTokenCleared = null;
  }

  private _bg(p: Promise<unknown>): void {
    const q = p.catch(() => {});
    this._running.add(q);
    void q.finally(() => this._running.delete(q));
  }

  /** Tests only: resolves once the background work started so far (and what it started) is done. */
  async settledForTest(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      await Promise.resolve();
      if (this._running.size === 0) {
        // work that ends by starting more (a backup starts the day status) gets one more turn
        await new Promise((r) => setTimeout(r, 0));
        if (this._running.size === 0) return;
      }
      await Promise.all([...this._running]);
    }
  }

  private _accountChanged(): void {
    this.onAccountChange.run();
  }

  private _call(method: string, path: string, body?: object): Promise<Json> {
    return this.api.call(method, path, body);
  }

  // ---- linking ----

  async requestCode(email: string, purpose = 'login'): Promise<void> {
    await this._call('POST', paths.accountCode, { email: email.trim(), purpose });
  }

  async verify(email: string, code: string): Promise<AcctProfile[]> {
    const body: VerifyBody = {
      email: email.trim(),
      code: code.trim(),
      device_id: this.store.deviceId,
      platform: 'android',
    };
    if (this.store.getStr(K.termsOk) === termsVersion) body.terms_version = termsVersion;
    const r = await this._call('POST', paths.accountVerify, body);
    await this.api.saveToken(textOf(r.token));
    await this.store.setStr(K.email, email.trim().toLowerCase());
    // a new token is bound to no profile yet: the profile kept from before binds again
    await this.store.setFlag(K.bound, false);
    return profilesOf(r.profiles);
  }

  async createProfile(name: string): Promise<AcctProfile> {
    const n = name.trim();
    const r = await this._call('POST', paths.profiles, { name: n === '' ? DEFAULT_PROFILE_NAME : n });
    return AcctProfile.fromJson(isObj(r.profile) ? r.profile : {});
  }

  async useProfile(id: string, restore = true): Promise<void> {
    // until the chosen profile's backup is read and merged, no backup may replace it
    this._restoring = restore;
    const before = this.store.getStr(K.profile);
    try {
      await this.store.setStr(K.profile, id);
      await this.store.setFlag(K.bound, false);
      await this.ensureBound();
      if (restore) {
        const r = await this._call('GET', paths.backup(id));
        const b = r.backup;
        if (isObj(b) && isObj(b.data)) await this.store.importSnapshot(b.data);
      }
    } catch (e) {
      // A backup that was not read or not merged in whole must not be replaced by this phone's
      // data: the phone goes back to the profile it had (none on a first link).
      if (restore) await this.store.setStr(K.profile, before);
      throw e;
    } finally {
      this._restoring = false;
    }
    this._changes++;
    await this.store.setFlag(K.dirty, true);
    await this.backupNow();
    this._accountChanged();
  }

  async renameProfile(name: string): Promise<void> {
    const n = name.trim();
    if (!this.linked || n === '') return;
    try {
      await this._call('PUT', paths.profile(this.profileId), { name: n });
    } catch {
      // a rename that did not reach the server is not retried
    }
  }

  async ensureBound(): Promise<void> {
    if (!this.linked || this.store.getFlag(K.bound)) return;
    try {
      await this._call('POST', paths.meBind, { profile: this.profileId });
    } catch (e) {
      if (!(e instanceof AcctError)) throw e;
      if (e.status !== 409) return;
    }
    await this.store.setFlag(K.bound, true);
  }

  // ---- backup and day status ----

  private _figures(): { streak: number; nour: number } {
    return { streak: this.store.streak, nour: this.store.nour };
  }

  async backupNow(): Promise<boolean> {
    this._clock.clearTimeout(this._backupTimer);
    this._backupTimer = null;
    if (!this.linked || this._backingUp || this._restoring) return false;
    this._backingUp = true;
    try {
      const changes = this._changes;
      try {
        const body: BackupBody = {
          schema: BACKUP_SCHEMA,
          app_version: appVersion,
          summary: this._figures(),
          data: this.store.exportSnapshot(),
        };
        await this._call('PUT', paths.backup(this.profileId), body);
      } catch {
        return false;
      }
      // a change made while the backup was out is not in it and stays to be sent
      if (this._changes === changes) await this.store.setFlag(K.dirty, false);
      await this.store.setStr(K.saved, localIso(this._clock.now()));
      this._accountChanged();
      this._bg(this.sendDays());
      return true;
    } finally {
      this._backingUp = false;
    }
  }

  async sendDays(): Promise<boolean> {
    if (!this.linked) return false;
    try {
      await this.ensureBound();
      const body: DaysBody = { ...this._figures(), days: this.daySource?.() ?? [] };
      await this._call('PUT', paths.meDays, body);
    } catch {
      await this.store.setFlag(K.daysPending, true);
      return false;
    }
    await this.store.setFlag(K.daysPending, false);
    return true;
  }

  /** The store's change hook: while linked, marks the data dirty and restarts the debounce. */
  _changed(): void {
    if (!this.linked) return;
    this._changes++;
    void this.store.setFlag(K.dirty, true);
    const clock = this._clock;
    clock.clearTimeout(this._backupTimer);
    this._backupTimer = clock.setTimeout(() => {
      this._backupTimer = null;
      this._bg(this.backupNow());
    }, BACKUP_DEBOUNCE_MS);
  }

  /** The background retry step, with its back-off. */
  async _syncPending(): Promise<void> {
    if (!this.linked || this._backingUp || this._restoring || !(this.dirty || this.daysPending)) return;
    if (!this._foreground) return;
    const now = this._clock.now().getTime();
    if (now < this._nextTry) return;
    const ok = this.dirty ? await this.backupNow() : await this.sendDays();
    if (ok) {
      this._failures = 0;
      this._nextTry = LONG_AGO;
    } else {
      this._failures += 1;
      this._nextTry = this._clock.now().getTime() + backoffSeconds(this._failures) * 1000;
    }
  }

  // ---- the user record, the photo, the terms ----

  async loadMe(): Promise<MeRecord | null> {
    if (!this.linked) {
      this.me = null;
      return null;
    }
    await this.ensureBound();
    const r = await this._call('GET', paths.me);
    this.me = isObj(r.me) ? (r.me as MeRecord) : null;
    return this.me;
  }

  putPhoto(bytes: Uint8Array): Promise<string | null> {
    return this.api.putPhoto(paths.mePhoto, bytes);
  }

  async termsNeedAccept(): Promise<boolean> {
    const r = await this._call('GET', paths.accountTerms);
    const t = isObj(r.terms) ? r.terms : r;
    return t.needs_accept === true;
  }

  async acceptTerms(): Promise<void> {
    await this._call('PUT', paths.accountTerms, { version: termsVersion });
  }

  // ---- leaving ----

  async logout(): Promise<void> {
    try {
      await this._call('POST', paths.accountLogout);
    } catch {
      // the phone forgets the account whether or not the server heard
    }
    await this._forgetLocal();
  }

  async deleteVerify(email: string, code: string): Promise<DeleteTicket> {
    const r = await this._call('POST', paths.accountDeleteVerify, {
      email: email.trim(),
      code: code.trim(),
    });
    return { ticket: textOf(r.ticket), profiles: profilesOf(r.profiles) };
  }

  async deleteNow(ticket: string, email: string, profile: string | null = null): Promise<void> {
    const body: DeleteBody = { ticket };
    if (profile !== null) body.profile = profile;
    await this._call('POST', paths.accountDelete, body);
    if (email.trim().toLowerCase() !== this.email) return;
    if (profile !== null && profile !== this.profileId) return;
    await this._forgetLocal();
  }

  /** Forgets the account on this phone; the worship data stays. */
  async _forgetLocal(): Promise<void> {
    this._clock.clearTimeout(this._backupTimer);
    this._backupTimer = null;
    await this.api.clearToken();
    await this.store.setStr(K.profile, null);
    await this.store.setStr(K.email, null);
    await this.store.setStr(K.saved, null);
    await this.store.setFlag(K.dirty, false);
    await this.store.setFlag(K.bound, false);
    await this.store.setFlag(K.daysPending, false);
    this.me = null;
    this._accountChanged();
  }
}
