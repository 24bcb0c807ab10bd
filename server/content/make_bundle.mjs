// Writes bundle.json, the published content bundle: the app's own catalog, the seasons, the
// welcome texts, and Quran suras taken word for word from the text the app ships (quran-json).
// Run: node server/content/make_bundle.mjs [output file, bundle.json beside it by default]
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toUnicodeMarks } from '../../app/scripts/gen-quran.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** Raise by one for every change that phones should fetch. */
export const VERSION = 1;

export const QURAN_SOURCE =
  'القرآن الكريم: موسوعة القرآن الكريم (quranenc.com)، الرسم العثماني عبر quran-json، رخصة CC BY-SA 4.0';

const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const arDigits = (n) => String(n).replace(/\d/g, (d) => AR_DIGITS[d]);

/**
 * A sura as a reading text: the basmala (taken from al-Fatiha of the same text) and each ayah
 * with its number, one ayah a paragraph so that a tap marks one ayah.
 */
export function suraText(chapters, sura) {
  const c = chapters[sura - 1];
  if (!c || c.id !== sura) throw new Error(`sura ${sura} is missing`);
  const ayahs = c.verses.map((v) => `${toUnicodeMarks(v.text)} \uFD3F${arDigits(v.id)}\uFD3E`);
  // al-Fatiha's basmala is its first ayah; at-Tawba has none
  const lead = sura === 1 || sura === 9 ? [] : [toUnicodeMarks(chapters[0].verses[0].text)];
  return { title: `سورة ${c.name}`, body: [...lead, ...ayahs].join('\n\n') };
}

const worship = (key, name, kind, icon, points, more = {}) => ({
  key,
  name,
  kind,
  icon,
  points,
  target: 1,
  ...more,
});

// The same records as the app's built-in catalog, so that a phone sees no change in its day.
export const WORSHIPS = [
  worship('fajr', 'الفجر', 'prayer', 'sun', 2),
  worship('dhuhr', 'الظهر', 'prayer', 'sun', 2),
  worship('asr', 'العصر', 'prayer', 'sun', 2),
  worship('maghrib', 'المغرب', 'prayer', 'sun', 2),
  worship('isha', 'العشاء', 'prayer', 'sun', 2),
  worship('tasbih', 'تسبيح الزهراء', 'core', 'beads', 2, { target: 100, unit: 'تسبيحة' }),
  worship('wird', 'القرآن المجيد', 'core', 'book', 2, {
    target: 6,
    unit: 'صفحة',
    targets: { kids: 2, teens: 4, adults: 6 },
  }),
  worship('duv', 'دعاء ruzor', 'core', 'hand', 2),
  worship('husain', 'زيارة الحسين', 'core', 'flag', 2),
  worship('week_dua', 'دعاء اليوم', 'extra', 'palms', 2, { content_kind: 'dua_week' }),
  worship('dua', 'الأعمال الأسبوعية', 'extra', 'scroll', 2, { content_kind: 'dua' }),
  worship('adhkar', 'دعاء الصباح', 'extra', 'sun', 2),
  worship('ashura', 'زيارة عاشوراء', 'extra', 'drop', 5),
  worship('night', 'صلاة الليل', 'extra', 'mat', 2),
];

// Texts reachable from season acts by id; kind "quran" is offered by no worship.
const SURAS = [
  { id: 1, sura: 97 },
  { id: 2, sura: 29 },
  { id: 3, sura: 30 },
];

const QADR_NIGHTS = [19, 21, 23];

// Members in the order of the record; those left out take the record's defaults.
function act(id, name, icon, points, { hint, content_id, when = 'all', days, sort = 0 } = {}) {
  const a = { id, name };
  if (hint !== undefined) a.hint = hint;
  if (content_id !== undefined) a.content_id = content_id;
  Object.assign(a, { icon, points, per_day: 1, when });
  if (days !== undefined) a.days = days;
  a.sort = sort;
  return a;
}

export const SEASONS = [
  {
    id: 1,
    name: 'محرم',
    hijri_month: 1,
    day_from: 1,
    day_to: 10,
    acts: [
      act(101, 'زيارة عاشوراء', 'flag', 5, { hint: 'زيارة الحسين (ع) بأيام العشرة', sort: 10 }),
      act(102, 'حضور مجلس حسيني', 'haram', 3, { hint: 'احضر مجلس عزاء أو تابعه', sort: 20 }),
      act(103, 'إحياء ليلة العاشر', 'mat', 5, { when: 'night', days: [10], sort: 30 }),
    ],
  },
  {
    id: 2,
    name: 'رجب',
    hijri_month: 7,
    day_from: 1,
    day_to: 30,
    acts: [
      act(201, 'الصيام', 'fast', 5, { hint: 'صيام رجب مستحب، ولو يوم', sort: 10 }),
      act(202, 'الاستغفار', 'beads', 2, { hint: 'رجب شهر الاستغفار، كثّر منه', sort: 20 }),
      act(203, 'زيارة أمير المؤمنين (ع)', 'najaf', 5, {
        hint: 'بذكرى مولده وبيوم المبعث',
        when: 'day',
        days: [13, 27],
        sort: 30,
      }),
      act(204, 'الغسل', 'ghusl', 2, { hint: 'غسل يوم المبعث', when: 'day', days: [27], sort: 40 }),
      act(205, 'إحياء ليلة المبعث', 'mabath', 5, { when: 'night', days: [27], sort: 50 }),
    ],
  },
  {
    id: 3,
    name: 'شعبان',
    hijri_month: 8,
    day_from: 1,
    day_to: 30,
    acts: [
      act(301, 'الصيام', 'fast', 5, { hint: 'شعبان شهر النبي (ص)، صم منه ولو يوم', sort: 10 }),
      act(302, 'الصلاة على محمد وآل محمد', 'hand', 2, { hint: 'كثّر من الصلوات بهالشهر', sort: 20 }),
      act(303, 'الغسل', 'ghusl', 2, { hint: 'غسل ليلة النصف', when: 'night', days: [15], sort: 30 }),
      act(304, 'إحياء ليلة النصف من شعبان', 'mat', 5, { when: 'night', days: [15], sort: 40 }),
      act(305, 'زيارة الحسين (ع)', 'flag', 5, { when: 'night', days: [15], sort: 50 }),
    ],
  },
  {
    id: 4,
    name: 'رمضان',
    hijri_month: 9,
    day_from: 1,
    day_to: 30,
    acts: [
      act(401, 'الصيام', 'fast', 5, { hint: 'صمت اليوم؟ الله يتقبّل', sort: 10 }),
      act(402, 'جزء من القرآن', 'book', 3, { hint: 'شهر القرآن، جزء كل يوم وتختم مع آخر الشهر', sort: 20 }),
      act(403, 'الغسل', 'ghusl', 2, { hint: 'غسل ليلة القدر', when: 'night', days: QADR_NIGHTS, sort: 30 }),
      act(404, 'إحياء الليلة', 'mat', 5, {
        hint: 'بالصلاة والدعاء والقرآن لين الفجر',
        when: 'night',
        days: QADR_NIGHTS,
        sort: 40,
      }),
      act(405, 'سورة القدر', 'book', 3, { content_id: 1, when: 'night', days: QADR_NIGHTS, sort: 50 }),
      act(406, 'دعاء الجوشن الكبير', 'palms', 5, {
        hint: 'تلقاه بمفاتيح الجنان',
        when: 'night',
        days: QADR_NIGHTS,
        sort: 60,
      }),
      act(407, 'زيارة الحسين (ع)', 'flag', 5, { when: 'night', days: QADR_NIGHTS, sort: 70 }),
      act(408, 'سورة العنكبوت', 'book', 5, { content_id: 2, when: 'night', days: [23], sort: 80 }),
      act(409, 'سورة الروم', 'book', 5, { content_id: 3, when: 'night', days: [23], sort: 90 }),
    ],
  },
];

export const SETTINGS = {
  app_name: 'zezev udada',
  tagline: 'كل يوم خطوة، ونورك يكبر معاك',
  welcome_message:
    'هلا والله فيك 🤍\nسجّل صلواتك وأعمالك كل يوم، وشوف نورك والستريك يكبرون.\nكل شي محفوظ على تلفونك، والحساب اختياري.',
  hijri_offset: 0,
  max_extra_worships: 6,
  age_bands: { kids: [0, 12], teens: [13, 17], adults: [18, 150] },
};

export function makeBundle(chapters) {
  const content = SURAS.map(({ id, sura }) => ({
    id,
    kind: 'quran',
    ...suraText(chapters, sura),
    source: QURAN_SOURCE,
    audience: 'all',
    gender: 'all',
    schedule: 'always',
    time_of_day: 'any',
  }));
  return { version: VERSION, settings: SETTINGS, worships: WORSHIPS, content, seasons: SEASONS };
}

/** Indented JSON with lists of numbers on one line, as the formatter writes it. */
export function toJsonText(v) {
  const text = JSON.stringify(v, null, 2).replace(
    /\[\n\s*(-?[\d.]+(?:,\n\s*-?[\d.]+)*)\n\s*\]/g,
    (_, xs) => `[${xs.split(/,\s*/).join(', ')}]`,
  );
  return `${text}\n`;
}

export const BUNDLE_PATH = join(here, 'bundle.json');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const chapters = require('quran-json/dist/quran.json');
  writeFileSync(process.argv[2] ?? BUNDLE_PATH, toJsonText(makeBundle(chapters)));
}
