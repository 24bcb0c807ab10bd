/*
 * Checks the decisions behind the account screen without drawing anything. Most cases pass plain
 * values to a function and compare the step, row or text it returns, so no store, network or clock
 * has to be set up. Only the form keeps state, and its test covers the order of change and
 * notification. The expected Arabic texts are written out here instead of imported, so changing a
 * wording in the module fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  _age,
  _profileSub,
  _syncRow,
  AccountForm,
  asksOtherPhone,
  clockText,
  codeProblem,
  deleteEmail,
  deleteRows,
  formFrom,
  mePhoto,
  offersNewProfile,
  photoStep,
  photoText,
  profileChoice,
  saveStep,
  summaryName,
} from './account_screen';

/**
 * The streak and nour are the same for every profile built here, so the subtitle expected from
 * them is the same too.
 */
const prof = (id: string, o: Partial<{ name: string; otherDevice: boolean }> = {}) => ({
  id,
  name: o.name ?? `p${id}`,
  streak: 12,
  nour: 340,
  otherDevice: o.otherDevice ?? false,
});

describe('age', () => {
  // Months count from 0, so 4 is May. For a birth on 21 May 2010 seen on 20 May 2026, the year
  // difference is 16 and the months match, but 20 < 21 takes one off: 15. A birth in 2027 gives
  // -1, which is raised to 0.
  it.each([
    ['birthday today: the full years', new Date(2010, 4, 20), new Date(2026, 4, 20), 16],
    ['birthday tomorrow: one less', new Date(2010, 4, 21), new Date(2026, 4, 20), 15],
    ['birthday next month', new Date(2010, 5, 1), new Date(2026, 4, 20), 15],
    ['birthday last month', new Date(2010, 3, 30), new Date(2026, 4, 20), 16],
    ['born later than now: never below 0', new Date(2027, 0, 1), new Date(2026, 4, 20), 0],
  ])('%s', (_, birth, now, age) => {
    expect(_age(birth, now)).toBe(age);
  });

  it('is unknown without a birth date', () => {
    expect(_age(null, new Date())).toBeNull();
  });
});

describe('the sync row', () => {
  it('offers linking when not linked', () => {
    // The link state is checked first, so the e-mail and the time passed here have no effect.
    expect(_syncRow(false, 'a@b.c', new Date())).toEqual({
      icon: 'cloud_off_rounded',
      title: 'اربط إيميلك',
      subtitle: 'عشان تنتقل لجوال ثاني وتدخل القروبات',
      action: 'open_profile',
    });
  });

  it('shows only the e-mail before the first backup, then the time of the last one', () => {
    expect(_syncRow(true, 'a@b.c', null)).toMatchObject({
      icon: 'cloud_done_rounded',
      title: '✓ إيميلك مربوط',
      subtitle: 'a@b.c',
      action: 'backup',
    });
    // Seconds are dropped, not rounded: 07:05:59 still shows 07:05.
    expect(_syncRow(true, 'a@b.c', new Date(2026, 2, 10, 7, 5, 59)).subtitle).toBe('a@b.c · آخر حفظ ٠٧:٠٥');
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0), '٠٠:٠٠'],
    [new Date(2026, 0, 1, 23, 9), '٢٣:٠٩'],
    [new Date(2026, 0, 1, 13, 45), '١٣:٤٥'],
  ])('writes %s as %s', (d, t) => {
    expect(clockText(d)).toBe(t);
  });
});

describe('saving the personal data', () => {
  // Columns: linked, typed e-mail, account e-mail, expected step. Only the typed side is
  // lower-cased for the comparison, so the account e-mail must already be in lower case. A link
  // step carries the typed address trimmed, with its letters unchanged. An invalid address ends in
  // a plain save, with no error step. When unlinked, even the same address is linked again, and
  // `logoutFirst` simply follows `linked`.
  it.each([
    ['no e-mail', false, '', '', { kind: 'saved' }],
    ['an invalid e-mail', false, 'ali@mail', '', { kind: 'saved' }],
    ['the linked e-mail in other letters', true, ' Ali@Mail.com ', 'ali@mail.com', { kind: 'saved' }],
    [
      'an e-mail while not linked',
      false,
      'ali@mail.com',
      '',
      { kind: 'link', email: 'ali@mail.com', logoutFirst: false },
    ],
    [
      'the old e-mail after the token was lost',
      false,
      'ali@mail.com',
      'ali@mail.com',
      { kind: 'link', email: 'ali@mail.com', logoutFirst: false },
    ],
    [
      'a new e-mail while linked',
      true,
      ' zahra@mail.com',
      'ali@mail.com',
      { kind: 'link', email: 'zahra@mail.com', logoutFirst: true },
    ],
  ])('%s', (_, linked, field, acct, step) => {
    expect(saveStep(linked, field, acct)).toEqual(step);
  });
});

describe('the photo tap', () => {
  // The link is checked before the record, so an unlinked user gets `link_first` even with
  // permission. Only the boolean `true` permits a change: a missing field or the string 'true'
  // counts as no.
  it.each([
    [false, { can_change_own_photo: true }, 'link_first', 'اربط إيميلك أول عشان تحط صورتك'],
    [true, null, 'no_net', 'تأكد من النت وحاول مرة ثانية'],
    [true, { can_change_own_photo: false }, 'guardian', 'صورتك يغيّرها ولي أمرك'],
    [true, {}, 'guardian', 'صورتك يغيّرها ولي أمرك'],
    [true, { can_change_own_photo: 'true' }, 'guardian', 'صورتك يغيّرها ولي أمرك'],
  ] as const)('linked %s, me %j: %s', (linked, me, step, text) => {
    expect(photoStep(linked, me)).toBe(step);
    expect(photoText(step)).toBe(text);
  });

  // Kept apart from the table because `photoText` does not accept `pick`, which has no message.
  it('picks when the user record lets the user change the photo', () => {
    expect(photoStep(true, { can_change_own_photo: true })).toBe('pick');
  });

  // Null, a missing field and an empty string all mean no photo; a value that is not a string is
  // turned into one.
  it.each([
    [null, null],
    [{}, null],
    [{ photo: null }, null],
    [{ photo: '' }, null],
    [{ photo: 'ab12' }, 'ab12'],
    [{ photo: 7 }, '7'],
  ])('the photo of %j is %j', (me, name) => {
    expect(mePhoto(me)).toBe(name);
  });
});

describe('the profile choice of a link', () => {
  // The empty list is tested before `restore`, so both flows create a profile there. A single
  // profile is taken without asking only when restoring; a plain link still shows the picker,
  // where a new profile can be chosen instead.
  it.each([
    ['no profiles: a new one', [], false, { kind: 'new' }],
    ['no profiles while restoring: a new one', [], true, { kind: 'new' }],
    ['restoring the only one: that one', [prof('7')], true, { kind: 'use', id: '7' }],
    ['linking with one: the picker', [prof('7')], false, { kind: 'pick' }],
    ['restoring among two: the picker', [prof('7'), prof('8')], true, { kind: 'pick' }],
  ])('%s', (_, profiles, restore, choice) => {
    expect(profileChoice(profiles, restore)).toEqual(choice);
  });

  it('asks about the other phone only when linking to a profile used there', () => {
    expect(asksOtherPhone(prof('1', { otherDevice: true }), false)).toBe(true);
    expect(asksOtherPhone(prof('1', { otherDevice: true }), true)).toBe(false);
    expect(asksOtherPhone(prof('1'), false)).toBe(false);
    // An id that matches no profile may arrive as undefined, which must answer false and not
    // throw.
    expect(asksOtherPhone(undefined, false)).toBe(false);
  });

  it('offers a new profile below eight', () => {
    expect(offersNewProfile(0)).toBe(true);
    expect(offersNewProfile(7)).toBe(true);
    // The limit is exclusive: with 8 profiles the offer is gone.
    expect(offersNewProfile(8)).toBe(false);
  });

  it('writes the figures of a profile in Arabic-Indic digits', () => {
    expect(_profileSub(prof('1'))).toBe('١٢ يوم ستريك · ٣٤٠ نور');
  });
});

describe('the code', () => {
  // Only the trimmed length is checked. ' 12345 ' has seven characters but trims to five and is
  // refused, while 'abcdef' passes, since digits are not required at this point.
  it.each([
    ['', 'الرمز ٦ أرقام'],
    ['12345', 'الرمز ٦ أرقام'],
    ['      ', 'الرمز ٦ أرقام'],
    [' 12345 ', 'الرمز ٦ أرقام'],
    ['123456', null],
    ['abcdef', null],
  ])('%j: %j', (code, problem) => {
    expect(codeProblem(code)).toBe(problem);
  });
});

describe('deleting', () => {
  it('proposes the linked e-mail, else the profile e-mail', () => {
    // An empty string stands for no linked e-mail, and a null profile e-mail ends as an empty
    // string, so the caller always gets text.
    expect(deleteEmail('a@b.c', 'x@y.z')).toBe('a@b.c');
    expect(deleteEmail('', 'x@y.z')).toBe('x@y.z');
    expect(deleteEmail('', null)).toBe('');
  });

  it('lists only the whole account when it has one profile', () => {
    expect(deleteRows([prof('1')])).toEqual([
      { id: '', title: 'حذف الحساب', subtitle: 'الإيميل وكل التقدم المحفوظ', whole: true },
    ]);
    // An empty list is treated like a single profile: the whole-account row is still there, under
    // its short title.
    expect(deleteRows([]).map((r) => r.title)).toEqual(['حذف الحساب']);
  });

  it('lists each profile, then the whole account, when it has several', () => {
    const rows = deleteRows([prof('1', { name: 'أم علي' }), prof('2', { name: 'علي' })]);
    // Profiles keep the order they came in and the whole account comes last. Its empty id is what
    // sets it apart from a profile's row, along with `whole`.
    expect(rows.map((r) => [r.id, r.title])).toEqual([
      ['1', 'حساب أم علي بس'],
      ['2', 'حساب علي بس'],
      ['', 'الحساب كامل (كل الأسماء)'],
    ]);
    expect(rows[0].subtitle).toBe('١٢ يوم ستريك · ٣٤٠ نور');
  });
});

describe('the form', () => {
  it('starts from the stored profile, or empty and male without one', () => {
    const birth = new Date(2000, 1, 2);
    expect(formFrom({ name: 'زهراء', gender: 'f', birth, phone: '5', email: 'z@m.c' })).toEqual({
      _name: 'زهراء',
      _phone: '5',
      _email: 'z@m.c',
      _male: false,
      _birth: birth,
    });
    // Any gender other than 'f' gives the male form, including an empty one.
    expect(formFrom({ name: '', gender: '', birth: null, phone: '', email: '' })._male).toBe(true);
    expect(formFrom(null)).toEqual({ _name: '', _phone: '', _email: '', _male: true, _birth: null });
  });

  it('applies a change and tells every listener, until it leaves', () => {
    const f = new AccountForm(formFrom(null));
    const heard: string[] = [];
    // The listener reads the values while it is being told, so hearing the new name proves that
    // the change is applied before the listeners run.
    const off = f.subscribe(() => heard.push(f.values._name));
    f.subscribe(() => heard.push('second'));
    f._set({ _name: 'حسين' });
    off();
    f._set({ _male: false });
    // The first change reaches both listeners in the order they subscribed. After `off()`, the
    // second change reaches only the one that stayed.
    expect(heard).toEqual(['حسين', 'second', 'second']);
    // A change is merged into the form: setting the gender leaves the name typed earlier in place.
    expect(f.values).toMatchObject({ _name: 'حسين', _male: false, _email: '' });
  });

  it('titles the summary with the trimmed name, or "حسابي"', () => {
    expect(summaryName('  علي ')).toBe('علي');
    // Trimming comes before the empty check, so a name of spaces also gets the fallback title.
    expect(summaryName('   ')).toBe('حسابي');
  });
});
