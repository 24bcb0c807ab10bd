// @vitest-environment jsdom
// The e-mails: Arabic, right to left, holding what they must and never a user's raw HTML.
import { describe, expect, it } from 'vitest';
import { codeMail, deletedMail, type MailText, reportMail } from './texts';

/**
 * Assertions made on the parsed document see the text and attributes after entities are decoded,
 * not the raw markup.
 */
const read = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Holds all five characters that `esc` replaces, inside a tag that would become a real element if
 * it were left raw.
 */
const HOSTILE = '<img src=x onerror=alert(1)>&"\'';

function expectRtlArabic(m: MailText) {
  const doc = read(m.html);
  expect(doc.documentElement.lang).toBe('ar');
  expect(doc.documentElement.dir).toBe('rtl');
  // One letter in the Arabic block is enough to pass; this does not prove that the whole subject
  // is Arabic.
  expect(m.subject).toMatch(/[\u0600-\u06FF]/);
  expect(m.text).toMatch(/[\u0600-\u06FF]/);
  // A line break in a subject could start another mail header.
  expect(m.subject).not.toMatch(/[\r\n]/);
  // Checked on parsed elements, so the same words as escaped text are allowed.
  expect(doc.querySelectorAll('script, img, link, iframe')).toHaveLength(0);
}

describe('code mail', () => {
  it.each(['login', 'delete'] as const)(
    'for %s holds the code in large digits, valid 10 minutes',
    (purpose) => {
      // The leading zero shows that the code is handled as text; as a number it would lose a
      // digit.
      const m = codeMail('048213', purpose);
      expectRtlArabic(m);
      expect(m.text).toContain('048213');
      expect(m.text).toContain('١٠ دقايق');
      // The paragraph must hold the code and nothing else. The spread is needed because a NodeList
      // has no `find`.
      const big = [...read(m.html).querySelectorAll('p')].find((p) => p.textContent === '048213');
      expect(big).toBeDefined();
      // `parseInt` stops at the unit, so "40px" is read as 40.
      expect(Number.parseInt(big!.style.fontSize, 10)).toBeGreaterThanOrEqual(32);
      expect(big!.getAttribute('dir')).toBe('ltr');
      expect(m.subject).not.toContain('048213');
    },
  );

  it('says when the code is for deleting', () => {
    expect(codeMail('111111', 'delete').subject).toContain('حذف');
    expect(codeMail('111111', 'delete').text).toContain('حذف');
    // The login subject must lack the deletion word, or the two mails could not be told apart in
    // an inbox.
    expect(codeMail('111111', 'login').subject).not.toContain('حذف');
  });

  it('escapes whatever it is given', () => {
    const m = codeMail(HOSTILE, 'login');
    expect(m.html).not.toContain('<img');
    // Decoding gives back exactly the input, so escaping neither dropped a character nor ran
    // twice.
    expect(read(m.html).body.textContent).toContain(HOSTILE);
  });
});

describe('deletion mail', () => {
  it('names the deleted profile, escaped, on one subject line', () => {
    // The break inside the name imitates an attempt to add a Bcc header through a profile name.
    const m = deletedMail({ kind: 'profile', name: `زهراء\r\nBcc: x@y.z ${HOSTILE}` });
    expectRtlArabic(m);
    expect(m.subject).toContain('زهراء');
    expect(m.html).not.toContain('<img');
    // The carriage return and line feed together became one space, and the tag survives as
    // readable text.
    expect(read(m.html).body.textContent).toContain('زهراء Bcc: x@y.z <img');
    expect(m.text).toContain('زهراء');
  });

  it('says the whole account went', () => {
    const m = deletedMail({ kind: 'account' });
    expectRtlArabic(m);
    expect(m.text).toContain('حسابك');
    expect(m.text).toContain('كامل');
  });
});

describe('report mail', () => {
  it('tells the operator what was reported, why and about whom', () => {
    const m = reportMail({
      type: 'member_photo',
      reason: 'offensive',
      note: 'صورة ما تصير',
      target: 'عضو ٤٢',
    });
    expectRtlArabic(m);
    for (const s of ['صورة عضو', 'مسيء', 'عضو ٤٢', 'صورة ما تصير', '٢٤ ساعة']) expect(m.text).toContain(s);
    expect(read(m.html).body.textContent).toContain('صورة ما تصير');
  });

  it('leaves out an empty note and shows unknown values as they came', () => {
    // A note of spaces only counts as no note, so its label must be missing too.
    const m = reportMail({ type: 'x_type', reason: 'y_reason', note: '   ', target: 'قروب' });
    expect(m.text).not.toContain('الملاحظة');
    expect(m.text).toContain('x_type');
    expect(m.text).toContain('y_reason');
  });

  it('escapes the note and the target', () => {
    const m = reportMail({ type: 'group_name', reason: 'spam', note: HOSTILE, target: HOSTILE });
    expect(m.html).not.toContain('<img');
    // The bare word `onerror` may remain as text; with its closing bracket escaped to `&gt;`, this
    // exact sequence cannot appear.
    expect(m.html).not.toContain('onerror=alert(1)>');
    const cells = [...read(m.html).querySelectorAll('td')].map((td) => td.textContent);
    // One cell is the target and the other the note; the target's pass through `oneLine` leaves
    // this string unchanged.
    expect(cells.filter((c) => c === HOSTILE)).toHaveLength(2);
    expect(m.subject).toBe('بلاغ جديد: اسم قروب');
  });
});
