// In the page, before the app: `days` days of full day logs up to yesterday (every prayer, its
// glorification and every worship of the built-in catalog marked), a profile and the one-time
// questions answered. Written once per origin's storage.
export function seedDays([days]) {
  if (localStorage.getItem('duv:device_id')) return;
  const pad = (n) => String(n).padStart(2, '0');
  const key = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const today = new Date();
  const keys = [];
  for (let i = days; i >= 1; i--) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const k = key(d);
    keys.push(k);
    const log = {};
    for (const p of ['fajr', 'dhuhr', 'asr', 'maghrib', 'isha']) {
      log[`p:${p}`] = `${k}T05:12:33.123456`;
      log[`tasbih:${p}`] = `${k}T05:20:01.654321`;
    }
    for (const w of ['wird', 'duv', 'husain', 'week_dua', 'dua', 'adhkar', 'ashura', 'night']) {
      log[`w:${w}`] = `${k}T09:00:00.000000`;
    }
    localStorage.setItem(`duv:log_${k}`, JSON.stringify(JSON.stringify(log)));
  }
  const put = (k, v) => localStorage.setItem(`duv:${k}`, JSON.stringify(v));
  put('log_days', keys);
  put('profile', JSON.stringify({ name: 'زينب', gender: 'f', birth: '', phone: '', email: '' }));
  put('terms_ok', '2026-12-13');
  put('seen_loc_ask', true);
  put('seen_freeze_hint', true);
  put('device_id', '0f8e4c1a-1111-4222-8333-444455556666');
}
