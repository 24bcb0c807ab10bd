// The bottom sheets of the account flows: the profile to use and what to delete.
import type { ReactNode } from 'react';
import {
  _profileSub,
  type DeleteRow,
  deleteRows,
  NO_NAME_LETTER,
  offersNewProfile,
  type ProfileRow,
} from '../../../logic/account_screen';
import { type Ctx, showSheet } from '../../kit';
import { Icon, type IconName } from '../../kit/Icon';
import { firstGrapheme } from '../../theme';
import { cairo, css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import { ERROR_RED } from './dialogs';
import './account.css';

function _sheetTitle({ children }: { children: ReactNode }) {
  return (
    <h2 className="acct-sheet-title" style={kufi(22)}>
      {children}
    </h2>
  );
}

/**
 * The title is a node so that callers choose its colour and weight. The subtitle is tested against
 * undefined, so leaving it out draws no second line, while an empty string would still draw an
 * empty one.
 */
function SheetRow({
  lead,
  title,
  subtitle,
  onTap,
}: {
  lead: ReactNode;
  title: ReactNode;
  subtitle?: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="duv-tap acct-sheet-row" onClick={onTap}>
      <span className="acct-sheet-lead">{lead}</span>
      <span className="acct-sheet-text">
        {title}
        {subtitle !== undefined && <span style={plex(12.5, { color: DuvColors.soft })}>{subtitle}</span>}
      </span>
    </button>
  );
}

/**
 * A function and not a constant, so the colour is read when a sheet opens and not when the module
 * loads. The label is what names the sheet, the same text as its visible title.
 */
const sheetOpts = (label: string) => ({
  fullHeight: true,
  handle: true,
  label,
  surface: { background: css(DuvColors.dialog), radius: 24 },
});

/**
 * Hidden from screen readers because the profile's name stands beside it. A name that yields no
 * first letter falls back to NO_NAME_LETTER, so the circle is not left blank.
 */
function Badge({ name }: { name: string }) {
  const a = DuvColors.amber;
  return (
    <span
      className="acct-badge"
      aria-hidden
      style={{ background: css(withOpacity(a, 0.18)), ...kufi(18, { color: a, height: 1 }) }}
    >
      {firstGrapheme(name) || NO_NAME_LETTER}
    </span>
  );
}

/** The profile picker: a profile's id, "" for a new one, null when dismissed. */
export async function _pickProfile(ctx: Ctx, profiles: readonly ProfileRow[]): Promise<string | null> {
  // The value given to close becomes the result of showSheet: a profile's id, or an empty string
  // from the "new" row. That last row appears only while offersNewProfile allows another one for
  // the current count.
  const v = await showSheet<string>(
    ctx,
    (close) => (
      <div className="acct-sheet">
        <_sheetTitle>اختر الحساب</_sheetTitle>
        {profiles.map((p) => (
          <SheetRow
            key={p.id}
            lead={<Badge name={p.name} />}
            title={<span style={cairo(DuvTheme.current.amberHi, 1.4, 700, 16)}>{p.name}</span>}
            subtitle={_profileSub(p)}
            onTap={() => close(p.id)}
          />
        ))}
        {offersNewProfile(profiles.length) && (
          <SheetRow
            lead={<Icon name="add_circle_rounded" size={30} color={css(DuvColors.amber)} />}
            title={<span style={cairo(DuvTheme.current.amberHi, 1.4, 700, 16)}>حساب جديد</span>}
            onTap={() => close('')}
          />
        )}
      </div>
    ),
    sheetOpts('اختر الحساب'),
  );
  // Needs ?? and not ||: the empty string is a real answer here, and || would turn the choice of a
  // new profile into a dismissal.
  return v ?? null;
}

/** What to delete: a profile's id, "" for the whole account, null when dismissed. */
export async function _pickDeletion(ctx: Ctx, profiles: readonly ProfileRow[]): Promise<string | null> {
  // deleteRows decides which choices exist and their wording. The sheet just draws them, giving
  // the row for the whole account the red colour and an icon of its own.
  const rows: DeleteRow[] = deleteRows(profiles);
  const v = await showSheet<string>(
    ctx,
    (close) => (
      <div className="acct-sheet">
        <_sheetTitle>شنو تبي تحذف؟</_sheetTitle>
        {rows.map((r) => {
          const icon: IconName = r.whole ? 'delete_forever_rounded' : 'person_remove_rounded';
          const color = r.whole ? ERROR_RED : DuvColors.amber;
          // The row for the whole account has an empty id, so it gets the key "whole", which sets
          // it apart from the profile rows.
          return (
            <SheetRow
              key={r.id === '' ? 'whole' : r.id}
              lead={<Icon name={icon} size={26} color={css(color)} />}
              title={
                <span style={r.whole ? cairo(ERROR_RED, 1.4, 700, 16) : cairo(DuvColors.ink, 1.4, 600, 16)}>
                  {r.title}
                </span>
              }
              subtitle={r.subtitle}
              onTap={() => close(r.id)}
            />
          );
        })}
      </div>
    ),
    sheetOpts('شنو تبي تحذف؟'),
  );
  // As in the profile picker, the empty string must pass through untouched: it asks for the whole
  // account, while null means that nothing was chosen.
  return v ?? null;
}
