// The web host's own pages: terms of use, privacy policy and download, as whole HTML documents.
// Every text passes through esc, so nothing interpolated can open a tag.

export const TERMS_VERSION = '2026-12-13';

/**
 * Goes into the page title, the brand line and the terms text, so a rename here reaches them all.
 */
const APP_NAME = 'zezev udada';

/** Text made safe for HTML text and quoted attribute values. */
export function esc(s: string): string {
  // The ampersand must be replaced first. Done last, it would turn the &lt; made from < into
  // &amp;lt;, and the reader would see the entity. For the same reason a string may pass through
  // here only once on its way to the page.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Each character's position is the value of its digit, so the order must stay from zero to nine.
 */
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
/**
 * \d matches only the ASCII digits, so hyphens and digits already in Arabic form pass unchanged:
 * 2026-12-13 becomes ٢٠٢٦-١٢-١٣.
 */
const arDigits = (s: string) => s.replace(/\d/g, (d) => AR_DIGITS[Number(d)]);

// The default (purple and gold) theme of the app.
const CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;min-height:100vh;background:#0e0a18 linear-gradient(180deg,#241b3a,#0e0a18) fixed;
color:#ede6d6;font:16px/1.85 "Cairo","Noto Naskh Arabic","Noto Sans Arabic","Segoe UI",Tahoma,sans-serif}
main{max-width:680px;margin:0 auto;padding:28px 18px 40px}
header{text-align:center;margin-bottom:22px}
.brand{margin:0;color:#e3c88e;font-size:15px;letter-spacing:.5px}
h1{margin:6px 0 4px;color:#f6e3b4;font-size:27px;line-height:1.4}
.sub{margin:0;color:#d8ccb2;font-size:14px}
section{margin:0 0 14px;padding:16px 18px;border-radius:20px;border:1px solid rgba(217,179,106,.28);
background:linear-gradient(180deg,rgba(130,90,170,.24),rgba(45,25,65,.32))}
h2{margin:0 0 6px;color:#e3c88e;font-size:18px;line-height:1.5}
p{margin:0 0 8px}
ul{margin:0 0 8px;padding-inline-start:22px}
li{margin:0 0 4px}
section>:last-child{margin-bottom:0}
a{color:#f6e3b4;text-decoration-color:#c9a45c;text-underline-offset:3px}
.btn{display:block;margin:12px 0 4px;padding:13px 16px;border-radius:16px;text-align:center;font-weight:700;
text-decoration:none;color:#2a1a04;background:linear-gradient(180deg,#f6e3b4,#e3c88e)}
.note{color:#8a7e69;font-size:14px}
footer{margin-top:24px;text-align:center;color:#8a7e69;font-size:14px}
footer a{margin:0 8px;color:#d8ccb2}
`;

/** A piece of a paragraph: plain text, or a link to one of our own pages or a checked address. */
type Inline = string | { text: string; href: string; button?: boolean };
/**
 * The key present tells the kinds apart; there is no separate tag field. Only p can hold links,
 * because list items and notes are plain strings.
 */
type Block = { p: Inline[] | string } | { ul: string[] } | { note: string };
interface Section {
  title: string;
  blocks: Block[];
}

/**
 * Turns paragraph pieces into HTML, escaping text and href on the way, so callers pass raw text.
 * Escaping does not judge where a link leads: an href must be one of the site's own paths or an
 * address that safeUrl has returned.
 */
function inline(parts: Inline[] | string): string {
  // A bare string becomes a list of one, so both forms take the same path below.
  const list = typeof parts === 'string' ? [parts] : parts;
  return list
    .map((x) =>
      typeof x === 'string'
        ? esc(x)
        : `<a${x.button ? ' class="btn"' : ''} href="${esc(x.href)}">${esc(x.text)}</a>`,
    )
    .join('');
}

/**
 * Returns finished HTML that must not be escaped again. The last return relies on note being the
 * only kind left, so a new kind of block needs its own branch above it.
 */
function block(b: Block): string {
  if ('p' in b) return `<p>${inline(b.p)}</p>`;
  if ('ul' in b) return `<ul>${b.ul.map((li) => `<li>${esc(li)}</li>`).join('')}</ul>`;
  return `<p class="note">${esc(b.note)}</p>`;
}

/**
 * Wraps the sections in the shared page shell. Title, subtitle and section texts arrive raw and
 * are escaped here or in block. Within this module the name document means this function, not the
 * browser's object.
 */
function document(title: string, subtitle: string, sections: Section[]): string {
  // map also hands block an index and the array, which it ignores; a second parameter added to
  // block would receive the index.
  const body = sections
    .map((s) => `<section><h2>${esc(s.title)}</h2>${s.blocks.map(block).join('')}</section>`)
    .join('\n');
  // The doctype follows the backtick directly so that it opens the output. CSS and body go in
  // unescaped: the first is a constant of this module, the second was escaped piece by piece
  // above. Escaping body here would show its tags as text.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<meta name="theme-color" content="#241b3a">
<title>${esc(`${title} · ${APP_NAME}`)}</title>
<style>${CSS}</style>
</head>
<body>
<main>
<header><p class="brand">${esc(APP_NAME)}</p><h1>${esc(title)}</h1><p class="sub">${esc(subtitle)}</p></header>
${body}
<footer><a href="/terms">شروط الاستخدام</a><a href="/privacy">سياسة الخصوصية</a><a href="/download">نزّل التطبيق</a></footer>
</main>
</body>
</html>
`;
}

/**
 * Worked out once when the module loads and used as the subtitle of both the terms and the privacy
 * page, so one change of TERMS_VERSION moves both.
 */
const versionLine = `نسخة ${arDigits(TERMS_VERSION)}`;

/**
 * The limits in the prose, such as the code's 10 minutes, the age of 13 and the 24 hours for
 * reports, are typed in by hand. Nothing ties them to the rules they describe, so a changed rule
 * needs its sentence changed as well. pages.test.ts matches several of these phrases word for
 * word.
 */
export function termsPage(): string {
  return document('شروط الاستخدام', versionLine, [
    {
      title: 'شنو التطبيق',
      blocks: [
        {
          p: `${APP_NAME} يساعدك ترتّب عباداتك كل يوم: الصلوات، تسبيح الزهراء، ورد القرآن، الدعاء والزيارة، وأعمال المواسم، ويحسب لك النور والستريك. التطبيق للتنظيم والتشجيع، مو مرجع فقهي: بالمسائل الشرعية ارجع لمرجعك.`,
        },
        {
          p: 'أوقات الصلاة والقبلة والتاريخ الهجري محسوبة على تلفونك وممكن تختلف شوي عن وقت بلدك، فتأكد منها.',
        },
      ],
    },
    {
      title: 'الحساب اختياري',
      blocks: [
        {
          p: 'بياناتك محفوظة على تلفونك، وتقدر تستخدم التطبيق كامل بدون حساب. الحساب تحتاجه بس للنسخة الاحتياطية والقروبات.',
        },
        {
          p: 'تدخل بإيميلك ورمز من ٦ أرقام يوصلك، صالح ١٠ دقايق. لا تعطي الرمز لأحد، ولا تسوي حساب بإيميل مو لك.',
        },
        {
          p: 'بالحساب الواحد تقدر تحط أكثر من اسم (مثلاً لعيالك)، وأكبر واحد فيهم هو ولي الأمر اللي يضبط صور الصغار تحت ١٣ سنة. القروب يسويه اللي عمره ١٣ وفوق.',
        },
      ],
    },
    {
      title: 'القروبات والاحترام',
      blocks: [
        {
          p: 'القروب مكان للتشجيع. ما فيه تسامح مع المحتوى المسيء: لا تحط اسم أو صورة مسيئة أو غير لائقة، لا لك ولا للقروب، ولا تزعج أحد.',
        },
        {
          ul: [
            'تقدر تبلّغ عن اسم أو صورة أي قروب أو عضو، وتحظر أي عضو بأي وقت.',
            'البلاغ يوصل لإدارة التطبيق وتراجعه خلال ٢٤ ساعة، وما يعرف أحد إنك بلّغت.',
            'لو كان المحتوى مخالف نمسح الاسم أو الصورة أو نطلّع العضو من القروب.',
          ],
        },
      ],
    },
    {
      title: 'الحذف',
      blocks: [
        {
          p: 'من «حسابي ← حذف الحساب» تقدر تحذف اسم واحد أو الحساب كامل، برمز يوصل إيميلك. الحذف نهائي وما يرجع، والتقدم اللي على تلفونك يظل عليه.',
        },
      ],
    },
    {
      title: 'الخدمة',
      blocks: [
        {
          p: 'نسعى إن الخدمة تظل شغالة، بس ممكن توقف أحياناً. اللي على تلفونك يشتغل حتى بدون نت. لو طلع تحديث ضروري، التطبيق بيطلب منك تحدّثه قبل ما تكمل.',
        },
        { p: 'ما فيه إعلانات، وما نبيع بياناتك.' },
      ],
    },
    {
      title: 'لو تغيرت الشروط',
      blocks: [
        {
          p: [
            'التطبيق بيطلب موافقتك من جديد. واللي نسويه ببياناتك مكتوب بـ',
            { text: 'سياسة الخصوصية', href: '/privacy' },
            '.',
          ],
        },
      ],
    },
  ]);
}

/**
 * Describes data handling in fixed text, with figures such as the two latest backups and the
 * seven-day summary written out. A change to what is sent, kept or shown to group members has to
 * be carried over here by hand. The 24 hours and the age of 13 also stand in the terms, so the two
 * pages must be edited together.
 */
export function privacyPage(): string {
  return document('سياسة الخصوصية', versionLine, [
    {
      title: 'بياناتك على تلفونك',
      blocks: [
        {
          p: 'صلواتك وأعمالك وورد القرآن والستريك والنور والقضاء وأعمال المواسم كلها محفوظة على تلفونك. موقعك يستخدم بس لحساب أوقات الصلاة والقبلة على التلفون، وما يطلع منه.',
        },
      ],
    },
    {
      title: 'اللي يوصلنا بدون حساب',
      blocks: [
        { p: 'كل ما تفتح التطبيق يجيب آخر المحتوى وآخر نسخة من السيرفر، ويرسل سجل للجهاز فيه:' },
        {
          ul: [
            'رقم عشوائي للجهاز يسويه التطبيق، ونسخة التطبيق.',
            'الاسم والجنس وتاريخ الميلاد اللي كتبتهم، ورقم التلفون والإيميل إذا كتبتهم.',
          ],
        },
        {
          p: 'نحفظ آخر سجل لكل جهاز بس، عشان نعرف كم جهاز يستخدم التطبيق. وعنوان الاتصال (IP) نستخدمه بس عشان نحد من كثرة الطلبات ونحمي الخدمة.',
        },
      ],
    },
    {
      title: 'الحساب والنسخة الاحتياطية',
      blocks: [
        {
          p: 'لو سويت حساب نحفظ إيميلك والأسماء اللي تحطها فيه، وسنة الميلاد والصورة لو حطيتها. رمز الإيميل ومفتاح الدخول ما ينحفظون إلا مشفّرين.',
        },
        {
          p: 'ولما تربط تلفونك بحساب، التطبيق يرفع نسخة من بياناته عشان ترجعها لو غيرت تلفونك: ملفك، سجل أيامك، مكانك بالقرآن والختمات، القضاء، الستريك، الأعمال الإضافية اللي اخترتها، أعمال المواسم، والثيم وحجم الخط. نحفظ آخر نسختين. الموقع وأيام التجميد ما تنرفع.',
        },
        {
          p: 'ويرسل بعد ملخص آخر ٧ أيام: كم صلاة، كم صفحة قرآن، الأعمال الأساسية اللي خلصتها، ونورك والستريك.',
        },
      ],
    },
    {
      title: 'اللي يشوفه أعضاء قروبك',
      blocks: [
        {
          ul: [
            'اسمك وصورتك.',
            'تقدمك اليوم: كم صلاة، صفحات القرآن، الأعمال الأساسية اللي خلصتها، وإذا خلصت يومك.',
            'الستريك، وإنجازاتك بصفحة القروب لما يوصل الستريك أرقام معينة.',
            'التشجيعات: اللي ترسلها توصل باسمك للي أرسلت له بس.',
          ],
        },
        {
          p: 'واللي عنده رابط دعوة القروب يشوف اسم القروب وصورته واسم صاحبه وعدد أعضاءه، بس ما يشوف الأعضاء.',
        },
      ],
    },
    {
      title: 'الحظر والبلاغات',
      blocks: [
        {
          p: 'اللي تحظره ما يشوفك ولا تشوفه بأي قروب، ولا يشوف صورتك، ولا يقدر يشجعك. وتقدر تفك الحظر متى ما بغيت.',
        },
        {
          p: 'البلاغ ينحفظ مع نسخة من الاسم أو الصورة اللي بلّغت عنها، وتراجعه الإدارة خلال ٢٤ ساعة. اللي بلّغت عنه ما يعرف إنك أنت.',
        },
      ],
    },
    {
      title: 'الإيميلات',
      blocks: [
        {
          p: 'نرسل لك بس رمز الدخول أو الحذف، وتأكيد لما ينحذف شي. ما فيه رسايل دعاية.',
        },
      ],
    },
    {
      title: 'ما نبيع ولا نعلن',
      blocks: [
        {
          p: 'ما فيه إعلانات، وما نبيع بياناتك ولا نعطيها لأحد. الإيميل يمر بس على خدمة البريد اللي توصّل لك الرمز.',
        },
      ],
    },
    {
      title: 'الحذف الفعلي',
      blocks: [
        {
          p: 'من «حسابي ← حذف الحساب» وبرمز يوصل إيميلك، تقدر تحذف اسم واحد أو الحساب كامل. ينحذف من السيرفر فعلاً: الاسم أو الحساب، النسخ الاحتياطية، الصور، ومفاتيح الدخول، ويطلع من القروبات. وبعدها يوصلك إيميل يأكد شنو انحذف.',
        },
        {
          p: 'اللي على تلفونك يظل لين تحذف التطبيق. وسجل الجهاز مو جزء من الحساب: آخر سجل وصلنا يظل.',
        },
      ],
    },
    {
      title: 'الصغار',
      blocks: [
        {
          p: 'لو بالحساب اسم عمره تحت ١٣ سنة، أكبر اسم بالحساب (ولي الأمر) هو اللي يضبط صورته، واللي تحت ١٣ ما يقدر يسوي قروب.',
        },
        {
          p: ['الشروط كاملة بصفحة ', { text: 'شروط الاستخدام', href: '/terms' }, '.'],
        },
      ],
    },
  ]);
}

/** An address a download button may carry: https only, anything else is left out. */
function safeUrl(u: string | undefined): string | null {
  // Covers both a missing address and an empty one, which lead to the same page.
  if (!u) return null;
  try {
    // With no base given, the constructor throws on relative or malformed input, so only absolute
    // addresses get past this line.
    const url = new URL(u.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    // Text such as "not a url" ends here with the same null as a refused scheme, so the caller has
    // one case to test.
    return null;
  }
}

/**
 * The Android section is present either way; only its content changes. With an accepted address it
 * holds a download button, otherwise a note that the app is coming and that the browser can be
 * used meanwhile. Calling without arguments gives the second form.
 */
export function downloadPage(opts: { androidUrl?: string } = {}): string {
  // Both the choice of content and the button's href use this checked value; opts.androidUrl
  // itself must not reach the page.
  const android = safeUrl(opts.androidUrl);
  return document('نزّل التطبيق', 'عباداتك كل يوم، على تلفونك', [
    {
      title: 'أندرويد',
      blocks: android
        ? [
            { p: 'نزّل التطبيق من الرابط، وافتحه وسجّل اسمك وابدأ يومك.' },
            { p: [{ text: 'نزّل التطبيق للأندرويد', href: android, button: true }] },
          ]
        : [{ p: 'تطبيق الأندرويد بيكون متوفر قريباً. لين ذاك تقدر تستخدمه من المتصفح وتثبّته على تلفونك.' }],
    },
    {
      title: 'من المتصفح',
      blocks: [
        { p: [{ text: 'افتح التطبيق بالمتصفح', href: '/', button: true }] },
        {
          ul: [
            'أندرويد (كروم): من قائمة المتصفح ⋮ اختر «تثبيت التطبيق» أو «إضافة إلى الشاشة الرئيسية».',
            'آيفون (سفاري): اضغط زر المشاركة واختر «إضافة إلى الشاشة الرئيسية».',
          ],
        },
        { note: 'بعدها يطلع لك التطبيق على الشاشة مثل أي تطبيق.' },
      ],
    },
    {
      title: 'بياناتك',
      blocks: [
        {
          p: [
            'كل شي ينحفظ على تلفونك، والحساب اختياري. التفاصيل بـ',
            { text: 'سياسة الخصوصية', href: '/privacy' },
            '.',
          ],
        },
      ],
    },
  ]);
}
