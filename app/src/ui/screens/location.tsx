// Choosing the place: the city picker sheet, the one-time question after start-up, and the
// location section of the account screen with the Hijri adjustment.
import { useLayoutEffect, useRef, useState } from 'react';
// useMyLocation is a plain async function, not a React hook
import { useMyLocation as locateMe } from '../../data/place';
import { DuvStore } from '../../data/store';
import { useStore } from '../../data/use_store';
import { cityRows, hijriAdjustLabel, stepHijriAdjust } from '../../logic/city_list';
import { hijriText, toHijri } from '../../logic/hijri';
import type { City } from '../../logic/places';
import { type Close, type Ctx, DialogPanel, showDialog, showSheet, toast, useCtx, useDisplay } from '../kit';
import { Icon, type IconName } from '../kit/Icon';
import { TextField } from '../kit/text_field';
import { Tooltip } from '../kit/tooltip';
import { AmberPill, GoldGlass } from '../theme';
import { css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../theme/theme';
import './location.css';

// ---- city picker

/** The sheet's content: search, then the cities under their countries. */
function _CityPicker({ onPick }: { onPick: Close<City> }) {
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  const { size } = useDisplay();
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  const [q, setQ] = useState('');
  // biome-ignore lint/correctness/useHookAtTopLevel: a component under its name with a leading underscore
  const [focused, setFocused] = useState(false);
  const a = DuvColors.amber;
  const current = DuvStore.i.locName;
  // Computed from the search text on every render, so typing narrows the list without a separate
  // state for the results. Country headings and cities come in one flat list, told apart by kind.
  const rows = cityRows(q);
  // The sheet's box follows the screen's height and not the number of matches, so it keeps its
  // size while the search shortens the list: a height of 800 gives 624. A country's key carries
  // its row index as well, which keeps two headings with the same name apart.
  return (
    <div className="loc-picker" style={{ height: Math.round(size.height * 0.78) }}>
      <h2 className="loc-picker-title" style={kufi(22)}>
        اختار مدينتك
      </h2>
      <div
        className="loc-search"
        style={{
          background: css(DuvColors.field),
          border: `1px solid ${css(focused ? a : withOpacity(0xffffffff, 0.12))}`,
        }}
      >
        <Icon name="search_rounded" size={20} color={css(a)} />
        <TextField
          value={q}
          onChange={setQ}
          hint="ابحث عن مدينة أو دولة"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={plex(15)}
        />
      </div>
      <div className="loc-list">
        {rows.map((r) =>
          r.kind === 'country' ? (
            <h3
              key={`c:${r.country}:${rows.indexOf(r)}`}
              className="loc-country"
              style={plex(12, { color: DuvColors.amberMid, weight: 700 })}
            >
              {r.country}
            </h3>
          ) : (
            <button
              key={`${r.city.country}:${r.city.name}`}
              type="button"
              className="duv-tap loc-city"
              onClick={() => onPick(r.city)}
              style={plex(15, { color: DuvTheme.current.amberHi })}
            >
              <span>{r.city.name}</span>
              {r.city.name === current && (
                <Icon name="check_rounded" size={20} color={css(a)} label="مدينتك الحالية" />
              )}
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/** Shows the city picker; true when a city was chosen and stored. */
export async function pickCity(ctx: Ctx): Promise<boolean> {
  // The promise settles when the sheet closes: with the city passed to onPick, or with no value
  // when it is dismissed.
  const city = await showSheet<City>(ctx, (close) => <_CityPicker onPick={close} />, {
    fullHeight: true,
    label: 'اختار مدينتك',
    surface: { background: css(DuvColors.dialog), radius: 24 },
  });
  if (!city) return false;
  // Awaited before true is returned, so a caller that then tells others about the change does so
  // after the store has finished setting the place.
  await DuvStore.i.setLocation(city.name, city.lat, city.lng);
  return true;
}

// ---- the one-time question

type Answer = 'city' | 'gps';

/**
 * Only reports which button was pressed. Locating and opening the picker are left to
 * askLocationOnce, which goes on after this dialog has closed, so the picker does not open on top
 * of it.
 */
function AskDialog({ close }: { close: Close<Answer> }) {
  return (
    <DialogPanel className="loc-ask">
      <h2 style={{ ...kufi(21), margin: 0 }}>وين أنت؟</h2>
      <p style={{ ...plex(14, { color: DuvColors.soft, height: 1.7 }), margin: 0 }}>
        عشان أوقات الصلاة والقبلة تكون صح على مدينتك.
        <br />
        الموقع يظل على جوالك بس، وما ينرسل لأي مكان.
      </p>
      <div className="loc-ask-actions">
        <button
          type="button"
          className="duv-tap loc-text-btn"
          style={plex(14, { color: DuvColors.amber, weight: 700 })}
          onClick={() => close('city')}
        >
          اختار مدينتي
        </button>
        <AmberPill label="استخدم موقعي" onTap={() => close('gps')} />
      </div>
    </DialogPanel>
  );
}

/** Asks once where the user is, unless a place was stored already. */
export async function askLocationOnce(ctx: Ctx): Promise<void> {
  const s = DuvStore.i;
  // A stored place makes the question needless, and the mark stops it on later starts even when no
  // place was ever chosen.
  if (s.hasLocation || s.seen('loc_ask')) return;
  // marked first, so a dismissed or interrupted question is never asked again
  await s.markSeen('loc_ask');
  // The screen may have gone away while the mark was being written; a dialog needs a mounted
  // context, and the question then counts as asked although it was not shown.
  if (!ctx.mounted()) return;
  const ans = await showDialog<Answer>(ctx, (close) => <AskDialog close={close} />, {
    surface: null,
    label: 'وين أنت؟',
  });
  // Dismissing the dialog gives no answer and ends here, without the picker.
  if (!ans || !ctx.mounted()) return;
  if (ans === 'gps') {
    // A true result means the place was found, so nothing more is asked. A failed attempt shows no
    // message and falls through to the picker, the same path the 'city' answer takes.
    if (await locateMe()) return;
    // Locating can take a while, so the context is checked again before a sheet is opened on it.
    if (!ctx.mounted()) return;
  }
  await pickCity(ctx);
}

// ---- the account screen's section

function RoundIcon({ icon, tip, onTap }: { icon: IconName; tip: string; onTap: () => void }) {
  return (
    <Tooltip text={tip}>
      <button
        type="button"
        className="duv-tap loc-round"
        onClick={onTap}
        style={{ color: css(DuvColors.amber) }}
      >
        <Icon name={icon} size={28} />
      </button>
    </Tooltip>
  );
}

/**
 * Shows the stored place and the Hijri date, with buttons that change them. Each handler waits for
 * its work, then calls onChanged if the section is still mounted; a failed search or a dismissed
 * picker does not call it.
 */
export function LocationSection({ onChanged }: { onChanged?: () => void }) {
  // Subscribes to the store. The place name and the adjustment below are read straight from it
  // during render, so without this they would stay as first drawn after a change.
  useStore();
  const ctx = useCtx();
  const [seeking, setSeeking] = useState(false);
  // A ref and not state, because it changes at once: a second tap that arrives before the spinner
  // has replaced the button still sees true and is dropped.
  const busy = useRef(false);
  const s = DuvStore.i;
  const adj = s.hijriAdjust;
  // the spinner stands in for the button: the focus goes with it there and back, not to the page
  const btns = useRef<HTMLDivElement>(null);
  // Holds the value of seeking from the previous run of the effect. It starts false like seeking
  // itself, so the first run finds no change and takes no focus when the section appears.
  const wasSeeking = useRef(false);
  // A layout effect runs after the button and spinner have been swapped in the DOM but before the
  // browser paints, so the focus moves without a visible gap.
  useLayoutEffect(() => {
    const was = wasSeeking.current;
    wasSeeking.current = seeking;
    if (was === seeking) return;
    // Removing the focused element leaves the focus on the body or on nothing. Focus that sits on
    // some other control means the user has moved on, and it is left there.
    const lost = document.activeElement === document.body || document.activeElement === null;
    const spin = btns.current?.querySelector<HTMLElement>('.loc-spin-slot');
    // The slot has tabIndex -1, so it can take the focus from code without becoming a Tab stop. On
    // the way back the focus goes to the button inside the data-part wrapper, also when the active
    // element is no longer in the document. preventScroll keeps the page from jumping in both
    // directions.
    if (seeking && lost) spin?.focus({ preventScroll: true });
    else if (!seeking && (lost || !document.activeElement?.isConnected))
      btns.current?.querySelector<HTMLElement>('[data-part="locate"] button')?.focus({ preventScroll: true });
  }, [seeking]);

  const locate = async () => {
    if (busy.current) return;
    busy.current = true;
    setSeeking(true);
    const ok = await locateMe();
    // Released before the mounted check, so the guard is lifted on either path; the state update
    // and the toast after it are for a mounted section only.
    busy.current = false;
    if (!ctx.mounted()) return;
    setSeeking(false);
    if (ok) onChanged?.();
    else toast(ctx, 'ما قدرنا نعرف موقعك، اختار مدينتك من القائمة');
  };
  const choose = async () => {
    // The picker is awaited first, so the mounted check describes the moment after the sheet has
    // closed and not the moment of the tap.
    if ((await pickCity(ctx)) && ctx.mounted()) onChanged?.();
  };
  const step = async (d: 1 | -1) => {
    // Steps from the value the store holds at the tap, not from adj, which belongs to the last
    // render.
    await s.setHijriAdjust(stepHijriAdjust(s.hijriAdjust, d));
    if (ctx.mounted()) onChanged?.();
  };

  return (
    <div className="loc-section">
      <GoldGlass radius={22} insets={18}>
        <div style={plex(13, { color: DuvColors.amberMid, weight: 600 })}>مدينتك</div>
        <div style={kufi(24, { height: 1.4 })} data-testid="loc-name">
          {s.locName}
        </div>
        <p style={{ ...plex(12.5, { color: DuvColors.soft }), margin: '2px 0 12px' }}>
          لأوقات الصلاة والقبلة. يظل على جوالك بس.
        </p>
        <div className="loc-btns" ref={btns}>
          {seeking ? (
            <span className="loc-spin-slot" tabIndex={-1}>
              <span
                className="loc-spinner"
                role="progressbar"
                aria-label="نحدد موقعك"
                style={{
                  borderColor: css(withOpacity(DuvColors.amber, 0.25)),
                  borderTopColor: css(DuvColors.amber),
                }}
              />
            </span>
          ) : (
            <span data-part="locate" style={{ display: 'contents' }}>
              <AmberPill label="استخدم موقعي" onTap={() => void locate()} />
            </span>
          )}
          <AmberPill label="اختار مدينتي" onTap={() => void choose()} />
        </div>
      </GoldGlass>
      <GoldGlass radius={22} insets={18}>
        <div style={plex(13, { color: DuvColors.amberMid, weight: 600 })}>التاريخ الهجري</div>
        <div style={kufi(22, { height: 1.4 })} data-testid="loc-hijri">
          {hijriText(toHijri(new Date()))}
        </div>
        <p style={{ ...plex(12.5, { color: DuvColors.soft }), margin: '2px 0 10px' }}>
          إذا بداية الشهر عندكم تختلف، عدّلها يوم زيادة أو ناقص.
        </p>
        <div className="loc-adj">
          <RoundIcon icon="remove_circle_outline_rounded" tip="يوم ناقص" onTap={() => void step(-1)} />
          <span
            className="loc-adj-label"
            data-testid="hijri-adj"
            aria-live="polite"
            style={plex(14, { color: DuvColors.amber, weight: 700 })}
          >
            {hijriAdjustLabel(adj)}
          </span>
          <RoundIcon icon="add_circle_outline_rounded" tip="يوم زيادة" onTap={() => void step(1)} />
        </div>
      </GoldGlass>
    </div>
  );
}
