/*
 * Drives the home shell, the terms sheet, the update gate and the app root through the rendered
 * page, with fakes in place of the platform services. The setup before each test installs new
 * fakes and a fresh store, and the tests then push events in by hand: a link, a back press, a
 * drawn frame or an app resume. Work put off to the next frame does not run until the test calls
 * frames.frame(), which lets a test look at the state before and after it. The answer of the
 * version check is steered by one shared variable, and other requests fail as if offline.
 */
import { Capacitor } from '@capacitor/core';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _applyOrientation, DuvApp, resetOrientationForTest } from '../../app_root';
import { connectAccount } from '../../data/account_hooks';
import { DuvStore } from '../../data/store';
import { setWebBase } from '../../data/web_base';
import { Profile } from '../../logic/catalog';
import { httpService, lifecycleService, prefsService } from '../../platform';
import { backService } from '../../platform/back';
import { clipboardService } from '../../platform/clipboard';
import { displayService } from '../../platform/display';
import { framesService } from '../../platform/frames';
import type { HttpRequest } from '../../platform/http';
import { linksService } from '../../platform/links';
import { orientationService } from '../../platform/orientation';
import {
  FakeBack,
  FakeClipboard,
  FakeDisplay,
  FakeFrames,
  FakeLifecycle,
  FakeLinks,
  FakeOrientation,
  FakeUrlOpener,
  MemoryPrefs,
} from '../../platform/testing';
import { urlOpenerService } from '../../platform/url_opener';
import { AppNavigator, KitRoot } from '../kit';
import { useCtx } from '../kit/ctx';
import { DuvTheme } from '../theme';
import { TermsLine } from '../widgets/terms';
import { groupsNavKey, groupsRefresh, groupsScreens } from './groups_tab';
import { HomeShell, homeScreens, inviteCode } from './home';
import { UpdateGate } from './update_gate';

/**
 * Set as the app's web base before each test, so the expected links can be built from the same
 * value.
 */
const WEB = 'https://zezev.example';

let mem: MemoryPrefs;
let frames: FakeFrames;
let links: FakeLinks;
let back: FakeBack;
let display: FakeDisplay;
let lifecycle: FakeLifecycle;
let opener: FakeUrlOpener;
let clip: FakeClipboard;
let orient: FakeOrientation;
/**
 * What the fake server answers to the version check; null makes that request fail like the others.
 * Typed unknown so that tests can also send malformed answers.
 */
let version: unknown = null;
let requests: HttpRequest[] = [];

/**
 * Starts a new store over empty preferences. Each seed value is encoded as JSON, so the profile,
 * itself passed as a JSON string, ends up encoded twice. Tests that need another starting state
 * call this again after beforeEach.
 */
async function startStore(seed: Record<string, unknown> = {}) {
  mem = new MemoryPrefs();
  // Written before the seeds, so a test can override it. It goes in directly, already in its
  // encoded form.
  mem.data.set('seen_loc_ask', 'true');
  for (const [k, v] of Object.entries(seed)) mem.data.set(k, JSON.stringify(v));
  prefsService.install(mem);
  // The preferences have to be installed before this reset and the init after it, since the new
  // store reads its data from them.
  DuvStore.resetForTest();
  await DuvStore.i.init();
}

beforeEach(async () => {
  setWebBase(WEB);
  frames = new FakeFrames();
  framesService.install(frames);
  links = new FakeLinks();
  linksService.install(links);
  back = new FakeBack();
  backService.install(back);
  display = new FakeDisplay();
  display.reduce = true;
  displayService.install(display);
  lifecycle = new FakeLifecycle();
  lifecycleService.install(lifecycle);
  opener = new FakeUrlOpener();
  urlOpenerService.install(opener);
  clip = new FakeClipboard();
  clipboardService.install(clip);
  orient = new FakeOrientation();
  orientationService.install(orient);
  // The last orientation choice is remembered outside the fakes. Left over from an earlier test,
  // it could suppress the first call that a test expects.
  resetOrientationForTest();
  version = null;
  requests = [];
  httpService.install({
    async send(r) {
      // Recorded before the outcome is known, so requests that go on to fail are counted as well.
      requests.push(r);
      if (r.url.endsWith('/v1/version') && version !== null)
        return { status: 200, body: new TextEncoder().encode(JSON.stringify(version)) };
      throw new Error('offline');
    },
  });
  // These objects belong to modules and outlive a test, so the refresh counter, the invite handler
  // and the account connection are put back by hand.
  groupsRefresh.value = 0;
  groupsScreens.openInvite = null;
  connectAccount(null);
  // The default start: a named profile and an up-to-date acceptance of the terms, so that no terms
  // sheet covers the shell.
  await startStore({ profile: JSON.stringify({ name: 'علي', gender: 'm' }), terms_ok: '2026-12-13' });
});

afterEach(() => {
  // Unmounts before the services are reset, so that the effects' clean-up still runs against the
  // fakes they subscribed to.
  cleanup();
  vi.useRealTimers();
  for (const s of [framesService, linksService, backService, displayService, lifecycleService]) s.reset();
  for (const s of [urlOpenerService, clipboardService, orientationService, httpService]) s.reset();
});

function shell() {
  return render(
    <KitRoot>
      <AppNavigator initial={<HomeShell name="ضيف" male />} />
    </KitRoot>,
  );
}

/**
 * The shell marks the chosen tab with aria-pressed. getAllByRole throws when no button is pressed,
 * so a shell without a chosen tab fails here.
 */
const selectedTab = () =>
  screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'))[0];

describe('invite links', () => {
  // The code is the part right after /g/, and whatever follows it is ignored. The path must begin
  // with /g/ on the app's own host: /group/ and /x/g/ are refused. The last row holds a cut-off
  // percent escape, which cannot be decoded and must give null instead of throwing.
  it.each([
    [`${WEB}/g/ABCD1234`, 'ABCD1234'],
    [`${WEB}/g/ABCD1234/more/parts`, 'ABCD1234'],
    [`${WEB}/g/`, null],
    [`${WEB}/g`, null],
    [`${WEB}/group/ABCD1234`, null],
    [`${WEB}/x/g/ABCD1234`, null],
    ['https://other.example/g/ABCD1234', null],
    ['not a url', null],
    [`${WEB}/g/%E0%A4%A`, null],
  ])('%s → %s', (link, code) => {
    expect(inviteCode(link, WEB)).toBe(code);
  });

  it('switches to the groups tab and starts the join flow after the next frame; others do nothing', async () => {
    const join = vi.fn();
    groupsScreens.openInvite = join;
    shell();
    expect(selectedTab()).toBe('اليوم');
    for (const l of [`${WEB}/g/`, `${WEB}/group/X`, `${WEB}/x/g/ABC`, 'https://evil.example/g/ABC']) {
      act(() => links.send(l));
    }
    // Without this frame the check below would prove little, because a join wrongly started by one
    // of these links would still be waiting for it.
    act(() => frames.frame());
    expect(selectedTab()).toBe('اليوم');
    expect(join).not.toHaveBeenCalled();

    act(() => links.send(`${WEB}/g/ABCD1234/more`));
    expect(selectedTab()).toBe('القروبات');
    // The tab changes at once but the join flow waits for the next frame, so the handler must not
    // have been called yet.
    expect(join).not.toHaveBeenCalled();
    act(() => frames.frame());
    expect(join).toHaveBeenCalledOnce();
    expect(join.mock.calls[0][1]).toBe('ABCD1234');
    // The third argument is a callback for the join flow to run; once it has run, the refresh
    // counter stands at 1.
    act(() => join.mock.calls[0][2]());
    expect(groupsRefresh.value).toBe(1);
  });

  // The fake refuses the subscription, and the shell must still open on its first tab.
  it('works without links when subscribing fails', () => {
    links.failSubscribe = true;
    shell();
    expect(selectedTab()).toBe('اليوم');
  });
});

describe('home shell', () => {
  // The counter goes 1, 2, 3: it rises on the tap that opens the tab, on the one that also closes
  // the page above the list, and on a tap with nothing left to close.
  it('a tap on the groups item pops its stack and bumps the refresh, every time', async () => {
    shell();
    fireEvent.click(screen.getByRole('button', { name: 'القروبات' }));
    expect(selectedTab()).toBe('القروبات');
    expect(groupsRefresh.value).toBe(1);
    act(() => {
      // The promise of push is left alone: it belongs to the page's whole life, and awaiting it
      // here would hang the test.
      void groupsNavKey.current!.push(<p>group page</p>);
    });
    expect(screen.getByText('group page')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'القروبات' }));
    expect(screen.queryByText('group page')).toBeNull();
    expect(groupsRefresh.value).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'القروبات' }));
    expect(groupsRefresh.value).toBe(3);
  });

  // Back is pressed while the Today tab is shown, yet the first press closes the page left open in
  // the groups tab. With that stack empty, the second press asks to leave the app; the fake merely
  // counts it, so the shell is still on the page.
  it('back closes an open group page, and on the list leaves the app', () => {
    shell();
    fireEvent.click(screen.getByRole('button', { name: 'القروبات' }));
    act(() => {
      void groupsNavKey.current!.push(<p>group page</p>);
    });
    fireEvent.click(screen.getByRole('button', { name: 'اليوم' }));
    act(() => back.press());
    expect(screen.queryByText('group page')).toBeNull();
    expect(back.exits).toBe(0);
    act(() => back.press());
    expect(back.exits).toBe(1);
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  it('a location question whose code fails to load is left out, and nothing is left unhandled', async () => {
    // homeScreens is shared by the tests of this file, so the original function is kept and put
    // back in the finally block even when an expectation fails.
    const saved = homeScreens.askLocationOnce;
    const failures: unknown[] = [];
    const onFail = (e: unknown) => failures.push(e);
    // Node reports a rejection nobody handled through this event. Collecting them lets the test
    // assert that the shell caught the failed load itself.
    process.on('unhandledRejection', onFail);
    const ask = vi.fn(() => Promise.reject(new Error('chunk failed')));
    homeScreens.askLocationOnce = ask;
    try {
      shell();
      await act(async () => frames.frame());
      // Node reports unhandled rejections after the pending microtasks are done, so one timer turn
      // is let pass before the list is checked.
      await act(async () => new Promise((r) => setTimeout(r, 0)));
      expect(ask).toHaveBeenCalledTimes(1);
      expect(failures).toEqual([]);
      expect(screen.getByRole('navigation')).toBeTruthy();
    } finally {
      process.off('unhandledRejection', onFail);
      homeScreens.askLocationOnce = saved;
    }
  });

  it('draws the navigation bar again when the theme changes', async () => {
    shell();
    const color = () => screen.getByRole('button', { name: 'اليوم' }).style.color;
    const before = color();
    try {
      // Follows the same order as the account screen: the current theme first, then the store,
      // whose change makes the bar draw again.
      await act(async () => {
        DuvTheme.current = DuvTheme.byId('neon');
        await DuvStore.i.setThemeId('neon');
      });
      expect(color()).not.toBe(before);
    } finally {
      // The current theme is a static value that the store's reset in beforeEach is not relied on
      // to restore, so the test puts it back.
      DuvTheme.current = DuvTheme.byId('purple');
    }
  });

  // Hidden tabs remain in the document: visibility hides them, and inert takes them out of reach
  // of focus and taps. Index 0 is Today and index 3 the account tab.
  it('keeps every tab alive and shows only the chosen one', () => {
    shell();
    const tabs = document.querySelectorAll('[data-tab]');
    expect(tabs).toHaveLength(4);
    fireEvent.click(screen.getByRole('button', { name: 'حسابي' }));
    expect((tabs[3] as HTMLElement).style.visibility).toBe('visible');
    expect((tabs[0] as HTMLElement).style.visibility).toBe('hidden');
    expect(tabs[0].hasAttribute('inert')).toBe(true);
  });

  it('builds a tab when it is first shown and keeps it from then on', () => {
    shell();
    const tabs = document.querySelectorAll('[data-tab]');
    // The four containers exist from the start, but just the first has content. After the visit to
    // the groups tab, index 2 is filled too, and it keeps its open page once Today is shown again.
    expect([...tabs].map((t) => t.childElementCount > 0)).toEqual([true, false, false, false]);
    fireEvent.click(screen.getByRole('button', { name: 'القروبات' }));
    act(() => {
      void groupsNavKey.current!.push(<p>group page</p>);
    });
    fireEvent.click(screen.getByRole('button', { name: 'اليوم' }));
    expect([...tabs].map((t) => t.childElementCount > 0)).toEqual([true, false, true, false]);
    expect(screen.getByText('group page')).toBeTruthy();
  });
});

describe('terms', () => {
  // Tries the three ways out in turn: a tap beside the sheet, the back button, and "متابعة" with
  // the box unticked. The sheet must survive them all, and back must not fall through and leave
  // the app.
  it('an older acceptance shows a sheet that cannot be left unticked', async () => {
    await startStore({ profile: JSON.stringify({ name: 'علي' }), terms_ok: '2025-01-01' });
    shell();
    await act(async () => frames.frame());
    expect(screen.getByText('حدّثنا', { exact: false })).toBeTruthy();
    fireEvent.click(document.querySelector('.kit-barrier')!);
    act(() => back.press());
    fireEvent.click(screen.getByRole('button', { name: 'متابعة' }));
    expect(screen.getByRole('dialog', { name: 'شروط الاستخدام' })).toBeTruthy();
    expect(back.exits).toBe(0);
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'متابعة' })));
    expect(screen.queryByRole('dialog', { name: 'شروط الاستخدام' })).toBeNull();
    // The acceptance may be stored after the sheet has gone, so the check waits for it.
    await waitFor(() => expect(DuvStore.i.getStr('terms_ok')).toBe('2026-12-13'));
  });

  // The gate removes the whole app beneath it, and the sheet closes with it without an answer.
  // That must not count as consent: the old value stays stored, and the sheet comes back once the
  // gate opens.
  it('a terms sheet taken away unticked (the update gate blocks) stores no acceptance', async () => {
    await startStore({ profile: JSON.stringify({ name: 'علي' }), terms_ok: '2025-01-01' });
    render(
      <KitRoot>
        <UpdateGate>
          <AppNavigator initial={<HomeShell name="علي" male />} />
        </UpdateGate>
      </KitRoot>,
    );
    await act(async () => frames.frame());
    expect(screen.getByRole('dialog', { name: 'شروط الاستخدام' })).toBeTruthy();
    version = { min_app_version: '9.0.0' };
    await act(async () => lifecycle.emit('resume'));
    await screen.findByText('تحديث جديد متاح');
    // Lets pending promise work finish, so that an acceptance stored late would be caught by the
    // next check.
    await act(async () => {});
    expect(DuvStore.i.getStr('terms_ok')).toBe('2025-01-01');
    version = { min_app_version: '1.0.0' };
    await act(async () => lifecycle.emit('resume'));
    await act(async () => frames.frame());
    expect(await screen.findByRole('dialog', { name: 'شروط الاستخدام' })).toBeTruthy();
  });

  it('accepted terms and a linked account: sends the acceptance when the server asks for it', async () => {
    const acceptTerms = vi.fn(async () => {});
    // The stored terms are already up to date, so the only reason to act is termsNeedAccept
    // answering true for a linked account. The acceptance is then sent without asking the user
    // again.
    connectAccount({
      linked: () => true,
      termsNeedAccept: async () => true,
      acceptTerms,
      renameProfile: async () => {},
      askEmail: async () => null,
      linkAccount: async () => false,
      backupNow: async () => true,
    });
    shell();
    await act(async () => frames.frame());
    expect(acceptTerms).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog', { name: 'شروط الاستخدام' })).toBeNull();
  });

  // The links sit inside the line that toggles the box, so a tap on one must not also count as a
  // tap on the line. The final tap, on the plain text, shows that the line itself still toggles.
  it('the links of the terms line open the pages and leave the box as it was', () => {
    const changed = vi.fn();
    render(<TermsLine accepted={false} onChanged={changed} />);
    fireEvent.click(screen.getByText('سياسة الخصوصية'));
    fireEvent.click(screen.getByText('شروط الاستخدام'));
    expect(changed).not.toHaveBeenCalled();
    expect(opener.opened).toEqual([`${WEB}/privacy`, `${WEB}/terms`]);
    fireEvent.click(screen.getByText('أوافق على', { exact: false }));
    expect(changed).toHaveBeenCalledWith(true);
  });
});

/** A page that shows a lasting bottom message with an action, as an undo does. */
function Marked({ undo }: { undo: () => void }) {
  const ctx = useCtx();
  useEffect(() => {
    ctx.messages.show({ text: 'انحفظت', persist: true, action: { label: 'تراجع', onTap: undo } });
  }, [ctx, undo]);
  return <p>the app</p>;
}

describe('update gate', () => {
  const gate = () =>
    render(
      <KitRoot>
        <UpdateGate>
          <p>the app</p>
        </UpdateGate>
      </KitRoot>,
    );

  // The app's own version is 1.0.0, so a minimum of 1.0.1 blocks and an equal one opens. The blank
  // update_message must give way to the built-in text. A check without an answer changes nothing,
  // so going offline does not get past the gate.
  it('blocks on a higher minimum and opens again when a later check lowers it', async () => {
    version = { min_app_version: '1.0.1', update_message: '  ', android_url: '' };
    gate();
    await screen.findByText('تحديث جديد متاح');
    expect(screen.queryByText('the app')).toBeNull();
    expect(screen.getByText('حدّث التطبيق عشان تكمل، ستريكك ونورك محفوظين.')).toBeTruthy();
    expect(screen.getByText('نسختك ١.٠.٠')).toBeTruthy();

    version = null; // no answer: stays as it was
    await act(async () => lifecycle.emit('resume'));
    expect(screen.getByText('تحديث جديد متاح')).toBeTruthy();

    version = { min_app_version: '1.0.0' };
    await act(async () => lifecycle.emit('resume'));
    await screen.findByText('the app');
  });

  // The message is set to persist, so it would not leave by itself. It has to go together with the
  // app, and its action must not be triggered by the removal.
  it('blocking takes away a bottom message of the app, with its action', async () => {
    const undo = vi.fn();
    render(
      <KitRoot>
        <UpdateGate>
          <AppNavigator initial={<Marked undo={undo} />} />
        </UpdateGate>
      </KitRoot>,
    );
    expect(await screen.findByRole('button', { name: 'تراجع' })).toBeTruthy();
    version = { min_app_version: '2.0.0' };
    await act(async () => lifecycle.emit('resume'));
    await screen.findByText('تحديث جديد متاح');
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
    expect(screen.queryByText('انحفظت')).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  // The first two rows are not above 1.0.0. The others would be if they were tidied up and read as
  // versions, so they show that a malformed minimum, or one that is not a string, is ignored and
  // not repaired.
  it.each([['1.0.0'], ['1.0'], ['v1.2.0'], [' 1.2.0'], [2]])(
    'a minimum of %j leaves the app open',
    async (min) => {
      version = { min_app_version: min };
      gate();
      // The app is visible before the answer too, so the test first waits for the request and then
      // lets its answer be processed; otherwise it would pass without having tested anything.
      await waitFor(() => expect(requests.length).toBeGreaterThan(0));
      await act(async () => {});
      expect(screen.getByText('the app')).toBeTruthy();
    },
  );

  it('the update button opens the download page, or copies the address when it cannot', async () => {
    version = { min_app_version: '2.0.0', update_message: 'حدّث الحين' };
    gate();
    await screen.findByText('حدّث الحين');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حدّث' })));
    expect(opener.opened).toEqual([`${WEB}/download`]);
    expect(clip.text).toBeNull();
    // The fake now reports that the address could not be opened. The same button must then fall
    // back to the clipboard, which the first tap had left untouched.
    opener.result = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حدّث' })));
    expect(clip.text).toBe(`${WEB}/download`);
    expect(screen.getByText('انسخ الرابط ✓ افتحه بالمتصفح')).toBeTruthy();
  });

  // The address from the server is used just inside the Android app; elsewhere the download page
  // opens. It is sent with spaces around it and expected without them, so it must be trimmed.
  it.each([
    [false, `${WEB}/download`],
    [true, 'https://dl.example.org/zezev.apk'],
  ])('with an Android address, the update button in the Android app %s opens %s', async (native, want) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    version = { min_app_version: '2.0.0', android_url: ' https://dl.example.org/zezev.apk ' };
    gate();
    await screen.findByText('تحديث جديد متاح');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حدّث' })));
    expect(opener.opened).toEqual([want]);
    vi.restoreAllMocks();
  });
});

describe('app root', () => {
  // The shorter side decides. 411 gives false, and repeating it makes no new call; 800 by 1280
  // gives true, and turning it to 1280 by 800 keeps that choice; 599 goes back to false.
  it('asks for the allowed orientations only when the choice changes', () => {
    _applyOrientation({ width: 411, height: 891 });
    _applyOrientation({ width: 411, height: 891 });
    expect(orient.calls).toEqual([false]);
    _applyOrientation({ width: 800, height: 1280 });
    _applyOrientation({ width: 1280, height: 800 });
    expect(orient.calls).toEqual([false, true]);
    _applyOrientation({ width: 599, height: 960 });
    expect(orient.calls).toEqual([false, true, false]);
  });

  // The system's text scale is kept within bounds: 0.85 is raised to 1, and 1.3 is lowered to
  // 1.15.
  it.each([
    [0.85, '1'],
    [1.3, '1.15'],
  ])('a system text scale of %f is shown as %s', (scale, shown) => {
    display.scale = scale;
    render(<DuvApp />);
    expect(
      (document.querySelector('.kit-root') as HTMLElement).style.getPropertyValue('--duv-text-scale'),
    ).toBe(shown);
    expect(orient.calls).toEqual([false]);
  });

  it('shows the welcome screen without a profile and the home shell with one', async () => {
    await startStore();
    const { unmount } = render(<DuvApp />);
    expect(await screen.findByRole('button', { name: 'ابدأ رحلتك' })).toBeTruthy();
    // The first app is taken down before the store is replaced, so the second render starts afresh
    // and chooses its screen from the new profile.
    unmount();
    await startStore({ profile: JSON.stringify({ name: 'زهراء', gender: 'f' }), terms_ok: '2026-12-13' });
    render(<DuvApp />);
    expect(screen.getByRole('navigation')).toBeTruthy();
  });

  // The profile is saved while the welcome screen is showing. Blocking and reopening the gate
  // builds the app beneath it again, and the first screen must then be chosen from the store as it
  // is now, not from what was found at the start.
  it('once the update gate opens again, the first screen follows the profile saved meanwhile', async () => {
    await startStore({ terms_ok: '2026-12-13' });
    render(<DuvApp />);
    expect(await screen.findByRole('button', { name: 'ابدأ رحلتك' })).toBeTruthy();
    await act(async () => {
      await DuvStore.i.saveProfile(new Profile('زهراء', 'f', null, '', ''));
    });
    version = { min_app_version: '9.0.0' };
    await act(async () => lifecycle.emit('resume'));
    await screen.findByText('تحديث جديد متاح');
    version = { min_app_version: '1.0.0' };
    await act(async () => lifecycle.emit('resume'));
    expect(await screen.findByRole('navigation')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ابدأ رحلتك' })).toBeNull();
  });
});
