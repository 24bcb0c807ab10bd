// The server's e-mails, in Arabic and right to left: a plain text part and an HTML part each.
// User text is escaped in the HTML and kept to one line in the subject.

export interface MailText {
  subject: string;
  text: string;
  html: string;
}

const APP_NAME = 'zezev udada';
/**
 * Only wording for the reader: changing it does not change how long a code is accepted.
 */
const CODE_MINUTES = '١٠';

function esc(s: string): string {
  // The ampersand must go first. Replaced later, it would hit the entities already made, turning
  // `&lt;` into `&amp;lt;`, and the reader would see the entity instead of the character.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** One line of user text: control characters and line breaks become spaces. */
function oneLine(s: string): string {
  // The two Unicode separators are listed because they are not control characters. The second pass
  // merges what is left: "a\r\n b" first becomes "a", two spaces, "b", then "a b".
  return s
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

// Inline styles only: many mail readers drop style sheets. The app's purple and gold.
function htmlMail(title: string, inner: string): string {
  // The title is escaped here, but `inner` goes in as it is, so callers must build it from escaped
  // pieces such as those `para` returns.
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title></head>
<body dir="rtl" style="margin:0;padding:24px 12px;background:#0e0a18;font-family:Tahoma,Arial,sans-serif;color:#ede6d6">
<div style="max-width:480px;margin:0 auto;padding:24px 20px;border-radius:20px;background:#241b3a;border:1px solid #8e6a30;text-align:right;line-height:1.8;font-size:16px">
<p style="margin:0 0 4px;color:#e3c88e;font-size:14px">${esc(APP_NAME)}</p>
<h1 style="margin:0 0 14px;color:#f6e3b4;font-size:22px">${esc(title)}</h1>
${inner}
</div>
</body>
</html>
`;
}

/**
 * Only the text is escaped; the colour goes into the style attribute as given, so pass constants
 * there, never user text.
 */
const para = (s: string, color = '#ede6d6') => `<p style="margin:0 0 10px;color:${color}">${esc(s)}</p>`;

export function codeMail(code: string, purpose: 'login' | 'delete'): MailText {
  const del = purpose === 'delete';
  // the code stays out of the subject, which mail logs and lock screens show
  const subject = del ? `رمز حذف حسابك في ${APP_NAME}` : `رمز الدخول إلى ${APP_NAME}`;
  const lead = del
    ? `هذا رمز حذف حسابك في ${APP_NAME}. استخدمه بس إذا تبي تحذف.`
    : `هذا رمز الدخول لحسابك في ${APP_NAME}.`;
  const valid = `الرمز صالح ${CODE_MINUTES} دقايق، لا تعطيه لأحد.`;
  const notYou = del
    ? 'إذا ما طلبت الحذف، تجاهل هالرسالة وحسابك بيظل مثل ما هو.'
    : 'إذا ما طلبته أنت، تجاهل هالرسالة وما بيصير شي.';
  // The code stands on a line of its own between blank lines, easy to find and copy in the plain
  // part.
  const text = `${lead}\n\n${code}\n\n${valid}\n${notYou}\n`;
  const html = htmlMail(
    del ? 'رمز حذف الحساب' : 'رمز الدخول',
    `${para(lead)}
<p dir="ltr" style="margin:18px 0;padding:14px 8px;border-radius:16px;background:#0e0a18;text-align:center;font-family:'Courier New',monospace;font-size:40px;font-weight:700;letter-spacing:10px;color:#f6e3b4">${esc(code)}</p>
${para(valid)}${para(notYou, '#d8ccb2')}`,
  );
  return { subject, text, html };
}

export function deletedMail(what: { kind: 'profile'; name: string } | { kind: 'account' }): MailText {
  if (what.kind === 'profile') {
    // Cleaned once for the subject and both bodies. It is not escaped here because `para` does
    // that; doing both would show entities to the reader.
    const name = oneLine(what.name);
    const lead = `حذفنا «${name}» من حسابك في ${APP_NAME}، مع نسخته المحفوظة وصورته، وطلع من قروباته.`;
    const rest = 'باقي الأسماء اللي بحسابك ما تأثرت، والتقدم اللي على التلفون يظل عليه.';
    return {
      subject: `انحذف «${name}» من حسابك`,
      text: `${lead}\n${rest}\n`,
      html: htmlMail('تم الحذف', para(lead) + para(rest, '#d8ccb2')),
    };
  }
  const lead = `حذفنا حسابك في ${APP_NAME} كامل: الإيميل، كل الأسماء، النسخ المحفوظة والصور، وطلعت من كل القروبات.`;
  const rest = 'التقدم اللي على تلفونك يظل عليه، وتقدر تسوي حساب جديد متى ما بغيت. الله يوفقك 🤍';
  return {
    subject: 'انحذف حسابك',
    text: `${lead}\n${rest}\n`,
    html: htmlMail('تم حذف الحساب', para(lead) + para(rest, '#d8ccb2')),
  };
}

const REPORT_TYPES: Readonly<Record<string, string>> = {
  group_name: 'اسم قروب',
  group_photo: 'صورة قروب',
  member_name: 'اسم عضو',
  member_photo: 'صورة عضو',
};

const REPORT_REASONS: Readonly<Record<string, string>> = {
  inappropriate: 'غير لائق',
  offensive: 'مسيء',
  spam: 'إزعاج',
  other: 'سبب ثاني',
};

/**
 * `Object.hasOwn` keeps a value such as "constructor" from finding an inherited member of the
 * table. Unknown values are shown as they came, but on one line, since the type also lands in the
 * subject.
 */
const label = (table: Readonly<Record<string, string>>, v: string) =>
  Object.hasOwn(table, v) ? table[v] : oneLine(v);

/** To the operator: a new report waiting for review. */
export function reportMail(report: {
  type: string;
  reason: string;
  note?: string;
  target: string;
}): MailText {
  // The rows hold unescaped text because both parts are built from them; escaping happens only
  // where the HTML table is made.
  const rows: [string, string][] = [
    ['عن', label(REPORT_TYPES, report.type)],
    ['السبب', label(REPORT_REASONS, report.reason)],
    ['المبلَّغ عنه', oneLine(report.target)],
  ];
  // A missing note and one of spaces both end as an empty string and add no row. Line breaks
  // inside a note are kept, unlike in the target, which passes through `oneLine`.
  const note = report.note?.trim() ?? '';
  if (note !== '') rows.push(['الملاحظة', note]);
  const lead = 'وصل بلاغ جديد، راجعه خلال ٢٤ ساعة من أوامر الإدارة.';
  const text = `${lead}\n\n${rows.map(([k, v]) => `${k}: ${v}`).join('\n')}\n`;
  // Labels and values are both escaped, and `pre-wrap` makes the line breaks kept in a note
  // visible.
  const table = rows
    .map(
      ([k, v]) =>
        `<tr><td style="padding:4px 0 4px 12px;color:#e3c88e;white-space:nowrap;vertical-align:top">${esc(k)}</td>` +
        `<td style="padding:4px 0;white-space:pre-wrap;word-break:break-word">${esc(v)}</td></tr>`,
    )
    .join('');
  // The subject names only the report's type; the target and the note stay in the body.
  return {
    subject: `بلاغ جديد: ${label(REPORT_TYPES, report.type)}`,
    text,
    html: htmlMail(
      'بلاغ جديد',
      `${para(lead)}<table dir="rtl" style="border-collapse:collapse">${table}</table>`,
    ),
  };
}
