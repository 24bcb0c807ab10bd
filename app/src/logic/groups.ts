// The groups screens' decisions, apart from any view: invite codes, birth years, rings, the
// pledge, the member order, the feed, the menu and the report choices.
import { arDigits } from './format';

/**
 * A decoded record whose fields have unknown types; the code below reads them through num, obj and
 * text or compares them with ===.
 */
type Obj = Record<string, unknown>;

/**
 * A whole number from an unchecked field, cut toward zero: 2.9 gives 2, while "5", NaN and a
 * missing field give 0. The inner "|| 0" turns the -0 that Math.trunc(-0.5) returns into 0.
 */
function num(x: unknown): number {
  return typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) || 0 : 0;
}
/**
 * Anything but a plain record, null and arrays included, becomes an empty one, so that reading a
 * field of the result cannot throw.
 */
function obj(x: unknown): Obj {
  return typeof x === 'object' && x !== null && !Array.isArray(x) ? (x as Obj) : {};
}
/**
 * Null and undefined become empty text rather than the words "null" and "undefined"; other values
 * are converted, so 7 gives "7".
 */
function text(x: unknown): string {
  return x === undefined || x === null ? '' : typeof x === 'string' ? x : String(x);
}

/**
 * The fixed texts of the group screens; those that carry a name or a number are the functions
 * after it.
 */
export const T = {
  title: 'القروبات',
  subtitle: 'zuv يجمعكم',
  needLink: 'القروبات تحتاج تربط إيميلك.\nعشان تتشجعون مع أهلك وربعك.',
  linkButton: 'اربط إيميلك',
  retry: 'حاول مرة ثانية',
  needBirth: 'عشان القروبات نحتاج سنة ميلادك.\nتنكتب مرة وحدة.',
  birthButton: 'اكتب سنة ميلادك',
  received: 'اللي وصلني',
  noGroups: 'للحين ما عندك قروب. سوّ قروب وادعُ من تحب، أو ادخل برمز دعوة.',
  newGroup: '➕ قروب جديد',
  joinPill: '🔗 الانضمام لقروب جديد',
  groupName: 'اسم القروب',
  groupNameHint: 'مثلاً شباب الديوانية',
  joinTitle: 'الانضمام لقروب جديد',
  joinHint: 'الصق رابط الدعوة أو الرمز (٨ حروف)',
  badCode: 'الرمز مو صحيح',
  linkFirst: 'اربط إيميلك أول عشان تدخل القروبات',
  noThanks: 'لا شكراً',
  join: 'انضم',
  birthHint: 'مثلاً 2012',
  badYear: 'السنة مو صحيحة',
  cancel: 'إلغاء',
  done: 'تم',
  no: 'لا',
  invite: '🔗 ادعُ من تحب',
  copied: 'انسخ الرابط ✓',
  renewed: 'انسوّى رابط جديد، والقديم انلغى',
  deleteTitle: 'تحذف القروب؟',
  deleteBody: 'القروب ينحذف للكل، مع صورته وإنجازاته.',
  deleteYes: 'احذف',
  leaveTitle: 'تطلع من القروب؟',
  leaveYes: 'اطلع',
  leaveOwner: 'القروب بينتقل لأقدم عضو.',
  leaveMember: 'تقدر ترجع برابط دعوة جديد.',
  achievements: 'الإنجازات',
  ownerBadge: 'المنشئ',
  pledgeLine: 'كل عضو يكمّل أساسياته يزيده يوم',
  doneToday: 'كمّلوا اليوم',
  pledgeDays: 'يوم zuv',
  cheerTitle: 'شجّعه',
  setPhoto: '📷 غيّر صورته',
  setBirth: 'اكتب سنة ميلاده',
  report: 'إبلاغ',
  block: 'حظر',
  remove: 'طلّعه من القروب',
  removeTitle: 'تطلّعه من القروب؟',
  removeYes: 'طلّعه',
  basicsTitle: 'الستريك الشخصي — اليوم',
  prayers: 'الصلوات',
  reportGroup: 'إبلاغ عن القروب',
  reportLine: 'البلاغ يوصل لإدارة zezev udada وتراجعه خلال ٢٤ ساعة، وما يعرف أحد إنك بلّغت.',
  reportAbout: 'عن شنو؟',
  reportReason: 'السبب',
  reportNote: 'ملاحظة (اختياري)',
  reportSend: 'أرسل البلاغ',
  reportSent: 'وصل بلاغك، شكراً',
  blockYes: 'احظر',
  blockBody: 'ما بتشوفه ولا بيشوفك بالقروبات، ولا يقدر يشجعك. وتقدر تفك الحظر من «حسابي ← المحظورين».',
  noBlocks: 'ما حظرت أحد',
  unblock: 'فك الحظر',
} as const;

export const inviteShareText = (name: string, url: string) => `انضم لقروبي «${name}» بzezev udada 🤍\n${url}`;
export const joinedText = (name: string) => `انضميت لقروب ${name} ✓`;
export const invitedBy = (owner: string) => `${owner} يدعوك لقروب`;
export const membersText = (n: number) => `${arDigits(n)} أعضاء`;
/**
 * An empty name means the user's own birth year is asked for.
 */
export const birthTitle = (who: string) => (who !== '' ? `سنة ميلاد ${who}` : 'سنة ميلادك');
export const streakText = (n: number) => `ستريك ${arDigits(n)} يوم`;
export const removeBody = (name: string) => `${name} يطلع من القروب، وما يرجع إلا برابط جديد.`;
export const reportWho = (who: string) => `إبلاغ عن ${who}`;
export const blockTitle = (name: string) => `تحظر ${name}؟`;
export const blockedText = (name: string) => `انحظر ${name}`;

/** The invite code at the end of pasted text or a link, upper-cased; null when there is none. */
export function inviteCodeOf(input: string): string | null {
  // Trimming comes first so that slashes followed by spaces are at the end and can be removed; the
  // match below would fail on a slash left there.
  const t = input.trim().replace(/\/+$/, '');
  // Anchored only at the end, so a whole link or a longer word is accepted and just its last eight
  // characters count.
  const m = /([A-Za-z0-9]{8})\s*$/.exec(t);
  return m ? m[1].toUpperCase() : null;
}

/** A typed birth year (Arabic-Indic digits allowed) when 1920 ≤ year ≤ this year − 3, else null. */
export function birthYearOf(input: string, thisYear: number): number | null {
  // U+0660 is the Arabic-Indic zero, so "١" (U+0661) becomes "1". Digits of other scripts stay as
  // they are and fail the next test.
  const t = input.trim().replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  // Needed before parseInt, which would read "1990abc" as 1990.
  if (!/^\d+$/.test(t)) return null;
  const y = Number.parseInt(t, 10);
  return y >= 1920 && y <= thisYear - 3 ? y : null;
}

const CHEERS: Record<string, string> = { well_done: 'أحسنت 👏', keep_going: 'كمّل 💪', dua: '🤲' };
/**
 * The same keys as CHEERS, kept by hand: a kind added only here would be shown by its raw key.
 */
export const CHEER_KINDS = ['well_done', 'keep_going', 'dua'] as const;
export function _cheerText(kind: string): string {
  return CHEERS[kind] ?? kind;
}

/** The received cheers shown: at most the first 8, as "{from}: {label}". */
export function cheerLabels(cheers: readonly Obj[]): string[] {
  return cheers.slice(0, 8).map((c) => `${text(c.from)}: ${_cheerText(text(c.kind))}`);
}

/**
 * Any other type, or none at all, counts as a group of friends.
 */
export const isFamily = (g: Obj) => g.type === 'family';

/** The group card's line under the name. */
export function groupLine(g: Obj): string {
  // Only the owner and the guardian get a suffix; an ordinary member or an unknown role adds
  // nothing.
  const role = g.my_role === 'owner' ? ' · أنت المنشئ' : g.my_role === 'guardian' ? ' · أنت ولي الأمر' : '';
  return membersText(num(g.members)) + role;
}

/** The group card's ring: its value and its "done/members" text. */
export function groupRing(g: Obj): { value: number; label: string } {
  const members = num(g.members);
  const done = num(g.done_today);
  return { value: members === 0 ? 0 : done / members, label: `${arDigits(done)}/${arDigits(members)}` };
}

/**
 * NaN would pass through Math.min and Math.max, so it is caught first; the infinities also give 0,
 * not 1.
 */
export const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/**
 * The ring and the percentage measure different things: ring is the progress of the current round
 * as a fraction in 0..1, percent is today's share of members who are done.
 */
export interface Pledge {
  inRound: number;
  shownGoal: number;
  round: number;
  ring: number;
  percent: number;
  title: string;
  line: string;
}

/** The pledge card from the group's "duv" and "today". */
export function pledgeOf(group: Obj): Pledge {
  const duv = obj(group.duv);
  const today = obj(group.today);
  // A missing, unreadable or zero goal becomes 365.
  const goal = num(duv.goal) || 365;
  const inRound = num(duv.in_round);
  const round = num(duv.round);
  // A negative goal gets past the fallback above; raising it to 1 keeps the division for the ring
  // valid.
  const shownGoal = Math.max(goal, 1);
  const members = num(today.members);
  // halves away from zero
  const share = members === 0 ? 0 : (num(today.done) * 100) / members;
  // Math.round takes halves upward, so -12.5 would give -12; rounding the absolute value and
  // restoring the sign gives -13.
  const percent = Math.sign(share) * Math.round(Math.abs(share));
  // Only the ring is limited: 400 days of 365 give ring 1 while inRound stays 400. The round
  // number is named from the second round on; before that the general line stands.
  return {
    inRound,
    shownGoal,
    round,
    ring: clamp01(inRound / shownGoal),
    percent,
    title: isFamily(group) ? 'zuv العائلة' : 'zuv القروب',
    line: round < 2 ? T.pledgeLine : `الدورة ${arDigits(round)} · من ${arDigits(shownGoal)}`,
  };
}

/** Members by streak, high to low; among equal streaks those done today first. */
export function memberOrder(members: readonly Obj[]): Obj[] {
  // The map builds a new array, so the sort leaves the caller's list untouched. The index is the
  // last tie-break and keeps equal members in the order they came.
  return members
    .map((m, i) => ({ m, i }))
    .sort(
      (a, b) =>
        num(b.m.streak) - num(a.m.streak) ||
        (b.m.done_today === true ? 1 : 0) - (a.m.done_today === true ? 1 : 0) ||
        a.i - b.i,
    )
    .map((x) => x.m);
}

/**
 * Empty text marks an entry of unknown type, which feedTexts then drops, so a newly supported type
 * must return some text. A streak without a name is still shown, with 0 for a missing value.
 */
export function _feedText(entry: Obj, family: boolean): string {
  if (entry.type === 'streak') return `${text(entry.name)} وصل ستريك ${arDigits(num(entry.value))} يوم`;
  if (entry.type === 'duv') return family ? 'اكتمل zuv العائلة 🎉' : 'اكتمل zuv القروب 🎉';
  return '';
}

/** The first 15 feed texts that are shown, in server order. */
export function feedTexts(feed: readonly Obj[], family: boolean): string[] {
  // The filter has to run before the cut, so that unknown entries do not use up the 15 places.
  return feed
    .map((e) => _feedText(e, family))
    .filter((t) => t !== '')
    .slice(0, 15);
}

export type MenuKey = 'name' | 'photo' | 'newlink' | 'delete' | 'report' | 'leave';
export interface MenuEntry {
  key: MenuKey;
  icon: string;
  label: string;
  warn: boolean;
}

/**
 * Order here is the order on screen. The owner flag splits the entries: true is for the owner in
 * any group, false is for everyone, but only outside a family.
 */
const MENU: readonly (MenuEntry & { owner: boolean })[] = [
  { key: 'name', icon: 'edit_rounded', label: 'غيّر الاسم', warn: false, owner: true },
  { key: 'photo', icon: 'image_outlined', label: 'غيّر صورة القروب', warn: false, owner: true },
  { key: 'newlink', icon: 'link_rounded', label: 'رابط دعوة جديد (يلغي القديم)', warn: false, owner: true },
  { key: 'delete', icon: 'delete_forever_rounded', label: 'احذف القروب', warn: true, owner: true },
  { key: 'report', icon: 'flag_outlined', label: 'إبلاغ عن القروب', warn: false, owner: false },
  { key: 'leave', icon: 'logout_rounded', label: 'اطلع من القروب', warn: true, owner: false },
];

/** The group menu's entries, in order, for the user's role and the group's kind. */
export function menuEntries(owner: boolean, family: boolean): MenuEntry[] {
  // An owner outside a family gets all six entries. The flag is removed from the result because it
  // only serves this choice. menuOpens is true exactly when this list is not empty, so the two
  // conditions must change together.
  return MENU.filter((e) => (e.owner ? owner : !family)).map(({ owner: _o, ...e }) => e);
}

/** Whether tapping the group avatar opens the menu. */
export const menuOpens = (owner: boolean, family: boolean) => owner || !family;

export interface SheetParts {
  cheers: boolean;
  reportBlock: boolean;
  remove: boolean;
  photo: boolean;
  birth: boolean;
}

/** What the member sheet offers for this member. */
export function sheetParts(m: Obj, family: boolean, owner: boolean): SheetParts {
  // Only an explicit true marks the user's own record; without the field the member is treated as
  // someone else.
  const me = m.me === true;
  // Photo and birth follow the record's flags alone, so they can appear on the user's own sheet
  // and in a family. Removal needs all three: the owner, a group that is not a family, and another
  // member.
  return {
    cheers: !me,
    reportBlock: !family && !me,
    remove: owner && !family && !me,
    photo: m.can_edit_photo === true,
    birth: m.need_birth_year === true,
  };
}

/**
 * Pairs of a key and its Arabic label, as in the two lists that follow; "as const" keeps the keys
 * as literal types.
 */
export const GROUP_REPORT_TYPES = [
  ['group_name', 'اسم القروب'],
  ['group_photo', 'صورة القروب'],
] as const;
export const MEMBER_REPORT_TYPES = [
  ['member_name', 'اسمه'],
  ['member_photo', 'صورته'],
] as const;
export const REPORT_REASONS = [
  ['inappropriate', 'غير لائق'],
  ['offensive', 'مسيء'],
  ['spam', 'مزعج'],
  ['other', 'غيره'],
] as const;

/**
 * The same four keys as BUILT_IN_CORE in the catalog, with shorter labels for some and "duv"
 * placed before "wird".
 */
export const FALLBACK_CORE: readonly (readonly [string, string])[] = [
  ['tasbih', 'التسبيح'],
  ['duv', 'ruzor'],
  ['wird', 'القرآن'],
  ['husain', 'الزيارة'],
];

export interface Basics {
  done: Set<string>;
  prayers: number;
  dots: number;
  prayersLine: string;
  quranLine: string;
}

/** The member's day status, from the record's "detail". */
export function basicsOf(detail: Obj): Basics {
  // Anything but an array gives an empty set, and repeated keys count once.
  const done = new Set(Array.isArray(detail.core_done) ? detail.core_done.map(text) : []);
  const prayers = num(detail.prayers);
  // At least one dot, so a total of 0 reads "٠ من ١". The Quran line has no such minimum and can
  // read "٠ من ٠".
  const dots = Math.max(num(detail.prayers_total), 1);
  return {
    done,
    prayers,
    dots,
    prayersLine: `${arDigits(prayers)} من ${arDigits(dots)}`,
    quranLine: `${arDigits(num(detail.quran_pages))} من ${arDigits(num(detail.quran_target))}`,
  };
}
