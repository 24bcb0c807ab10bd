// The account screen's decisions against the real server: saving the personal data, the theme,
// the photo tap and the sync row.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getApiBase, setApiBase } from '../../../data/api_client';
import { photoCodecService } from '../../../platform/photo_codec';
import { FakePhotoCodec } from '../../../platform/testing';
import { freePort, type RealServer, startServer } from '../../../test_server';
import { DuvTheme } from '../../theme';
import { AccountScreen } from '.';
import { freshEmail, resetTestPhone, type TestPhone, testPhone } from './test_phone';

/**
 * One server runs for the whole file, so accounts made in one test are still there in the next.
 * Tests that link therefore take a fresh e-mail each.
 */
let srv: RealServer;
let oldBase = '';

beforeAll(async () => {
  // Read before setApiBase replaces it, so that afterAll can put it back.
  oldBase = getApiBase();
  // The linked tests ask for codes in quick succession, hence the high limits on them.
  srv = await startServer({ CODE_PER_MINUTE: '100', CODE_PER_HOUR: '100' });
  setApiBase(srv.base);
}, 60_000);

afterAll(async () => {
  setApiBase(oldBase);
  // srv is still unset if the server failed to start, and the optional call keeps that first error
  // from being joined by a second one.
  await srv?.close();
});

// The screen is unmounted first, so nothing is still drawn while the phone, the address and the
// theme are reset. The address needs it because some tests point it at a port where no server
// listens, and the theme because it is a static shared by all tests.
afterEach(() => {
  cleanup();
  resetTestPhone();
  setApiBase(srv.base);
  DuvTheme.current = DuvTheme.purple;
});

/**
 * A message on its way out is skipped, so a replaced toast is not read in place of the new one.
 * Gives an empty string when none is up.
 */
const toastText = () => document.querySelector('.kit-message:not(.kit-closing)')?.textContent ?? '';

/** The account screen on a phone with a stored profile; linked to a new profile when an e-mail is given. */
async function accountScreen(name: string, email?: string) {
  // The screen is drawn before the account is linked, so linking happens under a mounted view and
  // the calls that change the profile are wrapped in act. The returned changed is the spy behind
  // onChanged.
  const changed = vi.fn();
  const p = await testPhone(name, { screen: <AccountScreen bottomInset={100} onChanged={changed} /> });
  if (email) {
    // Counted before the code is requested, so that codeFor can tell the new mail from those
    // already sent to this address.
    const before = srv.mailCount(email);
    await p.acct.requestCode(email);
    await p.acct.verify(email, await srv.codeFor(email, before));
    const made = await p.acct.createProfile(name);
    await act(() => p.acct.useProfile(made.id, false));
    await act(() => p.acct.settledForTest());
  }
  // Forgets the requests made by the setup, so a test sees just those its own steps cause. The
  // array is emptied in place, not replaced, so whoever holds it keeps adding to the same one.
  p.sent.length = 0;
  return { p, changed };
}

/**
 * A string title must equal the button's whole accessible name; a part of it needs a RegExp. No
 * match, or more than one, throws.
 */
const rowButton = (title: string | RegExp) => screen.getByRole('button', { name: title });

/**
 * Also proves that the page opened, as getByRole throws when the e-mail field is not there. The
 * name field can be looked up once this has resolved.
 */
async function openProfile() {
  await act(async () => fireEvent.click(rowButton('بياناتي')));
  return screen.getByRole('textbox', { name: 'البريد الإلكتروني' }) as HTMLInputElement;
}

/**
 * Returns after the click's immediate effects; an outcome that needs the server still has to be
 * awaited with waitFor.
 */
async function save() {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
}

/** Requests that concern the account (the device registration left out). */
const accountRequests = (p: TestPhone) => p.sent.filter((s) => !s.endsWith('/v1/register'));

describe('the summary and the rows', () => {
  it('shows the name, today\'s figures and the version; "حسابي" without a name', async () => {
    // A name of two spaces counts as no name, so the heading falls back to the general title.
    await accountScreen('  ');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('حسابي');
    expect(screen.getByText('يوم ستريك')).toBeTruthy();
    expect(screen.getByText('الإصدار ١.٠.٠')).toBeTruthy();
    expect(rowButton('اربط إيميلك').textContent).toContain('عشان تنتقل لجوال ثاني وتدخل القروبات');
    expect(rowButton('الموقع والتاريخ').textContent).toContain('الكويت · ');
  });

  it("the blocked page shows the groups' list of blocked people", async () => {
    await accountScreen('علي', freshEmail());
    await act(async () => fireEvent.click(rowButton('المحظورين')));
    // findByText waits for the text, since the list may arrive after the page has opened.
    expect(await screen.findByText('ما حظرت أحد')).toBeTruthy();
  });
});

describe('saving the personal data', () => {
  it('an invalid e-mail saves the profile and says so, without the account', async () => {
    const { p, changed } = await accountScreen('علي');
    const email = await openProfile();
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم أو اللقب' }), {
      target: { value: ' علي حسن ' },
    });
    // The domain has no dot, so this counts as invalid, yet it is stored just as typed. The name,
    // in contrast, loses its outer spaces.
    fireEvent.change(email, { target: { value: 'ali@mail' } });
    fireEvent.click(screen.getByRole('button', { name: 'أنثى' }));
    await save();
    expect(p.store.profile).toMatchObject({ name: 'علي حسن', gender: 'f', email: 'ali@mail' });
    expect(changed).toHaveBeenCalled();
    await waitFor(() => expect(toastText()).toBe('انحفظت بياناتك ✓'));
    // Looked at once the toast is up, when saving has finished, so an empty list means the account
    // was left alone.
    expect(accountRequests(p)).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the linked e-mail in other letters only saves, and renames the profile on the server', async () => {
    const mail = freshEmail();
    const { p } = await accountScreen('علي', mail);
    const email = await openProfile();
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم أو اللقب' }), {
      target: { value: 'أبو علي' },
    });
    // The same address in capitals must not be taken for a new one, which would log out and ask
    // for a code.
    fireEvent.change(email, { target: { value: mail.toUpperCase() } });
    await save();
    await waitFor(() => expect(toastText()).toBe('انحفظت بياناتك ✓'));
    // The whole list is compared, so a logout or code request would fail the test along with a
    // missing rename.
    await waitFor(() => expect(accountRequests(p)).toEqual([`PUT /v1/profiles/${p.acct.profileId}`]));
    expect(p.acct.linked).toBe(true);
  });

  it('a new e-mail while linked logs out first, then asks for its code', async () => {
    const { p } = await accountScreen('علي', freshEmail());
    const other = freshEmail();
    fireEvent.change(await openProfile(), { target: { value: other } });
    await save();
    const code = await screen.findByRole('dialog', { name: 'رمز التأكيد' });
    expect(code.textContent).toContain(other);
    // The order counts: the old account is left before a code for the new address is requested.
    // Requests other than POST are left out of the comparison.
    expect(accountRequests(p).filter((s) => s.startsWith('POST'))).toEqual([
      'POST /v1/account/logout',
      'POST /v1/account/code',
    ]);
    expect(p.acct.linked).toBe(false);
    // Giving up at the code dialog must not be reported as a successful save.
    await act(async () => fireEvent.click(within(code).getByRole('button', { name: 'إلغاء' })));
    expect(toastText()).not.toBe('انحفظت بياناتك ✓');
  });
});

describe('the theme', () => {
  it('the current theme again does nothing; another one is taken, marked and told', async () => {
    const { p, changed } = await accountScreen('علي', freshEmail());
    await act(async () => fireEvent.click(rowButton('الثيم')));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بنفسجي وذهبي' })));
    // This first choice equals the current theme because afterEach sets purple again after each
    // test. Neither the callback nor the dirty mark may react to it.
    expect(changed).not.toHaveBeenCalled();
    expect(p.acct.dirty).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'نيون' })));
    expect(DuvTheme.current.id).toBe('neon');
    expect(p.store.themeId).toBe('neon');
    // A real change marks the account as having something to back up, besides being applied and
    // stored.
    expect(p.acct.dirty).toBe(true);
    expect(changed).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'نيون' }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the photo', () => {
  const tapPhoto = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'صورتك' })));

  it('asks to link first when not linked', async () => {
    const { p } = await accountScreen('علي');
    await tapPhoto();
    expect(toastText()).toBe('اربط إيميلك أول عشان تحط صورتك');
    // The picker counts its openings, so zero shows that the user was stopped before choosing a
    // picture.
    expect(p.picker.picks).toBe(0);
  });

  it('says so when the user record cannot be loaded', async () => {
    const { p } = await accountScreen('علي', freshEmail());
    // With the user record gone the tap has to load it again, and the unused port makes that load
    // fail while the account stays linked.
    p.acct.me = null;
    setApiBase(`http://127.0.0.1:${await freePort()}`);
    await tapPhoto();
    await waitFor(() => expect(toastText()).toBe('تأكد من النت وحاول مرة ثانية'));
    expect(p.picker.picks).toBe(0);
  });

  it('nothing picked ends quietly; a file that is not a picture is said', async () => {
    const { p } = await accountScreen('علي', freshEmail());
    const codec = new FakePhotoCodec();
    photoCodecService.install(codec);
    p.picker.next = null;
    await tapPhoto();
    // Waiting for the pick first matters: the toast is empty before the tap too, so checking it at
    // once would prove nothing.
    await waitFor(() => expect(p.picker.picks).toBe(1));
    expect(toastText()).toBe('');
    // From here the picker does return bytes, but the codec has no image to give for them, so the
    // tap ends in a message and no upload.
    codec.image = null;
    p.picker.next = new Uint8Array([1, 2, 3]);
    await tapPhoto();
    await waitFor(() => expect(toastText()).toBe('ما قدرنا نفتح الصورة، اختار صورة ثانية'));
    expect(p.sent.filter((s) => s === 'PUT /v1/me/photo')).toEqual([]);
  });
});

describe('the sync row', () => {
  it('backs up on a tap and says whether it went out', async () => {
    const { p } = await accountScreen('علي', freshEmail());
    await act(async () => fireEvent.click(rowButton('✓ إيميلك مربوط')));
    await waitFor(() => expect(toastText()).toBe('تقدمك ينحفظ تلقائياً ✓'));
    // The toast alone would not prove a backup; the request shows that the data went to the server
    // for this profile.
    expect(p.sent).toContain(`PUT /v1/backup/${p.acct.profileId}`);
    expect(rowButton('✓ إيميلك مربوط').textContent).toContain('آخر حفظ');

    // The same tap is repeated with no server behind the address, so the message must now promise
    // a later save instead of confirming one.
    setApiBase(`http://127.0.0.1:${await freePort()}`);
    await act(async () => fireEvent.click(rowButton('✓ إيميلك مربوط')));
    await waitFor(() => expect(toastText()).toBe('بينحفظ أول ما يرجع النت'));
  });
});
