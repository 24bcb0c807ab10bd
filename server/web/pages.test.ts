// @vitest-environment jsdom
// The web pages as a browser reads them: right-to-left Arabic documents, whole and self-contained.
import { describe, expect, it } from 'vitest';
import { downloadPage, esc, privacyPage, termsPage } from './pages';

/**
 * DOMParser builds the tree without running scripts, so a page can be inspected without being
 * executed.
 */
const read = (html: string) => new DOMParser().parseFromString(html, 'text/html');

// The pages are built while tests are being collected. Download appears twice because the Android
// address switches it to another branch.
describe.each([
  ['terms', termsPage()],
  ['privacy', privacyPage()],
  ['download', downloadPage()],
  ['download with a link', downloadPage({ androidUrl: 'https://example.org/app.apk' })],
])('the %s page', (_name, html) => {
  const doc = read(html);

  it('is a right-to-left Arabic document for a phone screen', () => {
    // Checked on the raw string, since the parser would build a document even without a doctype.
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(doc.documentElement.lang).toBe('ar');
    expect(doc.documentElement.dir).toBe('rtl');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(doc.querySelector('meta[name=viewport]')?.getAttribute('content')).toContain('width=device-width');
    expect(doc.title).toContain('zezev udada');
    expect(doc.querySelector('h1')?.textContent).toMatch(/[\u0600-\u06FF]/);
  });

  it('needs nothing from elsewhere and runs no script', () => {
    expect(doc.querySelectorAll('script, link, img, iframe, [style]')).toHaveLength(0);
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    expect(doc.querySelector('style')?.textContent).not.toMatch(/url\(|@import/);
    for (const a of doc.querySelectorAll('a')) {
      // Allows a lowercase path on the same site, such as / or /terms, or the exact address passed
      // in above.
      expect(a.getAttribute('href')).toMatch(/^(\/[a-z]*|https:\/\/example\.org\/app\.apk)$/);
    }
  });

  it('links the three pages', () => {
    // Comparing arrays fixes the order of the links as well as their targets.
    const hrefs = [...doc.querySelectorAll('footer a')].map((a) => a.getAttribute('href'));
    expect(hrefs).toEqual(['/terms', '/privacy', '/download']);
  });
});

describe('what the pages say', () => {
  // textContent drops the tags, so a phrase matches even when a link splits it.
  const text = (html: string) => read(html).body.textContent ?? '';

  // Digits are matched in their Arabic forms. The last row repeats TERMS_VERSION, so changing that
  // constant means changing this row too.
  it.each([
    ['on the phone', /محفوظة على تلفونك/],
    ['the e-mail code', /رمز من ٦ أرقام/],
    ['reports within 24 hours', /خلال ٢٤ ساعة/],
    ['blocking', /تحظر/],
    ['deletion', /الحذف نهائي/],
    ['no ads', /ما فيه إعلانات/],
    ['the terms version', /نسخة ٢٠٢٦-١٢-١٣/],
  ])('the terms tell of %s', (_what, re) => {
    expect(text(termsPage())).toMatch(re);
  });

  // The s flag on the progress row lets its match run across line breaks.
  it.each([
    ['data kept on the phone', /محفوظة على تلفونك/],
    ['the device record', /سجل للجهاز/],
    ['the backup', /يرفع نسخة من بياناته/],
    ['what group members see', /اسمك وصورتك/],
    ["members' progress and streak", /تقدمك اليوم.*الستريك/s],
    ['cheers', /التشجيعات/],
    ['blocking', /اللي تحظره ما يشوفك/],
    ['reports within 24 hours', /خلال ٢٤ ساعة/],
    ['deletion for real', /ينحذف من السيرفر فعلاً/],
    ['no selling', /ما نبيع بياناتك/],
  ])('the privacy policy tells of %s', (_what, re) => {
    expect(text(privacyPage())).toMatch(re);
  });

  it('the download page tells how to install from the browser menu', () => {
    const t = text(downloadPage());
    expect(t).toContain('إضافة إلى الشاشة الرئيسية');
    expect(t).toContain('قائمة المتصفح');
  });
});

describe('the download link', () => {
  it('is offered only for an https address', () => {
    // The browser button shares the btn class, so it is excluded by its href of /. Null then means
    // that no Android button was drawn.
    const link = (u?: string) =>
      read(downloadPage({ androidUrl: u }))
        .querySelector('a.btn:not([href="/"])')
        ?.getAttribute('href') ?? null;
    expect(link('https://example.org/a.apk')).toBe('https://example.org/a.apk');
    expect(link(undefined)).toBeNull();
    expect(link('')).toBeNull();
    expect(link('javascript:alert(1)')).toBeNull();
    expect(link('http://example.org/a.apk')).toBeNull();
    expect(link('not a url')).toBeNull();
  });

  it('cannot break out of its attribute', () => {
    // Written raw, the quote and bracket after the host would close the href and open a script
    // tag.
    const html = downloadPage({ androidUrl: 'https://example.org/"><script>alert(1)</script>' });
    const doc = read(html);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(html).not.toContain('<script>');
    const a = doc.querySelector('a.btn:not([href="/"])');
    // The link must survive with its host intact, not just disappear.
    expect(new URL(a!.getAttribute('href')!).hostname).toBe('example.org');
  });
});

describe('esc', () => {
  // The last row shows that text already escaped is escaped again: esc does not recognise
  // entities.
  it.each([
    ['<b>', '&lt;b&gt;'],
    ['a & b', 'a &amp; b'],
    ['"x"', '&quot;x&quot;'],
    ["it's", 'it&#39;s'],
    ['&amp;', '&amp;amp;'],
  ])('writes %s as %s', (raw, out) => {
    expect(esc(raw)).toBe(out);
  });
});
