// What the account screen and its flows decide, without drawing: the form the profile
// sub-page edits, the sync row, what saving does, the photo tap, the profile choice of a link,
// the rows of the delete sheet and the texts they show.
import { validEmail } from '@duv/contract';
import { arDigits } from './format';

// ---- texts

export const SAVED_TEXT = 'انحفظت بياناتك ✓';
export const LINK_FIRST_TEXT = 'اربط إيميلك أول عشان تحط صورتك';
export const NO_NET_TEXT = 'تأكد من النت وحاول مرة ثانية';
export const GUARDIAN_TEXT = 'صورتك يغيّرها ولي أمرك';
export const SYNC_OK_TEXT = 'تقدمك ينحفظ تلقائياً ✓';
export const SYNC_LATER_TEXT = 'بينحفظ أول ما يرجع النت';
export const LINKED_TEXT = '✓ إيميلك مربوط: ';
export const DELETED_TEXT = 'انحذف ✓ ووصلك إيميل تأكيد';
export const CODE_SHORT_TEXT = 'الرمز ٦ أرقام';
export const CODE_SENT_TEXT = 'انرسل رمز جديد';
export const BAD_EMAIL_TEXT = 'الإيميل مو صحيح';
export const NO_NAME_LETTER = 'ع';
export const NO_NAME_TITLE = 'حسابي';

/** An account with this many profiles offers no new one. */
export const MAX_PROFILES_SHOWN_NEW = 8;
export const CODE_LENGTH = 6;

// ---- the form of the profile sub-page

export interface FormValues {
  _name: string;
  _phone: string;
  _email: string;
  _male: boolean;
  _birth: Date | null;
}

interface StoredProfile {
  name: string;
  gender: string;
  birth: Date | null;
  phone: string;
  email: string;
}

/** The form filled from the stored profile (empty without one). */
export function formFrom(p: StoredProfile | null): FormValues {
  return {
    _name: p?.name ?? '',
    _phone: p?.phone ?? '',
    _email: p?.email ?? '',
    _male: p ? p.gender !== 'f' : true,
    _birth: p?.birth ?? null,
  };
}

/**
 * What the user typed, shared by the screen and its open sub-page: a change is applied, then
 * every view that listens draws again.
 */
export class AccountForm {
  private _v: FormValues;
  private readonly fns = new Set<() => void>();

  constructor(v: FormValues) {
    this._v = v;
  }

  get values(): FormValues {
    return this._v;
  }

  _set(change: Partial<FormValues>): void {
    this._v = { ...this._v, ...change };
    for (const fn of [...this.fns]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }
}

/** Whole years from the birth date to now; null without one, never below 0. */
export function _age(birth: Date | null, now: Date): number | null {
  if (!birth) return null;
  let age = now.getFullYear() - birth.getFullYear();
  const m = now.getMonth() - birth.getMonth();
  if (m < 0 || (m === 0 && now.getDate() < birth.getDate())) age -= 1;
  return Math.max(0, age);
}

// ---- the rows

/** The time of day as HH:MM, 24-hour, two digits each, in Arabic-Indic digits. */
export function clockText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return arDigits(`${two(d.getHours())}:${two(d.getMinutes())}`);
}

export interface SyncRow {
  icon: 'cloud_off_rounded' | 'cloud_done_rounded';
  title: string;
  subtitle: string;
  /** Tapping opens the personal data (to type an e-mail) or backs up now. */
  action: 'open_profile' | 'backup';
}

export function _syncRow(linked: boolean, email: string, lastSaved: Date | null): SyncRow {
  if (!linked) {
    return {
      icon: 'cloud_off_rounded',
      title: 'اربط إيميلك',
      subtitle: 'عشان تنتقل لجوال ثاني وتدخل القروبات',
      action: 'open_profile',
    };
  }
  return {
    icon: 'cloud_done_rounded',
    title: '✓ إيميلك مربوط',
    subtitle: lastSaved ? `${email} · آخر حفظ ${clockText(lastSaved)}` : email,
    action: 'backup',
  };
}

export function syncToast(stored: boolean): string {
  return stored ? SYNC_OK_TEXT : SYNC_LATER_TEXT;
}

/** The summary's title: the trimmed name, or "حسابي". */
export function summaryName(name: string): string {
  const n = name.trim();
  return n === '' ? NO_NAME_TITLE : n;
}

// ---- saving the personal data

export type SaveStep =
  /** Only the "saved" message. */
  | { kind: 'saved' }
  /** Link the typed e-mail, after a logout when another account is linked. */
  | { kind: 'link'; email: string; logoutFirst: boolean };

export function saveStep(linked: boolean, emailField: string, acctEmail: string): SaveStep {
  const e = emailField.trim();
  // unlinked, the e-mail kept from before (a token lost to a 401) is linked again too
  if (validEmail(e) && (!linked || e.toLowerCase() !== acctEmail)) {
    return { kind: 'link', email: e, logoutFirst: linked };
  }
  return { kind: 'saved' };
}

// ---- the photo tap

export type PhotoStep = 'link_first' | 'no_net' | 'pick' | 'guardian';

/** What a tap on the summary's circle does, once the user record was loaded (or not). */
export function photoStep(linked: boolean, me: { can_change_own_photo?: unknown } | null): PhotoStep {
  if (!linked) return 'link_first';
  if (!me) return 'no_net';
  return me.can_change_own_photo === true ? 'pick' : 'guardian';
}

export function photoText(step: Exclude<PhotoStep, 'pick'>): string {
  return step === 'link_first' ? LINK_FIRST_TEXT : step === 'no_net' ? NO_NET_TEXT : GUARDIAN_TEXT;
}

/** The photo name of the user record, or null. */
export function mePhoto(me: { photo?: unknown } | null): string | null {
  const p = me?.photo;
  if (p === undefined || p === null || p === '') return null;
  return typeof p === 'string' ? p : String(p);
}

// ---- linking

export interface ProfileRow {
  id: string;
  name: string;
  streak: number;
  nour: number;
  otherDevice: boolean;
}

export type ProfileChoice = { kind: 'new' } | { kind: 'use'; id: string } | { kind: 'pick' };

/** No profile: a new one; restoring the only one: that one; otherwise the picker. */
export function profileChoice(profiles: readonly ProfileRow[], restore: boolean): ProfileChoice {
  if (profiles.length === 0) return { kind: 'new' };
  if (restore && profiles.length === 1) return { kind: 'use', id: profiles[0].id };
  return { kind: 'pick' };
}

/** Whether choosing this profile first asks whether it is really the user's. */
export function asksOtherPhone(p: ProfileRow | undefined, restore: boolean): boolean {
  return p?.otherDevice === true && !restore;
}

export function otherPhoneText(name: string): string {
  return `هذا الحساب «${name}» مستخدم على جوال ثاني. متأكد إنه حسابك؟`;
}

export function _profileSub(p: { streak: number; nour: number }): string {
  return `${arDigits(p.streak)} يوم ستريك · ${arDigits(p.nour)} نور`;
}

/** The picker offers "حساب جديد" below this many profiles. */
export function offersNewProfile(count: number): boolean {
  return count < MAX_PROFILES_SHOWN_NEW;
}

/** Why a typed code is not sent, or null when it goes to the server as it is. */
export function codeProblem(code: string): string | null {
  return code.trim().length < CODE_LENGTH ? CODE_SHORT_TEXT : null;
}

export function linkedText(email: string): string {
  return LINKED_TEXT + email;
}

// ---- deleting

/** The e-mail the delete flow proposes: the linked one, else the profile's, else "". */
export function deleteEmail(acctEmail: string, profileEmail: string | null | undefined): string {
  return acctEmail !== '' ? acctEmail : (profileEmail ?? '');
}

export interface DeleteRow {
  /** "" for the whole account. */
  id: string;
  title: string;
  subtitle: string;
  whole: boolean;
}

/** One row per profile when there are several, then always the whole account. */
export function deleteRows(profiles: readonly ProfileRow[]): DeleteRow[] {
  const many = profiles.length > 1;
  const rows: DeleteRow[] = many
    ? profiles.map((p) => ({ id: p.id, title: `حساب ${p.name} بس`, subtitle: _profileSub(p), whole: false }))
    : [];
  rows.push({
    id: '',
    title: many ? 'الحساب كامل (كل الأسماء)' : 'حذف الحساب',
    subtitle: 'الإيميل وكل التقدم المحفوظ',
    whole: true,
  });
  return rows;
}
