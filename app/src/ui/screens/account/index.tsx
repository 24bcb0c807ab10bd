// The account tab: a summary card (photo, name, Hijri date, streak and nour) and the rows that
// open the personal data, the theme, the language, the place and date, the account link and
// backup, the blocked people and the account's deletion.
import { type ReactNode, useEffect, useId, useReducer, useRef, useState } from 'react';
import { AccountService, AcctError } from '../../../data/account';
import { FAILED_TEXT } from '../../../data/api_client';
import { DuvStore, reloadAfterWrites } from '../../../data/store';
import { useStore } from '../../../data/use_store';
import {
  _syncRow,
  AccountForm,
  formFrom,
  mePhoto,
  photoStep,
  photoText,
  SAVED_TEXT,
  saveStep,
  summaryName,
  syncToast,
} from '../../../logic/account_screen';
import { appVersion } from '../../../logic/app_version';
import { Profile } from '../../../logic/catalog';
import { arDigits } from '../../../logic/format';
import { hijriText, toHijri } from '../../../logic/hijri';
import { pushPage, showMessage, useCtx, useDisplay } from '../../kit';
import { Icon, type IconName } from '../../kit/Icon';
import { Avatar, firstGrapheme, GoldGlass, LOAD_FAILED_TEXT } from '../../theme';
import { applySystemBars, css, DuvColors, DuvTheme, kufi, plex, withOpacity } from '../../theme/theme';
import { pickPhoto } from '../../widgets/photo_pick';
import { LocationSection } from '../location';
import { acctToast, deleteAccountFlow, linkAccount } from './flows';
import { _langSection, _profileSection, _themeSection, SubPage, ThemeSwatches } from './sections';
import './account.css';

// the groups' list of blocked people, loaded when its page first opens
const blockedSection = () => import('../groups').then((m) => m.BlockedSection);
// Chromium keeps a failed module fetch for the page's life: a second failure while the network
// is up starts the app afresh, as a tab's retry does
let blockedFailed = false;

interface AccountScreenProps {
  /** Space to leave free under the content (the floating bar). */
  bottomInset: number;
  /** Asks the home shell to draw again (name, theme or place changed). */
  onChanged: () => void;
}

/**
 * Drawn as a JSX tag. A tag name counts as a host element only when it begins with a lowercase
 * letter, so the leading underscore still makes this a component, and the hook inside follows the
 * usual rules.
 */
function _row({
  icon,
  title,
  subtitle,
  onTap,
  extra,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  extra?: ReactNode;
}) {
  // Nothing in the row subscribes to the theme: it takes on new colours when the account screen
  // around it renders again.
  const t = DuvTheme.current;
  // the title names the row; the subtitle is read after it
  // biome-ignore lint/correctness/useHookAtTopLevel: a component, named with its leading underscore
  const sub = useId();
  return (
    <GoldGlass radius={20} className="acct-row">
      <button
        type="button"
        className="duv-tap acct-row-btn"
        onClick={onTap}
        aria-label={title}
        aria-describedby={sub}
      >
        <span
          className="acct-row-icon"
          style={{
            background: css(DuvColors.field),
            border: `1px solid ${css(withOpacity(t.amber, 0.45))}`,
          }}
        >
          <Icon name={icon} size={23} color={css(t.amber)} />
        </span>
        <span className="acct-row-text">
          <span style={plex(16, { color: t.amberHi, weight: 700, height: 1.35 })}>{title}</span>
          <span id={sub} className="acct-ellipsis" style={plex(12, { color: DuvColors.soft, height: 1.4 })}>
            {subtitle}
          </span>
        </span>
        {extra}
        <Icon name="chevron_left_rounded" size={24} color={css(t.amber)} />
      </button>
    </GoldGlass>
  );
}

function _summary({ name, photo, onPhoto }: { name: string; photo: string | null; onPhoto: () => void }) {
  const t = DuvTheme.current;
  const [g0, g1] = t.light ? [0xfffff8ea, 0xffefdfbf] : [0xff3a2b5c, 0xff0e0a18];
  // Read from the store during render, with no subscription here. The streak and nour stay current
  // because AccountScreen calls useStore and draws its summary again.
  const figures = DuvStore.i.todayFigures();
  const line = css(withOpacity(t.amberMid, 0.25));
  // The heading shows the name as summaryName prepared it, while the avatar and the letter work
  // from the raw name. When firstGrapheme finds nothing in that raw name, the button shows "ع".
  const shown = summaryName(name);
  return (
    <GoldGlass radius={24} insets={{ start: 16, end: 16, top: 18, bottom: 14 }} className="acct-summary">
      <button
        type="button"
        className="duv-tap acct-photo"
        onClick={onPhoto}
        aria-label="صورتك"
        style={{
          background: `radial-gradient(circle at 40% 30%, ${css(g0)}, ${css(g1)})`,
          border: `1.5px solid ${css(t.amberLine)}`,
          boxShadow: `0 0 14px ${css(withOpacity(t.amber, 0.45))}`,
        }}
      >
        {photo ? (
          <Avatar photo={photo} name={name} size={66} />
        ) : (
          <span aria-hidden style={kufi(26, { height: 1 })}>
            {firstGrapheme(name) || 'ع'}
          </span>
        )}
      </button>
      <h2 className="acct-ellipsis acct-summary-name" style={kufi(22, { height: 1.4 })}>
        {shown}
      </h2>
      <div style={plex(12, { color: DuvColors.amberMid, weight: 600 })}>{hijriText(toHijri(new Date()))}</div>
      <div className="acct-divider" style={{ background: line }} />
      <div className="acct-halves">
        <div className="acct-half">
          <span style={kufi(26, { height: 1.2 })}>{arDigits(figures.streak)}</span>
          <span style={plex(12, { color: DuvColors.soft })}>يوم ستريك</span>
        </div>
        <div className="acct-half-line" style={{ background: line }} />
        <div className="acct-half">
          <span style={kufi(26, { height: 1.2 })}>{arDigits(figures.nour)}</span>
          <span style={plex(12, { color: DuvColors.soft })}>نور</span>
        </div>
      </div>
    </GoldGlass>
  );
}

/**
 * An AcctError carries text meant for the user. Anything else thrown is replaced by the general
 * failure text, so a raw exception message does not reach a toast.
 */
const messageOf = (e: unknown) => (e instanceof AcctError ? e.message : FAILED_TEXT);

/**
 * The account data and the current theme live outside React, so this screen draws them by reading
 * the singletons on render and calling rebuild after whatever may have changed them. Handlers
 * outlive both the render and sometimes the screen, hence the ctx.mounted() checks after awaits.
 */
export function AccountScreen({ bottomInset, onChanged }: AccountScreenProps) {
  useStore();
  const ctx = useCtx();
  const display = useDisplay();
  // Built once per mount from the stored profile. Edits therefore survive closing and reopening
  // the personal data page, and a later change of the stored profile does not overwrite what was
  // typed.
  const [form] = useState(() => new AccountForm(formFrom(DuvStore.i.profile)));
  // The number itself is unused: raising it gives React a new state value, which forces a render
  // that reads the singletons again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // sub-pages keep the handlers they were opened with: these read the latest values
  const latest = useRef({ bottomInset, onChanged, systemInset: display.bottomInset });
  // Assigned on every render, so a handler that has been waiting on a page or a request sees the
  // newest insets and callback and not those of the render that created it.
  latest.current = { bottomInset, onChanged, systemInset: display.bottomInset };

  useEffect(() => {
    const A = AccountService.i;
    // Guards against loadMe settling after the unmount: the request is not cancelled, its result
    // is merely no longer drawn.
    let shown = true;
    const off = A.onAccountChange.add(() => {
      if (shown) rebuild();
    });
    // Asked for at mount, and just for a linked account. A failure is swallowed on purpose here,
    // since the screen can be drawn without the answer; _changePhoto tries again when it needs it.
    if (A.linked)
      A.loadMe().then(
        () => shown && rebuild(),
        () => {},
      );
    return () => {
      shown = false;
      off();
    };
  }, []);

  const A = AccountService.i;
  const s = DuvStore.i;
  const profileName = s.profile?.name ?? '';

  // The content element is created once, with the handlers of the current render, and stays as it
  // is while the page is open. The promise settles when the page is left, and the rows are then
  // redrawn with whatever the page changed.
  const _open = async (title: string, content: ReactNode) => {
    await pushPage(ctx, <SubPage title={title}>{content}</SubPage>);
    if (ctx.mounted()) rebuild();
  };

  // Stores the profile on the device first, then deals with the account. The order matters: the
  // local save must stand even if the person gives up or fails in the linking that may follow.
  const _save = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Taken once, after the blur, so that the stored profile, the rename and the linking decision
    // work from the same values even if the form changes during the awaits.
    const v = form.values;
    await s.saveProfile(
      new Profile(v._name.trim(), v._male ? 'm' : 'f', v._birth, v._phone.trim(), v._email.trim()),
    );
    // Not awaited: the rest of the save goes on without waiting for the registration.
    void s.register();
    latest.current.onChanged();
    if (!ctx.mounted()) return;
    if (A.linked) void A.renameProfile(v._name);
    // Compares the typed e-mail with the account's. A "link" step hands over to the linking flow
    // and returns early, so the plain "saved" message below is not shown on that path.
    const step = saveStep(A.linked, v._email, A.email);
    if (step.kind === 'link') {
      // The old account has to be logged out before linkAccount starts, because both work on the
      // same AccountService.
      if (step.logoutFirst) await A.logout();
      if (!ctx.mounted()) return;
      await linkAccount(ctx, step.email);
      latest.current.onChanged();
      if (ctx.mounted()) rebuild();
      return;
    }
    // Read after the awaits, since the insets may have changed. The system inset is taken off the
    // bar's space, with a floor of 6: a bar space of 80 and a system inset of 24 give 80 + 6 - 24
    // = 62, while 10 and 24 would give -8 and so become 6.
    const { bottomInset: b, systemInset } = latest.current;
    ctx.messages.hide();
    showMessage(ctx, {
      text: SAVED_TEXT,
      fontSize: 14,
      color: css(DuvColors.ink),
      background: css(DuvColors.dialog),
      margin: { inline: 16, bottom: Math.max(6, b + 6 - systemInset) },
    });
  };

  // Settles first whether a photo may be changed at all, so the picker does not open for someone
  // who would then be turned away.
  const _changePhoto = async () => {
    let me = A.me;
    if (A.linked && !me) {
      try {
        me = await A.loadMe();
      } catch {
        // A failed load counts as no answer: photoStep decides with null, and its text tells the
        // user what stands in the way.
        me = null;
      }
      if (!ctx.mounted()) return;
    }
    const step = photoStep(A.linked, me);
    if (step !== 'pick') {
      acctToast(ctx, photoText(step));
      return;
    }
    const bytes = await pickPhoto(ctx);
    if (!bytes || !ctx.mounted()) return;
    try {
      // The order is upload, read the account again, then tell the listeners. They draw from the
      // account data, so running them before loadMe would show them the old photo.
      await A.putPhoto(bytes);
      await A.loadMe();
      // the Today header shows the same photo
      A.onAccountChange.run();
    } catch (e) {
      if (ctx.mounted()) acctToast(ctx, messageOf(e));
    }
    if (ctx.mounted()) rebuild();
  };

  // DuvTheme.current is replaced before setThemeId because views subscribed to the store redraw on
  // that write and read their colours from DuvTheme.current. The other way round, they could draw
  // once more in the old theme.
  const _pickTheme = async (theme: DuvTheme) => {
    if (theme.id === DuvTheme.current.id) return;
    DuvTheme.current = theme;
    applySystemBars();
    await s.setThemeId(theme.id);
    latest.current.onChanged();
    if (ctx.mounted()) rebuild();
  };

  const openProfile = () =>
    _open('بياناتي', <_profileSection form={form} ctx={ctx} onSave={() => void _save()} />);

  // Worked out on each render, so a tap acts on the same action the row is showing at that moment.
  const sync = _syncRow(A.linked, A.email, A.lastSaved);
  const onSync = async () => {
    // Without the link there is nothing to back up to, and the e-mail is entered on the personal
    // data page, so the tap leads there.
    if (sync.action === 'open_profile') {
      await openProfile();
      return;
    }
    const ok = await A.backupNow();
    if (!ctx.mounted()) return;
    // Redraws before the toast so that the row's subtitle, which is built from A.lastSaved, agrees
    // with the message.
    rebuild();
    acctToast(ctx, syncToast(ok));
  };

  const now = new Date();
  return (
    <div className="acct-tab" style={{ paddingBottom: bottomInset + 8 }}>
      <div className="acct-col">
        <_summary
          name={profileName}
          photo={A.linked ? mePhoto(A.me) : null}
          onPhoto={() => void _changePhoto()}
        />
        <_row
          icon="person_outline_rounded"
          title="بياناتي"
          subtitle="الاسم، العمر، الجنس، التلفون، الإيميل"
          onTap={() => void openProfile()}
        />
        <_row
          icon="palette_outlined"
          title="الثيم"
          subtitle={DuvTheme.current.name}
          extra={<ThemeSwatches />}
          onTap={() => void _open('الثيم', <_themeSection onPick={(t) => void _pickTheme(t)} />)}
        />
        <_row
          icon="language_rounded"
          title="اللغة"
          subtitle="العربية"
          onTap={() => void _open('اللغة', <_langSection />)}
        />
        <_row
          icon="place_outlined"
          title="الموقع والتاريخ"
          subtitle={`${s.locName} · ${hijriText(toHijri(now))}`}
          onTap={() =>
            void _open(
              'الموقع والتاريخ',
              <LocationSection
                onChanged={() => {
                  latest.current.onChanged();
                  if (ctx.mounted()) rebuild();
                }}
              />,
            )
          }
        />
        <_row icon={sync.icon} title={sync.title} subtitle={sync.subtitle} onTap={() => void onSync()} />
        <_row
          icon="block_rounded"
          title="المحظورين"
          subtitle="اللي حظرتهم بالقروبات، وفك الحظر"
          onTap={async () => {
            // the page opens with its list: shown through a lazy view, it would stand empty
            // until React's delayed reveal, and a failed load would have nothing to catch it
            const Blocked = await blockedSection().catch(() => null);
            if (!ctx.mounted()) return;
            // A failed import arrives here as null. The first failure shows a toast and sets the
            // flag; a second one while online reloads the app, and while offline shows the toast
            // again. The flag lives in the module, so leaving the tab does not clear it, but a
            // reload does.
            if (Blocked) {
              void _open('المحظورين', <Blocked />);
            } else if (blockedFailed && navigator.onLine) {
              void reloadAfterWrites();
            } else {
              blockedFailed = true;
              acctToast(ctx, LOAD_FAILED_TEXT);
            }
          }}
        />
        <_row
          icon="delete_outline_rounded"
          title="حذف الحساب"
          subtitle="يحذف الإيميل والتقدم المحفوظ"
          onTap={async () => {
            await deleteAccountFlow(ctx);
            if (ctx.mounted()) rebuild();
          }}
        />
        <p className="acct-version" style={plex(12, { color: DuvColors.muted })}>
          {`الإصدار ${arDigits(appVersion)}`}
        </p>
      </div>
    </div>
  );
}
